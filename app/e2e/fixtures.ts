import { test as base, expect, Page, TestInfo, WorkerFixture } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { RestaurantServer } from './restaurant-server';

export { expect };

export const DEMO_CODE = '1234';
const STORE_KEY = 'CapacitorStorage.STORAGE_URL';

/**
 * A worker-scoped fixture of one real server per worker, from its own port range, so that a file
 * whose journeys stop the server or fill tables can have servers of its own, with `env`'s settings.
 */
export function workerServer(basePort: number, env?: Record<string, string>): [WorkerFixture<RestaurantServer, object>, { scope: 'worker' }] {
  return [
    async ({}, use, workerInfo) => {
      const server = new RestaurantServer({ port: basePort + workerInfo.parallelIndex * 10 + workerInfo.project.name.length, env });
      await server.start();
      await use(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ];
}

export const test = base.extend<{ app: AppDriver }, { server: RestaurantServer }>({
  server: workerServer(18100),
  app: async ({ page, server }, use, testInfo) => {
    await use(new AppDriver(page, server, testInfo));
  },
});

/** What a waiter does with the app, in the words of the screens. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly server: RestaurantServer,
    private readonly testInfo: TestInfo,
  ) {}

  /** Opens the app as served by the server; with `stored` the device already holds that address. */
  async open(stored?: string): Promise<void> {
    if (stored !== undefined) {
      await this.page.addInitScript(([key, value]) => localStorage.setItem(key, value), [STORE_KEY, stored] as const);
    }
    await this.page.goto(`${this.server.url}/app/`);
  }

  async storedAddress(): Promise<string | null> {
    return this.page.evaluate((key) => localStorage.getItem(key), STORE_KEY);
  }

  /** Opens the app with the server's address stored and logs in with the code. */
  async login(code = DEMO_CODE): Promise<void> {
    await this.open(this.server.url);
    await this.page.locator('page-login ion-input input').fill(code);
    await this.page.getByRole('button', { name: 'Entrar' }).click();
    await expect(this.page.locator('page-home')).toBeVisible();
  }

  /** Keeps a screenshot under e2e/screenshots/, named by the screen and the viewport's project. */
  async screenshot(name: string): Promise<void> {
    const dir = join(__dirname, 'screenshots');
    mkdirSync(dir, { recursive: true });
    await this.page.waitForTimeout(400); // let transitions settle
    await this.page.screenshot({ path: join(dir, `${name}-${this.testInfo.project.name}.png`) });
  }
}
