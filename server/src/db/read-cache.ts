import fs from 'node:fs';
import { databaseFileName, writeCounter, type Db } from './open-database.ts';

export type ReadCache = ReturnType<typeof createReadCache>;

/**
 * Remembers the results of hot reads (tables of a sector, active waiters) until the database
 * changes: the connection counts its own statements that may write (asking SQLite for its count of
 * changes was a statement at every request), and a watch on the data folder sees the commits of
 * other processes (the CLI) a moment later. Only for reads with few distinct keys.
 */
export function createReadCache(db: Db, dataDir: string) {
  const ownWrites = writeCounter(db);
  let otherChanges = 0;
  // Readers write the -shm file too; only the database and its WAL mean a commit.
  const watcher = fs.watch(dataDir, (_event, file) => {
    if (file === null || (file.startsWith(databaseFileName) && !file.endsWith('-shm'))) otherChanges += 1;
  });
  watcher.unref();
  // Both counts only grow, so their sum changes whenever either does.
  const stamp = () => ownWrites.value + otherChanges;

  /** For a cache of its own: true the first time it is asked after each change of the database. */
  const changeWatch = () => {
    let seen = -1;
    return () => {
      const now = stamp();
      if (now === seen) return false;
      seen = now;
      return true;
    };
  };

  const entries = new Map<string, unknown>();
  const changed = changeWatch();

  return {
    changeWatch,

    get<T>(key: string, read: () => T): T {
      if (changed()) entries.clear();
      if (entries.has(key)) return entries.get(key) as T;
      const value = read();
      entries.set(key, value);
      return value;
    },

    close(): void {
      watcher.close();
    },
  };
}
