import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.ts';
import { createTokenService } from '../src/security/tokens.ts';
import { loadJwtSecret, secretFileName } from '../src/security/jwt-secret.ts';
import { codes } from './fixture.ts';
import { login, tempDir, testApp, type TestApp } from './helpers.ts';

const loginWith = (t: TestApp, body: object, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/login', payload: body, remoteAddress });

describe('login', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp({ loginRateLimit: 3 });
  });
  after(() => t.app.close());

  it('accepts a known code in both members and gives a JWT', async () => {
    const reply = await loginWith(t, { UserName: codes.bruno, Password: codes.bruno });
    assert.equal(reply.statusCode, 200);
    const body = reply.json();
    assert.equal(body.authenticated, true);
    assert.equal(typeof body.message, 'string');
    assert.match(body.accessToken, /^[A-Za-z0-9-_=]+\.[A-Za-z0-9-_=]+\.?[A-Za-z0-9-_.+/=]*$/);
  });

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
    for (const body of [{ UserName: 1234, Password: 1234 }, { UserName: '1234' }]) {
      const reply = await loginWith(t, body);
      assert.equal(reply.statusCode, 400, JSON.stringify(body));
      assert.match(reply.json().message, /body/);
    }
    const broken = await t.app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/json' }, payload: '{"UserName":' });
    assert.equal(broken.statusCode, 400);
    assert.equal(typeof broken.json().message, 'string');
  });

  it('refuses a deactivated waiter', async () => {
    const other = await testApp();
    const ana = other.app.waiters.list().find((w) => w.name === 'Ana')!;
    other.app.waiters.deactivate(ana.id);
    const reply = await loginWith(other, { UserName: codes.ana, Password: codes.ana });
    assert.equal(reply.json().authenticated, false);
    await other.app.close();
  });

  it('limits failed attempts per client: 429 once the limit is spent, even for a good code; other clients go on', async () => {
    const client = '10.9.9.9';
    for (let attempt = 0; attempt < 3; attempt++) {
      assert.equal((await loginWith(t, { UserName: 'x', Password: 'x' }, client)).json().authenticated, false);
    }
    const blocked = await loginWith(t, { UserName: codes.ana, Password: codes.ana }, client);
    assert.equal(blocked.statusCode, 429);
    assert.equal(typeof blocked.json().message, 'string');
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    const elsewhere = await loginWith(t, { UserName: codes.ana, Password: codes.ana }, '10.9.9.10');
    assert.equal(elsewhere.json().authenticated, true);
  });
});

describe('the bearer token', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  const protectedRoutes = [
    ['GET', '/setor'],
    ['GET', '/mesa/filtro/setor/1'],
    ['PUT', '/mesa/status'],
    ['GET', '/pedido/mesa/1/setor/1'],
    ['GET', '/produto/101'],
    ['GET', '/produto/buscar?q=cafe'],
    ['GET', '/produto/situacao'],
    ['PUT', '/pedido'],
  ] as const;

  async function tokens() {
    const secret = loadJwtSecret(t.dataDir, undefined);
    const anaId = t.app.waiters.list().find((w) => w.name === 'Ana')!.id;
    return {
      none: undefined,
      'not a JWT': 'Bearer abc',
      'a token signed with another secret': `Bearer ${await createTokenService(new TextEncoder().encode('x'.repeat(32)), 3600).issue(anaId)}`,
      'an expired token': `Bearer ${await createTokenService(secret, -60).issue(anaId)}`,
      'an unsigned token (alg none)': `Bearer ${unsigned({ sub: String(anaId), iss: 'tarvelo', exp: 9e9 })}`,
      'a token without the Bearer word': t.token,
    };
  }

  it('every route but ping and login answers 401 {message} without a valid token', async () => {
    for (const [label, authorization] of Object.entries(await tokens())) {
      for (const [method, url] of protectedRoutes) {
        const reply = await t.app.inject({ method, url, headers: authorization ? { authorization } : {}, payload: method === 'PUT' ? {} : undefined });
        assert.equal(reply.statusCode, 401, `${label}: ${method} ${url}`);
        assert.equal(typeof reply.json().message, 'string');
      }
    }
    assert.equal((await t.app.inject('/ping')).statusCode, 200);
  });

  it("stops working when the waiter is deactivated", async () => {
    const bruno = await login(t.app, codes.bruno);
    const read = () => t.app.inject({ url: '/setor', headers: { authorization: `Bearer ${bruno}` } });
    assert.equal((await read()).statusCode, 200);
    t.app.waiters.deactivate(t.app.waiters.list().find((w) => w.name === 'Bruno')!.id);
    assert.equal((await read()).statusCode, 401);
  });

  it('is signed with a secret generated once into the data folder, readable by its owner only', async () => {
    const file = path.join(t.dataDir, secretFileName);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const again = await buildApp({ dataDir: t.dataDir });
    const reply = await again.inject({ url: '/setor', headers: { authorization: `Bearer ${t.token}` } });
    assert.equal(reply.statusCode, 200, 'a token outlives a restart');
    await again.close();
  });

  it('uses the JWT_SECRET setting when given, and then writes no secret file', async () => {
    const dataDir = tempDir();
    const app = await buildApp({ dataDir, jwtSecret: 's'.repeat(40) });
    await app.ready();
    assert.equal(fs.existsSync(path.join(dataDir, secretFileName)), false);
    await app.close();
  });

  it('lasts the token lifetime setting', async () => {
    const short = await testApp({ tokenTtlSeconds: 90 });
    const [, payload] = short.token.split('.');
    const { exp, iat } = JSON.parse(Buffer.from(payload!, 'base64url').toString());
    assert.equal(exp - iat, 90);
    await short.app.close();
  });
});

it('no log line holds a waiter code, a token or the secret', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const t = await testApp({ logger: { level: 'trace', stream } });
  await t.app.inject({ method: 'POST', url: '/login', payload: { UserName: codes.bruno, Password: 'wrong-7731' } });
  await t.app.inject({ url: '/setor', headers: t.auth });
  await t.app.inject({ url: '/setor', headers: { authorization: `Bearer ${t.token}x` } });
  await t.app.inject({ method: 'PUT', url: '/pedido', headers: t.auth, payload: { mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 101, quantidade: 1 }] } });
  const log = lines.join('');
  assert.equal(lines.filter((line) => line.includes('"msg":"request"')).length, 4, 'the changes and refusals were logged');
  const secret = fs.readFileSync(path.join(t.dataDir, secretFileName), 'utf8');
  for (const text of [codes.ana, codes.bruno, 'wrong-7731', t.token.split('.')[2]!, secret]) {
    assert.ok(!log.includes(text), `the log holds ${text}`);
  }
  await t.app.close();
});

function unsigned(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

