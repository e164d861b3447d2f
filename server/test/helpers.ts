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

export async function login(app: App, code: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/login', payload: { UserName: code, Password: code } });
  const body = reply.json();
  if (!body.authenticated) throw new Error(`login refused: ${reply.body}`);
  return body.accessToken;
}
