/*
 * Checks the product list that a station's cook sees: which products it holds, their order, how a
 * search narrows it, and which requests are refused. One app with its own stations and products
 * serves all the tests, and requests carry the cook's painel token. The listing test marks a
 * product sold out and back again, because the searches after it expect plain name order.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from './helpers.ts';
import { staffCodes, staffedRestaurant } from './fixture.ts';

describe("a station's products, for its cook to mark sold out", () => {
  let t: TestApp;
  let cozinha: { authorization: string };

  before(async () => {
    // The ids are chosen for the prefix searches: 30 begins all four kitchen products, 3010 just
    // one. Product 902 has no station.
    t = await testApp({}, {
      ...staffedRestaurant,
      estacoes: [
        { id: 1, nome: 'Cozinha' },
        { id: 2, nome: 'Bar' },
      ],
      produtos: [
        { id: 301, descricao: 'Feijoada completa', preco: 69.9, estacao: 1 },
        { id: 302, descricao: 'Feijoada individual', preco: 49.9, estacao: 1 },
        { id: 303, descricao: 'Torta de maçã', preco: 18, estacao: 1 },
        { id: 3010, descricao: 'Arroz 100% integral', preco: 9, estacao: 1 },
        { id: 901, descricao: 'Suco de maçã', preco: 12.9, estacao: 2 },
        { id: 902, descricao: 'Água com gás', preco: 5 },
      ],
    });
    const sessao = await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.cozinha } });
    cozinha = { authorization: `Bearer ${sessao.json().token}` };
  });
  after(() => t.app.close());

  // Leaving q out and sending it empty are different requests; the search table below covers the
  // empty one.
  const produtos = (station: number, q?: string) =>
    t.app.inject({ url: `/painel/estacao/${station}/produtos`, query: q === undefined ? {} : { q }, headers: cozinha });
  const ids = async (station: number, q?: string) => ((await produtos(station, q)).json() as { id: number }[]).map((p) => p.id);
  const mark = (id: number, disponivel: boolean) =>
    t.app.inject({ method: 'PUT', url: `/painel/produto/${id}/disponivel`, headers: cozinha, payload: { disponivel } });

  it("lists only the station's own products by name, whole records, and what ran out first", async () => {
    const reply = await produtos(1);
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual(reply.json()[0], { id: 3010, descricao: 'Arroz 100% integral', preco: 9, disponivel: true });
    // By name and not by id: Arroz (3010) comes before the Feijoadas, and Torta is last.
    assert.deepEqual(await ids(1), [3010, 301, 302, 303]);
    assert.deepEqual(await ids(2), [901]);

    assert.equal((await mark(303, false)).statusCode, 200);
    // The same URL was read just before the mark, so a kept reply would still show the old order.
    assert.deepEqual(await ids(1), [303, 3010, 301, 302], 'the answer before the mark is not served again');
    // Puts 303 back, or it would head each search result below that contains it.
    await mark(303, true);
    assert.deepEqual(await ids(1), [3010, 301, 302, 303]);
  });

  // Case and accents are ignored: maca finds maçã. A search stays within the station, so suco
  // finds nothing in the kitchen although the bar sells it.
  const searches: [string, number[]][] = [
    ['feij', [301, 302]],
    ['INDIVIDUAL', [302]],
    ['maca', [303]],
    ['30', [3010, 301, 302, 303]],
    ['3010', [3010]],
    ['100%', [3010]],
    ['%', [3010, 301, 302, 303]],
    ['_', [3010, 301, 302, 303]],
    ['suco', []],
    ['', [3010, 301, 302, 303]],
  ];
  // The tests are registered while the describe body runs, but ids() is called later, when
  // before() has opened the app.
  for (const [q, expected] of searches) {
    it(`searched for ${JSON.stringify(q)}: a name that holds it or a code that starts with it`, async () => {
      assert.deepEqual(await ids(1, q), expected);
    });
  }

  it('answers 404 for an unknown station and 400 for a search past 100 characters', async () => {
    const unknown = await produtos(9);
    assert.deepEqual([unknown.statusCode, unknown.json()], [404, { message: 'Estação não encontrada.' }]);
    // 101 characters, one past the limit.
    assert.equal((await produtos(1, 'a'.repeat(101))).statusCode, 400);
    // A query member the route does not know is refused too, even beside a valid q.
    assert.equal((await t.app.inject({ url: '/painel/estacao/1/produtos?q=a&x=1', headers: cozinha })).statusCode, 400);
  });
});
