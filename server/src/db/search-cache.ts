import type { Db } from './open-database.ts';
import type { CatalogueRepository } from './catalogue-repository.ts';
import type { ReadCache } from './read-cache.ts';
import { searchText } from './search-text.ts';
import { jsonBytes } from '../routes/json-bytes.ts';

export type SearchCache = ReturnType<typeof createSearchCache>;

/** JSON replies by key, bounded: the least recently used goes first. */
function recentReplies<K>(capacity: number) {
  const replies = new Map<K, Buffer>();
  let hits = 0;
  let misses = 0;
  return {
    get(key: K, read: () => unknown): Buffer {
      const hit = replies.get(key);
      if (hit) {
        hits++;
        replies.delete(key);
        replies.set(key, hit);
        return hit;
      }
      misses++;
      const bytes = jsonBytes(read());
      if (replies.size >= capacity) replies.delete(replies.keys().next().value!);
      replies.set(key, bytes);
      return bytes;
    },
    clear: () => replies.clear(),
    stats: () => ({ hits, misses }),
  };
}

/**
 * The JSON replies of recent searches (by their normalised text) and code lookups: a restaurant's
 * waiters type the same prefixes all evening (the demo menu of 200 dishes has 1,200 of up to 12
 * letters), so the bound holds them with room for the rest. Emptied whenever the catalogue's version
 * changes, which a trigger counts for every write, the CLI's included; the version is read again
 * only when the database may have changed at all.
 */
export function createSearchCache(db: Db, readCache: ReadCache, catalogue: Pick<CatalogueRepository, 'search' | 'findByCode'>, capacity = 2000) {
  const catalogueVersion = db.prepare<[], number>('SELECT version FROM catalogue_version').pluck();
  const searches = recentReplies<string>(capacity);
  // Codes are typed a digit at a time too, but of the whole catalogue: a bound of their own keeps
  // them from crowding out the searches.
  const lookups = recentReplies<number>(capacity * 5);
  let version = -1;
  const changed = readCache.changeWatch();
  // The key of each text as typed: looking it up costs less than normalising it again.
  const keys = new Map<string, string>();
  const keyOf = (text: string) => {
    let key = keys.get(text);
    if (key === undefined) {
      if (keys.size >= capacity * 2) keys.clear();
      key = searchText(text);
      keys.set(text, key);
    }
    return key;
  };

  function dropIfStale(): void {
    if (!changed()) return;
    const now = catalogueVersion.get()!;
    if (now !== version) {
      searches.clear();
      lookups.clear();
      version = now;
    }
  }

  return {
    /** The reply to a search for this text, as JSON. */
    reply(text: string): Buffer {
      dropIfStale();
      const key = keyOf(text);
      return searches.get(key, () => catalogue.search(key));
    },

    /** The reply to a lookup of this code, as JSON: a list of the one product, or an empty list. */
    product(code: number): Buffer {
      dropIfStale();
      return lookups.get(code, () => {
        const product = catalogue.findByCode(code);
        return product ? [product] : [];
      });
    },

    /** Of the searches. */
    stats: () => searches.stats(),
  };
}
