import type { Db } from './open-database.ts';

const ownWrites = new WeakMap<Db, number>();
const dataVersions = new WeakMap<Db, () => number>();

/**
 * Every repository method that writes calls this once it has written: SQLite's data_version sees the
 * commits of other connections (the CLI), never this connection's own.
 */
export function markWritten(db: Db): void {
  ownWrites.set(db, (ownWrites.get(db) ?? 0) + 1);
}

/**
 * SQLite's data_version, read at most once per turn of the event loop: the question takes a lock of
 * the WAL, a third of a cached answer's time, and every check of one request (the token, the reply)
 * is in one turn. A request handled in a turn arrived before the turn began, so a version read during
 * the turn is as fresh for it as one read at that very moment.
 */
function dataVersionOf(db: Db): () => number {
  let read = dataVersions.get(db);
  if (read === undefined) {
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    let current: number | undefined;
    const forget = () => (current = undefined);
    read = () => {
      if (current === undefined) {
        current = dataVersion.get()!;
        queueMicrotask(forget);
      }
      return current;
    };
    dataVersions.set(db, read);
  }
  return read;
}

/**
 * For a cache of reads: a check that is true the first time it is asked after a commit, by this
 * connection or by any other, and false until the next. Asked before each cached answer, it sees a
 * commit of another process from the first request that arrives after that commit.
 */
export function watchChanges(db: Db): () => boolean {
  const dataVersion = dataVersionOf(db);
  let seenVersion = dataVersion();
  let seenWrites = ownWrites.get(db) ?? 0;
  return () => {
    const version = dataVersion();
    const writes = ownWrites.get(db) ?? 0;
    if (version === seenVersion && writes === seenWrites) return false;
    seenVersion = version;
    seenWrites = writes;
    return true;
  };
}
