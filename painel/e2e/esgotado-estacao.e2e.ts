/*
 * Plays a cook and a waiter against each other over one dish. The waiter sends a first order, then
 * holds an unsent feijoada and an open search while the cook marks the dish sold out. The search
 * must change without asking the server again, and the send must be refused without losing the
 * item. Once the dish is back on sale, the same pending order goes through and reaches the
 * display.
 */
import { AppDriver } from '../../app/e2e/fixtures';
import { ItemSteps } from '../../app/e2e/buscar-steps';
import { OrderSteps } from '../../app/e2e/pedido-steps';
import { CODIGO, expect, withOwnServer } from './fixtures';

// Feijoada runs out here for good: a server of this file's own.
const test = withOwnServer(20100);

// Demo catalogue: 301 Feijoada completa and 302 Feijoada individual, both of the Cozinha (station 1).
test('a cook marks Feijoada sold out at the display; the waiter\'s open search greys it at once, and a send that holds it is refused and keeps its items', async ({ painel, page, browser, server }, testInfo) => {
  // The waiter's phone in the desktop run, a waiter's tablet in the tablet run.
  const tablet = testInfo.project.name === 'tablet';
  const waiter = await browser.newContext({ viewport: tablet ? { width: 820, height: 1180 } : { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const waiterPage = await waiter.newPage();
    const app = new AppDriver(waiterPage, server, testInfo);
    const order = new OrderSteps(waiterPage);
    const items = new ItemSteps(waiterPage);

    await app.login(CODIGO.garcom);
    // A first order, so that the display has a ticket beside its products.
    await order.openTable(3);
    await order.addItem('feijoada individual', 'Feijoada individual', 'sem farofa');
    // Listening starts before the click, so a quick reply is not missed; the status shows that the
    // server took the order.
    const first = waiterPage.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/pedido'));
    await order.button('Fazer Pedido').click();
    expect((await first).status()).toBe(200);
    await expect(order.screen).toHaveCount(0);

    await order.openTable(3);
    // Left unsent on purpose: this is the item the refused send must keep.
    await order.addItem('feijoada completa', 'Feijoada completa');
    await order.button('Adicionar Item').click();
    await items.find('feijoada', 'Feijoada completa');
    // The starting point, without which the grey seen later would prove nothing.
    await expect(items.result('Feijoada completa')).not.toHaveClass(/esgotado/);
    // Recording starts after the search above has its result, so whatever lands here was asked for
    // later.
    const searches: string[] = [];
    waiterPage.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/produto')) searches.push(request.url());
    });

    await painel.signInAt(CODIGO.cozinha, 'estacao/1');
    const display = page.locator('painel-estacao');
    await expect(display.locator('ion-title')).toHaveText('Cozinha');
    await expect(display.locator('article.ticket')).toHaveCount(1);
    // `exact` keeps this from matching the products' own buttons, such as "Esgotar Feijoada
    // completa".
    await display.getByRole('button', { name: 'Esgotar', exact: true }).click();
    const produtos = display.locator('painel-produtos-estacao');
    await produtos.locator('ion-searchbar input').fill('feijoada');
    const feijoada = produtos.locator('li.produto', { hasText: 'Feijoada completa' });
    // Both dishes match the word, and the list must hold these two in this order.
    await expect(produtos.locator('li.produto .nome')).toHaveText(['Feijoada completa', 'Feijoada individual']);
    await feijoada.getByRole('button', { name: 'Esgotar Feijoada completa' }).click();
    await expect(feijoada.locator('.estado')).toHaveText('Esgotado');
    await expect(feijoada.getByRole('button')).toHaveText('Voltar a vender');
    await painel.screenshot('estacao-esgotar', ['desktop', 'tablet']);

    // Live, from the event stream: no reload and no new search.
    const soldOut = items.result('Feijoada completa');
    await expect(soldOut).toHaveClass(/esgotado/, { timeout: 1_000 });
    await expect(soldOut.locator('ion-note')).toHaveText('Esgotado');
    // The other feijoada matches the same search and must stay available.
    await expect(items.result('Feijoada individual')).not.toHaveClass(/esgotado/);
    // No product request went out, so the new state was not fetched by a fresh search.
    expect(searches).toEqual([]);
    await app.screenshot(`buscar-esgotado-ao-vivo-${tablet ? 'tablet' : 'phone'}`);
    // Tries the greyed result while the search is still open.
    await items.tapSoldOut('Feijoada completa');
    await items.searchButton('Cancelar').click();

    // Added before it ran out: the send still holds it.
    const alert = await order.sendRefused('Produto esgotado: Feijoada completa.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    // The refusal leaves the order as it was, ready to be sent again.
    await expect(order.pendingRows).toHaveCount(1);
    await expect(order.pendingRows.first()).toContainText('Feijoada completa');

    // Back on the menu: the same items go out.
    await feijoada.getByRole('button', { name: 'Voltar a vender Feijoada completa' }).click();
    // Waits until the display shows the dish on sale; sending sooner could be refused again.
    await expect(feijoada.locator('.estado')).toHaveCount(0);
    const sent = waiterPage.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/pedido'));
    await order.button('Fazer Pedido').click();
    expect((await sent).status()).toBe(200);
    // The kitchen sees the dish under the waiter's table, so the second send went all the way.
    await expect(display.locator('article.ticket', { hasText: 'Feijoada completa' })).toContainText('Mesa 3');
  } finally {
    await waiter.close();
  }
});
