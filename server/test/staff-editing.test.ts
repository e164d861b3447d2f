/*
 * Drives the staff routes of the painel as a manager would: list, add, give a new code, deactivate
 * and reactivate. The tests in the describe block share one app and run in order, because the
 * member added by one (Carla, id 6) and her current code are what the later ones act on. After an
 * act they check the reply, whether a code still signs in, and the newest audit row. The last two
 * tests stand apart: one opens its own app to follow sessions across a code reset, the other
 * spawns a server process to read its log.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { codeInUseMessage } from '../src/db/waiter-repository.ts';
import { openDatabase } from '../src/db/open-database.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';
import { selfDeactivationMessage } from '../src/routes/painel-equipe.ts';
import { codes, staffCodes, staffedRestaurant } from './fixture.ts';
import { login, tempDir, testApp, type TestApp } from './helpers.ts';
import { spawnServer } from './process.ts';

describe('the manager keeps the staff', () => {
  let t: TestApp;
  let manager: string;
  before(async () => {
    t = await testApp({}, staffedRestaurant);
    // One manager session serves the whole group; call falls back to this token when none is
    // passed.
    manager = (await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.gerente } })).json().token;
  });
  after(() => t.app.close());

  // The default token is read at each call, so it is the one before() has stored by then. The cast
  // to 'GET' only satisfies the type of inject; the method given is what is sent.
  const call = (method: string, url: string, payload?: object, token = manager) =>
    t.app.inject({ method: method as 'GET', url, payload, headers: { authorization: `Bearer ${token}` } });
  // Gives back the body without checking the status, so a refused login shows as authenticated:
  // false.
  const appLogin = async (code: string) => (await t.app.inject({ method: 'POST', url: '/login', payload: { UserName: code, Password: code } })).json();
  // Ordered by id, so at(-1) is the row of the latest act.
  const audits = () => t.app.db.prepare('SELECT action, detail, by_name AS por FROM audit_log ORDER BY id').all() as { action: string; detail: string; por: string }[];

  it('lists name, role and whether active, and nothing of a code', async () => {
    const reply = await call('GET', '/painel/equipe');
    // A strict deepEqual on the whole object: an extra field in the entry, such as a hash, would
    // fail it.
    assert.deepEqual(reply.json()[0], { id: 1, nome: 'Ana', papel: 'garcom', ativo: true });
    const hash = t.app.db.prepare('SELECT code_hash FROM waiter WHERE id = 1').pluck().get() as string;
    // Searches the raw body, so the hash or the plain code would be found under whatever field
    // name it appeared.
    assert.equal(reply.body.includes(hash) || reply.body.includes(codes.ana), false);
  });

  // Each route is tried with a cashier's painel token and with the app token of the fixture; both
  // are signed in, so the answer is 403 and not 401.
  it('is for the manager alone', async () => {
    const caixa = (await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.caixa } })).json().token;
    for (const [method, url, body] of [
      ['GET', '/painel/equipe'],
      ['POST', '/painel/equipe', { nome: 'Zé', papel: 'gerente', codigo: '11223344' }],
      ['PUT', '/painel/equipe/1/codigo', { codigo: '11223344' }],
      ['PUT', '/painel/equipe/1/ativo', { ativo: false }],
    ] as [string, string, object?][]) {
      assert.equal((await call(method, url, body, caixa)).statusCode, 403, url);
      assert.equal((await call(method, url, body, t.token)).statusCode, 403, url);
    }
    // The refused POST added no one: the restaurant still has the five members it was loaded with.
    assert.equal(t.app.waiters.list().length, 5);
  });

  it('adds a waiter whose code signs in to the app, with the act audited and the code nowhere', async () => {
    const added = await call('POST', '/painel/equipe', { nome: 'Carla', papel: 'garcom', codigo: '246810' });
    assert.equal(added.statusCode, 200, added.body);
    // Id 6 follows the five loaded members. The tests below write it into their URLs, so a member
    // added before this point would break them.
    assert.deepEqual(added.json(), { id: 6, nome: 'Carla', papel: 'garcom', ativo: true });
    assert.equal((await appLogin('246810')).authenticated, true);
    assert.deepEqual(audits().at(-1), { action: 'Funcionário adicionado', detail: 'Carla (garçom)', por: 'Gerente' });
    // Whole rows of both tables are serialised, so the plain code is found in whichever column it
    // might have been kept.
    const stored = JSON.stringify(t.app.db.prepare('SELECT * FROM waiter').all()) + JSON.stringify(audits());
    assert.equal(stored.includes('246810'), false);
  });

  it("refuses a code in use without saying whose, even a deactivated member's", async () => {
    // Done through the repository, not the route. Nothing later in this group reactivates member
    // 2.
    t.app.waiters.deactivate(2);
    for (const codigo of [codes.ana, codes.bruno]) {
      const reply = await call('POST', '/painel/equipe', { nome: 'Outro', papel: 'caixa', codigo });
      // Both codes must give the same status and text, so the reply does not tell an active
      // member's code from a deactivated one's.
      assert.deepEqual([reply.statusCode, reply.json().message], [409, codeInUseMessage]);
    }
    // A reset obeys the same rule as an addition. As it is refused, Carla keeps 246810, which the
    // next test expects to be her old code.
    const reset = await call('PUT', '/painel/equipe/6/codigo', { codigo: codes.ana });
    assert.deepEqual([reset.statusCode, reset.json().message], [409, codeInUseMessage]);
    // Five loaded members and Carla.
    assert.equal(t.app.waiters.list().length, 6);
  });

  it('gives a new code: the old one no longer signs in', async () => {
    const reply = await call('PUT', '/painel/equipe/6/codigo', { codigo: '135799' });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal((await appLogin('246810')).authenticated, false);
    assert.equal((await appLogin('135799')).authenticated, true);
    // The detail is the member's name and nothing else; the new code would make this comparison
    // fail.
    assert.deepEqual(audits().at(-1), { action: 'Código redefinido', detail: 'Carla', por: 'Gerente' });
  });

  it("deactivates a member, whose token stops at its next request, and reactivates them", async () => {
    // Taken while Carla is active. The same token gets 200 before the deactivation and 401 right
    // after it, so the member's state counts at the request and not only at login.
    const token = (await appLogin('135799')).accessToken;
    assert.equal((await call('GET', '/setor', undefined, token)).statusCode, 200);
    assert.equal((await call('PUT', '/painel/equipe/6/ativo', { ativo: false })).json().ativo, false);
    assert.equal((await call('GET', '/setor', undefined, token)).statusCode, 401);
    assert.equal((await appLogin('135799')).authenticated, false);
    assert.deepEqual(audits().at(-1), { action: 'Funcionário desativado', detail: 'Carla', por: 'Gerente' });

    assert.equal((await call('PUT', '/painel/equipe/6/ativo', { ativo: true })).json().ativo, true);
    // Her code survived the deactivation: 135799 signs in again without a reset.
    assert.equal((await appLogin('135799')).authenticated, true);
    assert.equal(audits().at(-1)!.action, 'Funcionário reativado');
  });

  it('refuses bad input and a manager locking themselves out', async () => {
    // Looked up by name, so the case of deactivating oneself does not depend on the manager's
    // place in the fixture.
    const self = t.app.waiters.list().find((m) => m.name === 'Gerente')!.id;
    // Each case gives a name, the request, the expected status and a pattern for the message. The
    // code with the control character is five characters long, a length the route accepts
    // elsewhere, so its refusal is about the character and not the length.
    const cases: [string, string, string, object, number, RegExp][] = [
      ['a short code', 'POST', '/painel/equipe', { nome: 'Zé', papel: 'garcom', codigo: '123' }, 400, /codigo/],
      ['a control character', 'POST', '/painel/equipe', { nome: 'Zé', papel: 'garcom', codigo: '1234\u0000' }, 400, /caracteres de controle/],
      ['an unknown role', 'POST', '/painel/equipe', { nome: 'Zé', papel: 'dono', codigo: '55667788' }, 400, /papel/],
      ['a blank name', 'POST', '/painel/equipe', { nome: ' ', papel: 'garcom', codigo: '55667788' }, 400, /nome/],
      ['an unknown member', 'PUT', '/painel/equipe/99/ativo', { ativo: false }, 404, /99/],
      ['an unknown member, new code', 'PUT', '/painel/equipe/99/codigo', { codigo: '55667788' }, 404, /99/],
      ['deactivating oneself', 'PUT', `/painel/equipe/${self}/ativo`, { ativo: false }, 409, new RegExp(selfDeactivationMessage)],
    ];
    for (const [name, method, url, body, status, message] of cases) {
      const reply = await call(method, url, body);
      assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
      assert.match(reply.json().message, message, name);
    }
    // None of the refused additions left a row behind.
    assert.equal(t.app.waiters.list().length, 6);
    // The manager's own session still works after the refused attempt to deactivate it.
    assert.equal((await call('GET', '/painel/equipe')).statusCode, 200);
  });
});

// Opens its own app, since the group above leaves a member deactivated and codes changed.
it("a new code ends the member's sessions opened before it, the app's and the painel's, and no one else's", async (context) => {
  const t = await testApp({}, staffedRestaurant);
  context.after(() => t.app.close());
  const painel = async (codigo: string) => (await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo } })).json().token as string;
  // Returns status, challenge header and body together, so that two refusals can be compared as a
  // whole.
  const read = async (token: string) => {
    const reply = await t.app.inject({ url: '/setor', headers: { authorization: `Bearer ${token}` } });
    return [reply.statusCode, reply.headers['www-authenticate'], reply.json()];
  };
  const gerente = await painel(staffCodes.gerente);
  // One session of each kind for the same member, both opened before the reset.
  const before = [await login(t.app, codes.bruno), await painel(codes.bruno)];
  const bruno = t.app.waiters.list().find((member) => member.name === 'Bruno')!;
  const reset = await t.app.inject({ method: 'PUT', url: `/painel/equipe/${bruno.id}/codigo`, payload: { codigo: '86420' }, headers: { authorization: `Bearer ${gerente}` } });
  assert.equal(reset.statusCode, 200, reset.body);

  // A token with one character added serves as the model of an invalid one. Bruno's two old tokens
  // must get exactly this answer, so the reply does not reveal that they ended through a new code.
  const refused = await read(`${t.token}x`);
  assert.deepEqual(refused.slice(0, 2), [401, 'Bearer']);
  for (const token of before) assert.deepEqual(await read(token), refused);
  // Most likely in the very second of the reset: no clock tells the sessions apart.
  const after = await login(t.app, '86420');
  // The session opened with the new code works, and so do the waiter's and the manager's, which
  // the reset must not touch.
  for (const token of [after, t.token, gerente]) assert.equal((await read(token))[0], 200);
  const audit = t.app.db.prepare('SELECT action, detail FROM audit_log ORDER BY id DESC LIMIT 1').get();
  assert.deepEqual(audit, { action: 'Código redefinido', detail: 'Bruno' });
});

// Uses a spawned process because the output of the process itself is what gets searched. The
// database is filled and closed first, then the server is started on the same directory.
it("no staff code in the server's log output, whether taken, refused or reset", async () => {
  const dataDir = tempDir();
  const db = openDatabase(dataDir);
  await loadRestaurant(db, staffedRestaurant);
  db.close();
  const server = await spawnServer({ DATA_DIR: dataDir });
  // A missing token spreads as undefined, which adds no header; that is how the login is sent.
  const call = (method: string, url: string, body: object, token?: string) =>
    fetch(`${server.url}${url}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as { token: string; id: number } }));
  const { body } = await call('POST', '/painel/sessao', { codigo: staffCodes.gerente });
  const added = await call('POST', '/painel/equipe', { nome: 'Dora', papel: 'caixa', codigo: 'dora-code-5521' }, body.token);
  assert.equal(added.status, 200);
  // The same code a second time takes the 409 path, where an error might quote the value it
  // refused.
  const taken = await call('POST', '/painel/equipe', { nome: 'Eva', papel: 'caixa', codigo: 'dora-code-5521' }, body.token);
  assert.equal(taken.status, 409);
  assert.equal((await call('PUT', `/painel/equipe/${added.body.id}/codigo`, { codigo: 'dora-code-7733' }, body.token)).status, 200);
  // The control character takes the 400 path, so the log is also searched after a validation
  // failure.
  assert.equal((await call('PUT', `/painel/equipe/${added.body.id}/codigo`, { codigo: 'dor\u0001-code' }, body.token)).status, 400);
  await server.stop();
  const log = server.output();
  // Without this an empty log would pass the search below and prove nothing.
  assert.ok(log.includes('/painel/equipe'), 'the acts were logged');
  for (const code of ['dora-code-5521', 'dora-code-7733', 'dor\u0001-code', 'dor\\u0001-code', staffCodes.gerente]) assert.ok(!log.includes(code), `the log holds ${code}`);
});
