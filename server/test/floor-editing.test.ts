/*
 * Runs the manager's sector and table edits over HTTP against one app, and checks each result from
 * three sides: what a waiter's token is then shown, the newest audit row, and the events logged
 * since a remembered id. The tests share one database and must run in the order written: one moves
 * the last table out of sector 2, the next removes that sector, and the refusals after it rely on
 * the sector being gone. The last test reloads the restaurant file and so resets the sector list.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { loadRestaurant } from '../src/db/load-restaurant.ts';
import type { Papel } from '../src/security/roles.ts';
import { codes, staffCodes, staffedRestaurant } from './fixture.ts';
import { testApp, type TestApp } from './helpers.ts';

describe('the manager edits the floor', () => {
  let t: TestApp;
  // Starts empty and is cast to the full record, because the before hook fills it; a role read
  // earlier would give undefined.
  const tokens = {} as Record<Papel, string>;
  before(async () => {
    t = await testApp({}, staffedRestaurant);
    // Ana stands for garcom and staffCodes brings the other three roles, so one loop logs in all
    // four through the panel's own session route.
    for (const [papel, codigo] of Object.entries({ garcom: codes.ana, ...staffCodes })) {
      tokens[papel as Papel] = (await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo } })).json().token;
    }
  });
  after(() => t.app.close());

  // Without a papel no authorization header is sent, which is how the 401 cases are made. The cast
  // to 'GET' merely satisfies the type of inject; the real method string goes through.
  const as = (papel: Papel | undefined, method: string, url: string, payload?: object) =>
    t.app.inject({ method: method as 'GET', url, payload, headers: papel ? { authorization: `Bearer ${tokens[papel]}` } : {} });
  const manager = (method: string, url: string, payload?: object) => as('gerente', method, url, payload);
  // What the waiter app is answered.
  const setores = async () => (await as('garcom', 'GET', '/setor')).json() as { id: number; setor: string }[];
  const mesas = async (setor: number) => (await as('garcom', 'GET', `/mesa/filtro/setor/${setor}`)).json();
  // Highest id is the newest row. The aliases mesa and por give the row the shape that the
  // assertions spell out.
  const lastAudit = () => t.app.db.prepare('SELECT action, table_number AS mesa, detail, by_name AS por FROM audit_log ORDER BY id DESC LIMIT 1').get();
  const eventsSince = (id: number) => t.app.db.prepare('SELECT type, data FROM event_log WHERE id > ? ORDER BY id').all(id) as { type: string; data: string }[];
  // coalesce turns the null that max gives on an empty log into 0, so eventsSince(0) would then
  // return the whole log.
  const lastEventId = () => (t.app.db.prepare('SELECT coalesce(max(id), 0) FROM event_log').pluck().get() as number);

  it('is for the manager alone', async () => {
    // Six acts, each tried without a token and with three roles: 24 requests that must be refused
    // before they touch anything. The bodies are well-formed, so a refusal comes from the role and
    // not from validation.
    const acts: [string, string, object?][] = [
      ['POST', '/painel/setor', { setor: 'Fundos' }],
      ['PUT', '/painel/setor/2', { setor: 'Varandinha' }],
      ['DELETE', '/painel/setor/2'],
      ['POST', '/painel/mesa', { setor: 1, numero: 77 }],
      ['PUT', '/painel/mesa/1', { numero: 78 }],
      ['DELETE', '/painel/mesa/1'],
    ];
    for (const [method, url, body] of acts) {
      assert.equal((await as(undefined, method, url, body)).statusCode, 401, `${method} ${url}`);
      for (const papel of ['garcom', 'cozinha', 'caixa'] as const) {
        assert.equal((await as(papel, method, url, body)).statusCode, 403, `${papel} ${method} ${url}`);
      }
    }
    // Had a refused act gone through, sector 2 would be renamed or missing here, or a third sector
    // would be listed.
    assert.deepEqual(await setores(), [{ id: 1, setor: 'Salão' }, { id: 2, setor: 'Varanda' }]);
  });

  it('adds a sector and a table that the waiters see at once, audited and told to every board', async () => {
    // Remembers where the event log stands, so that events of the setup or of earlier tests are
    // not counted.
    const before = lastEventId();
    const setor = (await manager('POST', '/painel/setor', { setor: ' Terraço ' })).json();
    assert.equal(setor.setor, 'Terraço');
    // The number is sent as the text '40' but expected back as the number 40, in the audit row as
    // well as in the table list: digits are normalised on the way in, while a text such as 'V1'
    // stays text.
    const added = await manager('POST', '/painel/mesa', { setor: setor.id, numero: '40' });
    assert.equal(added.statusCode, 200, added.body);
    assert.deepEqual(lastAudit(), { action: 'Mesa criada', mesa: 40, detail: 'setor Terraço', por: 'Gerente' });

    assert.deepEqual((await setores()).at(-1), { id: setor.id, setor: 'Terraço' });
    assert.deepEqual(await mesas(setor.id), [{ mesa: added.json().mesa, setor: setor.id, numero: 40, status: 0, statusNome: 'livre' }]);
    // One reload for the sector and one for the table. The order of the two cannot be told apart
    // here, only their count and type.
    assert.deepEqual(eventsSince(before).map((e) => e.type), ['recarregar', 'recarregar']);
  });

  it('renumbers a table in place with a mesa event, and moves one with a reload', async () => {
    let before = lastEventId();
    const renamed = await manager('PUT', '/painel/mesa/5', { numero: 'V2' });
    assert.deepEqual(renamed.json(), { mesa: 5, setor: 2, numero: 'V2', status: 0, statusNome: 'livre' });
    // A renumbering leaves the table in its sector, so a single mesa event is enough, and its data
    // must equal the reply body.
    assert.deepEqual(eventsSince(before).map((e) => [e.type, JSON.parse(e.data)]), [['mesa', renamed.json()]]);
    assert.deepEqual(lastAudit(), { action: 'Mesa renomeada', mesa: 'V2', detail: 'antes V1', por: 'Gerente' });

    before = lastEventId();
    // Table 5 is the only table of sector 2. Moving it leaves that sector empty, which the next
    // test needs in order to remove it.
    const moved = await manager('PUT', '/painel/mesa/5', { setor: 1 });
    assert.equal(moved.json().setor, 1);
    assert.deepEqual(eventsSince(before).map((e) => e.type), ['recarregar']);
    assert.deepEqual(await mesas(2), []);
    // The moved table keeps its new number and is listed after the numeric ones.
    assert.deepEqual((await mesas(1)).map((m: { numero: unknown }) => m.numero), [1, 2, 3, 4, 'V2']);
    assert.deepEqual(lastAudit(), { action: 'Mesa movida', mesa: 'V2', detail: 'para o setor Salão', por: 'Gerente' });
  });

  it('renames a sector and removes an empty one, which the waiter app then no longer finds', async () => {
    assert.equal((await manager('PUT', '/painel/setor/2', { setor: 'Varanda Norte' })).json().setor, 'Varanda Norte');
    const removed = await manager('DELETE', '/painel/setor/2');
    assert.equal(removed.statusCode, 200, removed.body);
    // A sector act concerns no table, so the audit row carries null there and the sector's last
    // name as detail.
    assert.deepEqual(lastAudit(), { action: 'Setor removido', mesa: null, detail: 'Varanda Norte', por: 'Gerente' });
    assert.equal((await setores()).some((s) => s.id === 2), false);
    assert.equal((await as('garcom', 'GET', '/mesa/filtro/setor/2')).statusCode, 404);
  });

  it('refuses what would confuse the floor, and changes nothing', async () => {
    // Table 3 is occupied; table 2 is reserved.
    await as('garcom', 'PUT', '/pedido', { mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 101, quantidade: 1 }] });
    // Status 3 closes table 1 while its order stays open, so the cases below meet an order whose
    // table is no longer plainly occupied.
    await as('gerente', 'PUT', '/painel/mesa/status', { mesa: 1, setor: 1, status: 3 });
    // Each row holds a label, method, address, body, expected status and a pattern for the
    // message. The text '2' must collide with the stored number 2, which shows that the normalised
    // value is compared. Sector 2 was removed by the test before, hence its 404s. The empty change
    // only has to give some message, so its pattern is a single dot.
    const refusals: [string, string, string, object | undefined, number, RegExp][] = [
      ['a number in use, as a text', 'POST', '/painel/mesa', { setor: 1, numero: '2' }, 409, /Já existe uma mesa 2/],
      ['a number in use, by a renumbering', 'PUT', '/painel/mesa/4', { numero: 3 }, 409, /Já existe uma mesa 3/],
      ['a sector name in use', 'POST', '/painel/setor', { setor: 'Salão' }, 409, /Já existe um setor/],
      ['a table in a sector that is gone', 'POST', '/painel/mesa', { setor: 2, numero: 90 }, 404, /setor 2/],
      ['a move to a sector that is gone', 'PUT', '/painel/mesa/4', { setor: 2 }, 404, /setor 2/],
      ['an unknown table', 'DELETE', '/painel/mesa/999', undefined, 404, /mesa 999/],
      ['removing a reserved table', 'DELETE', '/painel/mesa/2', undefined, 409, /não está livre/],
      ['removing a table with an open order', 'DELETE', '/painel/mesa/1', undefined, 409, /não está livre/],
      ['moving a table with an open order', 'PUT', '/painel/mesa/1', { setor: 3 }, 409, /pedido aberto/],
      ['removing a sector that has tables', 'DELETE', '/painel/setor/1', undefined, 409, /ainda tem mesas/],
      ['a blank name', 'POST', '/painel/setor', { setor: '   ' }, 400, /setor/],
      ['a change of nothing', 'PUT', '/painel/mesa/1', {}, 400, /./],
    ];
    // Taken after the order and the status change above, so their effects belong to the baseline
    // and a difference later can only come from a refused act.
    const floor = JSON.stringify([await setores(), await mesas(1)]);
    const audits = t.app.db.prepare('SELECT count(*) FROM audit_log').pluck().get();
    for (const [name, method, url, body, status, message] of refusals) {
      const reply = await manager(method, url, body);
      assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
      assert.match(reply.json().message, message, name);
    }
    assert.equal(JSON.stringify([await setores(), await mesas(1)]), floor);
    // A refused act must not leave an audit row either; the count is compared because no row is
    // expected at all.
    assert.equal(t.app.db.prepare('SELECT count(*) FROM audit_log').pluck().get(), audits);
  });

  it('removes a free table whose past orders stay on file, and takes no order for it', async () => {
    const setor = (await manager('POST', '/painel/setor', { setor: 'Mezanino' })).json();
    const mesa = (await manager('POST', '/painel/mesa', { setor: setor.id, numero: 'M1' })).json();
    const sent = await as('garcom', 'PUT', '/pedido', { mesa: { mesa: mesa.mesa, setor: setor.id }, produtos: [{ id: 102, quantidade: 2 }] });
    assert.equal(sent.statusCode, 200, sent.body);
    // Frees the table through the orders service directly, without a request, so that the removal
    // below finds it free while its order row remains.
    t.app.orders.freeTable(mesa.mesa);

    const removed = await manager('DELETE', `/painel/mesa/${mesa.mesa}`);
    assert.equal(removed.statusCode, 200, removed.body);
    assert.deepEqual(await mesas(setor.id), []);
    // The order placed above must still be stored: removal marks the table and does not delete
    // what refers to it.
    assert.equal(t.app.db.prepare('SELECT count(*) FROM table_order WHERE table_id = ?').pluck().get(mesa.mesa), 1);
    const again = await as('garcom', 'PUT', '/pedido', { mesa: { mesa: mesa.mesa, setor: setor.id }, produtos: [{ id: 102, quantidade: 1 }] });
    assert.equal(again.statusCode, 400, again.body);
    // The removed table still has its row, yet the sector counts as empty, so removed tables do
    // not block the removal of a sector.
    assert.equal((await manager('DELETE', `/painel/setor/${setor.id}`)).statusCode, 200);

    // The restaurant file knows nothing of it: loading one keeps the table's history and its absence.
    await loadRestaurant(t.app.db, staffedRestaurant);
    // The flag must survive a reload; otherwise loading the file would bring back a table that the
    // manager took away.
    assert.equal(t.app.db.prepare('SELECT removed FROM dining_table WHERE id = ?').pluck().get(mesa.mesa), 1);
    // The sectors are those of the file again: Varanda, removed earlier, is back, and the added
    // Terraço is no longer listed.
    assert.deepEqual((await setores()).map((s) => s.setor), ['Salão', 'Varanda']);
  });
});
