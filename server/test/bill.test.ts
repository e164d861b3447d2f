/*
 * Checks the bill's arithmetic and rules over HTTP, then under a race, and finally on the pure
 * functions with random bills. The tests inside the describe block share one app and must run in
 * order: the worked cases fill tables 1 to 9, the next four tests take tables 10 to 13, and the
 * audit and till tests read what the cases left behind. The race test builds its own app, so its
 * tables start empty. The random test needs no server and works in whole centavos, where the HTTP
 * tests use amounts in reais.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { percentOf, splitCentavos, sumCentavos } from 'core/money';
import { testApp, type TestApp } from './helpers.ts';
import { billClient, billRestaurant } from './bill-fixture.ts';
import { staffCodes } from './fixture.ts';
import { seededRandom, runSeed } from './seeded-random.ts';
import { sumBill, type BillFacts, type FormaPagamento } from '../src/bill/work-out-bill.ts';
import { invalidManagerCodeMessage } from '../src/routes/conta.ts';
import { belowPaidMessage, closedBillMessage } from '../src/db/bill-repository.ts';

describe('the bill', () => {
  // Shared by the whole block, so a bill left open by one test is still there for the next.
  let t: TestApp;
  let client: Awaited<ReturnType<typeof billClient>>;
  before(async () => {
    t = await testApp({}, billRestaurant);
    client = await billClient(t.app);
  });
  after(() => t.app.close());

  // One bill to build and the figures it must show, in reais. The position of a case in the list
  // decides its table, and later tests look for certain cases by table number, so insert new ones
  // at the end and mind that table 10 is already taken.
  interface BillCase {
    name: string;
    items: [number, number][];
    /** [index of the line sent, quantity]. */
    voids?: [number, number][];
    /**
     * Removes the service charge, which is otherwise 10% of the subtotal before discounts: 12.00
     * with a discount of 0.20 is charged 1.20 and totals 13.00.
     */
    semTaxa?: boolean;
    descontos?: number[];
    /**
     * Cash may leave out valor and then pays what remains, up to the notes received. With 13.33
     * remaining, 20 received gives 6.67 in change. With valor given, change is what exceeds it: 10
     * received for a share of 8.80 gives back 1.20.
     */
    pagamentos?: ({ forma: FormaPagamento; valor: number } | { forma: 'dinheiro'; recebido: number; valor?: number })[];
    pessoas: number;
    /**
     * The parts divide the total and not what remains, so a fully paid bill still shows them.
     * Spare centavos go to the first guests: 109.99 by 3 is 36.67, 36.66 and 36.66. There is one
     * troco for each cash payment, in order.
     */
    expected: { subtotal: number; taxa: number; total: number; pago: number; restante: number; partes: number[]; troco?: number[] };
  }

  // Worked out by hand, to the centavo.
  const cases: BillCase[] = [
    { name: '3 × 33.33, split by 3', items: [[1, 3]], pessoas: 3, expected: { subtotal: 99.99, taxa: 10, total: 109.99, pago: 0, restante: 109.99, partes: [36.67, 36.66, 36.66] } },
    { name: '0.1 + 0.2, split by 2', items: [[3, 1], [4, 1]], pessoas: 2, expected: { subtotal: 0.3, taxa: 0.03, total: 0.33, pago: 0, restante: 0.33, partes: [0.17, 0.16] } },
    {
      name: '1,000 items of 0.07, split by 7',
      items: [...Array.from({ length: 10 }, (): [number, number] => [2, 99]), [2, 10]],
      pessoas: 7,
      expected: { subtotal: 70, taxa: 7, total: 77, pago: 0, restante: 77, partes: [11, 11, 11, 11, 11, 11, 11] },
    },
    {
      name: 'a wine voided of two, the charge rounded half up',
      items: [[5, 2], [1, 1]],
      voids: [[0, 1]],
      pessoas: 1,
      expected: { subtotal: 123.23, taxa: 12.32, total: 135.55, pago: 0, restante: 135.55, partes: [135.55] },
    },
    {
      name: 'the charge removed and a discount, split by 4',
      items: [[6, 4]],
      semTaxa: true,
      descontos: [5],
      pessoas: 4,
      expected: { subtotal: 48, taxa: 0, total: 43, pago: 0, restante: 43, partes: [10.75, 10.75, 10.75, 10.75] },
    },
    {
      name: 'paid by pix, credit, debit and cash with change, split by 5',
      items: [[1, 2]],
      pagamentos: [{ forma: 'pix', valor: 20 }, { forma: 'credito', valor: 20 }, { forma: 'debito', valor: 20 }, { forma: 'dinheiro', recebido: 20 }],
      pessoas: 5,
      expected: { subtotal: 66.66, taxa: 6.67, total: 73.33, pago: 73.33, restante: 0, partes: [14.67, 14.67, 14.67, 14.66, 14.66], troco: [6.67] },
    },
    {
      name: 'a sweet whose charge rounds up to a centavo, split by 6',
      items: [[2, 1]],
      pessoas: 6,
      expected: { subtotal: 0.07, taxa: 0.01, total: 0.08, pago: 0, restante: 0.08, partes: [0.02, 0.02, 0.01, 0.01, 0.01, 0.01] },
    },
    {
      name: 'a whole line voided, a discount and a part paid in cash exactly',
      items: [[6, 1], [5, 1]],
      voids: [[1, 1]],
      descontos: [0.2],
      pagamentos: [{ forma: 'dinheiro', recebido: 6.5 }],
      pessoas: 2,
      expected: { subtotal: 12, taxa: 1.2, total: 13, pago: 6.5, restante: 6.5, partes: [6.5, 6.5], troco: [0] },
    },
    {
      name: 'split by 3, each guest pays a share: one by pix, two in cash with notes that leave change',
      items: [[6, 2]],
      pagamentos: [{ forma: 'pix', valor: 8.8 }, { forma: 'dinheiro', recebido: 10, valor: 8.8 }, { forma: 'dinheiro', recebido: 20, valor: 8.8 }],
      pessoas: 3,
      expected: { subtotal: 24, taxa: 2.4, total: 26.4, pago: 26.4, restante: 0, partes: [8.8, 8.8, 8.8], troco: [1.2, 11.2] },
    },
  ];

  it('works out each bill exactly to the centavo', async () => {
    for (const [index, c] of cases.entries()) {
      // Gives each case a table of its own, so no bill inherits items from another.
      const mesa = index + 1;
      const placed = await client.send(mesa, c.items);
      // Voids name a line by its position, but the route wants the item's id, which only the bill
      // can tell.
      const before = await client.conta(mesa);
      // Voids, charge and discounts come before the payments, because cash without valor settles
      // whatever remains at that moment and would otherwise settle a different amount.
      for (const [line, quantidade] of c.voids ?? []) {
        const item = before.itens[line].item;
        const reply = await client.act(mesa, 'cancelamento', { item, quantidade, motivo: 'pedido errado', codigoGerente: staffCodes.gerente });
        assert.equal(reply.statusCode, 200, `${c.name}: ${reply.body}`);
      }
      if (c.semTaxa) assert.equal((await client.act(mesa, 'taxa', { removida: true, motivo: 'cliente recusou' })).statusCode, 200);
      // Discounts are sent as the gerente, unlike the other acts here, which use the client's
      // default of caixa.
      for (const valor of c.descontos ?? []) assert.equal((await client.act(mesa, 'desconto', { valor, motivo: 'cortesia' }, 'gerente')).statusCode, 200);
      for (const pagamento of c.pagamentos ?? []) {
        const reply = await client.act(mesa, 'pagamento', pagamento);
        assert.equal(reply.statusCode, 200, `${c.name}: ${reply.body}`);
      }
      const conta = await client.conta(mesa, c.pessoas);
      // The change is added only when the case expects it, since strict deepEqual would fail on an
      // extra key.
      const got = {
        subtotal: conta.subtotal,
        taxa: conta.taxaServico.valor,
        total: conta.total,
        pago: conta.pago,
        restante: conta.restante,
        partes: conta.divisao.partes,
        ...(c.expected.troco && { troco: conta.pagamentos.filter((p: { forma: string }) => p.forma === 'dinheiro').map((p: { troco: number }) => p.troco) }),
      };
      assert.deepEqual(got, c.expected, c.name);
      assert.equal(conta.itens.length, placed.produtos.length, `${c.name}: a voided item stays on the bill, shown as voided`);
      // The void is recorded under the caixa whose token sent it, although a gerente's code
      // approved it.
      for (const [line, quantidade] of c.voids ?? []) assert.deepEqual([conta.itens[line].cancelado.quantidade, conta.itens[line].cancelado.motivo, conta.itens[line].cancelado.por], [quantidade, 'pedido errado', 'Caixa'], c.name);
    }
  });

  it('refuses what would overpay, discount past what remains, or leave the bill below what was paid', async () => {
    const mesa = 10;
    await client.send(mesa, [[6, 2]]);
    // 24.00 + 2.40 = 26.40
    const refusals: [string, object, 'caixa' | 'gerente', number][] = [
      ['pagamento', { forma: 'pix', valor: 26.41 }, 'caixa', 409],
      ['desconto', { valor: 26.41, motivo: 'cortesia' }, 'gerente', 409],
      ['taxa', { removida: true }, 'caixa', 400],
      ['taxa', { removida: true, motivo: 'no' }, 'caixa', 400],
      ['pagamento', { forma: 'pix', valor: -1 }, 'caixa', 400],
      ['pagamento', { forma: 'pix', valor: 0.004 }, 'caixa', 400],
      ['desconto', { valor: 0.001, motivo: 'cortesia' }, 'gerente', 400],
      ['pagamento', { forma: 'cheque', valor: 1 }, 'caixa', 400],
      ['pagamento', { forma: 'dinheiro', valor: 1 }, 'caixa', 400],
      ['pagamento', { forma: 'dinheiro', recebido: 5, valor: 6 }, 'caixa', 400],
      ['pagamento', { forma: 'dinheiro', recebido: 50, valor: 0.004 }, 'caixa', 400],
      ['pagamento', { forma: 'dinheiro', recebido: 50, valor: 26.41 }, 'caixa', 409],
      ['fechar', {}, 'caixa', 409],
    ];
    // Malformed requests get 400 and those that clash with the state of the bill get 409. 26.41 is
    // one centavo past the total, and 0.004 is less than half a centavo. No refusal may change the
    // bill, or the sums after the loop would not come out.
    for (const [ato, body, role, status] of refusals) {
      const reply = await client.act(mesa, ato, body, role);
      assert.equal(reply.statusCode, status, `${ato} ${JSON.stringify(body)}: ${reply.body}`);
      assert.equal(typeof reply.json().message, 'string');
    }
    // Leaves 0.40 to pay, and puts what is paid above the 24.00 the bill would come to without its
    // charge.
    assert.equal((await client.act(mesa, 'pagamento', { forma: 'credito', valor: 26 })).statusCode, 200);
    const removal = await client.act(mesa, 'taxa', { removida: true, motivo: 'cliente recusou' });
    assert.deepEqual([removal.statusCode, removal.json().message], [409, belowPaidMessage], 'removing the charge would leave 24.00 against 26.00 paid');
    const cash = await client.act(mesa, 'pagamento', { forma: 'dinheiro', recebido: 50 });
    // Of the 50 received only the remaining 0.40 counts as paid, and 49.60 goes back as change.
    assert.deepEqual([cash.json().pagamentos[1].valor, cash.json().pagamentos[1].troco, cash.json().restante], [0.4, 49.6, 0]);
    assert.equal((await client.act(mesa, 'pagamento', { forma: 'dinheiro', recebido: 1 })).statusCode, 409, 'nothing remains');
    const conta = await client.conta(mesa);
    // Two payments totalling 26.40 show that none of the refused ones was stored.
    assert.deepEqual([conta.pago, conta.pagamentos.length], [26.4, 2]);
  });

  it('a payment or a close repeated with its key counts once', async () => {
    const mesa = 11;
    await client.send(mesa, [[6, 1]]);
    // Both calls carry the same key and body, so the second must return the first reply word for
    // word and take no money. 13.20 less a single 10 leaves 3.20.
    const first = await client.act(mesa, 'pagamento', { forma: 'pix', valor: 10 }, 'caixa', 'pay-1');
    const again = await client.act(mesa, 'pagamento', { forma: 'pix', valor: 10 }, 'caixa', 'pay-1');
    assert.equal(again.body, first.body);
    assert.deepEqual([(await client.conta(mesa)).pago, (await client.conta(mesa)).restante], [10, 3.2]);
    // This payment gets a random key, so it counts as a new one and settles the bill for closing.
    await client.act(mesa, 'pagamento', { forma: 'debito', valor: 3.2 });
    const closed = await client.act(mesa, 'fechar', {}, 'caixa', 'close-1');
    assert.equal(closed.statusCode, 200, closed.body);
    // The bill is already closed here, yet the repeat gets the first close's 200 and body, because
    // the key is recognised.
    const closedAgain = await client.act(mesa, 'fechar', {}, 'caixa', 'close-1');
    assert.deepEqual([closedAgain.statusCode, closedAgain.body], [200, closed.body]);
    assert.equal((await t.app.inject({ url: '/conta/mesa/11/setor/1', headers: client.auth('caixa') })).statusCode, 404, 'no bill open once closed');
    // Two payments and one close make three entries, so the repeats leave no trace in the audit
    // either.
    const audited = t.app.db.prepare("SELECT count(*) FROM audit_log WHERE table_number = 11 AND action IN ('Pagamento', 'Conta fechada')").pluck().get();
    assert.equal(audited, 3);
  });

  it('closing archives the order, frees the table and reports both; a void of the closed bill is refused', async () => {
    const mesa = 12;
    await client.send(mesa, [[6, 1]]);
    // The item id has to be read now, since the table has no open bill to read it from after the
    // close.
    const item = (await client.conta(mesa)).itens[0].item;
    await client.act(mesa, 'pagamento', { forma: 'pix', valor: 13.2 });
    // Marks the end of the log, so that only the events of the close itself are compared.
    const lastEvent = t.app.db.prepare('SELECT max(id) FROM event_log').pluck().get() as number;
    assert.equal((await client.act(mesa, 'fechar', {})).statusCode, 200);
    const events = t.app.db.prepare('SELECT type, data FROM event_log WHERE id > ? ORDER BY id').all(lastEvent) as { type: string; data: string }[];
    // The bill's event must come before the table's, and only the table's carries a status, 0 for
    // free.
    assert.deepEqual(events.map((event) => [event.type, JSON.parse(event.data).mesa, JSON.parse(event.data).status]), [['conta', 12, undefined], ['mesa', 12, 0]]);
    const table = (await t.app.inject({ url: '/mesa/filtro/setor/1', headers: client.auth('garcom') })).json().find((m: { mesa: number }) => m.mesa === 12);
    assert.equal(table.statusNome, 'livre');
    // An item on a closed bill is still known, so the answer is 409 with its own message, not the
    // 404 of an unknown item.
    const late = await client.act(mesa, 'cancelamento', { item, quantidade: 1, motivo: 'pedido errado', codigoGerente: staffCodes.gerente });
    assert.deepEqual([late.statusCode, late.json().message], [409, closedBillMessage]);
  });

  it('voids only with a gerente code, and only what is left of the item', async () => {
    const mesa = 13;
    await client.send(mesa, [[6, 2]]);
    const item = (await client.conta(mesa)).itens[0].item;
    // The caixa's code is good for logging in but does not approve a void, so it is refused with
    // the same message as '0000'.
    for (const codigoGerente of ['0000', staffCodes.caixa]) {
      const reply = await client.act(mesa, 'cancelamento', { item, quantidade: 1, motivo: 'pedido errado', codigoGerente });
      assert.deepEqual([reply.statusCode, reply.json().message], [403, invalidManagerCodeMessage], codigoGerente);
    }
    // Asking for three of two is refused whole and voids nothing, which is why both can still be
    // voided below.
    assert.equal((await client.act(mesa, 'cancelamento', { item, quantidade: 3, motivo: 'pedido errado', codigoGerente: staffCodes.gerente })).statusCode, 409);
    assert.equal((await client.act(mesa, 'cancelamento', { item: 999, quantidade: 1, motivo: 'pedido errado', codigoGerente: staffCodes.gerente })).statusCode, 404);
    const voided = await client.act(mesa, 'cancelamento', { item, quantidade: 2, motivo: 'pedido errado', codigoGerente: staffCodes.gerente });
    // The fully voided line stays on the bill with a price of 0 and its voided quantity.
    assert.deepEqual([voided.json().subtotal, voided.json().itens[0].precoTotal, voided.json().itens[0].cancelado.quantidade], [0, 0, 2]);
  });

  it('lists the audited acts with who did them and when, for a period', async () => {
    const reply = await t.app.inject({ url: '/painel/auditoria', headers: client.auth('gerente') });
    assert.equal(reply.statusCode, 200, reply.body);
    const rows = reply.json() as { acao: string; mesa: number; detalhe: string; por: string; em: string }[];
    // Narrows the rows to one table and keeps their order, so the checks below also cover the
    // sequence of acts.
    const of = (mesa: number) => rows.filter((row) => row.mesa === mesa).map((row) => [row.acao, row.detalhe, row.por]);
    // Table 5 holds the fifth worked case, whose charge was removed before its discount was given.
    // Table 4 holds the case with one void.
    assert.deepEqual(of(5), [
      ['Taxa de serviço removida', 'cliente recusou', 'Caixa'],
      ['Desconto', 'R$ 5,00: cortesia', 'Gerente'],
    ]);
    assert.deepEqual(of(4).map(([acao]) => acao), ['Cancelamento']);
    assert.ok(rows.every((row) => !Number.isNaN(Date.parse(row.em))));
    // A period that starts a minute from now can hold no act yet, so the list must be empty.
    const future = await t.app.inject({ url: `/painel/auditoria?desde=${new Date(Date.now() + 60_000).toISOString()}`, headers: client.auth('gerente') });
    assert.deepEqual(future.json(), []);
  });

  it('the till lists the open bills, the asked ones first', async () => {
    // Table 3 asks before table 2, so the order expected below follows the time of asking and not
    // the table number. Table 1 never asks and comes after them, without a pedidaEm.
    await t.app.inject({ method: 'PUT', url: '/mesa/status', headers: client.auth('garcom'), payload: { mesa: 3, setor: 1, status: 3 } });
    await t.app.inject({ method: 'PUT', url: '/mesa/status', headers: client.auth('garcom'), payload: { mesa: 2, setor: 1, status: 3 } });
    const list = (await t.app.inject({ url: '/painel/caixa', headers: client.auth('caixa') })).json() as { mesa: { mesa: number }; total: number; pedidaEm?: string; setorNome: string }[];
    assert.deepEqual(list.slice(0, 3).map((row) => [row.mesa.mesa, typeof row.pedidaEm]), [[3, 'string'], [2, 'string'], [1, 'undefined']]);
    // 77 is the total of the third worked case, 1,000 items of 0.07 plus the charge, still open
    // and unpaid on table 3.
    assert.deepEqual([list[0]!.total, list[0]!.setorNome], [77, 'Salão']);
  });
});

// Pits a close against a late order on a bill that is paid in full. Either may win, and the test
// accepts both results as long as the item lands on exactly one bill.
it('closing a bill while a waiter sends to it: the item is on the closed bill or on a new one, never lost', async () => {
  const t = await testApp({}, billRestaurant);
  const client = await billClient(t.app);
  const outcomes = new Set<string>();
  for (let round = 0; round < 12; round++) {
    const mesa = (round % 12) + 1;
    await client.send(mesa, [[6, 1]]);
    // 12.00 and its 1.20 charge are paid in full, so only the late item can stand in the way of
    // the close.
    await client.act(mesa, 'pagamento', { forma: 'pix', valor: 13.2 });
    // Both requests are started before either is awaited, so they overlap and the test does not
    // fix which is served first.
    const [closed] = await Promise.all([client.act(mesa, 'fechar', {}), client.send(mesa, [[3, 1]])]);
    const open = (await t.app.inject({ url: `/pedido/mesa/${mesa}/setor/1`, headers: client.auth('garcom') })).json().produtos.map((p: { id: number }) => p.id);
    if (closed.statusCode === 200) {
      outcomes.add('closed first');
      assert.deepEqual(open, [3], 'the late item opened a new bill');
    } else {
      // The item of 0.10 brought 0.11 with its charge, so the bill was no longer paid in full and
      // the close had to be refused.
      outcomes.add('sent first');
      assert.equal(closed.statusCode, 409);
      assert.deepEqual(open, [6, 3], 'the item is on the bill, which is not closed');
    }
    // Counts the item over the table's orders, which catches one stored twice as well as one lost.
    const placed = t.app.db.prepare("SELECT count(*) FROM order_item oi JOIN table_order o ON o.id = oi.order_id WHERE o.table_id = ? AND oi.product_id = 3").pluck().get(mesa);
    assert.equal(placed, 1);
    // Either way 0.11 is owed, on the old bill or the new one. Paying it and closing shows that
    // the table is still usable after the race.
    await client.act(mesa, 'pagamento', { forma: 'pix', valor: (await client.conta(mesa)).restante });
    assert.equal((await client.act(mesa, 'fechar', {})).statusCode, 200);
  }
  assert.ok(outcomes.size >= 1);
  await t.app.close();
});

// Builds bills straight from BillFacts and checks rules that must hold for whatever numbers come
// up, in place of fixed results.
it('splits 10,000 random bills into parts that add up, and paying the parts leaves nothing unpaid', () => {
  const seed = runSeed();
  const random = seededRandom(seed);
  for (let n = 0; n < 10_000; n++) {
    const facts: BillFacts = {
      mesa: { mesa: 1, setor: 1, numero: 1, status: 2, statusNome: 'ocupado' },
      items: Array.from({ length: 1 + random.below(30) }, (_, index) => {
        // Kept in a variable because the voided quantity further down is drawn from it.
        const quantidade = 1 + random.below(99);
        return {
          item: index + 1,
          id: 1,
          descricao: 'x',
          quantidade,
          unitCentavos: random.below(50_000),
          observacao: '',
          situacoes: [],
          ...(random.chance(0.2) && { cancelado: { quantidade: 1 + random.below(quantidade), motivo: 'm', por: 'p', em: '' } }),
        };
      }),
      servicePercent: random.pick([0, 10, 12.5, 13]),
      serviceRemoved: random.chance(0.3),
      discounts: [],
      payments: [],
      abertaEm: '',
    };
    // Summed once without a discount, because the discount is drawn from this total.
    const before = sumBill(facts);
    // A bill can come to 0 when its items are free or wholly voided, and then there is nothing to
    // discount.
    if (random.chance(0.3) && before.total > 0) facts.discounts.push({ centavos: 1 + random.below(before.total), motivo: 'm', por: 'p', em: '' });
    const sums = sumBill(facts);
    const pessoas = 1 + random.below(50);
    const parts = splitCentavos(sums.total, pessoas);
    // Goes into each assertion's message, so a failure names the seed and the bill that caused it.
    const context = `seed ${seed}, bill ${n}`;
    assert.equal(sumCentavos(parts), sums.total, context);
    // No guest may pay over a centavo more than another: 8 centavos by 6 gives 2, 2, 1, 1, 1, 1.
    assert.ok(Math.max(...parts) - Math.min(...parts) <= 1, context);
    // Rebuilds the total independently of sumBill's own addition: the charge is taken on the
    // subtotal, and discounts come off afterwards.
    assert.equal(sums.subtotal + (facts.serviceRemoved ? 0 : percentOf(sums.subtotal, facts.servicePercent)) - sumCentavos(facts.discounts.map((d) => d.centavos)), sums.total, context);
    // With more guests than centavos some parts are 0, such as 3 centavos by 5 giving 1, 1, 1, 0,
    // 0, and those guests make no payment.
    facts.payments = parts.filter((part) => part > 0).map((centavos, id) => ({ id, forma: random.pick(['dinheiro', 'credito', 'debito', 'pix'] as const), centavos, por: 'p', em: '' }));
    // Summing the same facts again, now with payments, must leave exactly 0. A bill of 0 gets no
    // payments and must pass too.
    assert.equal(sumBill(facts).remaining, 0, context);
  }
});
