import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { EventoPedidoItem, EventoPreparo } from 'core/events';
import { of } from 'rxjs';
import type { Ticket, TicketItem } from '../../providers/estacao-records';
import { EventosProvider } from '../../providers/eventos.provider';
import { FakeEventos } from '../../testing/fake-eventos';
import { EstacaoPage } from './estacao.page';

const API = `${location.origin}/painel`;
const TICKETS = `${API}/estacao/1/tickets`;
const PRONTO = `${API}/estacao/1/pronto`;
const NOW = new Date('2026-12-24T20:00:00Z').getTime();
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

const item = (id: number, descricao: string, pronto = false): TicketItem => ({
  item: id, id: 100 + id, descricao, quantidade: 2, observacao: null, situacoes: [], pronto,
});
const ticket = (id: number, minutos: number, itens: TicketItem[]): Ticket => ({
  ticket: id, estacao: 1, mesa: id, setor: 1, numero: id, setorNome: 'Salão', garcom: { id: 1, nome: 'Ana' }, em: minutesAgo(minutos), itens,
});

/** Three open tickets, the server's order not the arrival's: 12 has one item left, 11 two. */
function tickets(): Ticket[] {
  return [
    ticket(12, 3, [item(1, 'Picanha', true), item(2, 'Farofa')]),
    ticket(11, 14, [item(3, 'Moqueca'), item(4, 'Pirão')]),
    ticket(10, 25, [item(5, 'Feijoada')]),
  ];
}

describe('EstacaoPage', () => {
  let fixture: ComponentFixture<EstacaoPage>;
  let httpMock: HttpTestingController;
  let eventos: FakeEventos;

  const el = (): HTMLElement => fixture.nativeElement;
  const shown = async () => {
    await fixture.whenStable();
    return [...el().querySelectorAll('article.ticket')].map((article) => ({
      mesa: article.querySelector('.mesa')!.textContent!.trim(),
      idade: `${article.querySelector('.minutos')!.textContent!.trim()} ${[...article.classList].filter((name) => name !== 'ticket').join(' ')}`,
      itens: [...article.querySelectorAll('button.item')].map((button) => `${button.querySelector('.descricao')!.textContent!.trim()}${button.classList.contains('pronto') ? ' ✓' : ''}`),
    }));
  };
  const itemButton = (descricao: string) =>
    [...el().querySelectorAll<HTMLButtonElement>('button.item')].find((button) => button.textContent!.includes(descricao))!;
  const header = (mesa: string) =>
    [...el().querySelectorAll<HTMLButtonElement>('button.cabecalho')].find((button) => button.querySelector('.mesa')!.textContent!.trim() === mesa)!;
  const aviso = async () => (await fixture.whenStable(), el().querySelector('.aviso')?.textContent?.replace('toque para fechar', '').trim() ?? null);
  const preparo = (ticketId: number, itemId: number, pronto: boolean, estacao = 1): EventoPreparo => ({
    estacao, ticket: ticketId, item: itemId, pronto, mesa: ticketId, setor: 1, numero: ticketId, garcom: { id: 1, nome: 'Ana' }, descricao: '', quantidade: 1,
  });
  const pedidoItem = (estacao: number | null): EventoPedidoItem => ({ item: 99, id: 1, descricao: 'x', quantidade: 1, observacao: null, situacoes: [], estacao });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    eventos = new FakeEventos();
    const params = convertToParamMap({ id: '1' });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: EventosProvider, useValue: eventos },
        { provide: ActivatedRoute, useValue: { paramMap: of(params), snapshot: { paramMap: params } } },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(EstacaoPage);
    await fixture.whenStable();
    httpMock.expectOne(`${API}/estacoes`).flush([{ id: 1, nome: 'Cozinha', impressora: null, colunas: 48, codepage: 'cp860', conta: false }]);
    httpMock.expectOne(TICKETS).flush(tickets());
    await fixture.whenStable();
  });
  afterEach(() => {
    httpMock.verify();
    vi.useRealTimers();
  });

  it('shows the open tickets oldest first, each with its minutes and the colour of its age', async () => {
    expect(el().querySelector('ion-title')!.textContent).toBe('Cozinha');
    expect((await shown()).map(({ mesa, idade }) => [mesa, idade])).toEqual([
      ['Mesa 10', '25 min atrasado'],
      ['Mesa 11', '14 min atencao'],
      ['Mesa 12', '3 min no-prazo'],
    ]);
  });

  it.each<[number, string]>([
    [0, '0 min no-prazo'],
    [9.99, '9 min no-prazo'],
    [10, '10 min atencao'],
    [19.99, '19 min atencao'],
    [20, '20 min atrasado'],
    [90, '90 min atrasado'],
    // A tablet clock a little behind the server's.
    [-1, '0 min no-prazo'],
  ])('a ticket %s minutes old shows %s', async (minutos, expected) => {
    eventos.emit('recarregar', {});
    httpMock.expectOne(TICKETS).flush([ticket(1, minutos, [item(1, 'Picanha')])]);
    expect((await shown())[0]!.idade).toBe(expected);
  });

  it('moves the minutes on every 30 seconds, turning a ticket as it passes 10', async () => {
    eventos.emit('recarregar', {});
    httpMock.expectOne(TICKETS).flush([ticket(1, 9.5, [item(1, 'Picanha')])]);
    expect((await shown())[0]!.idade).toBe('9 min no-prazo');

    vi.advanceTimersByTime(30_000);
    expect((await shown())[0]!.idade).toBe('10 min atencao');
  });

  it('marks a tapped item ready once the server says so; a failure says why and leaves the item as it was', async () => {
    itemButton('Moqueca').click();
    itemButton('Moqueca').click();
    const request = httpMock.expectOne(PRONTO);
    expect(request.request.body).toEqual({ ticket: 11, item: 3 });
    request.flush({});
    expect((await shown())[1]!.itens).toEqual(['Moqueca ✓', 'Pirão']);

    // A ready item is not sent again.
    itemButton('Picanha').click();
    httpMock.expectNone(PRONTO);

    itemButton('Pirão').click();
    httpMock.expectOne(PRONTO).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    expect(await aviso()).toBe('Não foi possível marcar o item. Tente novamente.');
    expect((await shown())[1]!.itens).toEqual(['Moqueca ✓', 'Pirão']);
  });

  it('a tap on the header marks the whole ticket ready and it leaves; so does a ticket whose last item is tapped', async () => {
    header('Mesa 11').click();
    const whole = httpMock.expectOne(PRONTO);
    expect(whole.request.body).toEqual({ ticket: 11 });
    whole.flush({});
    expect((await shown()).map(({ mesa }) => mesa)).toEqual(['Mesa 10', 'Mesa 12']);

    itemButton('Farofa').click();
    httpMock.expectOne(PRONTO).flush({});
    expect((await shown()).map(({ mesa }) => mesa)).toEqual(['Mesa 10']);
  });

  it('"Desfazer" reloads what the server brought back, and says so when there is nothing to undo', async () => {
    header('Mesa 10').click();
    httpMock.expectOne(PRONTO).flush({});
    expect((await shown()).map(({ mesa }) => mesa)).toEqual(['Mesa 11', 'Mesa 12']);

    (el().querySelector('ion-button.desfazer') as HTMLElement).click();
    const desfazer = httpMock.expectOne(`${API}/estacao/1/desfazer`);
    expect(desfazer.request.method).toBe('POST');
    desfazer.flush({});
    httpMock.expectOne(TICKETS).flush(tickets());
    expect((await shown()).map(({ mesa }) => mesa)).toEqual(['Mesa 10', 'Mesa 11', 'Mesa 12']);

    (el().querySelector('ion-button.desfazer') as HTMLElement).click();
    httpMock.expectOne(`${API}/estacao/1/desfazer`).flush({ message: 'Nada para desfazer.' }, { status: 404, statusText: 'Not Found' });
    expect(await aviso()).toBe('Nada para desfazer.');
    httpMock.expectNone(TICKETS);
  });

  it('applies this station\'s preparo events and reloads on its pedido events, on recarregar and on reconnects', async () => {
    eventos.emit('preparo', preparo(11, 4, true));
    eventos.emit('preparo', preparo(11, 3, true, 2));
    expect((await shown())[1]!.itens).toEqual(['Moqueca', 'Pirão ✓']);

    // Another tablet finished the ticket: it leaves here too.
    eventos.emit('preparo', preparo(11, 3, true));
    expect((await shown()).map(({ mesa }) => mesa)).toEqual(['Mesa 10', 'Mesa 12']);

    eventos.emit('pedido', { mesa: 1, setor: 1, numero: 1, garcom: { id: 1, nome: 'Ana' }, itens: [pedidoItem(2), pedidoItem(null)] });
    httpMock.expectNone(TICKETS);
    eventos.emit('pedido', { mesa: 1, setor: 1, numero: 1, garcom: { id: 1, nome: 'Ana' }, itens: [pedidoItem(2), pedidoItem(1)] });
    httpMock.expectOne(TICKETS).flush(tickets());
    expect(await shown()).toHaveLength(3);

    // An item taken back on a ticket that already left brings the ticket back as the server has it.
    header('Mesa 10').click();
    httpMock.expectOne(PRONTO).flush({});
    eventos.emit('preparo', preparo(10, 5, false));
    httpMock.expectOne(TICKETS).flush(tickets());

    eventos.emit('recarregar', {});
    httpMock.expectOne(TICKETS).flush(tickets());
    expect(el().textContent).toContain('sem conexão ao vivo');
    eventos.aoVivo.set(true);
    await fixture.whenStable();
    httpMock.expectOne(TICKETS).flush(tickets());
    expect(el().textContent).not.toContain('sem conexão ao vivo');
  });

  it("reloads on a change of a shown table's bill, and shows what was voided: gone from the count, or struck through", async () => {
    eventos.emit('conta', { mesa: 99, setor: 1 });
    httpMock.expectNone(TICKETS);
    eventos.emit('conta', { mesa: 11, setor: 1 });
    const voided = tickets();
    voided[1]!.itens = [{ ...item(3, 'Moqueca'), cancelado: 2 }, { ...item(4, 'Pirão'), cancelado: 1 }];
    httpMock.expectOne(TICKETS).flush(voided);
    await fixture.whenStable();
    const rows = [...el().querySelectorAll('article.ticket')][1]!.querySelectorAll('button.item');
    const words = (row: Element) => [...row.querySelectorAll('span:not(.texto)')].map((span) => span.textContent!.trim()).join(' ');
    expect([...rows].map((row) => [words(row), row.classList.contains('cancelado')])).toEqual([
      ['2× Moqueca CANCELADO', true],
      ['1× Pirão 1 cancelado', false],
    ]);
  });

  it('fetches again, rather than shows, a load that started before an item was marked', async () => {
    eventos.emit('recarregar', {});
    const stale = httpMock.expectOne(TICKETS);
    eventos.emit('preparo', preparo(11, 3, true));
    stale.flush(tickets());

    const fresh = tickets();
    fresh[1]!.itens[0]!.pronto = true;
    httpMock.expectOne(TICKETS).flush(fresh);
    expect((await shown())[1]!.itens).toEqual(['Moqueca ✓', 'Pirão']);
  });

  it('"Esgotar" opens the list of this station\'s products above the tickets, and "Fechar" closes it', async () => {
    const esgotar = el().querySelector<HTMLElement>('ion-button.esgotar')!;
    expect(esgotar.getAttribute('aria-expanded')).toBe('false');
    esgotar.click();
    await fixture.whenStable();
    httpMock.expectOne(`${API}/estacao/1/produtos`).flush([{ id: 301, descricao: 'Feijoada completa', preco: 69.9, disponivel: true }]);
    await fixture.whenStable();
    expect(esgotar.getAttribute('aria-expanded')).toBe('true');
    expect(el().querySelector('painel-produtos-estacao .nome')!.textContent!.trim()).toBe('Feijoada completa');
    expect(await shown()).toHaveLength(3);
    el().querySelector<HTMLButtonElement>('painel-produtos-estacao .fechar')!.click();
    await fixture.whenStable();
    expect(el().querySelector('painel-produtos-estacao')).toBeNull();
  });
});
