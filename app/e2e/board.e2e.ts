/*
 * Checks the table board against what the server holds: colours, spoken names, layout, sector
 * switching and the long-press menu. The grouped tests start logged in and compare the cards with
 * a fresh read of the tables. The two tests after them do their own login, because one must first
 * replace the server's reply with 300 tables and the other needs a server whose tokens expire
 * within seconds.
 */
import { AppDriver, expect, test } from './fixtures';
import { BoardSteps, tablesOf } from './board-steps';
import { RestaurantServer } from './restaurant-server';

/**
 * Written exactly as the browser reports computed colours, because they are compared as text. The
 * keys are the server's `statusNome` values.
 */
const COLOURS: Record<string, string> = {
  livre: 'rgb(236, 240, 241)',
  reservado: 'rgb(26, 188, 156)',
  ocupado: 'rgb(52, 152, 219)',
  fechado: 'rgb(231, 76, 60)',
};
/** What a screen reader says of a table's status after its number. */
const SPOKEN: Record<string, string> = { livre: 'livre', reservado: 'reservada', ocupado: 'ocupada', fechado: 'conta' };

test.describe('the table board', () => {
  let board: BoardSteps;

  test.beforeEach(async ({ app, page }) => {
    board = new BoardSteps(page);
    await app.login();
  });

  test("after login the first sector's tables show in the colours of their status", async ({ app, page, server }) => {
    const tables = await tablesOf(server, 1);
    await board.showsTables(tables.map((t) => t.numero));
    await expect(board.sector('Salão')).toHaveClass(/segment-button-checked/);
    const names = new Set(tables.map((t) => t.statusNome));
    // Without a table in every status, the colour comparison below would pass with some colours
    // never checked.
    expect([...names].sort(), 'the demo restaurant has a table in every status').toEqual(Object.keys(COLOURS).sort());
    // Compared by position, which holds because `showsTables` has already confirmed that the cards
    // are in the order of `tables`.
    expect(await board.backgrounds()).toEqual(tables.map((t) => COLOURS[t.statusNome]));
    for (const t of tables) await expect(board.card(t.numero)).toHaveAccessibleName(`Mesa ${t.numero}, ${SPOKEN[t.statusNome]}`);

    const circle = board.cards.first().locator('.numero');
    const look = await circle.evaluate((el) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return { width: box.width, height: box.height, background: style.backgroundColor, color: style.color };
    });
    expect(look).toEqual({ width: 50, height: 50, background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' });
    const bar = page.locator('page-home ion-toolbar');
    expect(await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-color-base').trim())).toBe('#dc1922');
    await expect(bar.locator('ion-menu-button')).toBeHidden();
    await expect(bar.getByRole('button', { name: 'Sair' })).toBeVisible();
    await app.screenshot('board');
  });

  test('a row holds 3 cards on a phone, 4 in the small width class and 6 on a tablet, each at least 80 by 80', async ({ page, server }, testInfo) => {
    await board.showsTables((await tablesOf(server, 1)).map((t) => t.numero));
    // Pairs of viewport width and cards expected per row. The tablet list covers both sides of a
    // breakpoint: 768 px gives 6 cards and 767 px gives 4.
    const sizes = testInfo.project.name === 'phone' ? [[390, 3], [320, 3], [600, 4]] : [[820, 6], [768, 6], [767, 4]];
    for (const [width, perRow] of sizes) {
      await page.setViewportSize({ width, height: 900 });
      expect(await board.cardsInFirstRow(), `cards per row at ${width} px`).toBe(perRow);
      for (const box of await board.cards.evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()))) {
        expect(box.width).toBeGreaterThanOrEqual(80);
        expect(box.height).toBeGreaterThanOrEqual(80);
      }
    }
  });

  test('switching sector loads its tables', async ({ server }) => {
    // The first sector must be on screen before the switch, or the click could come while it is
    // still loading.
    await board.showsTables((await tablesOf(server, 1)).map((t) => t.numero));
    await board.sector('Varanda').click();
    await board.showsTables((await tablesOf(server, 2)).map((t) => t.numero));
    await expect(board.sector('Varanda')).toHaveClass(/segment-button-checked/);
  });

  test('a long press on a free table and "Ocupar/Juntar Mesa" turn it occupied', async ({ app, page, server }) => {
    const tables = await tablesOf(server, 1);
    await board.showsTables(tables.map((t) => t.numero));
    // Status 0 is a free table; the sheet's items depend on the status, so the exact list below
    // holds for a free one.
    const free = tables.find((t) => t.status === 0)!;
    await board.longPress(board.card(free.numero));
    const sheet = board.actionSheet();
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Selecione uma Ação');
    await expect(sheet.locator('button')).toHaveText(['Pedido', 'Ocupar/Juntar Mesa', 'Cancelar']);
    // Lifting the finger could also count as a tap, which would open the order screen behind the
    // sheet.
    await expect(page.locator('page-pedido'), 'the long press is no tap').toHaveCount(0);
    await app.screenshot('board-actions');
    await sheet.getByRole('button', { name: 'Ocupar/Juntar Mesa' }).click();
    await expect(board.card(free.numero)).toHaveClass(/\bocupado\b/);
    expect(await board.card(free.numero).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(COLOURS['ocupado']);
    // Read back from the server, since the card's colour shows only what the page believes. Status
    // 2 is occupied.
    expect((await tablesOf(server, 1)).find((t) => t.mesa === free.mesa)!.status).toBe(2);
  });
});

test('a sector of 300 tables: the cards far down scroll into view painted, and a screen reader finds every one by name', async ({ app, page }) => {
  const names = Object.keys(SPOKEN);
  // The statuses repeat in the key order of `SPOKEN`: table 300 has n = 299, and 299 % 4 = 3 makes
  // it `fechado`, spoken as "conta".
  const tables = Array.from({ length: 300 }, (_, n) => ({ mesa: n + 1, setor: 1, numero: n + 1, status: n % 4, statusNome: names[n % 4] }));
  // Set before login so that the first load meets it. The `$` keeps the route to sector 1, as
  // /mesa/filtro/setor/10 would otherwise match too.
  await page.route(/\/mesa\/filtro\/setor\/1$/, (route) => route.fulfill({ json: tables }));
  const board = new BoardSteps(page);
  await app.login();
  await board.showsTables(tables.map((t) => t.numero));

  // Read before any scrolling, so the names of cards far below the screen must already be in the
  // accessibility tree. Polled because the tree may trail the page.
  await expect.poll(() => board.spokenCardNames()).toEqual(tables.map((t) => `Mesa ${t.numero}, ${SPOKEN[t.statusNome]}`));

  const last = board.card(300);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  // With this option the check also fails for content that `content-visibility: auto` is skipping,
  // which being in the viewport does not rule out.
  expect(await last.evaluate((card) => card.checkVisibility({ contentVisibilityAuto: true })), 'the card is rendered, not skipped').toBe(true);
  // A right click opens the same sheet as a long press. Table 300 is `fechado`, so only Cancelar
  // is offered.
  await last.click({ button: 'right' });
  await expect(board.actionSheet().locator('button')).toHaveText(['Cancelar']);
});

test('an expired token leads back to the login screen', async ({ page }, testInfo) => {
  // The port varies with the project name's length and the worker, to keep parallel runs apart:
  // "phone" in worker 2 gets 18600 + 5 + 20 = 18625.
  const server = new RestaurantServer({ port: 18600 + testInfo.project.name.length + testInfo.parallelIndex * 10, env: { TOKEN_TTL: '3s' } });
  await server.start();
  try {
    const app = new AppDriver(page, server, testInfo);
    const board = new BoardSteps(page);
    await app.login();
    // The board has to be seen filled first, so that the login screen below means an expired
    // session and not a login that never worked.
    await board.showsTables((await tablesOf(server, 1)).map((t) => t.numero));
    // The event stream is refused once the token has expired, whether or not the waiter taps.
    await expect(page.locator('page-login')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('page-home')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toContainText('Sua sessão expirou. Entre novamente.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  } finally {
    // Runs on failure too, so this test's own server does not outlive it.
    await server.dispose();
  }
});
