/*
 * Drives the event stream over real sockets against a test app and compares what clients receive
 * with what was changed. Changes come in through the HTTP routes, through the app's own objects,
 * from the command line in another process and from a second database connection. The tests inside
 * the describe share one app and its database, so table states carry over from one to the next and
 * their order matters. The tests after it each start their own app, with limits short or small
 * enough to be reached quickly.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { App } from '../src/app.ts';
import { eventLifetimeMs } from '../src/events/event-log.ts';
import { openDatabase } from '../src/db/open-database.ts';
import { createWaiterRepository } from '../src/db/waiter-repository.ts';
import { codes, restaurant, staffCodes, staffedRestaurant } from './fixture.ts';
import { cli, listen, login, testApp, type TestApp } from './helpers.ts';
import { readEvents } from './event-client.ts';

async function sessionToken(app: App, codigo: string): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo } })).json().token;
}

/**
 * The caller's headers are spread last and win over the defaults; without a body, JSON.stringify
 * gives undefined and fetch sends none.
 */
const json = (origin: string, method: string, url: string, token: string, body?: object, headers: Record<string, string> = {}) =>
  fetch(origin + url, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/**
 * Fails if the promise takes longer than the limit. The timer is cleared either way, or it would
 * keep the process alive until it fired.
 */
const withinMs = async (ms: number, promise: Promise<void>) => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`not within ${ms} ms`)), ms)));
  try {
    await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
};

describe('the event stream', () => {
  let t: TestApp;
  let origin: string;
  let caixa: string;
  // Table 5 is the one used in sector 2, the others are in sector 1. The waiter's route and token
  // are the defaults; the painel's are passed in.
  const setStatus = (mesa: number, status: number, url = '/mesa/status', token = t.token) => json(origin, 'PUT', url, token, { mesa, setor: mesa === 5 ? 2 : 1, status });
  // Without a key the idempotency header is left out. Another product id, such as 999, makes an
  // order that is refused.
  const order = (mesa: number, key?: string, id = 101) =>
    json(origin, 'PUT', '/pedido', t.token, { mesa: { mesa, setor: mesa === 5 ? 2 : 1 }, produtos: [{ id, quantidade: 2, observacao: 'sem gelo', situacoes: [{ id: 1 }] }] }, key ? { 'idempotency-key': key } : {});

  before(async () => {
    // A heartbeat every 100 ms lets the 300 ms wait of the first test see at least one.
    t = await testApp({ eventHeartbeatMs: 100 }, staffedRestaurant);
    origin = await listen(t.app);
    caixa = await sessionToken(t.app, staffCodes.caixa);
  });
  after(() => t.app.close());

  it('reports each change once, in order: the app, the painel, a send and the CLI in another process; a repeat, a refusal or no change report nothing', async () => {
    const stream = await readEvents(origin, caixa);
    assert.deepEqual([stream.status, stream.contentType], [200, 'text/event-stream; charset=utf-8']);
    assert.equal((await setStatus(1, 1)).status, 200);
    assert.equal((await setStatus(1, 1)).status, 200, 'the same status again');
    assert.equal((await setStatus(1, 3, '/painel/mesa/status', caixa)).status, 200);
    assert.equal((await order(4, 'k-1')).status, 200);
    assert.equal((await order(4, 'k-1')).status, 200, 'a repeat');
    assert.equal((await order(4, 'k-2', 999)).status, 400);
    // Table 4 has an order by now, so it cannot be set free this way; the command line then does
    // free it.
    assert.equal((await setStatus(4, 0)).status, 409);
    assert.equal((await cli(t.dataDir, ['free-table', '4'])).status, 0);
    // Eight calls make five events: two status changes of table 1, two from the first order (the
    // table becomes occupied, then the order itself) and one from the command line.
    const events = await stream.until(5);
    const ana = t.app.waiters.list().find((member) => member.name === 'Ana')!;
    // The item's id is read from the event, so the comparison below does not check its value.
    const itemId = (events[3]!.data as { itens: { item: number }[] }).itens[0]!.item;
    assert.deepEqual(
      events.map(({ event, data }) => ({ event, data })),
      [
        { event: 'mesa', data: { mesa: 1, setor: 1, numero: 1, status: 1, statusNome: 'reservado' } },
        { event: 'mesa', data: { mesa: 1, setor: 1, numero: 1, status: 3, statusNome: 'fechado' } },
        { event: 'mesa', data: { mesa: 4, setor: 1, numero: 4, status: 2, statusNome: 'ocupado' } },
        {
          event: 'pedido',
          data: {
            mesa: 4, setor: 1, numero: 4, garcom: { id: ana.id, nome: 'Ana' },
            itens: [{ item: itemId, id: 101, descricao: 'Café com leite', quantidade: 2, observacao: 'sem gelo', situacoes: [{ id: 1, descricao: 'Sem açúcar' }], estacao: null }],
          },
        },
        { event: 'mesa', data: { mesa: 4, setor: 1, numero: 4, status: 0, statusNome: 'livre' } },
      ],
    );
    const ids = events.map((event) => Number(event.id));
    assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
    // The sorted comparison would accept two equal neighbours; the set rules them out.
    assert.equal(new Set(ids).size, 5);
    // An event too many could still be on its way, so the count is checked again after a pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(stream.events.length, 5, 'nothing more');
    assert.ok(stream.comments > 0, 'a heartbeat comment');
    stream.close();
  });

  it('reports nothing of a change that rolled back, the table and the order left as they were', async () => {
    // The log refuses the table's reservation and any order: each change's own writes must go with it.
    t.app.db.exec(`CREATE TRIGGER refuse_events AFTER INSERT ON event_log
      WHEN json_extract(NEW.data, '$.mesa') = 5 AND (NEW.type = 'pedido' OR json_extract(NEW.data, '$.status') = 1)
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const stream = await readEvents(origin, t.token);
      assert.equal((await setStatus(5, 1)).status, 500);
      // An order on a free table also writes a table event, with status 2, which the trigger lets
      // through. Refusing the order's event must therefore undo the table's event as well.
      assert.equal((await order(5, 'k-3')).status, 500);
      // Status 3 passes the trigger. That it arrives as the first event shows that the two refused
      // changes sent none.
      assert.equal((await setStatus(5, 3)).status, 200);
      const [event] = await stream.until(1);
      assert.deepEqual(event!.data, { mesa: 5, setor: 2, numero: 'V1', status: 3, statusNome: 'fechado' });
      assert.deepEqual(JSON.parse(t.app.orders.placedOrderJson(t.app.floor.table(5)!)).produtos, []);
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(stream.events.length, 1);
      stream.close();
    } finally {
      // The following tests use the same database and would fail with the trigger still there.
      t.app.db.exec('DROP TRIGGER refuse_events');
    }
  });

  it('replays what came after Last-Event-ID on a reconnect, in batches, while new changes go on: nothing lost, nothing twice', async () => {
    const first = await readEvents(origin, t.token);
    await setStatus(2, 3);
    const [seen] = await first.until(1);
    first.close();
    // Table 2 has status 3 here, so starting with 1 and alternating makes each of the 450 calls a
    // real change with its own event.
    for (let n = 0; n < 450; n++) t.app.floor.setStatus(2, n % 2 === 0 ? 1 : 3);
    const again = await readEvents(origin, t.token, seen!.id);
    // Sent right after the stream opens, so they can fall in the middle of the replay.
    const during = [setStatus(1, 2), setStatus(1, 0)];
    await Promise.all(during);
    // 450 changes made while disconnected and 2 made during the replay.
    const events = await again.until(452);
    const ids = events.map((event) => Number(event.id));
    // The ids must run without a gap from the one after the last seen: if that was 10, from 11 to
    // 462. A lost event leaves a hole and a repeated one shifts the rest.
    assert.deepEqual(ids, Array.from({ length: 452 }, (_, n) => Number(seen!.id) + 1 + n));
    assert.deepEqual(events.slice(-2).map((event) => (event.data as { statusNome: string }).statusNome), ['ocupado', 'livre']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(again.events.length, 452);
    again.close();
  });

  it('tells a client whose last id is no longer kept, or unknown, to reload, then goes on live', async () => {
    const newest = () => t.app.db.prepare<[], number>('SELECT max(id) FROM event_log').pluck().get()!;
    await setStatus(2, 1);
    const aged = newest();
    // Moves each stored event one minute past its lifetime, so that the next change finds them all
    // old enough to prune.
    t.app.db.prepare('UPDATE event_log SET at = at - ?').run(eventLifetimeMs + 60_000);
    await setStatus(2, 3);
    assert.equal(t.app.db.prepare<[], number>('SELECT min(id) FROM event_log').pluck().get(), aged + 1, 'what passed its time was pruned');
    // Three ids that cannot be resumed from: one whose next event was pruned, one beyond the
    // newest, and one that is no number. The id in aged itself would leave no gap, as the event
    // after it is still kept.
    for (const [index, lastEventId] of [String(aged - 1), '999999999', 'abc'].entries()) {
      const stream = await readEvents(origin, t.token, lastEventId);
      const [reload] = await stream.until(1);
      // The reload event carries the newest id, so a client that reconnects after it goes on from
      // there.
      assert.deepEqual([reload!.event, reload!.data, reload!.id], ['recarregar', {}, String(newest())], lastEventId);
      // Table 2 starts at status 3, so 1, 3, 1 over the three rounds is a change each time.
      await setStatus(2, index % 2 === 0 ? 1 : 3);
      const [, live] = await stream.until(2);
      assert.deepEqual([live!.event, Number(live!.id)], ['mesa', newest()], lastEventId);
      stream.close();
    }
  });

  it('refuses a request that does not accept an event stream with 406 {message}', async () => {
    const reply = await fetch(`${origin}/eventos`, { headers: { authorization: `Bearer ${t.token}` } });
    assert.equal(reply.status, 406);
    assert.equal(typeof ((await reply.json()) as { message: unknown }).message, 'string');
  });
});

it("gives each item of a send its product's station, and the send's tickets go with its event: a refused event leaves no ticket", async () => {
  const t = await testApp({}, {
    ...staffedRestaurant,
    estacoes: [{ id: 1, nome: 'Cozinha' }, { id: 2, nome: 'Bar' }],
    produtos: restaurant.produtos.map((product) => (product.id === 201 ? { ...product, estacao: 1 } : product.id === 101 ? { ...product, estacao: 2 } : product)),
  });
  const origin = await listen(t.app);
  const stream = await readEvents(origin, t.token);
  const send = (mesa: number) =>
    json(origin, 'PUT', '/pedido', t.token, { mesa: { mesa, setor: 1 }, produtos: [{ id: 201, quantidade: 1 }, { id: 102, quantidade: 1 }, { id: 101, quantidade: 2 }] });
  const tickets = t.app.db.prepare<[], number>('SELECT count(*) FROM ticket').pluck();
  assert.equal((await send(1)).status, 200);
  // The first order on a free table sends two events, the table's and the order's.
  const pedido = (await stream.until(2)).find((event) => event.event === 'pedido')!;
  const itens = (pedido.data as { itens: { id: number; estacao: number | null }[] }).itens;
  assert.deepEqual(itens.map(({ id, estacao }) => [id, estacao]), [[201, 1], [102, null], [101, 2]]);
  // Three items make two tickets: 201 goes to station 1, 101 to station 2, and 102 has no station.
  assert.equal(tickets.get(), 2);

  // Need not be dropped, as this app and its database are used by this test alone.
  t.app.db.exec(`CREATE TRIGGER refuse_events AFTER INSERT ON event_log WHEN NEW.type = 'pedido' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  assert.equal((await send(2)).status, 500);
  assert.equal(tickets.get(), 2, 'no ticket of the refused send');
  assert.deepEqual(JSON.parse(t.app.orders.placedOrderJson(t.app.floor.table(2)!)).produtos, []);
  stream.close();
  await t.app.close();
});

it('closes the stream when the token expires and when its staff member is deactivated, by the server or by the CLI in another process', async () => {
  // The token lives one second, so the stream must end with no request made at all.
  const t = await testApp({ tokenTtlSeconds: 1 }, staffedRestaurant);
  const origin = await listen(t.app);
  const expiring = await readEvents(origin, t.token);
  await withinMs(2500, expiring.ended);

  // A second app on the same data directory, with tokens that last an hour, so that expiry cannot
  // be what closes the next two streams.
  const long = await testApp({ dataDir: t.dataDir, tokenTtlSeconds: 3600 }, staffedRestaurant);
  const longOrigin = await listen(long.app);
  const cozinha = await sessionToken(long.app, staffCodes.cozinha);
  const bruno = (await long.app.inject({ method: 'POST', url: '/login', payload: { UserName: codes.bruno, Password: codes.bruno } })).json().accessToken;
  const [byServer, byCli] = [await readEvents(longOrigin, cozinha), await readEvents(longOrigin, bruno)];
  long.app.waiters.deactivate(long.app.waiters.list().find((member) => member.papel === 'cozinha')!.id);
  await withinMs(1000, byServer.ended);
  const brunoId = long.app.waiters.list().find((member) => member.name === 'Bruno')!.id;
  assert.equal((await cli(long.dataDir, ['deactivate-staff', String(brunoId)])).status, 0);
  // A longer limit than for the change made in the server's own process: this one reaches the
  // server only through the database.
  await withinMs(3000, byCli.ended);
  assert.equal(long.app.eventHub.stats().streams, 0);
  await long.app.close();
  await t.app.close();
});

it("closes a member's streams opened before their new code, by the painel or by another connection, and no one else's", async (context) => {
  // Checking every 20 ms keeps the wait for a change made by another connection short.
  const t = await testApp({ eventCheckMs: 20 }, staffedRestaurant);
  context.after(() => t.app.close());
  const origin = await listen(t.app);
  const memberId = (nome: string) => t.app.waiters.list().find((member) => member.name === nome)!.id;
  const gerente = await sessionToken(t.app, staffCodes.gerente);
  const bruno = await readEvents(origin, await login(t.app, codes.bruno));
  const cozinha = await readEvents(origin, await sessionToken(t.app, staffCodes.cozinha));
  const ana = await readEvents(origin, t.token);

  const reset = await json(origin, 'PUT', `/painel/equipe/${memberId('Bruno')}/codigo`, gerente, { codigo: '86420' });
  assert.equal(reset.status, 200);
  await withinMs(5000, bruno.ended);
  // Opened after the reset, so the checks that follow must leave it alone.
  const brunoAgain = await readEvents(origin, await login(t.app, '86420'));
  assert.equal(brunoAgain.status, 200, 'the new code signs in at once');

  // Another connection, as the command line would: its commit is seen through the database alone.
  const other = openDatabase(t.dataDir);
  const byOther = createWaiterRepository(other);
  byOther.resetCode(memberId('Cozinha'), await byOther.hash('70700'), { por: 'Gerente', em: new Date().toISOString() });
  other.close();
  await withinMs(5000, cozinha.ended);
  // The check that closed the kitchen's stream kept the others, the one opened with the new code too.
  assert.equal(t.app.eventHub.stats().streams, 2);
  t.app.floor.setStatus(1, 1);
  // The count alone could include a dead stream; a change that reaches both shows that they still
  // deliver.
  assert.deepEqual((await Promise.all([ana.until(1), brunoAgain.until(1)])).map(([event]) => event!.event), ['mesa', 'mesa']);
});

it('closes a client that stops reading once its unsent bytes pass the bound, without holding up the others', async () => {
  const bound = 256 * 1024;
  const t = await testApp({ eventBufferBytes: bound });
  const origin = await listen(t.app);
  // A raw socket, because the test has to stop reading while the connection stays open.
  const slow = net.connect((t.app.server.address() as net.AddressInfo).port, '127.0.0.1');
  await new Promise((resolve) => slow.once('connect', resolve));
  slow.write(`GET /eventos HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\nAuthorization: Bearer ${t.token}\r\n\r\n`);
  slow.pause();
  const fast = await readEvents(origin, t.token);
  // Both streams must be registered before the first send, or the slow one could miss events meant
  // to fill its buffer.
  while (t.app.eventHub.stats().streams < 2) await new Promise((resolve) => setTimeout(resolve, 10));

  // A send of 200 items with long notes: some 250 KB of event, so that the socket's own buffers fill soon.
  const big = Array.from({ length: 200 }, (_, n) => ({ id: 101, quantidade: 1, observacao: `${n} ${'x'.repeat(990)}` }));
  let sends = 0;
  // Ends when the slow client has been closed; the cap of 200 sends keeps a server that never
  // closes it from looping for ever.
  while (t.app.eventHub.stats().slowClosed === 0 && sends < 200) {
    const reply = await json(origin, 'PUT', '/pedido', t.token, { mesa: { mesa: 1 + (sends % 4), setor: 1 }, produtos: big });
    assert.equal(reply.status, 200);
    await reply.arrayBuffer();
    sends++;
    // The fast client has every event so far: the slow one holds nobody up.
    await fast.until(fast.events.length === 0 ? 1 : fast.events.filter((event) => event.event === 'pedido').length, 2000);
    const pedidos = () => fast.events.filter((event) => event.event === 'pedido').length;
    // Counts orders only, as table events arrive on the same stream. The next send waits until the
    // fast client has this one.
    while (pedidos() < sends) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const stats = t.app.eventHub.stats();
  assert.equal(stats.slowClosed, 1, `the slow client was closed after ${sends} sends`);
  assert.equal(stats.streams, 1, 'the fast one stays');
  const frame = 300 * 1024;
  // A buffer just under the bound can still take one whole event, so the peak may reach 262144 +
  // 307200 = 569344 bytes.
  assert.ok(stats.peakBufferedBytes <= bound + frame, `at most the bound and one event were held for a client: ${stats.peakBufferedBytes} bytes`);
  slow.destroy();
  fast.close();
  await t.app.close();
});
