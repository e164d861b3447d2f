/*
 * Covers a product that sells out while a waiter already holds it in an unsent order, and how the
 * search treats misspelt or unmatched text. The first journey depends on its sequence: the item is
 * added while available, then marked sold out over HTTP, then searched for again and finally sent.
 */
import { expect, withOwnServer } from './journey';
import type { RestaurantServer } from './restaurant-server';

const test = withOwnServer(19150);

/** A cook marks a product at the station, as the painel does: signed in with the demo's cozinha code. */
async function markAvailable(server: RestaurantServer, id: number, disponivel: boolean): Promise<void> {
  const sessao = await fetch(`${server.url}/painel/sessao`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ codigo: '7777' }),
  });
  const { token } = (await sessao.json()) as { token: string };
  const reply = await fetch(`${server.url}/painel/produto/${id}/disponivel`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ disponivel }),
  });
  // Stops here if the mark was refused; otherwise the journey would fail later on a row that is
  // not greyed.
  expect(reply.status).toBe(200);
}

// Demo catalogue: 301 Feijoada completa, 302 Feijoada individual. Table 3 of Salão starts free.
test('a sold-out product shows greyed and cannot be added; a send that still holds it is refused and keeps the items', async ({ app, order, items, api, server }) => {
  await app.login();
  await order.openTable(3);
  // Must come before the mark, since a sold-out row opens no editor.
  await order.addItem('feijoada completa', 'Feijoada completa');

  await markAvailable(server, 301, false);
  // Marked before this search was asked: its reply shows it.
  await order.button('Adicionar Item').click();
  // Waits for the product that is still available; its row serves below to show that only the
  // marked one carries the note.
  await items.find('feijoada', 'Feijoada individual');
  const soldOut = items.result('Feijoada completa');
  await expect(soldOut).toHaveClass(/esgotado/);
  await expect(soldOut.locator('ion-note')).toHaveText('Esgotado');
  await expect(items.result('Feijoada individual').locator('ion-note')).toHaveCount(0);
  await app.screenshot('buscar-esgotado');
  await items.tapSoldOut('Feijoada completa');
  await items.searchButton('Cancelar').click();

  const alert = await order.sendRefused('Produto esgotado: Feijoada completa.');
  await app.screenshot('pedido-esgotado');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The refusal loses nothing on the device and stores nothing on the server.
  await expect(order.pendingRows).toHaveCount(1);
  expect(await api.placedItems({ mesa: 3, setor: 1 })).toEqual([]);
});

test('a misspelt name still finds the product; a search that finds nothing says so', async ({ app, order, items }) => {
  await app.login();
  await order.openTable(5);
  await order.button('Adicionar Item').click();
  await items.find('pikanha', 'Picanha individual');
  await expect(items.search.locator('.nenhum')).toHaveCount(0);
  // Fills the field directly because `find` would wait for a row, and here none may come.
  await items.searchField.fill('lagosta');
  await expect(items.search.locator('.nenhum')).toHaveText('Nenhum produto encontrado.');
  await expect(items.results).toHaveCount(0);
  await app.screenshot('buscar-nenhum');
});
