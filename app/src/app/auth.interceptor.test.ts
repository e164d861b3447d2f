import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, timeout } from 'rxjs';
import { ApiProvider } from '../providers/api.provider';
import { REQUEST_TIMEOUT } from '../providers/request-timeout';
import { authInterceptor } from './auth.interceptor';
import { Events } from './events';

describe('authInterceptor', () => {
  let client: HttpClient;
  let http: HttpTestingController;
  let api: ApiProvider;
  let seen: string[];
  let published: unknown[][];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([authInterceptor])), provideHttpClientTesting()],
    });
    client = TestBed.inject(HttpClient);
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiProvider);
    seen = [];
    published = [];
    TestBed.inject(Events).subscribe('token:invalid', (...args) => {
      seen.push('published');
      published.push(args);
    });
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Sends a GET and hands back the request as it left the pipeline, and what reached the caller. */
  function send(url: string) {
    const outcome: { error?: unknown; body?: unknown } = {};
    client.get(url).subscribe({
      next: (body) => (outcome.body = body),
      error: (err: unknown) => {
        seen.push('caller');
        outcome.error = err;
      },
    });
    return { req: http.expectOne(url), outcome };
  }

  describe('the bearer header', () => {
    it.each<[string, string | null | undefined, string | null]>([
      ['two runs', 'abc.def', 'Bearer abc.def'],
      ['three runs', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJl', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJl'],
      ['one run', 'abcdef', null],
      ['a blank inside', 'abc.de f', null],
      ['empty', '', null],
      ['no value', undefined, null],
    ])('with a token of %s: %s', (_case, token, header) => {
      api.setUrl('http://r.example');
      api.setToken(token);
      const { req } = send('http://r.example/setor');
      expect(req.request.headers.get('Authorization')).toBe(header);
      req.flush([]);
    });

    it.each<[string, string | undefined, string, boolean]>([
      ['a path under the base', 'http://r.example:3000', 'http://r.example:3000/login', true],
      ['the base itself', 'http://r.example:3000', 'http://r.example:3000', true],
      ['a query on the base', 'http://r.example:3000', 'http://r.example:3000?x=1', true],
      ['a base ending in "/"', 'http://r.example/', 'http://r.example//login', true],
      ['a "www." base, reached over http', 'www.r.example', 'http://www.r.example/setor', true],
      ['the ping of another server', 'http://r.example:3000', 'http://outro.example/ping', false],
      ['a host that only begins like the base', 'http://r.example', 'http://r.example.evil.test/ping', false],
      ['a port that only begins like the base', 'http://r.example:3000', 'http://r.example:30001/ping', false],
      ['a path that only begins like the base', 'http://r.example/api', 'http://r.example/apix/ping', false],
      ['any address while none is in use', undefined, 'http://r.example/ping', false],
    ])('to %s: %s', (_case, base, url, carried) => {
      if (base !== undefined) api.setUrl(base);
      api.setToken('abc.def');
      const { req } = send(url);
      expect(req.request.headers.has('Authorization')).toBe(carried);
      req.flush({});
    });

    it('goes with no request made after clearToken', () => {
      api.setUrl('http://r.example');
      api.setToken('abc.def');
      const before = send('http://r.example/setor');
      api.clearToken();
      const after = send('http://r.example/login');
      expect(before.req.request.headers.get('Authorization')).toBe('Bearer abc.def');
      expect(after.req.request.headers.has('Authorization')).toBe(false);
      before.req.flush([]);
      after.req.flush({});
    });
  });

  describe('"token:invalid"', () => {
    it.each<[string, string | undefined, string]>([
      ['with a token, to the server in use', 'abc.def', 'http://r.example/setor'],
      ['without a token', undefined, 'http://r.example/login'],
      ['for the ping of another server', 'abc.def', 'http://outro.example/ping'],
    ])('is published on a 401 %s, before the same failure reaches the caller', (_case, token, url) => {
      api.setUrl('http://r.example');
      api.setToken(token);
      const { req, outcome } = send(url);
      req.flush({ message: 'expirado' }, { status: 401, statusText: 'Unauthorized' });
      expect(seen).toEqual(['published', 'caller']);
      expect(published).toEqual([[outcome.error]]);
      expect(outcome.error).toMatchObject({ status: 401, url });
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['a 500', (req) => req.flush({}, { status: 500, statusText: 'Server Error' })],
      ['a 403', (req) => req.flush({}, { status: 403, statusText: 'Forbidden' })],
      ['a network failure', (req) => req.error(new ProgressEvent('error'))],
      ['a body that cannot be read', (req) => req.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' })],
    ])('is not published on %s, which still reaches the caller', (_case, answer) => {
      api.setUrl('http://r.example');
      answer(send('http://r.example/setor').req);
      expect(seen).toEqual(['caller']);
      expect(published).toEqual([]);
    });

    it('is not published when the time limit abandons the request first', async () => {
      vi.useFakeTimers();
      api.setUrl('http://r.example');
      let failure: unknown;
      client
        .get('http://r.example/setor')
        .pipe(timeout(REQUEST_TIMEOUT))
        .subscribe({ error: (err: unknown) => (failure = err) });
      const req = http.expectOne('http://r.example/setor');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
      expect(failure).toBeInstanceOf(TimeoutError);
      // Abandoned: a 401 that the server might still send has nowhere to arrive.
      expect(req.cancelled).toBe(true);
      expect(published).toEqual([]);
    });
  });
  describe('the want of a network', () => {
    it.each<[string, (req: TestRequest) => void, boolean]>([
      ['a network failure', (req) => req.error(new ProgressEvent('error')), true],
      ['an answer', (req) => req.flush({}), false],
      ['an error answer, which is an answer still', (req) => req.flush({}, { status: 500, statusText: 'Server Error' }), false],
      ['a body that cannot be read', (req) => req.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }), false],
    ])('after %s, offline is %s; the next answered request clears it', (_case, answer, offline) => {
      api.setUrl('http://r.example');
      answer(send('http://r.example/setor').req);
      expect(api.offline()).toBe(offline);
      send('http://r.example/setor').req.flush([]);
      expect(api.offline()).toBe(false);
    });

    it('is set when the time limit abandons a request, not when a screen drops one early', async () => {
      vi.useFakeTimers();
      api.setUrl('http://r.example');
      const dropped = client.get('http://r.example/setor').subscribe();
      http.expectOne('http://r.example/setor');
      await vi.advanceTimersByTimeAsync(1000);
      dropped.unsubscribe();
      expect(api.offline()).toBe(false);
      client.get('http://r.example/setor').pipe(timeout(REQUEST_TIMEOUT)).subscribe({ error: () => {} });
      http.expectOne('http://r.example/setor');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
      expect(api.offline()).toBe(true);
    });
  });

  describe('a renewed token', () => {
    const renewed = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIyIn0.bm92YQ';
    it.each<[string, string, number, string | null, string]>([
      ['on an answer from the server in use', 'http://r.example/setor', 200, renewed, renewed],
      ['on a refusal from it', 'http://r.example/pedido', 409, renewed, renewed],
      ['from another address', 'http://outro.example/ping', 200, renewed, 'abc.def'],
      ['not of a token\'s shape', 'http://r.example/setor', 200, 'nada', 'abc.def'],
      ['absent', 'http://r.example/setor', 200, null, 'abc.def'],
    ])('%s: the next request carries %s', (_case, url, status, header, kept) => {
      api.setUrl('http://r.example');
      api.setToken('abc.def');
      const { req } = send(url);
      const headers: Record<string, string> = header === null ? {} : { 'Renewed-Token': header };
      req.flush(status === 200 ? [] : { message: 'x' }, { status, statusText: 'x', headers });
      expect(api.getToken()).toBe(kept);
    });
  });
});
