/*
 * Checks how ServerProvider stores, reads back, announces and pings the server's address, with a
 * fake device store and Angular's in-memory HTTP backend in place of the real ones. The setup
 * listens for both events before a test acts, and the tests compare the recorded events with what
 * they expect. ApiProvider comes from the same injector, which shows the address requests would
 * use after set succeeds or fails. A ping is answered through the testing controller before its
 * promise is awaited.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { authInterceptor } from '../app/auth.interceptor';
import { Events } from '../app/events';
import { FakeDeviceStore } from '../testing/fake-device-store';
import { ApiProvider } from './api.provider';
import { DeviceStore } from './device-store';
import { INVALID_URL, ServerProvider } from './server.provider';

describe('ServerProvider', () => {
  let store: FakeDeviceStore;
  let server: ServerProvider;
  let api: ApiProvider;
  let http: HttpTestingController;
  let urlChanges: unknown[][];
  let tokenInvalid: unknown[][];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    store = new FakeDeviceStore();
    TestBed.configureTestingModule({
      providers: [
        ServerProvider,
        { provide: DeviceStore, useValue: store },
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    server = TestBed.inject(ServerProvider);
    api = TestBed.inject(ApiProvider);
    http = TestBed.inject(HttpTestingController);
    const events = TestBed.inject(Events);
    urlChanges = [];
    tokenInvalid = [];
    // Each publication adds one array of its arguments, so [[address, time]] stands for a single
    // event with two values.
    events.subscribe('event:url:changed', (...args) => urlChanges.push(args));
    events.subscribe('token:invalid', (...args) => tokenInvalid.push(args));
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // One shared instance, so that toBe can tell the store's own error from a new one with the same
  // text.
  const storeFailure = new Error('armazenamento indisponível');

  describe('has and get', () => {
    it.each<[string, string | undefined, boolean]>([
      ['a valid address', 'http://r.example', true],
      ['two lines, the second one valid', 'Restaurante\nhttp://r.example/', true],
      ['an address with the scheme in capitals', 'HTTP://R.EXAMPLE', false],
      ['nothing', undefined, false],
    ])('with %s stored, has gives %s and get the stored text or "Url inválida"', async (_case, stored, valid) => {
      if (stored !== undefined) store.entries.set('STORAGE_URL', stored);
      await expect(server.has()).resolves.toBe(valid);
      if (valid) await expect(server.get()).resolves.toBe(stored);
      else await expect(server.get()).rejects.toEqual(new Error(INVALID_URL));
    });

    // has treats a failed read as no address, although a valid one is stored. get passes the
    // failure on, so a caller can tell it from the "Url inválida" of a bad address.
    it('gives false from has, and fails get with the store\'s own error, when the store cannot be read', async () => {
      store.entries.set('STORAGE_URL', 'http://r.example');
      store.failWith = storeFailure;
      await expect(server.has()).resolves.toBe(false);
      await expect(server.get()).rejects.toBe(storeFailure);
    });
  });

  describe('set', () => {
    it('stores the whole text under "STORAGE_URL", then announces it with the time', async () => {
      // With the clock standing still, the time in the announcement can be compared exactly.
      vi.useFakeTimers({ now: 1_767_225_600_000 });
      const address = 'Restaurante\nhttp://r.example/';
      await expect(server.set(address)).resolves.toBe(true);
      expect([...store.entries]).toEqual([['STORAGE_URL', address]]);
      expect(urlChanges).toEqual([[address, 1_767_225_600_000]]);
      // Paths are appended to the whole text, so the first line stays in front, and the address's
      // final slash meets the path's own, giving //login.
      expect(api.getUrl('/login')).toBe('Restaurante\nhttp://r.example//login');
    });

    it.each(['HTTP://r.example', 'r.example', ''])('fails with "Url inválida" for %j, storing and announcing nothing', async (address) => {
      await expect(server.set(address)).rejects.toEqual(new Error(INVALID_URL));
      expect(store.entries.size).toBe(0);
      expect(urlChanges).toEqual([]);
    });

    it('completes with false when the store fails, logs it, and leaves the address in use as it was', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      api.setUrl('http://antigo.example');
      // Drops anything setUrl itself announced, so that the check below counts what set publishes.
      urlChanges.length = 0;
      store.failWith = storeFailure;
      // A store failure resolves to false while an invalid address rejects, so a caller has to
      // handle both outcomes.
      await expect(server.set('http://novo.example')).resolves.toBe(false);
      expect(error).toHaveBeenCalledExactlyOnceWith('ServerProvider::set', storeFailure);
      expect(urlChanges).toEqual([]);
      expect(api.getUrl()).toBe('http://antigo.example');
    });

    // The scheme is added when a request address is built, not when the text is stored. ping,
    // which is given its address directly, adds it too.
    it('keeps a "www." address as typed, while requests to it go over http', async () => {
      await server.set('www.r.example');
      expect(store.entries.get('STORAGE_URL')).toBe('www.r.example');
      await expect(server.get()).resolves.toBe('www.r.example');
      expect(api.getUrl('/login')).toBe('http://www.r.example/login');
      const ping = server.ping('www.r.example');
      http.expectOne('http://www.r.example/ping').flush({ response: 'pong' });
      await expect(ping).resolves.toBe(true);
    });
  });

  describe('ping', () => {
    // The reply must be an object whose response member is exactly "pong"; further members do no
    // harm. The other JSON values here give false and not a failure: a server answered, but not
    // with the expected word.
    it.each<[string, string | number | boolean | object, boolean]>([
      ['pong', { response: 'pong' }, true],
      ['pong with further members', { response: 'pong', versao: '1.0.0' }, true],
      ['PONG in capitals', { response: 'PONG' }, false],
      ['another answer', { response: 'ping' }, false],
      ['no response member', { resposta: 'pong' }, false],
      ['an array', [{ response: 'pong' }], false],
      ['a JSON text', 'pong', false],
      ['a JSON number', 0, false],
      ['a JSON true', true, false],
    ])('%s: %j completes with %s', async (_case, body, accepted) => {
      const ping = server.ping('http://r.example');
      const req = http.expectOne('http://r.example/ping');
      expect(req.request.method).toBe('GET');
      req.flush(body);
      await expect(ping).resolves.toBe(accepted);
    });

    // These reject where the table above resolves to false. Status 500 fails even with "pong" in
    // its body, so the right word does not make up for an error status.
    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
      // The client hands an empty body and the JSON null alike to the service as null.
      ['an empty body or null', (req) => req.flush(null)],
      // What the client reports when a 2xx body does not parse as JSON.
      ['a body that is not JSON', (req) => req.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' })],
      ['status 500', (req) => req.flush({ response: 'pong' }, { status: 500, statusText: 'Server Error' })],
      ['a network failure', (req) => req.error(new ProgressEvent('error'))],
    ])('fails on %s, publishing nothing', async (_case, answer) => {
      const ping = server.ping('http://r.example');
      answer(http.expectOne('http://r.example/ping'));
      await expect(ping).rejects.toBeDefined();
      expect(tokenInvalid).toEqual([]);
    });

    // set would refuse this address for its scheme in capitals, yet ping sends to it. The slash at
    // its end is kept, hence //ping.
    it('goes to the given address whole, not the one in use and without a check', async () => {
      api.setUrl('http://em-uso.example');
      const ping = server.ping('HTTP://Outro.example/');
      http.expectOne('HTTP://Outro.example//ping').flush({ response: 'pong' });
      await expect(ping).resolves.toBe(true);
    });

    it('publishes "token:invalid" on a 401 and then fails with that same response', async () => {
      const ping = server.ping('http://r.example');
      http.expectOne('http://r.example/ping').flush({}, { status: 401, statusText: 'Unauthorized' });
      const failure = await ping.catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // One event with one argument: the response the ping then fails with.
      expect(tokenInvalid).toEqual([[failure]]);
    });

    it('abandons the request after 5000 ms with a time-out error, publishing nothing', async () => {
      vi.useFakeTimers();
      const ping = server.ping('http://r.example');
      // The handler is attached before the clock moves, so the time-out does not become an
      // unhandled rejection.
      const outcome = ping.catch((err: unknown) => err);
      const req = http.expectOne('http://r.example/ping');
      // The request is still open at 4999 ms and cancelled at 5000. The async form also lets
      // promise callbacks run while the clock advances.
      await vi.advanceTimersByTimeAsync(4999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
      expect(req.cancelled).toBe(true);
      expect(tokenInvalid).toEqual([]);
    });
  });
});
