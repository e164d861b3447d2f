/*
 * Follows a table's bill from the waiter's phone to the cashier's till, and checks what comes out
 * at the printer, the kitchen display and the audit page. Each role has a browser context of its
 * own, so several stay signed in at once and updates must travel through the server. A fake
 * printer keeps the printed bytes, which are decoded back to text for the checks. The tests use
 * different tables and set the Bar's printer themselves, because orders and settings stay on the
 * server after a test.
 */
import type { Browser, Page } from '@playwright/test';
import { BoardSteps } from '../../app/e2e/board-steps';
import { AppDriver } from '../../app/e2e/fixtures';
import { OrderSteps, RestaurantApi } from '../../app/e2e/pedido-steps';
import { StationsApi } from '../../app/e2e/stations-api';
import { decodeEscPos } from '../../server/test/escpos-text';
import { fakePrinter, type FakePrinter } from '../../server/test/fake-printer';
import { CODIGO, PainelDriver, expect, withOwnServer } from './fixtures';

// A server of this file's own: its journeys close bills and change the bill station's printer.
const base = withOwnServer(20000);
/**
 * Adds a printer that lives for one test: started before the body, closed after it. A test gets
 * one by naming `billPrinter` in its arguments.
 */
const test = base.extend<{ billPrinter: FakePrinter }>({
  billPrinter: async ({}, use) => {
    const printer = await fakePrinter();
    await use(printer);
    await printer.close();
  },
});

/** The Bar prints the bills in the demo restaurant. */
const BAR = 2;

/** A waiter's phone beside the till, in a browser context of its own. */
async function waiterPhone(browser: Browser, server: PainelDriver['server']) {
  // Width, touch and mobile mode make this a phone. Service workers are blocked, so none can
  // answer the page in the server's place. The caller owns the returned context and has to close
  // it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const app = new AppDriver(page, server, test.info());
  return { context, page, app, board: new BoardSteps(page), order: new OrderSteps(page) };
}

/** The pages a printer printed whose big title is `title`, as text lines, the padding between a label and its amount made one space. */
const pagesTitled = (printer: FakePrinter, title: string) =>
  printer.printed.map((bytes) => decodeEscPos(bytes)).filter((page) => page.large.includes(title)).map((page) => page.lines.map((line) => line.trim().replace(/\s+/g, ' ')));

/**
 * Locators for the till page, looked up afresh at each use, so one `till(page)` serves a whole
 * test while the page changes.
 */
const till = (page: Page) => ({
  // The `R\$` right after the number keeps table 1 from matching "Mesa 10" or "Mesa 15".
  table: (numero: number) => page.getByRole('navigation', { name: 'Mesas com pedido' }).getByRole('button', { name: new RegExp(`^Mesa ${numero} R\\$`) }),
  bill: (numero: number) => page.getByRole('region', { name: `Conta da mesa ${numero}` }),
  payment: page.getByRole('region', { name: 'Pagamento' }),
  notice: page.locator('painel-caixa .aviso'),
  // Presses the keys one after another, as the order makes the amount. `exact` matters because "0"
  // would otherwise match the "00" key as well.
  async keys(...keys: string[]) {
    for (const key of keys) await page.getByRole('group', { name: 'Teclado de valor' }).getByRole('button', { name: key, exact: true }).click();
  },
  async method(nome: string) {
    await page.locator('painel-caixa ion-segment-button', { hasText: nome }).click();
  },
});

test('a waiter asks for the bill; the cashier takes off the charge, splits by 3, takes PIX and two notes, closes; the board shows the table free', async ({
  painel,
  page,
  server,
  browser,
  billPrinter,
}) => {
  // Set before the order goes out, since the drink's ticket and the pre-bill are both expected on
  // this printer.
  await new StationsApi(server).setPrinter(BAR, billPrinter.address);
  const waiter = await waiterPhone(browser, server);
  try {
    await waiter.app.login();
    await waiter.order.openTable(1);
    await waiter.order.addItem('101', 'Bolinho de bacalhau (6 un.)');
    await waiter.order.addItem('105', 'Mandioca frita');
    await waiter.order.addItem('112', 'Caldinho de feijão');
    await waiter.order.addItem('904', 'Coca-Cola lata');
    await waiter.order.button('Fazer Pedido').click();
    await expect(waiter.order.screen).toHaveCount(0);

    await waiter.board.longPress(waiter.board.card(1));
    // Asking for the bill is what sends the pre-bill to the printer; the card's new name shows
    // that the table's state changed too.
    await waiter.board.actionSheet().getByRole('button', { name: 'Pedir/Fechar Conta' }).click();
    await expect(waiter.board.card(1)).toHaveAccessibleName('Mesa 1, conta');

    // The Bar printed the Coca's ticket, then the pre-bill.
    await billPrinter.waitForPrinted(2);
    // Filtering by title leaves out the drink's ticket, so the first page found is the first
    // pre-bill. Its charge is 10% of 86,20, which is 8,62, making 94,82.
    const [asked] = pagesTitled(billPrinter, 'PRÉ-CONTA');
    expect(asked).toEqual(
      expect.arrayContaining(['Mesa 1 - Salão', 'Subtotal R$ 86,20', 'Taxa de serviço 10% (opcional) R$ 8,62', 'Total R$ 94,82', 'Não é documento fiscal']),
    );

    // Other tables of the evening, still eating.
    const others = new RestaurantApi(server);
    // These two orders go straight through the API. With table 1 they make the three tables the
    // till must list, and they must still be there once table 1 is closed.
    await others.placeOrder({ mesa: 5, setor: 1 }, [{ id: 303, quantidade: 1 }, { id: 201, quantidade: 2 }]);
    await others.placeOrder({ mesa: 9, setor: 1 }, [{ id: 105, quantidade: 3 }]);

    await painel.signInAt(CODIGO.caixa, 'caixa');
    const caixa = till(page);
    // Counts tables 1, 5 and 9, so no other table may hold an order on this server at this point.
    await expect(page.getByRole('navigation', { name: 'Mesas com pedido' }).getByRole('button')).toHaveCount(3);
    await expect(caixa.table(1)).toContainText(/conta pedida \d\d:\d\d/);
    await caixa.table(1).click();
    const bill = caixa.bill(1);
    await expect(bill.locator('.total dd')).toHaveText('R$ 94,82');

    await bill.getByRole('button', { name: 'Remover taxa' }).click();
    // The reason typed here is expected again, word for word, in the audit at the end.
    await page.locator('ion-alert textarea').fill('Cliente não quis a taxa');
    await page.locator('ion-alert').getByRole('button', { name: 'Remover taxa' }).click();
    await expect(caixa.notice).toHaveText('Taxa de serviço removida.');
    await expect(bill.locator('.total dd')).toHaveText('R$ 86,20');

    // The bill starts with one person, so two presses make three.
    for (let i = 0; i < 2; i++) await bill.getByRole('button', { name: 'Mais uma pessoa' }).click();
    // 8620 cents divided by 3 is 2873 with 1 left over. The first person takes the spare cent, so
    // the shares add up to the total exactly.
    await expect(bill.getByRole('list', { name: 'Parte de cada pessoa' }).getByRole('listitem')).toHaveText(['R$ 28,74', 'R$ 28,73', 'R$ 28,73']);
    await bill.getByRole('button', { name: 'Imprimir pré-conta' }).click();
    await expect(caixa.notice).toHaveText('Pré-conta enviada para a impressora.');
    // The count runs from the start of the test: the drink's ticket, the first pre-bill and now
    // this one.
    await billPrinter.waitForPrinted(3);
    expect(pagesTitled(billPrinter, 'PRÉ-CONTA')[1]).toEqual(
      expect.arrayContaining(['Total R$ 86,20', 'Dividido por 3:', 'Pessoa 1 R$ 28,74', 'Pessoa 3 R$ 28,73']),
    );
    // `arrayContaining` passes with extra lines on the page, so the missing charge needs a check
    // of its own.
    expect(pagesTitled(billPrinter, 'PRÉ-CONTA')[1]!.some((line) => line.startsWith('Taxa de serviço')), 'the charge is off').toBe(false);

    await caixa.method('PIX');
    // The button offers the next unpaid share: 28,74 here, then 28,73 for each of the two guests
    // paying with notes.
    await caixa.payment.getByRole('button', { name: 'Uma parte R$ 28,74' }).click();
    await caixa.payment.getByRole('button', { name: 'Receber R$ 28,74' }).click();
    await expect(caixa.notice).toHaveText('Recebido R$ 28,74 em PIX.');

    // Two guests pay their shares with notes.
    for (const [note, change] of [[['5', '0', '00'], 'R$ 21,27'], [['3', '0', '00'], 'R$ 1,27']] as const) {
      // The method is picked again on each pass, so neither payment relies on what the previous
      // one left selected.
      await caixa.method('Dinheiro');
      await caixa.payment.getByRole('button', { name: 'Uma parte R$ 28,73' }).click();
      // Keys fill the amount from the cents up: 5, 0, 00 reads 50,00. Less the share of 28,73, the
      // change is 21,27; a 30,00 note gives 1,27.
      await caixa.keys(...note);
      await expect(caixa.payment.locator('.troco')).toHaveText(`Troco ${change}`);
      await caixa.payment.getByRole('button', { name: 'Receber R$ 28,73' }).click();
      await expect(caixa.notice).toHaveText(`Recebido R$ 28,73 em Dinheiro. Troco: ${change}.`);
      // One picture is enough, taken on the first pass.
      if (change === 'R$ 21,27') await painel.screenshot('caixa', ['desktop', 'tablet']);
    }
    // 28,74 + 28,73 + 28,73 = 86,20, so nothing is left to pay before the bill is closed.
    await expect(bill.locator('.restante dd')).toHaveText('R$ 0,00');

    await caixa.payment.getByRole('button', { name: 'Fechar conta' }).click();
    await expect(caixa.notice).toHaveText('Conta da mesa 1 fechada.');
    // The waiter's page is not reloaded or touched, so the news has to reach it by itself, and
    // within a second.
    await expect(waiter.board.card(1)).toHaveAccessibleName('Mesa 1, livre', { timeout: 1000 });
    await expect(caixa.table(1)).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Mesas com pedido' }).getByRole('button')).toHaveCount(2);
  } finally {
    // Closes the phone even when a step above fails.
    await waiter.context.close();
  }

  // The manager gets a separate context, leaving the cashier's session on `page` as it is.
  const manager = await browser.newContext({ viewport: page.viewportSize() });
  try {
    const office = new PainelDriver(await manager.newPage(), server, test.info());
    await office.signInAt(CODIGO.gerente, 'auditoria');
    const rows = office.page.locator('painel-auditoria tbody tr');
    // `evaluateAll` reads the rows at once without waiting, so this check first waits until the
    // closing entry is in the table.
    await expect(rows.filter({ hasText: 'Conta fechada' })).toHaveCount(1);
    // Drops each row's first cell, which leaves who, action, table and detail, then keeps the rows
    // of table 1.
    const acts = await rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent!.trim())).filter(([, , mesa]) => mesa === '1'),
    );
    // Both sides are sorted, so the test checks which entries exist and not their order. The table
    // number is dropped, having served as the filter.
    expect(acts.map(([por, acao, , detalhe]) => [por, acao, detalhe]).sort()).toEqual(
      [
        ['Caixa (demonstração)', 'Taxa de serviço removida', 'Cliente não quis a taxa'],
        ['Caixa (demonstração)', 'Pagamento', 'pix R$ 28,74'],
        ['Caixa (demonstração)', 'Pagamento', 'dinheiro R$ 28,73 (recebido R$ 50,00, troco R$ 21,27)'],
        ['Caixa (demonstração)', 'Pagamento', 'dinheiro R$ 28,73 (recebido R$ 30,00, troco R$ 1,27)'],
        ['Caixa (demonstração)', 'Conta fechada', 'total R$ 86,20'],
      ].sort(),
    );
  } finally {
    await manager.close();
  }
});

test('with no bill printer, the pre-bill split by 3 opens ready for the browser to print', async ({ painel, page, server }) => {
  // Without a printer the same button has to open the bill on the page. This also undoes the
  // printer another test may have set.
  await new StationsApi(server).setPrinter(BAR, null);
  const api = new RestaurantApi(server);
  await api.placeOrder({ mesa: 3, setor: 1 }, [
    { id: 303, quantidade: 1 },
    { id: 1201, quantidade: 2 },
    { id: 904, quantidade: 3, observacao: 'com gelo' },
  ]);
  await api.setStatus({ mesa: 3, setor: 1 }, 3);
  // The print dialog is the browser's own and cannot be driven: count that it was asked for.
  await page.addInitScript(() => {
    // Installed before the sign-in, because an init script runs on page loads that come after it.
    // The counter starts again at 0 with each load, so it counts the calls since the last one.
    const counted = window as unknown as { printed: number };
    counted.printed = 0;
    window.print = () => void counted.printed++;
  });
  await painel.signInAt(CODIGO.caixa, 'caixa');
  const caixa = till(page);
  await caixa.table(3).click();
  const bill = caixa.bill(3);
  for (let i = 0; i < 2; i++) await bill.getByRole('button', { name: 'Mais uma pessoa' }).click();
  await bill.getByRole('button', { name: 'Imprimir pré-conta' }).click();

  const sheet = page.getByRole('article', { name: 'Pré-conta' });
  // `\s` accepts an ordinary or a no-break space after R$, and the anchors hold each row to its
  // whole text.
  await expect(sheet).toBeVisible();
  // 139,90 + 2 × 19,90 + 3 × 7,50 = 202,20; the charge 20,22.
  await expect(sheet.locator('tfoot tr')).toHaveText([/^Subtotal\s*R\$\s202,20$/, /^Taxa de serviço \(opcional\) 10%\s*R\$\s20,22$/, /^Total\s*R\$\s222,42$/]);
  // 222,42 divides evenly by 3, so here all the shares are equal.
  await expect(sheet.locator('.partes li')).toHaveText([/R\$\s74,14/, /R\$\s74,14/, /R\$\s74,14/]);
  await expect(sheet).toContainText('Não é documento fiscal');
  // Exactly one call: the dialog was asked for, and not twice.
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await painel.screenshot('preconta', ['desktop']);
  // Switches to the print styles for this picture; the screen styles return before the dialog is
  // closed.
  await page.emulateMedia({ media: 'print' });
  await painel.screenshot('preconta-impressa');
  await page.emulateMedia({ media: 'screen' });
  await page.locator('painel-preconta').getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet).toHaveCount(0);
});

test('a dessert voided at the till shows at once on the Sobremesas display, a station with no printer', async ({ painel, page, server, browser }) => {
  // Two of one dessert and one of another: the first can be voided in part and then in full, while
  // the second shows that its neighbour is left alone.
  await new RestaurantApi(server).placeOrder({ mesa: 6, setor: 1 }, [
    { id: 801, quantidade: 2 },
    { id: 803, quantidade: 1 },
  ]);
  const kitchenTablet = await browser.newContext({ viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true });
  try {
    const display = new PainelDriver(await kitchenTablet.newPage(), server, test.info());
    await display.signInAt(CODIGO.cozinha, 'estacao/3');
    // A function, so each check finds the item again after the display has redrawn it.
    const item = (descricao: string) => display.page.locator('painel-estacao button.item', { hasText: descricao });
    await expect(item('Pudim de leite').locator('.quantidade')).toHaveText('2×');

    await painel.signInAt(CODIGO.caixa, 'caixa');
    const caixa = till(page);
    await caixa.table(6).click();
    // One pudim, then the other: the display follows each void as it happens.
    for (const [quantidade, mark] of [['1×', '1 cancelado'], ['2×', 'CANCELADO']]) {
      // The first void leaves one of the two, shown as 1× with "1 cancelado". The second leaves
      // none, and the display goes back to the ordered 2× under CANCELADO.
      await caixa.bill(6).getByRole('button', { name: 'Cancelar Pudim de leite' }).click();
      const alert = page.locator('ion-alert');
      await alert.locator('input[type="number"]').fill('1');
      await alert.locator('textarea').fill('Acabou o pudim');
      // The cashier is signed in, but the void is confirmed with the manager's code.
      await alert.locator('input[type="password"]').fill(CODIGO.gerente);
      await alert.getByRole('button', { name: 'Cancelar item' }).click();
      // The notice reads the same on both passes, so it is the display's mark and quantity below
      // that tell the two voids apart.
      await expect(caixa.notice).toHaveText('1× Pudim de leite cancelado.');
      await expect(item('Pudim de leite').locator('.cancelamento')).toHaveText(mark!);
      await expect(item('Pudim de leite').locator('.quantidade')).toHaveText(quantidade!);
    }
    // The class marks an item voided in full; the mousse on the same order must not get it.
    await expect(item('Pudim de leite')).toHaveClass(/\bcancelado\b/);
    await expect(item('Mousse de chocolate')).not.toHaveClass(/\bcancelado\b/);
    if (test.info().project.name === 'tablet') await display.screenshot('estacao-cancelado');
  } finally {
    await kitchenTablet.close();
  }
});
