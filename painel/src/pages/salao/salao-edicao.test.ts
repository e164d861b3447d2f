/*
 * Runs the floor's editing mode through the whole page against a fake HTTP backend. Each test
 * calls open first, which stores the session, creates the page and answers the first read of the
 * floor; the small helpers then act on the DOM and wait for it to settle. A change that succeeds
 * makes the page read the floor again, and the test must answer that request too, because open
 * requests fail it at the end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventosProvider } from '../../providers/eventos.provider';
import type { SetorSalao } from '../../providers/records';
import { FakeEventos } from '../../testing/fake-eventos';
import { digitar, enviar } from '../../testing/formulario';
import { storeSessao } from '../../testing/sessao';
import { SalaoPage } from './salao.page';

const API = `${location.origin}/painel`;

/**
 * Returns new objects on each call, so tests and reloads share none. One sector has a table and
 * the other has none, which the removal test relies on.
 */
function salao(): SetorSalao[] {
  return [
    { id: 1, setor: 'Salão', mesas: [{ mesa: 1, setor: 1, numero: 1, status: 0, statusNome: 'livre' }] },
    { id: 2, setor: 'Varanda', mesas: [] },
  ];
}

describe('SalaoPage editing', () => {
  let fixture: ComponentFixture<SalaoPage>;
  let httpMock: HttpTestingController;

  const el = (): HTMLElement => fixture.nativeElement;
  // Compares the whole trimmed label, so 'Editar' does not match a longer text. The root narrows
  // the search, since a label can occur in several sections.
  const buttons = (root: ParentNode, label: string) =>
    [...root.querySelectorAll<HTMLIonButtonElement>('ion-button')].filter((button) => button.textContent!.trim() === label);
  // Throws when no button has the label, so a missing button fails the test at this point.
  const click = async (root: ParentNode, label: string) => {
    buttons(root, label)[0]!.click();
    await fixture.whenStable();
  };
  // Finds sectors by name and also the panel of a table being edited, as in 'Mesa 1'.
  const section = (name: string) => el().querySelector<HTMLElement>(`section[aria-label="${name}"]`)!;
  const type = async (input: HTMLIonInputElement, value: string) => {
    digitar(input, value);
    await fixture.whenStable();
  };
  const submit = async (form: HTMLFormElement) => {
    enviar(form);
    await fixture.whenStable();
  };
  // Undefined when no notice is shown.
  const aviso = () => el().querySelector('.aviso')?.textContent?.trim();

  async function open(papel: 'gerente' | 'caixa') {
    // Stored before the page is created, so that the role is already there when the page starts.
    storeSessao(papel);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting(), { provide: EventosProvider, useValue: new FakeEventos() }],
    });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SalaoPage);
    await fixture.whenStable();
    // The page asks for the floor as it starts. Until this is answered there are no sectors to act
    // on.
    httpMock.expectOne(`${API}/salao`).flush(salao());
    await fixture.whenStable();
  }
  afterEach(() => {
    // Also proves what was not sent: a request the test did not expect fails it here.
    httpMock.verify();
    // Nothing kept in the session storage may carry over to the next test.
    sessionStorage.clear();
  });

  it('offers the editing mode to the manager only', async () => {
    await open('caixa');
    expect(buttons(el(), 'Editar')).toHaveLength(0);
  });

  it('adds a table to a sector with the number as typed, then reads the floor again', async () => {
    await open('gerente');
    await click(el(), 'Editar');
    // The spaces must be gone from both the request and the notice, and the letter shows that the
    // number travels as text.
    await type(section('Varanda').querySelector('.nova-mesa ion-input')!, ' V9 ');
    await submit(section('Varanda').querySelector('form.nova-mesa')!);

    const request = httpMock.expectOne(`${API}/mesa`);
    // Sector 2 is Varanda, the section the form was submitted in.
    expect([request.request.method, request.request.body]).toEqual(['POST', { setor: 2, numero: 'V9' }]);
    request.flush({ mesa: 9, setor: 2, numero: 'V9', status: 0, statusNome: 'livre' });
    // This request exists just after the POST has been answered, so the two flushes cannot change
    // places.
    httpMock.expectOne(`${API}/salao`).flush(salao());
    await fixture.whenStable();
    // The floor sent back does not contain V9, so the notice cannot depend on finding the new
    // table there.
    expect(aviso()).toBe('Mesa V9 criada em Varanda.');
    // The field is ready for the next table.
    expect(section('Varanda').querySelector<HTMLIonInputElement>('.nova-mesa ion-input')!.value).toBe('');
  });

  it('sends only what changed of a table, and shows the server\'s refusal', async () => {
    await open('gerente');
    await click(el(), 'Editar');
    el().querySelector<HTMLButtonElement>('button[aria-label="Editar mesa 1"]')!.click();
    await fixture.whenStable();
    await type(section('Mesa 1').querySelector('ion-input')!, '2');
    await click(section('Mesa 1'), 'Salvar');

    const request = httpMock.expectOne(`${API}/mesa/1`);
    // The sector was not touched, so the body leaves it out.
    expect([request.request.method, request.request.body]).toEqual(['PUT', { numero: '2' }]);
    // After a refusal no new read of the floor is expected; one would fail the check in afterEach.
    request.flush({ message: 'Já existe uma mesa 2.' }, { status: 409, statusText: 'Conflict' });
    await fixture.whenStable();
    expect(aviso()).toBe('Já existe uma mesa 2.');
    // Still open, for another try.
    expect(section('Mesa 1')).not.toBeNull();
  });

  it('refuses a blank sector name without asking the server, and a sector with tables cannot be removed', async () => {
    await open('gerente');
    await click(el(), 'Editar');
    await submit(el().querySelector('form.novo-setor')!);
    // The field was left empty. A request sent regardless would stay unanswered and fail the test
    // at the end.
    expect(aviso()).toBe('Digite o nome do setor.');
    // Salão still holds table 1, while Varanda has none and can be removed.
    expect(buttons(section('Salão'), 'Remover setor')[0]!.disabled).toBe(true);

    await click(section('Varanda'), 'Remover setor');
    const request = httpMock.expectOne(`${API}/setor/2`);
    expect(request.request.method).toBe('DELETE');
    request.flush({ id: 2, setor: 'Varanda' });
    // The first sector alone comes back, so Varanda's section goes, yet the notice about it must
    // still show.
    httpMock.expectOne(`${API}/salao`).flush(salao().slice(0, 1));
    await fixture.whenStable();
    expect(aviso()).toBe('Setor Varanda removido.');
  });
});
