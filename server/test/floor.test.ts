/*
 * Checks the waiter's view of the floor: listing sectors and tables, changing a table's status,
 * and the requests that are refused. One app serves the whole suite, so status changes carry over
 * from test to test. The listing of fixture statuses therefore has to run before the test that
 * changes table 1, and the open-order test comes last because it leaves an order on table 2.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from './helpers.ts';

describe('sectors, tables and table status', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  const tables = async (sector: number) => (await t.app.inject({ url: `/mesa/filtro/setor/${sector}`, headers: t.auth })).json();
  const setStatus = (body: object) => t.app.inject({ method: 'PUT', url: '/mesa/status', headers: t.auth, payload: body });

  it('lists the sectors', async () => {
    const reply = await t.app.inject({ url: '/setor', headers: t.auth });
    assert.deepEqual(reply.json(), [
      { id: 1, setor: 'Salão' },
      { id: 2, setor: 'Varanda' },
    ]);
  });

  it('lists the tables of a sector with the name of each status; numbers and texts as loaded', async () => {
    // The fixture gives tables 1 to 4 the statuses 0 to 3, so this one list covers the name of
    // each status.
    assert.deepEqual(
      (await tables(1)).map((m: { mesa: number; statusNome: string }) => [m.mesa, m.statusNome]),
      [[1, 'livre'], [2, 'reservado'], [3, 'ocupado'], [4, 'fechado']],
    );
    // The fixture row of table 5 has no status; it is loaded as 0, livre.
    assert.deepEqual(await tables(2), [{ mesa: 5, setor: 2, numero: 'V1', status: 0, statusNome: 'livre' }]);
  });

  it('answers 404 for an unknown sector and 400 for a key that is not digits', async () => {
    const unknown = await t.app.inject({ url: '/mesa/filtro/setor/9', headers: t.auth });
    assert.equal(unknown.statusCode, 404);
    // Digits that match no sector reach the lookup and get 404 with the key in the message, while
    // 'abc' fails validation first and gets 400.
    assert.match(unknown.json().message, /Sector 9/);
    assert.equal((await t.app.inject({ url: '/mesa/filtro/setor/abc', headers: t.auth })).statusCode, 400);
  });

  it('changes a status, which the next tables request shows', async () => {
    const reply = await setStatus({ mesa: 1, setor: 1, status: 2 });
    assert.equal(reply.statusCode, 200);
    assert.equal((await tables(1))[0].statusNome, 'ocupado');
    await setStatus({ mesa: 1, setor: 1, status: 3 });
    assert.equal((await tables(1))[0].statusNome, 'fechado');
  });

  // Built while the suite is being declared, before the hook has set t. That works because t is
  // read inside the test bodies only.
  const bad: [string, object, number, RegExp][] = [
    ['an unknown table', { mesa: 99, setor: 1, status: 2 }, 400, /Table 99/],
    ['a table under another sector', { mesa: 5, setor: 1, status: 2 }, 400, /Table 5 of sector 1/],
    ['a status out of range', { mesa: 1, setor: 1, status: 4 }, 400, /status/],
    ['a key as text', { mesa: '1', setor: 1, status: 2 }, 400, /mesa/],
    ['no status', { mesa: 1, setor: 1 }, 400, /status/],
  ];
  for (const [name, body, code, message] of bad) {
    it(`refuses ${name}`, async () => {
      const reply = await setStatus(body);
      assert.equal(reply.statusCode, code);
      assert.match(reply.json().message, message);
    });
  }

  it('neither frees nor reserves a table with an open order (its bill is settled first)', async () => {
    // Table 2 starts as reserved; the order turns it to ocupado, which the loop then expects to
    // find unchanged after each refusal.
    await t.app.inject({ method: 'PUT', url: '/pedido', headers: t.auth, payload: { mesa: { mesa: 2, setor: 1 }, produtos: [{ id: 101, quantidade: 1 }] } });
    for (const status of [0, 1]) {
      const reply = await setStatus({ mesa: 2, setor: 1, status });
      assert.equal(reply.statusCode, 409, `status ${status}`);
      assert.match(reply.json().message, /open order/);
      // Index 1 is table 2, since the list is ordered by table.
      assert.equal((await tables(1))[1].statusNome, 'ocupado');
    }
    // Status 3 is accepted despite the open order: closing is the step towards the bill, unlike 0
    // and 1, which would lose sight of it.
    assert.equal((await setStatus({ mesa: 2, setor: 1, status: 3 })).statusCode, 200, 'asking for the bill closes it as before');
  });
});
