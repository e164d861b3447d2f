/*
 * Works out what loading a restaurant file would change, by setting the file beside the database's
 * present state. The database is first exported in the file's own shape, so one generic comparison
 * can pair the entries of each list by key and follow a small table of fields per list. Staff take
 * a separate path, because the export leaves them out and a member can only be matched by hashing
 * the code in the file. Every path collects its results through the same counter and capped lists,
 * and the load's refusals are put into sentences beside them.
 */
import { formatReais, toCentavos, toReais } from 'core/money';
import { entradasListadas, type Alteracao, type EntradaDaPrevia, type MudancasDoTipo, type PreviaRestaurante } from 'core/restaurante';
import type { Db } from './open-database.ts';
import { loadRefusals, staffOf, type RestaurantFile } from './load-restaurant.ts';
import { exportRestaurant } from './restaurant-export.ts';
import { createWaiterRepository } from './waiter-repository.ts';
import type { Papel } from '../security/roles.ts';

/**
 * A member of an entry: what is compared, and how a manager reads it on the side (the database's or
 * the file's) it comes from. A table stays in its sector when only the sector's name changes.
 */
type Field<T> = [campo: string, value: (entry: T) => string, shown?: (entry: T, side: RestaurantFile) => string];

/**
 * Drives `compare` for one list of the file. Field values are compared as strings, so two forms
 * that mean the same must give the same text, or an unchanged entry is reported as altered.
 */
interface Kind<T> {
  key: (entry: T) => number;
  name: (entry: T) => string;
  fields: Field<T>[];
}

/**
 * NonNullable because a list such as `estacoes` may be absent from the file.
 */
type Of<K extends keyof RestaurantFile> = NonNullable<RestaurantFile[K]>[number];

const sectorName = (id: number, side: RestaurantFile) => side.setores.find((s) => s.id === id)?.setor ?? String(id);
/**
 * No station and an unknown station differ: undefined reads "nenhuma", while an id that this side
 * does not list is shown as its number.
 */
const stationName = (id: number | undefined, side: RestaurantFile) =>
  id === undefined ? 'nenhuma' : (side.estacoes?.find((s) => s.id === id)?.nome ?? String(id));

const setores: Kind<Of<'setores'>> = { key: (s) => s.id, name: (s) => s.setor, fields: [['Nome', (s) => s.setor]] };
const mesas: Kind<Of<'mesas'>> = {
  // Keyed by id and not by number, so renumbering a table is an alteration and not a removal plus
  // an addition.
  key: (m) => m.mesa,
  name: (m) => `Mesa ${m.numero}`,
  fields: [
    ['Número', (m) => String(m.numero)],
    ['Setor', (m) => String(m.setor), (m, side) => sectorName(m.setor, side)],
  ],
};
const produtos: Kind<Of<'produtos'>> = {
  key: (p) => p.id,
  name: (p) => p.descricao,
  fields: [
    ['Descrição', (p) => p.descricao],
    // As it will be kept: in whole centavos.
    ['Preço', (p) => formatReais(toReais(toCentavos(p.preco)))],
    ['Estação', (p) => String(p.estacao), (p, side) => stationName(p.estacao, side)],
  ],
};
const situacoes: Kind<Of<'situacoes'>> = {
  key: (s) => s.id,
  name: (s) => s.descricao,
  fields: [
    ['Descrição', (s) => s.descricao],
    ['Produtos', (s) => (s.produtos ? [...new Set(s.produtos)].sort((a, b) => a - b).join(', ') || 'nenhum' : 'todos')],
  ],
};
// The defaults are those loading gives.
const estacoes: Kind<Of<'estacoes'>> = {
  key: (s) => s.id,
  name: (s) => s.nome,
  fields: [
    ['Nome', (s) => s.nome],
    ['Impressora', (s) => s.impressora ?? 'nenhuma'],
    ['Colunas', (s) => String(s.colunas ?? 48)],
    ['Página de código', (s) => s.codepage ?? 'cp860'],
    ['Conta', (s) => (s.conta ? 'sim' : 'não')],
  ],
};

/**
 * A new object on each call, since `add` changes it in place.
 */
const nenhuma = (): MudancasDoTipo => ({ adicionados: [], alterados: [], removidos: [], total: { adicionados: 0, alterados: 0, removidos: 0 } });

/**
 * The total goes on counting after the list is full: with a limit of 2, three additions give a
 * total of 3 and two entries.
 */
function add(mudancas: MudancasDoTipo, list: 'adicionados' | 'alterados' | 'removidos', entry: EntradaDaPrevia): void {
  mudancas.total[list]++;
  if (mudancas[list].length < entradasListadas) mudancas[list].push(entry);
}

function compare<T>(kind: Kind<T>, before: T[], after: T[], current: RestaurantFile, incoming: RestaurantFile): MudancasDoTipo {
  const mudancas = nenhuma();
  // With ids 1, 2 before and 2, 3 after, 3 is added, 2 is compared field by field and 1 is
  // removed.
  const old = new Map(before.map((entry) => [kind.key(entry), entry]));
  const kept = new Set<number>();
  for (const entry of after) {
    const key = kind.key(entry);
    kept.add(key);
    const was = old.get(key);
    const chave = String(key);
    if (was === undefined) {
      add(mudancas, 'adicionados', { chave, nome: kind.name(entry) });
      continue;
    }
    const alteracoes: Alteracao[] = [];
    // Each side's text is resolved against its own lists. A product moved from station 1 to 2
    // compares "1" with "2", then shows the database's name for 1 and the file's name for 2.
    for (const [campo, value, shown = value] of kind.fields) {
      if (value(was) !== value(entry)) alteracoes.push({ campo, de: shown(was, current), para: shown(entry, incoming) });
    }
    if (alteracoes.length > 0) add(mudancas, 'alterados', { chave, nome: kind.name(entry), alteracoes });
  }
  for (const entry of before) {
    if (!kept.has(kind.key(entry))) add(mudancas, 'removidos', { chave: String(kind.key(entry)), nome: kind.name(entry) });
  }
  return mudancas;
}

/** The file's staff against the staff with their codes: added or renamed, re-roled, reactivated; none removed. */
async function compareStaff(db: Db, restaurant: RestaurantFile): Promise<MudancasDoTipo> {
  const waiters = createWaiterRepository(db);
  // Doesn't filter on `active`, so a deactivated member is found and reported as reactivated, not
  // as added.
  const byHash = db.prepare<[string], { name: string; papel: Papel; active: number }>('SELECT name, papel, active FROM waiter WHERE code_hash = ?');
  const mudancas = nenhuma();
  const staff = staffOf(restaurant);
  // Promise.all keeps the order of `staff`, which the lookup by index below relies on.
  const hashes = await Promise.all(staff.map((member) => waiters.hash(member.codigo)));
  staff.forEach((member, index) => {
    // Codes are never shown: a member is known by their place in the file.
    const chave = String(index + 1);
    // The same default role as the waiter repository's `save`.
    const papel = member.papel ?? 'garcom';
    const was = byHash.get(hashes[index]!);
    // Ends this member's callback only; the loop goes on with the next.
    if (!was) return add(mudancas, 'adicionados', { chave, nome: `${member.nome} (${papel})` });
    const alteracoes: Alteracao[] = [];
    if (was.name !== member.nome) alteracoes.push({ campo: 'Nome', de: was.name, para: member.nome });
    if (was.papel !== papel) alteracoes.push({ campo: 'Papel', de: was.papel, para: papel });
    if (!was.active) alteracoes.push({ campo: 'Ativo', de: 'não', para: 'sim' });
    if (alteracoes.length > 0) add(mudancas, 'alterados', { chave, nome: member.nome, alteracoes });
  });
  return mudancas;
}

/** What loading a checked file would change, and what would refuse it; nothing is written. */
export async function previewRestaurant(db: Db, restaurant: RestaurantFile): Promise<PreviaRestaurante> {
  // Serves both as the list of old entries and as the side where their sector and station names
  // are looked up.
  const current = exportRestaurant(db);
  const { tables, stations } = loadRefusals(db, restaurant);
  return {
    mudancas: {
      setores: compare(setores, current.setores, restaurant.setores, current, restaurant),
      mesas: compare(mesas, current.mesas, restaurant.mesas, current, restaurant),
      produtos: compare(produtos, current.produtos, restaurant.produtos, current, restaurant),
      situacoes: compare(situacoes, current.situacoes, restaurant.situacoes, current, restaurant),
      estacoes: compare(estacoes, current.estacoes ?? [], restaurant.estacoes ?? [], current, restaurant),
      equipe: await compareStaff(db, restaurant),
    },
    recusas: refusalTexts({ tables, stations }),
  };
}

/** The refusals of a load, as the painel says them. */
export function refusalTexts({ tables, stations }: { tables: number[]; stations: number[] }): string[] {
  // Stays empty when nothing refuses the load; otherwise holds at most one sentence for tables,
  // then one for stations, each in the singular or plural.
  const texts: string[] = [];
  if (tables.length === 1) texts.push(`A mesa ${tables[0]} tem pedidos e precisa ficar no arquivo.`);
  if (tables.length > 1) texts.push(`As mesas ${tables.join(', ')} têm pedidos e precisam ficar no arquivo.`);
  if (stations.length === 1) texts.push(`A estação ${stations[0]} tem tickets esperando impressão e precisa ficar no arquivo.`);
  if (stations.length > 1) texts.push(`As estações ${stations.join(', ')} têm tickets esperando impressão e precisam ficar no arquivo.`);
  return texts;
}
