/*
 * Drives ProdutosEstacao against a mocked HTTP backend and a fake event source, and checks the
 * rows, the notices and the requests sent. The setup creates the component for station 1 and
 * answers its first load with two products, so each test starts from a loaded list. From there a
 * test taps a button, searches or emits an event, answers the request it causes with flush, and
 * reads the page again through rows(). Each request has to be claimed by the test that caused it,
 * because verify() runs after each one and fails on any left open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Produto } from 'core/records';
import { EventosProvider } from '../../providers/eventos.provider';
import { FakeEventos } from '../../testing/fake-eventos';
import { EstacoesProvider } from './estacoes.provider';
import { ProdutosEstacao } from './produtos-estacao';

const API = `${location.origin}/painel`;
/**
 * Given a string, expectOne compares the whole URL with its query, so this constant alone matches
 * only a load without q. The searches below use a predicate on req.url, which leaves the query
 * out.
 */
const PRODUTOS = `${API}/estacao/1/produtos`;
const FEIJOADA: Produto = { id: 301, descricao: 'Feijoada completa', preco: 69.9, disponivel: true };
const TORTA: Produto = { id: 303, descricao: 'Torta de maçã', preco: 18, disponivel: false };

describe('ProdutosEstacao', () => {
  let fixture: ComponentFixture<ProdutosEstacao>;
  let httpMock: HttpTestingController;
  let eventos: FakeEventos;

  const el = (): HTMLElement => fixture.nativeElement;
  /** Each row as the cook reads it: name, what it says beside the code, and its button. */
  const rows = async () => {
    // The page is read only after pending rendering is done; otherwise a signal just set by a
    // flush or an event might not have reached the rows yet.
    await fixture.whenStable();
    return [...el().querySelectorAll('li.produto')].map(
      (li) => `${li.querySelector('.nome')!.textContent!.trim()} | ${li.querySelector('.estado')?.textContent?.trim() ?? '-'} | ${li.querySelector('button')!.textContent!.trim()}`,
    );
  };
  // Matches the end of the label, so the words before the product's name do not matter to the
  // lookup.
  const button = (descricao: string) => el().querySelector<HTMLButtonElement>(`button[aria-label$="${descricao}"]`)!;
  // match() returns an array, empty when no such request is pending, and takes what it returns off
  // the list that verify() checks.
  const marks = (id: number) => httpMock.match((req) => req.method === 'PUT' && req.url === `${API}/produto/${id}/disponivel`);
  const search = async (value: string) => {
    // Calls the handler directly with the one part of the event it reads, detail.value. The wait
    // matters: the search reaches the request through toObservable, which emits from an effect and
    // not at the moment the signal is set.
    fixture.debugElement.componentInstance.doBuscar(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };

  beforeEach(async () => {
    eventos = new FakeEventos();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting(), EstacoesProvider, { provide: EventosProvider, useValue: eventos }],
    });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ProdutosEstacao);
    fixture.componentRef.setInput('estacao', 1);
    await fixture.whenStable();
    // TORTA comes first on purpose of the order check: neither id (303 before 301) nor name would
    // sort it there, so any sorting in the component would show.
    httpMock.expectOne(PRODUTOS).flush([TORTA, FEIJOADA]);
    await fixture.whenStable();
  });
  afterEach(() => httpMock.verify());

  it('lists the products as the server orders them, a sold-out one saying so with the button to bring it back', async () => {
    expect(await rows()).toEqual(['Torta de maçã | Esgotado | Voltar a vender', 'Feijoada completa | - | Esgotar']);
  });

  it('marks a product sold out once, and back again, each row changing as the server answers', async () => {
    button('Feijoada completa').click();
    button('Feijoada completa').click();
    const [sent] = marks(301);
    expect(marks(301)).toHaveLength(0);
    expect(sent!.request.body).toEqual({ disponivel: false });
    // The PUT is still unanswered here, so the row must not have moved: the mark is drawn from the
    // server's reply, not from the tap.
    expect(await rows()).toEqual(['Torta de maçã | Esgotado | Voltar a vender', 'Feijoada completa | - | Esgotar']);
    sent!.flush({ ...FEIJOADA, disponivel: false });
    expect(await rows()).toEqual(['Torta de maçã | Esgotado | Voltar a vender', 'Feijoada completa | Esgotado | Voltar a vender']);

    button('Torta de maçã').click();
    const [back] = marks(303);
    expect(back!.request.body).toEqual({ disponivel: true });
    back!.flush({ ...TORTA, disponivel: true });
    expect((await rows())[0]).toBe('Torta de maçã | - | Esgotar');
  });

  it.each([
    ['the server refuses', { status: 404, statusText: 'Not Found' }, { message: 'Produto 301 não existe.' }, 'Produto 301 não existe.'],
    ['the server fails', { status: 500, statusText: 'Server Error' }, { message: 'internal' }, 'Não foi possível marcar o produto. Tente novamente.'],
  ])('when %s, says why and leaves the row as it was', async (_case, status, body, said) => {
    button('Feijoada completa').click();
    // The 404's own message reaches the notice, while the 500's "internal" is replaced by the
    // fallback text that doAlternar passes.
    marks(301)[0]!.flush(body, status);
    expect(await rows()).toEqual(['Torta de maçã | Esgotado | Voltar a vender', 'Feijoada completa | - | Esgotar']);
    expect(el().querySelector('.aviso')!.textContent).toContain(said);
  });

  it("follows another screen's marks on the rows it shows, with nothing asked again", async () => {
    eventos.emit('produto', { id: 301, disponivel: false, preco: 72, descricao: 'Feijoada completa', ativo: true, estacao: 1 });
    // Product 999 is not among the rows. An event only changes a row already listed, so this one
    // must add nothing.
    eventos.emit('produto', { id: 999, disponivel: false, preco: 1, descricao: 'Outro', ativo: true, estacao: 1 });
    expect(await rows()).toEqual(['Torta de maçã | Esgotado | Voltar a vender', 'Feijoada completa | Esgotado | Voltar a vender']);
    // Only disponivel and preco are taken from the event: the price goes from 69.9 to 72, and
    // toEqual would fail if ativo or estacao were copied into the product too.
    expect(fixture.componentInstance['produtos']()![1]).toEqual({ ...FEIJOADA, disponivel: false, preco: 72 });
  });

  it('searches the station by the text typed, trimmed; an empty field lists them all again', async () => {
    await search(' feij ');
    httpMock.expectOne((req) => req.url === PRODUTOS && req.params.get('q') === 'feij').flush([FEIJOADA]);
    expect(await rows()).toEqual(['Feijoada completa | - | Esgotar']);
    await search('lagosta');
    httpMock.expectOne((req) => req.url === PRODUTOS && req.params.get('q') === 'lagosta').flush([]);
    await fixture.whenStable();
    expect(el().querySelector('.nenhum')!.textContent!.trim()).toBe('Nenhum produto encontrado.');
    await search('');
    // An empty search must leave the q parameter out altogether, not send it blank.
    httpMock.expectOne((req) => req.url === PRODUTOS && !req.params.has('q')).flush([TORTA, FEIJOADA]);
    expect(await rows()).toHaveLength(2);
  });

  it('keeps the rows when a load fails, says so, and loads again on "Tentar novamente" and when the stream is back', async () => {
    await search('x');
    httpMock.expectOne((req) => req.url === PRODUTOS).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    // The failed load hands back the products already held, so both rows stay under the error.
    expect(await rows()).toHaveLength(2);
    expect(el().querySelector('.erro')!.textContent).toContain('Não foi possível carregar os produtos da estação.');
    el().querySelector<HTMLButtonElement>('.erro button')!.click();
    // The retry still carries q=x, since a reload reads the search in force and not the last one
    // that succeeded.
    httpMock.expectOne((req) => req.url === PRODUTOS && req.params.get('q') === 'x').flush([FEIJOADA]);
    expect(await rows()).toEqual(['Feijoada completa | - | Esgotar']);
    expect(el().querySelector('.erro')).toBeNull();

    // Turning aoVivo on plays the stream coming back. The wait lets the reaction to the signal run
    // before its request is expected.
    eventos.aoVivo.set(true);
    await fixture.whenStable();
    httpMock.expectOne((req) => req.url === PRODUTOS && req.params.get('q') === 'x').flush([TORTA]);
    expect(await rows()).toEqual(['Torta de maçã | Esgotado | Voltar a vender']);
  });
});
