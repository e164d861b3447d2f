import { TestBed } from '@angular/core/testing';
import { Events } from '../app/events';
import { ApiProvider } from './api.provider';
import { EventosProvider } from './eventos.provider';

const base64url = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const tokenOf = (claims: object) => `${base64url({ alg: 'HS256' })}.${base64url(claims)}.c2ln`;
const TOKEN = tokenOf({ sub: '7', papel: 'garcom' });

/** One answer of the fake server: a stream the test writes to, or a bare status. */
function streamReply() {
  let writer!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (writer = controller) });
  const response = new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  return { response, write: (text: string) => writer.enqueue(new TextEncoder().encode(text)) };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('EventosProvider', () => {
  let fetchCalls: { url: string; init: RequestInit }[];
  let answer: () => Response;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fetchCalls = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetchCalls.push({ url, init });
      return answer();
    });
    TestBed.configureTestingModule({ providers: [EventosProvider] });
    const api = TestBed.inject(ApiProvider);
    api.setUrl('http://127.0.0.1:9/');
    api.setToken(TOKEN);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('listens at the server address with the token in the header only, and hands on each event by its type', async () => {
    const reply = streamReply();
    answer = () => reply.response;
    const eventos = TestBed.inject(EventosProvider);
    const mesas: unknown[] = [];
    eventos.on('mesa').subscribe((mesa) => mesas.push(mesa));
    await settle();
    expect(fetchCalls[0]!.url).toBe('http://127.0.0.1:9//eventos');
    expect(fetchCalls[0]!.init.headers).toMatchObject({ Authorization: `Bearer ${TOKEN}`, Accept: 'text/event-stream' });
    expect(eventos.aoVivo()).toBe(true);

    reply.write('id: 1\nevent: pedido\ndata: {"mesa":1}\n\nid: 2\nevent: mesa\ndata: {"mesa":1,"status":2}\n\n');
    await settle();
    expect(mesas).toEqual([{ mesa: 1, status: 2 }]);

    // The screen goes: the request is abandoned and nothing more comes.
    const signal = fetchCalls[0]!.init.signal!;
    TestBed.resetTestingModule();
    expect(signal.aborted).toBe(true);
  });

  it('a refused token takes the app\'s 401 path and ends the stream', async () => {
    answer = () => new Response('{"message":"x"}', { status: 401 });
    const invalid = vi.fn();
    TestBed.inject(Events).subscribe('token:invalid', invalid);
    const eventos = TestBed.inject(EventosProvider);
    await settle();
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(invalid.mock.calls[0]![0]).toMatchObject({ status: 401 });
    expect(eventos.aoVivo()).toBe(false);
    await settle();
    expect(fetchCalls).toHaveLength(1);
  });

  it.each([
    ['the waiter of this token', true, TOKEN, 7],
    ['another waiter', false, TOKEN, 8],
    ['a token without a staff id', false, tokenOf({ papel: 'garcom' }), 7],
    ['a token that is not JSON inside', false, 'abc.def.ghi', 7],
  ])('an event of %s is mine: %s', (_case, mine, token, id) => {
    answer = () => streamReply().response;
    TestBed.inject(ApiProvider).setToken(token);
    expect(TestBed.inject(EventosProvider).mine({ id, nome: 'Ana' })).toBe(mine);
  });
});
