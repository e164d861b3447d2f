import type { Db } from './open-database.ts';

const ownWrites = new WeakMap<Db, number>();

/**
 * Every repository method that writes calls this once it has written: SQLite's data_version sees the
 * commits of other connections (the CLI), never this connection's own.
 */
export function markWritten(db: Db): void {
  ownWrites.set(db, (ownWrites.get(db) ?? 0) + 1);
}

/**
 * For a cache of reads: a check that is true the first time it is asked after a commit, by this
 * connection or by any other, and false until the next. Asked before each cached answer, it sees a
 * commit of another process as soon as that process has committed.
 */
export function watchChanges(db: Db): () => boolean {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get();
  let seenWrites = ownWrites.get(db) ?? 0;
  return () => {
    const version = dataVersion.get();
    const writes = ownWrites.get(db) ?? 0;
    if (version === seenVersion && writes === seenWrites) return false;
    seenVersion = version;
    seenWrites = writes;
    return true;
  };
}
