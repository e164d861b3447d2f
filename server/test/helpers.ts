import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App, type AppOptions } from '../src/app.ts';
import { loadRestaurant, type RestaurantFile } from '../src/db/load-restaurant.ts';
import { codes, restaurant } from './fixture.ts';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-'));
}

export interface TestApp {
  app: App;
  dataDir: string;
  /** A token of Ana's, from a real login. */
  token: string;
  auth: { authorization: string };
}

/** The app on a fresh data folder with the test restaurant loaded, and a logged-in waiter. */
export async function testApp(options: Partial<AppOptions> = {}, data: RestaurantFile = restaurant): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildApp({ ...options, dataDir });
  await loadRestaurant(app.db, data);
  const token = await login(app, codes.ana);
  return { app, dataDir, token, auth: { authorization: `Bearer ${token}` } };
}

/** The name a test's menu acts are audited under. */
export const gerente = { name: 'Gerente' };

export async function login(app: App, code: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/login', payload: { UserName: code, Password: code } });
  const body = reply.json();
  if (!body.authenticated) throw new Error(`login refused: ${reply.body}`);
  return body.accessToken;
}

const cliFile = path.join(import.meta.dirname, '..', 'src', 'cli.ts');

/** The CLI in a process of its own on the data folder, as a restaurant runs it beside the server. */
export function cli(dataDir: string, args: string[], input = ''): Promise<{ status: number | null; out: string }> {
  const child = spawn(process.execPath, [cliFile, ...args], { env: { ...process.env, DATA_DIR: dataDir } });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (out += text));
  child.stdin.end(input);
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, out })));
}

/** The app listening on 127.0.0.1; its origin. */
export async function listen(app: App): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}
