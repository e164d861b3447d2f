import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { EventoMesa } from 'core/events';
import { Events } from '../app/events';
import { ScreenLifetime } from '../shared/screen-lifetime';
import { ApiProvider } from './api.provider';
import { EventosProvider } from './eventos.provider';

const base64url = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const tokenOf = (claims: object) => `${base64url({ alg: 'HS256' })}.${base64url(claims)}.c2ln`;
const TOKEN = tokenOf({ sub: '7', papel: 'garcom' });

/** One answer of the fake server: a stream the test writes to and can cut. */
function streamReply() {
  let writer!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (writer = controller) });
  const response = new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  return { response, write: (text: string) => writer.enqueue(new TextEncoder().encode(text)), cut: () => writer.close() };
}

/** A screen that listens as the app's screens do: its subscriptions end with it. */
@Component({ template: '', providers: [ScreenLifetime] })
class ListeningScreen {
  readonly mesas: unknown[] = [];
  readonly recusas: unknown[] = [];

  constructor() {
    const eventos = inject(EventosProvider);
    const lifetime = inject(ScreenLifetime);
    eventos
      .on('mesa')
      .pipe(lifetime.until())
      .subscribe((mesa) => this.mesas.push(mesa));
    eventos.recusado.pipe(lifetime.until()).subscribe((failure) => this.recusas.push(failure));
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
const mesaFrame = (id: number, mesa: Partial<EventoMesa>) => `id: ${id}\nevent: mesa\ndata: ${JSON.stringify(mesa)}\n\n`;

describe('EventosProvider', () => {
  let fetchCalls: { url: string; init: RequestInit }[];
  let answer: () => Response;
  let api: ApiProvider;

  /** What the server sees: the requests for the stream that are still open. */
  const openStreams = () => fetchCalls.filter((call) => !call.init.signal!.aborted);

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fetchCalls = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetchCalls.push({ url, init });
      return answer();
    });
    api = TestBed.inject(ApiProvider);
    api.setUrl('http://127.0.0.1:9/');
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Signs in and opens screens over each other, as the board, the order and the search are stacked. */
  async function signedInWith(screens: number) {
    api.setToken(TOKEN);
    const fixtures = Array.from({ length: screens }, () => TestBed.createComponent(ListeningScreen));
    TestBed.tick();
    await settle();
    return fixtures;
  }

  it('the screens over each other share one connection, at the server address with the token in the header only', async () => {
    const reply = streamReply();
    answer = () => reply.response;
    const [board, order, search] = await signedInWith(3);

    expect(fetchCalls).toHaveLength(1);
    expect(fetchCalls[0]!.url).toBe('http://127.0.0.1:9//eventos');
    expect(fetchCalls[0]!.init.headers).toMatchObject({ Authorization: `Bearer ${TOKEN}`, Accept: 'text/event-stream' });
    expect(TestBed.inject(EventosProvider).aoVivo()).toBe(true);

    reply.write('id: 1\nevent: pedido\ndata: {"mesa":1}\n\n' + mesaFrame(2, { mesa: 1, status: 2 }));
    await settle();
    for (const screen of [board!, order!, search!]) expect(screen.componentInstance.mesas).toEqual([{ mesa: 1, status: 2 }]);

    // The search closes: it hears nothing more, the screens below go on on the same connection.
    search!.destroy();
    reply.write(mesaFrame(3, { mesa: 1, status: 3 }));
    await settle();
    expect(search!.componentInstance.mesas).toHaveLength(1);
    expect(board!.componentInstance.mesas).toEqual([
      { mesa: 1, status: 2 },
      { mesa: 1, status: 3 },
    ]);
    expect(openStreams()).toHaveLength(1);
  });

  it('a refused token takes the app\'s 401 path once, whatever the number of screens, and the stream stops', async () => {
    answer = () => new Response('{"message":"x"}', { status: 401 });
    const invalid = vi.fn();
    TestBed.inject(Events).subscribe('token:invalid', invalid);
    const screens = await signedInWith(3);

    expect(invalid).toHaveBeenCalledTimes(1);
    expect(invalid.mock.calls[0]![0]).toMatchObject({ status: 401 });
    for (const screen of screens) expect(screen.componentInstance.recusas).toHaveLength(1);
    expect(TestBed.inject(EventosProvider).aoVivo()).toBe(false);
    await settle();
    expect(fetchCalls).toHaveLength(1);
  });

  it('a 403 leaves the waiter signed in, with the stream down', async () => {
    answer = () => new Response('{"message":"x"}', { status: 403 });
    const invalid = vi.fn();
    TestBed.inject(Events).subscribe('token:invalid', invalid);
    const [board] = await signedInWith(1);
    expect(invalid).not.toHaveBeenCalled();
    expect(board!.componentInstance.recusas).toEqual([]);
    expect(TestBed.inject(EventosProvider).aoVivo()).toBe(false);
  });

  it('follows the session: closed at sign-out, none while signed out, a new one at the next sign-in', async () => {
    answer = () => streamReply().response;
    await signedInWith(1);
    const eventos = TestBed.inject(EventosProvider);
    expect(openStreams()).toHaveLength(1);

    api.clearToken();
    TestBed.tick();
    expect(openStreams()).toHaveLength(0);
    expect(eventos.aoVivo()).toBe(false);
    TestBed.createComponent(ListeningScreen);
    TestBed.tick();
    await settle();
    expect(fetchCalls).toHaveLength(1);

    const bruno = tokenOf({ sub: '8', papel: 'garcom' });
    api.setToken(bruno);
    TestBed.tick();
    await settle();
    expect(openStreams()).toHaveLength(1);
    expect(fetchCalls[1]!.init.headers).toMatchObject({ Authorization: `Bearer ${bruno}` });
  });

  it('a renewed token keeps the connection, and the reconnection after a drop carries it and the last id seen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = streamReply();
    const replies = [first.response, streamReply().response];
    answer = () => replies.shift()!;
    api.setToken(TOKEN);
    TestBed.createComponent(ListeningScreen);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(5);
    first.write(mesaFrame(41, { mesa: 1, status: 2 }));
    await vi.advanceTimersByTimeAsync(5);

    const renewed = tokenOf({ sub: '7', papel: 'garcom', renovado: true });
    api.setToken(renewed);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(5);
    expect(fetchCalls).toHaveLength(1);

    first.cut();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchCalls).toHaveLength(2);
    expect(fetchCalls[1]!.init.headers).toMatchObject({ Authorization: `Bearer ${renewed}`, 'Last-Event-ID': '41' });
  });

  it.each([
    ['the waiter of this token', true, TOKEN, 7],
    ['another waiter', false, TOKEN, 8],
    ['a token without a staff id', false, tokenOf({ papel: 'garcom' }), 7],
    ['a token that is not JSON inside', false, 'abc.def.ghi', 7],
  ])('an event of %s is mine: %s', (_case, mine, token, id) => {
    answer = () => streamReply().response;
    api.setToken(token);
    expect(TestBed.inject(EventosProvider).mine({ id, nome: 'Ana' })).toBe(mine);
  });
});
