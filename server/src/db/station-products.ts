import { toReais } from 'core/money';
import type { Db } from './open-database.ts';
import type { Product } from './catalogue-repository.ts';
import { searchText } from './search-text.ts';

/** As many as a station's display lists at once: the cook narrows it down with the search. */
export const stationProductsLimit = 50;

interface Row {
  id: number;
  descricao: string;
  centavos: number;
  disponivel: number;
}

export type StationProducts = ReturnType<typeof createStationProducts>;

/** A station's own products, so that its cook can mark what ran out and what is back. */
export function createStationProducts(db: Db) {
  // Sold out first, so what ran out is always in sight; then by name.
  const ofStation = db.prepare<{ station: number; name: string; code: string; limit: number }, Row>(
    `SELECT id, name AS descricao, price_centavos AS centavos, available AS disponivel FROM product
     WHERE station_id = @station AND active = 1
       AND (search_name LIKE @name OR CAST(id AS TEXT) LIKE @code)
     ORDER BY available, search_name, id LIMIT @limit`,
  );

  return {
    /** The station's products whose name holds the text, or whose code starts with it; all of them without one. */
    find(station: number, text = ''): Product[] {
      // Letters, digits and spaces only: nothing typed is a LIKE wildcard.
      const key = searchText(text);
      return ofStation
        .all({ station, name: `%${key}%`, code: `${key}%`, limit: stationProductsLimit })
        .map(({ id, descricao, centavos, disponivel }) => ({ id, descricao, preco: toReais(centavos), disponivel: disponivel === 1 }));
    },
  };
}
