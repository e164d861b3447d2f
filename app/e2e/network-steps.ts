import { Page, Request, Route } from '@playwright/test';

/**
 * Lets the server do its work at once but holds its reply back for `delayMs`, as a slow network
 * does, for the requests that `matches` picks.
 */
export async function holdReplies(page: Page, matches: (request: Request) => boolean, delayMs: number): Promise<void> {
  await page.route('**/*', async (route: Route) => {
    const request = route.request();
    if (!matches(request)) return route.fallback();
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The app has given up on it by now: the page may refuse a reply to a cancelled request.
    await route.fulfill({ response }).catch(() => undefined);
  });
}

/** A finger pulling the top of the board's list down, as far as the refresher needs. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('page-home ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 20 });
  await page.mouse.up();
}
