/*
 * Tests the code check by itself, then the team page against a mocked HTTP backend, acting on it
 * through its own inputs and buttons. The helpers look elements up afresh at each call and wait
 * for the page to settle after each action. Each accepted change is followed by a second request
 * that reloads the list, so a test answers both before reading the notice. The first load is
 * answered in the setup.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { digitar, enviar } from '../../testing/formulario';
import { conferirCodigo } from './codigo';
import { EquipePage } from './equipe.page';
import type { Membro } from './equipe.provider';

const EQUIPE = `${location.origin}/painel/equipe`;

/**
 * Builds new objects at each call, so a test cannot alter the data of another.
 */
function equipe(): Membro[] {
  return [
    { id: 1, nome: 'Ana', papel: 'garcom', ativo: true },
    { id: 2, nome: 'Bruno', papel: 'garcom', ativo: false },
    { id: 5, nome: 'Gerente', papel: 'gerente', ativo: true },
  ];
}

describe('conferirCodigo', () => {
  // Length is judged before equality: "123" typed twice matches and is still refused, while
  // "12345" against an empty repeat reports the mismatch.
  it.each([
    ['1234', '1234', null],
    ['123', '123', 'O código tem ao menos 4 caracteres.'],
    ['12345', '12354', 'Os dois códigos não conferem.'],
    ['12345', '', 'Os dois códigos não conferem.'],
  ])('%s typed again as "%s"', (codigo, repetido, problema) => {
    expect(conferirCodigo(codigo, repetido)).toBe(problema);
  });
});

describe('EquipePage', () => {
  let fixture: ComponentFixture<EquipePage>;
  let httpMock: HttpTestingController;

  const el = (): HTMLElement => fixture.nativeElement;
  // Finds the row by its label at call time, since a reload may redraw the table. A name not
  // listed gives null in spite of the `!`, which only silences the compiler.
  const row = (nome: string) => el().querySelector<HTMLElement>(`tr[aria-label="${nome}"]`)!;
  const click = async (root: ParentNode, label: string) => {
    // Matches the whole trimmed label, so "Desativar" is not confused with another button; a
    // missing one throws here.
    [...root.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((button) => button.textContent!.trim() === label)!.click();
    await fixture.whenStable();
  };
  const type = async (root: ParentNode, name: string, value: string) => {
    digitar(root.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`)!, value);
    await fixture.whenStable();
  };
  const submit = async (form: HTMLFormElement) => {
    enviar(form);
    await fixture.whenStable();
  };
  const novo = () => el().querySelector<HTMLFormElement>('form.novo')!;
  const aviso = () => el().querySelector('.aviso')?.textContent?.trim();
  const fillNovo = async (codigo: string, repetido: string) => {
    // The trailing space is there on purpose: the request must carry "Carla", while the input
    // keeps what was typed.
    await type(novo(), 'nome', 'Carla ');
    await type(novo(), 'codigo', codigo);
    await type(novo(), 'repetido', repetido);
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
    httpMock = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(EquipePage);
    await fixture.whenStable();
    // Answers the load made on opening, so that each test starts with three members and no request
    // open.
    httpMock.expectOne(EQUIPE).flush(equipe());
    await fixture.whenStable();
  });
  afterEach(() => httpMock.verify());

  it('lists each member with role and state, and what can be done', () => {
    // Turns each row into its cell texts plus one joined string of button labels, leaving out the
    // actions cell as text. An active member offers "Desativar" and an inactive one "Reativar".
    const rows = [...el().querySelectorAll('tbody tr')].map((tr) => [
      ...[...tr.querySelectorAll('td:not(.acoes)')].map((td) => td.textContent!.trim()),
      [...tr.querySelectorAll('ion-button')].map((button) => button.textContent!.trim()).join(', '),
    ]);
    expect(rows).toEqual([
      ['Ana', 'Garçom', 'ativo', 'Novo código, Desativar'],
      ['Bruno', 'Garçom', 'desativado', 'Novo código, Reativar'],
      ['Gerente', 'Gerente', 'ativo', 'Novo código, Desativar'],
    ]);
  });

  it('masks the code, sends nothing while the two differ, then sends it once and forgets it', async () => {
    expect([...novo().querySelectorAll('ion-input[type="password"]')]).toHaveLength(2);
    await fillNovo('2468', '2486');
    await submit(novo());
    expect(aviso()).toBe('Os dois códigos não conferem.');
    // Nothing may have gone out yet, neither the new member nor a reload.
    httpMock.expectNone(EQUIPE);

    // Only the repeat is typed again, so the name and first code must have survived the refusal.
    await type(novo(), 'repetido', '2468');
    await submit(novo());
    // The method is given because the same URL serves both this POST and the list's GET.
    const request = httpMock.expectOne({ method: 'POST', url: EQUIPE });
    expect(request.request.body).toEqual({ nome: 'Carla', papel: 'garcom', codigo: '2468' });
    request.flush({ id: 6, nome: 'Carla', papel: 'garcom', ativo: true });
    // The reload starts only once the POST is answered. `expectOne` has already taken the POST off
    // the open requests, so the bare URL now matches the GET alone.
    httpMock.expectOne(EQUIPE).flush([...equipe(), { id: 6, nome: 'Carla', papel: 'garcom', ativo: true }]);
    await fixture.whenStable();
    expect(aviso()).toBe('Carla já pode entrar com o seu código.');
    // The code is cleared after success, whereas a refusal leaves the form filled in.
    expect(novo().querySelector<HTMLIonInputElement>('ion-input[name="codigo"]')!.value).toBe('');
    expect(row('Carla')).not.toBeNull();
  });

  it("shows the server's refusal of a code in use and keeps what was typed", async () => {
    await fillNovo('8642', '8642');
    await submit(novo());
    // No list request is expected after the refusal; one left open would fail `verify`.
    httpMock.expectOne({ method: 'POST', url: EQUIPE }).flush({ message: 'Este código já está em uso. Escolha outro.' }, { status: 409, statusText: 'Conflict' });
    await fixture.whenStable();
    expect(aviso()).toBe('Este código já está em uso. Escolha outro.');
    expect(novo().querySelector<HTMLIonInputElement>('ion-input[name="nome"]')!.value).toBe('Carla ');
  });

  it('gives a member a new code typed twice, and deactivates another', async () => {
    await click(row('Ana'), 'Novo código');
    // These inputs belong to the member's own row and have names distinct from those in the form
    // for new members.
    await type(row('Ana'), 'novo-codigo', '1357');
    await type(row('Ana'), 'novo-repetido', '1357');
    await click(row('Ana'), 'Salvar código');
    const reset = httpMock.expectOne(`${EQUIPE}/1/codigo`);
    expect([reset.request.method, reset.request.body]).toEqual(['PUT', { codigo: '1357' }]);
    reset.flush(equipe()[0]);
    httpMock.expectOne(EQUIPE).flush(equipe());
    await fixture.whenStable();
    expect(aviso()).toBe('Ana tem um novo código.');
    // The row's code form closes once the new code is accepted.
    expect(row('Ana').querySelector('form.codigo')).toBeNull();

    await click(row('Ana'), 'Desativar');
    const off = httpMock.expectOne(`${EQUIPE}/1/ativo`);
    expect(off.request.body).toEqual({ ativo: false });
    off.flush({ ...equipe()[0], ativo: false });
    // This list still shows Ana as active, so the notice checked below follows from the accepted
    // change and not from the reloaded state.
    httpMock.expectOne(EQUIPE).flush(equipe());
    await fixture.whenStable();
    expect(aviso()).toBe('Ana não pode mais entrar.');
  });
});
