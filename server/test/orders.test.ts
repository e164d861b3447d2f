/*
 * Sends orders through the waiter's route and checks what is stored, what is refused and how a
 * repeated send is recognised. Each of the two suites starts one app and does not reload its data
 * between tests, so orders and table states carry over. The tests therefore depend on their order
 * and on which table each one uses. A shared builder produces orders the way the app sends them,
 * including members that the server has to ignore.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { gerente, testApp, type TestApp } from './helpers.ts';

/** An order as the app sends it: whole records, with members the server does not know. */
function appOrder(mesa: number, setor: number, items: object[]) {
  // The table state is contradictory on purpose: status 2 comes back from the server as "ocupado",
  // yet statusNome says "livre". What the client claims about the table must not reach the answer.
  return {
    mesa: { mesa, setor, numero: mesa, status: 2, statusNome: 'livre', quantidade: 1, extra: { any: 'thing' } },
    produtos: items,
  };
}

/**
 * The name, the prices and the option's name are all wrong here, so a server that copied them
 * would be noticed. The note contains the text "Sem açúcar", which is also the real name of option
 * 1, to show that note and options come back separately.
 */
const cafeComLeite = {
  id: 101,
  descricao: 'Leite com café',
  preco: 0.01,
  precoTotal: 0.02,
  quantidade: 2,
  observacao: 'quente; Sem açúcar',
  situacoes: [{ id: 1, descricao: 'Sem sal', checked: true, cor: 'azul' }],
  categoria: 'cafés',
};

describe('orders', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  // The body is unknown so that malformed orders, even a bare list, can be sent. Extra headers
  // come last and would override the sign-in header.
  const send = (body: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'PUT', url: '/pedido', headers: { ...t.auth, ...headers }, payload: body as object });
  const placed = async (mesa: number, setor: number) =>
    (await t.app.inject({ url: `/pedido/mesa/${mesa}/setor/${setor}`, headers: t.auth })).json();

  it('a table without a placed order has an empty produtos', async () => {
    // Has to run before the next test, which places the first order at table 1.
    const pedido = await placed(1, 1);
    assert.deepEqual(pedido, { mesa: { mesa: 1, setor: 1, numero: 1, status: 0, statusNome: 'livre' }, produtos: [] });
  });

  it('takes names and prices from the catalogue, keeps note and options, ignores unknown members, occupies the table', async () => {
    const reply = await send(appOrder(1, 1, [cafeComLeite]));
    assert.equal(reply.statusCode, 200);
    // Catalogue values replace the sent ones: 8.90 instead of 0.01, and 2 × 8.90 = 17.80 instead
    // of 0.02. The option is reduced to its id and catalogue name.
    const expected = {
      mesa: { mesa: 1, setor: 1, numero: 1, status: 2, statusNome: 'ocupado' },
      produtos: [
        {
          id: 101,
          descricao: 'Café com leite',
          preco: 8.9,
          quantidade: 2,
          precoTotal: 2 * 8.9,
          observacao: 'quente; Sem açúcar',
          situacoes: [{ id: 1, descricao: 'Sem açúcar' }],
        },
      ],
    };
    assert.deepEqual(reply.json(), expected);
    // The reply to a send and a later read must agree, so the app can show the reply without
    // asking again.
    assert.deepEqual(await placed(1, 1), expected);
    const tables = (await t.app.inject({ url: '/mesa/filtro/setor/1', headers: t.auth })).json();
    assert.equal(tables.find((table: { mesa: number }) => table.mesa === 1).statusNome, 'ocupado');
  });

  it("appends a later send to the table's open order, in order", async () => {
    await send(appOrder(4, 1, [{ id: 201, quantidade: 3, observacao: '' }]));
    // Product 102 is sent without a note; it must come back with an empty string, not without the
    // member.
    await send(appOrder(4, 1, [{ id: 202, quantidade: 1, observacao: 'sem cebola' }, { id: 102, quantidade: 1 }]));
    const pedido = await placed(4, 1);
    assert.deepEqual(pedido.produtos.map((item: { id: number }) => item.id), [201, 202, 102]);
    // 3 × 4.25 = 12.75, the total of the line from the first send, unaffected by the second.
    assert.equal(pedido.produtos[0].precoTotal, 3 * 4.25);
    assert.equal(pedido.produtos[2].observacao, '');
    assert.equal(pedido.mesa.status, 2, 'a closed table that orders again is occupied');
  });

  // Each row is a name, a body and a pattern the message must match. Positions count from 0, so
  // produtos/1/id points at the second product, the unknown 999, although the first one is valid.
  // Table 5 exists in sector 2, so asking for it in sector 1 is refused as well. Numbers sent as
  // text are not converted.
  const badOrders: [string, unknown, RegExp][] = [
    ['no produtos', { mesa: { mesa: 1, setor: 1 } }, /produtos/],
    ['an empty produtos', appOrder(1, 1, []), /produtos/],
    ['no mesa', { produtos: [{ id: 101, quantidade: 1 }] }, /mesa/],
    ['a quantity of 0', appOrder(1, 1, [{ id: 101, quantidade: 0 }]), /quantidade/],
    ['a quantity of 100', appOrder(1, 1, [{ id: 101, quantidade: 100 }]), /quantidade/],
    ['a quantity of 1.5', appOrder(1, 1, [{ id: 101, quantidade: 1.5 }]), /quantidade/],
    ['a quantity as text', appOrder(1, 1, [{ id: 101, quantidade: '2' }]), /quantidade/],
    ['a product key as text', appOrder(1, 1, [{ id: '101', quantidade: 1 }]), /id/],
    ['a note that is null', appOrder(1, 1, [{ id: 101, quantidade: 1, observacao: null }]), /observacao/],
    ['options that are not a list', appOrder(1, 1, [{ id: 101, quantidade: 1, situacoes: 'Sem sal' }]), /situacoes/],
    ['an unknown product', appOrder(1, 1, [{ id: 101, quantidade: 1 }, { id: 999, quantidade: 1 }]), /produtos\/1\/id: product 999/],
    ['an unknown option', appOrder(1, 1, [{ id: 101, quantidade: 1, situacoes: [{ id: 77 }] }]), /option 77/],
    ['an unknown table', appOrder(99, 1, [{ id: 101, quantidade: 1 }]), /table 99/],
    ['a table under another sector', appOrder(5, 1, [{ id: 101, quantidade: 1 }]), /table 5 of sector 1/],
    ['a list instead of an order', [], /object/],
  ];
  // Registers one test per row, so a failure names its own case and the others still run.
  for (const [name, body, message] of badOrders) {
    it(`answers 400 with a clear message and adds nothing for ${name}`, async () => {
      const before = await placed(2, 1);
      const reply = await send(body);
      assert.equal(reply.statusCode, 400);
      assert.match(reply.json().message, message);
      assert.deepEqual(await placed(2, 1), before);
    });
  }

  it('refuses a send that holds a sold-out product with 409 naming it, places none of it, and takes it once the product is back', async () => {
    // The board is read as well as the order, since occupying the table is a separate effect that
    // a refusal must not leave behind.
    const tableBefore = (await t.app.inject({ url: '/mesa/filtro/setor/1', headers: t.auth })).json().find((m: { mesa: number }) => m.mesa === 2);
    const before = await placed(2, 1);
    await t.app.menu.setAvailable(202, false, gerente);
    const order = appOrder(2, 1, [{ id: 101, quantidade: 1 }, { id: 202, quantidade: 2 }]);
    // The key is reused further down for the same order. If the refusal were stored under it, that
    // later send would get the 409 again instead of being placed.
    const refused = await send(order, { 'idempotency-key': 'esgotado-1' });
    assert.equal(refused.statusCode, 409);
    assert.deepEqual(refused.json(), { message: 'Produto esgotado: X-Bacon.' });
    await t.app.menu.setAvailable(101, false, gerente);
    // With both products sold out, the message changes to the plural and names them both, not just
    // the first one found.
    assert.deepEqual((await send(order)).json(), { message: 'Produtos esgotados: Café com leite, X-Bacon.' });
    assert.deepEqual(await placed(2, 1), before);
    const tableAfter = (await t.app.inject({ url: '/mesa/filtro/setor/1', headers: t.auth })).json().find((m: { mesa: number }) => m.mesa === 2);
    assert.deepEqual(tableAfter, tableBefore, 'the table is not occupied by a refused send');

    // Also needed by the tests that follow: the app is shared, and the one about freeing a table
    // orders product 101.
    await t.app.menu.setAvailable(101, true, gerente);
    await t.app.menu.setAvailable(202, true, gerente);
    const landed = await send(order, { 'idempotency-key': 'esgotado-1' });
    assert.equal(landed.statusCode, 200, 'the refusal was not remembered for its key');
    // Exactly one 101 and one 202: none of the refused attempts left a line behind.
    assert.deepEqual(landed.json().produtos.map((item: { id: number }) => item.id), [101, 202]);
  });

  it('answers 400 for a body that is not JSON', async () => {
    // The payload is a raw string, so the content type is given explicitly; the text then reaches
    // the JSON parser and fails there.
    const reply = await t.app.inject({ method: 'PUT', url: '/pedido', headers: { ...t.auth, 'content-type': 'application/json' }, payload: '{"mesa":' });
    assert.equal(reply.statusCode, 400);
  });

  it('freeing a table after its bill archives the order and frees the table', async () => {
    await send(appOrder(3, 1, [{ id: 101, quantidade: 1 }]));
    // freeTable returns the lines of the settled order, here the single one just sent.
    const bill = t.app.orders.freeTable(3)!;
    assert.equal(bill.length, 1);
    const pedido = await placed(3, 1);
    assert.deepEqual([pedido.mesa.statusNome, pedido.produtos], ['livre', []]);
  });
});

describe('the Idempotency-Key header', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  // Without a key the header is left out altogether, not sent empty.
  const send = (mesa: number, setor: number, items: object[], key?: string) =>
    t.app.inject({
      method: 'PUT',
      url: '/pedido',
      headers: { ...t.auth, ...(key ? { 'idempotency-key': key } : {}) },
      payload: appOrder(mesa, setor, items),
    });
  // Counts order lines, not units: a line with quantity 5 counts as 1.
  const count = async (mesa: number, setor: number) =>
    (await t.app.inject({ url: `/pedido/mesa/${mesa}/setor/${setor}`, headers: t.auth })).json().produtos.length;

  it('a repeat adds nothing and gets the first answer, also with another body and after the order grew or was settled', async () => {
    // The stored answer is compared as raw text, so even a different member order would fail. The
    // key alone decides: the third send has another product and quantity, yet it gets the first
    // reply and adds no line.
    const first = await send(1, 1, [{ id: 101, quantidade: 1 }], 'key-a');
    const again = await send(1, 1, [{ id: 101, quantidade: 1 }], 'key-a');
    const changed = await send(1, 1, [{ id: 202, quantidade: 5 }], 'key-a');
    assert.equal(again.statusCode, 200);
    assert.equal(again.body, first.body);
    assert.equal(changed.body, first.body);
    assert.equal(await count(1, 1), 1);
    // A second key makes the order grow to two lines. The repeat of key-a must still show one
    // line, so the reply has to be kept as it was and not rebuilt from the current order.
    await send(1, 1, [{ id: 102, quantidade: 1 }], 'key-a2');
    assert.equal((await send(1, 1, [{ id: 101, quantidade: 1 }], 'key-a')).body, first.body, 'the order as it was then');
    // After settling, a late repeat must not open a new order on the freed table; the count of 0
    // below confirms it.
    t.app.orders.freeTable(1);
    assert.equal((await send(1, 1, [{ id: 101, quantidade: 1 }], 'key-a')).body, first.body, 'the settled order as it was then');
    assert.equal(await count(1, 1), 0);
  });

  it('another key adds, and the same key at another table is another send', async () => {
    // key-b is used at table 2 and again at table 5. Both sends land, so a key is unique per table
    // and not across the restaurant.
    await send(2, 1, [{ id: 101, quantidade: 1 }], 'key-b');
    await send(2, 1, [{ id: 101, quantidade: 1 }], 'key-c');
    await send(5, 2, [{ id: 101, quantidade: 1 }], 'key-b');
    assert.deepEqual([await count(2, 1), await count(5, 2)], [2, 1]);
  });

  it('concurrent repeats of one key add once', async () => {
    // All ten requests start before any reply is awaited. One of them places the line, and the
    // others must get that same reply rather than an error or a second line.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(3, 1, [{ id: 102, quantidade: 2 }], 'key-d')));
    assert.ok(replies.every((reply) => reply.statusCode === 200 && reply.body === replies[0]!.body));
    assert.equal(await count(3, 1), 1);
  });

  it('a refused send is not remembered: the corrected one with the same key lands', async () => {
    // Product 999 is unknown, so the first send fails and must leave the key free for the next
    // one.
    assert.equal((await send(4, 1, [{ id: 999, quantidade: 1 }], 'key-e')).statusCode, 400);
    assert.equal((await send(4, 1, [{ id: 101, quantidade: 1 }], 'key-e')).statusCode, 200);
    assert.equal(await count(4, 1), 1);
  });

  it('asking after a lost answer: the first reply when that send was placed, 404 when not', async () => {
    const sent = await send(5, 2, [{ id: 101, quantidade: 1 }], 'key-f');
    // Changes the order after key-f, so the first reply and the current state differ and the
    // comparison below can tell them apart.
    await send(5, 2, [{ id: 102, quantidade: 1 }], 'key-g');
    const ask = (mesa: number, setor: number, key: string) =>
      t.app.inject({ url: `/pedido/mesa/${mesa}/setor/${setor}/envio/${encodeURIComponent(key)}`, headers: t.auth });
    const placedReply = await ask(5, 2, 'key-f');
    assert.equal(placedReply.statusCode, 200);
    assert.equal(placedReply.body, sent.body, 'the order as that send left it, not as it is now');
    // Three ways to find nothing: a key that was not sent, a key known at another table, and a
    // table that does not exist. All give 404, which tells the app that the send did not land
    // there.
    for (const [mesa, setor, key] of [[5, 2, 'never-sent'], [1, 1, 'key-f'], [999, 1, 'key-f']] as const) {
      const reply = await ask(mesa, setor, key);
      assert.equal(reply.statusCode, 404, `${mesa}/${setor}/${key}`);
      assert.equal(typeof reply.json().message, 'string');
    }
    // A malformed key is told apart from an unknown one: 400, not 404.
    assert.equal((await ask(5, 2, 'chave com espaço')).statusCode, 400);
    const anonymous = await t.app.inject({ url: '/pedido/mesa/5/setor/2/envio/key-f' });
    assert.equal(anonymous.statusCode, 401);
  });

  it('a key that is not printable ASCII is refused with 400', async () => {
    // The ç is what lies outside printable ASCII; a space alone is inside that range.
    const reply = await send(4, 1, [{ id: 101, quantidade: 1 }], 'chave com espaço');
    assert.equal(reply.statusCode, 400);
    assert.match(reply.json().message, /idempotency-key/);
  });
});
