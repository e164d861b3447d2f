/*
 * Checks that the table board can be read without relying on colour, and that long sector names
 * leave it usable. Both tests replace the sector and table replies with made-up ones before login,
 * so the statuses and names are known exactly. Colours are taken from screenshots, not from
 * styles, and compared as distances between RGB values.
 */
import type { Page } from '@playwright/test';
import { keepScreen } from './gallery';
import { WITHOUT_APP_WORKER, expect, test } from './journey';

// The board read without colour: each status in words, a legend, and the colours checked under
// Chromium's emulated colour blindness. The restaurant is served to the page; nothing is sent.
test.use(WITHOUT_APP_WORKER);

/**
 * The key order counts: a table's status number is an index into it, so status 2 is `ocupado`, and
 * the legend is expected in the same order.
 */
const WORDS = { livre: 'livre', reservado: 'reservada', ocupado: 'ocupada', fechado: 'conta' } as const;
const NAMES = Object.keys(WORDS) as (keyof typeof WORDS)[];
const SETORES = ['Salão principal do térreo', 'Varanda com vista para o jardim', 'Bar', 'Mezanino', 'Terraço coberto do segundo andar, ala norte', 'Área externa'];

/**
 * Must run before login, so that the board's first requests already meet these routes.
 */
async function serveRestaurant(page: Page): Promise<void> {
  // Eight tables go twice through the four statuses: n = 5 gives table 6 with status 1,
  // `reservado`. The first four cards therefore show one status each, which `cardColours` relies
  // on.
  const mesas = Array.from({ length: 8 }, (_, n) => ({ mesa: n + 1, setor: 1, numero: n + 1, status: n % 4, statusNome: NAMES[n % 4] }));
  await page.route((url) => url.pathname === '/setor', (route) => route.fulfill({ json: SETORES.map((setor, n) => ({ id: n + 1, setor })) }));
  await page.route((url) => url.pathname.startsWith('/mesa/filtro/setor/'), (route) => route.fulfill({ json: mesas }));
}

/** The colour of a screenshot's pixel at the middle of the card's top edge strip, read back in the page. */
async function cardColours(page: Page): Promise<string[]> {
  const cards = page.locator('page-home .mesa');
  // One point for each of the four statuses, 10 px in from the card's left and top edges.
  const points = await cards.evaluateAll((all) => all.slice(0, 4).map((card) => {
    const box = card.getBoundingClientRect();
    return { x: Math.round(box.left + 10), y: Math.round(box.top + 10) };
  }));
  // Emulated colour blindness changes what is painted but not the computed styles, so only a
  // screenshot shows its effect.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([png, points]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(({ x, y }) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)].join(','));
    },
    [png, points] as const,
  );
}

/**
 * Straight-line distance between two "r,g,b" strings: "10,20,30" and "13,24,30" are 5 apart.
 */
const distance = (a: string, b: string) => Math.hypot(...a.split(',').map((v, i) => Number(v) - Number(b.split(',')[i])));

test('each status reads in words and in the legend, and the four colours stay apart for colour-blind eyes', async ({ app, page, board }) => {
  await serveRestaurant(page);
  await app.login();
  await expect(board.cards).toHaveCount(8);
  // An indicator still on screen could cover or tint the cards in the screenshots below.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The visible word is generated by the card's ::after, whose computed content includes its
  // quotes; hence the quotes inside the expected string.
  const shown = await board.cards.evaluateAll((cards) => cards.map((card) => [getComputedStyle(card, '::after').content, card.getAttribute('aria-label')]));
  expect(shown).toEqual(Array.from({ length: 8 }, (_, n) => [`"${WORDS[NAMES[n % 4]!]}"`, `Mesa ${n + 1}, ${WORDS[NAMES[n % 4]!]}`]));
  await expect(page.locator('page-home .legenda li')).toHaveText([...Object.values(WORDS), 'pronto']);

  const cdp = await page.context().newCDPSession(page);
  const gaps: Record<string, number> = {};
  for (const type of ['none', 'deuteranopia', 'protanopia', 'achromatopsia'] as const) {
    await cdp.send('Emulation.setEmulatedVisionDeficiency', { type });
    // Leaves time for a repaint under the new emulation before the screenshot is taken.
    await page.waitForTimeout(100);
    const colours = await cardColours(page);
    // Compares each colour with those after it, which makes 3 + 2 + 1 = 6 pairs for four cards,
    // and keeps the smallest distance.
    gaps[type] = Math.min(...colours.flatMap((a, i) => colours.slice(i + 1).map((b) => distance(a, b))));
    await keepScreen(app, `board-visao-${type}`);
  }
  await cdp.send('Emulation.setEmulatedVisionDeficiency', { type: 'none' });
  console.log('closest two status colours, RGB distance:', JSON.stringify(gaps));
  // No two statuses look the same; the words tell apart what the colours barely do.
  for (const [type, gap] of Object.entries(gaps)) expect(gap, type).toBeGreaterThan(8);
});

test('long sector names are cut so that several show, and the one chosen is scrolled into view', async ({ app, page, board }) => {
  await serveRestaurant(page);
  await app.login();
  const width = page.viewportSize()!.width;
  const boxes = await board.screen.locator('ion-segment-button').evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
  // Counts the buttons that lie wholly within the screen's width, with 1 px of slack on the right.
  expect(boxes.filter((box) => box.left >= 0 && box.right <= width + 1).length).toBeGreaterThanOrEqual(3);
  // Both halves are needed: the text must be wider than its box, and the cut must show as an
  // ellipsis.
  const cut = await board.sector(SETORES[0]!).locator('ion-label').evaluate((label) => label.scrollWidth > label.clientWidth && getComputedStyle(label).textOverflow === 'ellipsis');
  expect(cut).toBe(true);

  const last = board.sector(SETORES.at(-1)!);
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(last).toHaveClass(/segment-button-checked/);
  // Back at the start, as after a reload: selecting again brings the chosen one into view.
  await board.screen.locator('ion-segment').evaluate((segment) => segment.scrollTo({ left: 0 }));
  // Clicked from inside the page because Playwright's own click would first scroll the button into
  // view, and the test would then pass without the app doing so.
  await last.evaluate((button) => (button as HTMLElement).click());
  await expect(last).toBeInViewport({ ratio: 0.99 });
  await keepScreen(app, 'board-setores-longos');
});
