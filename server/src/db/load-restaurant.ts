import fs from 'node:fs';
import { Type, type Static } from 'typebox';
import type { Db } from './open-database.ts';
import { searchText } from './search-text.ts';
import { createWaiterRepository, minimumCodeLength } from './waiter-repository.ts';
import { PapelSchema } from '../routes/schemas.ts';

const Key = Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 });
const Name = Type.String({ minLength: 1, maxLength: 200 });

/** A staff member of the file; a role left out is a waiter's, as in the files written before roles. */
const StaffMember = Type.Object({
  nome: Name,
  codigo: Type.String({ minLength: minimumCodeLength, maxLength: 64 }),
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
  produtos: Type.Array(Type.Object({ id: Key, descricao: Name, preco: Type.Number({ minimum: 0 }) })),
  situacoes: Type.Array(Type.Object({ id: Key, descricao: Name })),
  garcons: Type.Optional(Type.Array(StaffMember)),
  equipe: Type.Optional(Type.Array(StaffMember)),
});
export type RestaurantFile = Static<typeof RestaurantFile>;

export interface LoadSummary {
  sectors: number;
  tables: number;
  products: number;
  options: number;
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
 * already exists keeps its live status); staff of the file are added, or renamed and given the
 * file's role by their code. Staff missing from the file stay: they are deactivated one by one.
 */
export async function loadRestaurant(db: Db, restaurant: RestaurantFile): Promise<LoadSummary> {
  checkConsistency(restaurant);
  const waiters = createWaiterRepository(db);
  const staff = [...(restaurant.garcons ?? []), ...(restaurant.equipe ?? [])];
  const hashes = await Promise.all(staff.map((member) => waiters.hash(member.codigo)));
  if (new Set(hashes).size !== hashes.length) throw new Error('garcons, equipe: two staff members have the same code');

  const keys = {
    tables: JSON.stringify(restaurant.mesas.map((m) => m.mesa)),
    sectors: JSON.stringify(restaurant.setores.map((s) => s.id)),
    products: JSON.stringify(restaurant.produtos.map((p) => p.id)),
    options: JSON.stringify(restaurant.situacoes.map((s) => s.id)),
  };
  const upsertSector = db.prepare(
    'INSERT INTO sector (id, name) VALUES (@id, @setor) ON CONFLICT (id) DO UPDATE SET name = excluded.name',
  );
  const upsertTable = db.prepare(
    `INSERT INTO dining_table (id, sector_id, number, status) VALUES (@mesa, @setor, @numero, @status)
     ON CONFLICT (id) DO UPDATE SET sector_id = excluded.sector_id, number = excluded.number`,
  );
  const upsertProduct = db.prepare(
    `INSERT INTO product (id, name, price, search_name) VALUES (@id, @descricao, @preco, @searchName)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, price = excluded.price, search_name = excluded.search_name`,
  );
  const upsertOption = db.prepare(
    'INSERT INTO product_option (id, name) VALUES (@id, @descricao) ON CONFLICT (id) DO UPDATE SET name = excluded.name',
  );
  const tablesWithOrders = db.prepare<[string], { id: number }>(
    `SELECT DISTINCT table_id AS id FROM table_order
     WHERE table_id NOT IN (SELECT value FROM json_each(?)) ORDER BY table_id`,
  );

  db.transaction(() => {
    const kept = tablesWithOrders.all(keys.tables).map((row) => row.id);
    if (kept.length > 0) throw new Error(`mesas: tables ${kept.join(', ')} have orders and must stay in the file`);
    for (const sector of restaurant.setores) upsertSector.run(sector);
    for (const table of restaurant.mesas) upsertTable.run({ ...table, status: table.status ?? 0 });
    db.prepare('DELETE FROM dining_table WHERE id NOT IN (SELECT value FROM json_each(?))').run(keys.tables);
    db.prepare('DELETE FROM sector WHERE id NOT IN (SELECT value FROM json_each(?))').run(keys.sectors);
    for (const product of restaurant.produtos) upsertProduct.run({ ...product, searchName: searchText(product.descricao) });
    db.prepare('DELETE FROM product WHERE id NOT IN (SELECT value FROM json_each(?))').run(keys.products);
    for (const option of restaurant.situacoes) upsertOption.run(option);
    db.prepare('DELETE FROM product_option WHERE id NOT IN (SELECT value FROM json_each(?))').run(keys.options);
    staff.forEach((member, index) => waiters.save(member.nome, hashes[index]!, member.papel));
  })();

  return {
    sectors: restaurant.setores.length,
    tables: restaurant.mesas.length,
    products: restaurant.produtos.length,
    options: restaurant.situacoes.length,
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
}
