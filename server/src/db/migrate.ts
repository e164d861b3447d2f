import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './open-database.ts';

// The SQL files stay beside the sources: the compiled server (dist/db) reads them from there too.
const migrationsDir = fileURLToPath(new URL('../../src/db/migrations/', import.meta.url));

/** Applies the numbered migrations ("001-name.sql", ...) newer than the database's user_version, each in a transaction. */
export function migrate(db: Db): void {
  const current = db.prepare('PRAGMA user_version').pluck().get() as number;
  const pending = fs
    .readdirSync(migrationsDir)
    .filter((file) => /^\d+-.+\.sql$/.test(file))
    .map((file) => ({ file, version: Number.parseInt(file, 10) }))
    .filter((migration) => migration.version > current)
    .sort((a, b) => a.version - b.version);
  for (const { file, version } of pending) {
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.exec(`PRAGMA user_version = ${version}`);
    })();
  }
}
