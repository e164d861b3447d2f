import { toReais } from 'core/money';
import type { Db } from './open-database.ts';
import type { RestaurantFile } from './load-restaurant.ts';

type Estacao = NonNullable<RestaurantFile['estacoes']>[number];

/**
 * The restaurant as the file that `load` reads, in key order, without the staff: the server keeps
 * only the hashes of their codes, and the file matches a staff member by their code. A file without
 * staff leaves the staff as they are. Tables and sectors removed from the floor are left out, as the
 * floor lists them; products off the menu are in, or loading the file back would delete them.
 */
export function exportRestaurant(db: Db): RestaurantFile {
  const setores = db.prepare<[], RestaurantFile['setores'][number]>('SELECT id, name AS setor FROM sector WHERE removed = 0 ORDER BY id').all();
  const mesas = db
    .prepare<[], RestaurantFile['mesas'][number]>('SELECT id AS mesa, sector_id AS setor, number AS numero FROM dining_table WHERE removed = 0 ORDER BY id')
    .all();
  const produtos = db
    .prepare<[], { id: number; descricao: string; centavos: number; estacao: number | null }>(
      'SELECT id, name AS descricao, price_centavos AS centavos, station_id AS estacao FROM product ORDER BY id',
    )
    .all()
    .map(({ id, descricao, centavos, estacao }) => ({ id, descricao, preco: toReais(centavos), ...(estacao === null ? {} : { estacao }) }));
  const productsOf = new Map<number, number[]>();
  for (const { option, product } of db
    .prepare<[], { option: number; product: number }>(
      'SELECT option_id AS option, product_id AS product FROM product_option_product ORDER BY option_id, product_id',
    )
    .all()) {
    productsOf.set(option, [...(productsOf.get(option) ?? []), product]);
  }
  const situacoes = db
    .prepare<[], { id: number; descricao: string; todos: number }>('SELECT id, name AS descricao, for_every_product AS todos FROM product_option ORDER BY id')
    .all()
    .map(({ id, descricao, todos }) => (todos ? { id, descricao } : { id, descricao, produtos: productsOf.get(id) ?? [] }));
  const estacoes = db
    .prepare<[], { id: number; nome: string; printer: string | null; colunas: Estacao['colunas']; codepage: Estacao['codepage']; bill: number }>(
      'SELECT id, name AS nome, printer, columns AS colunas, codepage, bill FROM station ORDER BY id',
    )
    .all()
    .map(({ id, nome, printer, colunas, codepage, bill }) => ({ id, nome, ...(printer === null ? {} : { impressora: printer }), colunas, codepage, conta: bill === 1 }));
  return { setores, mesas, produtos, situacoes, estacoes };
}

/**
 * The file's text: one entry per line, so that a person can edit it and a refusal's line number
 * points at the entry at fault.
 */
export function restaurantFileText(restaurant: RestaurantFile): string {
  const lists = Object.entries(restaurant).map(([kind, entries]: [string, unknown[]]) => {
    const lines = entries.map((entry) => `    ${JSON.stringify(entry)}`).join(',\n');
    return `  ${JSON.stringify(kind)}: ${entries.length === 0 ? '[]' : `[\n${lines}\n  ]`}`;
  });
  return `{\n${lists.join(',\n')}\n}\n`;
}
