/*
 * Walks the login, setup, board, search, editor and order screens and keeps a picture of each.
 * Tests that need special data register its routes before logging in, so the app's first requests
 * already get it. Screens with long texts are measured with overflowing as well as pictured. A
 * second rotate brings the screen back upright before the next step.
 */
import { keepScreen, overflowing, rotate } from './gallery';
import { WITHOUT_APP_WORKER, expect, test } from './journey';
import { LONG_NAME, LONG_NOTE, LONG_SECTOR, serveBoard, serveLongPlacedOrder, serveLongProducts } from './screens-data';
import { loginScreen } from './setup-steps';

// Every screen as a waiter holds it, upright and on its side. The restaurant's data that the
// demo lacks (long names, 0, 1 or 60 tables) is served to the page; nothing is sent.
test.use(WITHOUT_APP_WORKER);

test('the login and setup screens, upright and on their side', async ({ app, page }) => {
  const login = loginScreen(page);
  await app.open(app.server.url);
  await expect(login.version).toHaveText('1.0.0');
  await keepScreen(app, 'login', ['phone']);
  await rotate(page);
  // Turned on its side the screen is low, so this checks that the button still shows without
  // scrolling.
  await expect(login.enter).toBeInViewport();
  await keepScreen(app, 'login-deitado');
  await rotate(page);

  await login.server.click();
  await expect(page.locator('page-server ion-input input')).toHaveValue(app.server.url);
  await keepScreen(app, 'server', ['phone']);
  await rotate(page);
  // Compared with an empty list rather than a count, so a failure names what overflows. It
  // measures once, without retrying, so the screen must have settled by then.
  expect(await overflowing(page)).toEqual([]);
  await keepScreen(app, 'server-deitado');
});

test('the board with 60 tables and a sector name that does not fit', async ({ app, page, board }) => {
  await serveBoard(page, 60);
  await app.login();
  await expect(board.cards).toHaveCount(60);
  await expect(board.sector(LONG_SECTOR)).toBeVisible();
  // The loading indicator has to be gone first, or it would cover the board in the picture.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await overflowing(page)).toEqual([]);
  await keepScreen(app, 'board-60', ['phone', 'tablet']);
  await rotate(page);
  await keepScreen(app, 'board-60-deitado', ['tablet']);
  await rotate(page);

  // Table 5 is served with status 4 % 4 = 0, 'livre'.
  await board.longPress(board.card(5));
  await expect(board.actionSheet().getByRole('button', { name: 'Ocupar/Juntar Mesa' })).toBeVisible();
  await keepScreen(app, 'board-acoes', ['phone']);
});

// The count goes into both the test title and the picture name, which keeps the two runs apart.
for (const count of [0, 1]) {
  test(`the board with ${count} tables`, async ({ app, page, board }) => {
    await serveBoard(page, count);
    await app.login();
    // Zero cards would also hold while the tables are still loading, so the indicator's end is
    // awaited before counting.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(board.cards).toHaveCount(count);
    await keepScreen(app, `board-${count}`);
  });
}

test('the order, search and editor with long names and notes', async ({ app, page, order, items }) => {
  await serveLongPlacedOrder(page);
  await serveLongProducts(page);
  await app.login();
  await order.openTable(3);
  await expect(order.placedRows).toHaveCount(3);

  await order.button('Adicionar Item').click();
  // The served search reply is the same three products whatever is typed, because its route
  // matches the path alone.
  await items.find('file', LONG_NAME);
  expect(await overflowing(page)).toEqual([]);
  await keepScreen(app, 'buscar', ['phone']);

  await items.pick(LONG_NAME);
  await expect(items.option('Sem cebola')).toBeVisible();
  await items.switchOption('Sem cebola');
  await items.note.fill(LONG_NOTE);
  await items.editorButtons('Aumentar quantidade').click();
  // Filling the note and raising the quantity can scroll the editor; the picture should start at
  // its top.
  await items.scrollEditorToTop();
  expect(await overflowing(page)).toEqual([]);
  await keepScreen(app, 'adicionar', ['phone']);
  await rotate(page);
  await keepScreen(app, 'adicionar-deitado');
  await rotate(page);

  await items.confirm('Adicionar');
  // The confirmed item is pending, apart from the three placed rows; this test never presses the
  // button that would send it.
  await expect(order.pendingRows).toHaveCount(1);
  expect(await overflowing(page)).toEqual([]);
  await keepScreen(app, 'pedido', ['phone']);
  await rotate(page);
  await keepScreen(app, 'pedido-deitado', ['tablet']);
});
