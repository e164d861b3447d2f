/*
 * Follows the order screen from listing a table's placed items to adding, editing, sending and
 * abandoning pending ones. Each journey logs in, opens its own table and works through the order
 * steps; what reached the server is then read back through the API, apart from the screen. Placed
 * orders stay on the shared server, so a table used by one journey cannot serve another that
 * expects it free. The journey that stops the server starts it again before going on.
 */
import { expect, withOwnServer } from './journey';

// A server of this file's own: its journeys stop it, and they fill tables that other files read.
const test = withOwnServer(18700);

// Salão, the sector the board shows first; demo prices 101 → 38.90, 105 → 24.90, 112 → 14.90.
const MESA_3 = { mesa: 3, setor: 1 };
/**
 * Tables 6, 8, 10 and 11 must begin without orders. Table 14, used below, has no key here because
 * its items are never sent.
 */
const MESA_6 = { mesa: 6, setor: 1 };
const MESA_8 = { mesa: 8, setor: 1 };
const MESA_10 = { mesa: 10, setor: 1 };
const MESA_11 = { mesa: 11, setor: 1 };

test('a table with placed items lists them with their money texts and totals', async ({ app, api, order, page }) => {
  // Placed through the API before the login, so the screen has to load these items from the
  // server. The expected texts follow from 2 × 38.90 = 77.80, and 77.80 + 24.90 = 102.70.
  await api.placeOrder(MESA_3, [
    { id: 101, quantidade: 2, observacao: 'sem cebola, bem dourado, com molho tártaro à parte' },
    { id: 105, quantidade: 1 },
  ]);
  await app.login();
  await order.openTable(3);

  await expect(order.placedRows).toHaveCount(2);
  const first = order.placedRows.nth(0);
  await expect(first.locator('h2')).toHaveText('Bolinho de bacalhau (6 un.)');
  await expect(first.locator('.detalhes')).toContainText('R$ 38.90un.');
  await expect(first.locator('.detalhes')).toContainText('2 qtd.');
  await expect(first.locator('.preco-total')).toHaveText('R$ 77.80');
  await expect(order.placedRows.nth(1).locator('.preco-total')).toHaveText('R$ 24.90');
  await expect(order.screen.locator('ion-list.realizado ion-badge')).toHaveText('R$ 102.70');
  await expect(order.screen.locator('.total-geral')).toHaveText('R$ 102.70');
  // With nothing pending there is nothing to send, so the button is absent.
  await expect(order.button('Fazer Pedido')).toHaveCount(0);
  await app.screenshot('pedido-realizado');

  // The note stays on one line, cut where it no longer fits.
  const note = first.locator('.observacao');
  // A scrollWidth above clientWidth means that part of the note is cut off. Only the phone project
  // is held to that, as a wider row may fit the whole note; the ellipsis style is checked at every
  // width.
  const { scrollWidth, clientWidth } = await note.evaluate((el) => ({ scrollWidth: el.scrollWidth, clientWidth: el.clientWidth }));
  if (test.info().project.name === 'phone') expect(scrollWidth).toBeGreaterThan(clientWidth);
  expect(await note.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');

  await order.addItem('112', 'Caldinho de feijão', 'bem quente');
  await expect(order.screen.locator('ion-list.pendente ion-badge')).toHaveText('R$ 14.90');
  // The grand total joins placed and pending items: 102.70 + 14.90 = 117.60.
  await expect(order.screen.locator('.total-geral')).toHaveText('R$ 117.60');
  await app.screenshot('pedido');
  if (test.info().project.name === 'tablet') {
    // This resizes the page and does not restore it, so it comes after the shots at the project's
    // own width.
    await order.extraLargeScreenshot('pedido');
    const [placed, pending] = await order.screen.locator('ion-col').evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().top));
    // Equal top edges mean the columns stand side by side; stacked, the second would start lower.
    expect(pending).toBe(placed);
  }
});

test('a pending row slides open on "Editar" and "Remover", and a long press edits it', async ({ app, order, page }) => {
  await app.login();
  await order.openTable(14);
  await order.addItem('105', 'Mandioca frita');
  await order.addItem('112', 'Caldinho de feijão');
  await order.addItem('101', 'Bolinho de bacalhau (6 un.)');

  const sliding = order.screen.locator('ion-item-sliding');
  const box = (await sliding.nth(1).boundingBox())!;
  // The drag runs from near the right edge almost to the left one. Its 12 steps give the sliding
  // row the run of moves a finger would make, where a single jump might not count as a swipe.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  const remover = sliding.nth(1).getByRole('button', { name: 'Remover' });
  await expect(remover).toBeVisible();
  await expect(sliding.nth(1).getByRole('button', { name: 'Editar' })).toBeVisible();
  await app.screenshot('pedido-deslizar');
  await remover.click();
  // Removing the middle of three rows shows that the button acts on its own row and leaves the
  // order of the others alone.
  await expect(order.pendingRows.locator('h2')).toHaveText(['Mandioca frita', 'Bolinho de bacalhau (6 un.)']);

  // Held still on the first row: the editor opens on that item, and the edited copy goes last.
  const first = (await order.pendingRows.first().boundingBox())!;
  await page.mouse.move(first.x + 60, first.y + first.height / 2);
  await page.mouse.down();
  const editor = page.locator('page-pedido-adicionar');
  await expect(editor).toBeVisible();
  // Released only once the editor is up, so the journey does not depend on how long a press has to
  // last; letting go earlier could make it a plain tap.
  await page.mouse.up();
  await editor.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await editor.getByRole('button', { name: 'Concluir', exact: true }).first().click();
  await expect(editor).toHaveCount(0);
  await expect(order.pendingRows.locator('h2')).toHaveText(['Bolinho de bacalhau (6 un.)', 'Mandioca frita']);
  await expect(order.pendingRows.nth(1).locator('.detalhes')).toContainText('2 qtd.');
  // The quantity went from 1 to 2, so the row is 2 × 24.90 = 49.80, and with the other row's 38.90
  // the total is 88.70.
  await expect(order.pendingRows.nth(1).locator('.preco-total')).toHaveText('R$ 49.80');
  await expect(order.screen.locator('.total-geral')).toHaveText('R$ 88.70');
});

test('a send marks the table occupied, closes the screen and the board reloads', async ({ app, api, order, page }) => {
  await app.login();
  // The table has to start free, or the occupied class at the end would prove nothing.
  await expect(order.card(6)).toHaveClass(/livre/);
  await order.openTable(6);
  await expect(order.screen).toContainText('Não contém nenhum pedido!');
  await order.addItem('101', 'Bolinho de bacalhau (6 un.)', 'sem cebola');
  await expect(order.pendingRows.first().locator('.detalhes')).toContainText('sem cebola');

  // The wait is set up before the tap, because the board may reload as soon as the screen closes
  // and the response would then be missed.
  const reload = page.waitForResponse((r) => r.url().endsWith('/mesa/filtro/setor/1') && r.status() === 200);
  await order.button('Fazer Pedido').click();
  await expect(order.screen).toHaveCount(0);
  await reload;
  await expect(order.card(6)).toHaveClass(/ocupado/);

  const placed = await api.placedItems(MESA_6);
  expect(placed.map((p) => [p.id, p.quantidade, p.observacao])).toEqual([[101, 1, 'sem cebola']]);
});

test('leaving with pending items asks first, and "Sair" leaves without sending', async ({ app, api, order, page }) => {
  await app.login();
  await order.openTable(8);
  await order.addItem('105', 'Mandioca frita');

  await order.button('Cancelar').click();
  const alert = order.alert();
  await expect(alert.locator('.alert-title')).toHaveText('Confirmar');
  const message = alert.locator('.alert-message');
  // The message is read as rendered text, where the break between its two sentences counts as
  // white space; the raw text content could run them together.
  await expect(message).toHaveText('Deseja realmente sair ?\nContém 1 item/itens não foi feito o pedido.', { useInnerText: true });
  await app.screenshot('pedido-sair');
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  // "Cancelar" inside the alert cancels the leaving, not the order, so the item is still pending.
  await expect(order.pendingRows).toHaveCount(1);

  // The close button is the second way out and has to ask the same question as "Cancelar".
  await order.screen.getByRole('button', { name: 'Fechar' }).click();
  await alert.getByRole('button', { name: 'Sair' }).click();
  await expect(order.screen).toHaveCount(0);
  await expect(order.card(8)).toHaveClass(/livre/);
  // Read from the server as well, since a free card alone would not rule out a stored order.
  expect(await api.placedItems(MESA_8)).toEqual([]);
});

test('with the server stopped a send shows the alert and keeps the items; the resend lands once', async ({ app, api, order, server }) => {
  await app.login();
  await order.openTable(10);
  await order.addItem('101', 'Bolinho de bacalhau (6 un.)', 'sem cebola');
  await order.addItem('112', 'Caldinho de feijão');

  await server.stop();
  try {
    await order.button('Fazer Pedido').click();
    const alert = order.alert();
    await expect(alert.locator('.alert-title')).toHaveText('Ops...');
    await expect(alert.locator('.alert-message')).toHaveText('Não foi possível fazer o pedido, Tente novamente.');
    await app.screenshot('pedido-falhou');
    await alert.getByRole('button', { name: 'Ok' }).click();
  } finally {
    // Started again even if a check fails, because the resend and the later journeys need this
    // server.
    await server.start();
  }
  await expect(order.pendingRows).toHaveCount(2);
  await expect(order.pendingRows.first().locator('.detalhes')).toContainText('sem cebola');

  await order.button('Fazer Pedido').click();
  await expect(order.screen).toHaveCount(0);
  await expect(order.card(10)).toHaveClass(/ocupado/);
  // The api fixture logs in at its first call, which here comes after the restart. Two ids, each
  // once, show that the failed send left nothing behind to be doubled by the resend.
  expect((await api.placedItems(MESA_10)).map((p) => p.id)).toEqual([101, 112]);
});

test('a double tap on "Fazer Pedido" sends one order', async ({ app, api, order, page }) => {
  await app.login();
  await order.openTable(11);
  await order.addItem('105', 'Mandioca frita');
  await order.addItem('112', 'Caldinho de feijão');

  const sends: string[] = [];
  // Listening begins before the double tap and counts requests as they leave the page, so a second
  // send would show even if the server ignored it.
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/pedido')) sends.push(r.url());
  });
  // The second click follows at once, without waiting for the first send to be answered or the
  // screen to close.
  await order.button('Fazer Pedido').dblclick();
  await expect(order.screen).toHaveCount(0);
  await expect(order.card(11)).toHaveClass(/ocupado/);
  expect(sends).toHaveLength(1);
  // The server's side of the same rule: each item is stored once.
  expect((await api.placedItems(MESA_11)).map((p) => p.id)).toEqual([105, 112]);
});
