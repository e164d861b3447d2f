/*
 * Exercises the till page through its DOM, with a fake HTTP backend, hand-fired server events and
 * mocked dialogues. The setup answers the table list; most tests then open table 12 through
 * `openMesa12`, tap buttons and keys, and check the request sent before answering it. The bill
 * comes from `conta`, whose argument sets what remains to pay. `verify` after each test fails on
 * requests nobody took, so unexpected reloads show up as well.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Conta, ItemConta, MesaCaixa } from '../../providers/conta-records';
import { EventosProvider } from '../../providers/eventos.provider';
import { FakeEventos } from '../../testing/fake-eventos';
import { storeSessao } from '../../testing/sessao';
import { CaixaDialogos } from './caixa-dialogos';
import { CaixaPage } from './caixa.page';
import { words } from '../../testing/words';

const CAIXA = `${location.origin}/painel/caixa`;
/**
 * A bill's address holds table and sector, since table numbers repeat between sectors.
 */
const CONTA_12 = `${location.origin}/conta/mesa/12/setor/1`;
/**
 * A random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const mesa12 = { mesa: 12, setor: 1, numero: 12, status: 3, statusNome: 'fechado' };
/**
 * A function, so each answer is a new list. The order here is deliberately not the one the page
 * must show.
 */
const mesas = (): MesaCaixa[] => [
  { mesa: { mesa: 7, setor: 2, numero: 7, status: 2, statusNome: 'ocupado' }, setorNome: 'Varanda', total: 150.7, abertaEm: '2026-12-24T20:00:00Z' },
  { mesa: mesa12, setorNome: 'Salão', total: 100, abertaEm: '2026-12-24T20:30:00Z', pedidaEm: '2026-12-24T21:30:00Z' },
  // Mesa 12 of another sector: events for it are not for the open table.
  { mesa: { mesa: 12, setor: 2, numero: 'V12', status: 2, statusNome: 'ocupado' }, setorNome: 'Varanda', total: 33, abertaEm: '2026-12-24T19:00:00Z' },
];
/**
 * `item` is the line's own number, the one a void sends, while `id` is 100 higher, so mixing them
 * up would fail a test.
 */
const item = (id: number, descricao: string, quantidade: number, precoTotal: number, extra: Partial<ItemConta> = {}): ItemConta => ({
  item: id, id: 100 + id, descricao, quantidade, preco: precoTotal / quantidade, precoTotal, observacao: '', situacoes: [], ...extra,
});
/** R$ 100,00 to pay: 90,91 of items and 9,09 of service charge, R$ 40 already paid. */
function conta(restante = 60): Conta {
  // What is paid follows from the argument: 60 remaining means one PIX payment of 40, 0 means one
  // of 100, and 100 means no payment at all.
  return {
    mesa: mesa12,
    itens: [
      item(1, 'Picanha', 1, 90.91),
      item(2, 'Pudim', 1, 0, { cancelado: { quantidade: 1, motivo: 'Cliente desistiu', por: 'Gerson', em: '2026-12-24T21:00:00Z' } }),
    ],
    subtotal: 90.91,
    taxaServico: { percentual: 10, valor: 9.09, removida: false },
    descontos: [],
    total: 100,
    pagamentos: restante < 100 ? [{ id: 1, forma: 'pix', valor: 100 - restante, por: 'Carla', em: '2026-12-24T21:40:00Z' }] : [],
    pago: 100 - restante,
    restante,
    pedidaEm: '2026-12-24T21:30:00Z',
    abertaEm: '2026-12-24T20:30:00Z',
  };
}

describe('CaixaPage', () => {
  let fixture: ComponentFixture<CaixaPage>;
  let httpMock: HttpTestingController;
  let eventos: FakeEventos;
  let dialogos: { motivo: ReturnType<typeof vi.fn>; desconto: ReturnType<typeof vi.fn>; cancelamento: ReturnType<typeof vi.fn> };

  const el = (): HTMLElement => fixture.nativeElement;
  const stable = () => fixture.whenStable();
  /** What a reader sees: the texts of a node, one space between. */
  const text = (selector: string) => words(el().querySelector(selector));
  // Ionic moves an icon button's aria-label inside it: those are found by class.
  const button = (label: string) =>
    [...el().querySelectorAll<HTMLElement & { disabled?: boolean }>('ion-button, button')].find((candidate) => words(candidate)!.startsWith(label) || candidate.matches(label))!;
  const tap = async (label: string) => {
    // The click comes before a turn of the timer queue, which lets the promise of a mocked
    // dialogue settle and the act send its request.
    button(label).click();
    // Acts that ask a question first go on after it is answered.
    await new Promise((resolve) => setTimeout(resolve));
    await stable();
  };
  const keys = async (...digits: string[]) => {
    // Keys are found by their exact text, so "Limpar" and "⌫" work like digits. Amounts are typed
    // in centavos: 2, 0, 0, 0 is R$ 20,00.
    for (const digit of digits) [...el().querySelectorAll<HTMLButtonElement>('painel-teclado button')].find((key) => key.textContent === digit)!.click();
    await stable();
  };
  const forma = async (value: string) => {
    // Fires the segment's change event directly, standing for a tap on one of its buttons.
    el().querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await stable();
  };
  async function openMesa12(body: Conta = conta()): Promise<void> {
    // "Mesa V12" doesn't contain "Mesa 12", so this finds one card only. The first wait lets the
    // choice of table send the request, the second lets the answer reach the screen.
    [...el().querySelectorAll<HTMLButtonElement>('button.mesa')].find((card) => card.textContent!.includes('Mesa 12'))!.click();
    await stable();
    httpMock.expectOne(CONTA_12).flush(body);
    await stable();
  }

  beforeEach(async () => {
    sessionStorage.clear();
    // The session has to be stored before the page is created, and it is a gerente's.
    storeSessao('gerente', 'Gerson');
    eventos = new FakeEventos();
    // New mocks for each test; a test that reaches a dialogue sets its answer first.
    dialogos = { motivo: vi.fn(), desconto: vi.fn(), cancelamento: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting(), { provide: EventosProvider, useValue: eventos }],
    });
    // The page lists `CaixaDialogos` in its own providers, which win over those of the testing
    // module, so the swap has to be made on the component.
    TestBed.overrideComponent(CaixaPage, { remove: { providers: [CaixaDialogos] }, add: { providers: [{ provide: CaixaDialogos, useValue: dialogos }] } });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(CaixaPage);
    await stable();
    // Only the list is asked for at the start: with no table open, no bill is read.
    httpMock.expectOne(CAIXA).flush(mesas());
    await stable();
  });
  afterEach(() => {
    httpMock.verify();
    // The pre-bill is attached to the document outside the fixture, so destroying the fixture
    // would not take it away for the next test.
    document.querySelectorAll('painel-preconta').forEach((view) => view.remove());
  });

  it('lists the tables whose bill was asked first, with total, and shows a bill with its voids, charge, payments and what remains', async () => {
    const cards = [...el().querySelectorAll('button.mesa')].map((card) => words(card)!);
    // Table 12 has asked for its bill and comes first. Of the others, V12 has been open since
    // 19:00 and table 7 since 20:00, so the longer wait goes ahead.
    expect(cards.map((card) => card.split(' R$')[0])).toEqual(['Mesa 12', 'Mesa V12', 'Mesa 7']);
    expect(cards[0]).toMatch(/R\$ 100,00 Salão · aberta há .* conta pedida \d\d:\d\d/);

    await openMesa12();
    expect(text('.itens li.cancelado')).toContain('1 cancelado: Cliente desistiu (Gerson');
    // The payment is matched by pattern because its hour depends on the time zone the test runs
    // in.
    expect([...el().querySelectorAll('.totais > div')].map(words)).toEqual([
      'Subtotal R$ 90,91',
      'Taxa de serviço (10%) R$ 9,09 Remover taxa',
      'Desconto',
      'Total R$ 100,00',
      expect.stringMatching(/^PIX Carla, \d\d:\d\d R\$ 40,00$/),
      'Pago R$ 40,00',
      'Restante R$ 60,00',
    ]);
  });

  it('splits the total into parts that add up to it exactly, the odd centavos first', async () => {
    await openMesa12();
    // The count starts at 1, so two taps make 3 guests: 10,000 centavos by 3 is 3,333 each with 1
    // left over, which the first part takes.
    for (let i = 0; i < 2; i++) await tap('.mais');
    expect([...el().querySelectorAll('.partes li')].map(words)).toEqual(['R$ 33,34', 'R$ 33,33', 'R$ 33,33']);
    // Sixty more taps would give 63 guests, but the count stops at 50, where each part is 200
    // centavos.
    for (let i = 0; i < 60; i++) await tap('.mais');
    // Dropping all but the digits turns "R$ 2,00" into 200 centavos, so the sum is exact.
    const partes = [...el().querySelectorAll('.partes li')].map((part) => Number(part.textContent!.replace(/\D/g, '')));
    expect([partes.length, partes.reduce((sum, part) => sum + part, 0), partes[0], partes.at(-1)]).toEqual([50, 10_000, 200, 200]);
  });

  it('shows the change for cash before it is taken, and sends what was handed over', async () => {
    await openMesa12();
    // 10,000 centavos is a note of R$ 100,00 against the R$ 60,00 that remain, which leaves 40,00
    // of change.
    await keys('1', '0', '0', '0', '0');
    expect(text('.previa')).toBe('A pagar R$ 60,00 Troco R$ 40,00');
    expect(text('.receber')).toBe('Receber R$ 60,00');

    await tap('Receber');
    const req = httpMock.expectOne(`${CONTA_12}/pagamento`);
    // No `valor` goes along: without a picked share, only the money handed over is sent.
    expect(req.request.body).toEqual({ forma: 'dinheiro', recebido: 100 });
    const paga = conta(0);
    // The new payment goes last because the page takes the last one of the answer for its message.
    paga.pagamentos.push({ id: 2, forma: 'dinheiro', valor: 60, recebido: 100, troco: 40, por: 'Gerson', em: '2026-12-24T21:50:00Z' });
    req.flush(paga);
    await stable();
    expect(text('.aviso')).toBe('Recebido R$ 60,00 em Dinheiro. Troco: R$ 40,00.');
    expect(text('.digitado')).toBe('R$ 0,00');
  });

  it("takes a guest's share in cash from a note, and sends the share with what was handed over", async () => {
    await openMesa12();
    for (let i = 0; i < 2; i++) await tap('.mais');
    // R$ 100,00 by 3 is 33,34 + 33,33 + 33,33; the R$ 40,00 paid covers the first share.
    expect(text('.atalhos')).toBe('Restante R$ 60,00 Uma parte R$ 33,33');
    // In cash, picking a share holds it aside and empties the keypad, so the digits that follow
    // are the note: 50,00 − 33,33 = 16,67.
    await tap('Uma parte');
    await keys('5', '0', '0', '0');
    expect(text('.previa')).toBe('A pagar R$ 33,33 Troco R$ 16,67');
    await tap('Receber');
    // Here `valor` names the share; without it the body would be the same as for a payment towards
    // the whole rest. The request may stay unanswered, as `expectOne` has already taken it.
    expect(httpMock.expectOne(`${CONTA_12}/pagamento`).request.body).toEqual({ forma: 'dinheiro', recebido: 50, valor: 33.33 });
  });

  it('takes a card or PIX payment only up to what remains', async () => {
    await openMesa12();
    await forma('credito');
    // R$ 60,01 is one centavo more than what remains.
    await keys('6', '0', '0', '1');
    expect([text('.previa'), button('Receber').disabled]).toEqual(['Valor acima do restante.', true]);
    // Deleting the last digit turns 6,001 centavos into 600, which is R$ 6,00.
    await keys('⌫');
    await tap('Receber');
    expect(httpMock.expectOne(`${CONTA_12}/pagamento`).request.body).toEqual({ forma: 'credito', valor: 6 });
  });

  it('sends each act with an Idempotency-Key and shows the bill it answers', async () => {
    await openMesa12();
    dialogos.motivo.mockResolvedValue('Cliente pediu');
    dialogos.desconto.mockResolvedValue({ valor: 1250, motivo: 'Aniversário' });
    dialogos.cancelamento.mockResolvedValue({ quantidade: 1, motivo: 'Errado', codigoGerente: '9999' });
    const removida = conta();
    removida.taxaServico = { ...removida.taxaServico, removida: true, motivo: 'Cliente pediu' };

    // Label to tap, end of the address, expected body and answer. The order matters: the first
    // answer has the charge removed, which is what turns the button into "Restaurar taxa" for the
    // second act.
    const acts: [string, string, unknown, Conta][] = [
      ['Remover taxa', 'taxa', { removida: true, motivo: 'Cliente pediu' }, removida],
      ['Restaurar taxa', 'taxa', { removida: false, motivo: 'Cliente pediu' }, conta()],
      ['Desconto', 'desconto', { valor: 12.5, motivo: 'Aniversário' }, conta()],
      ['.itens li:first-child .cancelar', 'cancelamento', { item: 1, quantidade: 1, motivo: 'Errado', codigoGerente: '9999' }, conta()],
    ];
    // A set, so its size reaches the number of acts only if no two acts shared a key.
    const keysSent = new Set<string>();
    for (const [label, ato, body, answer] of acts) {
      await tap(label);
      const req = httpMock.expectOne(`${CONTA_12}/${ato}`);
      expect([req.request.method, req.request.body]).toEqual(['POST', body]);
      keysSent.add(req.request.headers.get('Idempotency-Key')!);
      req.flush(answer);
      await stable();
    }
    expect(dialogos.motivo.mock.calls).toEqual([
      ['Remover taxa de serviço', 'Remover taxa'],
      ['Restaurar taxa de serviço', 'Restaurar taxa'],
    ]);
    // Gives false if one key is not a UUID, and otherwise the count of distinct keys.
    expect([...keysSent].every((key) => UUID.test(key)) && keysSent.size).toBe(acts.length);
  });

  it('keeps the key while the same act is retried after a lost answer, and takes a new one for a new act or after a refusal', async () => {
    await openMesa12();
    // Types R$ 20,00, taps the button and hands back the pending request, leaving the test to
    // decide how it ends.
    const pay = async () => {
      await keys('2', '0', '0', '0');
      await tap('Receber');
      return httpMock.expectOne(`${CONTA_12}/pagamento`);
    };
    const lost = await pay();
    const key = lost.request.headers.get('Idempotency-Key');
    // Status 0 means no answer came, so the payment may or may not have been taken, and a retry
    // has to carry the same key.
    lost.error(new ProgressEvent('error'), { status: 0 });
    await stable();
    expect(text('.aviso.falha')).toBe('Sem conexão com o servidor.');

    // A failed act leaves the amount on the keypad; without clearing it, the digits typed next
    // would be added to the old ones.
    await keys('Limpar');
    const retry = await pay();
    expect(retry.request.headers.get('Idempotency-Key')).toBe(key);
    // A 409 is an answer: the server has decided on this key, so the next attempt gets another.
    retry.flush({ message: 'Conta já fechada.' }, { status: 409, statusText: 'Conflict' });
    await stable();

    await keys('Limpar');
    const afterRefusal = await pay();
    expect(afterRefusal.request.headers.get('Idempotency-Key')).not.toBe(key);
    const refusedKey = afterRefusal.request.headers.get('Idempotency-Key');
    // Taken this time: 60 less 20 leaves 40. Success also empties the keypad, so the next payment
    // needs no "Limpar".
    afterRefusal.flush(conta(40));
    await stable();

    // The same amount again, after it was taken, is another payment.
    const another = await pay();
    expect(another.request.headers.get('Idempotency-Key')).not.toBe(refusedKey);
    another.flush(conta(20));
  });

  it('shows the server\'s refusal and changes nothing', async () => {
    await openMesa12();
    dialogos.cancelamento.mockResolvedValue({ quantidade: 1, motivo: 'Errado', codigoGerente: '0000' });
    // Kept as text, so the comparison after the refusal covers all the totals at once.
    const before = el().querySelector('.totais')!.textContent;

    await tap('.itens li:first-child .cancelar');
    httpMock.expectOne(`${CONTA_12}/cancelamento`).flush({ message: 'Código de gerente inválido.' }, { status: 403, statusText: 'Forbidden' });
    await stable();

    expect(text('.aviso.falha')).toBe('Código de gerente inválido.');
    expect(el().querySelector('.totais')!.textContent).toBe(before);
    expect(el().querySelector('.itens li:not(.cancelado)')!.textContent).toContain('Picanha');
  });

  it('closes the bill only when nothing remains, and the table leaves the list', async () => {
    // One centavo left is enough to keep the button disabled.
    await openMesa12(conta(0.01));
    expect(button('Fechar conta').disabled).toBe(true);

    // An event for the open table causes two reads, the list and the bill, and both have to be
    // answered.
    eventos.emit('conta', { mesa: 12, setor: 1 });
    httpMock.expectOne(CAIXA).flush(mesas());
    httpMock.expectOne(CONTA_12).flush(conta(0));
    await stable();
    expect(button('Fechar conta').disabled).toBe(false);

    await tap('Fechar conta');
    const req = httpMock.expectOne(`${CONTA_12}/fechar`);
    expect(req.request.body).toEqual({});
    req.flush(conta(0));
    await stable();
    expect(text('.aviso')).toBe('Conta da mesa 12 fechada.');
    // Table 12 is gone without another request for the list: the page drops it by itself, and
    // `verify` would fail on a reload.
    expect([...el().querySelectorAll('button.mesa')].map((card) => card.querySelector('.numero')!.textContent)).toEqual(['Mesa V12', 'Mesa 7']);
    expect(el().querySelector('section.conta')).toBeNull();
  });

  it('reads the open bill again on a conta or pedido event for its table only', async () => {
    await openMesa12();
    // Same table number, other sector, then another table altogether: both refresh the list,
    // neither may touch the open bill.
    eventos.emit('pedido', { mesa: 12, setor: 2, numero: 'V12', garcom: { id: 1, nome: 'Ana' }, itens: [] });
    eventos.emit('conta', { mesa: 7, setor: 2 });
    // The second event cancels the list request of the first, and a cancelled request can't be
    // flushed. `match` takes both, so neither is left for `verify`.
    httpMock.match(CAIXA).filter((req) => !req.cancelled).forEach((req) => req.flush(mesas()));
    httpMock.expectNone(CONTA_12);

    eventos.emit('pedido', { mesa: 12, setor: 1, numero: 12, garcom: { id: 1, nome: 'Ana' }, itens: [] });
    httpMock.expectOne(CAIXA).flush(mesas());
    const comMais = conta();
    comMais.itens.push(item(3, 'Caipirinha', 1, 18));
    httpMock.expectOne(CONTA_12).flush(comMais);
    await stable();
    expect(el().querySelector('.itens')!.textContent).toContain('Caipirinha');
  });

  it('prints the pre-bill from the browser when the restaurant has no bill printer', async () => {
    // Replaced so that no print dialogue opens and the call can be counted.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    await openMesa12();
    // One tap makes 2 guests, hence `pessoas: 2` in the body and two halves of R$ 50,00 on paper.
    await tap('.mais');
    await tap('Imprimir pré-conta');
    const req = httpMock.expectOne(`${CONTA_12}/preconta`);
    expect([req.request.body, UUID.test(req.request.headers.get('Idempotency-Key')!)]).toEqual([{ pessoas: 2 }, true]);
    // With `imprimivel` true, the page has to do the printing itself.
    req.flush({ imprimivel: true });
    await stable();

    // Looked up in the whole document, since the sheet isn't inside the page's own element.
    const folha = words(document.querySelector('painel-preconta .folha'))!;
    expect(folha).toContain('1× Picanha R$ 90,91');
    // The pudding was voided in full, so it has no line on the guest's paper.
    expect(folha).not.toContain('Pudim');
    expect(folha).toContain('Taxa de serviço (opcional) 10% R$ 9,09');
    expect(folha).toContain('Dividido por 2: R$ 50,00 R$ 50,00');
    expect(folha.trim().endsWith('Não é documento fiscal')).toBe(true);
    expect(print).toHaveBeenCalledTimes(1);
  });
});
