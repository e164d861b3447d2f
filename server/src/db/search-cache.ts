import type { Db } from './open-database.ts';
import type { Product } from './catalogue-repository.ts';
import type { ReadCache } from './read-cache.ts';
import { searchText } from './search-text.ts';

export type SearchCache = ReturnType<typeof createSearchCache>;

/**
 * The JSON replies of recent searches, by their normalised text: a restaurant's waiters type the
 * same few prefixes all evening. Bounded (least recently used out first) and emptied whenever the
 * catalogue's version changes, which a trigger counts for every write, the CLI's included; the
 * version is read again only when the database may have changed at all.
 */
export function createSearchCache(db: Db, readCache: ReadCache, search: (text: string) => Product[], capacity = 1000) {
  const catalogueVersion = db.prepare<[], number>('SELECT version FROM catalogue_version').pluck();
  const replies = new Map<string, Buffer>();
  let version = -1;
  let checkedAt = '';
  let hits = 0;
  let misses = 0;

  return {
    /** The reply to a search for this text, as JSON. */
    reply(text: string): Buffer {
      const stamp = readCache.stamp();
      if (stamp !== checkedAt) {
        checkedAt = stamp;
        const now = catalogueVersion.get()!;
        if (now !== version) {
          replies.clear();
          version = now;
        }
      }
      const key = searchText(text);
      const cached = replies.get(key);
      if (cached) {
        hits++;
        replies.delete(key);
        replies.set(key, cached);
        return cached;
      }
      misses++;
      const json = Buffer.from(JSON.stringify(search(key)));
      if (replies.size >= capacity) replies.delete(replies.keys().next().value!);
      replies.set(key, json);
      return json;
    },

    stats(): { hits: number; misses: number } {
      return { hits, misses };
    },
  };
}
