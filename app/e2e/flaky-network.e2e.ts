/*
 * Checks how the app behaves when the connection or the session fails: a reply that comes too
 * late, a stopped server, a token that expires. Where an order is sent, the server is asked
 * afterwards what it really stored, since the screen alone cannot tell a lost request from a lost
 * reply. Journeys that stop the file's server start it again in a `finally`, because the following
 * ones use it too. The expiry journey runs a separate server with a short token life.
 */
import { AppDriver } from './fixtures';
import { WITHOUT_APP_WORKER, expect, withOwnServer } from './journey';
import { holdReplies, pullToRefresh } from './network-steps';
import { OrderSteps, RestaurantApi } from './pedido-steps';
import { RestaurantServer } from './restaurant-server';

// A server of this file's own: its journeys stop it and slow it down.
const test = withOwnServer(18900);
test.use(WITHOUT_APP_WORKER);

/** Long enough for a loaded machine to reach the send before the token runs out. */
const TOKEN_LIFE_S = 10;
/** Beyond the app's 5000 ms limit. */
const SLOW_MS = 6500;
/**
 * Recognises the request that places an order, for both the key listener and the delay.
 */
const isSend = (r: { method(): string; url(): string }) => r.method() === 'PUT' && r.url().endsWith('/pedido');

test('a send whose reply comes too late fails, and the tap again asks first and adds nothing twice', async ({ app, page, order, api }) => {
  await app.login();
  await order.openTable(3);
  await order.addItem('101', 'Bolinho de bacalhau (6 un.)', 'sem cebola, bem dourado');
  await order.addItem('112', 'Caldinho de feijão', 'bem quente');

  // Gets one entry per send, so its length also counts the sends. The listener is attached before
  // the first tap to miss none.
  const keys: (string | undefined)[] = [];
  page.on('request', (r) => isSend(r) && keys.push(r.headers()['idempotency-key']));
  let sends = 0;
  // Delays only the first send: `&&` keeps other requests from raising the counter, and a second
  // send would pass at normal speed.
  await holdReplies(page, (r) => isSend(r) && ++sends === 1, SLOW_MS);

  await order.button('Fazer Pedido').click();
  const alert = order.alert();
  await expect(alert.locator('.alert-message')).toHaveText('Não foi possível fazer o pedido, Tente novamente.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The server took the first send: only the reply was lost.
  expect((await api.placedItems({ mesa: 3, setor: 1 })).map((p) => p.id)).toEqual([101, 112]);
  // The failed send leaves the rows pending, so the waiter can tap again.
  await expect(order.pendingRows.locator('.observacao')).toHaveText(['sem cebola, bem dourado', 'bem quente']);

  // Set up before the tap, or the request could pass unnoticed. The app asks about the earlier
  // send by the key it carried.
  const asked = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith(`/envio/${keys[0]}`));
  await order.button('Fazer Pedido').click();
  await asked;
  await expect(order.screen).toHaveCount(0);
  // `alert` is a locator and is looked up anew each time, so it now finds the second alert.
  await expect(alert.locator('.alert-message')).toHaveText('O envio anterior já tinha chegado.');
  // Two taps but one send: the second tap only asked, and the items below are stored once.
  expect(keys).toHaveLength(1);
  expect(keys[0]).toBeTruthy();
  const placed = await api.placedItems({ mesa: 3, setor: 1 });
  expect(placed.map((p) => [p.id, p.observacao])).toEqual([
    [101, 'sem cebola, bem dourado'],
    [112, 'bem quente'],
  ]);
});

test('with the server stopped the search keeps its rows silently and the editor confirms without options', async ({
  app,
  page,
  order,
  items,
  api,
  server,
}) => {
  await app.login();
  await order.openTable(6);
  await order.button('Adicionar Item').click();
  await items.find('frita', 'Batata frita');
  // Taken while the server is up, to compare with the list after the failed search.
  const rows = await items.results.locator('h2').allTextContents();
  // The editor once opened while the server was up: its code is loaded, as a worker would have kept it.
  await items.pick('Batata frita');
  await items.editorButtons('Cancelar').first().click();
  await expect(items.editor).toHaveCount(0);

  await server.stop();
  try {
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/produto/buscar'));
    await items.searchField.fill('camarão');
    await failed;
    // Gives the app time to react to the failure; without it the checks for unchanged rows and no
    // alert could pass too early.
    await page.waitForTimeout(300);
    await expect(items.results.locator('h2')).toHaveText(rows);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    const optionsFailed = page.waitForEvent('requestfailed', (r) => r.url().includes('/produto/situacao'));
    await items.pick('Batata frita');
    await optionsFailed;
    // The heading of the options stays even though none could be loaded.
    await expect(items.editor.locator('ion-item-divider')).toHaveText('Opções');
    await expect(items.editor.locator('ion-toggle')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await items.editorButtons('Aumentar quantidade').click();
    await items.note.fill('sem sal, bem sequinha');
    await items.confirm('Adicionar');
    await expect(items.search).toHaveCount(0);
    await expect(order.pendingRows.locator('.detalhes')).toContainText(['2 qtd.']);
    await expect(order.pendingRows.locator('.observacao')).toHaveText(['sem sal, bem sequinha']);
  } finally {
    // Runs even when a check fails, so the next journey finds a server, and the send below needs
    // it as well.
    await server.start();
  }

  await order.button('Fazer Pedido').click();
  await expect(order.screen).toHaveCount(0);
  const placed = await api.placedItems({ mesa: 6, setor: 1 });
  // The quantity is the initial 1 plus one tap, confirmed while the server was down and sent
  // without logging in again.
  expect(placed.map((p) => [p.id, p.quantidade, p.observacao])).toEqual([[106, 2, 'sem sal, bem sequinha']]);
});

test('with the server stopped a pull on the board shows the failure and keeps the tables', async ({ app, page, board, server }) => {
  await app.login();
  await expect(board.cards).toHaveCount(14);
  // The first load must be over before the server stops, so that the alert can only come from the
  // pull.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await server.stop();
  try {
    await pullToRefresh(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Ops...');
    await expect(alert.locator('.alert-message')).toHaveText('Sem conexão com o servidor.');
    await expect(board.cards).toHaveCount(14);
    // The pull indicator has to end after a failure too, not just after fresh tables.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await alert.getByRole('button', { name: 'Ok' }).click();
  } finally {
    await server.start();
  }
});

test('a token that runs out in the middle of an order returns to the login screen', async ({ page }, testInfo) => {
  // The port follows the formula of `workerServer`: parallel index 1 and a five-letter project
  // name give 18902 + 10 + 5 = 18917.
  const server = new RestaurantServer({ port: 18902 + testInfo.parallelIndex * 10 + testInfo.project.name.length, env: { TOKEN_TTL: String(TOKEN_LIFE_S) } });
  await server.start();
  try {
    // Built by hand because the fixtures are tied to the file's other server.
    const app = new AppDriver(page, server, testInfo);
    const order = new OrderSteps(page);
    // The send's 401 is this journey's: the event stream, refused at expiry too, is kept out.
    await page.route(/\/eventos$/, (route) => route.abort());
    await app.login();
    // The token is issued before the board shows, and lives TOKEN_LIFE_S at most.
    const loggedIn = Date.now();
    await order.openTable(8);
    await order.addItem('105', 'Mandioca frita', 'bem sequinha');
    // Waits out the rest of the token's life plus half a second. If adding the item took 4 s, 6.5
    // s remain; `Math.max` covers steps that took longer than the whole span.
    await page.waitForTimeout(Math.max(0, loggedIn + TOKEN_LIFE_S * 1000 + 500 - Date.now()));

    await order.button('Fazer Pedido').click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    expect(await new RestaurantApi(server).placedItems({ mesa: 8, setor: 1 })).toEqual([]);
  } finally {
    // The browser's open connections can keep the server from exiting on its stop signal.
    await page.close();
    await server.dispose();
  }
});
