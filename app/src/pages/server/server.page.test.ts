/*
 * Exercises the server address page with its real ServerProvider and the auth interceptor, while
 * the device store, scanner, overlays, screen and HTTP backend are fakes. An address reaches the
 * page from the store, the field or a scanned code; saving pings it, stores it, announces it and
 * closes the screen. The tests answer the ping by hand and then look at what was stored,
 * announced, shown and logged. A failed save has to leave the store empty and the screen open.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { authInterceptor } from '../../app/auth.interceptor';
import { Events } from '../../app/events';
import { ActiveScreen } from '../../app/navigation/screen';
import { DeviceStore } from '../../providers/device-store';
import { ServerProvider } from '../../providers/server.provider';
import { ScreenLifetime } from '../../shared/screen-lifetime';
import { FakeDeviceStore } from '../../testing/fake-device-store';
import { FakeActiveScreen, FakeOverlayController } from '../../testing/fake-overlays';
import { ServerPage } from './server.page';
import { ScannerProvider } from './scanner/scanner.provider';
import { ScanResult } from './scanner/scan-result';

const STORE_KEY = 'STORAGE_URL';
const TYPED = 'http://192.168.0.20:8080';
const CANNOT_CONNECT = { header: 'Ops...', message: 'Não foi possível conectar ao servidor.', buttons: ['Fechar'] };

describe('ServerPage', () => {
  let fixture: ComponentFixture<ServerPage>;
  let page: ServerPage;
  let store: FakeDeviceStore;
  let scanner: { scan: () => Promise<ScanResult> };
  let screen: FakeActiveScreen;
  let loadings: FakeOverlayController;
  let alerts: FakeOverlayController;
  let http: HttpTestingController;
  let announced: unknown[];
  let logged: { mock: { calls: unknown[][] } };

  beforeEach(() => {
    store = new FakeDeviceStore();
    // Rejects by default, so a test that reads a code has to set its own scan; the test of the
    // unreadable code relies on this failure.
    scanner = { scan: () => Promise.reject(new Error('not used')) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: ActiveScreen, useClass: FakeActiveScreen },
        { provide: LoadingController, useClass: FakeOverlayController },
        { provide: AlertController, useClass: FakeOverlayController },
      ],
    });
    // `set` replaces the component's whole provider list, so the real ServerProvider and
    // ScreenLifetime have to be named next to the fakes.
    TestBed.overrideComponent(ServerPage, {
      set: {
        providers: [ServerProvider, { provide: DeviceStore, useValue: store }, { provide: ScannerProvider, useFactory: () => scanner }, ScreenLifetime],
      },
    });
    screen = TestBed.inject(ActiveScreen) as FakeActiveScreen;
    loadings = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
    alerts = TestBed.inject(AlertController) as unknown as FakeOverlayController;
    http = TestBed.inject(HttpTestingController);
    announced = [];
    // Collects each announced address, so a test can tell one announcement from none or several.
    TestBed.inject(Events).subscribe('event:url:changed', (url: string) => announced.push(url));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Keeps expected failures out of the test output and records them for `loggedReason`.
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    fixture = TestBed.createComponent(ServerPage);
    page = fixture.componentInstance;
  });

  afterEach(() => {
    // Fails a test that leaves a request unmatched, such as a ping it did not expect.
    http.verify();
    // Undoes the fake clock of the time-out test, even when that test fails halfway.
    vi.useRealTimers();
  });

  /** The failure logged after the prefix, as text. */
  function loggedReason(prefix: string): string {
    // Takes the first call with exactly this prefix. With no such call the result is the text
    // "undefined", which matches none of the expected reasons.
    const call = logged.mock.calls.find(([first]) => first === prefix);
    const failure = call?.[1] as { message?: string } | string | undefined;
    return typeof failure === 'string' ? failure : String(failure?.message);
  }

  function field(): HTMLIonInputElement {
    return fixture.nativeElement.querySelector('ion-input');
  }

  describe('on load', () => {
    it('shows the stored address in the field', async () => {
      store.entries.set(STORE_KEY, TYPED);
      // Nothing in the test bed calls this hook, so the tests do it themselves.
      page.viewDidLoad();
      await fixture.whenStable();
      expect(page.server()).toBe(TYPED);
      expect(field().value).toBe(TYPED);
    });

    // The three cases fail at different points, and the logged reason tells them apart: the first
    // two are refused as an invalid address, the third passes on the store's own error.
    it.each([
      ['nothing stored', () => {}, 'Url inválida'],
      ['a stored text that is no address', () => store.entries.set(STORE_KEY, 'HTTP://restaurante'), 'Url inválida'],
      ['a store that fails', () => (store.failWith = new Error('disk')), 'disk'],
    ])('leaves the field empty and logs the failure with %s', async (_, arrange, reason) => {
      arrange();
      page.viewDidLoad();
      await fixture.whenStable();
      expect(page.server()).toBe('');
      expect(loggedReason('ServerPage:viewDidLoad: ')).toBe(reason);
    });
  });

  describe('saving', () => {
    /** Saves the address; the server at it answers the ping as `answer` says. */
    async function save(url: string, answer: (ping: TestRequest) => void): Promise<void> {
      // Awaiting this at once would hang, since the save waits for a ping that is answered only on
      // the next line.
      const done = page.doSave(url);
      // The request may go out some async steps after the call, so `expectOne`, which throws while
      // there is none, is tried again until it matches.
      answer(await vi.waitFor(() => http.expectOne(`${url}/ping`)));
      await done;
    }

    it('pings, stores, announces and closes with the address', async () => {
      // The extra `version` field shows that only `response` decides.
      await save(TYPED, (ping) => ping.flush({ response: 'pong', version: 2 }));
      expect(loadings.created.map((l) => l.options)).toEqual([{ spinner: 'crescent', message: 'Verificando servidor.' }]);
      // Created once and no longer showing: the loading was dismissed before the save ended.
      expect(loadings.showing).toEqual([]);
      expect(store.entries.get(STORE_KEY)).toBe(TYPED);
      expect(announced).toEqual([TYPED]);
      expect(screen.closings).toEqual([{ url: TYPED }]);
      expect(alerts.created).toEqual([]);
    });

    // The reply is compared with its case, so "PONG" is refused where "pong" passes. The last case
    // gets a good ping and fails only afterwards, when the address is to be stored, which shows
    // that a ping alone does not complete a save.
    it.each([
      ['a server that answers "PONG"', TYPED, (ping: TestRequest) => ping.flush({ response: 'PONG' }), 'Ops'],
      ['a ping that fails', TYPED, (ping: TestRequest) => ping.flush({}, { status: 404, statusText: 'Not Found' }), 'Http failure'],
      ['an empty ping reply', TYPED, (ping: TestRequest) => ping.flush(null), 'vazia'],
      ['an address the store refuses after a good ping', 'HTTP://192.168.0.20', (ping: TestRequest) => ping.flush({ response: 'pong' }), 'Url inválida'],
    ])('refuses %s: alert, log, nothing stored, the screen stays', async (_, url, answer, reason) => {
      // Puts the address in the field, so that the last check can show that a failed save leaves
      // it there for correction.
      page.server.set(url);
      await save(url, answer);
      expect(alerts.created.map((a) => a.options)).toEqual([CANNOT_CONNECT]);
      expect(loggedReason('ServerPage:doSave: ')).toContain(reason);
      expect(loadings.showing).toEqual([]);
      expect(store.entries.size).toBe(0);
      expect(announced).toEqual([]);
      expect(screen.closed).toBe(false);
      expect(page.server()).toBe(url);
    });

    it('counts a store that cannot write as a failed save', async () => {
      // The ping succeeds here, so the alert can only come from the store; the address must not be
      // announced when it was not kept.
      store.failWith = new Error('disk full');
      await save(TYPED, (ping) => ping.flush({ response: 'pong' }));
      expect(alerts.last?.options).toEqual(CANNOT_CONNECT);
      expect(announced).toEqual([]);
      expect(screen.closed).toBe(false);
      expect(loadings.showing).toEqual([]);
    });

    it('refuses a server that answers after 5000 ms', async () => {
      // Has to come before the save, so that its time limit runs on the fake clock.
      vi.useFakeTimers();
      const done = page.doSave(TYPED);
      await vi.advanceTimersByTimeAsync(5000);
      await done;
      // The time-out cancels the request. Matching it here also takes it off the open list, which
      // `verify` checks after the test.
      expect(http.expectOne(`${TYPED}/ping`).cancelled).toBe(true);
      expect(alerts.last?.options).toEqual(CANNOT_CONNECT);
      expect(screen.closed).toBe(false);
    });

    it('saves with the text in the field when the form is submitted, whatever the pattern says', async () => {
      // An address without a scheme, which the field's pattern would reject. The dispatched event
      // skips the browser's own validation, so the request to this address shows that the page
      // submits the text as it stands.
      page.server.set('192.168.0.20');
      await fixture.whenStable();
      fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
      (await vi.waitFor(() => http.expectOne('192.168.0.20/ping'))).flush({ response: 'pong' });
      // The ping was answered well, yet the save still ends in the alert.
      await vi.waitFor(() => expect(alerts.last?.options).toEqual(CANNOT_CONNECT));
    });
  });

  describe('reading a code', () => {
    it('saves the scanned address at once, leaving the field as it was', async () => {
      page.server.set(TYPED);
      scanner.scan = async () => ({ text: 'http://10.0.0.5:8080' });
      // Returns before the ping is answered, so reading a code does not wait for the save it
      // starts; the outcome is awaited separately below.
      await page.doBarcode();
      (await vi.waitFor(() => http.expectOne('http://10.0.0.5:8080/ping'))).flush({ response: 'pong' });
      await vi.waitFor(() => expect(screen.closings).toEqual([{ url: 'http://10.0.0.5:8080' }]));
      // The field held a different address from the scanned one, so this would fail if the scan
      // had overwritten it.
      expect(page.server()).toBe(TYPED);
    });

    it('tells the waiter when no code could be read, and logs nothing', async () => {
      await page.doBarcode();
      expect(alerts.created.map((a) => a.options)).toEqual([
        { header: 'Ops...', message: 'Não foi possível ler o código de barras.', buttons: ['Fechar'] },
      ]);
      // A scan without a code counts as an ordinary outcome for the waiter; no loading appears
      // either, as no save was started.
      expect(logged).not.toHaveBeenCalled();
      expect(loadings.created).toEqual([]);
    });
  });

  it('closes with no result and stores nothing on the close button, also with a new address typed', async () => {
    page.server.set(TYPED);
    await fixture.whenStable();
    fixture.nativeElement.querySelector('ion-toolbar ion-buttons ion-button').click();
    // One closing without a result; an empty list would mean that the screen had stayed open.
    expect(screen.closings).toEqual([undefined]);
    expect(store.entries.size).toBe(0);
  });
});
