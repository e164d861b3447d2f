import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { restrictDataFolder } from '../security/data-folder.ts';

export const databaseFileName = 'tarvelo.sqlite';

// better-sqlite3 12.11 under Node 24 aborts the whole process when it finalises a garbage-collected
// statement outside a JavaScript context. Statements are prepared once per open (and by the CLI's
// commands), so the database objects (which hold their transaction statements) and every statement
// are kept for the life of the process. db.pragma() prepares behind this back: use exec or prepare.
const retained: unknown[] = [];

/** A connection whose statements are never garbage-collected (see above). */
class RetainingDatabase extends Database {
  constructor(file: string) {
    super(file);
    retained.push(this);
  }

  override prepare<Parameters extends unknown[] | {} = unknown[], Result = unknown>(source: string) {
    const statement = super.prepare<Parameters, Result>(source);
    retained.push(statement);
    return statement;
  }
}

export type Db = Database.Database;

/** Opens (and creates or migrates) the restaurant's database in the data folder. */
export function openDatabase(dataDir: string): Db {
  restrictDataFolder(dataDir, databaseFileName);
  const db = new RetainingDatabase(path.join(dataDir, databaseFileName));
  // FULL syncs the WAL on every commit: an order that was answered 2xx survives a power cut,
  // not only a crash of the process. Commits are small and few, so the cost is a sync per order.
  // busy_timeout: the CLI may write while the server runs.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  migrate(db);
  return db;
}
