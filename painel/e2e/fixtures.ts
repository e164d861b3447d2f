import { test as base, expect, Page, TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { workerServer } from '../../app/e2e/fixtures';
import { toGallery } from '../../app/e2e/gallery';
import type { RestaurantServer } from '../../app/e2e/restaurant-server';

export { expect };

/** The demo staff's codes, by role. */
export const CODIGO = { gerente: '9999', caixa: '5555', cozinha: '7777', garcom: '1234' } as const;

const SCREENSHOTS = join(__dirname, 'screenshots');

export const test = base.extend<{ painel: PainelDriver }, { server: RestaurantServer }>({
  server: workerServer(19200),
  painel: async ({ page, server }, use, testInfo) => {
    await use(new PainelDriver(page, server, testInfo));
  },
});

/** The same journeys on a server of the file's own, for journeys that stop it or change its data. */
export const withOwnServer = (basePort: number) => test.extend<object, { server: RestaurantServer }>({ server: workerServer(basePort) });

/** What the restaurant's staff do with the painel, in the words of its pages. */
export class PainelDriver {
  constructor(
    readonly page: Page,
    readonly server: RestaurantServer,
    private readonly testInfo: TestInfo,
  ) {}

  /** Opens a painel page by its path under /painel/, as a typed address or a bookmark would. */
  async open(path = ''): Promise<void> {
    await this.page.goto(`${this.server.url}/painel/${path}`);
  }

  /** Signs in on the sign-in page with the code and waits for the shell. */
  async signIn(codigo: string): Promise<void> {
    await this.page.locator('painel-entrar ion-input input').fill(codigo);
    await this.page.getByRole('button', { name: 'Entrar' }).click();
    // The sign-in page stays in the outlet's stack, hidden.
    await expect(this.page.locator('painel-entrar')).toBeHidden();
  }

  /** Opens the painel, signs in and goes to `path`: a deep link after the sign-in. */
  async signInAt(codigo: string, path = ''): Promise<void> {
    await this.open();
    await this.signIn(codigo);
    if (path) await this.open(path);
  }

  /** Keeps a screenshot under e2e/screenshots/ by page and project; on the gallery's projects, also in docs/screens/ (painel-*.png). */
  async screenshot(name: string, galleryProjects: readonly string[] = []): Promise<void> {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await this.page.waitForTimeout(400); // let transitions settle
    const file = `painel-${name}`;
    await this.page.screenshot({ path: join(SCREENSHOTS, `${file}-${this.testInfo.project.name}.png`) });
    toGallery(SCREENSHOTS, file, galleryProjects);
  }
}
