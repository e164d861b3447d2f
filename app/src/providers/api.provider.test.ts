import { TestBed } from '@angular/core/testing';
import { Events } from '../app/events';
import { ApiProvider } from './api.provider';

describe('ApiProvider', () => {
  let api: ApiProvider;
  let events: Events;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    api = TestBed.inject(ApiProvider);
    events = TestBed.inject(Events);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('checkJwt', () => {
    it.each<[string, string | null | undefined, boolean]>([
      ['two runs', 'abc.def', true],
      ['three runs', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJl', true],
      ['a dot and an empty last run', 'abc.def.', true],
      ['"-", "_" and "=" in the runs', 'a-b_c=.d-e_f=.g-h', true],
      ['".", "+" and "/" in the last run', 'abc.def.g.h+i/j=', true],
      ['one run', 'abcdef', false],
      ['empty', '', false],
      ['a blank inside', 'abc.de f', false],
      ['a blank at the end', 'abc.def ', false],
      ['a line feed at the end', 'abc.def\n', false],
      ['a token on the second line', 'Bearer\nabc.def', false],
      ['an empty first run', '.abc.def', false],
      ['"+" outside the last run', 'a+b.cdef', false],
      // Characters between "9" and "_" would pass if "-" were read as a range.
      ['";" in the first run', 'a;b.cdef', false],
      ['"@" in the second run', 'abc.d@f', false],
      ['"[" in the last run', 'abc.def.g[h', false],
      ['no value', undefined, false],
      ['null', null, false],
    ])('%s: %j is %s', (_case, token, wellFormed) => {
      expect(api.checkJwt(token)).toBe(wellFormed);
    });

    it('makes hasToken follow the shape of the held token, which is stored as given', () => {
      expect(api.hasToken()).toBe(false);
      expect(api.setToken('not a token')).toBe('not a token');
      expect(api.getToken()).toBe('not a token');
      expect(api.hasToken()).toBe(false);
      api.setToken('abc.def');
      expect(api.hasToken()).toBe(true);
    });

    it('forgets the token on clearToken', () => {
      api.setToken('abc.def');
      api.clearToken();
      expect(api.hasToken()).toBe(false);
      expect(api.getToken()).toBeUndefined();
    });
  });

  describe('getUrl', () => {
    it.each([
      ['http://10.0.0.5:3000', '/login', 'http://10.0.0.5:3000/login'],
      ['http://10.0.0.5:3000/', '/login', 'http://10.0.0.5:3000//login'],
      ['https://r.example/api', '/produto/buscar?q=café pão', 'https://r.example/api/produto/buscar?q=café pão'],
      ['Restaurante\nhttp://r.example', '/setor', 'Restaurante\nhttp://r.example/setor'],
      ['www.r.example', '/setor', 'http://www.r.example/setor'],
      ['http://r.example', undefined, 'http://r.example'],
    ])('joins %j and %j as %j', (base, path, url) => {
      api.setUrl(base);
      expect(api.getUrl(path)).toBe(url);
    });

    it('fails at once while no address is held', () => {
      expect(() => api.getUrl('/login')).toThrow();
      expect(api.hasUrl()).toBe(false);
    });
  });

  describe('setUrl and the "event:url:changed" handler', () => {
    it('publishes a valid address with the time, and takes it in only through its own handler', () => {
      vi.useFakeTimers({ now: 1_767_225_600_000 });
      const published: unknown[][] = [];
      events.subscribe('event:url:changed', (...args) => published.push(args));
      try {
        api.setUrl('http://r.example');
      } finally {
        vi.useRealTimers();
      }
      expect(published).toEqual([['http://r.example', 1_767_225_600_000]]);
      expect(api.getUrl()).toBe('http://r.example');
      expect(api.hasUrl()).toBe(true);
      expect(log).toHaveBeenCalledExactlyOnceWith('Url changed: ', 'http://r.example');
    });

    it('takes whatever address is published on the topic, ignoring the time', () => {
      events.publish('event:url:changed', 'http://outro.example', 0);
      expect(api.getUrl('/ping')).toBe('http://outro.example/ping');
      expect(log).toHaveBeenCalledWith('Url changed: ', 'http://outro.example');
    });

    it.each(['HTTP://r.example', 'r.example', '', undefined as unknown as string])(
      'ignores %j silently and keeps the address in use',
      (invalid) => {
        api.setUrl('http://r.example');
        log.mockClear();
        const published = vi.fn();
        events.subscribe('event:url:changed', published);
        api.setUrl(invalid);
        expect(published).not.toHaveBeenCalled();
        expect(log).not.toHaveBeenCalled();
        expect(api.getUrl()).toBe('http://r.example');
      },
    );
  });
});
