/*
 * Checks that an order outlives a frozen server, a late reply, a reload and a failed load, with no
 * item lost or placed twice. Journeys act through the order screen, then compare it with what the
 * server holds, read through its API, and in one case with the kitchen's tickets and paper. They
 * share one server, so each journey keeps to a table of its own, and whatever pauses the server or
 * sets a printer is undone in a finally block.
 */
import { decodeEscPos } from '../../server/test/escpos-text';
import { fakePrinter } from '../../server/test/fake-printer';
import { WITHOUT_APP_WORKER, expect, withOwnServer } from './journey';
import { holdReplies } from './network-steps';
import { LONG_NAME, serveLongPlacedOrder, serveLongProducts } from './screens-data';
import { StationsApi } from './stations-api';

// A server of this file's own: its journeys pause it and fill its tables.
const test = withOwnServer(19000);
// Held replies, aborted loads and the request listener below work on the page's own traffic, so
// they need the worker out of the way.
test.use(WITHOUT_APP_WORKER);

/**
 * The method and the ending together leave out reads such as GET /pedido/mesa/7/setor/1.
 */
const isSend = (r: { method(): string; url(): string }) => r.method() === 'PUT' && r.url().endsWith('/pedido');
/**
 * The comparator makes the sort numeric, and map has already made a new array, so the caller's
 * items keep their order.
 */
const ids = (items: { id: number }[]) => items.map((p) => p.id).sort((a, b) => a - b);
const COZINHA = 1;

test('the server frozen during a send, then back: the waiter adds a Coca and sends again, and every item lands once', async ({
  app,
  page,
  order,
  api,
  server,
}) => {
  const kitchen = await fakePrinter();
  const stations = new StationsApi(server);
  // The printer has to be set before the send, so that the kitchen's ticket has somewhere to
  // print.
  await stations.setPrinter(COZINHA, kitchen.address);
  try {
    await app.login();
    await order.openTable(3);
    await order.addItem('101', 'Bolinho de bacalhau (6 un.)', 'sem cebola');
    await order.addItem('112', 'Caldinho de feijão');

    // A paused server leaves the request hanging instead of refusing it, so the app has to reach
    // its own time limit before the alert shows.
    server.pause();
    try {
      await order.button('Fazer Pedido').click();
      const alert = order.alert();
      await expect(alert.locator('.alert-message')).toHaveText('Não foi possível fazer o pedido, Tente novamente.');
      // The request was abandoned unanswered: every screen says so.
      await expect(page.locator('page-connection-band')).toHaveText('Sem conexão com o servidor.');
      await app.screenshot('pedido-sem-conexao');
      await alert.getByRole('button', { name: 'Ok' }).click();
    } finally {
      // Resumed even when a check above fails, or the later journeys on this server would hang
      // too.
      server.resume();
    }

    await order.addItem('904', 'Coca-Cola lata');
    await expect(page.locator('page-connection-band')).toBeEmpty();
    await order.button('Fazer Pedido').click();
    await expect(order.screen).toHaveCount(0);
    // Three ids and no repeats: the first send may have been carried out after the resume, and the
    // second must not place 101 and 112 again.
    expect(ids(await api.placedItems({ mesa: 3, setor: 1 }))).toEqual([101, 112, 904]);

    // The kitchen, on its display and on paper, has each of its items once: the Coca is the Bar's.
    const atTable3 = (await stations.tickets(COZINHA)).filter((ticket) => ticket.mesa === 3);
    expect(atTable3.flatMap((ticket) => ticket.itens.map((item) => item.id))).toEqual([101, 112]);
    // Paper can lag behind the reply to the send, so the queue is polled until empty before the
    // printout is read.
    await expect.poll(() => stations.waiting(COZINHA)).toBe(0);
    await kitchen.waitForPrinted(1);
    const printed = kitchen.printed.flatMap((bytes) => decodeEscPos(bytes).lines.map((line) => line.trim()));
    // Only lines that open with a quantity, such as "1x ", are items. A second ticket for the same
    // send would show up here as repeated lines.
    expect(printed.filter((line) => /^\d+x /.test(line))).toEqual(['1x Bolinho de bacalhau (6 un.)', '1x Caldinho de feijão']);
  } finally {
    // The station lets go of the printer before the printer closes, so nothing later is sent to a
    // closed one.
    await stations.setPrinter(COZINHA, null);
    await kitchen.close();
  }
});

test('a reply held past the limit: the next send asks, shows the first send placed, and sends the Coca alone', async ({ app, page, order, api }) => {
  await app.login();
  await order.openTable(4);
  await order.addItem('105', 'Mandioca frita');
  let sends = 0;
  // The counter moves only for sends, because isSend is tested first. Send 1 is held for 6.5
  // seconds, longer than the app waits, though the server has already placed it; send 2 makes the
  // counter 2 and goes through untouched.
  await holdReplies(page, (r) => isSend(r) && ++sends === 1, 6500);
  await order.button('Fazer Pedido').click();
  const alert = order.alert();
  await expect(alert.locator('.alert-message')).toHaveText('Não foi possível fazer o pedido, Tente novamente.');
  await alert.getByRole('button', { name: 'Ok' }).click();

  await order.addItem('904', 'Coca-Cola lata');
  const sent: string[] = [];
  // Listening starts after the first send, so the list holds later sends only.
  page.on('request', (r) => isSend(r) && sent.push(r.postData() ?? ''));
  await order.button('Fazer Pedido').click();
  await expect(alert.locator('.alert-message')).toHaveText('O envio anterior já tinha chegado.');
  await expect(order.screen).toHaveCount(0);
  await app.screenshot('pedido-envio-ja-chegou');
  // One send with one product: 105 was found on the server and left out of the body.
  expect(sent.map((body) => JSON.parse(body).produtos.map((p: { id: number }) => p.id))).toEqual([[904]]);
  expect(ids(await api.placedItems({ mesa: 4, setor: 1 }))).toEqual([105, 904]);
});

test('a reload with three pending items brings them back; "Sair" forgets them', async ({ app, page, order }) => {
  await app.login();
  await order.openTable(5);
  await order.addItem('101', 'Bolinho de bacalhau (6 un.)', 'sem cebola');
  await order.addItem('112', 'Caldinho de feijão');
  await order.addItem('904', 'Coca-Cola lata');

  await page.reload();
  // The reload ends the login, so the code is entered again before the table can be opened.
  await page.locator('page-login ion-input input').fill('1234');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await order.openTable(5);
  await expect(order.pendingRows.locator('h2')).toHaveText(['Bolinho de bacalhau (6 un.)', 'Caldinho de feijão', 'Coca-Cola lata']);
  await expect(order.pendingRows.locator('.observacao').first()).toHaveText('sem cebola');
  await expect(page.getByText('Itens não enviados recuperados.')).toBeVisible();
  await app.screenshot('pedido-recuperado');

  await order.button('Cancelar').click();
  await order.alert().getByRole('button', { name: 'Sair' }).click();
  await expect(order.screen).toHaveCount(0);
  // Opening the table again proves that the items are gone from storage and not just from the
  // closed screen.
  await order.openTable(5);
  await expect(order.screen).toContainText('Não contém nenhum pedido!');
});

test('a long order keeps "Adicionar Item", "Fazer Pedido" with its total and "Cancelar" in view; a pending row shows its options', async ({
  app,
  page,
  order,
  items,
  api,
}) => {
  // Ids run from 101 to 112 and then start over, quantities cycle through 1, 2 and 3, and odd rows
  // carry a note. Row 13, for example, is id 102, quantity 2, "bem quente". Repeated ids stay
  // separate rows, hence the 18 expected below.
  await api.placeOrder(
    { mesa: 6, setor: 1 },
    Array.from({ length: 18 }, (_, i) => ({ id: 101 + (i % 12), quantidade: 1 + (i % 3), observacao: i % 2 ? 'bem quente' : '' })),
  );
  await app.login();
  await order.openTable(6);
  await expect(order.placedRows).toHaveCount(18);
  await order.button('Adicionar Item').click();
  await items.find('frita', 'Batata frita');
  await items.pick('Batata frita');
  await items.switchOption('Sem sal');
  await items.switchOption('Pouco sal');
  await items.note.fill('bem sequinha');
  await items.confirm('Adicionar');
  // The typed note comes first, then the chosen options in the order they were switched on, joined
  // by "; ".
  await expect(order.pendingRows.locator('.observacao')).toHaveText(['bem sequinha; Sem sal; Pouco sal']);

  const viewport = page.viewportSize()!;
  const buttons = order.screen.locator('ion-footer ion-button');
  await expect(buttons).toHaveText(['Adicionar Item', /^Fazer Pedido\s*R\$ \d+\.\d\d$/, 'Cancelar']);
  for (const box of await Promise.all((await buttons.all()).map((b) => b.boundingBox()))) {
    // A button is in view when its bottom edge is within the viewport. The next check also wants
    // its top in the lower half, which a footer pushed up by the list would fail.
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    expect(box!.y).toBeGreaterThan(viewport.height / 2);
  }
  await app.screenshot('pedido-longo');
  // Ionic's scrollToBottom returns a promise that evaluate waits for, and a duration of 0 skips
  // the animation, so the shot shows the end of the list.
  await order.screen.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await app.screenshot('pedido-longo-fim');
});

test('a placed order that failed to load says so, and "Tentar novamente" shows it', async ({ app, page, order, api }) => {
  await api.placeOrder({ mesa: 7, setor: 1 }, [{ id: 303, quantidade: 1 }]);
  await app.login();
  // Kept in a constant because unroute finds the route by this same function.
  const placedOrder = (url: URL) => url.pathname === '/pedido/mesa/7/setor/1';
  await page.route(placedOrder, (route) => route.abort('connectionreset'));
  await order.openTable(7);
  await expect(order.screen).toContainText('Não foi possível carregar o pedido da mesa.');
  // A failed load must not pass for an empty table, or a waiter would believe nothing was ordered.
  await expect(order.screen).not.toContainText('Não contém nenhum pedido!');
  await app.screenshot('pedido-falha-carregar');
  await page.unroute(placedOrder);
  await order.button('Tentar novamente').click();
  await expect(order.placedRows.locator('h2')).toHaveText(['Picanha na chapa (2 pessoas)']);
});

test('in the editor a tap on the quantity selects it, and a long name wraps', async ({ app, page, order, items }) => {
  // The long names are served before the login, so the app's first loads already get them.
  await serveLongProducts(page);
  await serveLongPlacedOrder(page);
  await app.login();
  await order.openTable(8);
  await order.button('Adicionar Item').click();
  await items.find('file', LONG_NAME);
  await items.pick(LONG_NAME);
  const quantidade = items.editor.locator('ion-input[name="quantidade"] input');
  await quantidade.tap();
  // The keys go to whatever the tap left selected. Had the tap only placed the cursor, a quantity
  // of 1 would become 19 or 91 instead of 9.
  await page.keyboard.type('9');
  await expect(quantidade).toHaveValue('9');
  const descricao = items.field('Descrição: ');
  await expect(descricao).toHaveValue(LONG_NAME);
  const { scrollHeight, clientHeight } = await descricao.evaluate((t: HTMLTextAreaElement) => ({ scrollHeight: t.scrollHeight, clientHeight: t.clientHeight }));
  // Text taller than its box would be hidden behind a scroll; one pixel is allowed for rounding.
  expect(scrollHeight).toBeLessThanOrEqual(clientHeight + 1);
  await items.scrollEditorToTop();
  await app.screenshot('adicionar-nome-longo');
});
