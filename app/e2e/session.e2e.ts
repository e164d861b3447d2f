import { AppDriver, DEMO_CODE, expect, test } from './fixtures';
import { BoardSteps, tablesOf } from './board-steps';
import { RestaurantServer } from './restaurant-server';

/** Long enough for a loaded machine to show the board before the token runs out. */
const TOKEN_LIFE_S = 6;

test('a 401 on the board lands on the login screen with only the session alert, and its "Ok" leaves a clean login screen', async ({ page }, testInfo) => {
  const server = new RestaurantServer({ port: 18700 + testInfo.parallelIndex * 10 + testInfo.project.name.length, env: { TOKEN_TTL: `${TOKEN_LIFE_S}s` } });
  await server.start();
  try {
    const app = new AppDriver(page, server, testInfo);
    const board = new BoardSteps(page);
    // The request's 401 is this journey's: the event stream, refused at expiry too, is kept out.
    await page.route(/\/eventos$/, (route) => route.abort());
    await app.login();
    const loggedIn = Date.now();
    await board.showsTables((await tablesOf(server, 1)).map((t) => t.numero));

    await page.waitForTimeout(Math.max(0, loggedIn + TOKEN_LIFE_S * 1000 + 500 - Date.now()));
    // The second sector's tables, asked for with the token run out, are held back while the actions of a table open.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/mesa\/filtro\/setor\/2$/, async (route) => {
      await released;
      await route.continue();
    });
    await board.sector('Varanda').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // The indicator covers the board: the actions of a table come from a right click dispatched under it.
    await board.cards.first().dispatchEvent('contextmenu');
    await expect(board.actionSheet()).toBeVisible();

    release();

    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText('Ops...');
    await expect(alert.locator('.alert-message')).toHaveText('Sua sessão expirou. Entre novamente.');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await app.screenshot('session-expired');

    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-modal')).toHaveCount(0);
    const code = page.locator('page-login ion-input input');
    await expect(code).toHaveValue('');
    await app.screenshot('session-expired-login');

    // Clean means usable: the next login reaches the board.
    await code.fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('page-home')).toBeVisible();
  } finally {
    await page.close();
    await server.dispose();
  }
});
