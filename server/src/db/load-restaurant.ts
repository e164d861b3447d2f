import { toCentavos } from 'core/money';
import fs from 'node:fs';
import { Type, type Static } from 'typebox';
import type { Db } from './open-database.ts';
import { markWritten } from './freshness.ts';
import { searchText } from './search-text.ts';
import { createWaiterRepository, minimumCodeLength } from './waiter-repository.ts';
import { PapelSchema } from '../routes/schemas.ts';
import { parsePrinterAddress } from '../printing/printer-address.ts';
import { eventLog } from '../events/event-log.ts';
import { createAuditLog } from './audit-log.ts';
import { memberAt, syntaxErrorAt, type TextPosition } from './json-position.ts';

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
  try {
    return await parseRestaurantFile(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    if (error instanceof BadRestaurantFile) throw new Error(`${file}: ${error.message}`);
    throw error;
  }
}

/** A restaurant file refused, with the place in its text at fault. */
export class BadRestaurantFile extends Error {
  readonly position: TextPosition;
  readonly detail: string;

  constructor(position: TextPosition, detail: string) {
    super(`line ${position.line}, column ${position.column}: ${detail}`);
    this.position = position;
    this.detail = detail;
  }
}

/** The text of a restaurant file, checked as loading checks it: a fault is named by its line and column. */
export async function parseRestaurantFile(text: string): Promise<RestaurantFile> {
  // Editors on Windows save UTF-8 with a byte order mark, which JSON.parse refuses.
  const json = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    const { error, ...position } = syntaxErrorAt(json);
    throw new BadRestaurantFile(position, `not valid JSON (${error})`);
  }
  // Loaded only here: a running server reads a restaurant file seldom, and the validator
  // would stay resident (some 2 MB) for nothing.
  const { Value } = await import('typebox/value');
  const [error] = Value.Errors(RestaurantFile, data);
  if (error) throw new BadRestaurantFile(memberAt(json, error.instancePath), `${error.instancePath || '/'} ${error.message}`);
  try {
    checkConsistency(data as RestaurantFile);
  } catch (fault) {
    if (fault instanceof RestaurantFileError) throw new BadRestaurantFile(memberAt(json, fault.path), fault.message);
    throw fault;
  }
  return data as RestaurantFile;
}

/** A file that contradicts itself; `path` is the JSON pointer of the member at fault. */
export class RestaurantFileError extends Error {
  readonly path: string;

  constructor(path: string, message: string) {
    super(message);
    this.path = path;
  }
}

/** What the database holds that the file would drop and must not. */
export interface LoadRefusals {
  /** Tables on the floor that have orders, open or archived; a table removed from the floor may be left out. */
  tables: number[];
  /** Stations with tickets waiting for their printer. */
  stations: number[];
}

export class RestaurantConflict extends Error {
  readonly refusals: LoadRefusals;

  constructor(refusals: LoadRefusals) {
    const messages = [];
    if (refusals.tables.length > 0) messages.push(`mesas: tables ${refusals.tables.join(', ')} have orders and must stay in the file`);
    if (refusals.stations.length > 0) {
      messages.push(`estacoes: stations ${refusals.stations.join(', ')} have tickets waiting to print and must stay in the file`);
    }
    super(messages.join('; '));
    this.refusals = refusals;
  }
}

/** Who loads the file from the painel, for the audit log. */
export interface LoadAudit {
  por: string;
  /** ISO time. */
  em: string;
}

export function hasRestaurant(db: Db): boolean {
  return db.prepare('SELECT 1 FROM sector LIMIT 1').get() !== undefined;
}

/**
 * Loads a restaurant: sectors, tables, products and options become those of the file (a table that
 * already exists keeps its live status, a product its availability); staff of the file are added, or
 * renamed and given the file's role by their code. Staff missing from the file stay: they are
 * deactivated one by one. Every client is told to read everything afresh.
 */
export async function loadRestaurant(db: Db, restaurant: RestaurantFile, audit?: LoadAudit): Promise<LoadSummary> {
  return (await prepareLoad(db, restaurant, audit))();
}

/**
 * A load's checks and the hashing of its codes, done before anything is written; the write it gives
 * back runs in one transaction, so a file that fails changes nothing.
 */
export async function prepareLoad(db: Db, restaurant: RestaurantFile, audit?: LoadAudit): Promise<() => LoadSummary> {
  checkConsistency(restaurant);
  const waiters = createWaiterRepository(db);
  const staff = staffOf(restaurant);
  const estacoes = restaurant.estacoes ?? [];
  const hashes = await Promise.all(staff.map((member) => waiters.hash(member.codigo)));
  const summary: LoadSummary = {
    sectors: restaurant.setores.length,
    tables: restaurant.mesas.length,
    products: restaurant.produtos.length,
    options: restaurant.situacoes.length,
    stations: estacoes.length,
    staff: staff.length,
  };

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
  // A product the file leaves as it is is not written: its search triggers would cost a 100,000-product
  // reload seconds, with every request waiting.
  const upsertProduct = db.prepare(
    `INSERT INTO product (id, name, price_centavos, search_name, station_id) VALUES (@id, @descricao, @centavos, @searchName, @estacao)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, price_centavos = excluded.price_centavos, search_name = excluded.search_name,
       station_id = excluded.station_id
     WHERE name IS NOT excluded.name OR price_centavos IS NOT excluded.price_centavos OR search_name IS NOT excluded.search_name
       OR station_id IS NOT excluded.station_id`,
  );
  const upsertOption = db.prepare(
    `INSERT INTO product_option (id, name, for_every_product) VALUES (@id, @descricao, @forEveryProduct)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, for_every_product = excluded.for_every_product`,
  );
  const addOptionProduct = db.prepare<[number, number]>('INSERT OR IGNORE INTO product_option_product (option_id, product_id) VALUES (?, ?)');
  const events = eventLog(db);
  const auditLog = createAuditLog(db);

  const write = db.transaction(() => {
    const refusals = loadRefusals(db, restaurant);
    if (refusals.tables.length > 0 || refusals.stations.length > 0) throw new RestaurantConflict(refusals);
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
    // One event rather than one per product: a file may hold 100,000 of them.
    events.append('recarregar', {});
    if (audit) auditLog.append('Restaurante importado', undefined, summaryText(summary), audit.por, audit.em);
  });
  return () => {
    // IMMEDIATE: the lock is taken before the refusals are read, so another writer cannot slip in between.
    write.immediate();
    markWritten(db);
    return summary;
  };
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const summaryText = (summary: LoadSummary) =>
  [
    count(summary.sectors, 'setor', 'setores'),
    count(summary.tables, 'mesa', 'mesas'),
    count(summary.products, 'produto', 'produtos'),
    count(summary.options, 'situação', 'situações'),
    count(summary.stations, 'estação', 'estações'),
    `${summary.staff} da equipe`,
  ].join(', ');

/** The staff of the file, under either key, in the order of the file. */
export const staffOf = (restaurant: RestaurantFile) => [...(restaurant.garcons ?? []), ...(restaurant.equipe ?? [])];

/** Where a staff member of `staffOf` is in the file. */
const staffPath = (restaurant: RestaurantFile, index: number) => {
  const garcons = restaurant.garcons?.length ?? 0;
  return index < garcons ? `/garcons/${index}` : `/equipe/${index - garcons}`;
};

/** Tables and stations that the database holds and the file leaves out, where leaving them out would lose data. */
export function loadRefusals(db: Db, restaurant: RestaurantFile): LoadRefusals {
  const tables = db
    .prepare<[string], number>(
      `SELECT DISTINCT table_id FROM table_order
       WHERE table_id NOT IN (SELECT value FROM json_each(?)) AND table_id IN (SELECT id FROM dining_table WHERE removed = 0)
       ORDER BY table_id`,
    )
    .pluck()
    .all(JSON.stringify(restaurant.mesas.map((m) => m.mesa)));
  // Removing a station would drop the tickets still waiting for its printer.
  const stations = db
    .prepare<[string], number>(
      `SELECT DISTINCT station_id FROM print_job
       WHERE state = 'pendente' AND station_id NOT IN (SELECT value FROM json_each(?)) ORDER BY station_id`,
    )
    .pluck()
    .all(JSON.stringify((restaurant.estacoes ?? []).map((s) => s.id)));
  return { tables, stations };
}

/** What the schema cannot say: keys unique, and every key named is in the file. */
export function checkConsistency(restaurant: RestaurantFile): void {
  const unique = (name: string, keys: number[], member: string) => {
    const seen = new Set<number>();
    keys.forEach((key, index) => {
      if (seen.has(key)) throw new RestaurantFileError(`/${name}/${index}/${member}`, `${name}: the key ${key} appears twice`);
      seen.add(key);
    });
  };
  unique('setores', restaurant.setores.map((s) => s.id), 'id');
  unique('mesas', restaurant.mesas.map((m) => m.mesa), 'mesa');
  unique('produtos', restaurant.produtos.map((p) => p.id), 'id');
  unique('situacoes', restaurant.situacoes.map((s) => s.id), 'id');
  const sectors = new Set(restaurant.setores.map((s) => s.id));
  const orphan = restaurant.mesas.findIndex((m) => !sectors.has(m.setor));
  if (orphan >= 0) {
    const { mesa, setor } = restaurant.mesas[orphan]!;
    throw new RestaurantFileError(`/mesas/${orphan}/setor`, `mesas: table ${mesa} names the sector ${setor}, which is not in setores`);
  }
  const estacoes = restaurant.estacoes ?? [];
  unique('estacoes', estacoes.map((s) => s.id), 'id');
  const badPrinter = estacoes.findIndex((s) => s.impressora !== undefined && !parsePrinterAddress(s.impressora));
  if (badPrinter >= 0) {
    const { id, impressora } = estacoes[badPrinter]!;
    throw new RestaurantFileError(
      `/estacoes/${badPrinter}/impressora`,
      `estacoes: the printer of station ${id}, "${impressora}", is not a host:port with a port from 1 to 65535`,
    );
  }
  const secondBill = estacoes.findIndex((s, index) => s.conta && estacoes.findIndex((t) => t.conta) < index);
  if (secondBill >= 0) throw new RestaurantFileError(`/estacoes/${secondBill}/conta`, 'estacoes: only one station prints the bills (conta)');
  const stations = new Set(estacoes.map((s) => s.id));
  const stationless = restaurant.produtos.findIndex((p) => p.estacao !== undefined && !stations.has(p.estacao));
  if (stationless >= 0) {
    const { id, estacao } = restaurant.produtos[stationless]!;
    throw new RestaurantFileError(`/produtos/${stationless}/estacao`, `produtos: product ${id} names the station ${estacao}, which is not in estacoes`);
  }
  const products = new Set(restaurant.produtos.map((p) => p.id));
  restaurant.situacoes.forEach((option, index) => {
    const unknown = option.produtos?.findIndex((id) => !products.has(id)) ?? -1;
    if (unknown >= 0) {
      throw new RestaurantFileError(
        `/situacoes/${index}/produtos/${unknown}`,
        `situacoes: option ${option.id} names the product ${option.produtos![unknown]}, which is not in produtos`,
      );
    }
  });
  // The same code gives the same hash: one of the two could never sign in as themselves.
  const codes = new Set<string>();
  staffOf(restaurant).forEach((member, index) => {
    if (codes.has(member.codigo)) throw new RestaurantFileError(`${staffPath(restaurant, index)}/codigo`, 'garcons, equipe: two staff members have the same code');
    codes.add(member.codigo);
  });
}
