import { LRUCache } from 'lru-cache';

/** Name and value, as the reply had them: set again on each answer without walking an object. */
export type ReplyHeaders = [name: string, value: string | number | string[]][];

export interface StoredReply {
  headers: ReplyHeaders;
  body: Buffer;
}

export interface ReplyStoreLimits {
  maxEntries: number;
  /** Of the keys, headers and bodies together. */
  maxBytes: number;
  /** Of one entry: a few big replies must not empty the store. */
  maxEntryBytes: number;
}

export const defaultReplyStoreLimits: ReplyStoreLimits = { maxEntries: 5000, maxBytes: 8 * 1024 * 1024, maxEntryBytes: 512 * 1024 };

const sizeOf = (reply: StoredReply, key: string) => {
  let size = key.length + reply.body.length;
  for (const [name, value] of reply.headers) size += name.length + String(value).length;
  return size;
};

/**
 * Replies by key, bounded by their count and by their bytes, the least recently used going first: a
 * waiter's token may ask for any number of distinct URLs, and none of them may grow the server. A
 * read only moves the entry in the cache's own index: a hit allocates nothing.
 */
export function createReplyStore(limits: ReplyStoreLimits = defaultReplyStoreLimits) {
  const entries = new LRUCache<string, StoredReply>({
    max: limits.maxEntries,
    maxSize: limits.maxBytes,
    maxEntrySize: limits.maxEntryBytes,
    sizeCalculation: sizeOf,
  });

  return {
    get: (key: string): StoredReply | undefined => entries.get(key),

    /** Keeps the reply unless it alone is over the entry bound (and then drops the key's old one); makes room by dropping the oldest. */
    set(key: string, reply: StoredReply): void {
      entries.set(key, reply);
    },

    clear: (): void => entries.clear(),

    stats: () => ({ entries: entries.size, bytes: entries.calculatedSize }),
  };
}
