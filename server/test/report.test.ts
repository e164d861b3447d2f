/*
 * Builds a day of bills through the app's own routes, moves their times to a fixed date in the
 * database, and checks the manager's report and the printed close against sums worked out by hand.
 * The before hook fills five tables: three close on the day, one just after midnight and one not
 * at all. The tests after it read those bills and leave them as they are. The time zone import
 * stands first because modules are evaluated in order and the dates below are made in local time.
 */
import './restaurant-time-zone.ts';
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { testApp, login, type TestApp } from './helpers.ts';
import { billClient } from './bill-fixture.ts';
import { codes, staffCodes, staffedRestaurant } from './fixture.ts';
import { printingRestaurant } from './printing-fixture.ts';
import { fakePrinter, type FakePrinter } from './fake-printer.ts';
import { decodeEscPos } from './escpos-text.ts';
import { apportion, createReportRepository } from '../src/db/report-repository.ts';
import { createTicketRepository } from '../src/db/ticket-repository.ts';

const day = '2026-12-24';
/**
 * Month 11 is December, as JavaScript counts months from 0. The time is local and the result is in
 * UTC: at 23:55 in São Paulo it is already 02:55 of the 25th in UTC, so a report that cut its days
 * in UTC would misplace the late bills.
 */
const at = (date: number, hour: number, minute: number) => new Date(2026, 11, date, hour, minute).toISOString();

describe('the report of a day', () => {
  let t: TestApp;
  let client: Awaited<ReturnType<typeof billClient>>;
  let kitchen: FakePrinter;
  let bar: FakePrinter;
  const report = async (query: string, role: 'gerente' | 'caixa' = 'gerente') => t.app.inject({ url: `/painel/relatorio${query}`, headers: client.auth(role) });

  /** A day worked out by hand: the figures below are its sums, to the centavo. */
  before(async () => {
    kitchen = await fakePrinter();
    bar = await fakePrinter();
    t = await testApp({ printing: { timeoutMs: 1_000, retryMs: 20 } }, { ...printingRestaurant(kitchen.address, bar.address), equipe: staffedRestaurant.equipe });
    await t.app.ready();
    client = await billClient(t.app);
    const bruno = { authorization: `Bearer ${await login(t.app, codes.bruno)}` };
    // `lines` holds pairs of product and quantity. The sender matters: the service charge is later
    // shared by who sent the items, so Ana's and Bruno's go in separate sends.
    const send = async (mesa: number, setor: number, lines: [number, number][], auth = client.auth('garcom')) => {
      const reply = await t.app.inject({
        method: 'PUT',
        url: '/pedido',
        headers: { ...auth, 'idempotency-key': randomUUID() },
        payload: { mesa: { mesa, setor }, produtos: lines.map(([id, quantidade]) => ({ id, quantidade })) },
      });
      assert.equal(reply.statusCode, 200, reply.body);
    };
    // Asserts the status here, so that a step refused while the day is being built fails at once
    // and not as a wrong sum later.
    const act = async (mesa: number, ato: string, payload: object, role: 'caixa' | 'gerente' = 'caixa') => {
      const reply = await client.act(mesa, ato, payload, role);
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    };
    const db = t.app.db;
    // The newest order of the table.
    const orderOf = (mesa: number) => db.prepare<[number], number>('SELECT max(id) FROM table_order WHERE table_id = ?').pluck().get(mesa)!;
    // The routes stamp the real clock, so the times are rewritten afterwards, the payments' along
    // with the closing. Without `closed`, coalesce keeps what is there, and an open order stays
    // open.
    const moveOrder = (mesa: number, opened: string, closed?: string) => {
      const order = orderOf(mesa);
      db.prepare('UPDATE table_order SET opened_at = ?, closed_at = coalesce(?, closed_at) WHERE id = ?').run(opened, closed ?? null, order);
      db.prepare('UPDATE payment SET at = coalesce(?, at) WHERE order_id = ?').run(closed ?? null, order);
    };

    // Table 1 at noon: Ana 2 × 32.50 + 12.90, Bruno 9.90 = 87.80; 10 % is 8.78 (Ana 7.79, Bruno 0.99); 96.58 in cash, 100 handed over.
    await send(1, 1, [[301, 2], [901, 1]]);
    await send(1, 1, [[801, 1]], bruno);
    // No amount is given, so the payment covers the whole 96.58, and the 100 handed over leaves
    // 3.42 in change.
    await act(1, 'pagamento', { forma: 'dinheiro', recebido: 100 });
    await act(1, 'fechar', {});
    moveOrder(1, at(24, 11, 50), at(24, 12, 30));

    // Table 2 in the evening, Bruno (the void is the till's, with the manager's code): 3 × 18 + 2 × 5 = 64, one tart voided (46), no charge, 6 off: 40 by pix, credit and debit.
    await send(2, 1, [[302, 3], [902, 2]], bruno);
    // The first line of the bill is the tart, sent before the water.
    const tart = (await client.conta(2)).itens[0].item;
    await act(2, 'cancelamento', { item: tart, quantidade: 1, motivo: 'caiu no chão', codigoGerente: staffCodes.gerente });
    await act(2, 'taxa', { removida: true, motivo: 'cliente recusou' });
    await act(2, 'desconto', { valor: 6, motivo: 'cortesia' }, 'gerente');
    await act(2, 'pagamento', { forma: 'pix', valor: 15 });
    await act(2, 'pagamento', { forma: 'credito', valor: 20 });
    await act(2, 'pagamento', { forma: 'debito', valor: 5 });
    // Closes because the payments meet the total: 15 + 20 + 5 = 40.
    await act(2, 'fechar', {});
    moveOrder(2, at(24, 19, 30), at(24, 20, 15));
    // No WHERE is needed, as this is the only void at this point.
    db.prepare('UPDATE item_void SET at = ?').run(at(24, 20, 0));

    // Table 3 just before midnight, Ana: 32.50 + 12.90 = 45.40 + 4.54 = 49.94 by credit.
    await send(3, 1, [[301, 1], [901, 1]]);
    await act(3, 'pagamento', { forma: 'credito', valor: 49.94 });
    await act(3, 'fechar', {});
    moveOrder(3, at(24, 23, 0), at(24, 23, 55));

    // Table 4 just after midnight, settled outside the till: 9.90 + 0.99 = 10.89, the next day's.
    await send(4, 1, [[801, 1]]);
    // The 10 is the rate of the service charge, giving 0.99 on 9.90. No payment is made through
    // the till, which the report has to show in its own way.
    t.app.orders.freeTable(4, 10);
    moveOrder(4, at(24, 23, 30), at(25, 0, 5));

    // V1 still open at the end of the day: 2 × 12.90, no sale.
    await send(5, 2, [[901, 2]], bruno);
    moveOrder(5, at(24, 22, 0));
  });
  after(async () => {
    await t.app.close();
    await Promise.all([kitchen.close(), bar.close()]);
  });

  it('sums the closed bills of the day by payment method, waiter, product and station', async () => {
    const reply = await report(`?desde=${day}&ate=${day}`);
    assert.equal(reply.statusCode, 200, reply.body);
    const figures = reply.json();
    assert.equal(figures.fusoHorario, 'America/Sao_Paulo');
    // Subtotal 87.80 + 46 + 45.40 = 179.20, charge 8.78 + 0 + 4.54 = 13.32, and 179.20 + 13.32 − 6
    // = 186.52. The average is 186.52 / 3, rounded to 62.17. The voided tart is in none of these.
    assert.deepEqual(figures.vendas, { contas: 3, subtotal: 179.2, taxaServico: 13.32, descontos: 6, total: 186.52, ticketMedio: 62.17 });
    // From the largest amount down. Credit joins two bills, 20 + 49.94, and the four amounts add
    // up to the total of 186.52; the cash line counts what was due, not what was handed over.
    assert.deepEqual(figures.pagamentos, [
      { forma: 'dinheiro', quantidade: 1, valor: 96.58, recebido: 100, troco: 3.42 },
      { forma: 'credito', quantidade: 2, valor: 69.94 },
      { forma: 'pix', quantidade: 1, valor: 15 },
      { forma: 'debito', quantidade: 1, valor: 5 },
    ]);
    // Ana has 7.79 + 4.54. Bruno's second bill is table 2, which counts as his although its charge
    // was removed.
    assert.deepEqual(figures.taxaPorGarcom, [
      { garcom: 'Ana', contas: 2, valor: 12.33 },
      { garcom: 'Bruno', contas: 2, valor: 0.99 },
    ]);
    // Quantities are net of voids, three tarts less one, and the values leave out charge and
    // discount, so they add up to the subtotal of 179.20. A product of no station is listed under
    // a name of its own.
    assert.deepEqual(figures.produtos, [
      { id: 301, descricao: 'Feijão tropeiro', estacao: 'Cozinha', quantidade: 3, valor: 97.5 },
      { id: 302, descricao: 'Torta de maçã', estacao: 'Cozinha', quantidade: 2, valor: 36 },
      { id: 901, descricao: 'Suco de açaí', estacao: 'Bar', quantidade: 2, valor: 25.8 },
      { id: 902, descricao: 'Água com gás', estacao: 'Sem estação', quantidade: 2, valor: 10 },
      { id: 801, descricao: 'Pudim', estacao: 'Sobremesas', quantidade: 1, valor: 9.9 },
    ]);
    assert.deepEqual(figures.estacoes, [
      { estacao: 'Cozinha', quantidade: 5, valor: 133.5 },
      { estacao: 'Bar', quantidade: 2, valor: 25.8 },
      { estacao: 'Sem estação', quantidade: 2, valor: 10 },
      { estacao: 'Sobremesas', quantidade: 1, valor: 9.9 },
    ]);
    assert.deepEqual(figures.cancelamentos, [
      { em: at(24, 20, 0), por: 'Caixa', motivo: 'caiu no chão', mesa: 2, setor: 'Salão', descricao: 'Torta de maçã', quantidade: 1, valor: 18 },
    ]);
    const hours = figures.porHora.filter((hour: { contas: number }) => hour.contas > 0);
    // A bill belongs to the hour it closed: table 1 opened at 11:50 and counts at 12. The values
    // are totals with charge and discount.
    assert.deepEqual(hours, [
      { hora: 12, contas: 1, valor: 96.58 },
      { hora: 20, contas: 1, valor: 40 },
      { hora: 23, contas: 1, valor: 49.94 },
    ]);
    // Hours without sales are there too, as zeros, so a position in the list is also the hour.
    assert.equal(figures.porHora.length, 24);
    // Table V1, 2 × 12.90, kept apart from the sales.
    assert.deepEqual(figures.abertas, { contas: 1, subtotal: 25.8 });
  });

  it('gives the bill just after midnight to the next day, and any range adds its days', async () => {
    // Table 4 was opened at 23:30 on the 24th; its closing at 00:05 decides the day.
    const next = (await report('?desde=2026-12-25&ate=2026-12-25')).json();
    assert.deepEqual(next.vendas, { contas: 1, subtotal: 9.9, taxaServico: 0.99, descontos: 0, total: 10.89, ticketMedio: 10.89 });
    assert.deepEqual(next.pagamentos, [{ forma: 'fora do caixa', quantidade: 1, valor: 10.89 }], 'a bill freed from the CLI still adds up');
    assert.deepEqual(next.porHora[0], { hora: 0, contas: 1, valor: 10.89 });
    assert.deepEqual(next.cancelamentos, []);

    const both = (await report('?desde=2026-12-24&ate=2026-12-25')).json();
    // 186.52 + 10.89 = 197.41 over 4 bills is 49.3525. The average is taken anew from the sum, not
    // from the averages of the two days.
    assert.deepEqual([both.vendas.contas, both.vendas.total, both.vendas.ticketMedio], [4, 197.41, 49.35]);
    // A start alone means that single day. The open bill is not in it either, having been opened
    // on the 24th.
    const before = (await report('?desde=2026-12-23')).json();
    assert.deepEqual([before.vendas.contas, before.abertas.contas, before.desde, before.ate], [0, 0, '2026-12-23', '2026-12-23']);
  });

  it('keeps the service charge each bill was closed with when the setting changes later', () => {
    // The same data read with a rate of 15: table 1 worked out again would show 13.17 in place of
    // the 8.78 it was closed with.
    const afterRaise = createReportRepository(t.app.db, createTicketRepository(t.app.db), 15);
    assert.deepEqual(afterRaise.report({ desde: day, ate: day }), t.app.reports.report({ desde: day, ate: day }));
  });

  it('is for the manager only, and refuses a period that is no period', async () => {
    assert.equal((await t.app.inject({ url: '/painel/relatorio' })).statusCode, 401);
    // A valid session of the wrong role is 403, where no session at all is 401.
    for (const role of ['garcom', 'caixa'] as const) assert.equal((await t.app.inject({ url: '/painel/relatorio', headers: client.auth(role) })).statusCode, 403, role);
    const cozinha = { authorization: `Bearer ${(await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.cozinha } })).json().token}` };
    assert.equal((await t.app.inject({ url: '/painel/relatorio', headers: cozinha })).statusCode, 403);
    assert.equal((await t.app.inject({ method: 'POST', url: '/painel/relatorio/fechamento', headers: client.auth('caixa'), payload: {} })).statusCode, 403);
    assert.equal((await report('')).statusCode, 200, 'today by default');

    // Where the message is undefined, only the presence of one is checked. February 30 has the
    // right form and must still be refused, not rolled over into March.
    for (const [query, message] of [
      ['?desde=2026-02-30', '2026-02-30 não é uma data válida.'],
      ['?desde=2026-12-25&ate=2026-12-24', 'O período termina antes de começar.'],
      ['?desde=24/12/2026', undefined],
      ["?desde=2026-12-24'--", undefined],
      ['?dia=2026-12-24', undefined],
    ] as const) {
      const reply = await report(query);
      assert.equal(reply.statusCode, 400, query);
      if (message) assert.equal(reply.json().message, message);
      else assert.ok(reply.json().message, query);
    }
  });

  it("prints the day's close at the bill station, in the restaurant's money form", async () => {
    // The bar has printed its drink tickets by now, so the close is looked for after them.
    const already = bar.printed.length;
    const reply = await t.app.inject({ method: 'POST', url: `/painel/relatorio/fechamento?desde=${day}&ate=${day}`, headers: client.auth('gerente'), payload: {} });
    // `imprimivel` is false because the bill station has a printer and the page went there; the
    // browser has nothing left to print.
    assert.deepEqual([reply.statusCode, reply.json()], [200, { imprimivel: false }]);
    const page = decodeEscPos((await bar.waitForPrinted(already + 1))[already]!);
    const lines = page.lines.map((line) => line.trimEnd()).filter((line) => line !== '');
    // Label on the left and amount on the right of the bar's 32 columns: "Total" with "R$ 186,52"
    // is 5 + 9 characters and 18 spaces between.
    const row = (label: string, amount: string) => label + ' '.repeat(32 - label.length - amount.length) + amount;
    assert.ok(lines.some((line) => line.trim() === '24/12/2026'), lines.join('\n'));
    for (const line of [
      row('Itens', 'R$ 179,20'),
      row('Taxa de serviço', 'R$ 13,32'),
      row('Descontos', '-R$ 6,00'),
      row('Total', 'R$ 186,52'),
      'Mesas atendidas: 3',
      row('Ticket médio', 'R$ 62,17'),
      row('Dinheiro (1)', 'R$ 96,58'),
      row('  troco dado', 'R$ 3,42'),
      row('Crédito (2)', 'R$ 69,94'),
      row('PIX (1)', 'R$ 15,00'),
      row('Débito (1)', 'R$ 5,00'),
      row('Ana', 'R$ 12,33'),
      row('Bruno', 'R$ 0,99'),
      row('Cozinha (5)', 'R$ 133,50'),
      'Cancelamentos: 1',
      row('1x Torta de maçã', 'R$ 18,00'),
      '  Mesa 2, Caixa: caiu no chão',
      row('Contas em aberto: 1', 'R$ 25,80'),
    ]) {
      // Looks for whole lines in any order, so an amount out of its column fails while a section
      // may move.
      assert.ok(lines.includes(line), `${JSON.stringify(line)}\n${lines.join('\n')}`);
    }
    assert.ok(page.large.some((text) => text.includes('FECHAMENTO DO DIA')), page.large.join('|'));
    assert.equal(page.cuts, 1);
  });
});

it('with no bill printer the close is left for the browser to print', async () => {
  // No station of this restaurant prints the bill, so the same request succeeds and hands the job
  // to the browser.
  const t = await testApp({}, staffedRestaurant);
  const client = await billClient(t.app);
  const reply = await t.app.inject({ method: 'POST', url: '/painel/relatorio/fechamento', headers: client.auth('gerente'), payload: {} });
  assert.deepEqual([reply.statusCode, reply.json()], [200, { imprimivel: true }]);
  await t.app.close();
});

describe('a charge shared among the waiters of a bill', () => {
  // A total in centavos, the weight of each waiter, and the expected shares, which must add up to
  // the total. For 101 over 1, 2, 2 the exact parts are 20.2, 40.4 and 40.4: rounded down they
  // make 100, and the centavo left goes to the first of the two with the larger remainder. A total
  // of 0 gives shares of 0.
  for (const [total, weights, shares] of [
    [878, [7790, 990], [779, 99]],
    // 100 in thirds: the left-over centavo to the largest remainder, the first on a tie.
    [100, [1, 1, 1], [34, 33, 33]],
    [101, [1, 2, 2], [20, 41, 40]],
    [0, [500], [0]],
  ]) {
    // The casts are needed because the rows mix numbers and lists, so TypeScript gives each field
    // the union of both.
    it(`${total} over ${weights}`, () => assert.deepEqual(apportion(total as number, weights as number[]), shares));
  }
});
