/*
 * Checks that orders survive killed servers, simultaneous senders and a locked database. The first
 * two tests run the server as a separate process and judge it by its answers and by the notes
 * found in the placed orders, where each note is unique to one send. The last runs the app in the
 * test's own process, so that a stall of the server's event loop can be measured from here.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { openDatabase } from '../src/db/open-database.ts';
import { tempDir, testApp } from './helpers.ts';
import { httpLogin, spawnServer } from './process.ts';
import { runSeed, seededRandom } from './seeded-random.ts';

interface Send {
  mesa: number;
  key: string;
  note: string;
}

const put = (url: string, token: string, send: Send) =>
  fetch(`${url}/pedido`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': send.key },
    body: JSON.stringify({ mesa: { mesa: send.mesa, setor: 1 }, produtos: [{ id: 101, quantidade: 1, observacao: send.note }] }),
  });

/** How many times each note appears in the placed orders of these tables of sector 1. */
async function placedNotes(url: string, token: string, tables: number[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const mesa of tables) {
    const reply = await fetch(`${url}/pedido/mesa/${mesa}/setor/1`, { headers: { authorization: `Bearer ${token}` } });
    for (const item of ((await reply.json()) as { produtos: { observacao: string }[] }).produtos) {
      // Counts across all orders of the table, so a send stored twice shows up as 2.
      counts.set(item.observacao, (counts.get(item.observacao) ?? 0) + 1);
    }
  }
  return counts;
}

it('keeps every order answered 2xx, and none twice, through 20 SIGKILLs at random moments during sends', async () => {
  const seed = runSeed();
  console.log(`faults: seed ${seed}; replay with FUZZ_SEED=${seed}`);
  const random = seededRandom(seed);
  const dataDir = tempDir();
  const tables = [1, 2, 3, 4, 5, 6, 7, 8];
  const acknowledged = new Set<string>();
  // A send whose answer was lost to the kill: the app sends it again, with the same key, once the server is back.
  const unanswered = new Map<number, Send>();
  let sendCount = 0;

  // Rounds 0 to 19 each end in a kill; round 20 lets the remaining sends finish and then checks
  // the result. All share one data directory, so each server starts on what the last one left.
  for (let kill = 0; kill <= 20; kill++) {
    const server = await spawnServer({ DATA_DIR: dataDir });
    const token = await httpLogin(server.url, '1234');
    let running = true;
    const sender = async (mesa: number) => {
      // In the last round a table goes on only while it still has an unanswered send.
      while (running || (kill === 20 && unanswered.has(mesa))) {
        const send = unanswered.get(mesa) ?? { mesa, key: randomUUID(), note: `t${mesa}-${sendCount++}` };
        // Recorded before the request leaves, so that a kill at any later moment finds it here
        // with its key. Only an answer of 200 removes it.
        unanswered.set(mesa, send);
        try {
          const reply = await put(server.url, token, send);
          await reply.arrayBuffer();
          assert.equal(reply.status, 200, `the send ${send.note} was answered ${reply.status}`);
          acknowledged.add(send.note);
          unanswered.delete(mesa);
          if (kill === 20) return;
        } catch (error) {
          // A wrong status must fail the test. Any other error is taken as the connection lost to
          // the kill: the sender stops and its send waits for the next round.
          if (error instanceof assert.AssertionError) throw error;
          return;
        }
      }
    };
    // Each sender runs up to its first await right here, so in the last round each table has a
    // request under way before running turns false.
    const senders = tables.map(sender);
    if (kill < 20) {
      await new Promise((resolve) => setTimeout(resolve, 50 + random.below(400)));
      running = false;
      server.child.kill('SIGKILL');
      await server.stop();
    } else {
      running = false;
    }
    await Promise.all(senders);
    if (kill < 20) continue;

    const counts = await placedNotes(server.url, token, tables);
    await server.stop();
    assert.equal(unanswered.size, 0, 'every lost answer was sent again and answered');
    // Both directions are checked: nothing acknowledged is missing, and nothing found is there
    // twice, even if its first answer was lost.
    for (const note of acknowledged) assert.equal(counts.get(note), 1, `${note} was answered 2xx: it must be there once`);
    for (const [note, count] of counts) assert.equal(count, 1, `${note} is there ${count} times`);
    // Guards against a run in which the kills came before any orders were answered, which would
    // prove nothing.
    assert.ok(acknowledged.size > 100, `orders were answered between the kills (${acknowledged.size})`);
  }
});

it('lands every item when two and when ten clients send to one table at once', async () => {
  const server = await spawnServer({ DATA_DIR: tempDir() });
  try {
    const tokens = [await httpLogin(server.url, '1234'), await httpLogin(server.url, '4321')];
    for (const [clients, mesa] of [[2, 9], [10, 10]] as const) {
      // Two clients make 10 sends to table 9, ten make 50 to table 10, all started together. The
      // client number appears only in the note; the requests alternate between two logins.
      const sends = Array.from({ length: clients * 5 }, (_, n) => ({ mesa, key: randomUUID(), note: `c${n % clients}-s${n}` }));
      const replies = await Promise.all(sends.map((send, n) => put(server.url, tokens[n % 2]!, send)));
      assert.deepEqual(replies.map((reply) => reply.status), sends.map(() => 200), `${clients} clients`);
      const counts = await placedNotes(server.url, tokens[0]!, [mesa]);
      assert.deepEqual([...counts.keys()].sort(), sends.map((send) => send.note).sort(), `${clients} clients: every item once`);
      assert.ok([...counts.values()].every((count) => count === 1));
    }
  } finally {
    await server.stop();
  }
});

it('waits for a write lock that another program holds for 3 s without stalling the event loop, and answers every write once it is free', async () => {
  const t = await testApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  const other = openDatabase(t.dataDir);
  // Takes the write lock at once rather than at the first write, and holds it until the COMMIT.
  other.exec('BEGIN IMMEDIATE');
  // This timer runs on the same event loop as the app, so a blocking wait for the lock would hold
  // back the release too.
  const released = new Promise((resolve) => setTimeout(resolve, 3000)).then(() => other.exec('COMMIT'));
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const call = (method: string, path: string, body: object) =>
    fetch(url + path, { method, headers: { ...t.auth, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((reply) => reply.status);
  const writes = Promise.all([
    call('PUT', '/mesa/status', { mesa: 1, setor: 1, status: 2 }),
    call('PUT', '/pedido', { mesa: { mesa: 3, setor: 1 }, produtos: [{ id: 101, quantidade: 1 }] }),
    call('PUT', '/pedido', { mesa: { mesa: 4, setor: 1 }, produtos: [{ id: 102, quantidade: 2 }] }),
  ]);
  let slowestPing = 0;
  for (;;) {
    const start = performance.now();
    await (await fetch(`${url}/ping`)).arrayBuffer();
    slowestPing = Math.max(slowestPing, performance.now() - start);
    // Pings about every 50 ms until the lock is released: the race gives true after the release
    // and false when the pause ends first.
    if ((await Promise.race([released.then(() => true), new Promise((resolve) => setTimeout(resolve, 50, false))])) === true) break;
  }
  const statuses = await writes;
  loop.disable();
  console.log(`a lock held 3 s: writes answered ${statuses.join(', ')}; the longest event-loop stall ${(loop.max / 1e6).toFixed(0)} ms, the slowest ping ${slowestPing.toFixed(0)} ms`);
  assert.deepEqual(statuses, [200, 200, 200]);
  // The delay is measured in nanoseconds, hence the division. A write that blocked the loop for
  // the whole lock would show about 3000 ms.
  assert.ok(loop.max / 1e6 < 500, `the event loop stalled ${loop.max / 1e6} ms`);
  // Reads the order back, since a status of 200 alone does not show that it was stored.
  const placed = await t.app.inject({ url: '/pedido/mesa/3/setor/1', headers: t.auth });
  assert.equal(placed.json().produtos.length, 1);
  other.close();
  await t.app.close();
});
