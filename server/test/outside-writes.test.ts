/*
 * Checks that a running server notices changes made to its database from outside, by the CLI in a
 * separate process or by a second connection. The server listens on a real port and shares its
 * data directory with the writer. Each test repeats the change many times and requires the first
 * request that starts after it to show the new state, so an answer from stale memory fails.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { buildApp, type App } from '../src/app.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';
import { openDatabase } from '../src/db/open-database.ts';
import { createWaiterRepository } from '../src/db/waiter-repository.ts';
import { MesaStatus } from '../src/db/table-status.ts';
import { codes, restaurant } from './fixture.ts';
import { login, tempDir } from './helpers.ts';

const cliFile = path.join(import.meta.dirname, '..', 'src', 'cli.ts');
/**
 * The outcome depends on timing between two processes, so a single pass would prove little.
 */
const runs = 50;

/** The CLI in a process of its own; resolves once that process has exited. */
async function cli(dataDir: string, ...args: string[]): Promise<void> {
  // DATA_DIR comes after the inherited environment and overrides it, which points the CLI at the
  // test's own database.
  const child = spawn(process.execPath, [cliFile, ...args], { env: { ...process.env, DATA_DIR: dataDir }, stdio: 'ignore' });
  const [status] = await once(child, 'exit');
  // The status is null when a signal ended the process, so that fails here too.
  assert.equal(status, 0, `cli ${args.join(' ')}`);
}

/**
 * Reads back to back while the CLI changes the database: every read that starts after the CLI
 * process has exited must see the change.
 */
async function pollAcross(change: Promise<void>, read: () => Promise<string>): Promise<{ before: string[]; after: string[] }> {
  let exited = false;
  const seen = { before: [] as string[], after: [] as string[] };
  const polling = (async () => {
    while (seen.after.length < 5) {
      // Sampled before the read starts. A read that begins before the exit and ends after it may
      // rightly give either answer, so it counts as before.
      const startedAfterExit = exited;
      const answer = await read();
      (startedAfterExit ? seen.after : seen.before).push(answer);
    }
  })();
  await change;
  // Set as soon as the change is done; the loop then needs five more reads that start after this
  // point.
  exited = true;
  await polling;
  return seen;
}

async function listening(): Promise<{ app: App; dataDir: string; origin: string; auth: { authorization: string } }> {
  const dataDir = tempDir();
  const app = await buildApp({ dataDir });
  await loadRestaurant(app.db, restaurant);
  // Port 0 lets the system choose a free port, which the next line reads back.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return { app, dataDir, origin, auth: { authorization: `Bearer ${await login(app, codes.bruno)}` } };
}

it('a waiter deactivated by the CLI is refused from the first request after it exits', async (context) => {
  const { app, dataDir, origin, auth } = await listening();
  context.after(() => app.close());
  const bruno = app.waiters.list().find((waiter) => waiter.name === 'Bruno')!;
  const codeHash = await app.waiters.hash(codes.bruno);
  const read = async () => String((await fetch(`${origin}/setor`, { headers: auth })).status);
  for (let run = 0; run < runs; run++) {
    // Saving under the same name makes the waiter active again, and the token from the start works
    // once more. The hash is computed once, outside the loop.
    app.waiters.save('Bruno', codeHash);
    assert.equal(await read(), '200', `run ${run}: active again`);
    const seen = await pollAcross(cli(dataDir, 'deactivate-waiter', String(bruno.id)), read);
    // Just the reads after the exit are checked; those before it may hold 200 or 401.
    assert.deepEqual(seen.after, Array(seen.after.length).fill('401'), `run ${run}`);
  }
});

it('a code reset by another connection ends the sessions opened before it from the first request after its commit', async (context) => {
  const { app, dataDir, origin, auth } = await listening();
  context.after(() => app.close());
  const other = openDatabase(dataDir);
  context.after(() => other.close());
  const byOther = createWaiterRepository(other);
  const bruno = app.waiters.list().find((waiter) => waiter.name === 'Bruno')!;
  const read = async (headers: { authorization: string }) => (await fetch(`${origin}/setor`, { headers })).status;
  // A control: this session is opened before the resets and must survive all of them, because they
  // concern Bruno's code alone.
  const ana = { authorization: `Bearer ${await login(app, codes.ana)}` };
  let brunos = auth;
  for (let run = 0; run < 20; run++) {
    assert.equal(await read(brunos), 200, `run ${run}: signed in`);
    const code = `novo-${run}`;
    byOther.resetCode(bruno.id, await byOther.hash(code), { por: 'Gerente', em: new Date().toISOString() });
    assert.equal(await read(brunos), 401, `run ${run}`);
    // The reset ended the old session, so the next run needs a new sign-in with the new code.
    brunos = { authorization: `Bearer ${await login(app, code)}` };
  }
  assert.equal(await read(ana), 200);
});

it('a table freed by the CLI shows free on the board from the first request after it exits', async (context) => {
  const { app, dataDir, origin, auth } = await listening();
  context.after(() => app.close());
  const read = async () => {
    const tables = (await (await fetch(`${origin}/mesa/filtro/setor/1`, { headers: auth })).json()) as { mesa: number; statusNome: string }[];
    return tables.find((table) => table.mesa === 1)!.statusNome;
  };
  for (let run = 0; run < runs; run++) {
    // Occupied through the app itself, so the server has just handled the old state when the CLI
    // changes it.
    app.floor.setStatus(1, MesaStatus.OCUPADO);
    assert.equal(await read(), 'ocupado', `run ${run}: occupied again`);
    const seen = await pollAcross(cli(dataDir, 'free-table', '1'), read);
    assert.deepEqual(seen.after, Array(seen.after.length).fill('livre'), `run ${run}`);
  }
});
