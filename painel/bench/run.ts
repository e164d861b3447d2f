// The painel's figures: its menu list scrolled through the bench restaurant's 100,000 products, on
// the built painel served by the real server, in Debian's Chromium at desktop size.
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { printReport, type Row } from '../../server/bench/report.ts';
import { benchRestaurant, catalogueSize } from '../../server/bench/bench-restaurant.ts';
import { startBenchServer } from '../../app/bench/bench-server.ts';
import { launchChromium, median } from '../../app/bench/throttling.ts';
import { FLICK, JUMPS, measureScroll, openCardapio, sortBy, type ScrollFigures } from './cardapio-scroll.ts';

/**
 * Falls back to 18720 when BENCH_PORT is not set.
 */
const port = Number(process.env['BENCH_PORT'] ?? 18720);
/** The demo's manager code, which the bench restaurant keeps. */
const GERENTE = '9999';

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Both lists live outside the try, so the report can still be printed from whatever was gathered
 * before an error.
 */
const notes: string[] = [];
const rows: Row[] = [];

/**
 * Turns one order's measurements into two report rows. The first is judged: it passes with no
 * frame over 50 ms and no long animation frame. A null `longFrames` (not reported) also satisfies
 * `!figures.longFrames`, so `over50` then decides alone. The second row carries neither target nor
 * pass and is there for information.
 */
function scrollRows(order: string, figures: ScrollFigures): Row[] {
  const long = figures.longFrames === null ? 'not reported by this Chromium' : `${figures.longFrames}, worst ${ms(figures.worstLong)}`;
  return [
    {
      figure: `Cardápio list, ${catalogueSize.toLocaleString('en')} products by ${order}: frames over 50 ms`,
      value: String(figures.over50),
      reference: `${figures.frames} frames, worst ${ms(figures.worst)}; long animation frames: ${long}`,
      target: 'none',
      pass: figures.over50 === 0 && !figures.longFrames,
    },
    {
      figure: `Cardápio list by ${order}: a jump's rows filled, median (worst) of ${figures.fills.length}`,
      value: `${ms(median(figures.fills))} (${ms(Math.max(...figures.fills))})`,
    },
  ];
}

try {
  const [load] = loadavg();
  notes.push(`painel bench: load average ${load!.toFixed(1)} on ${availableParallelism()} CPUs at the start; no CPU slowdown (the restaurant's own computer)`);
  notes.push(`painel bench: the list flicked ${FLICK.px} px a frame for ${FLICK.frames} frames from the top and after each of ${JUMPS} jumps to its end`);
  console.error('painel bench: seeding 100,000 products and starting the server');
  const server = await startBenchServer(port, join(import.meta.dirname, '../../app/www'));
  const browser = await launchChromium();
  // In code order the list has to end on the highest id.
  const lastCode = Math.max(...(await benchRestaurant()).restaurant.produtos.map((produto) => produto.id));
  try {
    const page = await openCardapio(browser, server.url, GERENTE);
    for (const [label, ordem, order] of [
      ['Código', 'codigo', 'code'],
      ['Nome', 'nome', 'name'],
    ] as const) {
      // The code order is measured as the list opens, without a sort, so it has to come first in
      // this loop.
      if (ordem !== 'codigo') await sortBy(page, label, ordem);
      console.error(`painel bench: scrolling by ${order}`);
      const figures = await measureScroll(page);
      console.error(`painel bench: last row by ${order}: ${figures.lastRow}`);
      for (const detail of figures.longDetails) console.error(`painel bench: long frame ${detail}`);
      // A list that stopped short would give frame times for a scroll that missed its end, so the
      // run throws before this order's rows are pushed.
      if (!figures.lastRow.startsWith(String(ordem === 'codigo' ? lastCode : ''))) throw new Error(`the list by ${order} did not reach its last product: "${figures.lastRow}"`);
      rows.push(...scrollRows(order, figures));
    }
  } finally {
    // The browser goes first, so no page is left talking to a stopped server.
    await browser.close();
    await server.dispose();
  }
} finally {
  // Runs after a failure too, printing the finished orders before the error goes on.
  printReport({ notes, rows });
}
