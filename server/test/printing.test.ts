/*
 * Runs the whole app against fake printers and checks what reaches the paper and what the
 * print_job table says of it. A send goes in through PUT /pedido and is answered without waiting
 * for paper, so the tests then wait on the printer's pages or on the job's state. Inside a
 * describe the tests share one app and its printers: they run in order, count pages from where the
 * test before stopped, and put the printer back to work before they end.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { testApp, type TestApp } from './helpers.ts';
import { openDatabase } from '../src/db/open-database.ts';
import { fakePrinter, type FakePrinter } from './fake-printer.ts';
import { decodeEscPos } from './escpos-text.ts';
import { feijaoTropeiro, printingRestaurant } from './printing-fixture.ts';
import type { PrintSettings } from '../src/printing/print-worker.ts';
import type { AppOptions } from '../src/app.ts';
import type { PrintStateChange } from '../src/db/print-job-repository.ts';

/**
 * Polls every 5 ms and throws once the limit has passed, so that a state that never comes fails
 * with its name instead of hanging the run. The condition is tried before the clock, so one that
 * already holds returns without a wait.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Printers {
  kitchen: FakePrinter;
  bar: FakePrinter;
  t: TestApp;
  send(produtos: object[], key?: string, mesa?: number): Promise<number>;
  job(ticketId: number): { state: string; attempts: number; in_doubt: number };
  close(): Promise<void>;
}

/**
 * Starts two printers and an app whose stations 1 and 2 print at them. The defaults are quick, a
 * retry after 20 ms and a limit of 1 s for an attempt; `printing` overrides them one by one, being
 * spread last.
 */
async function printers(printing: Partial<PrintSettings> = {}, options: Partial<AppOptions> = {}): Promise<Printers> {
  const kitchen = await fakePrinter();
  const bar = await fakePrinter();
  const t = await testApp({ ...options, printing: { timeoutMs: 1_000, retryMs: 20, attempts: 5, ...printing } }, printingRestaurant(kitchen.address, bar.address));
  await t.app.ready();
  return {
    kitchen,
    bar,
    t,
    // Gives back the status instead of asserting it, since some tests expect a refusal. A fresh
    // key for each call keeps two equal sends from being taken for a repeat. Table 5 is the one
    // used here in sector 2; the others are in sector 1.
    async send(produtos, key = randomUUID(), mesa = 1) {
      const reply = await t.app.inject({
        method: 'PUT',
        url: '/pedido',
        headers: { ...t.auth, 'idempotency-key': key },
        payload: { mesa: { mesa, setor: mesa === 5 ? 2 : 1 }, produtos },
      });
      return reply.statusCode;
    },
    // The newest job of the ticket, by descending id, so that a ticket with more than one job is
    // judged by its last.
    job: (ticketId) =>
      t.app.db.prepare('SELECT state, attempts, in_doubt FROM print_job WHERE ticket_id = ? ORDER BY id DESC').get(ticketId) as {
        state: string;
        attempts: number;
        in_doubt: number;
      },
    // The app goes first, so that it is no longer printing when its printers close.
    async close() {
      await t.app.close();
      await kitchen.close();
      await bar.close();
    },
  };
}

/**
 * Blank lines are dropped, which gives the text fixed places: 0 station, 1 table, 2 waiter, 3 time
 * and number, 4 rule, 5 the first item. A page marked as a reprint has the mark at 0 and
 * everything else one place further down.
 */
const text = (page: Buffer) => decodeEscPos(page).lines.filter((line) => line !== '');
const sendTimeLine = /^\d\d\/\d\d, \d\d:\d\d   Nº \d+$/;
const count = (p: Printers, sql: string) => p.t.app.db.prepare(sql).pluck().get() as number;

describe('tickets', () => {
  let p: Printers;
  before(async () => {
    p = await printers();
  });
  after(() => p.close());

  it("prints one ticket per printed station with the send's table, waiter, items, options and notes, in CP860 and without prices", async () => {
    const status = await p.send(
      [feijaoTropeiro, { id: 901, quantidade: 1 }, { id: 302, quantidade: 1, observacao: 'sem canela' }, { id: 801, quantidade: 3 }, { id: 902, quantidade: 1 }],
      undefined,
      5,
    );
    assert.equal(status, 200);
    const [kitchen] = await p.kitchen.waitForPrinted(1);
    const [bar] = await p.bar.waitForPrinted(1);

    const rule = (width: number) => '─'.repeat(width);
    const page = decodeEscPos(kitchen!);
    const lines = text(kitchen!);
    // The time depends on the clock, so this line is matched by its form and then cut out of the
    // exact comparison.
    assert.match(lines[3]!, sendTimeLine);
    // The station's name is printed large and counts double when centred: (48 − 2 × 7) / 2 = 17
    // spaces before "Cozinha", and (32 − 2 × 3) / 2 = 13 before "Bar" on the narrower paper. In
    // the first item the names of the options have left the note, which keeps only "bem quente".
    assert.deepEqual(lines.toSpliced(3, 1), [
      '                 Cozinha',
      'Mesa V1 - Varanda',
      'Garçom: Ana',
      rule(48),
      '2x Feijão tropeiro',
      '   - Sem açúcar',
      '   - Para viagem',
      '   Obs: bem quente',
      '1x Torta de maçã',
      '   Obs: sem canela',
      rule(48),
    ]);
    assert.deepEqual(page.large, ['Cozinha', 'Mesa V1 - Varanda', '2x', '1x']);
    assert.equal(page.cuts, 1);

    const barLines = text(bar!);
    assert.deepEqual(barLines.toSpliced(3, 1), ['             Bar', 'Mesa V1 - Varanda', 'Garçom: Ana', rule(32), '1x Suco de açaí', rule(32)]);
    for (const line of [...lines, ...barLines]) assert.doesNotMatch(line, /R\$|\d[.,]\d/, 'no money on a ticket');

    // The display station has its ticket, not printed; the product of no station has none.
    const tickets = p.t.app.db.prepare('SELECT station_id AS station, (SELECT count(*) FROM ticket_item WHERE ticket_id = id) AS items FROM ticket ORDER BY station_id').all();
    assert.deepEqual(tickets, [{ station: 1, items: 2 }, { station: 2, items: 1 }, { station: 3, items: 1 }]);
    // Three tickets but two jobs: station 3 has no printer.
    assert.equal(count(p, 'SELECT count(*) FROM print_job'), 2);
  });

  it('makes none for a repeated Idempotency-Key nor for a refused send', async () => {
    const tickets = count(p, 'SELECT count(*) FROM ticket');
    const printed = p.kitchen.printed.length;
    const key = randomUUID();
    assert.equal(await p.send([{ id: 302, quantidade: 1 }], key), 200);
    assert.equal(await p.send([{ id: 302, quantidade: 1 }], key), 200);
    // Product 999 does not exist, and it refuses the whole send: the valid 301 beside it gets no
    // ticket either.
    assert.equal(await p.send([{ id: 301, quantidade: 1 }, { id: 999, quantidade: 1 }]), 400);
    // Printed in order: once the next send's ticket is out, nothing of these is still to come.
    assert.equal(await p.send([{ id: 301, quantidade: 4 }]), 200);
    const pages = await p.kitchen.waitForPrinted(printed + 2);
    // Four sends, two tickets: the first use of the key and the last send.
    assert.equal(count(p, 'SELECT count(*) FROM ticket'), tickets + 2);
    assert.deepEqual(
      pages.slice(printed).map((page) => text(page)[5]),
      ['1x Torta de maçã', '4x Feijão tropeiro'],
    );
    assert.equal(p.kitchen.printed.length, printed + 2);
  });
});

it("makes no ticket for a send that would take the table's order past its cap", async (t) => {
  const p = await printers({}, { maxOrderItems: 2 });
  t.after(() => p.close());
  assert.equal(await p.send([{ id: 301, quantidade: 1 }, { id: 901, quantidade: 1 }]), 200);
  // Table 1 already holds its two items, so a third would pass the cap of 2. The three tickets
  // counted below are two from the first send, kitchen and bar, and one from table 2.
  assert.equal(await p.send([{ id: 302, quantidade: 1 }]), 409);
  assert.equal(await p.send([{ id: 302, quantidade: 1 }], undefined, 2), 200, 'another table is not held up');
  await p.kitchen.waitForPrinted(2);
  assert.equal(count(p, 'SELECT count(*) FROM ticket'), 3);
  assert.deepEqual(p.kitchen.printed.map((page) => text(page)[5]), ['1x Feijão tropeiro', '1x Torta de maçã']);
});

describe("a printer's failures", () => {
  let p: Printers;
  const changes: PrintStateChange[] = [];
  before(async () => {
    // Three attempts and no more, which is what the test of the failed ticket counts on.
    p = await printers({ attempts: 3 });
    // One listener for the whole group, pushing into the same array; a test that looks at the
    // changes empties it first.
    p.t.app.printJobs.onStateChange((change) => changes.push(change));
  });
  after(() => p.close());

  // Valid right after a send that made a single ticket, as those of this group do.
  const lastTicket = () => count(p, 'SELECT max(id) FROM ticket');

  it('prints the tickets held while it refused once it is back, once each and in order', async () => {
    await p.kitchen.refuse();
    await p.send([{ id: 301, quantidade: 1 }]);
    const first = lastTicket();
    await p.send([{ id: 302, quantidade: 2 }]);
    // The second ticket waits behind the first, so the attempts of the first show that the printer
    // has been tried and tried again.
    await until(() => p.job(first).attempts >= 2, 'two refused attempts');
    await p.kitchen.listen();
    await until(() => p.job(lastTicket()).state === 'impresso', 'both printed');
    assert.deepEqual(
      p.kitchen.printed.map((page) => text(page).slice(0, 6)[5]),
      ['1x Feijão tropeiro', '2x Torta de maçã'],
    );
    assert.ok(p.kitchen.printed.every((page) => !text(page)[0]!.includes('REIMPRESSÃO')), 'a refused connection printed nothing');
  });

  // What goes wrong, how to cause it, how to end it, and whether the retry must carry the mark.
  // The mark is due once bytes may have reached the paper: a refused connection sent none, while a
  // break after 20 bytes or a close after 1,500 ms, past the limit of 1,000, leaves it unknown.
  const retries: [string, (printer: FakePrinter) => Promise<void> | void, (printer: FakePrinter) => Promise<void> | void, boolean][] = [
    ['a refusal', (printer) => printer.refuse(), (printer) => printer.listen(), false],
    ['a break after some bytes', (printer) => printer.behave({ kind: 'closeAfter', bytes: 20 }), (printer) => printer.behave({ kind: 'print' }), true],
    ['a printer that takes longer than the limit to close', (printer) => printer.behave({ kind: 'slow', delayMs: 1_500 }), (printer) => printer.behave({ kind: 'print' }), true],
  ];
  for (const [failure, fail, recover, marked] of retries) {
    it(`retries after ${failure}, ${marked ? 'marked "REIMPRESSÃO"' : 'unmarked'}`, async () => {
      const printed = p.kitchen.printed.length;
      await fail(p.kitchen);
      await p.send([{ id: 302, quantidade: 3 }]);
      const ticket = lastTicket();
      await until(() => p.job(ticket).attempts === 1, 'a failed attempt');
      await recover(p.kitchen);
      await until(() => p.job(ticket).state === 'impresso', 'the retry');
      const pages = p.kitchen.printed.slice(printed).map(text);
      // The last page is the retry; the attempt that failed may have left a page of its own before
      // it.
      const retry = pages.at(-1)!;
      assert.equal(retry[0]!.trim() === 'REIMPRESSÃO', marked);
      // The mark takes the first line, so the item moves from place 5 to 6.
      assert.equal(retry[marked ? 6 : 5], '3x Torta de maçã');
    });
  }

  it('prints once at a printer that is slow within the limit', async () => {
    // 300 ms is well inside the limit of 1,000, so the one attempt has to be enough.
    p.kitchen.behave({ kind: 'slow', delayMs: 300 });
    const printed = p.kitchen.printed.length;
    await p.send([{ id: 301, quantidade: 5 }]);
    await until(() => p.job(lastTicket()).state === 'impresso', 'the print');
    assert.equal(p.kitchen.printed.length, printed + 1);
    // `in_doubt` is overwritten with undefined on both sides, which leaves it out of the
    // comparison.
    assert.deepEqual({ ...p.job(lastTicket()), in_doubt: undefined }, { state: 'impresso', attempts: 1, in_doubt: undefined });
    p.kitchen.behave({ kind: 'print' });
  });

  it('marks a ticket failed after its attempts, tells each change, and reprints it on demand', async () => {
    await p.kitchen.refuse();
    // Emptied in place, because the listener holds this very array.
    changes.length = 0;
    await p.send([{ id: 301, quantidade: 6 }]);
    const ticket = lastTicket();
    await until(() => p.job(ticket).state === 'falhou', 'the last attempt');
    assert.deepEqual(changes, [
      { ticket, estacao: 1, estado: 'pendente', tentativas: 1 },
      { ticket, estacao: 1, estado: 'pendente', tentativas: 2 },
      { ticket, estacao: 1, estado: 'falhou', tentativas: 3 },
    ]);
    await p.kitchen.listen();
    const printed = p.kitchen.printed.length;
    // The printer refused each attempt, yet a reprint on demand is marked all the same, which
    // again puts the item at place 6.
    assert.equal(p.t.app.printing.reprint(ticket), true);
    await p.kitchen.waitForPrinted(printed + 1);
    const page = text(p.kitchen.printed.at(-1)!);
    assert.equal(page[0]!.trim(), 'REIMPRESSÃO');
    assert.equal(page[6], '6x Feijão tropeiro');
    // The page arrives before its outcome is written, so the change is waited for and does not
    // spill into the next test.
    await until(() => changes.at(-1)?.estado === 'impresso', 'the reprint noted');
    const displayTicket = count(p, 'SELECT max(id) FROM ticket WHERE station_id = 3') ?? 0;
    assert.equal(p.t.app.printing.reprint(displayTicket), false, 'a display station prints nothing');
  });

  // Another program (the CLI, a backup) holds the database, for less than an attempt's time limit,
  // while the worker has a job's outcome to write.
  const heldDatabase: [string, () => Promise<void> | void, (printed: number, ticket: number) => boolean, () => void][] = [
    [
      'while a ticket prints',
      () => p.kitchen.behave({ kind: 'slow', delayMs: 300 }),
      (printed) => p.kitchen.printed.length > printed,
      () => p.kitchen.behave({ kind: 'print' }),
    ],
    ['while the printer refuses', () => p.kitchen.refuse(), (_printed, ticket) => p.job(ticket).attempts > 0, () => void p.kitchen.listen()],
  ];
  // The fields are the moment, what brings it about, the sign that the first attempt has begun,
  // and what lets the printer work again.
  for (const [moment, fail, underWay, recover] of heldDatabase) {
    it(`waits for a write lock held ${moment}, and prints the ticket once`, async () => {
      await fail();
      const printed = p.kitchen.printed.length;
      await p.send([{ id: 302, quantidade: 7 }]);
      const ticket = lastTicket();
      await until(() => underWay(printed, ticket), 'the first attempt under way');
      const other = openDatabase(p.t.dataDir);
      // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would take none until its first
      // write.
      other.exec('BEGIN IMMEDIATE');
      recover();
      // Longer than the 300 ms the slow printer takes and shorter than the limit of 1,000, so the
      // outcome falls due while the lock is still held.
      await new Promise((resolve) => setTimeout(resolve, 500));
      other.exec('COMMIT');
      other.close();
      await until(() => p.job(ticket).state === 'impresso', 'the print noted');
      const pages = p.kitchen.printed.slice(printed).map(text);
      // An outcome lost to the lock would show here as a second page.
      assert.equal(pages.length, 1);
      assert.ok(pages[0]!.includes('7x Torta de maçã'));
    });
  }

  it("prints a station's test page, and none for a display station", async () => {
    const printed = p.kitchen.printed.length;
    assert.equal(p.t.app.printing.printTest(1), true);
    const page = text((await p.kitchen.waitForPrinted(printed + 1)).at(-1)!);
    assert.equal(page[0]!.trim(), 'TESTE');
    assert.ok(page.includes('Feijão, Açaí e Maçã'));
    // The ruler is 50 digits cut to the 48 columns of the kitchen's paper.
    assert.ok(page.includes('1234567890'.repeat(5).slice(0, 48)));
    assert.equal(p.t.app.printing.printTest(3), false);
  });
});

it("keeps the other printers and the send's answer free of a printer that hangs, and stops at once on close", async (t) => {
  // A limit of 5 s keeps the hanging attempt alive through the whole test, so that neither the
  // bar's page nor the quick close can be owed to a timeout.
  const p = await printers({ timeoutMs: 5_000 });
  let closed = false;
  // The test closes everything itself; this covers a failure before that, without closing twice.
  t.after(() => closed || p.close());
  p.kitchen.behave({ kind: 'hang' });
  const started = performance.now();
  assert.equal(await p.send([{ id: 301, quantidade: 1 }, { id: 901, quantidade: 1 }]), 200);
  await p.bar.waitForPrinted(1, 2_000);
  assert.ok(performance.now() - started < 2_000);
  const kitchenTicket = count(p, 'SELECT id FROM ticket WHERE station_id = 1');
  await until(() => p.kitchen.received.length === 1, 'the hanging connection');
  // The attempt is not counted until it ends, but the doubt is already on record while the
  // connection is open.
  assert.deepEqual(p.job(kitchenTicket), { state: 'pendente', attempts: 0, in_doubt: 1 });

  const closing = performance.now();
  await p.close();
  closed = true;
  assert.ok(performance.now() - closing < 1_000, 'the close does not wait for the time limit');
});
