/*
 * Has a second waiter change tables and orders on a running server and checks that the first
 * waiter's open screens follow without a reload. The second waiter is a real browser page where
 * the board's own actions matter, and otherwise an `OtherWaiter` talking to the server. Tables are
 * picked by the status the server reports at that moment, not by fixed numbers. Each test waits
 * for the board to be filled before anything changes, so what it sees afterwards is an update and
 * not the first load.
 */
import { BoardSteps, tablesOf } from './board-steps';
import { AppDriver } from './fixtures';
import { keepScreen } from './gallery';
import { WITHOUT_APP_WORKER, expect, withOwnServer } from './journey';
import { OtherWaiter, openStreams } from './live-steps';

// The board and the order screen kept live by the server's event stream, on a server of this
// file's own: one journey stops it.
const test = withOwnServer(19200);
test.use(WITHOUT_APP_WORKER);

test("one waiter occupies a table: the other's card changes within a second, without a pull", async ({ app, page, board, browser, server }) => {
  await app.login();
  const tables = await tablesOf(server, 1);
  await board.showsTables(tables.map((t) => t.numero));
  await expect(page.locator('page-home .sem-conexao')).toHaveCount(0);
  // Recorded only from here on, after the first load, and only for this page: the second waiter's
  // own reads do not count. An entry would mean the board had fetched its tables again instead of
  // using the stream.
  const reads: string[] = [];
  page.on('request', (request) => request.url().includes('/mesa/filtro/') && reads.push(request.url()));

  const context = await browser.newContext({ viewport: page.viewportSize(), hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  try {
    const brunoPage = await context.newPage();
    await new AppDriver(brunoPage, server, test.info()).login('4321');
    const bruno = new BoardSteps(brunoPage);
    // Two free tables are needed: one is occupied through the action sheet, the other by an order.
    const [free, other] = tables.filter((t) => t.status === 0);
    await bruno.showsTables(tables.map((t) => t.numero));
    await bruno.longPress(bruno.card(free!.numero));
    await bruno.actionSheet().getByRole('button', { name: 'Ocupar/Juntar Mesa' }).click();
    // Seen first on the second waiter's own board, so the one second allowed below starts when the
    // change has already gone through.
    await expect(bruno.card(free!.numero)).toHaveClass(/\bocupado\b/);
    await expect(board.card(free!.numero)).toHaveClass(/\bocupado\b/, { timeout: 1000 });
    await expect(board.card(free!.numero)).toHaveAccessibleName(`Mesa ${free!.numero}, ocupada`);

    // A send occupies the table too.
    await new OtherWaiter(server).placeOrder(other!, [{ id: 105, quantidade: 1 }]);
    await expect(board.card(other!.numero)).toHaveClass(/\bocupado\b/, { timeout: 1000 });
    expect(reads, 'no table was read again').toEqual([]);
    await keepScreen(app, 'board-ao-vivo');
  } finally {
    await context.close();
  }
});

test('the server stopped: the board marks the stream down, then catches up once it is back', async ({ app, page, board, server }) => {
  await app.login();
  const tables = await tablesOf(server, 1);
  await board.showsTables(tables.map((t) => t.numero));
  const mark = page.locator('page-home .sem-conexao');
  await expect(mark).toHaveCount(0);

  await server.stop();
  await expect(mark).toBeVisible();
  await expect(mark).toHaveText('sem conexão ao vivo');
  await keepScreen(app, 'board-sem-conexao-ao-vivo');
  await server.start();
  const free = tables.find((t) => t.status === 0)!;
  // Made while the first page may still be without its stream, so the card has to come out right
  // whether the change arrives as an event or through catching up.
  await new OtherWaiter(server).setStatus(free, 2);
  // The long timeout leaves room for the page to reconnect by itself; nothing here reloads it.
  await expect(mark).toHaveCount(0, { timeout: 20_000 });
  await expect(board.card(free.numero)).toHaveClass(/\bocupado\b/);
});

test("an open order shows another waiter's items as they land; a send after the bill was asked goes through and says so", async ({ app, board, order, server, api }) => {
  await app.login();
  const tables = await tablesOf(server, 1);
  await board.showsTables(tables.map((t) => t.numero));
  const table = tables.find((t) => t.status === 2)!;
  await order.openTable(table.numero);
  // An occupied table may already hold items, so the count is compared with this one and not with
  // a fixed number.
  const placedBefore = await order.placedRows.count();
  await order.addItem('105', 'Mandioca frita');

  const bruno = new OtherWaiter(server);
  await bruno.placeOrder(table, [{ id: 112, quantidade: 2 }]);
  await expect(order.placedRows).toHaveCount(placedBefore + 1, { timeout: 2000 });
  await expect(order.placedRows.last()).toContainText('Caldinho de feijão');
  // The item not yet sent must survive the refresh of the placed rows.
  await expect(order.pendingRows).toHaveCount(1);

  await bruno.setStatus(table, 3);
  // The card is still in the page beneath the order screen. Waiting for it makes sure the bill was
  // asked for before the send.
  await expect(board.card(table.numero)).toHaveClass(/\bfechado\b/);
  await order.button('Fazer Pedido').click();
  await expect(order.alert()).toContainText('A conta desta mesa já tinha sido pedida.');
  await expect(order.screen).toHaveCount(0);
  await keepScreen(app, 'pedido-conta-ja-pedida');
  // Asks the server itself, since the alert alone does not prove that the item was stored.
  expect((await api.placedItems(table)).map((item) => item.descricao)).toContain('Mandioca frita');
});

test('the search over the order over the board holds one stream, which they all hear; sign-out ends it', async ({ app, page, board, order, items, server }) => {
  // Set up before login, so that the stream opened by the board is counted.
  const streams = openStreams(page);
  await app.login();
  const tables = await tablesOf(server, 1);
  await board.showsTables(tables.map((t) => t.numero));
  await expect.poll(streams).toBe(1);

  // Has to be free, so that the other waiter's order visibly turns its card occupied at the end.
  const table = tables.filter((t) => t.status === 0).at(-1)!;
  await order.openTable(table.numero);
  await order.button('Adicionar Item').click();
  // After a search's round trip, whatever the screens asked for as they opened has been answered.
  await items.find('105', 'Mandioca frita');
  expect(streams(), 'streams open with the search over the order over the board').toBe(1);

  // The screens below the search hear on that one stream.
  await new OtherWaiter(server).placeOrder(table, [{ id: 112, quantidade: 2 }]);
  // Counting rows does not require them to be visible, so this works while the search still covers
  // the order.
  await expect(order.placedRows.filter({ hasText: 'Caldinho de feijão' })).toHaveCount(1);
  await items.searchButton('Fechar').click();
  await order.screen.getByRole('button', { name: 'Fechar' }).click();
  await expect(order.screen).toHaveCount(0);
  await expect(board.card(table.numero)).toHaveClass(/\bocupado\b/);
  expect(streams()).toBe(1);

  await board.screen.getByRole('button', { name: 'Sair' }).click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect.poll(streams, 'no stream after sign-out').toBe(0);
});
