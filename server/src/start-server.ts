import { buildApp, type App, type AppOptions } from './app.ts';
import { hasRestaurant, loadRestaurant, readRestaurantFile } from './db/load-restaurant.ts';
import { demoRestaurantFile } from './settings.ts';

export interface StartOptions extends Omit<AppOptions, 'port' | 'host'> {
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

export interface RunningServer {
  /** The address the server listens at, e.g. "http://127.0.0.1:8080". */
  url: string;
  port: number;
  app: App;
  close(): Promise<void>;
}

/** Builds the app on its data folder (seeding the demo restaurant into an empty one) and listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '0.0.0.0';
  const app = await buildApp({ ...options, host });
  if (!hasRestaurant(app.db)) {
    await loadRestaurant(app.db, await readRestaurantFile(demoRestaurantFile));
    app.log.info('loaded the demo restaurant into the empty data folder');
  }
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    app,
    close: () => app.close(),
  };
}
