// How long the board takes from a 300-table reply to the painted grid, in headless Chromium with its
// CPU slowed 4x (a mid-range phone). Beside it, the reference: the same 300 cards as bare DOM
// (one innerHTML, no framework) in the same page and throttling.
import type { Browser, Page } from '@playwright/test';
import { median, throttle } from './throttling.ts';

export const TABLES = 300;
const statusNames = ['livre', 'reservado', 'ocupado', 'fechado'];

function tables(setor: number, offset: number) {
  return Array.from({ length: TABLES }, (_, n) => ({ mesa: offset + n, setor, numero: offset + n, status: n % 4, statusNome: statusNames[n % 4] }));
}

/**
 * In the page: resolves with ms from the reply's last byte to the frame painted with `numero` first.
 * The grid may be written inside a frame's callbacks (then that frame paints it) or in a task between
 * frames (then the next one does): a frame loop tells which, so that no frame too many is counted.
 * That frame must show every card in view: the cards further down may come in later frames, those
 * on the screen may not. The measurement fails when a card in view was left out of it.
 */
function timeToPaint(page: Page, path: string, firstNumero: number): Promise<number> {
  return page.evaluate(
    ([path, firstNumero, count]) =>
      new Promise<number>((resolve, reject) => {
        let inFrame = false;
        let looping = true;
        const loop = () => {
          if (!looping) return;
          inFrame = true;
          // A task queued during a frame's callbacks runs once that frame has been painted.
          setTimeout(() => (inFrame = false));
          requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
        const finish = () => {
          looping = false;
          const reply = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(path)).at(-1) as PerformanceResourceTiming;
          const elapsed = performance.now() - reply.responseEnd;
          const unrendered = [...document.querySelectorAll('page-home .mesa .numero')].filter((numero) => {
            const { top, bottom } = numero.getBoundingClientRect();
            return bottom > 0 && top < innerHeight && !numero.checkVisibility({ contentVisibilityAuto: true });
          });
          if (unrendered.length) reject(new Error(`${unrendered.length} cards in view were left out of the frame measured`));
          else resolve(elapsed);
        };
        const observer = new MutationObserver(() => {
          const cards = document.querySelectorAll('page-home .mesa .numero');
          if (cards.length !== count || cards[0].textContent?.trim() !== String(firstNumero)) return;
          observer.disconnect();
          if (inFrame) setTimeout(finish);
          else requestAnimationFrame(() => setTimeout(finish));
        });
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

export interface BoardFigures {
  /** Medians in ms: a new grid (from an empty sector), a grid replaced (sector to sector), bare DOM. */
  fresh: number;
  replaced: number;
  bare: number;
}

/** Logs in with `code` on the app served at `url`, then times the board `rounds` times. */
export async function measureBoard(browser: Browser, url: string, code: string, rounds: number): Promise<BoardFigures> {
  // The replies below are the page's own: a service worker would fetch past them.
  const context = await browser.newContext({ viewport: { width: 820, height: 1180 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    // Sector 1 and 2 answer with 300 tables each, sector 3 with none: a fresh grid is built every round.
    const replies: Record<string, unknown[]> = { '1': tables(1, 1), '2': tables(2, 1001), '3': [] };
    await page.route(/\/mesa\/filtro\/setor\/\d+$/, (route) => route.fulfill({ json: replies[route.request().url().split('/').at(-1)!] }));
    await page.addInitScript((address) => localStorage.setItem('CapacitorStorage.STORAGE_URL', address), url);
    await page.goto(`${url}/app/`);
    await page.locator('page-login ion-input input').fill(code);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('page-home .mesa').nth(TABLES - 1).waitFor({ state: 'attached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    await throttle(page);
    const sector = (name: string) => page.locator('page-home ion-segment-button', { hasText: name });
    const fresh: number[] = [];
    const replaced: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < rounds; round++) {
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
    return { fresh: median(fresh), replaced: median(replaced), bare: median(bare) };
  } finally {
    await context.close();
  }
}
