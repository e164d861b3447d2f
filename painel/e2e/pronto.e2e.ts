import { AppDriver } from '../../app/e2e/fixtures';
import { BoardSteps } from '../../app/e2e/board-steps';
import { ItemSteps } from '../../app/e2e/buscar-steps';
import { OrderSteps } from '../../app/e2e/pedido-steps';
import { CODIGO, expect, withOwnServer } from './fixtures';

// The kitchen's tickets and the waiters' boards change here: a server of this file's own.
const test = withOwnServer(19400);

test('an order sent from the app shows at once on the Cozinha display, and the cook\'s "pronto" reaches the waiter\'s board', async ({ painel, page, browser, server }, testInfo) => {
  // The waiter's phone: the app under /app/ in a browser of its own.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const waiterPage = await phone.newPage();
    const app = new AppDriver(waiterPage, server, testInfo);
    const order = new OrderSteps(waiterPage);
    const items = new ItemSteps(waiterPage);
    const board = new BoardSteps(waiterPage);

    await painel.signInAt(CODIGO.cozinha, 'estacao/1');
    const display = page.locator('painel-estacao');
    await expect(display.locator('ion-title')).toHaveText('Cozinha');
    await expect(display.locator('.vazio')).toHaveText('Nenhum pedido aberto.');

    await app.login(CODIGO.garcom);
    await order.openTable(1);
    await order.button('Adicionar Item').click();
    await items.find('303', 'Picanha na chapa (2 pessoas)');
    await items.pick('Picanha na chapa (2 pessoas)');
    await items.editorButtons('Aumentar quantidade').click();
    await expect(items.field('Quantidade: ')).toHaveValue('2');
    await items.confirm('Adicionar');
    await order.addItem('112', 'Caldinho de feijão', 'sem pimenta');
    await order.addItem('903', 'Água de coco');

    const sent = waiterPage.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/pedido'));
    await order.button('Fazer Pedido').click();
    expect((await sent).status()).toBe(200);

    // Live from the stream, not on a reload: the display asks for nothing until an event says so.
    const ticket = display.locator('article.ticket', { hasText: 'Mesa 1' });
    await expect(ticket).toBeVisible({ timeout: 1_000 });
    await expect(ticket.locator('.item')).toHaveText([/^2×\s*Picanha na chapa \(2 pessoas\)$/, /^1×\s*Caldinho de feijão\s*sem pimenta$/]);
    await expect(ticket.locator('.quem')).toHaveText('Salão · Ana (demonstração)');
    await expect(order.screen).toHaveCount(0);

    // One item, then the rest of the ticket with a tap on its header.
    await ticket.locator('.item', { hasText: 'Picanha' }).click();
    await expect(ticket.locator('.item.pronto')).toHaveText(/Picanha/);
    const picanha = waiterPage.locator('ion-toast', { hasText: 'Pronto: Mesa 1 — 2× Picanha na chapa (2 pessoas)' });
    await expect(picanha).toBeVisible();
    await expect(board.card(1)).toHaveClass(/\bpronto\b/);
    await app.screenshot('pronto-toast');

    await picanha.locator('.toast-message').click();
    await expect(picanha).toHaveCount(0);
    await ticket.locator('.cabecalho').click();
    await expect(ticket).toHaveCount(0);
    await expect(display.locator('.vazio')).toBeVisible();
    await expect(waiterPage.locator('ion-toast', { hasText: 'Pronto: Mesa 1 — 1× Caldinho de feijão' })).toBeVisible();
    // The Bar's item is the Bar's: nothing of it was marked here.
    await expect(waiterPage.locator('ion-toast', { hasText: 'Água de coco' })).toHaveCount(0);
  } finally {
    await phone.close();
  }
});
