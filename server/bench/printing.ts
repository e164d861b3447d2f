import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadRestaurant, readRestaurantFile, type RestaurantFile } from '../src/db/load-restaurant.ts';
import { openDatabase } from '../src/db/open-database.ts';
import { decodeEscPos } from '../test/escpos-text.ts';
import { fakePrinter, type FakePrinter } from '../test/fake-printer.ts';
import { httpLogin, spawnServer } from '../test/process.ts';
import { percentile, printReport, type Report, type Row } from './report.ts';

const demoFile = path.join(import.meta.dirname, '..', 'data', 'demo.json');
const sequentialSends = 200;
const perSecond = 50;
const seconds = Number(process.env.BENCH_PRINT_SECONDS ?? 30);
// A product of each printing station of the demo: Cozinha, Bar, Sobremesas.
const products = [101, 901, 801];
const [kitchenName, barName, dessertName] = ['Cozinha', 'Bar', 'Sobremesas'];

interface Printers {
  kitchen: FakePrinter;
  bar: FakePrinter;
  dessert: FakePrinter;
}

/** A send's clock: when it was asked and when its answer came, each send known by the note it carries. */
interface Sent {
  at: number;
  answeredMs: number;
}

const ascending = (values: number[]) => Float64Array.from(values).sort();

/** The demo restaurant with its three stations at the fake printers, loaded into a fresh data folder. */
async function dataDir(work: string, name: string, printers: Printers): Promise<string> {
  const demo: RestaurantFile = await readRestaurantFile(demoFile);
  const restaurant: RestaurantFile = {
    ...demo,
    estacoes: [
      { id: 1, nome: kitchenName, impressora: printers.kitchen.address },
      { id: 2, nome: barName, impressora: printers.bar.address },
      { id: 3, nome: dessertName, impressora: printers.dessert.address },
    ],
  };
  const dir = path.join(work, name);
  fs.mkdirSync(dir, { mode: 0o700 });
  const db = openDatabase(dir);
  await loadRestaurant(db, restaurant);
  db.close();
  return dir;
}

/** Places one send of these products, each with the note that finds its tickets again. */
function sender(url: string, token: string, tables: { mesa: number; setor: number }[]) {
  let count = 0;
  return async (ids: number[]): Promise<{ note: string; sent: Sent }> => {
    const n = count++;
    const note = `bench ${n}`;
    const body = JSON.stringify({ mesa: tables[n % tables.length], produtos: ids.map((id) => ({ id, quantidade: 1, observacao: note })) });
    const at = performance.now();
    const reply = await fetch(`${url}/pedido`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': randomUUID() },
      body,
    });
    if (reply.status !== 200) throw new Error(`a send was answered ${reply.status}: ${await reply.text()}`);
    await reply.arrayBuffer();
    return { note, sent: { at, answeredMs: performance.now() - at } };
  };
}

/** Each ticket's time from its send to its last byte at the printer, found by the send's note; from the `from`-th ticket on. */
function ticketTimes(printer: FakePrinter, sends: Map<string, Sent>, from = 0): Float64Array {
  const times = printer.printed.slice(from).map((page, index) => {
    const lines = decodeEscPos(page).lines.join(' | ');
    const sent = sends.get(/Obs: (bench \d+)/.exec(lines)?.[1] ?? '');
    if (!sent) throw new Error(`a ticket of no send: ${lines}`);
    return printer.printedAt[from + index]! - sent.at;
  });
  return ascending(times);
}

type Bench = Awaited<ReturnType<typeof setUp>>;

/** A server on the demo restaurant with its stations at fresh fake printers, and a sender logged in to it. */
async function setUp(work: string, name: string) {
  const printers: Printers = { kitchen: await fakePrinter(), bar: await fakePrinter(), dessert: await fakePrinter() };
  const server = await spawnServer({ DATA_DIR: await dataDir(work, name, printers) });
  const demo = await readRestaurantFile(demoFile);
  // Free tables only: a send to one adds to an order of its own, far from the limit of items per order.
  const tables = demo.mesas.filter((mesa) => mesa.status === 0).map(({ mesa, setor }) => ({ mesa, setor }));
  const send = sender(server.url, await httpLogin(server.url, '1234'), tables);
  return {
    printers,
    send,
    async tearDown() {
      await server.stop();
      for (const printer of Object.values(printers)) await printer.close();
    },
  };
}

/** One send at a time: a kitchen ticket's way from the send to the printer, beside the send's answer. */
async function oneAtATime({ send, printers }: Bench): Promise<Row[]> {
  const sends = new Map<string, Sent>();
  for (let n = 0; n < sequentialSends; n++) {
    const { note, sent } = await send([products[0]!]);
    sends.set(note, sent);
    await printers.kitchen.waitForPrinted(n + 1, 30_000);
  }
  const toPrinter = ticketTimes(printers.kitchen, sends);
  const answers = ascending([...sends.values()].map((sent) => sent.answeredMs));
  return [
    { figure: `send → ticket bytes at the printer, one send at a time, p50 ms (send → answer beside, n=${sequentialSends})`, value: percentile(toPrinter, 50).toFixed(2), reference: percentile(answers, 50).toFixed(2) },
    { figure: 'send → ticket bytes at the printer, one send at a time, p99 ms (send → answer beside)', value: percentile(toPrinter, 99).toFixed(2), reference: percentile(answers, 99).toFixed(2) },
  ];
}

/** Sends at `perSecond` for `seconds`, each to every station; the tickets' times at the kitchen and the bar once every one has printed. */
async function paced({ send, printers }: Bench) {
  const total = perSecond * seconds;
  const from = { kitchen: printers.kitchen.printed.length, bar: printers.bar.printed.length };
  const sends = new Map<string, Sent>();
  const started = performance.now();
  const pending: Promise<void>[] = [];
  for (let n = 0; n < total; n++) {
    const wait = started + (n * 1000) / perSecond - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(send(products).then(({ note, sent }) => void sends.set(note, sent)));
  }
  await Promise.all(pending);
  await printers.kitchen.waitForPrinted(from.kitchen + total, 30_000);
  await printers.bar.waitForPrinted(from.bar + total, 30_000);
  return {
    kitchen: ticketTimes(printers.kitchen, sends, from.kitchen),
    bar: ticketTimes(printers.bar, sends, from.bar),
    answers: ascending([...sends.values()].map((sent) => sent.answeredMs)),
  };
}

export async function printingReport(): Promise<Report> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-printing-'));
  const rows: Row[] = [];
  try {
    const allUp = await setUp(work, 'all-up');
    let up: Awaited<ReturnType<typeof paced>>;
    try {
      rows.push(...(await oneAtATime(allUp)));
      up = await paced(allUp);
    } finally {
      await allUp.tearDown();
    }
    // The same sends with the Sobremesas printer refusing every connection.
    const oneDown = await setUp(work, 'one-down');
    let down: Awaited<ReturnType<typeof paced>>;
    try {
      await oneDown.printers.dessert.refuse();
      down = await paced(oneDown);
    } finally {
      await oneDown.tearDown();
    }
    for (const [station, key] of [[kitchenName, 'kitchen'], [barName, 'bar']] as const) {
      const [withOneDown, withAllUp] = [percentile(down[key], 99), percentile(up[key], 99)];
      rows.push({
        figure: `${station} ticket p99 ms at ${perSecond} sends/s, the ${dessertName} printer down (all up beside)`,
        value: withOneDown.toFixed(2),
        reference: withAllUp.toFixed(2),
        ratio: (withOneDown / withAllUp).toFixed(2),
        target: '<= 1.5× all up + 5 ms',
        pass: withOneDown <= withAllUp * 1.5 + 5,
      });
    }
    rows.push({ figure: `send → answer p99 ms at ${perSecond} sends/s, a printer down (all up beside)`, value: percentile(down.answers, 99).toFixed(2), reference: percentile(up.answers, 99).toFixed(2) });
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return {
    notes: [`printing: tickets at fake ESC/POS printers on 127.0.0.1; ${perSecond} sends/s for ${seconds} s (BENCH_PRINT_SECONDS), each to the three stations`],
    rows,
  };
}

if (import.meta.main) printReport(await printingReport());
