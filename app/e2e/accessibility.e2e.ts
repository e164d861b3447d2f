/*
 * Walks the app from the login screen to an order about to be abandoned, and has each screen,
 * toast, sheet and alert on the way checked for accessibility. The steps build on one another, so
 * their order matters. The plain expects between the checks wait for the state that is to be
 * judged; the checks themselves are soft, so a fault on one screen does not end the walk.
 */
import { expectAccessible } from './accessibility';
import { WITHOUT_APP_WORKER, expect, withOwnServer } from './journey';
import { loginScreen, setupScreen } from './setup-steps';

// A server of this file's own: the walk places an order on a table.
const test = withOwnServer(18950);
test.use(WITHOUT_APP_WORKER);

test('the login and setup screens and the login toast pass the accessibility check', async ({ app, page }) => {
  const login = loginScreen(page);
  await app.open(app.server.url);
  await expect(login.version).toHaveText('1.0.0');
  await expectAccessible(page, 'login');

  // This code brings up the toast and leaves the login screen in place, so the walk can go on to
  // the server setup from there.
  await login.code.fill('0000');
  await login.enter.click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await expectAccessible(page, 'login toast');

  const setup = setupScreen(page);
  await login.server.click();
  await expect(setup.field).toHaveValue(app.server.url);
  await expectAccessible(page, 'server setup');
});

test('the board, its action sheet, the order, search and editor screens and the leave alert pass the accessibility check', async ({
  app,
  page,
  board,
  order,
  items,
  api,
}) => {
  // Placed before login, so that table 4 already has one placed row when it is opened below.
  await api.placeOrder({ mesa: 4, setor: 1 }, [{ id: 101, quantidade: 2, observacao: 'sem cebola' }]);
  await app.login();
  await expect(order.card(4)).toBeVisible();
  await expectAccessible(page, 'board');

  await board.longPress(order.card(3));
  await expect(board.actionSheet().getByRole('button', { name: 'Ocupar/Juntar Mesa' })).toBeVisible();
  await expectAccessible(page, 'action sheet');
  await board.actionSheet().getByRole('button', { name: 'Cancelar' }).click();
  await expect(board.actionSheet()).toHaveCount(0);

  await order.openTable(4);
  await expect(order.placedRows).toHaveCount(1);
  await expectAccessible(page, 'order with placed items');

  await order.button('Adicionar Item').click();
  await items.find('frita', 'Batata frita');
  await expectAccessible(page, 'search with results');

  await items.pick('Batata frita');
  await expect(items.option('Sem sal')).toBeVisible();
  await items.switchOption('Sem sal');
  await items.note.fill('bem sequinha');
  await expectAccessible(page, 'item editor');

  await items.confirm('Adicionar');
  await expect(order.pendingRows).toHaveCount(1);
  await expectAccessible(page, 'order with placed and pending items');

  // The item is still pending here, so leaving asks for confirmation first.
  await order.button('Cancelar').click();
  await expect(order.alert().locator('.alert-title')).toHaveText('Confirmar');
  await expectAccessible(page, 'leave alert');
});
