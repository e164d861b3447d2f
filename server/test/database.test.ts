import { it } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../src/db/open-database.ts';
import { readSettings } from '../src/settings.ts';
import { tempDir } from './helpers.ts';

it('opens the data folder in WAL mode with full syncs and foreign keys, migrating once', () => {
  const dataDir = tempDir();
  openDatabase(dataDir).close();
  const db = openDatabase(dataDir);
  const pragma = (name: string) => db.prepare(`PRAGMA ${name}`).pluck().get();
  assert.deepEqual(
    ['journal_mode', 'synchronous', 'foreign_keys', 'user_version'].map(pragma),
    ['wal', 2, 1, 2],
  );
  db.close();
});

it('reads the settings from the environment, with their defaults', () => {
  const defaults = readSettings({});
  assert.deepEqual(
    [defaults.port, defaults.host, defaults.tokenTtlSeconds, defaults.corsOrigins, defaults.loginRateLimit, defaults.jwtSecret],
    [8080, '0.0.0.0', 12 * 3600, '*', 10, undefined],
  );
  const set = readSettings({ PORT: '9000', HOST: '127.0.0.1', TOKEN_TTL: '30m', CORS_ORIGINS: 'http://a, http://b', LOGIN_RATE_LIMIT: '3', DATA_DIR: '/tmp/x' });
  assert.deepEqual(
    [set.port, set.host, set.tokenTtlSeconds, set.corsOrigins, set.loginRateLimit, set.dataDir],
    [9000, '127.0.0.1', 1800, ['http://a', 'http://b'], 3, '/tmp/x'],
  );
  assert.equal(readSettings({ TOKEN_TTL: '3600' }).tokenTtlSeconds, 3600);
  for (const env of [{ PORT: 'eighty' }, { TOKEN_TTL: '12 hours' }, { TOKEN_TTL: '0' }, { LOGIN_RATE_LIMIT: '0' }, { JWT_SECRET: 'short' }]) {
    assert.throws(() => readSettings(env), /must/, JSON.stringify(env));
  }
});
