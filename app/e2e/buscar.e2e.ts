/*
 * Walks through ordering in a browser, from the product search through the item editor to the
 * order screen. The first journey confirms two products, edits one, sends the order and then
 * compares what the server stored; the second never sends and checks that cancelling leaves
 * nothing pending. Screen actions go through `app`, `order` and `items`, while `api` reads the
 * stored items without the screens. The journeys use different tables, 1 and 3, so the order
 * placed by the first does not get in the way of the second.
 */
import { expect, withOwnServer } from './journey';

// A server of this file's own: its journeys occupy tables that other files expect free.
const test = withOwnServer(18800);

// Demo catalogue: 113 Caldinho de camarão 19.90, 305 Filé mignon à parmegiana 74.90. Table 1 of Salão starts free.
test('a waiter finds two products, confirms each in the editor, edits one and sends the order', async ({ app, order, items, api }) => {
  await app.login();
  await expect(order.card(1)).toHaveClass(/livre/);
  await order.openTable(1);

  await order.button('Adicionar Item').click();
  await expect(items.search.locator('ion-title')).toHaveText('Adicionar Item');
  await expect(items.searchField).toHaveAttribute('placeholder', 'Buscar Código/Nome');
  await expect(items.searchField).toBeFocused();
  // Before anything is confirmed the badge and "Concluir" are missing altogether, not shown as
  // zero or disabled.
  await expect(items.badge).toHaveCount(0);
  await expect(items.searchButton('Concluir')).toHaveCount(0);

  // By name, with an accent.
  await items.find('camarão', 'Caldinho de camarão');
  await expect(items.result('Caldinho de camarão').locator('p')).toHaveText('113 - R$ 19.90');
  await items.pick('Caldinho de camarão');

  await expect(items.field('Codigo: ')).toHaveValue('113');
  await expect(items.field('Preço: ')).toHaveValue('R$ 19.90');
  await expect(items.field('Preço Total: ')).toHaveValue('R$ 19.90');
  await expect(items.field('Descrição: ')).toHaveValue('Caldinho de camarão');
  await expect(items.field('Quantidade: ')).toHaveValue('1');
  // Each button name appears in two blocks, which is why `confirm` clicks the first match. Names
  // match exactly, so the two for "Adicionar" do not include the "Adicionar e Buscar" pair.
  // "Concluir" belongs to editing a pending item.
  await expect(items.editorButtons('Adicionar')).toHaveCount(2);
  await expect(items.editorButtons('Adicionar e Buscar')).toHaveCount(2);
  await expect(items.editorButtons('Cancelar')).toHaveCount(2);
  await expect(items.editorButtons('Concluir')).toHaveCount(0);
  // The demo's options for doneness, ice and sugar apply to other products.
  await expect(items.editor.locator('ion-toggle')).toHaveCount(9);

  await items.editorButtons('Aumentar quantidade').click();
  await expect(items.field('Quantidade: ')).toHaveValue('2');
  // 2 x 19.90 = 39.80.
  await expect(items.field('Preço Total: ')).toHaveValue('R$ 39.80');
  await items.note.fill('bem quente');
  await items.switchOption('Sem cebola');
  await items.switchOption('Pouco sal');
  // The note and the toggles may have scrolled the form; the screenshot is meant to show its top.
  await items.scrollEditorToTop();
  await app.screenshot('adicionar');
  await items.confirm('Adicionar e Buscar');

  // "Adicionar e Buscar" goes back to the search: the item is counted, "Concluir" appears and the
  // typed text stays.
  await expect(items.badge).toHaveText('1');
  await expect(items.searchButton('Concluir')).toBeVisible();
  await expect(items.searchField).toHaveValue('camarão');

  // By code.
  await items.find('305', 'Filé mignon à parmegiana');
  // `find` only waits for the wanted row, so this also proves that the rows of the earlier search
  // are gone.
  await expect(items.results).toHaveCount(1);
  await expect(items.result('Filé mignon à parmegiana').locator('p')).toHaveText('305 - R$ 74.90');
  await app.screenshot('buscar');
  await items.pick('Filé mignon à parmegiana');
  await items.confirm('Adicionar');
  // "Adicionar" closes the search along with the editor and hands over both items, including the
  // one collected earlier.
  await expect(items.search).toHaveCount(0);

  await expect(order.pendingRows).toHaveCount(2);
  await expect(order.pendingRows.nth(0).locator('h2')).toHaveText('Caldinho de camarão');
  await expect(order.pendingRows.nth(0).locator('.detalhes')).toContainText('2 qtd.');
  await expect(order.pendingRows.nth(0).locator('.detalhes')).toContainText('bem quente');
  await expect(order.pendingRows.nth(0).locator('.preco-total')).toHaveText('R$ 39.80');
  await expect(order.pendingRows.nth(1).locator('h2')).toHaveText('Filé mignon à parmegiana');
  await expect(order.pendingRows.nth(1).locator('.preco-total')).toHaveText('R$ 74.90');
  // 39.80 + 74.90 = 114.70, equal to the grand total because nothing was ordered at this table
  // before.
  await expect(order.screen.locator('ion-list.pendente ion-badge')).toHaveText('R$ 114.70');
  await expect(order.screen.locator('.total-geral')).toHaveText('R$ 114.70');

  // Editing the first: it opens with what was confirmed, and comes back at the end.
  await items.editPending(order.pendingRows.nth(0));
  await expect(items.field('Quantidade: ')).toHaveValue('2');
  await expect(items.field('Preço Total: ')).toHaveValue('R$ 39.80');
  await expect(items.note).toHaveValue('bem quente');
  // `checkedOptions` reads the toggles once without retrying, so it is polled until the options
  // are loaded and set. The result follows the order of the toggles on screen.
  await expect.poll(() => items.checkedOptions()).toEqual(['Sem cebola', 'Pouco sal']);
  await expect(items.editorButtons('Concluir')).toHaveCount(2);
  await expect(items.editorButtons('Adicionar')).toHaveCount(0);
  await items.editorButtons('Aumentar quantidade').click();
  await expect(items.field('Preço Total: ')).toHaveValue('R$ 59.70');
  // Off and on again leaves the same options checked, but "Sem cebola" is now the one switched on
  // last, and the stored note is expected to end with it.
  await items.switchOption('Sem cebola');
  await items.switchOption('Sem cebola');
  await items.confirm('Concluir');

  // A confirmed edit moves the item to the end, so the two rows have changed places.
  await expect(order.pendingRows.nth(0).locator('h2')).toHaveText('Filé mignon à parmegiana');
  await expect(order.pendingRows.nth(1).locator('h2')).toHaveText('Caldinho de camarão');
  await expect(order.pendingRows.nth(1).locator('.preco-total')).toHaveText('R$ 59.70');
  // 74.90 + 3 x 19.90 = 134.60.
  await expect(order.screen.locator('.total-geral')).toHaveText('R$ 134.60');

  await order.button('Fazer Pedido').click();
  await expect(order.screen).toHaveCount(0);
  await expect(order.card(1)).toHaveClass(/ocupado/);

  const placed = await api.placedItems({ mesa: 1, setor: 1 });
  // The server keeps the order of the pending list. The observation is the typed note followed by
  // the chosen options, joined with "; ", and is empty when there are neither.
  expect(placed.map(({ id, quantidade, observacao }) => ({ id, quantidade, observacao }))).toEqual([
    { id: 305, quantidade: 1, observacao: '' },
    { id: 113, quantidade: 3, observacao: 'bem quente; Pouco sal; Sem cebola' },
  ]);
  // Prices are floating-point products, so they are compared to nine decimals and not for
  // equality.
  expect(placed[0].precoTotal).toBeCloseTo(74.9, 9);
  expect(placed[1].precoTotal).toBeCloseTo(59.7, 9);
});

test('an emptied quantity blocks confirming, and the search\'s "Cancelar" drops what it collected', async ({ app, order, items }) => {
  await app.login();
  await order.openTable(3);
  await order.button('Adicionar Item').click();
  // Typed without the accent, it must still find "Café".
  await items.find('cafe', 'Café expresso');
  await items.pick('Café expresso');

  await items.field('Quantidade: ').fill('');
  // An empty quantity counts as zero in the total.
  await expect(items.field('Preço Total: ')).toHaveValue('R$ 0.00');
  // `all()` does not wait for elements; the total checked just before shows that the editor is
  // already there.
  for (const button of await items.editorButtons('Adicionar').all()) await expect(button).toBeDisabled();
  // 100 is refused as well, so the accepted range ends below it; 3 makes the buttons usable again.
  await items.field('Quantidade: ').fill('100');
  await expect(items.editorButtons('Adicionar e Buscar').first()).toBeDisabled();
  await items.field('Quantidade: ').fill('3');
  await items.confirm('Adicionar e Buscar');
  await expect(items.badge).toHaveText('1');

  // The item was confirmed in the editor and counted by the badge, yet it reaches the order only
  // if the search is not cancelled.
  await items.searchButton('Cancelar').click();
  await expect(items.search).toHaveCount(0);
  await expect(order.pendingRows).toHaveCount(0);
  await expect(order.screen).toContainText('Não contém nenhum pedido!');
});
