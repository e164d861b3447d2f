/*
 * Reads the same URLs more than once and checks both sides of the reply cache: a repeat is a hit
 * equal to the first answer, while changed data, a deactivated waiter, a later hook or another
 * origin still gets an answer of its own. The hit counter in `replyCache.stats()` tells a cached
 * answer from one worked out again, which the body alone could not. The first three tests share
 * one app and change its data as they go; the last two build their own.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../src/db/open-database.ts';
import { buildApp } from '../src/app.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';
import { codes, restaurant } from './fixture.ts';
import { login, tempDir, testApp, type TestApp } from './helpers.ts';

/** The app listening on a free port of 127.0.0.1, and a GET over real HTTP. */
async function listening(t: TestApp) {
  // Port 0 lets the system pick a free one, which is known only after listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  return async (url: string, headers: Record<string, string> = t.auth) => {
    const reply = await fetch(origin + url, { headers });
    return { status: reply.status, headers: Object.fromEntries(reply.headers), body: await reply.text() };
  };
}

/**
 * For the date header, which may differ between two otherwise equal answers.
 */
const without = (headers: Record<string, string>, ...names: string[]) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));

describe('repeated reads', () => {
  let t: TestApp;
  let get: Awaited<ReturnType<typeof listening>>;
  before(async () => {
    t = await testApp();
    get = await listening(t);
  });
  after(() => t.app.close());

  it('are answered again with the very status, headers and bytes of the first answer', async () => {
    for (const url of ['/setor', '/mesa/filtro/setor/1', '/produto/buscar?q=caf', '/produto/101', '/produto/situacao']) {
      const first = await get(url, { ...t.auth, origin: 'capacitor://localhost' });
      // Taken after the first read, so the count may grow by exactly one, whether or not that read
      // was a hit itself.
      const hits = t.app.replyCache.stats().hits;
      const again = await get(url, { ...t.auth, origin: 'capacitor://localhost' });
      assert.equal(t.app.replyCache.stats().hits, hits + 1, `${url} was answered from the cache`);
      assert.equal(again.status, 200);
      assert.equal(again.body, first.body, url);
      assert.deepEqual(without(again.headers, 'date'), without(first.headers, 'date'), url);
      assert.equal(again.headers['access-control-allow-origin'], 'capacitor://localhost');
    }
  });

  it('show what changed since, by this server or by another connection to the data folder', async () => {
    const board = async () => (JSON.parse((await get('/mesa/filtro/setor/1')).body) as { mesa: number; status: number }[]).find((table) => table.mesa === 1)!.status;
    // The first read fills the cache, so the next one can come from it, and the change that
    // follows has something stale to replace.
    await board();
    assert.equal(await board(), 0);
    const changed = await t.app.inject({ method: 'PUT', url: '/mesa/status', headers: t.auth, payload: { mesa: 1, setor: 1, status: 1 } });
    assert.equal(changed.statusCode, 200);
    assert.equal(await board(), 1, 'a change through the server');

    // The CLI writes through a connection of its own: the next request after its commit sees it.
    const other = openDatabase(t.dataDir);
    other.prepare('UPDATE dining_table SET status = 3 WHERE id = 1').run();
    // Nothing in the app took part in this write, so it must notice the commit by itself.
    assert.equal(await board(), 3, "another connection's change");
    other.close();
  });

  it('are not answered to a waiter deactivated since, even when another keeps them fresh', async () => {
    const bruno = { authorization: `Bearer ${await login(t.app, codes.bruno)}` };
    assert.equal((await get('/setor', bruno)).status, 200);
    t.app.waiters.deactivate(t.app.waiters.list().find((waiter) => waiter.name === 'Bruno')!.id);
    // Another waiter's reads put a fresh reply for the URL in place after the deactivation. Bruno
    // must still get 401: who is asking is checked before a kept reply is handed out.
    await get('/setor');
    assert.equal((await get('/setor')).status, 200);
    assert.equal((await get('/setor', bruno)).status, 401);
  });

  it('pass through the hooks added after the cache, which set their own headers afresh', async (context) => {
    const app = await buildApp({ dataDir: tempDir() });
    context.after(() => app.close());
    let requests = 0;
    // Added before the first request, since Fastify takes no more hooks once it has started.
    app.addHook('onRequest', async (_request, reply) => void reply.header('x-request-number', String(++requests)));
    app.addHook('preHandler', async (_request, reply) => void reply.header('x-checked', `check ${requests}`));
    await loadRestaurant(app.db, restaurant);
    const auth = { authorization: `Bearer ${await login(app, codes.ana)}` };
    const first = await app.inject({ url: '/setor', headers: auth });
    const hits = app.replyCache.stats().hits;
    const again = await app.inject({ url: '/setor', headers: auth });
    assert.equal(app.replyCache.stats().hits, hits + 1, 'the second read was answered from the cache');
    assert.equal(again.body, first.body);
    // A hit carries the number of its own request, so the kept headers do not cover what these
    // hooks set. The preHandler hook runs on a hit too.
    assert.deepEqual([again.headers['x-request-number'], again.headers['x-checked']], [String(requests), `check ${requests}`]);
    assert.notEqual(again.headers['x-request-number'], first.headers['x-request-number']);
  });

  it("are kept per origin, so a configured origin's CORS header never reaches another", async (context) => {
    const strict = await testApp({ corsOrigins: ['http://tablet.local'] });
    context.after(() => strict.app.close());
    const read = await listening(strict);
    const tablet = { ...strict.auth, origin: 'http://tablet.local' };
    const stranger = { ...strict.auth, origin: 'http://elsewhere.example' };
    await read('/setor', tablet);
    assert.equal((await read('/setor', tablet)).headers['access-control-allow-origin'], 'http://tablet.local');
    // Asked twice, so that the stranger's second read can come from the cache and is held to the
    // same rule as the first.
    assert.equal((await read('/setor', stranger)).headers['access-control-allow-origin'], undefined);
    assert.equal((await read('/setor', stranger)).headers['access-control-allow-origin'], undefined);

    // A page of the server's own address is allowed: the same origin by another address is not.
    const page = (host: string) => strict.app.inject({ url: '/setor', headers: { ...strict.auth, origin: 'http://page.lan', host } });
    await page('page.lan');
    assert.equal((await page('page.lan')).headers['access-control-allow-origin'], 'http://page.lan');
    // The origin was allowed a moment ago under its own host. Replies kept by origin alone would
    // hand that permission on to this request.
    assert.equal((await page('192.168.1.20:8080')).headers['access-control-allow-origin'], undefined);
  });
});
