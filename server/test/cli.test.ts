/*
 * Runs the admin commands through the cli helper against a temporary data folder and checks their
 * output, their exit status and what a server on the same folder then answers. The first test
 * follows one restaurant from loading to freeing a table, the second collects refused input, and
 * the third loads a file over a table with an open order. Each test has its own folder, so they
 * share no data.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';
import { restaurant, codes } from './fixture.ts';
import { cli, login, tempDir } from './helpers.ts';

it('loads a restaurant, manages waiters and frees a table through the CLI', async () => {
  const dataDir = tempDir();
  const file = path.join(dataDir, 'restaurant.json');
  fs.writeFileSync(file, JSON.stringify(restaurant));
  assert.match((await cli(dataDir, ['load', file])).out, /2 sectors, 5 tables, 7 products, 2 options, 2 staff/);
  // The file brings two staff members, so Carla becomes number 3 and Dora 4. Carla's code is
  // passed apart from the arguments, Dora's as the last argument.
  assert.match((await cli(dataDir, ['add-waiter', 'Carla'], '5555\n')).out, /Staff member 3 \(Carla, garcom\)/);
  assert.match((await cli(dataDir, ['add-staff', 'caixa', 'Dora', '6666'])).out, /Staff member 4 \(Dora, caixa\)/);
  // A dot does not match a line break, so the pattern leaves room for exactly one line, member 2,
  // between Ana and Carla.
  assert.match((await cli(dataDir, ['staff'])).out, /1\tactive\tAna\tgarcom\n.*\n3\tactive\tCarla\tgarcom\n4\tactive\tDora\tcaixa/);
  assert.match((await cli(dataDir, ['deactivate-waiter', '1'])).out, /can no longer sign in/);

  const app = await buildApp({ dataDir });
  // Sign-in follows what the commands did: the added waiter gets in, the deactivated Ana does not,
  // and Dora's valid code is turned down because a caixa is not a garçom.
  assert.ok(await login(app, '5555'));
  await assert.rejects(login(app, codes.ana));
  await assert.rejects(login(app, '6666'), /não é de um garçom/);
  const token = await login(app, codes.bruno);
  await app.inject({ method: 'PUT', url: '/pedido', headers: { authorization: `Bearer ${token}` }, payload: { mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 101, quantidade: 2 }] } });
  // Reads the table afresh through the server at each call, to compare its status before and after
  // the command.
  const tableOne = async () => (await app.inject({ url: '/mesa/filtro/setor/1', headers: { authorization: `Bearer ${token}` } })).json()[0].statusNome;
  assert.equal(await tableOne(), 'ocupado');
  // The command counts order lines, not units: two coffees at 8.90 are 1 item worth 17.80.
  assert.match((await cli(dataDir, ['free-table', '1'])).out, /Table 1 is free; its order of 1 items, R\$ 17\.80, is archived/);
  assert.equal(await tableOne(), 'livre', 'the running server sees what the CLI changed');
  // The old order is archived, so the freed table starts with an empty one.
  const pedido = (await app.inject({ url: '/pedido/mesa/1/setor/1', headers: { authorization: `Bearer ${token}` } })).json();
  assert.deepEqual([pedido.mesa.statusNome, pedido.produtos], ['livre', []]);
  await app.close();
});

it('reports bad input with a message and a failing exit status', async () => {
  const dataDir = tempDir();
  const file = path.join(dataDir, 'bad.json');
  // Each case is the arguments, the text written to the file and the expected message. A personal
  // code must be unique across garcons and equipe together, which is why a caixa with Ana's code
  // is refused like two waiters sharing 1111.
  const cases: [string[], string, RegExp][] = [
    [['load', file], JSON.stringify({ ...restaurant, produtos: [{ id: 1, descricao: 'Sem preço' }] }), /\/produtos\/0.*preco/],
    [['load', file], JSON.stringify({ ...restaurant, mesas: [{ mesa: 1, setor: 9, numero: 1 }] }), /sector 9/],
    [['load', file], JSON.stringify({ ...restaurant, garcons: [{ nome: 'A', codigo: '1111' }, { nome: 'B', codigo: '1111' }] }), /same code/],
    [['add-waiter', 'Dora', '12'], '', /at least 4/],
    [['add-staff', 'chef', 'Dora', '1212'], '', /one of garcom, cozinha, caixa, gerente, not "chef"/],
    [['load', file], JSON.stringify({ ...restaurant, equipe: [{ nome: 'C', codigo: '3333', papel: 'chef' }] }), /\/equipe\/0\/papel/],
    [['load', file], JSON.stringify({ ...restaurant, equipe: [{ nome: 'C', codigo: codes.ana, papel: 'caixa' }] }), /same code/],
    [['free-table', '99'], '', /no table 99/],
    [['deactivate-waiter', '99'], '', /no staff member 99/],
  ];
  for (const [args, content, message] of cases) {
    // Written for every case, even for commands that do not read the file; those get an empty one.
    fs.writeFileSync(file, content);
    const result = await cli(dataDir, args);
    assert.equal(result.status, 1, result.out);
    assert.match(result.out, message);
  }
  // An unknown command exits with 2, which tells wrong usage apart from refused input with its 1.
  const usage = await cli(dataDir, ['frobnicate']);
  assert.equal(usage.status, 2);
  assert.match(usage.out, /Usage/);
});

it('a reload keeps the live status of tables and refuses to drop a table that has orders', async () => {
  const dataDir = tempDir();
  const app = await buildApp({ dataDir });
  await loadRestaurant(app.db, restaurant);
  const token = await login(app, codes.ana);
  await app.inject({ method: 'PUT', url: '/pedido', headers: { authorization: `Bearer ${token}` }, payload: { mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 101, quantidade: 1 }] } });
  // The coffee goes from 8.9 to 10 on the menu after one was ordered. The placed item must stay at
  // 8.9, since it keeps its own price instead of reading the menu's.
  const repriced = restaurant.produtos.map((p) => (p.id === 101 ? { ...p, preco: 10 } : p));
  await loadRestaurant(app.db, { ...restaurant, produtos: repriced });
  const pedido = (await app.inject({ url: '/pedido/mesa/1/setor/1', headers: { authorization: `Bearer ${token}` } })).json();
  assert.deepEqual([pedido.mesa.statusNome, pedido.produtos[0].preco], ['ocupado', 8.9], 'the bill keeps the price it was ordered at');
  // Leaves out the first table, the one with the open order. Dropping it would orphan that order,
  // so the whole file is refused.
  await assert.rejects(loadRestaurant(app.db, { ...restaurant, mesas: restaurant.mesas.slice(1) }), /tables 1 have orders/);
  await app.close();
});
