import type { Db } from './open-database.ts';

const ownWrites = new WeakMap<Db, number>();
const dataVersions = new WeakMap<Db, { now(): number; thisTurn(): number }>();

/**
 * Every repository method that writes calls this once it has written: SQLite's data_version sees the
 * commits of other connections (the CLI), never this connection's own.
 */
export function markWritten(db: Db): void {
  ownWrites.set(db, (ownWrites.get(db) ?? 0) + 1);
}

/**
 * SQLite's data_version, as read now and as read at most once per turn of the event loop: the
 * question takes the locks of a read transaction, more than a cached answer's own work. A request
 * comes in with its socket's data, in the poll phase; a socket that was ready when the phase began
 * holds a request sent before that, so a version read during the phase is as fresh for every request
 * of the phase as one read at its very moment. The next turn's requests read it again (setImmediate
 * runs between two poll phases).
 */
function dataVersionOf(db: Db) {
  let read = dataVersions.get(db);
  if (read === undefined) {
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    let current: number | undefined;
    const forget = () => (current = undefined);
    const now = () => dataVersion.get()!;
    const thisTurn = () => {
      if (current === undefined) {
        current = now();
        setImmediate(forget);
      }
      return current;
    };
    read = { now, thisTurn };
    dataVersions.set(db, read);
  }
  return read;
}

/**
 * For a cache of reads: a check that is true the first time it is asked after a commit, by this
 * connection or by any other, and false until the next. Asked before each cached answer, it sees a
 * commit of another process from the first request that arrives after that commit. A check made from
 * a timer reads afresh: timers run before the poll phase, and a version they kept for the turn would
 * be older than the requests that arrive in it.
 */
export function watchChanges(db: Db, { fromTimer = false } = {}): () => boolean {
  const versions = dataVersionOf(db);
  const dataVersion = fromTimer ? versions.now : versions.thisTurn;
  let seenVersion = versions.now();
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
