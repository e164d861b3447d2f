import fs from 'node:fs';
import path from 'node:path';

/**
 * The data folder and every file in it for the server's user alone, on every start: the database
 * holds the codes' hashes and the folder the token secret, and a folder made before (or by hand)
 * may be open to every user of the computer. A new database file is made 0600 before SQLite opens
 * it, and SQLite gives its WAL and shared-memory files the database's mode.
 */
export function restrictDataFolder(dataDir: string, databaseFile: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  fs.closeSync(fs.openSync(path.join(dataDir, databaseFile), 'a', 0o600));
  for (const entry of fs.readdirSync(dataDir, { withFileTypes: true })) {
    if (entry.isFile()) fs.chmodSync(path.join(dataDir, entry.name), 0o600);
  }
}
