/*
 * Reads and changes the products and their options in SQLite, over one connection with statements
 * prepared once. A write checks its input first, then changes the rows, appends an audit entry
 * and, for a product, reads the row back to report it as an event. Refusals are returned as values
 * with a `message`, not thrown, and `isRefusal` tells them from results. `writer` wraps the
 * transactions for the outside: it waits for the lock and calls `markWritten` when the outcome is
 * no refusal. Prices are centavos in the tables and in comparisons, and become reais only in
 * replies, events and texts.
 */
import { formatReais, percentOf, toCentavos, toReais, type Centavos } from 'core/money';
import type { OrdemCardapio, PaginaCardapio, ProdutoCardapio, ProdutoEdicao, SituacaoCardapio, SituacaoEdicao } from 'core/cardapio';
import type { Db } from './open-database.ts';
import { createAuditLog, type Actor } from './audit-log.ts';
import { markWritten } from './freshness.ts';
import { searchText } from './search-text.ts';
import { whenNotBusy } from './write-retry.ts';
import { eventLog } from '../events/event-log.ts';
import type { Refusal } from './refusal.ts';

/**
 * 400 for a value that breaks a rule, 404 for an id that is not there, 409 for a product code
 * already taken.
 */
export type MenuRefusal = Refusal<400 | 404 | 409>;

/**
 * A row as `columns` names it. `disponivel` and `ativo` are 0 or 1, since SQLite has no boolean
 * type; `estacao` is null for a product without a station.
 */
interface MenuRow {
  id: number;
  descricao: string;
  centavos: Centavos;
  estacao: number | null;
  disponivel: number;
  ativo: number;
}

/**
 * The aliases must match the members of `MenuRow`: the row type given to `prepare` is not checked
 * against the SQL.
 */
const columns = 'id, name AS descricao, price_centavos AS centavos, station_id AS estacao, available AS disponivel, active AS ativo';
/**
 * Members not taken apart here pass through `...row`, so a column added to `columns` shows up in
 * the replies too.
 */
const toProdutoCardapio = ({ centavos, disponivel, ativo, ...row }: MenuRow): ProdutoCardapio => ({
  ...row,
  preco: toReais(centavos),
  disponivel: disponivel === 1,
  ativo: ativo === 1,
});

// Fixed texts, chosen by name: nothing the client sends reaches the SQL but as a bound value.
const orderBy: Record<OrdemCardapio, string> = { codigo: 'id', nome: 'search_name, id', preco: 'price_centavos, id' };
// Digits find the codes that start with them, and every text the names with words starting with its words.
const matching = 'WHERE (CAST(id AS TEXT) LIKE @codePrefix OR id IN (SELECT rowid FROM product_words WHERE product_words MATCH @words))';

/**
 * One million reais. The limit itself is accepted; only a price above it is refused.
 */
const maxPriceCentavos = 100_000_000;

/** The price typed in reais, or why it is refused. */
function priceOf(preco: number): Centavos | MenuRefusal {
  if (preco < 0) return { statusCode: 400, message: 'O preço não pode ser negativo.' };
  const centavos = toCentavos(preco);
  // Multiplying by 100 leaves float noise, hence the tolerance: 19.99 gives 1998.9999999999998,
  // which passes as 1999, while 1.005 is about half a centavo off and is refused.
  if (Math.abs(preco * 100 - centavos) > 1e-6) return { statusCode: 400, message: 'O preço tem no máximo duas casas decimais.' };
  if (centavos > maxPriceCentavos) return { statusCode: 400, message: `O preço passa de ${formatReais(toReais(maxPriceCentavos))}.` };
  return centavos;
}

/**
 * Tells by the `message` member alone, so no successful result may have one. The numbers and
 * strings that the checks return are not objects and pass as results.
 */
const isRefusal = (value: unknown): value is MenuRefusal => typeof value === 'object' && value !== null && 'message' in value;

const productText = (row: { id: number; descricao: string }) => `${row.id} ${row.descricao}`;

export type MenuRepository = ReturnType<typeof createMenuRepository>;

/** The menu as the office changes it: every act audited, and every product change reported as a produto event. */
export function createMenuRepository(db: Db) {
  const audit = createAuditLog(db);
  const events = eventLog(db);

  type Filter = { codePrefix: string | null; words: string };
  type Window = { limit: number; offset: number };
  // A sort order cannot be a bound value, so each one gets its own pair of statements. Orders that
  // can tie end in `id`, which keeps products with the same name or price from moving between
  // pages.
  const pagesIn = (order: string) => ({
    all: db.prepare<[Window], MenuRow>(`SELECT ${columns} FROM product ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    matching: db.prepare<[Filter & Window], MenuRow>(`SELECT ${columns} FROM product ${matching} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
  });
  const pageStatements = { codigo: pagesIn(orderBy.codigo), nome: pagesIn(orderBy.nome), preco: pagesIn(orderBy.preco) };
  // `pluck` gives the bare count instead of a row, and a count without GROUP BY gives 0 when
  // nothing matches, so `get()` is never undefined here.
  const countAll = db.prepare<[], number>('SELECT count(*) FROM product').pluck();
  const countMatching = db.prepare<[Filter], number>(`SELECT count(*) FROM product ${matching}`).pluck();

  const byId = db.prepare<[number], MenuRow>(`SELECT ${columns} FROM product WHERE id = ?`);
  const stationName = db.prepare<[number], string>('SELECT name FROM station WHERE id = ?').pluck();
  // Availability and the active flag are not listed, so a new product takes the defaults of the
  // table.
  const insert = db.prepare<[{ id: number; name: string; centavos: number; searchName: string; station: number | null }]>(
    'INSERT INTO product (id, name, price_centavos, search_name, station_id) VALUES (@id, @name, @centavos, @searchName, @station)',
  );
  const update = db.prepare<[{ id: number; name: string; centavos: number; searchName: string; station: number | null }]>(
    'UPDATE product SET name = @name, price_centavos = @centavos, search_name = @searchName, station_id = @station WHERE id = @id',
  );
  const setAvailable = db.prepare<[number, number]>('UPDATE product SET available = ? WHERE id = ?');
  const setActive = db.prepare<[number, number]>('UPDATE product SET active = ? WHERE id = ?');
  const setPrice = db.prepare<[number, number]>('UPDATE product SET price_centavos = ? WHERE id = ?');

  const options = db.prepare<[], { id: number; descricao: string; todos: number }>(
    'SELECT id, name AS descricao, for_every_product AS todos FROM product_option ORDER BY id',
  );
  const optionById = db.prepare<[number], { id: number; descricao: string; todos: number }>(
    'SELECT id, name AS descricao, for_every_product AS todos FROM product_option WHERE id = ?',
  );
  const optionProducts = db.prepare<[], { option: number; id: number; descricao: string }>(
    `SELECT op.option_id AS option, p.id, p.name AS descricao FROM product_option_product op JOIN product p ON p.id = op.product_id
     ORDER BY op.option_id, p.id`,
  );
  const insertOption = db.prepare<[string, number]>('INSERT INTO product_option (name, for_every_product) VALUES (?, ?)');
  const updateOption = db.prepare<[string, number, number]>('UPDATE product_option SET name = ?, for_every_product = ? WHERE id = ?');
  const deleteOption = db.prepare<[number]>('DELETE FROM product_option WHERE id = ?');
  const clearOptionProducts = db.prepare<[number]>('DELETE FROM product_option_product WHERE option_id = ?');
  // OR IGNORE skips a pair that would break a uniqueness constraint instead of failing the whole
  // transaction.
  const addOptionProduct = db.prepare<[number, number]>('INSERT OR IGNORE INTO product_option_product (option_id, product_id) VALUES (?, ?)');

  const now = () => new Date().toISOString();

  // Call it after the write and inside the same transaction: the row is read again, so the event
  // and the reply carry the same new values. The id must exist, as it does for a row just inserted
  // or updated.
  function report(id: number): ProdutoCardapio {
    const produto = toProdutoCardapio(byId.get(id)!);
    const { disponivel, preco, descricao, ativo, estacao } = produto;
    events.append('produto', { id, disponivel, preco, descricao, ativo, estacao });
    return produto;
  }

  /** The edited fields checked, with the price in centavos and the name as the search keeps it. */
  function checked(edicao: ProdutoEdicao) {
    const name = edicao.descricao.trim();
    // `as const` keeps the status as the literal 400, which `MenuRefusal` asks for; a name of
    // spaces alone is refused here too.
    if (name === '') return { statusCode: 400, message: 'Informe o nome do produto.' } as const;
    const centavos = priceOf(edicao.preco);
    if (isRefusal(centavos)) return centavos;
    // Null means no station and needs no lookup.
    if (edicao.estacao !== null && stationName.get(edicao.estacao) === undefined) {
      return { statusCode: 400, message: `A estação ${edicao.estacao} não existe.` } as const;
    }
    // These names are the bound parameters of `insert` and `update`, which receive them by
    // spreading; renaming one means changing the SQL as well.
    return { name, centavos, searchName: searchText(name), station: edicao.estacao };
  }

  // better-sqlite3 rolls back on a throw, not on a returned value, so both checks stand before the
  // first write.
  const add = db.transaction((id: number, edicao: ProdutoEdicao, by: Actor): ProdutoCardapio | MenuRefusal => {
    const existing = byId.get(id);
    // The lookup does not filter by `ativo`, so a deactivated product still holds its code.
    if (existing) return { statusCode: 409, message: `O código ${id} já é do produto ${existing.descricao}.` };
    const fields = checked(edicao);
    if (isRefusal(fields)) return fields;
    insert.run({ id, ...fields });
    audit.append('Produto incluído', undefined, `${productText({ id, descricao: fields.name })}, ${formatReais(toReais(fields.centavos))}`, by.name, now());
    return report(id);
  });

  const edit = db.transaction((id: number, edicao: ProdutoEdicao, by: Actor): ProdutoCardapio | MenuRefusal => {
    const before = byId.get(id);
    if (!before) return { statusCode: 404, message: `Produto ${id} não existe.` };
    const fields = checked(edicao);
    if (isRefusal(fields)) return fields;
    // Each comparison gives a text or false, and the texts left become the audit entry. Prices are
    // compared in centavos, so reais rounding cannot show up as a change.
    const changes = [
      before.descricao !== fields.name && `nome ${before.descricao} → ${fields.name}`,
      before.centavos !== fields.centavos && `preço ${formatReais(toReais(before.centavos))} → ${formatReais(toReais(fields.centavos))}`,
      before.estacao !== fields.station && `estação ${stationLabel(before.estacao)} → ${stationLabel(fields.station)}`,
    ].filter((change) => change !== false);
    // Saving the same values again writes no row, audit entry or event.
    if (changes.length === 0) return toProdutoCardapio(before);
    update.run({ id, ...fields });
    audit.append('Produto alterado', undefined, `${productText(before)}: ${changes.join('; ')}`, by.name, now());
    return report(id);
  });
  // A station id without a row is shown as its number.
  const stationLabel = (id: number | null) => (id === null ? 'nenhuma' : (stationName.get(id) ?? String(id)));

  /** A yes/no of a product set as asked, audited under the act's name; marked again as it is, nothing is written. */
  const toggle = (statement: typeof setActive, field: 'disponivel' | 'ativo', acts: { on: string; off: string }) =>
    db.transaction((id: number, on: boolean, by: Actor): ProdutoCardapio | MenuRefusal => {
      const before = byId.get(id);
      if (!before) return { statusCode: 404, message: `Produto ${id} não existe.` };
      // The stored 0 or 1 is compared as a boolean: 1 with `on` true is already as asked.
      if ((before[field] === 1) === on) return toProdutoCardapio(before);
      // The value comes before the id, in the order of the placeholders.
      statement.run(on ? 1 : 0, id);
      audit.append(on ? acts.on : acts.off, undefined, productText(before), by.name, now());
      return report(id);
    });
  // The statement and the field must stand for the same column, or the check for no change would
  // look at the wrong one.
  const available = toggle(setAvailable, 'disponivel', { on: 'Produto disponível', off: 'Produto esgotado' });
  const active = toggle(setActive, 'ativo', { on: 'Produto reativado', off: 'Produto desativado' });

  const adjust = db.transaction((ids: number[], percentual: number, by: Actor): { reajustados: number } | MenuRefusal => {
    // Same tolerance as for prices: 7.25 gives 725 and passes, 7.255 gives 725.5 and is refused.
    if (Math.abs(percentual * 100 - Math.round(percentual * 100)) > 1e-6) {
      return { statusCode: 400, message: 'O percentual tem no máximo duas casas decimais.' };
    }
    // A repeated id is taken once, so it gets one event and counts once. An id without a row stays
    // a number, which is how the next step finds it.
    const rows = [...new Set(ids)].map((id) => byId.get(id) ?? id);
    const unknown = rows.filter((row) => typeof row === 'number');
    if (unknown.length > 0) return { statusCode: 404, message: `Produtos que não existem: ${unknown.slice(0, 10).join(', ')}.` };
    let changed = 0;
    for (const row of rows as MenuRow[]) {
      // The percentage is added to 100: 10 takes 1000 centavos to 1100, and -10 takes them to 900.
      const centavos = percentOf(row.centavos, 100 + percentual);
      if (centavos > maxPriceCentavos) return { statusCode: 400, message: `O preço de ${row.descricao} passaria de ${formatReais(toReais(maxPriceCentavos))}.` };
      // A small price can round back to itself: 5 centavos plus 1% is 5.05, still 5, so it gets no
      // event and is not counted.
      if (centavos === row.centavos) continue;
      setPrice.run(centavos, row.id);
      report(row.id);
      changed++;
    }
    // One entry covers the whole run, with the count of prices that really changed; none is
    // written when that is 0.
    if (changed > 0) audit.append('Reajuste de preços', undefined, `${percentual.toLocaleString('pt-BR')}% em ${changed} produtos`, by.name, now());
    return { reajustados: changed };
  });

  function listOptions(): SituacaoCardapio[] {
    const products = new Map<number, { id: number; descricao: string }[]>();
    for (const { option, ...product } of optionProducts.all()) products.set(option, [...(products.get(option) ?? []), product]);
    return options.all().map(({ todos, ...option }) => ({ ...option, todos: todos === 1, produtos: todos === 1 ? [] : (products.get(option.id) ?? []) }));
  }

  function checkedOption(edicao: SituacaoEdicao) {
    const name = edicao.descricao.trim();
    if (name === '') return { statusCode: 400, message: 'Informe o nome da situação.' } as const;
    const unknown = edicao.produtos.filter((id) => !byId.get(id));
    if (unknown.length > 0) return { statusCode: 400, message: `Produtos que não existem: ${unknown.slice(0, 10).join(', ')}.` } as const;
    if (!edicao.todos && edicao.produtos.length === 0) return { statusCode: 400, message: 'Escolha os produtos da situação, ou todos.' } as const;
    return name;
  }

  function setOptionProducts(id: number, edicao: SituacaoEdicao) {
    clearOptionProducts.run(id);
    if (!edicao.todos) for (const product of edicao.produtos) addOptionProduct.run(id, product);
  }
  // Counts distinct ids: 3, 3, 5 is written as 2 produtos.
  const scope = (edicao: SituacaoEdicao) => (edicao.todos ? 'todos os produtos' : `${new Set(edicao.produtos).size} produtos`);
  const optionRecord = (id: number) => listOptions().find((option) => option.id === id)!;

  const addOption = db.transaction((edicao: SituacaoEdicao, by: Actor): SituacaoCardapio | MenuRefusal => {
    const name = checkedOption(edicao);
    if (isRefusal(name)) return name;
    // The links need the new option's id, so the option is inserted first; `Number` is there
    // because the driver types the rowid as number or bigint.
    const id = Number(insertOption.run(name, edicao.todos ? 1 : 0).lastInsertRowid);
    setOptionProducts(id, edicao);
    audit.append('Situação incluída', undefined, `${name}: ${scope(edicao)}`, by.name, now());
    return optionRecord(id);
  });

  // Unlike a product edit, saving the same values again is still written and audited.
  const editOption = db.transaction((id: number, edicao: SituacaoEdicao, by: Actor): SituacaoCardapio | MenuRefusal => {
    const before = optionById.get(id);
    if (!before) return { statusCode: 404, message: `Situação ${id} não existe.` };
    const name = checkedOption(edicao);
    if (isRefusal(name)) return name;
    updateOption.run(name, edicao.todos ? 1 : 0, id);
    setOptionProducts(id, edicao);
    const renamed = before.descricao === name ? name : `${before.descricao} → ${name}`;
    audit.append('Situação alterada', undefined, `${renamed}: ${scope(edicao)}`, by.name, now());
    return optionRecord(id);
  });

  const removeOption = db.transaction((id: number, by: Actor): Record<string, never> | MenuRefusal => {
    const before = optionById.get(id);
    if (!before) return { statusCode: 404, message: `Situação ${id} não existe.` };
    // Placed items keep the options' names as they were: nothing else refers to it.
    deleteOption.run(id);
    // The name comes from `before`, as the row is already deleted.
    audit.append('Situação removida', undefined, before.descricao, by.name, now());
    return {};
  });

  /** The transaction begun IMMEDIATE when the lock is free; the reply cache hears of what it wrote. */
  const writer =
    <A extends unknown[], T extends object>(transaction: { immediate(...args: A): T | MenuRefusal }) =>
    async (...args: A): Promise<T | MenuRefusal> => {
      // IMMEDIATE takes the write lock before the first read, so no other connection can write
      // between a check and the change that relies on it.
      const outcome = await whenNotBusy(() => transaction.immediate(...args));
      // Also runs when a product was left as it was, since that outcome is no refusal.
      if (!isRefusal(outcome)) markWritten(db);
      return outcome;
    };

  return {
    /** A page of the menu, in the order asked, of the products whose code or words start with `q` (all when empty). */
    page(q: string, ordem: OrdemCardapio, offset: number, limit: number): PaginaCardapio {
      const key = searchText(q);
      const statements = pageStatements[ordem];
      if (key === '') return { total: countAll.get()!, produtos: statements.all.all({ limit, offset }).map(toProdutoCardapio) };
      // "12" searches codes like 12% and words starting with 12. "suco uva" has a null code
      // prefix, which matches no id, and needs both words. The quotes make each word plain text
      // for MATCH, not an operator.
      const filter = { codePrefix: /^\d+$/.test(key) ? `${key}%` : null, words: key.split(' ').map((word) => `"${word}"*`).join(' ') };
      // `total` counts every match, not only this page.
      return { total: countMatching.get(filter)!, produtos: statements.matching.all({ ...filter, limit, offset }).map(toProdutoCardapio) };
    },

    find(id: number): ProdutoCardapio | undefined {
      const row = byId.get(id);
      return row && toProdutoCardapio(row);
    },

    add: writer(add),
    edit: writer(edit),
    /** Sold out, or available again: waiters still see it, and a send with it is refused. */
    setAvailable: writer(available),
    /** Off the menu, or back on it: waiters no longer find it, and a send with it is refused. */
    setActive: writer(active),
    /** Every listed product's price changed by `percentual`, rounded half up to the centavo; one event per product changed. */
    adjust: writer(adjust),

    options: listOptions,
    addOption: writer(addOption),
    editOption: writer(editOption),
    removeOption: writer(removeOption),
  };
}
