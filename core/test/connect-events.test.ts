/*
 * Runs connectEvents against real HTTP servers on loopback, where each test scripts what the n-th
 * connection receives: frames, an early end, an error status or silence. The requests and arrival
 * times kept by the server show the client's side of the wire, and the arrays filled by its
 * callbacks show what it reported. Tests poll until an expected state is reached; where something
 * must not happen, they sleep on before counting.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connectEvents, type ConnectEventsOptions, type ServerEvent } from '../src/events.ts';

/** A stream server on loopback that answers the n-th connection (from 0) with `answer`. */
async function streamServer(answer: (res: ServerResponse, n: number, req: IncomingMessage) => void) {
  const requests: IncomingMessage[] = [];
  const arrivals: number[] = [];
  const server = createServer((req, res) => {
    requests.push(req);
    arrivals.push(performance.now());
    // The request is already in the list, so the first connection is 0.
    answer(res, requests.length - 1, req);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => {
    // Handlers leave streams open, and close() alone would wait for them.
    server.closeAllConnections();
    server.close();
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/eventos`, requests, arrivals };
}

function openStream(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  // Without the flush the headers would wait for the first body write, and a stream that sends
  // nothing would never look open to the client.
  res.flushHeaders();
}

const frame = (id: number, type: string, data: unknown) => `id: ${id}\nevent: ${type}\ndata: ${JSON.stringify(data)}\n\n`;

/** A client whose events and status changes are recorded; it is closed when the test file ends. */
function listen(url: string, extra: Partial<ConnectEventsOptions> = {}) {
  const events: ServerEvent[] = [];
  const statuses: boolean[] = [];
  const refusals: number[] = [];
  // `extra` is spread last, so a test's own `retry` replaces the short waits here as a whole.
  const connection = connectEvents({
    url,
    token: () => 'tok.en.x',
    onEvent: (event) => events.push(event),
    onStatus: (live) => statuses.push(live),
    onRefused: (status) => refusals.push(status),
    retry: { firstMs: 20, maxMs: 80 },
    ...extra,
  });
  after(() => connection.close());
  return { events, statuses, refusals, connection };
}

async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is checked before the deadline, so one already met passes at once.
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connectEvents', () => {
  it('delivers the events in order, whole even when a frame arrives in pieces, with the token only in the header', async () => {
    const server = await streamServer((res) => {
      openStream(res);
      res.write(': ok\n\n');
      res.write(frame(1, 'mesa', { mesa: 7, status: 2 }));
      const pedido = frame(2, 'pedido', { mesa: 7, itens: [{ descricao: 'Feijão' }] });
      // The cut falls right after `data:`, so the parser must keep half a line until the rest
      // comes 30 ms later.
      res.write(pedido.slice(0, 25));
      // Event 3 carries no valid JSON: the client logs it and reads on, which is why ids 1, 2 and
      // 4 are expected.
      setTimeout(() => res.write(pedido.slice(25) + 'id: 3\nevent: mesa\ndata: {não é json}\n\n' + frame(4, 'recarregar', {})), 30);
    });
    const client = listen(server.url);

    await until(() => client.events.length === 3, 'three events');
    assert.deepEqual(client.events, [
      { id: '1', type: 'mesa', data: { mesa: 7, status: 2 } },
      { id: '2', type: 'pedido', data: { mesa: 7, itens: [{ descricao: 'Feijão' }] } },
      { id: '4', type: 'recarregar', data: {} },
    ]);
    assert.deepEqual(client.statuses, [true]);
    const [request] = server.requests;
    assert.equal(request?.url, '/eventos');
    assert.equal(request?.headers.authorization, 'Bearer tok.en.x');
    assert.equal(request?.headers.accept, 'text/event-stream');
    assert.equal(request?.headers['last-event-id'], undefined);
  });

  it('reconnects after a drop from the last id seen: nothing lost, nothing twice', async () => {
    const log = [1, 2, 3, 4, 5].map((id) => frame(id, 'mesa', { mesa: id }));
    const server = await streamServer((res, n, req) => {
      openStream(res);
      // Ids run from 1 in log order, so the last id is also the index to resume at: after 3,
      // slice(3) sends 4 and 5. Without the header everything would be sent again.
      const after = Number(req.headers['last-event-id'] ?? 0);
      if (n === 0) res.end(log.slice(0, 3).join(''));
      else res.write(log.slice(after).join(''));
    });
    const client = listen(server.url);

    await until(() => client.events.length >= 5, 'five events');
    // Leaves time for a repeated event to show up.
    await sleep(50);
    assert.deepEqual(client.events.map((event) => event.id), ['1', '2', '3', '4', '5']);
    assert.equal(server.requests[1]?.headers['last-event-id'], '3');
    assert.deepEqual(client.statuses, [true, false, true]);
  });

  it('waits longer after each failed attempt, up to the ceiling, and starts over once a stream opened', async () => {
    const server = await streamServer((res, n) => {
      // Attempts 0 to 5 fail, 6 opens and ends at once, 7 fails and 8 stays open.
      if (n < 6 || n === 7) return void res.writeHead(503).end();
      openStream(res);
      if (n === 6) res.end();
    });
    listen(server.url, { retry: { firstMs: 40, maxMs: 400 } });

    await until(() => server.arrivals.length >= 9, 'nine attempts');
    // gaps[i] is the time from attempt i to attempt i + 1, request time included, so upper bounds
    // need slack.
    const gaps = server.arrivals.slice(1).map((at, i) => at - server.arrivals[i]!);
    // Each wait is jittered between half the nominal and the nominal.
    const nominal = [40, 80, 160, 320, 400, 400];
    nominal.forEach((ms, i) => assert.ok(gaps[i]! >= ms / 2 - 2, `wait ${i + 1} was ${gaps[i]} ms, at least ${ms / 2}`));
    // Uncapped, the sixth wait would be drawn from 640 to 1280 ms (40 × 2^5), well past this
    // bound.
    assert.ok(gaps[5]! < 400 + 150, `the sixth wait is capped: ${gaps[5]} ms`);
    // Attempt 7's stream opened, so the waits after it start again from the first (40, then 80).
    assert.ok(gaps[6]! < 150 && gaps[7]! < 150, `waits after an open stream: ${gaps.slice(6)}`);
  });

  for (const status of [401, 403]) {
    it(`stops for good on ${status} and says so`, async () => {
      const server = await streamServer((res) => res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"message":"x"}'));
      const client = listen(server.url);

      await until(() => client.refusals.length === 1, 'the refusal');
      // Longer than the 80 ms retry ceiling, so a wrongly scheduled attempt would have arrived.
      await sleep(150);
      assert.equal(server.requests.length, 1);
      assert.deepEqual(client.refusals, [status]);
      // The client was never live, yet it reports false once: a refusal calls onStatus directly,
      // past the check that drops unchanged values.
      assert.deepEqual(client.statuses, [false]);
    });
  }

  it('takes a silent stream for dead and reconnects', async () => {
    const server = await streamServer((res, n) => {
      openStream(res);
      // The first stream gets headers only, so the 100 ms silence timer aborts it; the second
      // delivers an event.
      if (n > 0) res.write(frame(1, 'mesa', {}));
    });
    const client = listen(server.url, { silenceMs: 100 });

    await until(() => client.events.length === 1, 'the event on the second stream');
    assert.deepEqual(client.statuses, [true, false, true]);
  });

  it('close() ends the open stream and every later attempt, and reports nothing more', async () => {
    let closedByClient = false;
    const server = await streamServer((res, n, req) => {
      openStream(res);
      req.on('close', () => (closedByClient = true));
      if (n === 0) res.write(frame(1, 'mesa', {}));
    });
    const client = listen(server.url);
    await until(() => client.events.length === 1, 'the first event');

    client.connection.close();
    await until(() => closedByClient, 'the server to see the stream closed');
    await sleep(150);
    assert.equal(server.requests.length, 1);
    // No false follows: once closed, the client returns before it would report the drop.
    assert.deepEqual(client.statuses, [true]);
  });

  it('close() during the wait before a retry cancels the retry', async () => {
    const server = await streamServer((res) => res.writeHead(503).end());
    const client = listen(server.url, { retry: { firstMs: 100, maxMs: 100 } });
    await until(() => server.requests.length === 1, 'the first attempt');
    // Lets the 503 reach the client, whose wait then lasts 50 to 100 ms, so close() lands inside
    // it.
    await sleep(20);

    client.connection.close();
    await sleep(250);
    assert.equal(server.requests.length, 1);
  });
});
