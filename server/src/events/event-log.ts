import type { Db } from '../db/open-database.ts';
import type { EventPayloads, EventType } from 'core/events';

/** How long events are kept: a client away for longer reads everything afresh. */
export const eventLifetimeMs = 48 * 3600 * 1000;

export interface LoggedEvent {
  id: number;
  type: string;
  /** JSON. */
  data: string;
}

export type EventLog = ReturnType<typeof createEventLog>;

const logs = new WeakMap<Db, EventLog>();

/** The connection's event log: its repositories append to it, and the stream hears of each append. */
export function eventLog(db: Db): EventLog {
  let log = logs.get(db);
  if (!log) {
    log = createEventLog(db);
    logs.set(db, log);
  }
  return log;
}

function createEventLog(db: Db) {
  const insert = db.prepare<[string, string, number]>('INSERT INTO event_log (type, data, at) VALUES (?, ?, ?)');
  const prune = db.prepare<[number]>('DELETE FROM event_log WHERE at < ?');
  const after = db.prepare<[number, number], LoggedEvent>('SELECT id, type, data FROM event_log WHERE id > ? ORDER BY id LIMIT ?');
  const oldest = db.prepare<[], number | null>('SELECT min(id) FROM event_log').pluck();
  const newest = db.prepare<[], number>("SELECT seq FROM sqlite_sequence WHERE name = 'event_log'").pluck();
  const listeners = new Set<() => void>();

  return {
    /** Appends an event to the transaction that makes the change: both are committed, or neither. */
    append<T extends EventType>(type: T, data: EventPayloads[T]): void {
      if (!db.inTransaction) throw new Error(`the ${type} event must be written in the transaction of its change`);
      const now = Date.now();
      prune.run(now - eventLifetimeMs);
      insert.run(type, JSON.stringify(data), now);
      for (const listener of listeners) listener();
    },

    /** Up to `limit` events after the one with this id, in order. */
    after(id: number, limit: number): LoggedEvent[] {
      return after.all(id, limit);
    },

    /** The ids a client may resume after: from `first` (all that is kept follows it) to `last`, the newest. */
    window(): { first: number; last: number } {
      const last = newest.get() ?? 0;
      const first = oldest.get();
      return { first: first == null ? last : first - 1, last };
    },

    /** Called after each append, inside its transaction: read the log once the transaction is over. */
    onAppend(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
