import type { Db } from './open-database.ts';
import { toReais } from 'core/money';
import { searchText } from './search-text.ts';

export interface Product {
  id: number;
  descricao: string;
  preco: number;
}

interface ProductRow {
  id: number;
  descricao: string;
  centavos: number;
}

export interface ProductOption {
  id: number;
  descricao: string;
}

export const searchLimit = 50;

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;

export function createCatalogueRepository(db: Db) {
  // Prices are kept in centavos; the wire has reais.
  const inReais = ({ id, descricao, centavos }: ProductRow): Product => ({ id, descricao, preco: toReais(centavos) });
  const byCode = db.prepare<[number], ProductRow>('SELECT id, name AS descricao, price_centavos AS centavos FROM product WHERE id = ?');
  // The whole name starts with the text: a range on the index, in name order.
  const byNamePrefix = db.prepare<[string, string, number], ProductRow>(
    `SELECT id, name AS descricao, price_centavos AS centavos FROM product
     WHERE search_name >= ? AND search_name < ? ORDER BY search_name, id LIMIT ?`,
  );
  // Some word starts with each typed word, in code order; LIMIT without ORDER BY lets FTS stop early.
  const byWordPrefixes = db.prepare<[string, number], ProductRow>(
    `SELECT p.id, p.name AS descricao, p.price_centavos AS centavos
     FROM product_words JOIN product p ON p.id = product_words.rowid
     WHERE product_words MATCH ? LIMIT ?`,
  );
  const options = db.prepare<[], ProductOption>('SELECT id, name AS descricao FROM product_option ORDER BY id');
  const optionById = db.prepare<[number], ProductOption>('SELECT id, name AS descricao FROM product_option WHERE id = ?');

  return {
    findByCode(code: number): Product | undefined {
      const product = byCode.get(code);
      return product && inReais(product);
    },

    /**
     * Names that start with the text come first (in name order), then names with a word starting
     * with each typed word (in code order); digits also find the product with that code, first of all.
     */
    search(text: string): Product[] {
      const key = searchText(text);
      if (key === '') return [];
      const found = new Map<number, ProductRow>();
      const add = (products: ProductRow[]) => {
        for (const product of products) if (found.size < searchLimit) found.set(product.id, product);
      };
      if (/^\d{1,15}$/.test(key)) {
        const product = byCode.get(Number(key));
        if (product) add([product]);
      }
      add(byNamePrefix.all(key, `${key}\uffff`, searchLimit));
      if (found.size < searchLimit) {
        const words = key.split(' ').map((word) => `"${word}"*`);
        add(byWordPrefixes.all(words.join(' '), searchLimit + found.size));
      }
      return [...found.values()].map(inReais);
    },

    options(): ProductOption[] {
      return options.all();
    },

    findOption(id: number): ProductOption | undefined {
      return optionById.get(id);
    },
  };
}
