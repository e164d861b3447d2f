import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';

export type Db = Database.Database;

export const databaseFileName = 'tarvelo.sqlite';

// better-sqlite3 12.11 under Node 24 aborts the whole process when it finalises a garbage-collected
// statement outside a JavaScript context. Statements are prepared once per open (and by the CLI's
// commands), so the database objects (which hold their transaction statements) and every statement
// are kept for the life of the process. db.pragma() prepares behind this back: use exec or prepare.
const retained: unknown[] = [];

function retainStatements(db: Db): void {
  retained.push(db);
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    retained.push(statement);
    return statement;
  }) as Db['prepare'];
}

/** Opens (and creates or migrates) the restaurant's database in the data folder. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, databaseFileName));
  retainStatements(db);
  // FULL syncs the WAL on every commit: an order that was answered 2xx survives a power cut,
  // not only a crash of the process. Commits are small and few, so the cost is a sync per order.
  // busy_timeout: the CLI may write while the server runs.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  migrate(db);
  return db;
}
