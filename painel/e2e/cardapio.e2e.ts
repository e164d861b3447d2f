/*
 * Keeps a manager's painel and a waiter's phone open side by side, and checks that a product saved
 * on one is found by a search on the other. The waiter searches for the product before it exists,
 * so an empty answer has already been given and must not be repeated afterwards. The test ends
 * back in the painel, with a percentage price change previewed on two ticked products.
 */
import { devices } from '@playwright/test';
import { ItemSteps } from '../../app/e2e/buscar-steps';
import { OrderSteps } from '../../app/e2e/pedido-steps';
import { CODIGO, expect, withOwnServer } from './fixtures';

const test = withOwnServer(20200);

test('the manager adds a product in Cardápio and a waiter finds it at once by name and by code', async ({ painel, page, server, browser }) => {
  await painel.signInAt(CODIGO.gerente, 'cardapio');
  const lista = page.locator('painel-cardapio cdk-virtual-scroll-viewport');
  // Waits for a row with real content before going on.
  await expect(lista.locator('.linha').first()).toContainText(/\d/);
  await expect(lista.locator('.linha')).not.toHaveCount(5);
  await expect(page.locator('painel-cardapio .situacao').first()).toBeVisible();

  // The waiter's search is open already, on a phone.
  const phone = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const waiter = await phone.newPage();
  // Stores the server's address before the app's own scripts run, so the app starts out knowing
  // where to connect.
  await waiter.addInitScript((url) => localStorage.setItem('CapacitorStorage.STORAGE_URL', url), server.url);
  await waiter.goto(`${server.url}/app/`);
  await waiter.locator('page-login ion-input input').fill(CODIGO.garcom);
  await waiter.getByRole('button', { name: 'Entrar' }).click();
  const order = new OrderSteps(waiter);
  const items = new ItemSteps(waiter);
  await order.openTable(4);
  await order.button('Adicionar Item').click();
  // Asked before the product exists, so the server holds that empty answer.
  const vazia = waiter.waitForResponse((reply) => reply.url().includes('/produto/buscar?q=pirarucu'));
  await items.searchField.fill('pirarucu');
  // Proves that the search really was answered with nothing.
  expect(await (await vazia).json()).toEqual([]);

  await page.getByRole('button', { name: 'Novo produto' }).click();
  const dialogo = page.locator('ion-modal form.edicao');
  await dialogo.locator('ion-input[name="id"] input').fill('4242');
  await dialogo.locator('ion-input[name="descricao"] input').fill('Pirarucu de casaca');
  // Typed with a decimal comma, as the painel shows prices. The waiter's app shows the same price
  // with a point, 89.90.
  await dialogo.locator('ion-input[name="preco"] input').fill('89,90');
  await dialogo.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('painel-cardapio .aviso')).toHaveText('Pirarucu de casaca incluído no cardápio.');

  await page.locator('painel-cardapio ion-searchbar input').fill('pirarucu');
  const linha = lista.locator('.linha').filter({ hasText: 'Pirarucu de casaca' });
  await expect(linha).toContainText('4242');
  await expect(linha).toContainText('R$ 89,90');
  await expect(linha).toContainText('Disponível');

  // Searches again for the word that found nothing before, then for the code.
  await items.find('pirarucu', 'Pirarucu de casaca');
  await items.find('4242', 'Pirarucu de casaca');
  await expect(items.result('Pirarucu de casaca')).toContainText('4242 - R$ 89.90');
  await phone.close();

  // Clears the search, as the two ticks below need more rows than the one product it left.
  await page.locator('painel-cardapio ion-searchbar input').fill('');
  await expect(page.locator('painel-cardapio .contagem')).toHaveText(/\d+ produtos/);
  await lista.locator('.linha ion-checkbox').nth(0).click();
  await lista.locator('.linha ion-checkbox').nth(1).click();
  await page.locator('painel-cardapio ion-input[name="percentual"] input').fill('10');
  // One preview row for each ticked product; the change is not applied.
  await expect(page.locator('painel-cardapio .previa tbody tr')).toHaveCount(2);
  await painel.screenshot('cardapio', ['desktop']);
});
