import { test } from '@playwright/test';
import { AppDriver } from './fixtures';
import { WITHOUT_APP_WORKER, expect } from './journey';
import { OrderSteps, RestaurantApi } from './pedido-steps';
import { RestaurantServer } from './restaurant-server';

test.use(WITHOUT_APP_WORKER);

/** Short, so that a waiter at work outlives several of them. */
const TOKEN_LIFE_S = 8;

test('a waiter who keeps working outlives the token they logged in with, and the send lands', async ({ page }, testInfo) => {
  const server = new RestaurantServer({ port: 19500 + testInfo.parallelIndex * 10 + testInfo.project.name.length, env: { TOKEN_TTL: `${TOKEN_LIFE_S}s` } });
  await server.start();
  try {
    const app = new AppDriver(page, server, testInfo);
    const order = new OrderSteps(page);
    await app.login();
    const loggedIn = Date.now();
    await order.openTable(8);
    // Items added one after another, past the first token's end: each step asks the server something.
    const added: string[] = [];
    while (Date.now() < loggedIn + TOKEN_LIFE_S * 1000 + 2_000) {
      await order.addItem('105', 'Mandioca frita', `rodada ${added.length + 1}`);
      added.push(`rodada ${added.length + 1}`);
      await page.waitForTimeout(1_500);
    }

    await order.button('Fazer Pedido').click();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
    const placed = await new RestaurantApi(server).placedItems({ mesa: 8, setor: 1 });
    expect(placed.map((item) => item.observacao)).toEqual(added);
  } finally {
    // The browser's open connections can keep the server from exiting on its stop signal.
    await page.close();
    await server.dispose();
  }
});
