import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, TimeoutError } from 'rxjs';
import { authInterceptor } from '../app/auth.interceptor';
import { Events } from '../app/events';
import { ApiProvider } from './api.provider';
import { MesaStatus } from '../shared/mesa-status';
import { HomeProvider } from './home.provider';
import { Mesa } from './records';

const BASE = 'http://restaurante.local:8080';
const TOKEN = 'aaa.bbb.ccc';

/** Collects what an observable call ends with. */
function outcome<T>(call: Observable<T>) {
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  call.subscribe({ next: (v) => (seen.value = v), error: (e) => ((seen.error = e), (seen.done = true)), complete: () => (seen.done = true) });
  return seen;
}

describe('HomeProvider', () => {
  let home: HomeProvider;
  let api: ApiProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [HomeProvider, provideHttpClient(withInterceptors([authInterceptor])), provideHttpClientTesting()],
    });
    home = TestBed.inject(HomeProvider);
    api = TestBed.inject(ApiProvider);
    http = TestBed.inject(HttpTestingController);
    api.setUrl(BASE);
    api.setToken(TOKEN);
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  describe('reads', () => {
    it.each([
      ['the sectors', () => home.getSetor(), `${BASE}/setor`],
      ['the tables of sector 7', () => home.getMesas({ id: 7, setor: 'Salão' }), `${BASE}/mesa/filtro/setor/7`],
      ['the tables of a sector keyed by text', () => home.getMesas({ id: 'varanda', setor: 'Varanda' }), `${BASE}/mesa/filtro/setor/varanda`],
    ])('GET %s, handing back the records whole and in order', (_what, call, url) => {
      const seen = outcome(call() as Observable<unknown>);
      const req = http.expectOne(url);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      const records = [{ id: 2, extra: { kept: true } }, { id: 1 }];
      req.flush(records);
      expect(seen.value).toEqual(records);
      expect(seen.done).toBe(true);
    });

    it.each([
      ['an empty list', [], []],
      ['an empty body', null, null],
    ])('a 2xx with %s completes without failing', (_what, body, value) => {
      const seen = outcome(home.getSetor());
      http.expectOne(`${BASE}/setor`).flush(body);
      expect(seen.error).toBeUndefined();
      expect(seen.value).toEqual(value);
    });

    it('gives up after 5000 ms with a time-out, and a late reply changes nothing', () => {
      vi.useFakeTimers();
      const seen = outcome(home.getMesas({ id: 1 }));
      const req = http.expectOne(`${BASE}/mesa/filtro/setor/1`);
      vi.advanceTimersByTime(4999);
      expect(seen.done).toBe(false);
      vi.advanceTimersByTime(1);
      expect(seen.error).toBeInstanceOf(TimeoutError);
      expect(req.cancelled).toBe(true);
    });

    it('fails with the HTTP error on a 401, after the pipeline has reported it once', () => {
      const published = vi.fn();
      TestBed.inject(Events).subscribe('token:invalid', published);
      const seen = outcome(home.getSetor());
      http.expectOne(`${BASE}/setor`).flush({ message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
      expect(published).toHaveBeenCalledTimes(1);
      expect((seen.error as HttpErrorResponse).status).toBe(401);
    });

    it.each([
      ['no sector', () => home.getMesas(undefined)],
      ['a null sector', () => home.getMesas(null)],
    ])('the tables of %s fail at once, sending nothing', (_what, call) => {
      const seen = outcome(call());
      expect(seen.error).toBeInstanceOf(Error);
      http.expectNone(() => true);
    });

    it('without a server address every call fails without sending', () => {
      api.SERVER_URL = undefined;
      const calls = [home.getSetor(), home.getMesas({ id: 1 }), home.setStatus({ mesa: 1, setor: 1 }, MesaStatus.OCUPADO)];
      for (const call of calls) expect(outcome(call as Observable<unknown>).error).toBeInstanceOf(Error);
      http.expectNone(() => true);
    });
  });

  describe('setStatus', () => {
    it.each([
      ['keys held as numbers', { mesa: 12, setor: 3, numero: '12', status: 0 } as Mesa],
      ['keys held as texts', { mesa: 'M12', setor: '3', numero: 12, status: 0 } as Mesa],
    ])('PUTs {mesa, setor, status} in that order with %s unchanged', (_what, mesa) => {
      const seen = outcome(home.setStatus(mesa, MesaStatus.OCUPADO));
      const req = http.expectOne(`${BASE}/mesa/status`);
      expect(req.request.method).toBe('PUT');
      expect(req.request.responseType).toBe('text');
      expect(JSON.stringify(req.request.body)).toBe(JSON.stringify({ mesa: mesa.mesa, setor: mesa.setor, status: 2 }));
      req.flush('');
      expect(seen.error).toBeUndefined();
      expect(seen.done).toBe(true);
    });

    it('takes any text reply as success and waits without a time limit', () => {
      vi.useFakeTimers();
      const seen = outcome(home.setStatus({ mesa: 1, setor: 1 }, MesaStatus.FECHADO));
      const req = http.expectOne(`${BASE}/mesa/status`);
      vi.advanceTimersByTime(60_000);
      expect(seen.done).toBe(false);
      req.flush('not json at all');
      expect(seen.value).toBe('not json at all');
      expect(seen.done).toBe(true);
    });

    it('fails with the HTTP error outside 2xx', () => {
      const seen = outcome(home.setStatus({ mesa: 1, setor: 1 }, MesaStatus.OCUPADO));
      http.expectOne(`${BASE}/mesa/status`).flush('conflict', { status: 409, statusText: 'Conflict' });
      expect((seen.error as HttpErrorResponse).status).toBe(409);
    });
  });

  it('is authenticated while a well-formed token is held, and the sign-out forgets it', async () => {
    expect(await home.authenticated()).toBe(true);
    expect(await home.SignOut()).toBe(true);
    expect(await home.authenticated()).toBe(false);
    expect(api.getToken()).toBeUndefined();
    api.setToken('not a token');
    expect(await home.authenticated()).toBe(false);
  });
});
