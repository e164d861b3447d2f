/*
 * Tests the menu in three layers: the paged data source fed by a fake loader, the pure functions
 * that read and preview a price change, and the whole page against a mocked HTTP backend. The
 * first two need no Angular setup, because the loader answers synchronously through `of` or
 * `throwError`. The page test has to answer the requests made on opening before it can click on a
 * product.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, Subject, of, throwError } from 'rxjs';
import type { ListRange } from '@angular/cdk/collections';
import type { PaginaCardapio, ProdutoCardapio } from '../../providers/cardapio-records';
import { CardapioPage } from './cardapio.page';
import { PaginasCardapio } from './paginas-cardapio';
import { lerPercentual, previaReajuste } from './reajuste';

const produto = (id: number, preco = 10): ProdutoCardapio => ({ id, descricao: `Produto ${id}`, preco, estacao: null, disponivel: true, ativo: true });
/**
 * Cuts the last page short and gives ids one above the row index: `pagina(200, 100, 250)` holds 50
 * products, ids 201 to 250. Past the end the list is empty, since the length is held at 0 or more.
 */
const pagina = (desde: number, limite: number, total: number): PaginaCardapio => ({
  total,
  produtos: Array.from({ length: Math.max(0, Math.min(limite, total - desde)) }, (_, i) => produto(desde + i + 1)),
});

describe('the menu list, a page at a time', () => {
  // Connects the source as the virtual scroll would, with `faixa` standing for the visible range.
  // `linhas` is returned as a function because each emission replaces the array, so a plain value
  // would stay at the first one.
  function abrir(carregar: (desde: number, limite: number) => Observable<PaginaCardapio>) {
    const faixa = new Subject<ListRange>();
    const fonte = new PaginasCardapio(carregar);
    let linhas: (ProdutoCardapio | undefined)[] = [];
    fonte.connect({ viewChange: faixa }).subscribe((atuais) => (linhas = atuais));
    return { fonte, faixa, linhas: () => linhas };
  }

  it('asks only for the pages that come into view, once each, and keeps the rows between them empty', () => {
    const pedidos: number[] = [];
    const { fonte, faixa, linhas } = abrir((desde, limite) => (pedidos.push(desde), of(pagina(desde, limite, 100_000))));
    // Page 0 is asked for by `connect` itself, before any range is emitted, and its total sizes
    // the whole list.
    expect([pedidos, fonte.total(), linhas().length]).toEqual([[0], 100_000, 100_000]);
    faixa.next({ start: 0, end: 30 });
    // Rows 50,050 to 50,159 span pages 500 and 501, hence the requests from 50,000 and 50,100. The
    // next range lies wholly inside page 501 and adds none.
    faixa.next({ start: 50_050, end: 50_160 });
    faixa.next({ start: 50_100, end: 50_130 });
    expect(pedidos).toEqual([0, 50_000, 50_100]);
    expect(linhas()[50_120]?.id).toBe(50_121);
    expect(linhas()[40_000]).toBeUndefined();
  });

  it('asks a failed page again when it comes into view next, and says so meanwhile', () => {
    let falhar = true;
    const pedidos: number[] = [];
    // `falhar` is read at each call, so clearing it later makes the second request for the same
    // page succeed.
    const { fonte, faixa, linhas } = abrir((desde, limite) => (pedidos.push(desde), falhar ? throwError(() => new Error('rede')) : of(pagina(desde, limite, 250))));
    // The failure has already arrived here, because `throwError` reports it during `connect`.
    expect(fonte.falhou()).toBe(true);
    falhar = false;
    // The failed page was taken out of the asked set, so the range 0 to 20 asks for it once more
    // and the success clears the flag.
    faixa.next({ start: 0, end: 20 });
    expect([pedidos, fonte.falhou(), linhas().length]).toEqual([[0, 0], false, 250]);
  });

  it('shows a row the page changed at once', () => {
    const { fonte, linhas } = abrir((desde, limite) => of(pagina(desde, limite, 3)));
    // The row is found by its id, not its position, and replaced without another load.
    fonte.trocar({ ...produto(2), ativo: false });
    expect(linhas().map((linha) => linha?.ativo)).toEqual([true, false, true]);
  });
});

describe('the price change', () => {
  // A comma or a point is accepted, with at most two decimals, so "1,005" is refused rather than
  // read as a thousand and five. -100 is the lowest value taken, which is why -101 gives null.
  it.each([
    ['7,5', 7.5],
    ['-10', -10],
    [' 12.25 ', 12.25],
    ['+3', 3],
    ['-100', -100],
    ['1,005', null],
    ['-101', null],
    ['dez', null],
    ['', null],
  ])('reads %j as %s', (texto, percentual) => expect(lerPercentual(texto)).toBe(percentual));

  it('previews each new price rounded half up to the centavo, as the server rounds it', () => {
    const previa = previaReajuste([produto(1, 7), produto(2, 8.9), produto(3, 0.1), produto(4, 4.25)], 7.5);
    // 7,525 and 0,1075 round up; 9,5675 and 4,56875 to the nearest.
    expect(previa.map(({ novo }) => novo)).toEqual([7.53, 9.57, 0.11, 4.57]);
    // A negative percentage lowers the price: 650 centavos at 90% are 585, or 5.85.
    expect(previaReajuste([produto(1, 6.5)], -10)[0]!.novo).toBe(5.85);
  });
});

describe('the menu page\'s notice', () => {
  const API = `${location.origin}/painel`;

  beforeEach(() => {
    // jsdom lays nothing out: the list's size never changes.
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
  });
  afterEach(() => {
    // Fails the test if a request was left unanswered, so each one the page sends must be
    // expected.
    TestBed.inject(HttpTestingController).verify();
    vi.unstubAllGlobals();
  });

  // Each case gives its name, the notice's role, its text and how the server answers the click.
  it.each<[string, string, string, (ativar: TestRequest) => void]>([
    ['the server takes it', 'status', 'Produto 1 saiu do cardápio.', (ativar) => ativar.flush({ ...produto(1), ativo: false })],
    ['the server refuses it', 'alert', 'Seu papel não permite esta ação.', (ativar) => ativar.flush({ message: 'Seu papel não permite esta ação.' }, { status: 403, statusText: 'Forbidden' })],
    ['the server is out of reach', 'alert', 'Sem conexão com o servidor.', (ativar) => ativar.error(new ProgressEvent('error'))],
  ])('taking a product off the menu, when %s, is told with the role %s', async (_caso, role, texto, responder) => {
    const httpMock = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(CardapioPage);
    await fixture.whenStable();
    // Opening the page asks for stations, situations and the first products; all three are
    // answered before the rows can be drawn.
    httpMock.expectOne(`${API}/estacoes`).flush([]);
    httpMock.expectOne(`${API}/situacao`).flush([]);
    // Matched by a function because `expectOne` with a string compares the URL with its query, and
    // this request carries parameters. `req.url` leaves them out.
    httpMock.expectOne((req) => req.url === `${API}/cardapio`).flush(pagina(0, 100, 1));
    await fixture.whenStable();

    const el: HTMLElement = fixture.nativeElement;
    [...el.querySelectorAll<HTMLElement>('.linha ion-button')].find((button) => button.textContent!.trim() === 'Desativar')!.click();
    const ativar = httpMock.expectOne(`${API}/cardapio/1/ativo`);
    expect(ativar.request.body).toEqual({ ativo: false });
    responder(ativar);
    await fixture.whenStable();

    const aviso = el.querySelector('.aviso')!;
    // The `falha` class must go with the alert role and be absent from the status one.
    expect([aviso.textContent, aviso.getAttribute('role'), aviso.classList.contains('falha')]).toEqual([texto, role, role === 'alert']);
  });
});
