/*
 * Exercises ImpressorasPage through its rendered cards, with HTTP mocked and server events emitted
 * by hand. The setup answers the first load with three stations, and each test then presses
 * buttons, types an address or emits an event and answers the requests in the order the page sends
 * them. A successful act is followed by a fresh load of the list, which the test must answer too,
 * or verify() fails it at the end. After a failed act no load may follow.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Impressora } from '../../providers/estacao-records';
import { EventosProvider } from '../../providers/eventos.provider';
import { FakeEventos } from '../../testing/fake-eventos';
import { ImpressorasPage } from './impressoras.page';

const API = `${location.origin}/painel`;
const IMPRESSORAS = `${API}/impressoras`;
// Local times, so the expected "HH:MM" holds in any time zone.
const AS_21_04 = new Date(2026, 11, 24, 21, 4).toISOString();
const AS_21_30 = new Date(2026, 11, 24, 21, 30).toISOString();

/**
 * One station for each state the page words specially: ok, falhando and sem-impressora. A new
 * array is built on each call, so a reload brings new objects, as a real answer would, and no test
 * can alter another's data.
 */
function impressoras(): Impressora[] {
  return [
    { estacao: { id: 1, nome: 'Cozinha', impressora: '10.0.0.5:9100' }, estado: 'ok', aguardando: 1, falhas: [] },
    {
      estacao: { id: 2, nome: 'Bar', impressora: '10.0.0.6:9100' },
      estado: 'falhando',
      falhandoDesde: AS_21_04,
      aguardando: 3,
      falhas: [{ ticket: 38, tipo: 'preconta', em: AS_21_30, tentativas: 5, erro: 'connect ECONNREFUSED' }],
    },
    { estacao: { id: 3, nome: 'Sobremesas', impressora: null }, estado: 'sem-impressora', aguardando: 0, falhas: [] },
  ];
}

describe('ImpressorasPage', () => {
  let fixture: ComponentFixture<ImpressorasPage>;
  let httpMock: HttpTestingController;
  let eventos: FakeEventos;

  const el = (): HTMLElement => fixture.nativeElement;
  const card = (nome: string) => el().querySelector<HTMLElement>(`section[aria-label="${nome}"]`)!;
  // Looks inside one station's card, because the same label stands on several cards. The text is
  // trimmed to ignore the template's spacing.
  const button = (nome: string, label: string) =>
    [...card(nome).querySelectorAll<HTMLIonButtonElement>('ion-button')].find((candidate) => candidate.textContent!.trim() === label)!;
  // The comma expression waits for the page to settle and then gives the element's text, or
  // undefined when nothing matches the selector.
  const text = async (selector: string) => (await fixture.whenStable(), el().querySelector(selector)?.textContent?.trim());
  const typeAddress = async (nome: string, value: string) => {
    const input = card(nome).querySelector('ion-input')!;
    input.value = value;
    // Setting value from code does not make ion-input emit ionInput, so the event is dispatched by
    // hand to play the typing.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };

  beforeEach(async () => {
    eventos = new FakeEventos();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting(), { provide: EventosProvider, useValue: eventos }],
    });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ImpressorasPage);
    await fixture.whenStable();
    // This load is sent without any tap, because the page's reload stream starts with a value of
    // its own.
    httpMock.expectOne(IMPRESSORAS).flush(impressoras());
    await fixture.whenStable();
  });
  afterEach(() => httpMock.verify());

  it('shows each station\'s printer state, what waits and what failed', () => {
    const shown = [...el().querySelectorAll('section.impressora')].map((section) => [
      section.querySelector('h2')!.textContent,
      section.querySelector('.estado')!.textContent,
      section.querySelector('.estado')!.className,
      section.querySelector('.aguardando')!.textContent,
    ]);
    expect(shown).toEqual([
      ['Cozinha', 'ok', 'estado ok', '1 ticket aguardando'],
      ['Bar', 'falhando desde 21:04', 'estado falhando', '3 tickets aguardando'],
      ['Sobremesas', 'sem impressora (só tela)', 'estado sem-impressora', 'nenhum ticket aguardando'],
    ]);
    // Runs of white space are collapsed first, as the template's line breaks would otherwise get
    // into the comparison. The type arrives as "preconta" and is shown as "pré-conta".
    expect(card('Bar').querySelector('.falhas li')!.textContent!.replace(/\s+/g, ' ')).toContain('Ticket 38 · pré-conta · 21:30 · 5 tentativas connect ECONNREFUSED');
    // A display station has nothing to print a test on.
    expect([button('Cozinha', 'Imprimir teste').disabled, button('Sobremesas', 'Imprimir teste').disabled]).toEqual([false, true]);
  });

  it('"Reimprimir" and "Imprimir teste" ask the server and reload; a failure says so and keeps what was shown', async () => {
    button('Bar', 'Reimprimir').click();
    const reprint = httpMock.expectOne(`${API}/impressoras/ticket/38/reimprimir`);
    expect(reprint.request.method).toBe('POST');
    reprint.flush({});
    expect(await text('.aviso')).toBe('Ticket 38 enviado de novo para Bar.');
    // The success notice is already up when the list is loaded again; the reload does not clear
    // it.
    httpMock.expectOne(IMPRESSORAS).flush(impressoras());

    button('Cozinha', 'Imprimir teste').click();
    httpMock.expectOne(`${API}/estacao/1/teste`).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    expect(await text('.aviso.falha')).toBe('Não foi possível imprimir o teste.');
    // Reloading belongs to success only. With the 500 nothing is asked again, and the failed
    // ticket of Bar stays on its card.
    httpMock.expectNone(IMPRESSORAS);
    expect(card('Bar').querySelectorAll('.falhas li')).toHaveLength(1);
  });

  it('saves an edited address, shows the server\'s refusal beside it, and keeps the typing through a live reload', async () => {
    await typeAddress('Bar', 'impressora do bar');
    eventos.emit('impressao', { ticket: 38, estacao: 2, estado: 'falhou', tentativas: 6 });
    httpMock.expectOne(IMPRESSORAS).flush(impressoras());
    await fixture.whenStable();

    button('Bar', 'Salvar').click();
    const bad = httpMock.expectOne(`${API}/estacao/2`);
    expect(bad.request.method).toBe('PUT');
    // The body below carries the typed text and not the address just reloaded, which proves that
    // the draft won.
    expect(bad.request.body).toEqual({ impressora: 'impressora do bar' });
    bad.flush({ message: 'Endereço inválido: use host:porta.' }, { status: 400, statusText: 'Bad Request' });
    await fixture.whenStable();
    const input = card('Bar').querySelector('ion-input')!;
    // The refusal goes to the field itself: its error text, the text as typed, and the class that
    // makes Ionic show the error.
    expect([input.errorText, input.value, input.classList.contains('ion-invalid')]).toEqual(['Endereço inválido: use host:porta.', 'impressora do bar', true]);

    // Emptied, the station becomes a display station.
    await typeAddress('Bar', '  ');
    button('Bar', 'Salvar').click();
    const cleared = httpMock.expectOne(`${API}/estacao/2`);
    // Two spaces trim to an empty string, which is sent as null.
    expect(cleared.request.body).toEqual({ impressora: null });
    cleared.flush({ id: 2, nome: 'Bar', impressora: null, colunas: 48, codepage: 'cp860', conta: false });
    expect(await text('.aviso')).toBe('Bar fica só na tela.');
    httpMock.expectOne(IMPRESSORAS).flush(impressoras());
  });

  it('reloads on recarregar and on every reconnect', async () => {
    // The server's event is expected to cause a load at once, whereas the reconnect below goes
    // through a signal and needs the wait first.
    eventos.emit('recarregar', {});
    httpMock.expectOne(IMPRESSORAS).flush(impressoras());
    eventos.aoVivo.set(true);
    await fixture.whenStable();
    httpMock.expectOne(IMPRESSORAS).flush(impressoras());
  });
});
