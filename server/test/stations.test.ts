import { it } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../src/db/open-database.ts';
import { loadRestaurant, readRestaurantFile, type RestaurantFile } from '../src/db/load-restaurant.ts';
import { demoRestaurantFile } from '../src/settings.ts';
import { tempDir, testApp } from './helpers.ts';
import { printingRestaurant } from './printing-fixture.ts';

type Station = NonNullable<RestaurantFile['estacoes']>[number];
const withStations = (estacoes: Station[], produtos?: RestaurantFile['produtos']): RestaurantFile => {
  const base = printingRestaurant('127.0.0.1:9100', '127.0.0.1:9101');
  return { ...base, estacoes, produtos: produtos ?? base.produtos.map(({ estacao: _, ...product }) => product) };
};

it('loads the stations with their defaults and the stations of the products, and a reload moves the bill station', async () => {
  const db = openDatabase(tempDir());
  await loadRestaurant(db, printingRestaurant('impressora-cozinha.local:9100', '[::1]:9100'));
  const stations = () => db.prepare('SELECT id, name, printer, columns, codepage, bill FROM station ORDER BY id').all();
  assert.deepEqual(stations(), [
    { id: 1, name: 'Cozinha', printer: 'impressora-cozinha.local:9100', columns: 48, codepage: 'cp860', bill: 0 },
    { id: 2, name: 'Bar', printer: '[::1]:9100', columns: 32, codepage: 'cp860', bill: 1 },
    { id: 3, name: 'Sobremesas', printer: null, columns: 48, codepage: 'cp860', bill: 0 },
  ]);
  assert.deepEqual(db.prepare('SELECT id, station_id AS station FROM product ORDER BY id').all(), [
    { id: 301, station: 1 },
    { id: 302, station: 1 },
    { id: 801, station: 3 },
    { id: 901, station: 2 },
    { id: 902, station: null },
  ]);
  await loadRestaurant(db, withStations([{ id: 1, nome: 'Cozinha', conta: true }, { id: 2, nome: 'Bar' }]));
  assert.deepEqual(db.prepare('SELECT id, bill FROM station ORDER BY id').all(), [{ id: 1, bill: 1 }, { id: 2, bill: 0 }]);
  db.close();
});

const badFiles: [string, RestaurantFile, RegExp][] = [
  ['a printer without a port', withStations([{ id: 1, nome: 'Cozinha', impressora: '192.168.0.50' }]), /printer of station 1/],
  ['port 0', withStations([{ id: 1, nome: 'Cozinha', impressora: '192.168.0.50:0' }]), /printer of station 1/],
  ['port 65536', withStations([{ id: 1, nome: 'Cozinha', impressora: '192.168.0.50:65536' }]), /printer of station 1/],
  ['a path in the host', withStations([{ id: 1, nome: 'Cozinha', impressora: 'printer/../x:9100' }]), /printer of station 1/],
  ['an address that is no IPv4', withStations([{ id: 1, nome: 'Cozinha', impressora: '300.1.1.1:9100' }]), /printer of station 1/],
  ['an unbracketed IPv6', withStations([{ id: 1, nome: 'Cozinha', impressora: '::1:9100' }]), /printer of station 1/],
  ['two bill stations', withStations([{ id: 1, nome: 'Cozinha', conta: true }, { id: 2, nome: 'Bar', conta: true }]), /only one station/],
  ['a station twice', withStations([{ id: 1, nome: 'Cozinha' }, { id: 1, nome: 'Bar' }]), /estacoes: the key 1 appears twice/],
  ['a product of an unknown station', withStations([{ id: 1, nome: 'Cozinha' }], [{ id: 301, descricao: 'Feijão', preco: 1, estacao: 7 }]), /product 301 names the station 7/],
];

it('refuses a file with a bad station, leaving the restaurant as it was', async () => {
  const db = openDatabase(tempDir());
  await loadRestaurant(db, printingRestaurant('10.0.0.5:9100', '10.0.0.6:9100'));
  for (const [what, file, message] of badFiles) {
    await assert.rejects(loadRestaurant(db, file), message, what);
  }
  assert.equal(db.prepare('SELECT count(*) FROM station').pluck().get(), 3);
  db.close();
});

it('keeps a station that has tickets waiting for its printer, and loads a file without stations', async () => {
  // A port nobody listens on: the ticket stays pending.
  const t = await testApp({ printing: { retryMs: 60_000 } }, printingRestaurant('127.0.0.1:1', '127.0.0.1:1'));
  await t.app.inject({ method: 'PUT', url: '/pedido', headers: t.auth, payload: { mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 301, quantidade: 1 }] } });
  const { estacoes: _, ...withoutStations } = withStations([]);
  await assert.rejects(loadRestaurant(t.app.db, withoutStations), /stations 1 have tickets waiting to print/);
  t.app.db.prepare("UPDATE print_job SET state = 'falhou'").run();
  await loadRestaurant(t.app.db, withoutStations);
  assert.equal(t.app.db.prepare('SELECT count(*) FROM station').pluck().get(), 0);
  await t.app.close();
});

it('gives every product of the demo restaurant a station, the Bar printing the bills', async () => {
  const demo = await readRestaurantFile(demoRestaurantFile);
  assert.deepEqual(demo.estacoes, [{ id: 1, nome: 'Cozinha' }, { id: 2, nome: 'Bar', conta: true }, { id: 3, nome: 'Sobremesas' }]);
  assert.deepEqual(demo.produtos.filter((product) => product.estacao === undefined), []);
});
