import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { authInterceptor } from '../../app/auth.interceptor';
import { Navigator } from '../../app/navigation/navigator';
import { ApiProvider } from '../../providers/api.provider';
import { ServerProvider } from '../../providers/server.provider';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { FakeNavigator, FakeOverlay, FakeOverlayController } from '../../testing/fake-overlays';
import { LoginPage } from './login.page';
import { LoginProvider } from './login.provider';
import { VersionProvider } from './version.provider';

const SERVER = 'http://restaurante:8080';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

interface StoredAddress {
  has(): Promise<boolean>;
  get(): Promise<string>;
}

/** Overlay presentations and dismissals of both controllers, in order, by their text. */
const overlayLog: string[] = [];

class LoggedOverlays extends FakeOverlayController {
  override async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const overlay = await super.create(options);
    const present = overlay.present.bind(overlay);
    const dismiss = overlay.dismiss.bind(overlay);
    overlay.present = () => (overlayLog.push(`show ${overlay.message}`), present());
    overlay.dismiss = (...args) => (overlay.dismissed || overlayLog.push(`close ${overlay.message}`), dismiss(...args));
    return overlay;
  }
}

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let navigator: FakeNavigator;
  let loadings: FakeOverlayController;
  let toasts: FakeOverlayController;
  let api: ApiProvider;
  let http: HttpTestingController;
  let stored: StoredAddress;

  beforeEach(() => {
    stored = { has: async () => true, get: async () => SERVER };
    overlayLog.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: Navigator, useClass: FakeNavigator },
        { provide: LoadingController, useClass: LoggedOverlays },
        { provide: ToastController, useClass: LoggedOverlays },
      ],
    });
    TestBed.overrideComponent(LoginPage, {
      set: { providers: [LoginProvider, VersionProvider, { provide: ServerProvider, useFactory: () => stored }, ScreenLifetime] },
    });
    navigator = TestBed.inject(Navigator) as unknown as FakeNavigator;
    loadings = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
    toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    api = TestBed.inject(ApiProvider);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  async function load(): Promise<void> {
    page.viewDidLoad();
    await fixture.whenStable();
  }

  describe('on load', () => {
    it('shows the version and takes a valid stored address into use', async () => {
      await load();
      expect(fixture.nativeElement.querySelector('.version').textContent.trim()).toBe('1.0.0');
      expect(api.SERVER_URL).toBe(SERVER);
      expect(navigator.openings).toEqual([]);
    });

    it('opens the setup screen over itself when no valid address is stored', async () => {
      stored.has = async () => false;
      await load();
      expect(navigator.openings.map((o) => [o.name, o.params])).toEqual([['ServerPage', undefined]]);
      expect(api.SERVER_URL).toBeUndefined();
    });

    it('logs a store that fails to read, and neither takes an address nor opens the setup screen', async () => {
      const failure = new Error('store unavailable');
      stored.get = () => Promise.reject(failure);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      await load();
      expect(logged).toHaveBeenCalledWith('LoginPage:viewDidLoad:', failure);
      expect(api.SERVER_URL).toBeUndefined();
      expect(navigator.openings).toEqual([]);
    });
  });

  describe('login', () => {
    beforeEach(async () => {
      await load();
      page.user.set('1234');
    });

    it('posts the code as both members to the base address and signs in with the token it gets', async () => {
      const done = page.goLogin();
      const request = await vi.waitFor(() => http.expectOne(`${SERVER}/login`));
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ UserName: '1234', Password: '1234' });
      request.flush({ authenticated: true, message: 'Bem-vinda', accessToken: TOKEN });
      await done;
      expect(api.getToken()).toBe(TOKEN);
      expect(navigator.roots).toEqual(['HomePage']);
      expect(toasts.created).toEqual([]);
      expect(overlayLog).toEqual(['show Carregando...', 'close Carregando...']);
    });

    it('asks for the board also when the reply carries no token, whose guard then keeps the login: no toast', async () => {
      api.setToken(TOKEN);
      const done = page.goLogin();
      await vi.waitFor(() => http.expectOne(`${SERVER}/login`).flush({ authenticated: true }));
      await done;
      expect(api.hasToken()).toBe(false);
      expect(navigator.roots).toEqual(['HomePage']);
      expect(toasts.created).toEqual([]);
      expect(loadings.showing).toEqual([]);
    });

    type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
    it.each<[string, Answer, string]>([
      ['refused', (r) => r.flush({ authenticated: false, message: 'Invalid waiter code' }), 'Usuário ou Senha inválido.'],
      ['refused without a word', (r) => r.flush(null), 'Usuário ou Senha inválido.'],
      ['a 401', (r) => r.flush({ message: 'x' }, { status: 401, statusText: 'Unauthorized' }), 'Usuário ou Senha inválido.'],
      ['too many tries', (r) => r.flush({ message: 'x' }, { status: 429, statusText: 'Too Many Requests' }), 'Muitas tentativas. Aguarde um minuto.'],
      ['a server error', (r) => r.flush({ message: 'x' }, { status: 500, statusText: 'Error' }), 'O servidor não pôde atender. Tente novamente.'],
      ['a bad gateway', (r) => r.flush('', { status: 502, statusText: 'Bad Gateway' }), 'O servidor não pôde atender. Tente novamente.'],
      ['a network failure', (r) => r.error(new ProgressEvent('error')), 'Sem conexão com o servidor.'],
    ])('shows its own toast on %s, keeps token and code, and sends the code again on the next try', async (_, answer, message) => {
      api.setToken(TOKEN);
      const done = page.goLogin();
      await vi.waitFor(() => answer(http.expectOne(`${SERVER}/login`)));
      await done;
      expect(toasts.created.map((t) => t.options)).toEqual([{ message, duration: 3000, position: 'bottom' }]);
      expect(overlayLog).toEqual(['show Carregando...', `show ${message}`, 'close Carregando...']);
      expect(navigator.roots).toEqual([]);
      expect(api.getToken()).toBe(TOKEN);

      void page.goLogin();
      await vi.waitFor(() => expect(http.expectOne(`${SERVER}/login`).request.body).toEqual({ UserName: '1234', Password: '1234' }));
    });

    it('gives up after 5000 ms with the toast, and ignores a reply that comes later', async () => {
      vi.useFakeTimers();
      const done = page.goLogin();
      await vi.advanceTimersByTimeAsync(4999);
      const request = http.expectOne(`${SERVER}/login`);
      expect(toasts.created).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(request.cancelled).toBe(true);
      expect(toasts.last?.message).toBe('Sem conexão com o servidor.');
      expect(navigator.roots).toEqual([]);
      expect(loadings.showing).toEqual([]);
    });

    it('closes its toast when the screen goes, and when the setup screen opens', async () => {
      const first = page.goLogin();
      await vi.waitFor(() => http.expectOne(`${SERVER}/login`).flush({ authenticated: false }));
      await first;
      page.goServer();
      expect(toasts.last?.dismissed).toBe(true);

      const second = page.goLogin();
      await vi.waitFor(() => http.expectOne(`${SERVER}/login`).flush({ authenticated: false }));
      await second;
      expect(toasts.showing.length).toBe(1);
      fixture.destroy();
      expect(toasts.showing).toEqual([]);
    });
  });

  it('sends nothing without an address in use, and shows the toast', async () => {
    stored.has = async () => false;
    await load();
    await page.goLogin();
    expect(toasts.last?.message).toBe('Usuário ou Senha inválido.');
    expect(loadings.showing).toEqual([]);
  });

  it('shows the code in its field and takes every edit of it, a cleared field as an empty code', async () => {
    await load();
    const field = fixture.nativeElement.querySelector('ion-input');
    page.user.set('12');
    await fixture.whenStable();
    expect(field.value).toBe('12');
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '123' } }));
    expect(page.user()).toBe('123');
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(page.user()).toBe('');
  });

  it('submits the form also with an empty code', async () => {
    await load();
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    await vi.waitFor(() => expect(http.expectOne(`${SERVER}/login`).request.body).toEqual({ UserName: '', Password: '' }));
  });
});
