// What each departure from Angular's and Ionic's defaults buys: `node app/bench/departures.ts`.
// Builds the app as it is and once with each departure undone (the framework's own way put back),
// then takes the cold starts of all builds in turns, so that a busy machine slows each alike.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printReport, type Row } from '../../server/bench/report.ts';
import { type Metafile, indexScripts } from '../scripts/build-map.mts';
import { compileEagerly } from '../scripts/compile-eagerly.mts';
import { compressBuild } from '../scripts/compress-build.mts';
import { preloadFirstScreen } from '../scripts/preload-first-screen.mts';
import { buildProduction } from './build.ts';
import { coldStart } from './cold-start.ts';
import { initialGzipBytes, startUpGzipBytes } from './initial-js.ts';
import { serveStatic } from './static-server.ts';
import { CPU_SLOWDOWN, launchChromium, median } from './throttling.ts';

/**
 * The path is relative to the app folder, and `from` is matched literally, not as a pattern.
 */
type Edit = [file: string, from: string, to: string];

interface Variant {
  name: string;
  edits: Edit[];
  /**
   * Whether `finish` adds the preload hints to index.html; independent of `compileEagerly`, so
   * each rewrite can be left out alone or both together.
   */
  preload: boolean;
  compileEagerly: boolean;
}

const appDir = join(import.meta.dirname, '..');
const port = Number(process.env['BENCH_PORT'] ?? 18720);
const rounds = Number(process.env['BENCH_COLD_RUNS'] ?? 7);

const LOGIN = 'src/pages/login/login.page.ts';
/**
 * The unmodified app has to stay first, because the report takes the first build as the subject
 * and compares all later ones with it. Edits apply in order, each on the result of the one before.
 * The opening parenthesis in `provideIonic(` keeps that edit to the call, away from the import.
 * With the `IonInput` wrapper, `code` would yield the component instance, hence the `read:
 * ElementRef` in that variant.
 */
const variants: Variant[] = [
  { name: 'the app', edits: [], preload: true, compileEagerly: true },
  {
    name: "Ionic's provideIonicAngular",
    edits: [
      ['src/app/start-up/app.config.ts', "import { provideIonic } from './ionic';", "import { provideIonicAngular } from '@ionic/angular/provide';"],
      ['src/app/start-up/app.config.ts', 'provideIonic(', 'provideIonicAngular('],
    ],
    preload: true,
    compileEagerly: true,
  },
  {
    name: "Ionic's IonInput wrapper on the login",
    edits: [
      [LOGIN, '  CUSTOM_ELEMENTS_SCHEMA,\n', ''],
      [LOGIN, "import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';", "import { IonInput } from '@ionic/angular/ion-input';"],
      [LOGIN, 'imports: [IonContent, IonButton],', 'imports: [IonContent, IonButton, IonInput],'],
      [LOGIN, '  schemas: [CUSTOM_ELEMENTS_SCHEMA],\n', ''],
      [LOGIN, "viewChild.required<ElementRef<HTMLIonInputElement>>('code')", "viewChild.required<string, ElementRef<HTMLIonInputElement>>('code', { read: ElementRef })"],
      [LOGIN, '    defineIonInput();\n', ''],
    ],
    preload: true,
    compileEagerly: true,
  },
  { name: 'no preload hints in index.html', edits: [], preload: false, compileEagerly: true },
  { name: 'no eager-compile hint', edits: [], preload: true, compileEagerly: false },
  { name: 'neither post-build rewrite', edits: [], preload: false, compileEagerly: false },
];

/** The app's sources with the variant's edits; an edit that finds nothing fails, as the code has moved on. */
function sourcesOf(variant: Variant, dir: string): string {
  const project = join(dir, 'app');
  // The edits work on a copy, so the repository's own sources stay untouched. Refusing a folder
  // skips everything below it, which keeps earlier build output and test results out. The copy
  // also creates `dir`, which the link below needs.
  cpSync(appDir, project, { recursive: true, filter: (path) => !/\/(www|\.angular|e2e|test-results|playwright-report)(\/|$)/.test(path) });
  // Placed beside the copied app, not inside it, so that packages resolve one level up as they do
  // in the repository.
  symlinkSync(join(appDir, '../node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [file, from, to] of variant.edits) {
    const text = readFileSync(join(project, file), 'utf8');
    if (!text.includes(from)) throw new Error(`${variant.name}: no "${from}" in ${file}`);
    // Replaces the first occurrence only; a text that appears twice needs two edits.
    writeFileSync(join(project, file), text.replace(from, to));
  }
  return project;
}

/** As finish-build.mts leaves a build, without the steps the variant leaves out. */
function finish(variant: Variant, browserDir: string, metafile: Metafile): void {
  // Both branches yield the scripts that the eager-compile step works on: with preloading, the
  // list comes from the rewrite itself, otherwise from index.html as built.
  const scripts = variant.preload ? preloadFirstScreen(browserDir, metafile) : indexScripts(readFileSync(join(browserDir, 'index.html'), 'utf8'));
  if (variant.compileEagerly) compileEagerly(browserDir, scripts);
  // Compression comes last so that it works on the files as the rewrites above left them.
  compressBuild(browserDir);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const work = mkdtempSync(join(tmpdir(), 'tarvelo-departures-'));
const rows: Row[] = [];
/**
 * Declared outside the `try`, like `rows`, so that the `finally` block can reach whatever was
 * started or gathered before a failure.
 */
const servers: Server[] = [];
try {
  // The builds run one after another, each in its own numbered folder, and keep the order of
  // `variants`; ports and report names depend on that index.
  const builds = variants.map((variant, n) => {
    console.error(`departures: building ${variant.name}`);
    const build = buildProduction(sourcesOf(variant, join(work, String(n))), join(work, String(n), 'build'));
    finish(variant, build.browserDir, JSON.parse(readFileSync(build.statsFile, 'utf8')) as Metafile);
    return { ...build, samples: [] as number[] };
  });
  // Every build gets its own port and stays up for the whole run: with the default port, the six
  // variants take 18720 to 18725.
  servers.push(...(await Promise.all(builds.map((build, n) => serveStatic(build.browserDir, port + n)))));
  const browser = await launchChromium();
  try {
    // Each round adds one sample per build, so with the default of 7 every build ends with seven
    // samples.
    for (let round = 0; round < rounds; round++) {
      console.error(`departures: cold starts, round ${round + 1} of ${rounds}`);
      // Any stored address: the login screen shows without asking the server.
      for (const [n, build] of builds.entries()) build.samples.push(await coldStart(browser, `http://127.0.0.1:${port + n}/app/`, 'login', 1, 'http://127.0.0.1:9'));
    }
  } finally {
    await browser.close();
  }
  // The order of `builds` puts the unmodified app in `app` and the variants in `others`.
  const [app, ...others] = builds.map((build) => ({
    initial: initialGzipBytes(build.browserDir, build.statsFile),
    startUp: startUpGzipBytes(build.browserDir, build.statsFile),
    cold: median(build.samples),
  }));
  for (const [n, other] of others.entries()) {
    // `others` lacks the first entry, so its index 0 belongs to `variants[1]`.
    const name = variants[n + 1]!.name;
    const bytes = (figure: string, value: number, reference: number) => {
      // A size row appears only when the two differ by more than 100 bytes, so a variant that
      // leaves the JavaScript practically unchanged shows just its cold start. A ratio below 1
      // means the app is smaller: 51,200 against 56,320 bytes gives 50.0 kB, 55.0 kB and 0.91.
      if (Math.abs(value - reference) > 100) rows.push({ figure: `${figure}: the app vs ${name}`, value: kb(value), reference: kb(reference), ratio: (value / reference).toFixed(2) });
    };
    bytes('initial JS, gzip', app!.initial, other.initial);
    bytes('JS fetched at start, gzip', app!.startUp, other.startUp);
    rows.push({
      figure: `cold start (slow 4G, CPU ${CPU_SLOWDOWN}x, median of ${rounds}): the app vs ${name}`,
      value: ms(app!.cold),
      reference: ms(other.cold),
      ratio: (app!.cold / other.cold).toFixed(2),
    });
  }
} finally {
  // Runs after a failure too: an open server would keep the process alive, and the work folder
  // holds a full copy and build per variant.
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
  // Prints whatever rows exist by then, which is none if a build or a cold start threw.
  printReport({ notes: [], rows });
}
