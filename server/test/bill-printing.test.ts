/*
 * Runs a real app against fake printers and checks which pages come out where when items are
 * voided and bills are asked for. Each printing test orders first, waits for the kitchen page,
 * then acts on the bill and waits for the next page, so a page's index tells which act produced
 * it. A further test runs with no printer and checks that the reply leaves the printing to the
 * browser.
 */
import { it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from './helpers.ts';
import { fakePrinter } from './fake-printer.ts';
import { decodeEscPos } from './escpos-text.ts';
import { printingRestaurant } from './printing-fixture.ts';
import { staffCodes, staffedRestaurant } from './fixture.ts';
import { billClient } from './bill-fixture.ts';

/** A restaurant whose kitchen and bar print to fake printers, the bar the bills, and a till's client of it. */
async function printingTill(context: TestContext) {
  // The printers must be listening before the app is built, since their addresses go into the
  // restaurant it loads.
  const kitchen = await fakePrinter();
  const bar = await fakePrinter();
  context.after(() => Promise.all([kitchen.close(), bar.close()]));
  // The short retry keeps a failed print from holding a test up, and the staff are added because
  // billClient logs in with their codes.
  const t = await testApp({ printing: { timeoutMs: 1_000, retryMs: 20 } }, { ...printingRestaurant(kitchen.address, bar.address), equipe: staffedRestaurant.equipe });
  context.after(() => t.app.close());
  await t.app.ready();
  return { kitchen, bar, t, client: await billClient(t.app) };
}

/**
 * Strips indentation and blank lines so that centred or right-aligned words can be compared as
 * plain text. Trailing spaces stay.
 */
const text = (page: Buffer) => decodeEscPos(page).lines.map((line) => line.trimStart()).filter((line) => line !== '');

it('a void prints CANCELADO with the item at its station, and the pre-bill prints at the bill station when the bill is asked and on demand', async (context) => {
  const { kitchen, bar, t, client } = await printingTill(context);
  await client.send(1, [[301, 2], [302, 1]]);
  // The order's own page has to be out first, so that the void is surely the second page, index 1,
  // below.
  await kitchen.waitForPrinted(1);

  // Items come back in the order they were sent, so the first is product 301, of which one of two
  // is voided.
  const item = (await client.conta(1)).itens[0].item;
  const voided = await client.act(1, 'cancelamento', { item, quantidade: 1, motivo: 'cliente desistiu', codigoGerente: staffCodes.gerente });
  assert.equal(voided.statusCode, 200, voided.body);
  const voidPage = text((await kitchen.waitForPrinted(2))[1]!);
  assert.ok(voidPage.some((line) => line.trim() === 'CANCELADO'), voidPage.join('\n'));
  assert.ok(voidPage.includes('1x Feijão tropeiro'), voidPage.join('\n'));
  assert.ok(voidPage.includes('Motivo: cliente desistiu'), voidPage.join('\n'));
  assert.equal(bar.printed.length, 0, 'only the station of the item hears of it');

  // The waiter asks for the bill from the board: 1 × 32.50 + 18.00 = 50.50, and 5.05 of service.
  const asked = await t.app.inject({ method: 'PUT', url: '/mesa/status', headers: client.auth('garcom'), payload: { mesa: 1, setor: 1, status: 3 } });
  assert.equal(asked.statusCode, 200, asked.body);
  // Status 3 on the table is what asks for the bill, and the pre-bill prints from that alone, with
  // no call to preconta.
  const preBill = text((await bar.waitForPrinted(1))[0]!);
  const width = 32;
  for (const words of ['PRÉ-CONTA', 'Mesa 1 - Salão', 'Não é documento fiscal']) assert.ok(preBill.includes(words), `${words}\n${preBill.join('\n')}`);
  // Label and amount share a line when both and one space fit in 32 characters. '1x Feijão
  // tropeiro' (18) and 'R$ 32,50' (8) fit with 6 spaces between them, while the 30 characters of
  // the service label leave no room for 'R$ 5,05'.
  for (const [label, amount] of [['1x Feijão tropeiro', 'R$ 32,50'], ['Subtotal', 'R$ 50,50'], ['Taxa de serviço 10% (opcional)', 'R$ 5,05'], ['Total', 'R$ 55,55']]) {
    const index = preBill.findIndex((candidate) => candidate.startsWith(label!));
    // A label too long for the paper leaves its amount to the next line.
    const [line, next] = preBill.slice(index, index + 2);
    const fits = label!.length + 1 + amount!.length <= width;
    assert.ok(fits ? line === label + ' '.repeat(width - label!.length - amount!.length) + amount : line === label && next === amount, preBill.join('\n'));
  }
  assert.ok((await client.conta(1)).pedidaEm, 'the bill knows when it was asked');

  const onDemand = await client.act(1, 'preconta', { pessoas: 3 });
  // The bar's printer took the page, so the browser is told it has nothing to print.
  assert.deepEqual(onDemand.json(), { imprimivel: false });
  const split = text((await bar.waitForPrinted(2))[1]!);
  // 5555 centavos over 3 guests is 1851 each with 2 left over, which go one each to the first two.
  assert.deepEqual(split.filter((line) => line.startsWith('Pessoa')), ['Pessoa 1' + ' '.repeat(14) + 'R$ 18,52', 'Pessoa 2' + ' '.repeat(14) + 'R$ 18,52', 'Pessoa 3' + ' '.repeat(14) + 'R$ 18,51']);
});

it('with no bill printer the pre-bill is left for the browser to print', async () => {
  const t = await testApp({}, staffedRestaurant);
  const client = await billClient(t.app);
  await client.send(1, [[101, 1]]);
  const reply = await client.act(1, 'preconta', {});
  assert.deepEqual([reply.statusCode, reply.json()], [200, { imprimivel: true }]);
  assert.equal((await client.act(2, 'preconta', {})).statusCode, 404, 'a table without an open bill');
  await t.app.close();
});

it('a void at a display station prints nothing anywhere and shows on its display, as it does at a printing one', async (context) => {
  const { kitchen, bar, t, client } = await printingTill(context);
  await client.send(1, [[801, 2], [301, 3]]);
  await kitchen.waitForPrinted(1);
  const [pudim, feijao] = (await client.conta(1)).itens.map((item: { item: number }) => item.item);
  // The whole pudim line goes but only one feijao of three, which covers a full and a partial
  // void.
  for (const [item, quantidade] of [[pudim, 2], [feijao, 1]]) {
    const voided = await client.act(1, 'cancelamento', { item, quantidade, motivo: 'cliente desistiu', codigoGerente: staffCodes.gerente });
    assert.equal(voided.statusCode, 200, voided.body);
  }
  // Waiting for the kitchen's void page gives the printing time to happen before the zero counts
  // are taken.
  await kitchen.waitForPrinted(2);
  const displayJobs = t.app.db.prepare('SELECT count(*) FROM print_job WHERE station_id = 3').pluck().get();
  assert.deepEqual([displayJobs, kitchen.printed.length, bar.printed.length], [0, 2, 0], 'the display station has no printer to print to');

  // Reads the station's first ticket as [description, quantity ordered, quantity voided]. The
  // ordered quantity does not shrink with a void: three ordered and one voided reads 3 and 1.
  const display = async (station: number) =>
    (await t.app.inject({ url: `/painel/estacao/${station}/tickets`, headers: client.auth('gerente') })).json()[0].itens.map((item: { descricao: string; quantidade: number; cancelado?: number }) => [item.descricao, item.quantidade, item.cancelado]);
  assert.deepEqual(await display(3), [['Pudim', 2, 2]]);
  assert.deepEqual(await display(1), [['Feijão tropeiro', 3, 1]]);
});
