/*
 * Follows a session through time with a mocked clock: when a token is renewed, how long renewals
 * can stretch the session, and what ends it. Each test gets a new app with tokens of 600 s and a
 * session limit of 1000 s, so a token is due for renewal after 300 s. The ticks add up within a
 * test, and the renewed token is read from the renewed-token reply header.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { codes } from './fixture.ts';
import { login, testApp, type TestApp } from './helpers.ts';

/**
 * Decodes the middle part of the token without checking its signature, which is enough for reading
 * its times.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number; iat: number; auth_time: number };

describe('a session that lasts while the waiter works', () => {
  let t: TestApp;
  const get = (url: string, token: string) => t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });

  beforeEach(async () => {
    // Only the clock moves: the token's times are read from Date.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // Opened after the clock is mocked, so the login time falls on the same clock that the tests
    // move.
    t = await testApp({ tokenTtlSeconds: 600, tokenMaxAgeSeconds: 1000 });
  });
  afterEach(async () => {
    await t.app.close();
    mock.timers.reset();
  });

  it('renews a token past half its life on any request, keeping its login time, never past the maximum age', async () => {
    mock.timers.tick(299_000);
    assert.equal((await get('/setor', t.token)).headers['renewed-token'], undefined, 'not before half its life');

    // 301 s since the login, just past half of 600.
    mock.timers.tick(2_000);
    const renewed = (await get('/mesa/filtro/setor/1', t.token)).headers['renewed-token'] as string;
    assert.ok(renewed, 'renewed past half its life');
    const first = claimsOf(t.token);
    const second = claimsOf(renewed);
    assert.equal(second.auth_time, first.auth_time);
    assert.ok(second.exp > first.exp);
    // The old token still works, and asking again yields the identical renewal and not a second
    // one.
    assert.equal((await get('/pedido/mesa/1/setor/1', t.token)).headers['renewed-token'], renewed, 'one renewal per token');

    // The renewed token works, and is renewed in its turn, but only up to 1000 s after the login.
    mock.timers.tick(301_000);
    // At 602 s the renewed token, issued at 301 s, is itself 301 s old. A full life would run to
    // 1202 s, but the expiry is cut to 1000 s after the login.
    const again = (await get('/setor', renewed)).headers['renewed-token'] as string;
    assert.equal(claimsOf(again).exp, first.auth_time + 1000);
    // 902 s: this token is past half its shortened life too, but a renewal could not make it last
    // longer.
    mock.timers.tick(300_000);
    assert.equal((await get('/setor', again)).headers['renewed-token'], undefined, 'a token at the maximum age is not renewed');
    // 1002 s, past the limit.
    mock.timers.tick(100_000);
    assert.equal((await get('/setor', again)).statusCode, 401, 'no session outlives its maximum age');
  });

  it('ends at a new code: neither the token nor its renewal carries the session over', async () => {
    mock.timers.tick(301_000);
    const renewed = (await get('/setor', t.token)).headers['renewed-token'] as string;
    assert.ok(renewed);
    const ana = t.app.waiters.list().find((member) => member.name === 'Ana')!;
    // Goes straight to the repository, which takes the hash of the new code and the data of the
    // act, so no manager's session is needed.
    t.app.waiters.resetCode(ana.id, await t.app.waiters.hash('24680'), { por: 'Gerente', em: new Date().toISOString() });
    for (const token of [t.token, renewed]) {
      const reply = await get('/setor', token);
      assert.deepEqual([reply.statusCode, reply.headers['renewed-token']], [401, undefined]);
    }
    assert.equal((await get('/setor', await login(t.app, '24680'))).statusCode, 200);
  });

  it('lets an idle session expire', async () => {
    // One second past the token's life, with no request in between that could have renewed it.
    mock.timers.tick(601_000);
    assert.equal((await get('/setor', t.token)).statusCode, 401);
  });

  it('never hands one waiter the token renewed for another through a kept reply', async () => {
    mock.timers.tick(301_000);
    // Bruno signs in at 301 s, so his token is new and no renewal is due. A renewed-token header
    // on his reply could only have come from Ana's.
    const bruno = await login(t.app, codes.bruno);
    const ana = await get('/setor', t.token);
    assert.ok(ana.headers['renewed-token']);
    const brunos = await get('/setor', bruno);
    // Proves that the reply was really shared; without a hit the missing header below would mean
    // nothing.
    assert.equal(t.app.replyCache.stats().hits, 1, "Bruno's answer came from the kept reply");
    assert.equal(brunos.headers['renewed-token'], undefined);
  });
});
