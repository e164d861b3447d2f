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

const sizeOf = (key: string, reply: StoredReply) => {
  let size = key.length + reply.body.length;
  for (const [name, value] of reply.headers) size += name.length + String(value).length;
  return size;
};

/**
 * Replies by key, bounded by their count and by their bytes, the least recently used going first: a
 * waiter's token may ask for any number of distinct URLs, and none of them may grow the server.
 */
export function createReplyStore(limits: ReplyStoreLimits = defaultReplyStoreLimits) {
  const entries = new Map<string, StoredReply & { size: number }>();
  let bytes = 0;
  // The most recently used key: asked again, as the board is between two changes, it is already last.
  let newest: string | undefined;

  const remove = (key: string) => {
    const entry = entries.get(key);
    if (entry === undefined) return;
    entries.delete(key);
    bytes -= entry.size;
  };

  return {
    get(key: string): StoredReply | undefined {
      const entry = entries.get(key);
      if (entry !== undefined && key !== newest) {
        entries.delete(key);
        entries.set(key, entry);
        newest = key;
      }
      return entry;
    },

    /** Keeps the reply unless it alone is over the entry bound; makes room by dropping the oldest. */
    set(key: string, reply: StoredReply): void {
      const size = sizeOf(key, reply);
      remove(key);
      if (size > limits.maxEntryBytes) return;
      for (const oldest of entries.keys()) {
        if (entries.size < limits.maxEntries && bytes + size <= limits.maxBytes) break;
        remove(oldest);
      }
      entries.set(key, { ...reply, size });
      newest = key;
      bytes += size;
    },

    clear(): void {
      entries.clear();
      newest = undefined;
      bytes = 0;
    },

    stats: () => ({ entries: entries.size, bytes }),
  };
}
