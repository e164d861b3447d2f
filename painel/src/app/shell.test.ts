/*
 * Drives the real routes through RouterTestingHarness to check which menu entries a role sees and
 * where an address ends up. A test stores a session, creates the harness, navigates, waits for
 * stability, then reads the menu from the DOM and the address from the Router. HTTP is mocked and
 * the event provider is a fake, so nothing leaves the test. The session lives in sessionStorage,
 * which is cleared before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventosProvider } from '../providers/eventos.provider';
import type { Papel } from '../providers/sessao.provider';
import { FakeEventos } from '../testing/fake-eventos';
import { storeSessao } from '../testing/sessao';
import { routes } from './app.routes';

describe('the menu and the pages by role', () => {
  beforeEach(() => {
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter(routes), provideHttpClient(), provideHttpClientTesting(), { provide: EventosProvider, useValue: new FakeEventos() }],
    });
  });

  // For cozinha, '/salao' fails papelGuard because that entry names garcom, caixa and gerente; the
  // redirect to '/' then leads to Estações, the first entry in MENU order that the role may open.
  it.each<[Papel, string[], string]>([
    ['garcom', ['Salão'], '/salao'],
    ['cozinha', ['Estações'], '/estacoes'],
    ['caixa', ['Salão', 'Caixa'], '/salao'],
    ['gerente', ['Salão', 'Estações', 'Caixa', 'Cardápio', 'Equipe', 'Impressoras', 'Auditoria', 'Importar e exportar', 'Relatórios'], '/salao'],
  ])('%s sees %j and, asking for the Salão, lands on %s', async (papel, entries, landing) => {
    storeSessao(papel, 'Fulano');
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/salao');
    await harness.fixture.whenStable();
    const menu: HTMLElement = harness.routeNativeElement!.ownerDocument.querySelector('ion-menu')!;

    // Label and note are joined, so an entry that also carried a note would read as more than its
    // title and fail the exact comparison below.
    const shown = [...menu.querySelectorAll('ion-list ion-item')].map((item) =>
      [...item.querySelectorAll('ion-label, ion-note')].map((part) => part.textContent!.trim()).join(' '),
    );
    expect(shown).toEqual(entries);
    expect(menu.querySelector('ion-footer')!.textContent).toContain('Fulano');
    expect(TestBed.inject(Router).url).toBe(landing);
    // Takes the requests the landed page opened out of the mock's queue unanswered; their content
    // does not matter here.
    TestBed.inject(HttpTestingController).match(() => true);
  });

  // 'estacao/:id' has no menu entry of its own, so papelGuard judges it by data.menu, 'estacoes',
  // which names cozinha and gerente. The other two are sent to '/' and on to '/salao'.
  it.each<[Papel, string]>([
    ['cozinha', '/estacao/2'],
    ['gerente', '/estacao/2'],
    ['garcom', '/salao'],
    ['caixa', '/salao'],
  ])('%s asking for a station\'s display lands on %s', async (papel, landing) => {
    storeSessao(papel);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/estacao/2');
    await harness.fixture.whenStable();

    expect(TestBed.inject(Router).url).toBe(landing);
    TestBed.inject(HttpTestingController).match(() => true);
  });

  it.each([
    ['/salao', 'Salão'],
    ['/estacoes', 'Estações'],
    ['/estacao/2', 'Estações'],
  ])('on %s the menu marks %s alone', async (url, marked) => {
    // gerente is named by every entry of MENU, so a wrongly marked one would be there to be found.
    storeSessao('gerente');
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    const menu: HTMLElement = harness.routeNativeElement!.ownerDocument.querySelector('ion-menu')!;

    expect([...menu.querySelectorAll('ion-item.ativa ion-label')].map((label) => label.textContent!.trim())).toEqual([marked]);
    TestBed.inject(HttpTestingController).match(() => true);
  });

  it('sends anyone without a session to the sign-in page, and "Sair" ends the session', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/salao');
    expect(TestBed.inject(Router).url).toBe('/entrar');

    storeSessao('gerente');
    // The reset discards the injector and the services it created, so the second half starts with
    // a new Router and session provider that meet the stored session.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter(routes), provideHttpClient(), provideHttpClientTesting(), { provide: EventosProvider, useValue: new FakeEventos() }],
    });
    const signedIn = await RouterTestingHarness.create();
    await signedIn.navigateByUrl('/');
    const sair = [...signedIn.fixture.nativeElement.ownerDocument.querySelectorAll('ion-footer ion-button')].find((button: HTMLElement) => button.textContent!.includes('Sair')) as HTMLElement;
    sair.click();
    await signedIn.fixture.whenStable();

    expect(TestBed.inject(Router).url).toBe('/entrar');
    expect(sessionStorage.length).toBe(0);
    TestBed.inject(HttpTestingController).match(() => true);
  });
});
