/*
 * Drives a manager's page and two fake printers through one long journey: addresses are saved per
 * station, a test page is printed, and an order is split between a printer that answers and one
 * that refuses. The failed ticket is then printed again. Each step builds on the one before, since
 * the pages a printer has received and the Bar's list of failures carry over to the end of the
 * test.
 */
import { workerServer } from '../../app/e2e/fixtures';
import { RestaurantApi } from '../../app/e2e/pedido-steps';
import { decodeEscPos } from '../../server/test/escpos-text';
import { fakePrinter, type FakePrinter } from '../../server/test/fake-printer';
import { CODIGO, expect, test as base } from './fixtures';

/**
 * Playwright runs this once for each fixture it is given to, so `kitchen` and `bar` are two
 * separate printers. What follows `use` is teardown, run after the test.
 */
const printer = async ({}: object, use: (printer: FakePrinter) => Promise<void>) => {
  const printer = await fakePrinter();
  await use(printer);
  await printer.close();
};

// A printer that is off fails its ticket after two quick attempts, not after the minutes a restaurant waits.
const test = base.extend<{ kitchen: FakePrinter; bar: FakePrinter }>({
  server: workerServer(19750, { PRINT_ATTEMPTS: '2', PRINT_RETRY_MS: '200', PRINT_TIMEOUT_MS: '2000' }),
  kitchen: printer,
  bar: printer,
});

/**
 * Trimmed because the checks below look for whole lines, and a line's padding would make them
 * miss.
 */
const textOf = (page: Buffer) => decodeEscPos(page).lines.map((line) => line.trim());

test('the manager connects the printers, tests one, sees the Bar\'s fail while it is off and reprints it once it is back', async ({ painel, page, server, kitchen, bar }) => {
  await painel.signInAt(CODIGO.gerente, 'impressoras');
  const station = (nome: string) => page.getByRole('region', { name: nome });
  await expect(station('Sobremesas').locator('.estado')).toHaveText('sem impressora (só tela)');

  for (const [nome, printer] of [['Cozinha', kitchen], ['Bar', bar]] as const) {
    await station(nome).locator('ion-input input').fill(printer.address);
    await station(nome).getByRole('button', { name: 'Salvar' }).click();
    await expect(station(nome).getByRole('button', { name: 'Imprimir teste' })).toBeEnabled();
  }

  await station('Cozinha').getByRole('button', { name: 'Imprimir teste' }).click();
  const [testPage] = await kitchen.waitForPrinted(1);
  expect(textOf(testPage!)).toEqual(expect.arrayContaining(['TESTE', 'Cozinha', `Impressora: ${kitchen.address}`, 'Feijão, Açaí e Maçã']));
  await expect(station('Cozinha').locator('.estado')).toHaveText('ok');

  // The Bar's printer is switched off; the kitchen's ticket of the same send prints all the same.
  await bar.refuse();
  // Product 105 goes to the Cozinha and 1201 to the Bar, so this one send makes a ticket for each.
  await new RestaurantApi(server).placeOrder({ mesa: 11, setor: 1 }, [
    { id: 105, quantidade: 1 },
    { id: 1201, quantidade: 2, observacao: 'pouco gelo' },
  ]);
  // The test page still counts as the first page, so the ticket is the second.
  const [, kitchenTicket] = await kitchen.waitForPrinted(2);
  expect(textOf(kitchenTicket!)).toEqual(expect.arrayContaining(['Cozinha', 'Mesa 11 - Salão', '1x Mandioca frita']));

  const failed = station('Bar').locator('.falhas li');
  await expect(failed).toHaveCount(1);
  await expect(failed).toContainText('pedido');
  // The figure is PRINT_ATTEMPTS from the server's settings above; change both together.
  await expect(failed).toContainText('2 tentativas');
  await expect(station('Bar').locator('.estado')).toHaveText(/^falhando desde \d\d:\d\d$/);
  await painel.screenshot('impressoras', ['desktop', 'tablet']);

  // The printer must listen again before the tap, or the reprint would be refused too.
  await bar.listen();
  await failed.getByRole('button', { name: 'Reimprimir' }).click();
  const [reprint] = await bar.waitForPrinted(1);
  expect(textOf(reprint!)).toEqual(expect.arrayContaining(['REIMPRESSÃO', 'Bar', 'Mesa 11 - Salão', '2x Caipirinha de limão', 'Obs: pouco gelo']));
  await expect(failed).toHaveCount(0);
  await expect(station('Bar').locator('.estado')).toHaveText('ok');
  // Refused attempts left no page behind, and the reprint came out once.
  expect(bar.printed).toHaveLength(1);
});
