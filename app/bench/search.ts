import type { Browser, Locator, Page } from '@playwright/test';
import { benchRestaurant } from '../../server/bench/bench-restaurant.ts';
import { keystrokePath, typedTexts } from '../../server/bench/typing.ts';
import { seededRandom } from '../../server/test/seeded-random.ts';
import { median, throttle } from './throttling.ts';

/** In the page from its first script: every product reply's text by its path, as the app received it, and its token. */
function recordProductReplies(): void {
  const replies = new Map<string, string>();
  const shared = window as { productReplies?: Map<string, string>; authorization?: string; fetchBare?: typeof fetch };
  shared.productReplies = replies;
  const fetchBare = window.fetch.bind(window);
  shared.fetchBare = fetchBare;
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : input, location.href);
    shared.authorization = new Headers(init?.headers).get('authorization') ?? shared.authorization;
    const reply = await fetchBare(input, init);
    if (url.pathname.startsWith('/produto/')) {
      // Recorded before the app reads the body, so before it can show the rows.
      const text = reply.ok ? await reply.clone().text() : '';
      replies.set(url.pathname + url.search, text);
    }
    return reply;
  };
}

/**
 * In the page: ms from the key press to the frame painted with the rows of the reply to `path`
 * (undefined when the text finds nothing, so that no rows change).
 */
function keyToRows(page: Page, field: Locator, path: string, key: string): Promise<number | undefined> {
  const measured = page.evaluate(
    (path) =>
      new Promise<number | undefined>((resolve, reject) => {
        setTimeout(() => reject(new Error(`no rows for ${path} within 10 s`)), 10_000);
        const pressed = { at: 0 };
        // A key of the layout sends keydown; a character off it (ã) comes as text input only.
        const press = () => (pressed.at ||= performance.now());
        document.addEventListener('keydown', press, { capture: true, once: true });
        document.addEventListener('beforeinput', press, { capture: true, once: true });
        const check = () => {
          const reply = (window as { productReplies?: Map<string, string> }).productReplies!.get(path);
          if (reply === undefined) return void requestAnimationFrame(check);
          if (reply === '') return resolve(undefined);
          const parsed = JSON.parse(reply) as { descricao: string } | { descricao: string }[] | null;
          const expected = (Array.isArray(parsed) ? parsed : parsed ? [parsed] : []).map((produto) => produto.descricao);
          const shown = [...document.querySelectorAll('page-pedido-buscar ion-item h2')].map((h2) => h2.textContent?.trim());
          if (shown.length !== expected.length || shown.some((text, n) => text !== expected[n])) return void requestAnimationFrame(check);
          // Checked in a frame's callbacks: the task after them runs once that frame has been painted.
          setTimeout(() => resolve(performance.now() - pressed.at));
        };
        requestAnimationFrame(check);
      }),
    path,
  );
  return Promise.all([measured, field.pressSequentially(key)]).then(([shown]) => shown);
}

/**
 * Types `words` product names and codes as a waiter would (the server bench's typing) into the
 * product search on the app at `url`, and gives the median ms from a key press to its rows shown,
 * with the CPU slowed 4x. The reference: the same request fetched bare from the page just after.
 */
export async function measureSearch(browser: Browser, url: string, code: string, words: number): Promise<{ app: number; fetch: number; keys: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.addInitScript((address) => localStorage.setItem('CapacitorStorage.STORAGE_URL', address), url);
    await page.addInitScript(recordProductReplies);
    await page.goto(`${url}/app/`);
    await page.locator('page-login ion-input input').fill(code);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('page-home .mesa').first().click();
    await page.locator('page-pedido').getByRole('button', { name: 'Adicionar Item' }).click();
    const field = page.locator('page-pedido-buscar ion-searchbar input');
    await field.waitFor();
    await page.waitForTimeout(600); // the field takes focus 500 ms after the screen opens
    await throttle(page);

    const { restaurant, menu } = await benchRestaurant();
    const random = seededRandom(20240601);
    const app: number[] = [];
    const bare: number[] = [];
    for (let word = 0; word < words; word++) {
      await field.fill('');
      for (const text of typedTexts(random, menu, restaurant.produtos)) {
        const path = keystrokePath(text);
        const shown = await keyToRows(page, field, path, text.at(-1)!);
        if (shown === undefined) continue;
        app.push(shown);
        bare.push(await page.evaluate((path) => {
          const started = performance.now();
          const shared = window as { authorization?: string; fetchBare?: typeof fetch };
          return shared.fetchBare!(path, { headers: { authorization: shared.authorization ?? '' } })
            .then((reply) => reply.text())
            .then(() => performance.now() - started);
        }, `${url}${path}`));
      }
    }
    return { app: median(app), fetch: median(bare), keys: app.length };
  } finally {
    await context.close();
  }
}
