/*
 * Takes a restaurant file through a full round trip: exported from the painel, edited as plain
 * text and handed back through the file input. The first test follows an accepted file from
 * preview to import, then reads the result from the server's API and two painel pages. The second
 * breaks one price's type and expects the refusal to point at the right line. Both edit the text
 * the server exported, so they depend on how it lays out a product.
 */
import { readFileSync } from 'node:fs';
import { CODIGO, expect, withOwnServer } from './fixtures';

// The journey loads a restaurant file: a server of its own.
const test = withOwnServer(20400);

/**
 * Builds an upload in memory, so the edited file need not be written to disk.
 */
const fileOf = (name: string, text: string) => ({ name, mimeType: 'application/json', buffer: Buffer.from(text) });

test('the manager exports the restaurant, changes a price in the file, sees the change previewed and imports it', async ({ painel, page, server }) => {
  await painel.signInAt(CODIGO.gerente, 'arquivo');

  // The wait is set up together with the click; started afterwards, it could miss the download.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar arquivo' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^restaurante-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = readFileSync((await download.path())!, 'utf8');
  // Pins the exact text the price edit below searches for: `replace` returns its input unchanged
  // when nothing matches.
  expect(exported).toContain('{"id":105,"descricao":"Mandioca frita","preco":24.9,"estacao":1}');

  const edited = exported.replace('"descricao":"Mandioca frita","preco":24.9', '"descricao":"Mandioca frita","preco":26.5').replace('"setor":"Mezanino"', '"setor":"Terraço"');
  const chooser = page.locator('input[type="file"]');
  await chooser.setInputFiles(fileOf('cardapio-novo.json', edited));
  const previa = page.getByRole('region', { name: 'O que muda' });
  // An array given to `toHaveText` must match the whole list, so this also proves that no other
  // product is shown as changed.
  await expect(previa.getByRole('group', { name: 'Produtos' }).locator('li')).toHaveText(['Mandioca frita (105): Preço: R$ 24,90 → R$ 26,50']);
  await expect(previa.getByRole('group', { name: 'Setores' }).locator('li')).toHaveText(['Terraço (4): Nome: Mezanino → Terraço']);
  await painel.screenshot('arquivo', ['desktop']);

  await previa.getByRole('button', { name: 'Importar' }).click();
  // The preview's button asks for confirmation; this second one, in the alert, starts the import.
  await page.locator('ion-alert').getByRole('button', { name: 'Importar' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Restaurante importado: 4 setores, \d+ mesas, \d+ produtos/);
  await expect(previa).toBeHidden();

  // The same file again changes nothing now; a waiter's search sees the new price.
  await chooser.setInputFiles(fileOf('cardapio-novo.json', edited));
  await expect(previa).toContainText('Nada a importar: o arquivo é igual ao restaurante.');
  // Signs in to the API with the waiter's code, so the price is read from the server itself and
  // not from the painel's page.
  const login = await fetch(`${server.url}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ UserName: '1234', Password: '1234' }) });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const produto = await fetch(`${server.url}/produto/105`, { headers: { Authorization: `Bearer ${accessToken}` } });
  expect(((await produto.json()) as { preco: number }[])[0]!.preco).toBe(26.5);

  await painel.open('cardapio');
  await page.locator('painel-cardapio ion-searchbar input').fill('mandioca');
  await expect(page.locator('painel-cardapio .linha').filter({ hasText: 'Mandioca frita' })).toContainText('R$ 26,50');
  await painel.open('salao');
  await expect(page.getByRole('heading', { name: 'Terraço' })).toBeVisible();
});

test('a file with a wrong type is refused naming its line, and nothing changes', async ({ painel, page }) => {
  await painel.signInAt(CODIGO.gerente, 'arquivo');
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar arquivo' }).click()]);
  const exported = readFileSync((await download.path())!, 'utf8');
  // `findIndex` counts from 0 and the message counts lines from 1.
  const line = exported.split('\n').findIndex((text) => text.includes('"id":105,')) + 1;
  // Puts quotes round the number, so 24.9 becomes "24.9". The pattern takes any price, so it works
  // whether or not the other test has already imported 26.5.
  await page.locator('input[type="file"]').setInputFiles(fileOf('errado.json', exported.replace(/("id":105,"descricao":"Mandioca frita","preco":)([\d.]+)/, '$1"$2"')));
  // The line is checked exactly; the column and the product's index may vary.
  await expect(page.getByRole('alert')).toHaveText(new RegExp(`^errado\\.json: Linha ${line}, coluna \\d+: /produtos/\\d+/preco must be number$`));
  await expect(page.getByRole('region', { name: 'O que muda' })).toBeHidden();
});
