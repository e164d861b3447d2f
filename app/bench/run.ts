// The app's figures, each beside its reference measured in the same run: the initial JavaScript
// against a blank Angular + Ionic app, the cold start against that blank app, the board's render
// against bare DOM and the product search against the bare request.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printReport, type Row } from '../../server/bench/report.ts';
import { finishBuild } from '../scripts/finish-build.mts';
import { BENCH_WAITER, startBenchServer } from './bench-server.ts';
import { createBlankApp } from './blank-app.ts';
import { TABLES, measureBoard } from './board-render.ts';
import { buildProduction } from './build.ts';
import { coldStart } from './cold-start.ts';
import { measureSearch } from './search.ts';
import { initialGzipBytes, screensWithoutOwnChunk, startUpGzipBytes } from './initial-js.ts';
import { serveStatic } from './static-server.ts';
import { CPU_SLOWDOWN, launchChromium, median } from './throttling.ts';

const port = Number(process.env['BENCH_PORT'] ?? 18690);
const coldRuns = 7;
const boardRounds = 9;
const searchWords = 6;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ratioRow = (figure: string, value: number, reference: number, limit: number, unit: (n: number) => string): Row => ({
  figure,
  value: unit(value),
  reference: unit(reference),
  ratio: (value / reference).toFixed(2),
  target: `<= ${limit}x`,
  pass: value / reference <= limit,
});
/** The median of the rounds' own ratios, as the row's ratio and verdict. */
const roundRatio = (samples: number[], references: number[], limit: number) => {
  const ratio = median(samples.map((sample, n) => sample / references[n]!));
  return { ratio: ratio.toFixed(2), pass: ratio <= limit };
};
const closeServer = (server: Server) => new Promise((resolve) => server.close(resolve));

const work = mkdtempSync(join(tmpdir(), 'tarvelo-app-bench-'));
const rows: Row[] = [];
try {
  console.error('app bench: building the app and the blank app');
  const app = buildProduction(join(import.meta.dirname, '..'), join(work, 'app'));
  // As `npm run build` leaves the app for the restaurant server: preload hints, compressed copies.
  finishBuild(app.browserDir, JSON.parse(readFileSync(app.statsFile, 'utf8')));
  const blank = buildProduction(createBlankApp(work), join(work, 'blank-build'));
  rows.push(ratioRow('initial JS, gzip (vs blank Angular + Ionic app)', initialGzipBytes(app.browserDir, app.statsFile), initialGzipBytes(blank.browserDir, blank.statsFile), 1.15, kb));
  // No target of its own: it adds what the initial figure leaves out, the chunks that index.html preloads.
  const startUp = startUpGzipBytes(app.browserDir, app.statsFile);
  const blankStartUp = startUpGzipBytes(blank.browserDir, blank.statsFile);
  rows.push({ figure: 'JS fetched at start, scripts + preloads, gzip', value: kb(startUp), reference: kb(blankStartUp), ratio: (startUp / blankStartUp).toFixed(2) });
  const shared = screensWithoutOwnChunk(app.browserDir, app.statsFile);
  rows.push({ figure: 'screens without a lazy chunk of their own', value: shared.length ? shared.join(', ') : 'none', target: 'none', pass: shared.length === 0 });

  const browser = await launchChromium();
  const server = await startBenchServer(port, app.browserDir);
  try {
    const appStatic = await serveStatic(app.browserDir, port + 1);
    const blankStatic = await serveStatic(blank.browserDir, port + 2);
    const staticUrl = (n: number) => `http://127.0.0.1:${port + n}/app/`;
    console.error('app bench: cold starts');
    // In turns, each app's start beside the blank app's of the same round: a busy second of the
    // machine then slows one round of all three, not all the runs of one of them.
    const starts = { blank: [] as number[], app: [] as number[], served: [] as number[] };
    for (let run = 0; run < coldRuns; run++) {
      starts.blank.push(await coldStart(browser, staticUrl(2), 'blank', 1));
      starts.app.push(await coldStart(browser, staticUrl(1), 'login', 1, server.url));
      starts.served.push(await coldStart(browser, `${server.url}/app/`, 'login', 1, server.url));
    }
    await Promise.all([closeServer(appStatic), closeServer(blankStatic)]);
    const conditions = `slow 4G, CPU ${CPU_SLOWDOWN}x, ${coldRuns} rounds in turns, medians`;
    const startRow = (figure: string, samples: number[]): Row => ({
      ...ratioRow(figure, median(samples), median(starts.blank), 1.2, ms),
      ...roundRatio(samples, starts.blank, 1.2),
    });
    rows.push(startRow(`cold start to login usable, both static (${conditions})`, starts.app));
    rows.push(startRow(`cold start, app from the restaurant server`, starts.served));

    console.error('app bench: board');
    const board = await measureBoard(browser, server.url, BENCH_WAITER, boardRounds);
    const boardTarget = (value: number) => ({ value: ms(value), reference: `${ms(board.bare)} bare DOM`, ratio: (value / board.bare).toFixed(2), target: '< 100 ms', pass: value < 100 });
    rows.push({ figure: `board, ${TABLES} tables, reply to painted, new grid (CPU ${CPU_SLOWDOWN}x)`, ...boardTarget(board.fresh) });
    rows.push({ figure: `board, ${TABLES} tables, grid replaced by another sector's`, ...boardTarget(board.replaced) });

    console.error('app bench: search');
    const search = await measureSearch(browser, server.url, BENCH_WAITER, searchWords);
    rows.push({
      figure: `search, 100,000 products, key to rows shown (CPU ${CPU_SLOWDOWN}x, ${search.keys} keys)`,
      value: ms(search.app),
      reference: `${ms(search.fetch)} bare request`,
      ratio: (search.app / search.fetch).toFixed(2),
      target: '< 150 ms',
      pass: search.app < 150,
    });
  } finally {
    await browser.close();
    await server.dispose();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  printReport({ notes: [], rows });
}
