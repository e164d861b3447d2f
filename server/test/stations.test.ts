/*
 * Exercises a station from order to paper: its tickets on the display, marking items ready,
 * undoing that, and the state, failure, reprint and change of address of its printer. Two fake
 * printers stand for kitchen and bar, and the app prints to them over their addresses. Printing
 * goes on after an order has been answered, so tests wait on events or printed pages instead of
 * reading at once. The tests share the app and its event log, so each notes the last event id and
 * looks only at what came after it, and must leave the printers as it found them.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { testApp, type TestApp } from './helpers.ts';
import { fakePrinter, type FakePrinter } from './fake-printer.ts';
import { decodeEscPos } from './escpos-text.ts';
import { printingRestaurant } from './printing-fixture.ts';
import { staffCodes, staffedRestaurant } from './fixture.ts';
import type { PrinterState } from '../src/db/print-job-repository.ts';
import { badPrinterAddressMessage, nothingToUndoMessage } from '../src/routes/estacoes.ts';

/**
 * Tests the condition before the deadline, so one already true returns at once, and one that never
 * comes true ends in an error naming what was awaited instead of a hang.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('stations', () => {
  let kitchen: FakePrinter;
  let bar: FakePrinter;
  let t: TestApp;
  let gerente: { authorization: string };

  before(async () => {
    // The printers must be up first, since their addresses go into the restaurant loaded with the
    // app.
    kitchen = await fakePrinter();
    bar = await fakePrinter();
    // Two attempts 20 ms apart let a ticket reach its final failure quickly.
    t = await testApp({ printing: { timeoutMs: 1_000, retryMs: 20, attempts: 2 } }, {
      ...printingRestaurant(kitchen.address, bar.address),
      equipe: staffedRestaurant.equipe,
    });
    await t.app.ready();
    const sessao = await t.app.inject({ method: 'POST', url: '/painel/sessao', payload: { codigo: staffCodes.gerente } });
    gerente = { authorization: `Bearer ${sessao.json().token}` };
  });
  after(async () => {
    // The app closes before the printers, so it is not left sending to printers that have gone.
    await t.app.close();
    await kitchen.close();
    await bar.close();
  });

  // An empty object still counts as a payload and is sent; only a call without one goes out with
  // no body.
  const painel = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: gerente, ...(payload ? { payload } : {}) });
  // A fresh idempotency key for each call makes two equal orders two orders and not a repeat of
  // one. Table 5 lies in sector 2, the others used here in sector 1.
  const send = async (produtos: object[], mesa = 1) => {
    const reply = await t.app.inject({
      method: 'PUT',
      url: '/pedido',
      headers: { ...t.auth, 'idempotency-key': randomUUID() },
      payload: { mesa: { mesa, setor: mesa === 5 ? 2 : 1 }, produtos },
    });
    assert.equal(reply.statusCode, 200, reply.body);
  };
  // Gives 0 for an empty log, which makes eventsAfter(0, ...) cover all of it.
  const lastEventId = () => (t.app.db.prepare("SELECT coalesce(max(id), 0) FROM event_log").pluck().get() as number);
  // The comparison is strict, so an id noted just before an act leaves out everything older.
  const eventsAfter = (id: number, type: string) =>
    (t.app.db.prepare('SELECT data FROM event_log WHERE id > ? AND type = ? ORDER BY id').pluck().all(id, type) as string[]).map((data) => JSON.parse(data));
  const tickets = async (station = 1) => (await painel('GET', `/painel/estacao/${station}/tickets`)).json();
  const printerOf = async (station: number) => ((await painel('GET', '/painel/impressoras')).json() as PrinterState[]).find((p) => p.estacao.id === station)!;

  it('marks an item, then the rest of its ticket, ready, and "Desfazer" brings back each act, newest first, each with its events', async () => {
    // Products 301 and 302 go to the kitchen and 901 to the bar, so one order makes a ticket at
    // each station.
    await send([{ id: 301, quantidade: 2, observacao: 'bem quente' }, { id: 302, quantidade: 1 }, { id: 901, quantidade: 3 }], 5);
    const [ticket] = (await tickets()).slice(-1);
        assert.deepEqual([ticket.numero, ticket.setor, ticket.setorNome, ticket.garcom.nome, typeof ticket.em], ['V1', 2, 'Varanda', 'Ana', 'string']);
    assert.deepEqual(ticket.itens.map((i: { id: number; quantidade: number; observacao: string; pronto: boolean }) => [i.id, i.quantidade, i.observacao, i.pronto]), [
      [301, 2, 'bem quente', false],
      [302, 1, '', false],
    ]);
    // These are the numbers of the ticket's lines, which the ready route takes, not the product
    // ids checked above.
    const [feijao, torta] = ticket.itens.map((i: { item: number }) => i.item);
    const start = lastEventId();

    assert.equal((await painel('POST', '/painel/estacao/1/pronto', { ticket: ticket.ticket, item: feijao })).statusCode, 200);
    assert.deepEqual(eventsAfter(start, 'preparo'), [
      { estacao: 1, ticket: ticket.ticket, item: feijao, mesa: 5, setor: 2, numero: 'V1', garcom: ticket.garcom, descricao: 'Feijão tropeiro', quantidade: 2, pronto: true },
    ]);
    assert.deepEqual((await tickets()).at(-1).itens.map((i: { pronto: boolean }) => i.pronto), [true, false]);

    const afterFirst = lastEventId();
    // Without an item the act covers the whole ticket. It counts as one act for the undo, though
    // here it changes only the second line.
    await painel('POST', '/painel/estacao/1/pronto', { ticket: ticket.ticket });
    assert.deepEqual(eventsAfter(afterFirst, 'preparo').map((e) => [e.item, e.pronto]), [[torta, true]], 'only the item not yet ready changes');
    assert.ok(!(await tickets()).some((open: { ticket: number }) => open.ticket === ticket.ticket), 'a ticket all ready leaves the display');
    assert.equal((await tickets(2)).at(-1).itens[0].id, 901, "the bar's ticket stays");

    const beforeUndo = lastEventId();
    assert.equal((await painel('POST', '/painel/estacao/1/desfazer', {})).statusCode, 200);
    // The first undo takes back the second act alone: the ticket returns to the display with its
    // first line still ready.
    assert.deepEqual((await tickets()).at(-1).itens.map((i: { pronto: boolean }) => i.pronto), [true, false]);
    await painel('POST', '/painel/estacao/1/desfazer', {});
    assert.deepEqual((await tickets()).at(-1).itens.map((i: { pronto: boolean }) => i.pronto), [false, false]);
    assert.deepEqual(eventsAfter(beforeUndo, 'preparo').map((e) => [e.item, e.pronto]), [[torta, false], [feijao, false]]);

    // Two acts were made and two undone, so a third undo finds none.
    const nothing = await painel('POST', '/painel/estacao/1/desfazer', {});
    assert.deepEqual([nothing.statusCode, nothing.json().message], [404, nothingToUndoMessage]);
    assert.equal((await painel('POST', '/painel/estacao/2/desfazer', {})).statusCode, 404, 'each station undoes its own acts only');
  });

  it('refuses what is not there or not allowed, and changes nothing', async () => {
    // One order for both stations, so the ids used in the wrong place below are real ones and the
    // 404 comes from the station not matching.
    await send([{ id: 301, quantidade: 1 }, { id: 901, quantidade: 1 }]);
    const kitchenTicket = (await tickets()).at(-1);
    const barTicket = (await tickets(2)).at(-1);
    const start = lastEventId();
    const cases: [string, 'GET' | 'POST' | 'PUT', string, object | undefined, number][] = [
      ["another station's ticket", 'POST', '/painel/estacao/1/pronto', { ticket: barTicket.ticket }, 404],
      ["an item of another station's ticket", 'POST', '/painel/estacao/1/pronto', { ticket: kitchenTicket.ticket, item: barTicket.itens[0].item }, 404],
      ['an unknown member', 'POST', '/painel/estacao/1/pronto', { ticket: kitchenTicket.ticket, todos: true }, 400],
      ['an undo with a body', 'POST', '/painel/estacao/1/desfazer', { ticket: 1 }, 400],
      ['an unknown station', 'GET', '/painel/estacao/99/tickets', undefined, 404],
      ['a query member', 'GET', '/painel/estacao/1/tickets?desde=1', undefined, 400],
      ['a test page at a display station', 'POST', '/painel/estacao/3/teste', {}, 404],
      ['a reprint of no ticket', 'POST', '/painel/impressoras/ticket/99999/reimprimir', {}, 404],
      ['a printer at an unknown station', 'PUT', '/painel/estacao/99', { impressora: null }, 404],
    ];
    for (const [what, method, url, body, status] of cases) {
      const reply = await painel(method, url, body);
      assert.equal(reply.statusCode, status, `${what}: ${reply.body}`);
      assert.equal(typeof reply.json().message, 'string', what);
    }
    // The first four lack a port, exceed the highest port 65535, hold a space and have an octet
    // above 255. The empty string comes last because it succeeds and removes the printer.
    for (const impressora of ['192.168.0.50', 'impressora:99999', 'a b:9100', '300.1.1.1:9100', '']) {
      const reply = await painel('PUT', '/painel/estacao/1', { impressora });
      if (impressora === '') assert.equal(reply.statusCode, 200, 'an empty address takes the printer away');
      else assert.deepEqual([reply.statusCode, reply.json().message], [400, badPrinterAddressMessage], impressora);
    }
    // Gives the kitchen its printer back, which the following tests need.
    await painel('PUT', '/painel/estacao/1', { impressora: kitchen.address });
    assert.deepEqual(eventsAfter(start, 'preparo'), []);
    assert.deepEqual((await tickets()).at(-1).itens.map((i: { pronto: boolean }) => i.pronto), [false]);
  });

  it("shows each printer's state, a failed ticket with its events, and reprints it marked REIMPRESSÃO", async () => {
    assert.deepEqual(
      ((await painel('GET', '/painel/estacoes')).json() as { nome: string; impressora: string | null; conta: boolean }[]).map((s) => [s.nome, s.impressora !== null, s.conta]),
      [['Cozinha', true, false], ['Bar', true, true], ['Sobremesas', false, false]],
    );
    // The bar's printer now refuses connections, so both attempts at the next ticket fail.
    await bar.refuse();
    const start = lastEventId();
    await send([{ id: 901, quantidade: 4 }]);
    const ticket = (await tickets(2)).at(-1).ticket;
    await until(() => eventsAfter(start, 'impressao').some((e) => e.estado === 'falhou'), 'the ticket failed');
    // One event for each attempt: the first leaves the ticket pending with 1 attempt, the second
    // reaches the limit of 2 and marks it failed.
    assert.deepEqual(eventsAfter(start, 'impressao'), [
      { ticket, estacao: 2, estado: 'pendente', tentativas: 1 },
      { ticket, estacao: 2, estado: 'falhou', tentativas: 2 },
    ]);
    const failing = await printerOf(2);
    assert.equal(failing.estado, 'falhando');
    assert.ok(!Number.isNaN(Date.parse(failing.falhandoDesde!)));
    assert.deepEqual(failing.falhas.map((f) => [f.ticket, f.tipo, f.tentativas]), [[ticket, 'pedido', 2]]);
    assert.ok(failing.falhas[0]!.erro.length > 0);
    // The bar's failure does not touch the kitchen's state, and a station without a printer has a
    // state of its own.
    assert.deepEqual([(await printerOf(1)).estado, (await printerOf(3)).estado], ['ok', 'sem-impressora']);

    await bar.listen();
    // Counted before the reprint, so that waiting for one more page means this one.
    const printed = bar.printed.length;
    assert.equal((await painel('POST', `/painel/impressoras/ticket/${ticket}/reimprimir`, {})).statusCode, 200);
    await bar.waitForPrinted(printed + 1);
    // Blank lines are dropped so that the first line left is the heading.
    const lines = decodeEscPos(bar.printed.at(-1)!).lines.filter((line) => line !== '');
    assert.equal(lines[0]!.trim(), 'REIMPRESSÃO');
    assert.ok(lines.includes('4x Suco de açaí'));
    // The page can be out before the app has recorded it, so the state is read only after the
    // event.
    await until(() => eventsAfter(start, 'impressao').at(-1)?.estado === 'impresso', 'the reprint noted');
    const recovered = await printerOf(2);
    // The start of the failure must be absent as a key, not merely undefined.
    assert.deepEqual([recovered.estado, recovered.falhas, recovered.aguardando, 'falhandoDesde' in recovered], ['ok', [], 0, false]);

    assert.equal((await painel('POST', '/painel/estacao/2/teste', {})).statusCode, 200);
    await bar.waitForPrinted(printed + 2);
  });

  it('sends the tickets not yet printed to the new address of a printer, and only there', async () => {
    // The old printer takes the connection and never prints: the move comes during the attempt.
    kitchen.behave({ kind: 'hang' });
    // Counted before the order; a rise means the hanging printer has been reached, so the address
    // changes in mid-attempt.
    const connected = kitchen.received.length;
    await send([{ id: 302, quantidade: 9 }]);
    await until(() => kitchen.received.length > connected, 'the attempt under way');
    const moved = await fakePrinter();
    try {
      const reply = await painel('PUT', '/painel/estacao/1', { impressora: moved.address });
      assert.deepEqual([reply.statusCode, reply.json().impressora], [200, moved.address]);
      const [page] = await moved.waitForPrinted(1);
      assert.ok(decodeEscPos(page!).lines.includes('9x Torta de maçã'));
      // A second order follows the first to the new address. Two pages in all then show that the
      // interrupted ticket was not printed twice there.
      await send([{ id: 301, quantidade: 1 }]);
      await moved.waitForPrinted(2);
      assert.equal((await printerOf(1)).estado, 'ok');
      assert.equal(moved.printed.length, 2, 'each ticket once at the new printer');
    } finally {
      // Runs on failure too: the kitchen prints again and the station points back to it before the
      // temporary printer closes.
      kitchen.behave({ kind: 'print' });
      await painel('PUT', '/painel/estacao/1', { impressora: kitchen.address });
      await moved.close();
    }
  });
});
