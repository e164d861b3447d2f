import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchRestaurant, waiterCodes } from '../../server/bench/bench-restaurant.ts';

// The journeys' server class reads the CommonJS __dirname, which a script run by node as an ES module lacks.
(globalThis as { __dirname?: string }).__dirname ??= join(import.meta.dirname, '../e2e');
const { RestaurantServer } = await import('../e2e/restaurant-server.ts');

/** A waiter code of the bench restaurant. */
export const BENCH_WAITER = waiterCodes[0]!;

/**
 * The real server serving the app build in `appDir`, on a data folder loaded through the CLI with
 * the server bench's large restaurant (100,000 products, 60 tables in each demo sector).
 */
export async function startBenchServer(port: number, appDir: string): Promise<InstanceType<typeof RestaurantServer>> {
  const server = new RestaurantServer({ port, env: { APP_DIR: appDir } });
  const file = join(server.dataDir, 'restaurant.json');
  writeFileSync(file, JSON.stringify((await benchRestaurant()).restaurant));
  execFileSync(process.execPath, [join(import.meta.dirname, '../../server/src/cli.ts'), 'load', file], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    stdio: 'ignore',
  });
  await server.start();
  return server;
}
