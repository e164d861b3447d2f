import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, withOwnServer } from './journey';
import type { RestaurantServer } from './restaurant-server';

const test = withOwnServer(19150);

/** What a cook's "esgotado" at the station leaves in the restaurant's database. */
function markAvailable(server: RestaurantServer, id: number, disponivel: boolean): void {
  const db = new Database(join(server.dataDir, 'tarvelo.sqlite'));
  try {
    db.prepare('UPDATE product SET available = ? WHERE id = ?').run(disponivel ? 1 : 0, id);
  } finally {
    db.close();
  }
}

// Demo catalogue: 301 Feijoada completa, 302 Feijoada individual. Table 3 of Salão starts free.
test('a sold-out product shows greyed and cannot be added; a send that still holds it is refused and keeps the items', async ({ app, order, items, api, server, page }) => {
  await app.login();
  await order.openTable(3);
  await order.addItem('feijoada completa', 'Feijoada completa');

  markAvailable(server, 301, false);
  await order.button('Adicionar Item').click();
  await items.find('feijoada', 'Feijoada individual');
  const soldOut = items.result('Feijoada completa');
  await expect(soldOut).toHaveClass(/esgotado/);
  await expect(soldOut.locator('ion-note')).toHaveText('Esgotado');
  await expect(items.result('Feijoada individual').locator('ion-note')).toHaveCount(0);
  await app.screenshot('buscar-esgotado');
  await soldOut.click();
  await expect(page.locator('ion-toast')).toHaveText('Produto esgotado.');
  await expect(items.editor).toHaveCount(0);
  await items.searchButton('Cancelar').click();

  await order.button('Fazer Pedido').click();
  const alert = order.alert();
  await expect(alert.locator('.alert-title')).toHaveText('Ops...');
  await expect(alert.locator('.alert-message')).toHaveText('Produto esgotado: Feijoada completa.');
  await app.screenshot('pedido-esgotado');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(order.pendingRows).toHaveCount(1);
  expect(await api.placedItems({ mesa: 3, setor: 1 })).toEqual([]);
});

test('a misspelt name still finds the product; a search that finds nothing says so', async ({ app, order, items }) => {
  await app.login();
  await order.openTable(5);
  await order.button('Adicionar Item').click();
  await items.find('pikanha', 'Picanha individual');
  await expect(items.search.locator('.nenhum')).toHaveCount(0);
  await items.searchField.fill('lagosta');
  await expect(items.search.locator('.nenhum')).toHaveText('Nenhum produto encontrado.');
  await expect(items.results).toHaveCount(0);
  await app.screenshot('buscar-nenhum');
});
