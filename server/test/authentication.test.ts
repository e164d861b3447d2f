/*
 * Checks who is given a token at login, how guessing is limited, which tokens the routes accept
 * and what the log holds. Most cases inject requests into an app built in the process and name the
 * client's address themselves, because the login limits count by address. Cases of one block share
 * an app, so those that deactivate Ana, reset a code or need other limits build their own. Cases
 * about waiting move a mocked Date forward and put it back in a finally. The last test runs the
 * server as its own process to read its real output.
 */
import { describe, it, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/open-database.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';
import { createTokenService } from '../src/security/tokens.ts';
import { loadJwtSecret, secretFileName } from '../src/security/jwt-secret.ts';
import { codes, restaurant } from './fixture.ts';
import { login, tempDir, testApp, type TestApp } from './helpers.ts';
import { httpLogin, spawnServer } from './process.ts';

/**
 * A case that sends many logins passes its own address, so that its tries are not added to those
 * of the default one.
 */
const loginWith = (t: TestApp, body: object, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/login', payload: body, remoteAddress });

describe('login', () => {
  let t: TestApp;
  before(async () => {
    // A limit of 3 is low enough for the burst of 50 below to pass it, and binds the other cases
    // on this app too.
    t = await testApp({ loginRateLimit: 3 });
  });
  after(() => t.app.close());

  it('accepts a known code in both members and gives a JWT', async () => {
    const reply = await loginWith(t, { UserName: codes.bruno, Password: codes.bruno });
    assert.equal(reply.statusCode, 200);
    const body = reply.json();
    assert.equal(body.authenticated, true);
    assert.equal(typeof body.message, 'string');
    // The second dot and the last part are optional in this pattern, so it checks the characters
    // and at least two parts, not the signature.
    assert.match(body.accessToken, /^[A-Za-z0-9-_=]+\.[A-Za-z0-9-_=]+\.?[A-Za-z0-9-_.+/=]*$/);
  });

  // A refusal is a normal answer with status 200: the client reads authenticated, not the status.
  // Status 400 is kept for bodies of the wrong shape.
  const refused = [
    ['an unknown code', { UserName: '0000', Password: '0000' }],
    ['two different known codes', { UserName: codes.ana, Password: codes.bruno }],
    ['the code in UserName only', { UserName: codes.ana, Password: '' }],
    ['empty texts', { UserName: '', Password: '' }],
  ] as const;
  for (const [index, [name, body]] of refused.entries()) {
    it(`refuses ${name} with authenticated false and no token`, async () => {
      const reply = await loginWith(t, body, `10.1.0.${index}`);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json().authenticated, false);
      assert.equal(reply.json().accessToken, undefined);
      assert.equal(typeof reply.json().message, 'string');
    });
  }

  it('answers 400 {message} for a body of the wrong shape', async () => {
    // The first body has numbers where texts belong, the second lacks Password.
    for (const body of [{ UserName: 1234, Password: 1234 }, { UserName: '1234' }]) {
      const reply = await loginWith(t, body);
      assert.equal(reply.statusCode, 400, JSON.stringify(body));
      assert.match(reply.json().message, /body/);
    }
    // The payload is a string cut off inside the object, so it is sent as it stands and fails in
    // the JSON parser, before any check of its shape.
    const broken = await t.app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/json' }, payload: '{"UserName":' });
    assert.equal(broken.statusCode, 400);
    assert.equal(typeof broken.json().message, 'string');
  });

  it('refuses a deactivated waiter', async () => {
    // An app of its own: the burst case further down logs in as Ana on the shared one and would
    // fail if she were deactivated there.
    const other = await testApp();
    const ana = other.app.waiters.list().find((w) => w.name === 'Ana')!;
    other.app.waiters.deactivate(ana.id);
    const reply = await loginWith(other, { UserName: codes.ana, Password: codes.ana });
    assert.equal(reply.json().authenticated, false);
    await other.app.close();
  });

  it('holds the limit under a burst: of 50 parallel wrong codes at most the limit are refused as usual, the rest 429; a good code works again after the window', async () => {
    const client = '10.9.9.9';
    // The 50 logins are started together, before any answer is awaited. A limit that counted a try
    // only after checking its code would let more than 3 through here. The codes x0 to x49 all
    // differ, so repeated failures of one code play no part.
    const burst = await Promise.all(Array.from({ length: 50 }, (_, n) => loginWith(t, { UserName: `x${n}`, Password: `x${n}` }, client)));
    const refused = burst.filter((reply) => reply.statusCode === 200 && reply.json().authenticated === false).length;
    const limited = burst.filter((reply) => reply.statusCode === 429);
    assert.ok(refused <= 3, `${refused} attempts were answered past the limit of 3`);
    // Nothing may fall between the two groups: with 3 refused as usual, the other 47 must be 429.
    assert.equal(refused + limited.length, 50);
    assert.ok(limited.every((reply) => typeof reply.json().message === 'string' && Number(reply.headers['retry-after']) > 0));
    assert.equal((await loginWith(t, { UserName: codes.ana, Password: codes.ana }, client)).statusCode, 429, 'a good code waits too');
    assert.equal((await loginWith(t, { UserName: codes.ana, Password: codes.ana }, '10.9.9.10')).json().authenticated, true, 'other clients go on');
    // Only Date is mocked, so real timers and the app's asynchronous work go on while the clock
    // reads 61 seconds later, past the window.
    mock.timers.enable({ apis: ['Date'], now: Date.now() + 61_000 });
    try {
      assert.equal((await loginWith(t, { UserName: codes.ana, Password: codes.ana }, client)).json().authenticated, true);
    } finally {
      // In a finally, so that a failed assertion does not leave later cases running on the shifted
      // clock.
      mock.timers.reset();
    }
  });
});

describe('the limits on guessing codes', () => {
  // Gives a different code for each n, padded to six characters: wrong(1) is 900001 and wrong(42)
  // is 900042.
  const wrong = (n: number) => ({ UserName: `9${String(n).padStart(5, '0')}`, Password: `9${String(n).padStart(5, '0')}` });

  it('holds a limit across all clients: 20 addresses in one burst get no more than it between them', async () => {
    const t = await testApp({ loginRateLimit: 10, loginGlobalRateLimit: 30 });
    // With n % 20 each address sends exactly 10 of the 200 guesses, which is its own limit. No
    // address goes past that, so the 429s can come only from the global limit of 30.
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, n) => loginWith(t, wrong(n), `10.2.0.${n % 20}`)),
    );
    const answered = burst.filter((reply) => reply.statusCode === 200).length;
    console.log(`cross-client limit: ${answered} of 200 guesses from 20 addresses answered, ${200 - answered} got 429`);
    // Exact, not an upper bound: a server that refused too early would fail as well. The other 170
    // guesses get 429.
    assert.equal(answered, 30);
    assert.ok(burst.every((reply) => reply.statusCode === 200 || reply.statusCode === 429));
    await t.app.close();
  });

  it('locks a code after repeated failures, from any address, until its time is up or it is unlocked', async () => {
    const t = await testApp({ loginLockoutFailures: 3, loginLockoutSeconds: 600 });
    const code = wrong(1);
    const statuses = [];
    // One after the other, so that a failure is counted before the next try, and each from a new
    // address, so that only a count kept by code can refuse the fourth.
    for (let n = 0; n < 5; n++) statuses.push((await loginWith(t, code, `10.3.0.${n}`)).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429], 'the fourth try is refused, from a new address too');
    // The lock belongs to the code, not to the server or to a range of addresses.
    assert.equal((await loginWith(t, { UserName: codes.ana, Password: codes.ana }, '10.3.0.9')).json().authenticated, true, 'other codes go on');
    // One second past the lockout of 600.
    mock.timers.enable({ apis: ['Date'], now: Date.now() + 601_000 });
    try {
      assert.equal((await loginWith(t, code, '10.3.0.7')).statusCode, 200, 'unlocked after its time');
    } finally {
      mock.timers.reset();
    }
    // Locks the code again on the real clock. The answers of these three tries are not checked,
    // only that the next one is refused.
    for (let n = 0; n < 3; n++) await loginWith(t, code, '10.3.1.1');
    assert.equal((await loginWith(t, code, '10.3.1.2')).statusCode, 429);
    t.app.loginLimiter.unlock(code.Password);
    // The code is still unknown, so 200 here means the usual refusal with authenticated false. The
    // status alone tells a locked code from an unlocked one.
    assert.equal((await loginWith(t, code, '10.3.1.2')).statusCode, 200, 'unlocked by hand');
    await t.app.close();
  });

  it('refuses a code with a control character, which would hash as the code without it', async () => {
    const t = await testApp();
    // HMAC fills a short key with zero bytes, so a code followed by NULs gives the same key as the
    // code alone. The newline, tab and DEL do not, but must be refused too.
    for (const suffix of ['\u0000', '\u0000\u0000', '\n', '\t', '\u007f']) {
      const code = codes.ana + suffix;
      const reply = await loginWith(t, { UserName: code, Password: code }, '10.4.0.1');
      assert.equal(reply.json().authenticated, false, JSON.stringify(code));
    }
    await t.app.close();
  });

  it('refuses a deactivated code in about the time of a code that never was', async () => {
    const t = await testApp();
    // Bruno logs in once first, so that the refusal timed below is that of a code the server has
    // already accepted.
    await login(t.app, codes.bruno);
    t.app.waiters.deactivate(t.app.waiters.list().find((waiter) => waiter.name === 'Bruno')!.id);
    // Takes the middle of five times, so that one or two slow runs do not decide. Each try must
    // also be a plain refusal, or the time would measure something else.
    const median = async (code: string) => {
      const times = [];
      for (let n = 0; n < 5; n++) {
        const start = performance.now();
        const reply = await loginWith(t, { UserName: code, Password: code }, `10.5.0.${n}`);
        times.push(performance.now() - start);
        assert.equal(reply.json().authenticated, false);
      }
      // The comparator is needed, since sort compares numbers as texts without one. Index 2 is the
      // middle of five.
      return times.sort((a, b) => a - b)[2]!;
    };
    const deactivated = await median(codes.bruno);
    const unknown = await median('55667788');
    console.log(`refusal time: deactivated code ${deactivated.toFixed(1)} ms, unknown code ${unknown.toFixed(1)} ms`);
    // Bounded on one side and loosely, to bear a busy machine: if an unknown code takes 60 ms, a
    // deactivated one must take more than 20 ms. A refusal that skipped the hashing would fall far
    // below that.
    assert.ok(deactivated > unknown / 3, `a deactivated code was refused in ${deactivated} ms, an unknown one in ${unknown} ms`);
    await t.app.close();
  });
});

describe('the bearer token', () => {
  // Shared by the cases of this block. One of them deactivates Bruno for good, so cases after it
  // must not log in as him here.
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  /** Every route that the OpenAPI document marks as behind the token, with its parameters filled in. */
  async function protectedRoutes(): Promise<[string, string][]> {
    const doc = (await t.app.inject('/docs/json')).json() as { paths: Record<string, Record<string, { security?: unknown[] }>> };
    // The list comes from the served document, so a new protected route is tested without being
    // added here. A parameter in braces becomes 1, as in /mesa/filtro/setor/1, and the search
    // route gets the q it looks for.
    return Object.entries(doc.paths).flatMap(([route, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => operation.security)
        .map(([method, operation]): [string, string] => [method.toUpperCase(), route.replace(/\{\w+\}/g, '1') + (route === '/produto/buscar' ? '?q=cafe' : '')]),
    );
  }

  // Maps a label for the failure message to an Authorization header that must be refused. Each one
  // differs from a good header in one respect, so that a check left out of the server shows up
  // under its own label.
  async function tokens() {
    // The secret the running app signs with, read from its data folder. Tokens made with it have a
    // good signature and must fail for another reason.
    const secret = loadJwtSecret(t.dataDir, undefined);
    const anaId = t.app.waiters.list().find((w) => w.name === 'Ana')!.id;
    const [header, , signature] = t.token.split('.');
    // Claims for another id, far from expiry, under the signature of Ana's token: only the
    // comparison of the signature can refuse them.
    const otherClaims = Buffer.from(JSON.stringify({ sub: String(anaId + 1), iss: 'tarvelo', exp: 9e9 })).toString('base64url');
    // The entry none is undefined, and callers then send no header at all. The lifetime of -60
    // makes a token that ended a minute before it was issued. The last two entries decode to the
    // bytes of the valid token, so they are refused only if its text is checked as well.
    return {
      none: undefined,
      'not a JWT': 'Bearer abc',
      'a forged token (claims changed, signature kept)': `Bearer ${header}.${otherClaims}.${signature}`,
      'a token of no waiter, signed with the right secret': `Bearer ${await createTokenService(secret, 3600).issue(999, 'garcom', 0)}`,
      'a token signed with the right secret by HS512': `Bearer ${await new SignJWT({}).setProtectedHeader({ alg: 'HS512' }).setSubject(String(anaId)).setIssuer('tarvelo').setExpirationTime('1h').sign(secret)}`,
      'a token signed with another secret': `Bearer ${await createTokenService(new TextEncoder().encode('x'.repeat(32)), 3600).issue(anaId, 'garcom', 0)}`,
      'an expired token': `Bearer ${await createTokenService(secret, -60).issue(anaId, 'garcom', 0)}`,
      'an unsigned token (alg none)': `Bearer ${unsigned({ sub: String(anaId), iss: 'tarvelo', exp: 9e9 })}`,
      'a token without the Bearer word': t.token,
      'a token with a final "=" that the decoder skips': `Bearer ${t.token}=`,
      'a token whose last character differs only in bits the decoder drops': `Bearer ${t.token.slice(0, -1)}${spareBitsVariant(t.token.at(-1)!)}`,
    };
  }

  it('every route but ping and login answers 401 {message} without a valid token', async () => {
    const routes = await protectedRoutes();
    // An exact count, so that a route which loses its security mark in the document cannot drop
    // out of the test unnoticed. Adding a protected route means changing this number.
    assert.equal(routes.length, 56, routes.join(' '));
    for (const [label, authorization] of Object.entries(await tokens())) {
      for (const [method, url] of routes) {
        // A PUT carries an empty object, which lacks the members the routes expect. The answer
        // must still be 401 and not 400, so the token is checked before the body.
        const reply = await t.app.inject({ method, url, headers: authorization ? { authorization } : {}, payload: method === 'PUT' ? {} : undefined });
        assert.equal(reply.statusCode, 401, `${label}: ${method} ${url}`);
        assert.equal(typeof reply.json().message, 'string');
      }
    }
    assert.equal((await t.app.inject('/ping')).statusCode, 200);
  });

  it('refuses the same tokens over HTTP once every read has been answered to a valid one', async () => {
    // Repeated reads are answered from the cache: none of those answers may reach a request that the
    // token check refuses.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 let the system choose, so the real port is read back from the server.
    const origin = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    // The event stream stays open: its refusals are the same hooks', and its own tests cover it.
    const reads = (await protectedRoutes()).filter(([method, url]) => method === 'GET' && url !== '/eventos').map(([, url]) => url);
    for (const url of reads) {
      // No send was made with the key asked about, table 1 has no open bill, and Ana is no cashier, nor
      // does a waiter's role open a station or a printer.
      const answer = url.includes('/envio/') || url.startsWith('/conta/') ? 404 : ['/painel/caixa', '/painel/auditoria', '/painel/cardapio', '/painel/situacao', '/painel/equipe', '/painel/relatorio', '/painel/restaurante'].includes(url) || /^\/painel\/(estacao\/|impressoras)/.test(url) ? 403 : 200;
      // Each address is read twice with a valid token, so that the second answer can come from the
      // cache.
      for (let n = 0; n < 2; n++) assert.equal((await fetch(origin + url, { headers: t.auth })).status, answer, url);
    }
    // Taken after the valid reads and compared again at the end: if the number has not moved, no
    // refused request was served from the cache.
    const hits = t.app.replyCache.stats().hits;
    assert.ok(hits > 0, 'the repeated reads were answered from the cache');
    for (const [label, authorization] of Object.entries(await tokens())) {
      for (const url of reads) {
        const reply = await fetch(origin + url, { headers: authorization ? { authorization } : {} });
        assert.equal(reply.status, 401, `${label}: GET ${url}`);
      }
    }
    assert.equal(t.app.replyCache.stats().hits, hits);
  });

  // The token has not expired. It is refused because the waiter's state is looked at on each
  // request, not only at login.
  it("stops working when the waiter is deactivated", async () => {
    const bruno = await login(t.app, codes.bruno);
    const read = () => t.app.inject({ url: '/setor', headers: { authorization: `Bearer ${bruno}` } });
    assert.equal((await read()).statusCode, 200);
    t.app.waiters.deactivate(t.app.waiters.list().find((w) => w.name === 'Bruno')!.id);
    assert.equal((await read()).statusCode, 401);
  });

  it('issued before code versions were kept, counts as of the first code: valid until a new code', async (context) => {
    // An app of its own, because resetting Ana's code would end the token the other cases use. The
    // context closes it even when an assertion fails.
    const own = await testApp();
    context.after(() => own.app.close());
    const ana = own.app.waiters.list().find((w) => w.name === 'Ana')!;
    // Signed by hand with the app's secret to leave out what the token service would add about the
    // code's version. The login time is now, so age is no reason to refuse it.
    const older = await new SignJWT({ papel: 'garcom', auth_time: Math.floor(Date.now() / 1000) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(ana.id))
      .setIssuer('tarvelo')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(loadJwtSecret(own.dataDir, undefined));
    const read = async () => (await own.app.inject({ url: '/setor', headers: { authorization: `Bearer ${older}` } })).statusCode;
    assert.equal(await read(), 200);
    // The new code ends the older token at once, though an hour of its lifetime is left.
    own.app.waiters.resetCode(ana.id, await own.app.waiters.hash('24680'), { por: 'Gerente', em: new Date().toISOString() });
    assert.equal(await read(), 401);
  });

  it('is signed with a secret generated once into the data folder, readable by its owner only', async () => {
    const file = path.join(t.dataDir, secretFileName);
    // The mask drops the file type bits from the mode. What is left must be read and write for the
    // owner and nothing for others.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    // A second app on the same folder stands for the restart. It accepts the first one's token
    // only if it reads the stored secret instead of making a new one.
    const again = await buildApp({ dataDir: t.dataDir });
    const reply = await again.inject({ url: '/setor', headers: { authorization: `Bearer ${t.token}` } });
    assert.equal(reply.statusCode, 200, 'a token outlives a restart');
    await again.close();
  });

  it('uses the JWT_SECRET setting when given, and then writes no secret file', async () => {
    const dataDir = tempDir();
    const app = await buildApp({ dataDir, jwtSecret: 's'.repeat(40) });
    // Waits until the app has started, so that a secret file written during the start would be
    // there to find.
    await app.ready();
    assert.equal(fs.existsSync(path.join(dataDir, secretFileName)), false);
    await app.close();
  });

  it('lasts the token lifetime setting', async () => {
    const short = await testApp({ tokenTtlSeconds: 90 });
    const [, payload] = short.token.split('.');
    const { exp, iat } = JSON.parse(Buffer.from(payload!, 'base64url').toString());
    // Both claims are in whole seconds, so their difference is the setting itself.
    assert.equal(exp - iat, 90);
    await short.app.close();
  });
});

it("no token, code or secret in the server's log output over a whole service", async () => {
  const dataDir = tempDir();
  // Long, unusual codes: a short number could turn up in the log by chance, as part of a time or
  // an id.
  const secretCodes = { ana: 'ana-code-3391', bruno: 'bruno-code-7702' };
  const db = openDatabase(dataDir);
  await loadRestaurant(db, { ...restaurant, garcons: [{ nome: 'Ana', codigo: secretCodes.ana }, { nome: 'Bruno', codigo: secretCodes.bruno }] });
  // The restaurant is stored before the server starts, so the demo one is not loaded, and this
  // connection is closed before the other process opens the database.
  db.close();
  // The four wrong codes below go past this limit of 3, so answers with 429 are among what gets
  // logged.
  const server = await spawnServer({ DATA_DIR: dataDir, LOGIN_RATE_LIMIT: '3' });
  const call = (method: string, url: string, headers: Record<string, string> = {}, body?: string) =>
    fetch(`${server.url}${url}`, { method, headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' }, body }).then((reply) => reply.text());
  const token = await httpLogin(server.url, secretCodes.ana);
  const auth = { authorization: `Bearer ${token}` };
  const wrongCodes = ['wrong-code-5519', 'wrong-code-6620', 'wrong-code-7731', 'wrong-code-8842'];
  for (const code of wrongCodes) await call('POST', '/login', {}, JSON.stringify({ UserName: code, Password: code }));
  await call('POST', '/login', {}, JSON.stringify({ UserName: secretCodes.bruno, Password: secretCodes.ana }));
  // A known code inside broken JSON: a parser's error message can quote the text it failed on, and
  // so carry the code into the log.
  await call('POST', '/login', {}, `{"UserName":"${secretCodes.bruno}",`);
  // The same calls run with a good token, with none and with a spoilt one, so that both accepted
  // and refused requests are logged. The spoilt token still contains the real one, which the
  // search below would find.
  for (const headers of [auth, {}, { authorization: `Bearer ${token}x` }]) {
    for (const url of ['/setor', '/mesa/filtro/setor/1', '/pedido/mesa/1/setor/1', '/produto/101', '/produto/buscar?q=cafe', '/produto/situacao', '/nada']) await call('GET', url, headers);
    await call('PUT', '/mesa/status', headers, JSON.stringify({ mesa: 2, setor: 1, status: 1 }));
    await call('PUT', '/pedido', { ...headers, 'idempotency-key': 'k-1' }, JSON.stringify({ mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 101, quantidade: 1, observacao: 'sem gelo' }] }));
    await call('PUT', '/pedido', headers, JSON.stringify({ mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 999, quantidade: 1 }] }));
  }
  // The server is stopped first, so that its output is complete when it is read.
  await server.stop();
  const log = server.output();
  // Splitting gives one part more than there are matches, so this asks for at least 20 request
  // lines. An empty log would otherwise pass the search below.
  assert.ok(log.split('"msg":"request"').length > 20, 'the changes and refusals were logged');
  const secret = fs.readFileSync(path.join(dataDir, secretFileName), 'utf8').trim();
  // The token's signature is searched for by itself too, in case a log line held only a part of
  // the token.
  for (const text of [...Object.values(secretCodes), ...wrongCodes, token, token.split('.')[2]!, secret]) {
    assert.ok(!log.includes(text), `the log holds ${text}`);
  }
});

/**
 * Gives the three parts of a token with an empty signature after the last dot, under a header that
 * says none is needed.
 */
function unsigned(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}


/** Another base64url character with the same top four bits: a 32-byte signature ends in one that carries only those. */
function spareBitsVariant(last: string): string {
  // A character's position here is the six-bit value it stands for.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const index = alphabet.indexOf(last);
  // Keeps the top four bits and steps the lower two round, so the result is always another
  // character: A (0) becomes B (1), and D (3) goes back to A (0). The 43 characters of a 32-byte
  // signature hold 258 bits, two more than needed, and decoders drop those two.
  return alphabet[(index & ~3) | ((index + 1) & 3)]!;
}
