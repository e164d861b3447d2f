// How long the board takes from a 300-table reply to the painted grid, in headless Chromium with its
// CPU slowed 4x (a mid-range phone). Beside it, the reference: the same 300 cards as bare DOM
// (one innerHTML, no framework) in the same page and throttling. Needs the built app (app/www).
// Run: node app/bench/board-render.ts
import { chromium, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium-path.ts';

const TABLES = 300;
const ROUNDS = 15;
const CPU_SLOWDOWN = 4;
const PORT = Number(process.env['BENCH_PORT'] ?? 18699);
const url = `http://127.0.0.1:${PORT}`;
const serverMain = join(import.meta.dirname, '../../server/src/main.ts');
const statusNames = ['livre', 'reservado', 'ocupado', 'fechado'];

function tables(setor: number, offset: number) {
  return Array.from({ length: TABLES }, (_, n) => ({ mesa: offset + n, setor, numero: offset + n, status: n % 4, statusNome: statusNames[n % 4] }));
}

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, [serverMain], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOGIN_RATE_LIMIT: '1000' },
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (await fetch(`${url}/ping`).then((r) => r.ok, () => false)) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('server did not answer /ping');
}

/** In the page: resolves with ms from the reply's last byte to the frame painted with `numero` first. */
function timeToPaint(page: Page, path: string, firstNumero: number): Promise<number> {
  return page.evaluate(
    ([path, firstNumero, count]) =>
      new Promise<number>((resolve) => {
        const painted = () => {
          const cards = document.querySelectorAll('page-home .mesa .numero');
          if (cards.length !== count || cards[0].textContent?.trim() !== String(firstNumero)) return false;
          observer.disconnect();
          // The task after the next frame's callback runs once that frame has been painted.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const reply = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path)).at(-1) as PerformanceResourceTiming;
              resolve(performance.now() - reply.responseEnd);
            }),
          );
          return true;
        };
        const observer = new MutationObserver(painted);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    [path, firstNumero, TABLES] as const,
  );
}

/** The floor: the same cards written as one block of HTML into a fresh element, then painted. */
function bareDomToPaint(page: Page): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const grid = document.createElement('div');
        grid.style.cssText = 'position:fixed;inset:0;display:flex;flex-wrap:wrap;overflow:auto;background:#fff;z-index:99999';
        const names = ['livre', 'reservado', 'ocupado', 'fechado'];
        grid.innerHTML = Array.from(
          { length: count },
          (_, n) => `<div class="mesa ${names[n % 4]}" style="width:33%;height:90px"><span class="numero">${n + 1}</span></div>`,
        ).join('');
        document.body.append(grid);
        requestAnimationFrame(() =>
          setTimeout(() => {
            resolve(performance.now() - started);
            grid.remove();
          }),
        );
      }),
    TABLES,
  );
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (${samples.length} rounds)`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
const server = await startServer(dataDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 820, height: 1180 } });
  // Sector 1 and 2 answer with 300 tables each, sector 3 with none: a fresh grid is built every round.
  const replies: Record<string, unknown[]> = { '1': tables(1, 1), '2': tables(2, 1001), '3': [] };
  await page.route(/\/mesa\/filtro\/setor\/\d+$/, (route) =>
    route.fulfill({ json: replies[route.request().url().split('/').at(-1)!] }),
  );
  await page.addInitScript((address) => localStorage.setItem('CapacitorStorage.STORAGE_URL', address), url);
  await page.goto(`${url}/app/`);
  await page.locator('page-login ion-input input').fill('1234');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('page-home .mesa').nth(TABLES - 1).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const sector = (name: string) => page.locator('page-home ion-segment-button', { hasText: name });
  const fresh: number[] = [];
  const replaced: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await sector('Bar').click();
    await page.locator('page-home .mesa').first().waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    let measured = timeToPaint(page, '/mesa/filtro/setor/1', 1);
    await sector('Salão').click();
    fresh.push(await measured);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    measured = timeToPaint(page, '/mesa/filtro/setor/2', 1001);
    await sector('Varanda').click();
    replaced.push(await measured);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    bare.push(await bareDomToPaint(page));
  }
  console.log(`board, ${TABLES} tables at ${CPU_SLOWDOWN}x CPU slowdown, reply to painted grid:`);
  console.log(`  new grid (from an empty sector):  ${summary(fresh)}`);
  console.log(`  grid replaced (sector to sector): ${summary(replaced)}`);
  console.log(`  reference, bare DOM of ${TABLES} cards:   ${summary(bare)}`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
