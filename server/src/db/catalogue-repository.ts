import { toReais } from 'core/money';
import type { Db } from './open-database.ts';
import { searchText, spellingKey } from './search-text.ts';
import { wordDistance } from './word-distance.ts';

export interface Product {
  id: number;
  descricao: string;
  preco: number;
  /** False while the product is sold out: it is shown, and refused on a send. */
  disponivel: boolean;
}

export interface ProductOption {
  id: number;
  descricao: string;
}

export const searchLimit = 50;

/** A product as SQLite gives it: the price in centavos, availability as 0 or 1. */
interface ProductRow {
  id: number;
  descricao: string;
  centavos: number;
  disponivel: number;
  ativo: number;
}

// A product off the menu is refused on a send as a sold-out one is.
const productColumns = 'p.id, p.name AS descricao, p.price_centavos AS centavos, p.available AND p.active AS disponivel, p.active AS ativo';
const onMenu = (row: ProductRow) => row.ativo === 1;
// The wire has reais.
const toProduct = ({ id, descricao, centavos, disponivel }: ProductRow): Product => ({ id, descricao, preco: toReais(centavos), disponivel: disponivel === 1 });

/** How many letters a typed word may have wrong: none in a short word, where one makes another word. */
const allowedMistakes = (key: string) => (key.length < 5 ? 0 : key.length < 8 ? 1 : 2);
/** Spellings tried per typed word: enough for the words that come closest, few enough for a quick MATCH. */
const spellingsPerWord = 30;
/** Past these, a text is not a misspelt dish name, and comparing it with every word of the menu would cost. */
const forgivenWords = 5;
const forgivenLength = 30;

/** The menu's words, and by their spelling key. */
interface Vocabulary {
  all: { word: string; products: number }[];
  byKey: Map<string, string[]>;
}

/** An FTS5 expression that a typed word may have meant, and how far it is from what was typed. */
interface Spelling {
  match: string;
  distance: number;
  products: number;
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;

export function createCatalogueRepository(db: Db) {
  const byCode = db.prepare<[number], ProductRow>(`SELECT ${productColumns} FROM product p WHERE id = ?`);
  // Codes in [from, to): the codes that start with some digits, one length at a time.
  const byCodeRange = db.prepare<[number, number, number], ProductRow>(
    `SELECT ${productColumns} FROM product p WHERE id >= ? AND id < ? AND active = 1 ORDER BY id LIMIT ?`,
  );
  // The whole name starts with the text: a range on the index, in name order.
  const byNamePrefix = db.prepare<[string, string, number], ProductRow>(
    `SELECT ${productColumns} FROM product p
     WHERE search_name >= ? AND search_name < ? AND active = 1 ORDER BY search_name, id LIMIT ?`,
  );
  // Some word starts with each typed word, in code order; LIMIT without ORDER BY lets FTS stop early.
  const byWordPrefixes = db.prepare<[string, number], ProductRow>(
    `SELECT ${productColumns}
     FROM product_words JOIN product p ON p.id = product_words.rowid
     WHERE product_words MATCH ? AND p.active = 1 LIMIT ?`,
  );
  const vocabulary = db.prepare<[], { word: string; products: number }>('SELECT word, products FROM product_word');
  const options = db.prepare<[], ProductOption>('SELECT id, name AS descricao FROM product_option ORDER BY id');
  const optionsOfProduct = db.prepare<[number], ProductOption>(
    `SELECT o.id, o.name AS descricao FROM product_option o
     WHERE o.for_every_product = 1
        OR EXISTS (SELECT 1 FROM product_option_product WHERE product_id = ? AND option_id = o.id)
     ORDER BY o.id`,
  );
  const optionById = db.prepare<[number], ProductOption>('SELECT id, name AS descricao FROM product_option WHERE id = ?');

  // The words of the menu change seldom; their keys are worked out once.
  const keys = new Map<string, string>();
  const keyOf = (word: string) => {
    let key = keys.get(word);
    if (key === undefined) keys.set(word, (key = spellingKey(word)));
    return key;
  };

  /**
   * The menu's words that a typed word may have meant: misspelt, or two words run together
   * ("xburguer"). Only the last typed word may be unfinished: the others are whole words.
   */
  function spellingsOf(typed: string, last: boolean, words: Vocabulary): Spelling[] {
    if (/^\d+$/.test(typed)) return [{ match: `"${typed}"*`, distance: 0, products: 0 }];
    const near = (part: string) => {
      const key = spellingKey(part);
      const limit = allowedMistakes(key);
      return words.all.flatMap(({ word, products }) => {
        const distance = wordDistance(key, keyOf(word), limit, last);
        return distance <= limit ? [{ word, distance, products }] : [];
      });
    };
    const spellings: Spelling[] = near(typed).map(({ word, distance, products }) => ({ match: `"${word}"`, distance, products }));
    for (let split = 1; split <= typed.length - 2; split++) {
      const first = spellingKey(typed.slice(0, split));
      const whole = words.byKey.get(first);
      if (!whole) continue;
      for (const second of near(typed.slice(split))) {
        for (const word of whole) spellings.push({ match: `"${word} ${second.word}"`, distance: second.distance, products: second.products });
      }
    }
    return spellings.sort((a, b) => a.distance - b.distance || b.products - a.products).slice(0, spellingsPerWord);
  }

  /** Products whose words are what each typed word may have meant, the closest spellings first. */
  function forgivingSearch(key: string): Product[] {
    const typedWords = key.split(' ');
    if (typedWords.length > forgivenWords || typedWords.some((word) => word.length > forgivenLength)) return [];
    const all = vocabulary.all();
    const byKey = new Map<string, string[]>();
    for (const { word } of all) byKey.set(keyOf(word), [...(byKey.get(keyOf(word)) ?? []), word]);
    const words = { all, byKey };
    const spellings = typedWords.map((typed, index) => spellingsOf(typed, index === typedWords.length - 1, words));
    if (spellings.some((alternatives) => alternatives.length === 0)) return [];
    const found = new Map<number, Product>();
    for (let distance = 0; distance <= 2 && found.size < searchLimit; distance++) {
      const groups = spellings.map((alternatives) => alternatives.filter((s) => s.distance <= distance).map((s) => s.match));
      if (groups.some((group) => group.length === 0)) continue;
      const match = groups.map((group) => `(${group.join(' OR ')})`).join(' AND ');
      for (const row of byWordPrefixes.all(match, searchLimit)) if (found.size < searchLimit) found.set(row.id, toProduct(row));
    }
    return [...found.values()];
  }

  return {
    /** The product with this code, on the menu or not (a send refuses one that is off it). */
    findByCode(code: number): Product | undefined {
      const row = byCode.get(code);
      return row && toProduct(row);
    },

    /** The product with this code, then those whose code starts with it in code order ("30": 300 to 309, then 3000...). */
    findByCodePrefix(code: number): Product[] {
      const found = byCode.all(code).filter(onMenu);
      // Zero starts no other code.
      for (let scale = 10; code > 0 && found.length < searchLimit && code * scale <= Number.MAX_SAFE_INTEGER; scale *= 10) {
        found.push(...byCodeRange.all(code * scale, (code + 1) * scale, searchLimit - found.length));
      }
      return found.map(toProduct);
    },

    /**
     * Names that start with the text come first (in name order), then names with a word starting
     * with each typed word (in code order); digits also find the product with that code, first of all.
     * When nothing is found, the words are taken as misspelt (`forgivingSearch`).
     */
    search(text: string): Product[] {
      const key = searchText(text);
      if (key === '') return [];
      const found = new Map<number, Product>();
      const add = (rows: ProductRow[]) => {
        for (const row of rows) if (found.size < searchLimit) found.set(row.id, toProduct(row));
      };
      if (/^\d{1,15}$/.test(key)) add(byCode.all(Number(key)).filter(onMenu));
      add(byNamePrefix.all(key, `${key}\uffff`, searchLimit));
      if (found.size < searchLimit) {
        const words = key.split(' ').map((word) => `"${word}"*`);
        add(byWordPrefixes.all(words.join(' '), searchLimit + found.size));
      }
      return found.size > 0 ? [...found.values()] : forgivingSearch(key);
    },

    /** Every option, or with a product the options that apply to it. */
    options(productId?: number): ProductOption[] {
      return productId === undefined ? options.all() : optionsOfProduct.all(productId);
    },

    findOption(id: number): ProductOption | undefined {
      return optionById.get(id);
    },
  };
}
