/*
 * Drives the menu administration over HTTP as a manager and then looks at the outcome as a waiter
 * would, so that a change is checked from both sides. One app and one manager token serve the
 * whole suite, while the restaurant data is loaded again before each test. Several tests note the
 * last event id or the number of audit rows first, then act, then compare what the two log tables
 * gained. Requests go through inject, which runs the routes without opening a network port.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from './helpers.ts';
import { staffCodes, staffedRestaurant } from './fixture.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';

describe('the menu from the painel', () => {
  let t: TestApp;
  let manager: { authorization: string };
  before(async () => {
    t = await testApp({}, staffedRestaurant);
    // This sign-in relies on the staffed fixture passed to testApp. The token is fetched once, so
    // it has to stay valid across the reloads in beforeEach.
    const token = (await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.gerente } })).json().token;
    manager = { authorization: `Bearer ${token}` };
  });
  // Undoes what the previous test changed. Product 103, for example, is renamed and priced at
  // 14.50 in one test, and a later test expects it at 12 again.
  beforeEach(() => loadRestaurant(t.app.db, staffedRestaurant));
  after(() => t.app.close());

  // Without a payload the spread adds nothing, so a GET or DELETE goes out with no body.
  const painel = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: manager, ...(payload && { payload }) });
  const waiter = async (url: string) => (await t.app.inject({ url, headers: t.auth })).json();
  // Encoding the text lets a search with a space, such as "cafe com", travel as one query value.
  const found = async (text: string) => (await waiter(`/produto/buscar?q=${encodeURIComponent(text)}`)).map((p: { id: number }) => p.id);
  const lookedUp = async (code: number) => (await waiter(`/produto/${code}`)).map((p: { id: number }) => p.id);
  // coalesce turns the null maximum of an empty log into 0, so eventsAfter can take the result as
  // it is.
  const lastEventId = () => t.app.db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM event_log').pluck().get()!;
  // Oldest first, so a test can compare the events with the order of its own actions. Events of
  // other types are left out.
  const eventsAfter = (id: number) =>
    t.app.db.prepare<[number], string>("SELECT data FROM event_log WHERE type = 'produto' AND id > ? ORDER BY id").pluck().all(id).map((data) => JSON.parse(data));
  const auditCount = () => t.app.db.prepare<[], number>('SELECT count(*) FROM audit_log').pluck().get()!;
  // The newest row by id, or undefined while the log is empty, which is why some callers use ?. on
  // it.
  const lastAudit = () =>
    t.app.db.prepare<[], { action: string; detail: string; by_name: string }>('SELECT action, detail, by_name FROM audit_log ORDER BY id DESC LIMIT 1').get();

  it('adds a product that a waiter finds at once by name and by code, audited and reported', async () => {
    // Searching before the product exists is deliberate: if adding a product left cached answers
    // in place, the same search further down would still return the empty list.
    assert.deepEqual(await found('moqueca'), [], 'the empty answer is cached');
    assert.deepEqual(await lookedUp(77), []);
    const since = lastEventId();
    // The spaces around the name are there to be trimmed; the reply, the event and the audit row
    // all show it without them.
    const reply = await painel('POST', '/painel/cardapio', { id: 77, descricao: '  Moqueca de peixe ', preco: 89.9, estacao: 1 });
    assert.equal(reply.statusCode, 201, reply.body);
    const produto = { id: 77, descricao: 'Moqueca de peixe', preco: 89.9, estacao: 1, disponivel: true, ativo: true };
    assert.deepEqual(reply.json(), produto);
    assert.deepEqual(await found('moqueca'), [77]);
    assert.deepEqual(await found('moqeca'), [77], 'the forgiving search knows its words');
    assert.deepEqual(await lookedUp(77), [77]);
    // The station and the active flag that the painel returns must not appear here, since
    // deepEqual fails on an extra member.
    assert.deepEqual(await waiter('/produto/77'), [{ id: 77, descricao: 'Moqueca de peixe', preco: 89.9, disponivel: true }], "the waiters' record keeps its shape");
    assert.deepEqual(eventsAfter(since), [produto]);
    assert.deepEqual(lastAudit(), { action: 'Produto incluído', detail: '77 Moqueca de peixe, R$\u00a089,90', by_name: 'Gerente' });
  });

  // Each row holds the case name, method, url, body, expected status and exact message. The status
  // depends on where the unknown product stands: 999 in the path or in a price change gives 404,
  // but 999 in the product list of an option gives 400. A price change names all the unknown ids,
  // so 101, 998, 999 is refused with "998, 999" and 101 keeps its price too.
  const refusals: [string, 'POST' | 'PUT', string, object, number, string][] = [
    ['a code in use', 'POST', '/painel/cardapio', { id: 101, descricao: 'Suco', preco: 5, estacao: null }, 409, 'O código 101 já é do produto Café com leite.'],
    ['a negative price', 'POST', '/painel/cardapio', { id: 900, descricao: 'Suco', preco: -0.01, estacao: null }, 400, 'O preço não pode ser negativo.'],
    ['a fraction of a centavo', 'PUT', '/painel/cardapio/101', { descricao: 'Café', preco: 8.905, estacao: null }, 400, 'O preço tem no máximo duas casas decimais.'],
    ['an unknown station', 'PUT', '/painel/cardapio/101', { descricao: 'Café', preco: 9, estacao: 7 }, 400, 'A estação 7 não existe.'],
    ['a blank name', 'POST', '/painel/cardapio', { id: 900, descricao: '  ', preco: 5, estacao: null }, 400, 'Informe o nome do produto.'],
    ['an unknown product', 'PUT', '/painel/cardapio/999', { descricao: 'Café', preco: 9, estacao: null }, 404, 'Produto 999 não existe.'],
    ['an unknown product in a price change', 'POST', '/painel/cardapio/reajuste', { produtos: [101, 998, 999], percentual: 5 }, 404, 'Produtos que não existem: 998, 999.'],
    ['a percentage finer than two decimals', 'POST', '/painel/cardapio/reajuste', { produtos: [101], percentual: 1.005 }, 400, 'O percentual tem no máximo duas casas decimais.'],
    ['an option without products', 'POST', '/painel/situacao', { descricao: 'Bem passado', todos: false, produtos: [] }, 400, 'Escolha os produtos da situação, ou todos.'],
    ['an option for an unknown product', 'PUT', '/painel/situacao/1', { descricao: 'Sem açúcar', todos: false, produtos: [101, 999] }, 400, 'Produtos que não existem: 999.'],
  ];
  it('refuses bad input with its reason and changes nothing', async () => {
    // Taken once ahead of all the refusals and compared once after them, so a change by any of
    // them shows up at the end.
    const before = { audit: auditCount(), event: lastEventId(), menu: (await painel('GET', '/painel/cardapio')).json(), options: (await painel('GET', '/painel/situacao')).json() };
    for (const [what, method, url, body, status, message] of refusals) {
      const reply = await painel(method, url, body);
      assert.deepEqual([reply.statusCode, reply.json()], [status, { message }], what);
    }
    // Kept out of the table because just the status is checked here, not the wording of the
    // message.
    assert.equal((await painel('PUT', '/painel/cardapio/101', { descricao: 'Café', preco: '9', estacao: null })).statusCode, 400, 'a price as text');
    assert.deepEqual([auditCount(), lastEventId()], [before.audit, before.event]);
    assert.deepEqual((await painel('GET', '/painel/cardapio')).json(), before.menu);
    assert.deepEqual((await painel('GET', '/painel/situacao')).json(), before.options);
  });

  it('edits a product: the waiters find its new name and not the old, and the audit says what changed', async () => {
    // Confirms that the old name is searchable at the start; otherwise the empty result after the
    // edit would prove nothing.
    assert.deepEqual(await found('bolo'), [103]);
    const reply = await painel('PUT', '/painel/cardapio/103', { descricao: 'Torta de café', preco: 14.5, estacao: 1 });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual(await found('bolo'), []);
    assert.deepEqual(await found('torta'), [103]);
    assert.equal((await waiter('/produto/103'))[0].preco, 14.5);
    // The entry starts with the code and the old name, then gives old → new for each changed
    // field. A null station reads "nenhuma", and station 1 appears by its name, Cozinha.
    assert.deepEqual(lastAudit()?.detail, '103 Bolo de café: nome Bolo de café → Torta de café; preço R$\u00a012,00 → R$\u00a014,50; estação nenhuma → Cozinha');
    const audited = auditCount();
    // The same values again: the request still succeeds, but with no difference to describe it
    // must not add an audit row.
    assert.equal((await painel('PUT', '/painel/cardapio/103', { descricao: 'Torta de café', preco: 14.5, estacao: 1 })).statusCode, 200);
    assert.equal(auditCount(), audited, 'saved unchanged, nothing is audited');
  });

  it('takes a product off the menu: waiters no longer find it, a send with it is refused, and it comes back', async () => {
    const since = lastEventId();
    const off = await painel('PUT', '/painel/cardapio/101/ativo', { ativo: false });
    assert.deepEqual([off.statusCode, off.json().ativo], [200, false]);
    // The search ignores accents: "cafe com" matches "Café com leite" once the product is active
    // again, so the empty answer here comes from the switch and not from the spelling.
    assert.deepEqual(await found('cafe com'), []);
    assert.deepEqual(await found('101'), [1010], 'only the product whose words start with it');
    assert.deepEqual(await lookedUp(101), [1010], 'the code lookup skips it, but not the codes that start with it');
    // The waiter may still have the product on screen, so the order route has to refuse it by
    // itself. It answers with the same sold-out message as for an unavailable product.
    const send = await t.app.inject({
      method: 'PUT',
      url: '/pedido',
      headers: t.auth,
      payload: { mesa: { mesa: 1, setor: 1, numero: 1, status: 2, statusNome: 'livre' }, produtos: [{ id: 101, quantidade: 1 }] },
    });
    assert.deepEqual([send.statusCode, send.json()], [409, { message: 'Produto esgotado: Café com leite.' }]);
    assert.equal(lastAudit()?.action, 'Produto desativado');
    assert.deepEqual((await painel('GET', '/painel/cardapio?q=101')).json().produtos.map((p: { id: number }) => p.id), [101, 1010], 'the painel still lists it');

    await painel('PUT', '/painel/cardapio/101/ativo', { ativo: true });
    assert.deepEqual(await found('cafe com'), [101]);
    // One event for each switch, in order. Since the mark was taken before the first switch, both
    // are included.
    assert.deepEqual(eventsAfter(since).map((e) => e.ativo), [false, true]);
    assert.equal(lastAudit()?.action, 'Produto reativado');
  });

  it('audits marking a product sold out and back', async () => {
    await t.app.inject({ method: 'PUT', url: '/painel/produto/202/disponivel', headers: manager, payload: { disponivel: false } });
    assert.deepEqual(lastAudit(), { action: 'Produto esgotado', detail: '202 X-Bacon', by_name: 'Gerente' });
    await t.app.inject({ method: 'PUT', url: '/painel/produto/202/disponivel', headers: manager, payload: { disponivel: true } });
    assert.equal(lastAudit()?.action, 'Produto disponível');
  });

  it('changes prices by a percentage, rounded half up to the centavo, in one audited act with an event per product', async () => {
    // 8,90 +7,5 % = 9,5675; 6,50 = 6,9875; 4,25 = 4,56875; 31,90 = 34,2925; 7,00 = 7,525 (half up).
    const cases: [percentual: number, expected: Record<number, number>][] = [
      [7.5, { 101: 9.57, 102: 6.99, 201: 4.57, 202: 34.29, 1010: 7.53 }],
      [-10, { 101: 8.61, 102: 6.29, 201: 4.11, 202: 30.86, 1010: 6.78 }],
    ];
    for (const [percentual, expected] of cases) {
      const since = lastEventId();
      // Object keys are strings, and the route is given numeric ids, hence the conversion.
      const reply = await painel('POST', '/painel/cardapio/reajuste', { produtos: Object.keys(expected).map(Number), percentual });
      assert.deepEqual(reply.json(), { reajustados: 5 });
      // Keyed by product id, so the order in which the events were written does not matter.
      const prices = Object.fromEntries(eventsAfter(since).map((e) => [e.id, e.preco]));
      assert.deepEqual(prices, Object.fromEntries(Object.entries(expected)));
      for (const [id, preco] of Object.entries(expected)) assert.equal((await waiter(`/produto/${id}`))[0].preco, preco, `${percentual} % of ${id}`);
      assert.deepEqual(lastAudit()?.action, 'Reajuste de preços');
    }
    // The newest entry belongs to the last case. It records the percentage and the number of
    // products, not the single prices.
    assert.equal(lastAudit()?.detail, '-10% em 5 produtos');
    assert.equal((await waiter('/produto/103'))[0].preco, 12, 'a product not selected keeps its price');
  });

  it('lists the menu a page at a time, sorted and filtered, with the count of the whole list', async () => {
    // total counts everything that matches the filter, whatever the page size: limite=3 returns
    // three ids but a total of 7.
    const ids = async (query: string) => {
      const { total, produtos } = (await painel('GET', `/painel/cardapio?${query}`)).json();
      return { total, ids: produtos.map((p: { id: number }) => p.id) };
    };
    // desde is the number of products to skip, not a page number: with desde=5 the first five of
    // seven are passed over and 202 and 1010 remain, fewer than the limit of 3. q matches the
    // start of a word in the name as well as the start of a code, so "101" also brings 1010.
    const cases: [string, { total: number; ids: number[] }][] = [
      ['limite=3', { total: 7, ids: [101, 102, 103] }],
      ['limite=3&desde=5', { total: 7, ids: [202, 1010] }],
      ['ordem=preco&limite=3', { total: 7, ids: [201, 102, 1010] }],
      ['ordem=nome&limite=2', { total: 7, ids: [1010, 103] }],
      ['q=caf&ordem=nome', { total: 4, ids: [103, 101, 102, 104] }],
      ['q=101', { total: 2, ids: [101, 1010] }],
      ['q=xyz', { total: 0, ids: [] }],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await ids(query), expected, query);
    // Bad query values are refused rather than corrected or ignored, and so is a parameter the
    // route does not know.
    for (const query of ['ordem=preco;drop', 'limite=501', 'desde=-1', 'extra=1']) assert.equal((await painel('GET', `/painel/cardapio?${query}`)).statusCode, 400, query);
  });

  it('adds, changes and removes options; the waiter app asks which apply to a product', async () => {
    const options = async (produto?: number) => (await waiter(`/produto/situacao${produto ? `?produto=${produto}` : ''}`)).map((o: { descricao: string }) => o.descricao);
    // Product 202 is sent twice on purpose. The option must hold it once, and the audit text
    // further down counts 1.
    const added = await painel('POST', '/painel/situacao', { descricao: 'Bem passado', todos: false, produtos: [202, 202] });
    assert.equal(added.statusCode, 201, added.body);
    const { id } = added.json();
    assert.deepEqual(added.json(), { id, descricao: 'Bem passado', todos: false, produtos: [{ id: 202, descricao: 'X-Bacon' }] });
    assert.deepEqual(await options(202), ['Sem açúcar', 'Para viagem', 'Bem passado']);
    assert.deepEqual(await options(101), ['Sem açúcar', 'Para viagem']);
    assert.deepEqual(await options(), ['Sem açúcar', 'Para viagem', 'Bem passado'], 'without a product, every option');
    assert.equal(lastAudit()?.detail, 'Bem passado: 1 produtos');

    // Option 1 applied to 202 and 101 until now. Limiting it to 101 and 102 must take it away from
    // 202 at the next request, while 102 sees it under its new name.
    await painel('PUT', '/painel/situacao/1', { descricao: 'Sem açúcar nem adoçante', todos: false, produtos: [101, 102] });
    assert.deepEqual(await options(202), ['Para viagem', 'Bem passado']);
    assert.deepEqual(await options(102), ['Sem açúcar nem adoçante', 'Para viagem']);
    assert.equal(lastAudit()?.detail, 'Sem açúcar → Sem açúcar nem adoçante: 2 produtos');

    const removed = await painel('DELETE', `/painel/situacao/${id}`);
    assert.deepEqual([removed.statusCode, removed.json()], [200, {}]);
    assert.deepEqual(await options(202), ['Para viagem']);
    assert.deepEqual(lastAudit(), { action: 'Situação removida', detail: 'Bem passado', by_name: 'Gerente' });
    // Removing the same option a second time is an error, not a silent success.
    assert.equal((await painel('DELETE', `/painel/situacao/${id}`)).statusCode, 404);
  });
});
