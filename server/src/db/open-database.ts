import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { restrictDataFolder } from '../security/data-folder.ts';

export type Db = Database.Database;

export const databaseFileName = 'tarvelo.sqlite';

// better-sqlite3 12.11 under Node 24 aborts the whole process when it finalises a garbage-collected
// statement outside a JavaScript context. Statements are prepared once per open (and by the CLI's
// commands), so the database objects (which hold their transaction statements) and every statement
// are kept for the life of the process. db.pragma() prepares behind this back: use exec or prepare.
const retained: unknown[] = [];

/** How many statements that may write each database has run: caches of reads compare it. */
const writeCounts = new WeakMap<Db, { value: number }>();

export function writeCounter(db: Db): { readonly value: number } {
  const counter = writeCounts.get(db);
  if (!counter) throw new Error('the database was not opened with openDatabase');
  return counter;
}

function trackStatements(db: Db): void {
  retained.push(db);
  const writes = { value: 0 };
  writeCounts.set(db, writes);
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    retained.push(statement);
    if (!statement.readonly) {
      for (const method of ['run', 'get', 'all', 'iterate'] as const) {
        const original = statement[method] as (...args: unknown[]) => unknown;
        Object.defineProperty(statement, method, {
          value: (...args: unknown[]) => {
            writes.value++;
            return original.apply(statement, args);
          },
        });
      }
    }
    return statement;
  }) as Db['prepare'];
  const exec = db.exec.bind(db);
  db.exec = (source: string) => {
    writes.value++;
    return exec(source);
  };
}

/** Opens (and creates or migrates) the restaurant's database in the data folder. */
export function openDatabase(dataDir: string): Db {
  restrictDataFolder(dataDir, databaseFileName);
  const db = new Database(path.join(dataDir, databaseFileName));
  trackStatements(db);
  // FULL syncs the WAL on every commit: an order that was answered 2xx survives a power cut,
  // not only a crash of the process. Commits are small and few, so the cost is a sync per order.
  // busy_timeout: the CLI may write while the server runs.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  migrate(db);
  return db;
}
