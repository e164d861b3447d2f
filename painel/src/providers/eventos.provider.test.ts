/*
 * Checks that the event connection follows being signed in, not the token's value. `fetch` is
 * stubbed with a stream that never ends, so `calls` counts the connections made, and one whose
 * signal is aborted counts as closed.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { storeSessao } from '../testing/sessao';
import { EventosProvider } from './eventos.provider';
import { SessaoProvider } from './sessao.provider';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('EventosProvider', () => {
  let calls: RequestInit[];
  const open = () => calls.filter((init) => !init.signal!.aborted);
  const tokenOf = (init: RequestInit) => new Headers(init.headers).get('authorization');

  beforeEach(() => {
    sessionStorage.clear();
    calls = [];
    // A stream that stays open and sends nothing, as the server's between two events.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      calls.push(init);
      return new Response(new ReadableStream(), { status: 200, headers: { 'content-type': 'text/event-stream' } });
    });
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'entrar', children: [] }]), provideHttpClient()] });
  });

  afterEach(() => {
    // Tears the provider down while `fetch` is still stubbed, so its cleanup closes any open
    // connection first.
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
  });

  it('keeps one connection through a renewed token, and closes it at sign-out', async () => {
    // Must come before the injection, as `SessaoProvider` restores the session while it is being
    // built.
    storeSessao('cozinha');
    TestBed.inject(EventosProvider);
    const sessao = TestBed.inject(SessaoProvider);
    TestBed.tick();
    await settle();
    expect(open()).toHaveLength(1);
    expect(tokenOf(calls[0]!)).toBe('Bearer token-de-cozinha');

    // The session object changes but signed-in stays true, so the effect does not run again.
    sessao.renovar('token-renovado');
    TestBed.tick();
    await settle();
    expect(calls).toHaveLength(1);
    expect(open()).toHaveLength(1);

    sessao.sair();
    TestBed.tick();
    await settle();
    expect(open()).toHaveLength(0);
  });
});
