/*
 * Checks the requests PedidoProvider makes and what it turns the replies into, against Angular's
 * in-memory HTTP backend, so nothing reaches a network. A test usually subscribes through start,
 * picks the open request from the testing controller, answers it and then awaits the outcome; the
 * answer has to come first, because the promise settles from the reply. ApiProvider is shared with
 * the provider, so the address put into it is the one requests are built from. Tests of send also
 * compare the body with the pending order.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable, TimeoutError, firstValueFrom } from 'rxjs';
import { authInterceptor } from '../app/auth.interceptor';
import { ApiProvider } from './api.provider';
import { PedidoProvider } from './pedido.provider';
import { Mesa, Pedido, Produto } from './records';

const BASE = 'http://restaurante.local:8080';

describe('PedidoProvider', () => {
  let provider: PedidoProvider;
  let http: HttpTestingController;
  let api: ApiProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [PedidoProvider, provideHttpClient(withInterceptors([authInterceptor])), provideHttpClientTesting()],
    });
    provider = TestBed.inject(PedidoProvider);
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiProvider);
    api.SERVER_URL = BASE;
  });

  // Real timers come back even after a test that faked them, and verify then fails the test if a
  // request went out that no expectation picked up.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  /** Subscribes at once (the request goes out) and hands back the outcome to await later. */
  function start<T>(op: Observable<T>): Promise<T> {
    // firstValueFrom subscribes synchronously, so the request can be matched on the next line; an
    // error from the operation becomes a rejection.
    return firstValueFrom(op);
  }

  describe('search', () => {
    // A code goes into the path as typed, so 0420 keeps its leading zero. One character that is
    // not a digit, even the trailing space of "42 ", sends the text to the name search.
    // encodeURIComponent leaves ! ' ( ) * alone, so the provider escapes those itself, as in
    // a%28b%29%21.
    it.each([
      ['digits only', '0420', '/produto/0420'],
      ['digits with a letter', '12a3', '/produto/buscar?q=12a3'],
      ['letters', 'Pizza', '/produto/buscar?q=Pizza'],
      ['digits and a space', '42 ', '/produto/buscar?q=42%20'],
      ['accented letters as UTF-8', 'Café pão', '/produto/buscar?q=Caf%C3%A9%20p%C3%A3o'],
      ['the marks encodeURIComponent leaves alone', 'a(b)!', '/produto/buscar?q=a%28b%29%21'],
      ['quote and star escaped, - . _ ~ kept', "it's*-._~", '/produto/buscar?q=it%27s%2A-._~'],
      ['query syntax escaped', 'a&q=b#c+d/e?', '/produto/buscar?q=a%26q%3Db%23c%2Bd%2Fe%3F'],
    ])('%s: "%s" asks %s', async (_case, text, path) => {
      const done = start(provider.search(text));
      const req = http.expectOne(BASE + path);
      expect(req.request.method).toBe('GET');
      req.flush([]);
      await done;
    });

    const record: Produto = { id: 7, descricao: 'Suco', preco: 6.5, marca: 'casa' };
    // The ids 3, 1, 2 are out of order, so that sorting the reply by id or name would show.
    const three: Produto[] = [
      { id: 3, descricao: 'C', preco: 1 },
      { id: 1, descricao: 'A', preco: 2 },
      { id: 2, descricao: 'B', preco: 3 },
    ];
    it.each([
      ['code', '7', 'one record', record, [record]],
      ['name', 'suco', 'one record', record, [record]],
      ['code', '7', 'an array', three, three],
      ['name', 'suco', 'an array', three, three],
      ['code', '7', 'no body', null, []],
      ['name', 'suco', 'no body', null, []],
    ])('by %s, a reply of %s gives %s as a list', async (_path, text, _shape, reply, list) => {
      const done = start(provider.search(text));
      http.expectOne(() => true).flush(reply);
      expect(await done).toEqual(list);
    });

    it('fails with the HTTP error on an error status', async () => {
      const done = start(provider.search('x'));
      http.expectOne(() => true).flush({ message: 'falhou' }, { status: 500, statusText: 'Server Error' });
      await expect(done).rejects.toMatchObject({ status: 500 });
    });
  });

  describe('get', () => {
    // numero plays no part in the address; mesa and setor alone identify the table.
    it('asks for the placed order of the table by its keys, and gives the reply as it came', async () => {
      const pedido: Pedido = { mesa: { mesa: 12, setor: 'B2' }, produtos: [], aberto: true };
      const done = start(provider.get({ mesa: 12, setor: 'B2', numero: 5 }));
      http.expectOne(`${BASE}/pedido/mesa/12/setor/B2`).flush(pedido);
      expect(await done).toEqual(pedido);
    });

    it('gives nothing when the reply has no body', async () => {
      const done = start(provider.get({ mesa: 1, setor: 1 }));
      http.expectOne(`${BASE}/pedido/mesa/1/setor/1`).flush(null);
      expect(await done).toBeUndefined();
    });
  });

  describe('arrived', () => {
    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, boolean]>([
      ['the first reply of that send', (req) => req.flush(JSON.stringify({ mesa: {}, produtos: [] })), true],
      ['404, no such send', (req) => req.flush('{"message":"x"}', { status: 404, statusText: 'Not Found' }), false],
    ])('asks the table about the key, and on %s says %s', async (_case, answer, placed) => {
      const done = start(provider.arrived({ mesa: 12, setor: 2 }, 'a1b2-c3'));
      answer(http.expectOne(`${BASE}/pedido/mesa/12/setor/2/envio/a1b2-c3`));
      expect(await done).toBe(placed);
    });

    // A 502 does not tell whether the order was placed. Turning it into false, as a 404 is, would
    // report the order as missing and invite a second send.
    it('fails on any other failure: it cannot tell', async () => {
      const done = start(provider.arrived({ mesa: 1, setor: 1 }, 'k'));
      http.expectOne(`${BASE}/pedido/mesa/1/setor/1/envio/k`).flush('', { status: 502, statusText: 'Bad Gateway' });
      await expect(done).rejects.toMatchObject({ status: 502 });
    });
  });

  it.each([
    ['every option without a product', undefined, '/produto/situacao'],
    ['the options of a product', 301, '/produto/situacao?produto=301'],
    ['a code given as text, encoded', '7 b', '/produto/situacao?produto=7%20b'],
  ])('situation asks for %s and gives them as the server sends them', async (_case, produto, path) => {
    const options = [{ id: 1, descricao: 'Sem gelo', extra: 'x' }];
    const done = start(provider.situation(produto));
    http.expectOne(BASE + path).flush(options);
    expect(await done).toEqual(options);
  });

  describe('every operation', () => {
    // A new operation comes under the two checks below once it has a row here. Rows hold functions
    // because the provider is created before each test, after this table is built.
    const operations: [string, (p: PedidoProvider) => Observable<unknown>][] = [
      ['get', (p) => p.get({ mesa: 1, setor: 1 })],
      ['search', (p) => p.search('1')],
      ['situation', (p) => p.situation()],
      ['send', (p) => p.send({ mesa: { mesa: 1, setor: 1 }, produtos: [] }, 'k')],
    ];

    it.each(operations)('%s gives up after 5000 ms and abandons the request', async (_name, op) => {
      // Fake timers have to be in place before the subscription, because that is when the timeout
      // starts its timer.
      vi.useFakeTimers();
      const done = start(op(provider));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it arrives.
      const outcome = expect(done).rejects.toBeInstanceOf(TimeoutError);
      const req = http.expectOne(() => true);
      // The request is still open at 4999 ms, and one more reaches REQUEST_TIMEOUT. The timeout
      // then unsubscribes, which marks the request cancelled.
      vi.advanceTimersByTime(4999);
      expect(req.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      await outcome;
      expect(req.cancelled).toBe(true);
    });

    it.each(operations)('%s fails without sending anything when no server address is held', async (_name, op) => {
      // getUrl runs inside defer, so its failure arrives as a rejection and not as an exception
      // thrown by the call.
      api.SERVER_URL = undefined;
      await expect(start(op(provider))).rejects.toThrow();
      http.expectNone(() => true);
    });
  });

  describe('send', () => {
    // Options are switched on and numbered from 1. extra is spread last, so a test can replace any
    // member, situacoes included.
    function item(observacao: string | null | undefined, options: string[], extra: Record<string, unknown> = {}): Produto {
      return {
        id: 9,
        descricao: 'Filé',
        preco: 40,
        quantidade: 1,
        precoTotal: 40,
        observacao,
        situacoes: options.map((descricao, i) => ({ id: i + 1, descricao, checked: true })),
        ...extra,
      };
    }

    // Sends the order and gives back what left the app. The reply is an empty text, yet the result
    // must be true: send does not look at the body.
    async function bodyOf(pedido: Pedido, key = 'key-1'): Promise<{ body: any; headers: { key: string | null } }> {
      const done = start(provider.send(pedido, key));
      const req = http.expectOne(`${BASE}/pedido`);
      expect(req.request.method).toBe('PUT');
      expect(req.request.responseType).toBe('text');
      // The JSON round trip gives the body as a server would read it, without undefined members
      // and sharing no object with the pending order.
      const sent = { body: JSON.parse(JSON.stringify(req.request.body)), headers: { key: req.request.headers.get('Idempotency-Key') } };
      req.flush('');
      expect(await done).toBe(true);
      return sent;
    }

    // Empty parts are dropped before joining, so no stray "; " appears when the note or the
    // options are missing. The note is not trimmed: the blank before the first semicolon in " bem
    // passado ; Sem sal" is its own.
    it.each([
      ['note only', 'bem passado', [], 'bem passado'],
      ['options only', null, ['Sem sal', 'Sem cebola'], 'Sem sal; Sem cebola'],
      ['note and options', ' bem passado ', ['Sem sal', 'Sem cebola'], ' bem passado ; Sem sal; Sem cebola'],
      ['neither', '', [], ''],
      ['null note, no options', null, [], ''],
      ['absent note, one option', undefined, ['Sem sal'], 'Sem sal'],
    ])('composes the note with %s', async (_case, note, options, composed) => {
      const pending = item(note, options);
      const { body } = await bodyOf({ mesa: { mesa: 1, setor: 1 }, produtos: [pending] });
      expect(body.produtos[0].observacao).toBe(composed);
      expect(pending.observacao).toBe(note);
    });

    it('sends the table and every item and option whole, unknown members included, in the pending order', async () => {
      const mesa: Mesa = { mesa: 3, setor: 1, numero: 30, status: 2, statusNome: 'livre', quantidade: 4, garcom: 'Ana' };
      const first = item('pouco sal', ['Sem cebola'], { codigoBarras: '789', situacoes: [{ id: 5, descricao: 'Sem cebola', checked: true, cozinha: 2 }] });
      const second = item(null, [], { id: 10, descricao: 'Água', lote: { id: 1 } });
      const { body } = await bodyOf({ mesa, produtos: [first, second], origem: 'app' });

      // observacao is the one member of an item that may differ: "pouco sal" gains its option, and
      // null becomes an empty text.
      expect(body).toEqual({
        mesa,
        origem: 'app',
        produtos: [
          { ...first, observacao: 'pouco sal; Sem cebola' },
          { ...second, observacao: '' },
        ],
      });
    });

    it('leaves the pending order as it was, so that a resend builds the same body with the given key', async () => {
      const pedido: Pedido = { mesa: { mesa: 3, setor: 1, status: 2 }, produtos: [item('ao ponto', ['Sem sal']), item(null, [])] };
      const before = structuredClone(pedido);

      // If the first send wrote its result back, the pending note would become "ao ponto; Sem
      // sal", and the second body would read "ao ponto; Sem sal; Sem sal".
      const first = await bodyOf(pedido, 'same-key');
      const second = await bodyOf(pedido, 'same-key');

      expect(pedido).toEqual(before);
      expect(second).toEqual(first);
      expect(first.headers.key).toBe('same-key');
    });

    // The default key is made when send is called, not when its observable is subscribed. A second
    // call without a key gets a different one, so a caller that may resend must keep its own.
    it('sends a fresh UUID as the key when the caller gives none', async () => {
      const done = start(provider.send({ mesa: { mesa: 1, setor: 1 }, produtos: [] }));
      const req = http.expectOne(`${BASE}/pedido`);
      expect(req.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      req.flush('OK');
      expect(await done).toBe(true);
    });

    it('fails with the HTTP error when the server refuses', async () => {
      const done = start(provider.send({ mesa: { mesa: 1, setor: 1 }, produtos: [item(null, [])] }, 'k'));
      http.expectOne(`${BASE}/pedido`).flush('{"message":"no"}', { status: 400, statusText: 'Bad Request' });
      await expect(done).rejects.toMatchObject({ status: 400 });
    });
  });
});
