/*
 * Kills the server with SIGKILL while tickets are on their way to a fake printer, starts it again
 * on the same data folder, and checks what came out on paper. The printer lives in the test's own
 * process and so outlasts the kills; its pages, in order of arrival, are compared with the
 * print_job rows read after each exit. Three rounds end in a kill, and a fourth lets the queue run
 * dry, so that tickets left over are printed before the pages are judged.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { randomUUID } from 'node:crypto';
import { openDatabase } from '../src/db/open-database.ts';
import { loadRestaurant } from '../src/db/load-restaurant.ts';
import { tempDir } from './helpers.ts';
import { httpLogin, spawnServer } from './process.ts';
import { codes } from './fixture.ts';
import { fakePrinter } from './fake-printer.ts';
import { decodeEscPos } from './escpos-text.ts';
import { printingRestaurant } from './printing-fixture.ts';

/** The ticket number and whether the page says it is a reprint. */
function readPage(page: Buffer): { ticket: number; reprint: boolean } {
  const lines = decodeEscPos(page).lines;
  // A page with no such line gives NaN, which fails the comparison with the tickets sent.
  const number = lines.map((line) => / Nº (\d+)$/.exec(line)?.[1]).find(Boolean);
  return { ticket: Number(number), reprint: lines[0]!.trim() === 'REIMPRESSÃO' };
}

const printedTickets = (dataDir: string): Set<number> => {
  const db = openDatabase(dataDir);
  const ids = db.prepare("SELECT ticket_id FROM print_job WHERE state = 'impresso'").pluck().all() as number[];
  db.close();
  return new Set(ids);
};

it('loses no ticket and prints none again that was acknowledged, through SIGKILLs during printing', async (t) => {
  const printer = await fakePrinter();
  t.after(() => printer.close());
  // Each ticket takes a while to be acknowledged, so that a kill finds one on the printer and not yet marked.
  printer.behave({ kind: 'slow', delayMs: 150 });
  const dataDir = tempDir();
  const db = openDatabase(dataDir);
  await loadRestaurant(db, printingRestaurant(printer.address, printer.address));
  db.close();
  const env = { DATA_DIR: dataDir, PRINT_RETRY_MS: '20', PRINT_TIMEOUT_MS: '2000' };

  const kills = 3;
  let sent = 0;
  // For each kill: the tickets acknowledged by then, and how many pages the printer had.
  const killed: { acknowledged: Set<number>; pages: number }[] = [];
  for (let round = 0; round <= kills; round++) {
    const server = await spawnServer(env);
    t.after(() => server.stop());
    const token = await httpLogin(server.url, codes.ana);
    // Four tables at once with one kitchen product each: a send makes one ticket, so `sent` is
    // also the highest ticket number, 16 after the four rounds.
    const sends = Array.from({ length: 4 }, async (_, n) => {
      const reply = await fetch(`${server.url}/pedido`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': randomUUID() },
        body: JSON.stringify({ mesa: { mesa: 1 + n, setor: 1 }, produtos: [{ id: 301, quantidade: 1 + n, observacao: `round ${round}` }] }),
      });
      assert.equal(reply.status, 200);
      sent++;
    });
    await Promise.all(sends);
    if (round === kills) {
      await printer.waitForPrinted(sent, 20_000);
      // The printer has a page before the server has noted it, so the last outcomes are waited for
      // too.
      while (printedTickets(dataDir).size < sent) await new Promise((resolve) => setTimeout(resolve, 20));
      await server.stop();
      break;
    }
    // Killed once a ticket has reached the printer, before the printer closes on it.
    await printer.waitForPrinted(printer.printed.length + 1);
    const exited = once(server.child, 'exit');
    server.child.kill('SIGKILL');
    await exited;
    // Read after the exit, when the dead process can mark nothing more: both figures belong to the
    // same moment.
    killed.push({ acknowledged: printedTickets(dataDir), pages: printer.printed.length });
  }

  const pages = printer.printed.map(readPage);
  const ticketsPrinted = new Set(pages.map((page) => page.ticket));
  assert.deepEqual([...ticketsPrinted].sort((a, b) => a - b), Array.from({ length: sent }, (_, n) => n + 1), 'every ticket printed');
  for (const { acknowledged, pages: before } of killed) {
    // Pages from index `before` on came out after that kill.
    const again = pages.slice(before).filter((page) => acknowledged.has(page.ticket));
    assert.deepEqual(again, [], 'no acknowledged ticket printed again after a restart');
  }
  const seen = new Set<number>();
  for (const page of pages) {
    if (seen.has(page.ticket)) assert.ok(page.reprint, `ticket ${page.ticket} printed again without the mark`);
    seen.add(page.ticket);
  }
  // With 16 pages for 16 tickets no kill would have hit the moment in question, and the checks
  // above would have proved little.
  assert.ok(pages.length > sent, 'some kill found a ticket on the printer, not yet acknowledged');
});
