/*
 * Covers how a data folder is opened and upgraded, the permissions it gets, and how settings are
 * read from the environment. The upgrade tests build an old database by hand from the first
 * migration files, fill it with SQL, close it, and then let the current code open it and compare
 * what a waiter is answered. Both rely on user_version, which records the last migration applied.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName, openDatabase } from '../src/db/open-database.ts';
import { readSettings } from '../src/settings.ts';
import { tempDir, testApp } from './helpers.ts';

const migrationsDir = path.join(import.meta.dirname, '..', 'src', 'db', 'migrations');

it('opens the data folder in WAL mode with full syncs and foreign keys, migrating once', () => {
  const dataDir = tempDir();
  // The first opening creates and migrates the file; the second must find nothing left to do.
  // Running a migration again would fail or change the version.
  openDatabase(dataDir).close();
  const db = openDatabase(dataDir);
  const pragma = (name: string) => db.prepare(`PRAGMA ${name}`).pluck().get();
  // The number at the start of a file name is the version it leads to: 001-initial.sql gives 1.
  // Taking the highest keeps the test valid when migrations are added.
  const newest = Math.max(...fs.readdirSync(migrationsDir).map((file) => Number.parseInt(file, 10)));
  assert.deepEqual(
    ['journal_mode', 'synchronous', 'foreign_keys', 'user_version'].map(pragma),
    ['wal', 2, 1, newest],
  );
  db.close();
});

it('keeps the open orders and the remembered replies of a database from before items kept their reply', async () => {
  const dataDir = tempDir();
  const old = new Database(path.join(dataDir, databaseFileName));
  // Just the first two migrations are applied, and user_version is set to 2 to match, so that
  // opening the folder later runs the rest over existing rows.
  for (const file of ['001-initial.sql', '002-catalogue-version.sql']) old.exec(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
  // Lists product 101 alone, although the table below also holds a 201. A reply built anew would
  // differ, so getting this exact text back proves it was remembered.
  const storedReply = '{"mesa":{"mesa":1,"setor":1,"numero":1,"status":2,"statusNome":"ocupado"},"produtos":[{"id":101}]}';
  old.exec(`PRAGMA user_version = 2;
    INSERT INTO sector VALUES (1, 'Salão');
    INSERT INTO dining_table VALUES (1, 1, 1, 2);
    INSERT INTO table_order VALUES (7, 1, '2024-06-01T19:00:00Z', NULL);
    INSERT INTO order_item (order_id, product_id, description, unit_price, quantity, note, options, waiter_id, ordered_at)
      VALUES (7, 101, 'Café com leite', 8.9, 2, 'quente', '[{"id":1,"descricao":"Sem açúcar"}]', NULL, '2024-06-01T19:00:00Z'),
             (7, 201, 'Pão de queijo', 4.25, 1, '', '[]', NULL, '2024-06-01T19:01:00Z');
    INSERT INTO idempotency_key VALUES (1, 'old-key', 200, '${storedReply}', ${Date.now()});`);
  old.close();

  const t = await testApp({ dataDir });
  const placed = async () => (await t.app.inject({ url: '/pedido/mesa/1/setor/1', headers: t.auth })).json().produtos;
  // What the old rows must turn into: the total is worked out from price and quantity, and the
  // options are parsed from their stored JSON.
  const legacyItems = [
    { id: 101, descricao: 'Café com leite', preco: 8.9, quantidade: 2, precoTotal: 2 * 8.9, observacao: 'quente', situacoes: [{ id: 1, descricao: 'Sem açúcar' }] },
    { id: 201, descricao: 'Pão de queijo', preco: 4.25, quantidade: 1, precoTotal: 4.25, observacao: '', situacoes: [] },
  ];
  assert.deepEqual(await placed(), legacyItems);
  const send = (key: string) =>
    t.app.inject({ method: 'PUT', url: '/pedido', headers: { ...t.auth, 'idempotency-key': key }, payload: { mesa: { mesa: 1, setor: 1 }, produtos: [{ id: 102, quantidade: 1 }] } });
  // The raw body is compared, so the stored text must come back unchanged.
  assert.equal((await send('old-key')).body, storedReply, 'a key remembered before keeps its reply and adds nothing');
  // Two old items plus this one make 3. Had the request with the old key been carried out as well,
  // there would be 4.
  assert.equal((await send('new-key')).json().produtos.length, 3);
  assert.deepEqual((await placed()).slice(0, 2), legacyItems);
  await t.app.close();
});

it('reads the settings from the environment, with their defaults', () => {
  const defaults = readSettings({});
  assert.deepEqual(
    [defaults.port, defaults.host, defaults.tokenTtlSeconds, defaults.corsOrigins, defaults.loginRateLimit, defaults.jwtSecret],
    [8080, '0.0.0.0', 12 * 3600, [], 10, undefined],
  );
  // A duration may carry a unit, so 30m is 1800 seconds, and the origins are split at commas with
  // the spaces trimmed.
  const set = readSettings({ PORT: '9000', HOST: '127.0.0.1', TOKEN_TTL: '30m', CORS_ORIGINS: 'http://a, http://b', LOGIN_RATE_LIMIT: '3', DATA_DIR: '/tmp/x' });
  assert.deepEqual(
    [set.port, set.host, set.tokenTtlSeconds, set.corsOrigins, set.loginRateLimit, set.dataDir],
    [9000, '127.0.0.1', 1800, ['http://a', 'http://b'], 3, '/tmp/x'],
  );
  // A number without a unit counts as seconds.
  assert.equal(readSettings({ TOKEN_TTL: '3600' }).tokenTtlSeconds, 3600);
  // One star among the origins replaces the whole list by '*'.
  assert.equal(readSettings({ CORS_ORIGINS: 'http://a,*' }).corsOrigins, '*');
  // The unit of the result depends on the setting: 5s becomes 5000 milliseconds for a connection
  // timeout, while 1h becomes 3600 seconds for the lockout.
  const limits = readSettings({ REQUEST_TIMEOUT: '5s', CONNECTION_TIMEOUT: '2m', MAX_CONNECTIONS_PER_CLIENT: '7', MAX_ORDER_ITEMS: '50', LOGIN_LOCKOUT_TIME: '1h' });
  assert.deepEqual(
    [limits.connections.requestTimeoutMs, limits.connections.idleTimeoutMs, limits.connections.maxConnectionsPerClient, limits.maxOrderItems, limits.loginLockoutSeconds],
    [5000, 120_000, 7, 50, 3600],
  );
  assert.deepEqual(defaults.printing, { timeoutMs: 10_000, attempts: 5, retryMs: 2_000 });
  assert.deepEqual(readSettings({ PRINT_TIMEOUT_MS: '500', PRINT_ATTEMPTS: '2', PRINT_RETRY_MS: '50' }).printing, { timeoutMs: 500, attempts: 2, retryMs: 50 });
  // Zero is a real choice here and must not fall back to the default of 10.
  assert.deepEqual([defaults.servicePercent, readSettings({ TAXA_SERVICO: '12.5' }).servicePercent, readSettings({ TAXA_SERVICO: '0' }).servicePercent], [10, 12.5, 0]);
  const unsafe = [{ REQUEST_TIMEOUT: '0' }, { MAX_CONNECTIONS: '0' }, { BODY_LIMIT: '10' }, { MAX_ORDER_ITEMS: 'many' }, { LOGIN_GLOBAL_RATE_LIMIT: '0' }];
  // The print timeout takes plain milliseconds, so 5s is refused although other timeouts accept
  // it. The service percentage may be 12.5 but not 10.005, and 101 is too high.
  const printing = [{ PRINT_ATTEMPTS: '0' }, { PRINT_TIMEOUT_MS: '5s' }, { TAXA_SERVICO: '101' }, { TAXA_SERVICO: '10.005' }, { TAXA_SERVICO: 'dez' }];
  // A bad value throws instead of quietly giving way to the default, so a mistyped limit is
  // noticed at startup.
  for (const env of [{ PORT: 'eighty' }, { TOKEN_TTL: '12 hours' }, { TOKEN_TTL: '0' }, { LOGIN_RATE_LIMIT: '0' }, { JWT_SECRET: 'short' }, ...unsafe, ...printing]) {
    assert.throws(() => readSettings(env), /must/, JSON.stringify(env));
  }
});

it('makes the data folder 0700 and its files 0600 on every start, also when an earlier start left them open', async () => {
  const dataDir = tempDir();
  const first = await testApp({ dataDir });
  await first.app.close();
  // Opens up the folder and its files between two starts, so the second start has to tighten what
  // exists and not just create new files with the right mode.
  fs.chmodSync(dataDir, 0o755);
  for (const file of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, file), 0o644);
  const again = await testApp({ dataDir });
  // Read while the app is still running, because SQLite removes the -wal and -shm files when the
  // last connection closes cleanly. The mask drops the file type bits and leaves the permissions,
  // written in octal.
  const modes = Object.fromEntries(
    ['.', ...fs.readdirSync(dataDir)].map((file) => [file, (fs.statSync(path.join(dataDir, file)).mode & 0o777).toString(8)]),
  );
  await again.app.close();
  assert.deepEqual(modes, { '.': '700', [databaseFileName]: '600', [`${databaseFileName}-wal`]: '600', [`${databaseFileName}-shm`]: '600', 'jwt-secret': '600' });
});

it('moves the prices of the menu and of the placed items to whole centavos, answering the waiter as before', async () => {
  const dataDir = tempDir();
  const old = new Database(path.join(dataDir, databaseFileName));
  // The migrations numbered below 10, the state in which prices were still REAL. The zero-padded
  // names sort in the order they must run.
  const before = fs.readdirSync(migrationsDir).filter((file) => Number.parseInt(file, 10) < 10).sort();
  for (const file of before) old.exec(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
  // Prices that are off by a float's last bit when kept as REAL.
  old.exec(`PRAGMA user_version = ${Number.parseInt(before.at(-1)!, 10)};
    INSERT INTO sector VALUES (1, 'Salão');
    INSERT INTO dining_table VALUES (1, 1, 1, 2);
    INSERT INTO product (id, name, price, search_name) VALUES (101, 'Café com leite', 8.9, 'cafe com leite'), (7, 'Bala', 0.07, 'bala'), (202, 'X-Bacon', 31.9, 'x bacon');
    INSERT INTO table_order VALUES (7, 1, '2024-06-01T19:00:00Z', NULL);`);
  // SQLite computes 0.1 + 0.2 as 0.30000000000000004, and the stored reply carries the same error,
  // three times that price being 0.9000000000000001.
  old.exec(`INSERT INTO order_item (order_id, product_id, description, unit_price, quantity, note, options, ordered_at, reply_json)
    VALUES (7, 101, 'Café com leite', 0.1 + 0.2, 3, '', '[]', '2024-06-01T19:00:00Z',
      '{"id":101,"descricao":"Café com leite","preco":0.30000000000000004,"quantidade":3,"precoTotal":0.9000000000000001,"observacao":"","situacoes":[]}')`);
  old.close();

  const migrated = openDatabase(dataDir);
  // Prices are rounded to the nearest centavo: 0.07 becomes 7, 8.9 becomes 890, and the inexact
  // 0.30000000000000004 becomes 30.
  assert.deepEqual(migrated.prepare('SELECT id, price_centavos FROM product ORDER BY id').raw().all(), [[7, 7], [101, 890], [202, 3190]]);
  assert.deepEqual(migrated.prepare('SELECT unit_price_centavos FROM order_item').pluck().all(), [30]);
  migrated.close();
  const t = await testApp({ dataDir });
  const placed = (await t.app.inject({ url: '/pedido/mesa/1/setor/1', headers: t.auth })).json().produtos;
  // Computed from centavos the total would be 0.9, so the long figure shows that the stored reply
  // is used as it was.
  assert.equal(placed[0].precoTotal, 0.9000000000000001, 'the reply of an item placed before keeps its text');
  // Centavos stay inside the database: 890 goes out as 8.9.
  assert.deepEqual((await t.app.inject({ url: '/produto/101', headers: t.auth })).json()[0], { id: 101, descricao: 'Café com leite', preco: 8.9, disponivel: true });
  await t.app.close();
});
