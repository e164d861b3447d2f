/*
 * Builds a small day of sales through the server's own routes, then checks that the manager's
 * report, its CSV and the printed close agree on it. Three tables order and two of them pay, so
 * the figures cover both settled and open bills. The orders and payments must be finished before
 * the manager signs in, because the amounts expected below are worked out from exactly these
 * sends.
 */
import { readFile } from 'node:fs/promises';
import { RestaurantApi } from '../../app/e2e/pedido-steps';
import type { RestaurantServer } from '../../app/e2e/restaurant-server';
import { CODIGO, expect, withOwnServer } from './fixtures';

// The day's bills change the report: a server of this file's own.
const test = withOwnServer(20500);

/** The cashier settles a table's bill through the till's own routes. */
async function settle(server: RestaurantServer, mesa: number, pagamento: object): Promise<void> {
  // Signs in anew on each call, so a settlement depends on no earlier one.
  const session = await fetch(`${server.url}/painel/sessao`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ codigo: CODIGO.caixa }) });
  const { token } = (await session.json()) as { token: string };
  // The order counts: the payment is awaited before the bill is closed. The path names sector 1,
  // so only that sector's tables can be settled here.
  for (const [ato, body] of [['pagamento', pagamento], ['fechar', {}]] as const) {
    const reply = await fetch(`${server.url}/conta/mesa/${mesa}/setor/1/${ato}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': crypto.randomUUID() },
      body: JSON.stringify(body),
    });
    // The reply's text is the assertion's message, so a refusal shows the server's own words.
    expect(reply.status, await reply.text()).toBe(200);
  }
}

test("the manager reads the day's sales, downloads a table for a spreadsheet and prints the close", async ({ painel, page, server }) => {
  const waiter = new RestaurantApi(server);
  // Table 1: 2 × 69.90 = 139.80 + 13.98 of service = 153.78, in cash from 200.00. Table 3: 3 × 19.90 = 59.70 + 5.97 = 65.67 by PIX.
  await waiter.placeOrder({ mesa: 1, setor: 1 }, [{ id: 301, quantidade: 2 }]);
  // Product 1201 is the Bar's, which gives the CSV a second station.
  await waiter.placeOrder({ mesa: 3, setor: 1 }, [{ id: 1201, quantidade: 3 }]);
  // Table 4 never pays: it is the one open bill, and it stays out of the total and the tables
  // served.
  await waiter.placeOrder({ mesa: 4, setor: 1 }, [{ id: 105, quantidade: 1 }]);
  await settle(server, 1, { forma: 'dinheiro', recebido: 200 });
  await settle(server, 3, { forma: 'pix', valor: 65.67 });

  await painel.signInAt(CODIGO.gerente, 'relatorios');
  const figure = (name: string) => page.locator('.resumo .numero', { hasText: name }).locator('strong');
  // 153.78 + 65.67 = 219.45, service included.
  await expect(figure('Total vendido')).toHaveText('R$ 219,45');
  await expect(figure('Mesas atendidas')).toHaveText('2');
  // 219.45 / 2 rounded half up.
  await expect(figure('Ticket médio')).toHaveText('R$ 109,73');
  await expect(figure('Contas em aberto')).toHaveText('1');

  const payments = page.getByRole('region', { name: 'Vendas por forma de pagamento' });
  // One payment of 153.78, 200.00 received and 200.00 - 153.78 = 46.22 in change.
  await expect(payments.locator('tbody tr').first()).toHaveText(/Dinheiro\s*1\s*R\$\s153,78\s*R\$\s200,00\s*R\$\s46,22/);
  await expect(page.getByRole('img', { name: 'Vendas por hora' })).toBeVisible();
  await painel.screenshot('relatorios', ['desktop', 'tablet']);

  const products = page.getByRole('region', { name: 'Itens vendidos por produto' });
  // The wait starts together with the click; begun afterwards, it could miss the download.
  const [download] = await Promise.all([page.waitForEvent('download'), products.getByRole('button', { name: 'Baixar CSV' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^produtos-\d{4}-\d\d-\d\d\.csv$/);
  const file = await readFile((await download.path())!, 'utf8');
  // The file opens with a byte order mark and ends in a line break, hence the last empty string.
  // Values leave the service out: 139,80 for table 1, not 153,78.
  expect(file.split('\r\n')).toEqual(['\uFEFFCódigo;Produto;Estação;Quantidade;Valor', '301;Feijoada completa;Cozinha;2;139,80', '1201;Caipirinha de limão;Bar;3;59,70', '']);

  // The demo's bill station has no printer: the browser prints the close.
  await page.evaluate(() => (window.print = () => undefined));
  // The replaced print function lives in the loaded document, so a reload before this click would
  // bring the real one back.
  await page.getByRole('button', { name: 'Imprimir fechamento' }).click();
  const sheet = page.getByRole('article', { name: 'Fechamento do dia' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('tr.total')).toHaveText(/Total\s*R\$\s219,45/);
  await expect(sheet).toContainText('Contas em aberto: 1');
  await painel.screenshot('relatorios-fechamento');
  await page.locator('painel-fechamento').getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet).toHaveCount(0);
});
