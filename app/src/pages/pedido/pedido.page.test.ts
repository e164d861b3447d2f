/*
 * Tests a table's order screen through its HTTP requests, caught by Angular's testing backend,
 * with overlays, navigation, storage and events faked. `open` creates the screen and answers its
 * first read of the placed order; a test then adds pending items, calls an action and answers each
 * request by hand. A send is a PUT with an Idempotency-Key. When its answer is lost, the next
 * attempt first asks by that key whether the order arrived, so `expectAsk` comes before
 * `expectSend`. Any request still open after a test, other than a bill read, makes it fail.
 */
import { TestBed, ComponentFixture } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { authInterceptor } from '../../app/auth.interceptor';
import { Navigator } from '../../app/navigation/navigator';
import { ActiveScreen } from '../../app/navigation/screen';
import { ApiProvider } from '../../providers/api.provider';
import { Mesa, Produto } from '../../providers/records';
import { DeviceStore } from '../../providers/device-store';
import { EventosProvider } from '../../providers/eventos.provider';
import { FakeDeviceStore } from '../../testing/fake-device-store';
import { FakeEventos } from '../../testing/fake-eventos';
import { FakeActiveScreen, FakeNavigator, FakeOverlayController, loadOverlayCode } from '../../testing/fake-overlays';
import { PedidoPage } from './pedido.page';

const BASE = 'http://srv';
/**
 * Both addresses carry table 3 and sector 1 of the `mesa` record built in `beforeEach`, so they
 * have to change together with it.
 */
const PLACED_URL = `${BASE}/pedido/mesa/3/setor/1`;
const CONTA_URL = `${BASE}/conta/mesa/3/setor/1`;

/**
 * By default one unit costs the whole total. A test that needs them apart overrides them, as with
 * 2 units at 617.25 for a total of 1234.5. The description doubles as the id, so two calls with
 * the same arguments give equal but separate objects, which the tests of identity rely on.
 */
function produto(descricao: string, precoTotal: number, extra: Partial<Produto> = {}): Produto {
  return { id: descricao, descricao, preco: precoTotal, quantidade: 1, precoTotal, observacao: null, situacoes: [], ...extra };
}

describe('PedidoPage', () => {
  beforeAll(() => loadOverlayCode());

  let fixture: ComponentFixture<PedidoPage>;
  let page: PedidoPage;
  let http: HttpTestingController;
  let navigator: FakeNavigator;
  let screen: FakeActiveScreen;
  let alerts: FakeOverlayController;
  let toasts: FakeOverlayController;
  let store: FakeDeviceStore;
  let eventos: FakeEventos;
  let mesa: Mesa;

  beforeEach(() => {
    navigator = new FakeNavigator();
    screen = new FakeActiveScreen();
    alerts = new FakeOverlayController();
    toasts = new FakeOverlayController();
    store = new FakeDeviceStore();
    eventos = new FakeEventos();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: Navigator, useValue: navigator },
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: EventosProvider, useValue: eventos },
      ],
    });
    // Providers on the component are found before those of the module, so the page gets these two
    // fakes even where it declares its own.
    TestBed.overrideComponent(PedidoPage, {
      add: {
        providers: [
          { provide: ActiveScreen, useValue: screen },
          { provide: DeviceStore, useValue: store },
        ],
      },
    });
    // Has to be set before a screen makes its first request, since every expected address starts
    // with it.
    TestBed.inject(ApiProvider).SERVER_URL = BASE;
    http = TestBed.inject(HttpTestingController);
    // A new record for each test, because the page writes into it: `quantidade` on opening,
    // `status` on sending and on a table event.
    mesa = { mesa: 3, setor: 1, numero: 7, status: 0, statusNome: 'livre' };
  });

  // Each read of the placed order reads the bill too; tests that do not look at it answer that there is none.
  afterEach(() => {
    // `match` takes the bill reads off the list of open requests, so `verify` no longer counts
    // them. A cancelled request cannot be answered, hence the check.
    for (const req of http.match(CONTA_URL)) if (!req.cancelled) req.flush({ message: 'sem conta' }, { status: 404, statusText: 'Not Found' });
    // This gives the tests that expect no request their force: an extra PUT, question or read of
    // the order that is still open here fails the test.
    http.verify();
  });

  /** Opens the screen as the navigator would; the placed order stays in flight until answered. */
  function create(table: Mesa | undefined): void {
    fixture = TestBed.createComponent(PedidoPage);
    fixture.componentRef.setInput('mesa', table);
    page = fixture.componentInstance;
  }

  async function open(placed: object | null = null): Promise<void> {
    create(mesa);
    page.viewDidLoad();
    // The default `null` is a reply without a body, which counts as nothing placed. The bill read
    // is left open, so a test can answer it or leave it to `afterEach`.
    http.expectOne(PLACED_URL).flush(placed);
    await fixture.whenStable();
  }

  // Runs of whitespace become one space, so line breaks in the template do not affect the
  // comparisons.
  const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
  const buttonTexts = () => [...fixture.nativeElement.querySelectorAll('ion-footer .acoes ion-button')].map((b: Element) => b.textContent!.replace(/\s+/g, ' ').trim());
  /** Each row as its parts read: heading | price | quantity | note | total. */
  const rowTexts = (list: string) =>
    [...fixture.nativeElement.querySelectorAll(`ion-list.${list} ion-item`)].map((row: Element) =>
      [...row.querySelectorAll('h2, .detalhes span, .preco-total')].map((part) => part.textContent!.trim()).join(' | '),
    );
  const pendingDescricoes = () => page.pedido_pendente().produtos!.map((p) => p.descricao);

  // Asks whether the send with this key arrived. In these tests a 404 means that it did not, an
  // order in the reply means that it did, and a network error leaves the matter open.
  function expectAsk(key: string): TestRequest {
    return http.expectOne(`${PLACED_URL}/envio/${key}`);
  }

  // `expectOne` fails on two matches as well as on none, so each use also shows that a single
  // order is waiting for its answer.
  function expectSend(): TestRequest {
    const req = http.expectOne(`${BASE}/pedido`);
    expect(req.request.method).toBe('PUT');
    return req;
  }

  it('refuses to open without a table', () => {
    // The guard looks at the table input alone, so it can be asked before anything is loaded.
    create(undefined);
    expect(page.viewCanEnter()).toBe(false);
    create(mesa);
    expect(page.viewCanEnter()).toBe(true);
  });

  // 0 is treated like a missing value and becomes 1, while 4 is kept. The result is read from the
  // test's own `mesa`, so the page has to write to the record it was given.
  it.each([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['0', 0, 1],
    ['4', 4, 4],
  ])('gives the table a quantidade of 1 when it is %s, else keeps it', async (_case, quantidade, expected) => {
    // The base record has no `quantidade`, so skipping the write leaves the member absent instead
    // of present and undefined.
    if (quantidade !== undefined) mesa.quantidade = quantidade;
    await open();
    expect(mesa.quantidade).toBe(expected);
  });

  it('with nothing placed or pending shows the empty text, "Adicionar Item" and "Cancelar" only', async () => {
    await open({ mesa, produtos: [] });
    expect(text()).toContain('Pedido da Mesa: 7');
    expect(text()).toContain('Não contém nenhum pedido!');
    expect(text()).not.toContain('Valor Total:');
    expect(fixture.nativeElement.querySelector('ion-list')).toBeNull();
    expect(buttonTexts()).toEqual(['Adicionar Item', 'Cancelar']);
  });

  // Both replies are successful ones that lack an item list, so the page has to show the empty
  // text and not the load failure.
  it.each([
    ['no body', null],
    ['an order without an item list', { mesa: { mesa: 3, setor: 1 } }],
  ])('counts a placed reply of %s as nothing placed', async (_case, reply) => {
    await open(reply);
    expect(text()).toContain('Não contém nenhum pedido!');
  });

  it('says that a failed load failed, logging the bare error, and "Tentar novamente" reads the order again', async () => {
    // Keeps the expected error out of the output and records it. The exact list of calls below
    // also proves that the error is logged once, with no text beside it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    create(mesa);
    page.viewDidLoad();
    http.expectOne(PLACED_URL).flush('boom', { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    expect(log.mock.calls).toEqual([[expect.objectContaining({ status: 500 })]]);
    expect(text()).toContain('Não foi possível carregar o pedido da mesa.');
    expect(text()).not.toContain('Não contém nenhum pedido!');
    log.mockRestore();

    const retry = [...fixture.nativeElement.querySelectorAll('ion-content ion-button')].find((b: Element) => b.textContent!.includes('Tentar novamente'));
    // The click starts a second read of the same address, which `expectOne` can tell from the
    // first because that one has already been answered.
    retry.click();
    http.expectOne(PLACED_URL).flush({ mesa, produtos: [produto('Picanha', 201)] });
    await fixture.whenStable();
    expect(text()).not.toContain('Não foi possível carregar');
    expect(rowTexts('realizado')).toEqual(['Picanha | R$ 201.00un. | 1 qtd. |  | R$ 201.00']);
  });

  it('lists the placed items with their money texts, shading the first and third rows, and no "Fazer Pedido"', async () => {
    await open({
      mesa,
      produtos: [
        produto('Picanha', 1234.5, { preco: 617.25, quantidade: 2, observacao: 'mal passada, sem sal grosso' }),
        produto('Suco', 7.5),
        produto('Café', 3, { quantidade: null }),
      ],
    });
    // The null quantity of "Café" leaves "qtd." with no number before it, and an item without a
    // note leaves an empty part between the bars.
    expect(rowTexts('realizado')).toEqual([
      'Picanha | R$ 617.25un. | 2 qtd. | mal passada, sem sal grosso | R$ 1,234.50',
      'Suco | R$ 7.50un. | 1 qtd. |  | R$ 7.50',
      'Café | R$ 3.00un. | qtd. |  | R$ 3.00',
    ]);
    const rows = [...fixture.nativeElement.querySelectorAll('ion-list.realizado ion-item')];
    expect(rows.map((r: Element) => r.classList.contains('sombreada'))).toEqual([true, false, true]);
    expect(fixture.nativeElement.querySelector('ion-list.realizado ion-item-divider ion-label').textContent.trim()).toBe('Pedido Realizado');
    // The sum is of `precoTotal`: 1234.5 + 7.5 + 3 = 1245. Adding unit prices would give 617.25 +
    // 7.5 + 3 = 627.75.
    expect(fixture.nativeElement.querySelector('ion-list.realizado ion-badge').textContent.trim()).toBe('R$ 1,245.00');
    expect(fixture.nativeElement.querySelector('.total-geral').textContent.trim()).toBe('R$ 1,245.00');
    expect(fixture.nativeElement.querySelector('ion-list.pendente')).toBeNull();
    // Placed rows do not slide; editing and removing are for pending items.
    expect(fixture.nativeElement.querySelector('ion-item-sliding')).toBeNull();
    expect(buttonTexts()).toEqual(['Adicionar Item', 'Cancelar']);
  });

  it('adds up placed and pending totals unrounded: 10.1 placed and 0.2 pending show R$ 10.30', async () => {
    await open({ mesa, produtos: [produto('A', 10)] });
    // Replaces the loaded order directly in the signal, so this second version needs no request.
    page.pedido_realizado.set({ mesa, produtos: [produto('A', 10), produto('B', 0.1)] });
    page.doAdiciona(produto('C', 0.1));
    page.doAdiciona(produto('D', 0.1));
    await fixture.whenStable();
    // Each list is summed by itself and then the two sums are added; the expected value is grouped
    // in the same way, because floating-point addition depends on the order and `toBe` allows no
    // rounding.
    expect(page.getTotal()).toBe(10 + 0.1 + (0.1 + 0.1));
    expect(fixture.nativeElement.querySelector('ion-list.pendente ion-badge').textContent.trim()).toBe('R$ 0.20');
    expect(fixture.nativeElement.querySelector('.total-geral').textContent.trim()).toBe('R$ 10.30');
    expect(buttonTexts()).toEqual(['Adicionar Item', 'Fazer Pedido R$ 0.20', 'Cancelar']);
  });

  it("shows the server bill's service charge and the total with it below \"Valor Total:\", and nothing more when the read fails", async () => {
    const serviceTexts = () =>
      [...fixture.nativeElement.querySelectorAll('.valor-servico')].map((row: Element) => [...row.children].map((part) => part.textContent!.trim()).join(' '));
    await open({ mesa, produtos: [produto('Picanha', 45)] });
    // The bill has its own answer, given after the order: 10% of 45 is 4.5, and with it the total
    // is 49.5. "Valor Total:" itself must stay at 45.
    http.expectOne(CONTA_URL).flush({ taxaServico: { percentual: 10, valor: 4.5, removida: false }, total: 49.5 });
    await fixture.whenStable();
    expect(serviceTexts()).toEqual(['Taxa de serviço (10%): R$ 4.50', 'Total com serviço: R$ 49.50']);
    expect(fixture.nativeElement.querySelector('.total-geral').textContent.trim()).toBe('R$ 45.00');

    // Ends the first screen before `open` points `fixture` and `page` at a second one, whose bill
    // read then fails.
    fixture.destroy();
    await open({ mesa, produtos: [produto('Picanha', 45)] });
    http.expectOne(CONTA_URL).flush('boom', { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    expect(serviceTexts()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.total-geral').textContent.trim()).toBe('R$ 45.00');
  });

  it('shows no total for a placed item without a price rather than a wrong one', async () => {
    // The second item is written out by hand because `produto` would fill in `precoTotal`. Its
    // missing total leaves the whole sum blank, although the first item has a valid 10.
    await open({ mesa, produtos: [produto('A', 10), { id: 2, descricao: 'Brinde', preco: 0 }] });
    expect(fixture.nativeElement.querySelector('.total-geral').textContent.trim()).toBe('');
  });

  describe('adding from the search', () => {
    it('opens the search with the very table and appends the returned items in order', async () => {
      await open();
      const p = produto('P', 1);
      // One item is already pending, so the test can tell appending from replacing: the result
      // must be P, Q, R.
      page.doAdiciona(p);
      page.goAdicionar();
      const opening = navigator.lastOpening!;
      expect(opening.name).toBe('PedidoBuscarPage');
      expect(opening.params!['mesa']).toBe(mesa);
      const q = produto('Q', 2);
      const r = produto('R', 3);
      // The items are taken over even though `concluir` is false.
      opening.close({ produtos: [q, r], concluir: false });
      await fixture.whenStable();
      expect(page.pedido_pendente().produtos).toEqual([p, q, r]);
      expect(page.pedido_pendente().produtos![1]).toBe(q);
      expect(rowTexts('pendente').map((t) => t.split(' | ')[0])).toEqual(['P', 'Q', 'R']);
    });

    // Three ways of coming back empty-handed: no record, a record without a list, and a list with
    // no items. None may fail or leave an entry.
    it.each([
      ['no result', undefined],
      ['an empty record', {}],
      ['an empty list', { produtos: [] }],
    ])('adds nothing when the search closes with %s', async (_case, result) => {
      await open();
      page.goAdicionar();
      navigator.lastOpening!.close(result);
      await fixture.whenStable();
      expect(page.pedido_pendente().produtos).toEqual([]);
      expect(text()).toContain('Não contém nenhum pedido!');
    });
  });

  describe('editing and removing pending items', () => {
    let p: Produto, q: Produto, r: Produto;

    // Runs after the outer `beforeEach`, so each test here starts with an opened screen and P, Q
    // and R pending as separate objects.
    beforeEach(async () => {
      await open();
      [p, q, r] = [produto('P', 1), produto('Q', 2), produto('R', 3)];
      [p, q, r].forEach((item) => page.doAdiciona(item));
    });

    it('editing P of P, Q, R closes the row, opens the editor on P and puts the copy last: Q, R, P', async () => {
      // Imitates the one method of a sliding row that the page needs here; in other tests the
      // argument is left out, so it has to be optional.
      const row = { close: vi.fn(async () => true) };
      page.goEditar(p, row);
      expect(row.close).toHaveBeenCalled();
      const opening = navigator.lastOpening!;
      expect(opening.name).toBe('PedidoAdicionarPage');
      expect(opening.params).toEqual({ mesa, produto: p });
      expect(opening.params!['produto']).toBe(p);
      // The editor hands back a new object, not P changed in place. The page therefore removes P
      // and appends this one, which moves it behind Q and R.
      const edited = { ...p, quantidade: 3, precoTotal: 3 };
      opening.close({ produto: edited, close: true });
      await fixture.whenStable();
      expect(page.pedido_pendente().produtos).toEqual([q, r, edited]);
      expect(page.pedido_pendente().produtos![2]).toBe(edited);
    });

    it('an editor closed without a result leaves P, Q, R as they were', async () => {
      page.goEditar(p);
      navigator.lastOpening!.close(undefined);
      await fixture.whenStable();
      expect(page.pedido_pendente().produtos).toEqual([p, q, r]);
      // Compares P with a newly built twin, which shows that the record itself was not touched
      // either.
      expect(p).toEqual(produto('P', 1));
    });

    it('a long press on a pending row opens the editor on its item', async () => {
      page.tapEvent(undefined, q);
      // The first argument is passed as undefined, so the handler must manage without a gesture
      // event.
      expect(navigator.lastOpening!.params!['produto']).toBe(q);
    });

    it('removes by identity: of two identical items the other stays', async () => {
      // Equal to Q in every member but another object; the list is now P, Q, R, twin.
      const twin = produto('Q', 2);
      page.doAdiciona(twin);
      const row = { close: vi.fn(async () => true) };
      page.doRemove(twin, row);
      expect(row.close).toHaveBeenCalled();
      expect(page.pedido_pendente().produtos).toEqual([p, q, r]);
      // The comparison above would also pass if Q had gone and the twin had stayed, so identity
      // decides it.
      expect(page.pedido_pendente().produtos![1]).toBe(q);
      page.doRemove(q);
      // A lookalike of P that was not added to the list removes nothing, which is why P is still
      // there.
      page.doRemove(produto('P', 1));
      expect(pendingDescricoes()).toEqual(['P', 'R']);
    });
  });

  describe('leaving', () => {
    it('closes at once with no result when nothing is pending', async () => {
      await open();
      page.doCancelar();
      expect(screen.closings).toEqual([undefined]);
      expect(alerts.created).toEqual([]);
    });

    it('with two pending items asks first, with the count on a line of its own', async () => {
      await open();
      page.doAdiciona(produto('A', 1));
      page.doAdiciona(produto('B', 1));
      page.doCancelar();
      await fixture.whenStable();
      const alert = alerts.last!;
      expect(alert.options['header']).toBe('Confirmar');
      // The line break in the text is tested together with the CSS class below, which is there for
      // this alert alone to carry its style.
      expect(alert.message).toBe('Deseja realmente sair ?\nContém 2 item/itens não foi feito o pedido.');
      expect(alert.options['cssClass']).toBe('pedido-confirmar-saida');
      expect(alert.buttonTexts).toEqual(['Cancelar', 'Sair']);
      expect(alert.options['buttons'][0].role).toBe('cancel');

      await alert.tap('Cancelar');
      expect(screen.closed).toBe(false);
      expect(pendingDescricoes()).toEqual(['A', 'B']);

      // After "Cancelar" the whole path has to work again, so the second attempt must raise a new
      // alert before "Sair" can close the screen.
      page.doCancelar();
      await fixture.whenStable();
      await alerts.last!.tap('Sair');
      expect(screen.closings).toEqual([undefined]);
    });

    it('dismisses its alert when the screen goes away', async () => {
      await open();
      page.doAdiciona(produto('A', 1));
      page.doCancelar();
      await fixture.whenStable();
      expect(alerts.showing).toHaveLength(1);
      // The alert lies outside the screen's own view, so destroying the view does not remove it by
      // itself; the page has to dismiss it.
      fixture.destroy();
      expect(alerts.showing).toHaveLength(0);
    });
  });

  describe('sending', () => {
    // Looks the button up anew at each call, so a check after a redraw does not read an old
    // element.
    const fazerPedido = (): HTMLIonButtonElement =>
      [...fixture.nativeElement.querySelectorAll('ion-button')].find((b: Element) => b.textContent!.includes('Fazer Pedido'));

    it('marks the table occupied on its own record, sends the pending order and closes with {update: true}', async () => {
      await open();
      page.doAdiciona(produto('A', 5, { observacao: 'sem gelo', situacoes: [{ id: 1, descricao: 'Com limão', checked: true }] }));
      page.doConcluir();
      // Checked before the request is answered: the status changes at the moment of sending.
      // `statusNome` is left alone and still reads "livre".
      expect(mesa.status).toBe(2);
      expect(mesa.statusNome).toBe('livre');
      const req = expectSend();
      // The testing backend hands over the body as the object it was given, before it becomes
      // JSON, so identity can be checked.
      expect(req.request.body.mesa).toBe(mesa);
      // The note and the checked option are joined with "; " in the body that is sent.
      expect(req.request.body.produtos[0].observacao).toBe('sem gelo; Com limão');
      req.flush('');
      await fixture.whenStable();
      expect(screen.closings).toEqual([{ update: true }]);
    });

    it('on failure shows the alert and keeps everything; a resend carries the same body and key, a changed order a new key', async () => {
      await open();
      const item = produto('A', 5, { observacao: 'sem gelo', situacoes: [{ id: 1, descricao: 'Com limão', checked: true }] });
      page.doAdiciona(item);
      page.doConcluir();
      const first = expectSend();
      first.flush('falhou', { status: 500, statusText: 'Server Error' });
      await fixture.whenStable();

      const alert = alerts.last!;
      expect(alert.options['header']).toBe('Ops...');
      expect(alert.message).toBe('Não foi possível fazer o pedido, Tente novamente.');
      expect(alert.buttonTexts).toEqual(['Ok']);
      expect(screen.closed).toBe(false);
      expect(page.pedido_pendente().produtos).toEqual([item]);
      // The joined text goes into the request and the row but not back into the item; otherwise a
      // resend would append "Com limão" a second time.
      expect(item.observacao).toBe('sem gelo');
      // A failed send does not put the status back, which also keeps the body of the resend equal
      // to the first.
      expect(mesa.status).toBe(2);
      expect(rowTexts('pendente')[0]).toContain('sem gelo; Com limão');
      await alert.tap('Ok');

      // A 500 may come after the order was saved: the server is asked first.
      const key = first.request.headers.get('Idempotency-Key')!;
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      page.doConcluir();
      expectAsk(key).flush({ message: 'não chegou' }, { status: 404, statusText: 'Not Found' });
      const second = expectSend();
      // Compared as text, so the order of members counts too: the same key has to stand for the
      // very same body.
      expect(JSON.stringify(second.request.body)).toBe(JSON.stringify(first.request.body));
      expect(second.request.headers.get('Idempotency-Key')).toBe(key);
      second.error(new ProgressEvent('timeout'));
      await fixture.whenStable();

      // The order now differs from the one the key stood for. The page still asks about the old
      // key first, and after the 404 it sends A and B together under a new one.
      page.doAdiciona(produto('B', 1));
      page.doConcluir();
      expectAsk(key).flush({ message: 'não chegou' }, { status: 404, statusText: 'Not Found' });
      const third = expectSend();
      expect(third.request.headers.get('Idempotency-Key')).not.toBe(key);
      expect(third.request.body.produtos.map((p: Produto) => p.descricao)).toEqual(['A', 'B']);
      third.flush('');
    });

    it('after a lost answer whose send was placed, shows it placed and sends only what was added since, under a new key', async () => {
      await open();
      const a = produto('A', 5);
      page.doAdiciona(a);
      page.doConcluir();
      const lost = expectSend();
      lost.error(new ProgressEvent('error'));
      await fixture.whenStable();
      const key = lost.request.headers.get('Idempotency-Key')!;

      const coca = produto('Coca', 6);
      page.doAdiciona(coca);
      page.doConcluir();
      // The reply holds an order, so the lost send had arrived. The page then reads the placed
      // order again, takes A off the pending items and sends Coca alone.
      expectAsk(key).flush({ mesa, produtos: [a] });
      http.expectOne(PLACED_URL).flush({ mesa, produtos: [a] });
      const rest = expectSend();
      expect(rest.request.body.produtos.map((p: Produto) => p.descricao)).toEqual(['Coca']);
      expect(rest.request.headers.get('Idempotency-Key')).not.toBe(key);
      await fixture.whenStable();
      // The waiter is told while the second send is still under way; the screen closes once that
      // one is answered.
      expect(alerts.last!.message).toBe('O envio anterior já tinha chegado.');
      expect(rowTexts('realizado').map((t) => t.split(' | ')[0])).toEqual(['A']);
      rest.flush('');
      await fixture.whenStable();
      expect(screen.closings).toEqual([{ update: true }]);
    });

    it('sends nothing while it cannot tell whether the send in doubt was placed', async () => {
      await open();
      page.doAdiciona(produto('A', 5));
      page.doConcluir();
      const lost = expectSend();
      lost.error(new ProgressEvent('error'));
      await fixture.whenStable();
      page.doConcluir();
      // The question fails too, so the page can neither resend nor drop the items. A PUT at this
      // point would still be open and would make the later `expectSend` find two.
      expectAsk(lost.request.headers.get('Idempotency-Key')!).error(new ProgressEvent('error'));
      await fixture.whenStable();
      expect(alerts.last!.message).toBe('Não foi possível fazer o pedido, Tente novamente.');
      expect(screen.closed).toBe(false);
      page.doConcluir();
      // The doubt outlives the failed question: the next attempt asks with the same key again, and
      // the 404 clears the way for the send.
      expectAsk(lost.request.headers.get('Idempotency-Key')!).flush({ message: 'x' }, { status: 404, statusText: 'Not Found' });
      expectSend().flush('');
    });

    it("shows the server's reason for a 409, keeps the items, and does not ask before the next send", async () => {
      await open();
      page.doAdiciona(produto('A', 5));
      page.doConcluir();
      expectSend().flush(JSON.stringify({ message: 'O pedido desta mesa está cheio.' }), { status: 409, statusText: 'Conflict' });
      await fixture.whenStable();
      expect(alerts.last!.options['header']).toBe('Ops...');
      expect(alerts.last!.message).toBe('O pedido desta mesa está cheio.');
      expect(page.pedido_pendente().produtos!.map((p) => p.descricao)).toEqual(['A']);
      // A 409 is a definite refusal, so no send is in doubt and the PUT goes out at once. A
      // question by key would stay open and fail `verify`.
      page.doConcluir();
      expectSend().flush('');
    });

    it('ignores taps while a send is under way: the button is disabled and one order goes out', async () => {
      await open();
      page.doAdiciona(produto('A', 5));
      await fixture.whenStable();
      fazerPedido().click();
      await fixture.whenStable();
      expect(fazerPedido().disabled).toBe(true);
      expect(fazerPedido().querySelector('ion-spinner')).not.toBeNull();
      // Calls the action directly, past the disabled button, so the page's own guard is tested as
      // well. `expectSend` then finds one request, not two.
      page.doConcluir();
      const req = expectSend();
      req.flush('', { status: 500, statusText: 'Server Error' });
      await fixture.whenStable();
      // After the failure the button must come back, or the pending order could not be sent again.
      expect(fazerPedido().disabled).toBe(false);
      expect(fazerPedido().querySelector('ion-spinner')).toBeNull();
    });

    it('keeps a table that was already occupied occupied', async () => {
      mesa.status = 2;
      await open();
      page.doAdiciona(produto('A', 5));
      page.doConcluir();
      expect(mesa.status).toBe(2);
      expectSend().flush('');
    });
  });

  describe('live from the event stream', () => {
    const bruno = { id: 2, nome: 'Bruno' };
    // The table number is the one part that varies, so an event for table 4 differs from one for
    // table 3 in nothing else.
    const pedidoEm = (table: number) => ({ mesa: table, setor: 1, numero: 7, garcom: bruno, itens: [] });
    const placed = (...items: Produto[]) => ({ mesa, produtos: items });

    it("another waiter's send to this table shows in the placed order and its total; the pending items stay", async () => {
      await open(placed(produto('A', 5)));
      page.doAdiciona(produto('P', 1));
      // An event for another table must be ignored. If it caused a read, two requests would be
      // open and `expectOne` below would fail.
      eventos.emit('pedido', pedidoEm(4));
      eventos.emit('pedido', pedidoEm(3));
      http.expectOne(PLACED_URL).flush(placed(produto('A', 5), produto('B', 7)));
      await fixture.whenStable();
      expect(rowTexts('realizado').map((row) => row.split(' | ')[0])).toEqual(['A', 'B']);
      // 5 + 7 = 12: the pending item of 1 is not part of the placed total.
      expect(page.getTotalRealizado()).toBe(12);
      expect(pendingDescricoes()).toEqual(['P']);
    });

    it('items that land during a send are read once the send has failed, not before', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await open();
      page.doAdiciona(produto('P', 1));
      page.doConcluir();
      const send = expectSend();
      eventos.emit('pedido', pedidoEm(3));
      // While the PUT is under way the event is only remembered. The failed answer releases the
      // read, and the total becomes the 7 of the other waiter's item.
      http.expectNone(PLACED_URL);
      send.flush({ message: 'cheio' }, { status: 409, statusText: 'Conflict' });
      http.expectOne(PLACED_URL).flush(placed(produto('B', 7)));
      await fixture.whenStable();
      expect(page.getTotalRealizado()).toBe(7);
    });

    // The number is the table's status when the screen opens. The event sets 3 in both cases, so
    // the starting status alone decides whether the waiter is told.
    it.each([
      ['asked for while the screen is open', 1, true],
      ['already asked for when it opened', 3, false],
    ])('a send to a table whose bill was %s goes through; the waiter is told only of one asked meanwhile', async (_case, opened, told) => {
      mesa.status = opened;
      await open();
      eventos.emit('mesa', { mesa: 3, setor: 1, numero: 7, status: 3, statusNome: 'fechado' });
      // The event is written into the table record the page was given, not into a copy.
      expect(mesa.status).toBe(3);
      page.doAdiciona(produto('P', 1));
      page.doConcluir();
      expectSend().flush('');
      await fixture.whenStable();
      // Gives an alert raised after the closing one timer turn to appear. Without the wait, the
      // case that expects none could pass too early.
      await new Promise((resolve) => setTimeout(resolve));
      expect(screen.closings).toEqual([{ update: true }]);
      expect(alerts.created.map((a) => a.message)).toEqual(told ? ['A conta desta mesa já tinha sido pedida.'] : []);
    });
  });

  describe('on the device', () => {
    // Has to match the page's storage key character for character. The address, sector and table
    // go in as a JSON array, which keeps the three parts apart whatever they contain.
    const keyOf = (address: string, setor: number, table: number) => 'STORAGE_PEDIDO_PENDENTE ' + JSON.stringify([address, setor, table]);
    const kept = () => store.entries.get(keyOf(BASE, 1, 3));

    it('keeps the pending items and the key in doubt per address and table, and brings them back on the next opening', async () => {
      await open();
      page.doAdiciona(produto('A', 5, { situacoes: [{ id: 1, descricao: 'Com limão', checked: true }] }));
      page.doAdiciona(produto('B', 2));
      await fixture.whenStable();
      // Storing follows from adding an item; no send or closing is needed for it.
      expect(JSON.parse(kept()!).produtos.map((p: Produto) => p.descricao)).toEqual(['A', 'B']);
      page.doConcluir();
      const lost = expectSend();
      lost.error(new ProgressEvent('error'));
      await fixture.whenStable();
      expect(toasts.created).toEqual([]);
      // Ends the screen without "Sair", as when the app is shut down, so the stored entry must
      // survive.
      fixture.destroy();

      // The same table at another server is another entry.
      store.entries.set(keyOf('http://outro', 1, 3), JSON.stringify({ produtos: [produto('X', 1)] }));
      await open();
      // The stored items are read asynchronously after opening, so the test polls until they
      // appear. X from the other address must not be among them.
      await vi.waitFor(() => expect(pendingDescricoes()).toEqual(['A', 'B']));
      expect(page.pedido_pendente().produtos![0].situacoes).toEqual([{ id: 1, descricao: 'Com limão', checked: true }]);
      expect(toasts.last!.message).toBe('Itens não enviados recuperados.');
      await fixture.whenStable();
      // The reload asks first, as the screen that lost the answer would have.
      page.doConcluir();
      // An order in the reply counts as "arrived" even with an empty list. Nothing was added
      // since, so no PUT follows, and the screen closes as after a normal send.
      expectAsk(lost.request.headers.get('Idempotency-Key')!).flush({ mesa, produtos: [] });
      http.expectOne(PLACED_URL).flush({ mesa, produtos: [produto('A', 5), produto('B', 2)] });
      await fixture.whenStable();
      expect(screen.closings).toEqual([{ update: true }]);
      await vi.waitFor(() => expect(kept()).toBeUndefined());
      // Forgetting is as narrow as storing: the entry of the other address stays.
      expect(store.entries.has(keyOf('http://outro', 1, 3))).toBe(true);
    });

    // Each case is a function, run after the screen is open, so `page` and the pending list are
    // those of the running test.
    it.each([
      ['sent', async () => {
        page.doConcluir();
        expectSend().flush('');
      }],
      ['left with "Sair"', async () => {
        page.doCancelar();
        await vi.waitFor(() => expect(alerts.last).toBeDefined());
        await alerts.last!.tap('Sair');
      }],
      ['all removed', async () => page.doRemove(page.pedido_pendente().produtos![0])],
    ])('forgets them once %s', async (_case, act) => {
      await open();
      page.doAdiciona(produto('A', 5));
      await fixture.whenStable();
      // Makes sure that an entry existed first; otherwise its absence after the action would prove
      // nothing.
      expect(kept()).toBeDefined();
      await act();
      await fixture.whenStable();
      await vi.waitFor(() => expect(kept()).toBeUndefined());
    });

    it('stores nothing but the items: no token, no placed order', async () => {
      // Gives the provider a token before the screen opens, so there is one that could end up in
      // storage.
      TestBed.inject(ApiProvider).setToken('aaa.bbb.ccc');
      await open({ mesa, produtos: [produto('Placed', 9)] });
      page.doAdiciona(produto('A', 5));
      await fixture.whenStable();
      // The list of keys shows that nothing was stored under any other name; the checks below look
      // inside the one entry.
      expect([...store.entries.keys()]).toEqual([keyOf(BASE, 1, 3)]);
      expect(kept()).not.toContain('aaa.bbb.ccc');
      expect(kept()).not.toContain('Placed');
    });
  });
});
