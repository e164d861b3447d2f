import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from './helpers.ts';
import { restaurant } from './fixture.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';

describe('products and options', () => {
  let t: TestApp;
  before(async () => {
    const pizzas = Array.from({ length: 60 }, (_, n) => ({ id: 5000 + n, descricao: `Pizza ${n}`, preco: 40 }));
    t = await testApp({}, { ...restaurant, produtos: [...restaurant.produtos, ...pizzas] });
  });
  after(() => t.app.close());

  const get = async (url: string) => {
    const reply = await t.app.inject({ url, headers: t.auth });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json();
  };
  const searchIds = async (q: string) =>
    (await get(`/produto/buscar?q=${encodeURIComponent(q)}`)).map((p: { id: number }) => p.id);

  it('looks a code up as a list of one, an unknown code as an empty list', async () => {
    assert.deepEqual(await get('/produto/101'), [{ id: 101, descricao: 'Café com leite', preco: 8.9 }]);
    assert.deepEqual(await get('/produto/0101'), await get('/produto/101'));
    assert.deepEqual(await get('/produto/999'), []);
  });

  it('answers 400 for a code that is not digits', async () => {
    const reply = await t.app.inject({ url: '/produto/12a', headers: t.auth });
    assert.equal(reply.statusCode, 400);
  });

  const searches: [string, number[]][] = [
    // names that start with the text first, in name order; then other names with a word starting with it
    ['cafe', [101, 102, 104, 103]],
    ['CAFÉ', [101, 102, 104, 103]],
    ['café', [101, 102, 104, 103]],
    ['Cafe com', [101]],
    ['leite', [101]],
    ['pao', [201]],
    ['x-bac', [202]],
    ['x bacon', [202]],
    ['cha', [104]],
    ['1010', [1010]],
    ['101', [101, 1010]],
    ['zzz', []],
    ['  ', []],
    ['"*:()', []],
  ];
  for (const [q, ids] of searches) {
    it(`finds ${JSON.stringify(q)} → ${JSON.stringify(ids)}`, async () => {
      assert.deepEqual(await searchIds(q), ids);
    });
  }

  it('caps a search at 50 products', async () => {
    assert.equal((await searchIds('pizza')).length, 50);
  });

  it('answers 400 without q', async () => {
    assert.equal((await t.app.inject({ url: '/produto/buscar', headers: t.auth })).statusCode, 400);
  });

  it('lists every option', async () => {
    assert.deepEqual(await get('/produto/situacao'), restaurant.situacoes);
  });
});

it('answers repeated searches and code lookups from its cache until the catalogue changes', async () => {
  const t = await testApp();
  const searchIds = async (q: string) =>
    (await t.app.inject({ url: `/produto/buscar?q=${encodeURIComponent(q)}`, headers: t.auth })).json().map((p: { id: number }) => p.id);
  const lookup = async (code: number) => {
    const reply = await t.app.inject({ url: `/produto/${code}`, headers: t.auth });
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    return reply.json();
  };
  assert.deepEqual(await searchIds('bolo'), [103]);
  assert.deepEqual(await lookup(301), [], 'not yet in the catalogue');
  assert.equal((await lookup(103))[0].descricao, 'Bolo de café');
  const hits = t.app.replyCache.stats().hits;
  assert.deepEqual(await searchIds('bolo'), [103]);
  assert.equal(t.app.replyCache.stats().hits, hits + 1, 'a repeated search is a hit');
  assert.deepEqual(await searchIds('BOLO '), [103]);
  const renamed = restaurant.produtos.map((p) => (p.id === 103 ? { ...p, descricao: 'Torta de café' } : p));
  await loadRestaurant(t.app.db, { ...restaurant, produtos: [...renamed, { id: 301, descricao: 'Bolo de milho', preco: 9 }] });
  assert.deepEqual(await searchIds('bolo'), [301]);
  assert.deepEqual(await lookup(301), [{ id: 301, descricao: 'Bolo de milho', preco: 9 }]);
  assert.equal((await lookup(103))[0].descricao, 'Torta de café');
  await t.app.close();
});
