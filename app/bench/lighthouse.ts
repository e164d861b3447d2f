// Lighthouse (mobile profile: a mid-range phone on a slow 4G line, simulated) on the login screen as the
// real server serves the production build, in Debian's Chromium: the median of RUNS first visits, each in a
// fresh profile, since a shared machine makes single runs swing. Lighthouse 12+ has no PWA category: the
// installability figure is Chromium's own verdict (no installability errors) once the service worker
// controls the page. Needs the built app (app/www). Exits 1 when a figure misses its target.
// Run: node app/bench/lighthouse.ts   (LIGHTHOUSE_RUNS, LIGHTHOUSE_PORT to change the defaults)
import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { median } from './throttling.ts';

const TARGETS = { performance: 90, accessibility: 95, 'best-practices': 90 } as const;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 5);
const PORT = process.env['LIGHTHOUSE_PORT'] ?? '18490';
const origin = `http://127.0.0.1:${PORT}`;
const appUrl = `${origin}/app/`;

/** The real server on a fresh data folder with the demo restaurant; resolves once it listens. */
async function startServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(import.meta.dirname, '../../server/src/main.ts')], {
    env: { ...process.env, PORT, HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve());
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return child;
}

/** Runs `use` with a Chromium of a fresh profile (never incognito, which is never granted installation) on a debugging port. */
async function inFreshChromium<T>(use: (port: number) => Promise<T>): Promise<T> {
  const profileDir = mkdtempSync(join(tmpdir(), 'tarvelo-lighthouse-'));
  const child = spawn(chromiumPath(), [
    '--headless',
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const listening = output.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
        if (listening) resolve(Number(listening[1]));
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${output}`)));
    });
    return await use(port);
  } finally {
    child.kill();
    await exited;
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** A page of the running Chromium, for the steps around a Lighthouse run. */
async function withPage<T>(port: number, use: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    return await use(await browser.contexts()[0]!.newPage());
  } finally {
    await browser.close();
  }
}

/** One first visit of the login screen. */
async function measure(port: number) {
  // The address stored as the setup screen would, from a page outside the app: no worker left behind.
  await withPage(port, async (page) => {
    await page.goto(`${origin}/ping`);
    await page.evaluate((address) => localStorage.setItem('CapacitorStorage.STORAGE_URL', address), origin);
  });
  const result = await lighthouse(appUrl, { port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(TARGETS) });
  if (!result) throw new Error('Lighthouse gave no result');
  return result.lhr;
}

/** Chromium's own verdict on installing the app, after a visit that lets the service worker take the page. */
function installabilityErrors(port: number): Promise<string[]> {
  return withPage(port, async (page) => {
    await page.goto(appUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 40_000 });
    const devtools = await page.context().newCDPSession(page);
    const { errors } = await devtools.send('Page.getAppManifest');
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    return [...errors.map((e) => `manifest: ${e.message}`), ...installabilityErrors.map((e) => e.errorId)];
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-lighthouse-data-'));
const server = await startServer(dataDir);
try {
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await inFreshChromium(measure));

  console.log(`Lighthouse ${runs[0]!.lighthouseVersion}, mobile, login screen at ${appUrl}, median of ${RUNS} runs`);
  // Lighthouse's own CPU benchmark of this machine in each run: lower means a busier or slower machine,
  // on which the simulated phone's blocking time grows.
  console.log(`  machine benchmark index ${median(runs.map((lhr) => lhr.environment.benchmarkIndex))}`);
  let missed = false;
  for (const [id, target] of Object.entries(TARGETS)) {
    const scores = runs.map((lhr) => Math.round((lhr.categories[id]?.score ?? 0) * 100));
    const score = median(scores);
    missed ||= score < target;
    const failing = new Set(
      runs.flatMap((lhr) => (lhr.categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id)),
    );
    const below = failing.size ? `  below full marks: ${[...failing].join(', ')}` : '';
    console.log(`  ${id.padEnd(15)} ${String(score).padStart(3)}  (target >= ${target}; runs ${scores.join(' ')})${below}`);
  }
  for (const metric of METRICS) {
    const values = runs.map((lhr) => lhr.audits[metric]?.numericValue ?? NaN);
    const unit = metric === 'cumulative-layout-shift' ? '' : ' ms';
    console.log(`    ${metric.padEnd(26)} ${median(values).toFixed(unit ? 0 : 3)}${unit}`);
  }
  const installErrors = await inFreshChromium(installabilityErrors).catch((err: Error) => [err.message.split('\n')[0]!]);
  missed ||= installErrors.length > 0;
  console.log(`  installable     ${installErrors.length ? `no: ${installErrors.join(', ')}` : 'yes'}  (Chromium's installability check, service worker in control)`);
  if (missed) process.exitCode = 1;
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
