/*
 * Puts the server under hostile load and checks that it stays responsive and bounded: connections
 * that never finish a request, deeply nested or oversize bodies, padded query strings, and an
 * order that keeps growing. Each test starts an app of its own. The first two listen on a real
 * port and run a pinger beside the load as the normal client; the other two inject requests and
 * measure the heap around the loop. Memory growth is printed, not asserted, while statuses and
 * counts decide the result.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { defaultConnectionSettings } from '../src/settings.ts';
import { testApp, type TestApp } from './helpers.ts';

// The flag has to be set before the new context is created, because a context gets its gc global
// at creation. This spares the test run a command-line flag.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/** The JavaScript heap in MB once what is no longer held is collected. */
const heldMb = () => {
  // Without a forced collection the reading would include garbage, and the difference between two
  // readings would say little about what is held.
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

async function listen(t: TestApp): Promise<string> {
  // Port 0 lets the system pick a free port; the real one is read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(t.app.server.address() as net.AddressInfo).port}`;
}

/** Pings every few milliseconds until stopped; gives each ping's time and status. */
function pinger(url: string) {
  const times: number[] = [];
  const statuses: number[] = [];
  let running = true;
  // The loop starts at once, so at least one ping is under way before stop can be called and
  // Math.max has a value to work on.
  const done = (async () => {
    while (running) {
      const start = performance.now();
      const reply = await fetch(`${url}/ping`);
      await reply.arrayBuffer();
      times.push(performance.now() - start);
      statuses.push(reply.status);
      // The pause keeps the pinger a light client instead of a load of its own.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return {
    async stop() {
      running = false;
      // Waits for the ping in flight, so that its time is counted and no request outlives the
      // test.
      await done;
      return { max: Math.max(...times), count: times.length, statuses: new Set(statuses) };
    },
  };
}

it('closes connections that hold a request open, and a normal client is answered meanwhile', async () => {
  const requestTimeoutMs = 2000;
  // The cap of 20 is half of the 40 connections opened below, so one run shows both limits: those
  // past the cap are cut early, the rest by the request timeout.
  const t = await testApp({ connections: { ...defaultConnectionSettings, requestTimeoutMs, headersTimeoutMs: 1000, maxConnectionsPerClient: 20 } });
  const url = await listen(t);
  const port = Number(new URL(url).port);
  const start = performance.now();
  // Another address of this machine: the held connections come from one host, the pings from another.
  const held = Array.from({ length: 40 }, (_, n) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    // A reset by the server emits an error, which would end the process if nothing listened for
    // it.
    socket.on('error', () => {});
    // Discards whatever the server answers; unread data would keep the socket from ending and its
    // close event from firing.
    socket.resume();
    socket.on('connect', () => {
      // Announces 1000 bytes of body that do not follow, so the server is left waiting for the
      // rest.
      socket.write(`PUT /pedido HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`);
      // Half send nothing more, half a byte now and then: neither is ever a whole request.
      if (n % 2 === 1) {
        // One byte every 300 ms is about seven in the two seconds allowed, far from 1000. It shows
        // that activity alone does not extend the deadline.
        const trickle = setInterval(() => socket.writable && socket.write('['), 300);
        socket.once('close', () => clearInterval(trickle));
      }
    });
    return new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - start)));
  });
  const pings = pinger(url);
  // Gives up after 2000 + 4000 ms with undefined, so that a server which holds on fails the
  // assertion below instead of hanging the run.
  const closedAfter = await Promise.race([
    Promise.all(held),
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), requestTimeoutMs + 4000)),
  ]);
  const ping = await pings.stop();
  console.log(`held connections: all 40 closed within ${closedAfter ? Math.round(Math.max(...closedAfter)) : 'never'} ms; ${ping.count} pings meanwhile, the slowest ${ping.max.toFixed(1)} ms`);
  assert.ok(closedAfter, `the held connections were still open ${requestTimeoutMs + 4000} ms later`);
  // Of 40 connections 20 are over the cap. Half the request timeout, 1000 ms, separates those
  // refused early from those that ran into a timeout.
  assert.ok(closedAfter.filter((ms) => ms < requestTimeoutMs / 2).length >= 20, 'the connections past the cap per client were refused at once');
  assert.deepEqual([...ping.statuses], [200]);
  assert.ok(ping.count > 20, 'the normal client was answered all along');
  await t.app.close();
});

it('refuses deeply nested and oversize bodies before they cost the event loop', async () => {
  const t = await testApp();
  const url = await listen(t);
  // Half opening and half closing brackets: 200 KB gives 102,400 levels of valid JSON, so the
  // refusal is due to depth and not to syntax.
  const nested = (bytes: number) => '['.repeat(bytes / 2) + ']'.repeat(bytes / 2);
  const post = (path: string, method: string, body: string, headers: Record<string, string> = {}) =>
    fetch(url + path, { method, headers: { 'content-type': 'application/json', ...headers }, body }).then(
      async (reply): Promise<[number, string]> => [reply.status, ((await reply.json()) as { message: string }).message],
    );
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const pings = pinger(url);
  const start = performance.now();
  // The replies keep the order of these three groups of 20, which the status list and the slice
  // below depend on.
  const replies = await Promise.all([
    ...Array.from({ length: 20 }, () => post('/login', 'POST', nested(1024 * 1024))),
    ...Array.from({ length: 20 }, () => post('/pedido', 'PUT', nested(200 * 1024), t.auth)),
    ...Array.from({ length: 20 }, () => post('/login', 'POST', JSON.stringify({ UserName: 'x'.repeat(2000), Password: 'x' }))),
  ]);
  const burstMs = performance.now() - start;
  const ping = await pings.stop();
  loop.disable();
  // The delay histogram counts in nanoseconds, hence the division by 1e6 to get milliseconds.
  console.log(
    `nested bodies: 60 refused in ${burstMs.toFixed(0)} ms; the longest event-loop stall ${(loop.max / 1e6).toFixed(0)} ms; ` +
      `the slowest of ${ping.count} pings meanwhile ${ping.max.toFixed(1)} ms`,
  );
  const statuses = replies.map(([status]) => status);
  assert.deepEqual(statuses, [...Array(20).fill(413), ...Array(20).fill(400), ...Array(20).fill(413)], 'a login body past 1 KB is refused unread');
  assert.ok(replies.every(([, message]) => typeof message === 'string'));
  // Positions 20 to 39 are the order requests: within the size limit, so they get as far as the
  // nesting check.
  assert.ok(replies.slice(20, 40).every(([, message]) => /nests deeper/.test(message)), 'nesting is refused before the parser runs');
  assert.ok(ping.max < 1000, `a ping took ${ping.max} ms during the burst`);
  // The counterpart to the refusals: a few levels of nesting in an unknown member must not trip
  // the limit.
  const order = { mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 101, quantidade: 1, situacoes: [{ id: 1 }], extra: { a: [[{ b: [] }]] } }] };
  assert.equal((await post('/pedido', 'PUT', JSON.stringify(order), t.auth))[0], 200, 'an order with nested members of its own still lands');
  await t.app.close();
});

it("keeps no entry for a query member that the route does not name; the search's q still works", async () => {
  const t = await testApp();
  // 8 KB in each of 20,000 distinct addresses is about 156 MB, so a cache keyed by the full
  // address would show up clearly.
  const pad = 'p'.repeat(8 * 1024);
  const before = heldMb();
  let refused = 0;
  // n makes each address different; with a constant one, a cache would hold a single entry and
  // prove nothing.
  for (let n = 0; n < 20_000; n++) {
    const reply = await t.app.inject({ url: `/produto/buscar?q=zq&n=${n}&pad=${pad}`, headers: t.auth });
    if (reply.statusCode === 400) refused++;
  }
  const grown = heldMb() - before;
  console.log(`padded queries: ${refused} of 20,000 refused; the reply cache keeps ${t.app.replyCache.stats().entries} entries; memory grew ${grown.toFixed(0)} MB`);
  assert.equal(refused, 20_000);
  // The bound is one entry and not 20,000: refused requests must leave the reply cache alone.
  assert.ok(t.app.replyCache.stats().entries <= 1, `${t.app.replyCache.stats().entries} entries kept`);
  // The same refusal on other routes, including a member without a value.
  for (const url of ['/setor?x=1', '/produto/101?pad=1', '/mesa/filtro/setor/1?n=2', '/ping?x']) {
    assert.equal((await t.app.inject({ url, headers: t.auth })).statusCode, 400, url);
  }
  const search = await t.app.inject({ url: '/produto/buscar?q=caf%C3%A9', headers: t.auth });
  assert.equal(search.statusCode, 200);
  assert.ok(search.json().length > 0);
  await t.app.close();
});

it("caps a table's open order: past it a send is refused with 409 and a message for the waiter", async () => {
  const t = await testApp({ maxOrderItems: 1000 });
  // The differing notes keep the lines distinct, so 200 items remain 200 however equal lines are
  // treated.
  const items = Array.from({ length: 200 }, (_, n) => ({ id: 101, quantidade: 1, observacao: `item ${n}` }));
  const statuses: number[] = [];
  let largest = 0;
  let refusal = '';
  const before = heldMb();
  for (let n = 0; n < 100; n++) {
    const reply = await t.app.inject({ method: 'PUT', url: '/pedido', headers: t.auth, payload: { mesa: { mesa: 1, setor: 1 }, produtos: items } });
    statuses.push(reply.statusCode);
    largest = Math.max(largest, reply.body.length);
    if (reply.statusCode === 409) refusal = reply.json().message;
  }
  const grown = heldMb() - before;
  console.log(`large sends: ${statuses.filter((s) => s === 200).length} of 100 placed, the largest answer ${(largest / 1024).toFixed(0)} KB; memory grew ${grown.toFixed(0)} MB`);
  // 5 sends of 200 reach exactly 1000, which is still allowed; the sixth would make 1200, so it
  // and the 94 after it are refused.
  assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(95).fill(409)]);
  assert.equal(refusal, 'O pedido da mesa 1 passaria de 1000 itens (já tem 1000); feche a conta antes de pedir mais.');
  const placed = await t.app.inject({ url: '/pedido/mesa/1/setor/1', headers: t.auth });
  // A refused send is refused whole. A partial one could not show here anyway, as the order is
  // already full, but the count must not pass 1000.
  assert.equal(placed.json().produtos.length, 1000, 'the refused sends added nothing');
  // The cap counts per table, so the same 200 items fit on table 2.
  const fits = await t.app.inject({ method: 'PUT', url: '/pedido', headers: t.auth, payload: { mesa: { mesa: 2, setor: 1 }, produtos: items } });
  assert.equal(fits.statusCode, 200, 'another table is not held up');
  await t.app.close();
});
