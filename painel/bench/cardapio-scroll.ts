import type { Browser, Page } from '@playwright/test';

/** Rows of the list, as the page's stylesheet lays them out. */
const ROW_PX = 48;

/** How the hand moves: a flick's pixels per frame and its length, and how many long jumps cross the list. */
export const FLICK = { px: 60, frames: 90 };
export const JUMPS = 24;

export interface ScrollFigures {
  frames: number;
  /** requestAnimationFrame deltas over 50 ms. */
  over50: number;
  worst: number;
  /** Long animation frames as Chromium reports them; null where it has no such entry type. */
  longFrames: number | null;
  worstLong: number;
  /** ms from each jump to the frame whose rows in view are all filled. */
  fills: number[];
  /** Each long animation frame's time, length and the scripts in it: where to look first. */
  longDetails: string[];
  /** The last row's text once the bottom is reached. */
  lastRow: string;
}

/**
 * In the page: flicks the list down from the top, jumps `jumps` times across it to its bottom and
 * flicks after each landing, recording every frame's time and how long each landing took to fill.
 */
function scrollThrough({ flick, jumps, rowPx }: { flick: { px: number; frames: number }; jumps: number; rowPx: number }): Promise<ScrollFigures> {
  const viewport = document.querySelector<HTMLElement>('painel-cardapio cdk-virtual-scroll-viewport')!;
  const deltas: number[] = [];
  const longFrames: number[] = [];
  const fills: number[] = [];
  const hasLoaf = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
  const longDetails: string[] = [];
  // Chromium may still hand over the frames of the page's own start: only the scroll's are counted.
  const started = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { blockingDuration?: number; scripts?: { invoker: string; sourceURL: string; duration: number }[] })[]) {
      if (entry.startTime < started) continue;
      longFrames.push(entry.duration);
      const scripts = (entry.scripts ?? []).map((script) => `${script.invoker} ${Math.round(script.duration)} ms`).join(', ');
      longDetails.push(`at ${entry.startTime.toFixed(0)} ms, ${entry.duration.toFixed(0)} ms long (blocking ${entry.blockingDuration?.toFixed(0)} ms): ${scripts || 'no script'}`);
    }
  });
  if (hasLoaf) observer.observe({ type: 'long-animation-frame' });

  // Filled: rows cover the viewport and each shows its product's code.
  const filled = () => {
    const box = viewport.getBoundingClientRect();
    const inView = [...viewport.querySelectorAll<HTMLElement>('.linha')].filter((row) => {
      const rect = row.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    });
    return inView.length >= Math.floor(viewport.clientHeight / rowPx) && inView.every((row) => row.querySelector('.codigo')?.textContent?.trim());
  };

  return new Promise((resolve, reject) => {
    const bottom = () => viewport.scrollHeight - viewport.clientHeight;
    // Each leg: where it lands (null: where it is), then a flick that way; the last lands at the bottom to stay.
    const legs: { to: number | null; way: 1 | -1 | 0 }[] = [{ to: null, way: 1 }];
    for (let jump = 1; jump < jumps; jump++) legs.push({ to: jump / jumps, way: 1 });
    legs.push({ to: 1, way: -1 }, { to: 1, way: 0 });
    let leg = -1;
    let flicked = flick.frames;
    let landedAt: number | null = null;
    let last = 0;

    const finish = () => {
      observer.disconnect();
      const box = viewport.getBoundingClientRect();
      const lastRow = [...viewport.querySelectorAll<HTMLElement>('.linha')].find((row) => Math.abs(row.getBoundingClientRect().bottom - box.bottom) < rowPx / 2);
      resolve({
        frames: deltas.length,
        over50: deltas.filter((delta) => delta > 50).length,
        worst: Math.max(...deltas),
        longFrames: hasLoaf ? longFrames.length : null,
        worstLong: Math.max(0, ...longFrames),
        fills,
        longDetails,
        lastRow: lastRow?.innerText.replace(/\s+/g, ' ').trim() ?? '',
      });
    };

    const frame = (now: number) => {
      if (last) deltas.push(now - last);
      last = now;
      if (landedAt !== null) {
        if (!filled()) {
          if (performance.now() - landedAt < 10_000) return void requestAnimationFrame(frame);
          return reject(new Error(`rows not filled 10 s after landing at ${viewport.scrollTop} px`));
        }
        fills.push(performance.now() - landedAt);
        landedAt = null;
      }
      const way = leg < 0 ? 0 : legs[leg]!.way;
      if (way && flicked < flick.frames) {
        viewport.scrollTop += way * flick.px;
        flicked++;
        return void requestAnimationFrame(frame);
      }
      if (++leg === legs.length) return finish();
      const next = legs[leg]!;
      if (next.to !== null) {
        viewport.scrollTop = Math.round(next.to * bottom());
        landedAt = performance.now();
      }
      flicked = 0;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The manager's Cardápio on the painel at `url`, at desktop size, its list showing its first products. */
export async function openCardapio(browser: Browser, url: string, codigo: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}/painel/`);
  await page.locator('painel-entrar ion-input input').fill(codigo);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('painel-entrar').waitFor({ state: 'hidden' });
  await page.goto(`${url}/painel/cardapio`);
  await page.locator('painel-cardapio cdk-virtual-scroll-viewport .linha .codigo').filter({ hasText: /\d/ }).first().waitFor();
  return page;
}

/** Sorts the list by `label` ("Nome", "Preço") and waits for its first page in that order. */
export async function sortBy(page: Page, label: string, ordem: string): Promise<void> {
  const firstPage = page.waitForResponse((reply) => reply.url().includes(`ordem=${ordem}`) && reply.url().includes('desde=0'));
  await page.locator('painel-cardapio ion-segment-button').filter({ hasText: label }).click();
  await firstPage;
  await page.locator('painel-cardapio cdk-virtual-scroll-viewport .linha .codigo').filter({ hasText: /\d/ }).first().waitFor();
}

/** Scrolls the open list from its first product to its last as a hand flicking and jumping would. */
export function measureScroll(page: Page): Promise<ScrollFigures> {
  return page.evaluate(scrollThrough, { flick: FLICK, jumps: JUMPS, rowPx: ROW_PX });
}
