import { toCentavos } from 'core/money';
import fs from 'node:fs';
import { Type, type Static } from 'typebox';
import type { Db } from './open-database.ts';
import { markWritten } from './freshness.ts';
import { searchText } from './search-text.ts';
import { createWaiterRepository, minimumCodeLength } from './waiter-repository.ts';
import { PapelSchema } from '../routes/schemas.ts';
import { parsePrinterAddress } from '../printing/printer-address.ts';

const Key = Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 });
const Name = Type.String({ minLength: 1, maxLength: 200 });

/** A staff member of the file; a role left out is a waiter's, as in the files written before roles. */
const StaffMember = Type.Object({
  nome: Name,
  codigo: Type.String({ minLength: minimumCodeLength, maxLength: 64, pattern: '^[^\\u0000-\\u001f\\u007f-\\u009f]*$' }),
  papel: Type.Optional(PapelSchema),
});

/** The restaurant file: the app's own record names, plus the staff and their codes (under either key). */
export const RestaurantFile = Type.Object({
  setores: Type.Array(Type.Object({ id: Key, setor: Name })),
  mesas: Type.Array(
    Type.Object({
      mesa: Key,
      setor: Key,
      numero: Type.Union([Type.Integer({ minimum: 0 }), Name]),
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
    }),
  ),
  produtos: Type.Array(Type.Object({ id: Key, descricao: Name, preco: Type.Number({ minimum: 0 }), estacao: Type.Optional(Key) })),
  situacoes: Type.Array(
    Type.Object({
      id: Key,
      descricao: Name,
      produtos: Type.Optional(Type.Array(Key, { description: 'the products it applies to; absent: every product' })),
    }),
  ),
  estacoes: Type.Optional(
    Type.Array(
      Type.Object({
        id: Key,
        nome: Name,
        impressora: Type.Optional(Type.String({ maxLength: 300, description: '"host:port" of an ESC/POS network printer' })),
        // The widths the encoder lays out.
        colunas: Type.Optional(Type.Union([Type.Literal(32), Type.Literal(35), Type.Literal(42), Type.Literal(44), Type.Literal(48)])),
        codepage: Type.Optional(Type.Union([Type.Literal('cp860'), Type.Literal('cp850'), Type.Literal('cp858'), Type.Literal('cp437')])),
        conta: Type.Optional(Type.Boolean()),
      }),
    ),
  ),
  garcons: Type.Optional(Type.Array(StaffMember)),
  equipe: Type.Optional(Type.Array(StaffMember)),
});
export type RestaurantFile = Static<typeof RestaurantFile>;

export interface LoadSummary {
  sectors: number;
  tables: number;
  products: number;
  options: number;
  stations: number;
  staff: number;
}

export async function readRestaurantFile(file: string): Promise<RestaurantFile> {
  const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  // Loaded only here: a running server reads a restaurant file once at most, and the validator
  // would stay resident (some 2 MB) for nothing.
  const { Value } = await import('typebox/value');
  const [error] = Value.Errors(RestaurantFile, data);
  if (error) throw new Error(`${file}: ${error.instancePath || '/'} ${error.message}`);
  return data as RestaurantFile;
}

export function hasRestaurant(db: Db): boolean {
  return db.prepare('SELECT 1 FROM sector LIMIT 1').get() !== undefined;
}

/**
 * Loads a restaurant: sectors, tables, products and options become those of the file (a table that
 * already exists keeps its live status, a product its availability); staff of the file are added, or
 * renamed and given the file's role by their code. Staff missing from the file stay: they are
 * deactivated one by one.
 */
export async function loadRestaurant(db: Db, restaurant: RestaurantFile): Promise<LoadSummary> {
  checkConsistency(restaurant);
  const waiters = createWaiterRepository(db);
  const staff = [...(restaurant.garcons ?? []), ...(restaurant.equipe ?? [])];
  const estacoes = restaurant.estacoes ?? [];
  const hashes = await Promise.all(staff.map((member) => waiters.hash(member.codigo)));
  if (new Set(hashes).size !== hashes.length) throw new Error('garcons, equipe: two staff members have the same code');

  const keys = {
    tables: JSON.stringify(restaurant.mesas.map((m) => m.mesa)),
    sectors: JSON.stringify(restaurant.setores.map((s) => s.id)),
    products: JSON.stringify(restaurant.produtos.map((p) => p.id)),
    options: JSON.stringify(restaurant.situacoes.map((s) => s.id)),
    stations: JSON.stringify(estacoes.map((s) => s.id)),
  };
  const upsertSector = db.prepare(
    'INSERT INTO sector (id, name) VALUES (@id, @setor) ON CONFLICT (id) DO UPDATE SET name = excluded.name, removed = 0',
  );
  const upsertTable = db.prepare(
    `INSERT INTO dining_table (id, sector_id, number, status) VALUES (@mesa, @setor, @numero, @status)
     ON CONFLICT (id) DO UPDATE SET sector_id = excluded.sector_id, number = excluded.number, removed = 0`,
  );
  const upsertStation = db.prepare(
    `INSERT INTO station (id, name, printer, columns, codepage, bill) VALUES (@id, @nome, @impressora, @colunas, @codepage, @conta)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, printer = excluded.printer, columns = excluded.columns,
       codepage = excluded.codepage, bill = excluded.bill`,
  );
  const upsertProduct = db.prepare(
    `INSERT INTO product (id, name, price_centavos, search_name, station_id) VALUES (@id, @descricao, @centavos, @searchName, @estacao)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, price_centavos = excluded.price_centavos, search_name = excluded.search_name,
       station_id = excluded.station_id`,
  );
  const upsertOption = db.prepare(
    `INSERT INTO product_option (id, name, for_every_product) VALUES (@id, @descricao, @forEveryProduct)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, for_every_product = excluded.for_every_product`,
  );
  const addOptionProduct = db.prepare<[number, number]>('INSERT OR IGNORE INTO product_option_product (option_id, product_id) VALUES (?, ?)');
  const tablesWithOrders = db.prepare<[string], { id: number }>(
    `SELECT DISTINCT table_id AS id FROM table_order
     WHERE table_id NOT IN (SELECT value FROM json_each(?)) AND table_id IN (SELECT id FROM dining_table WHERE removed = 0)
     ORDER BY table_id`,
  );
  // Removing a station would drop the tickets still waiting for its printer.
  const stationsWithPendingPrints = db.prepare<[string], { id: number }>(
    `SELECT DISTINCT station_id AS id FROM print_job
     WHERE state = 'pendente' AND station_id NOT IN (SELECT value FROM json_each(?)) ORDER BY station_id`,
  );

  db.transaction(() => {
    const kept = tablesWithOrders.all(keys.tables).map((row) => row.id);
    if (kept.length > 0) throw new Error(`mesas: tables ${kept.join(', ')} have orders and must stay in the file`);
    const printing = stationsWithPendingPrints.all(keys.stations).map((row) => row.id);
    if (printing.length > 0) throw new Error(`estacoes: stations ${printing.join(', ')} have tickets waiting to print and must stay in the file`);
    for (const sector of restaurant.setores) upsertSector.run(sector);
    for (const table of restaurant.mesas) upsertTable.run({ ...table, status: table.status ?? 0 });
    // A table removed from the floor stays on file for its past orders, and so does its sector.
    db.prepare('DELETE FROM dining_table WHERE id NOT IN (SELECT value FROM json_each(?)) AND id NOT IN (SELECT table_id FROM table_order)').run(keys.tables);
    db.prepare('DELETE FROM sector WHERE id NOT IN (SELECT value FROM json_each(?)) AND id NOT IN (SELECT sector_id FROM dining_table)').run(keys.sectors);
    db.prepare('UPDATE sector SET removed = 1 WHERE id NOT IN (SELECT value FROM json_each(?))').run(keys.sectors);
    // Bills first: moving the mark from one station to another must not meet the unique index half-way.
    db.prepare('UPDATE station SET bill = 0').run();
    for (const station of estacoes) {
      upsertStation.run({ impressora: null, colunas: 48, codepage: 'cp860', ...station, conta: station.conta ? 1 : 0 });
    }
    for (const product of restaurant.produtos) {
      upsertProduct.run({ estacao: null, ...product, centavos: toCentavos(product.preco), searchName: searchText(product.descricao) });
    }
    db.prepare('DELETE FROM product WHERE id NOT IN (SELECT value FROM json_each(?))').run(keys.products);
    db.prepare('DELETE FROM station WHERE id NOT IN (SELECT value FROM json_each(?))').run(keys.stations);
    db.prepare('DELETE FROM product_option_product').run();
    for (const { id, descricao, produtos } of restaurant.situacoes) {
      upsertOption.run({ id, descricao, forEveryProduct: produtos ? 0 : 1 });
      for (const product of produtos ?? []) addOptionProduct.run(id, product);
    }
    db.prepare('DELETE FROM product_option WHERE id NOT IN (SELECT value FROM json_each(?))').run(keys.options);
    staff.forEach((member, index) => waiters.save(member.nome, hashes[index]!, member.papel));
  })();
  markWritten(db);

  return {
    sectors: restaurant.setores.length,
    tables: restaurant.mesas.length,
    products: restaurant.produtos.length,
    options: restaurant.situacoes.length,
    stations: estacoes.length,
    staff: staff.length,
  };
}

function checkConsistency(restaurant: RestaurantFile): void {
  const unique = (name: string, keys: number[]) => {
    const seen = new Set<number>();
    for (const key of keys) {
      if (seen.has(key)) throw new Error(`${name}: the key ${key} appears twice`);
      seen.add(key);
    }
  };
  unique('setores', restaurant.setores.map((s) => s.id));
  unique('mesas', restaurant.mesas.map((m) => m.mesa));
  unique('produtos', restaurant.produtos.map((p) => p.id));
  unique('situacoes', restaurant.situacoes.map((s) => s.id));
  const sectors = new Set(restaurant.setores.map((s) => s.id));
  const orphan = restaurant.mesas.find((m) => !sectors.has(m.setor));
  if (orphan) throw new Error(`mesas: table ${orphan.mesa} names the sector ${orphan.setor}, which is not in setores`);
  const estacoes = restaurant.estacoes ?? [];
  unique('estacoes', estacoes.map((s) => s.id));
  const badPrinter = estacoes.find((s) => s.impressora !== undefined && !parsePrinterAddress(s.impressora));
  if (badPrinter) {
    throw new Error(`estacoes: the printer of station ${badPrinter.id}, "${badPrinter.impressora}", is not a host:port with a port from 1 to 65535`);
  }
  if (estacoes.filter((s) => s.conta).length > 1) throw new Error('estacoes: only one station prints the bills (conta)');
  const stations = new Set(estacoes.map((s) => s.id));
  const stationless = restaurant.produtos.find((p) => p.estacao !== undefined && !stations.has(p.estacao));
  if (stationless) throw new Error(`produtos: product ${stationless.id} names the station ${stationless.estacao}, which is not in estacoes`);
  const products = new Set(restaurant.produtos.map((p) => p.id));
  for (const option of restaurant.situacoes) {
    const unknown = option.produtos?.find((id) => !products.has(id));
    if (unknown !== undefined) throw new Error(`situacoes: option ${option.id} names the product ${unknown}, which is not in produtos`);
  }
}
