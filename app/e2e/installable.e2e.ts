/*
 * Checks the app as something installed on a device. The first journey reads the manifest and
 * icons and asks Chromium, over its DevTools protocol, whether the app can be installed. The
 * second compares the browser's caches with the file list in the worker's `ngsw.json`, then stops
 * the server and opens the app again. Both wait until the service worker controls the page, as a
 * page loaded before that still talks to the network directly.
 */
import { chromium, type APIRequestContext, type Page } from '@playwright/test';
import { test as base, expect, workerServer } from './fixtures';
import type { RestaurantServer } from './restaurant-server';

// These journeys stop their server: they get servers of their own.
const test = base.extend<object, { server: RestaurantServer }>({ server: workerServer(18400) });

/**
 * The parts of Angular's `ngsw.json` read here. Files of a `prefetch` group are fetched when the
 * worker installs, those of a `lazy` group once they are requested; `dataGroups` would name server
 * replies to cache.
 */
interface WorkerManifest {
  assetGroups: { name: string; installMode: 'prefetch' | 'lazy'; urls: string[] }[];
  dataGroups?: unknown[];
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): string {
  // The letters follow the signature's first byte; the end index 4 is exclusive.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // 16 and the height at 20, both big-endian. The result, such as "192x192", has the form of the
  // manifest's `sizes`.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

async function expectPng(request: APIRequestContext, url: string, size: string): Promise<void> {
  const reply = await request.get(url);
  // The address is passed as the message so that a failure names the icon.
  expect(reply.status(), url).toBe(200);
  expect(reply.headers()['content-type']).toBe('image/png');
  expect(pngSize(await reply.body()), url).toBe(size);
}

/** Every entry of the page's Cache Storage, by cache name. */
function cacheEntries(page: Page): Promise<{ cache: string; url: string }[]> {
  // Runs inside the page, where Cache Storage lives, and returns plain objects because `Request`
  // objects cannot be carried over to the test.
  return page.evaluate(async () => {
    const entries = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) entries.push({ cache, url: request.url });
    }
    return entries;
  });
}

test('the manifest is served and valid, its icons have the sizes it names, and Chromium can install the app', async ({ server }, testInfo) => {
  const appUrl = `${server.url}/app/`;
  // Installability is never granted to incognito profiles, which test contexts are.
  const context = await chromium.launchPersistentContext('', { ...testInfo.project.use.launchOptions, viewport: testInfo.project.use.viewport });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    // The `href` property is the resolved address, whatever form the attribute has.
    const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
    expect(manifestUrl).toBe(`${appUrl}manifest.webmanifest`);

    const reply = await page.request.get(manifestUrl);
    expect(reply.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await reply.json();
    expect(manifest).toMatchObject({
      name: 'Tarvelo',
      short_name: 'Tarvelo',
      lang: 'pt-BR',
      display: 'standalone',
      theme_color: '#dc1922',
      background_color: '#dc1922',
    });
    // Relative, so that the same build installs from /app/ here and from / elsewhere.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(appUrl);
    expect(new URL(manifest.scope, manifestUrl).href).toBe(appUrl);

    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    // Sorted, so the order of icons in the manifest does not matter.
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) await expectPng(page.request, new URL(icon.src, manifestUrl).href, icon.sizes);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => link.href);
    await expectPng(page.request, touchIcon, '180x180');

    const devtools = await context.newCDPSession(page);
    // Chromium's own parser reports mistakes that comparing fields would not show.
    const parsed = await devtools.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect((await devtools.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    // This context was launched here and not by a fixture, so it must be closed here.
    await context.close();
  }
});

test('after one visit the app opens with the server stopped and says so: no connection; the worker keeps app files only', async ({ app, page, server, request }) => {
  const appUrl = `${server.url}/app/`;
  const workerManifest: WorkerManifest = await (await request.get(`${appUrl}ngsw.json`)).json();
  // With no data groups the worker has no instruction to cache replies of the server.
  expect(workerManifest.dataGroups ?? []).toEqual([]);
  const appFiles = workerManifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls.map((url) => new URL(url, appUrl).href))
    .sort();

  await app.open(server.url);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(appUrl);
  // A ready worker does not yet control a page that was loaded before it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Logged in under the worker: the login, sectors and tables replies all pass it.
  await app.login();

  // Polled because the caches may still be filling. Comparing the full lists catches a stored
  // server reply as well as a missing file; caches with ":db:" hold the worker's own records and
  // are checked apart.
  await expect.poll(async () => (await cacheEntries(page)).filter((e) => !e.cache.includes(':db:')).map((e) => e.url).sort()).toEqual(appFiles);
  const bookkeeping = (await cacheEntries(page)).filter((e) => e.cache.includes(':db:'));
  expect(bookkeeping.map((e) => new URL(e.url).pathname).sort()).toEqual(['/assignments', '/latest', '/manifests']);
  // Read after a login: the server's address is the one thing left in storage, with no token or
  // order beside it.
  expect(
    await page.evaluate(async () => ({
      local: Object.keys(localStorage),
      session: Object.keys(sessionStorage),
      databases: (await indexedDB.databases()).length,
      cookies: document.cookie,
    })),
  ).toEqual({ local: ['CapacitorStorage.STORAGE_URL'], session: [], databases: 0, cookies: '' });

  await server.stop();
  try {
    // A stopped server is a lost connection, not a reply the worker made up.
    const ping = await page.evaluate((url) => fetch(`${url}/ping`).then((reply) => `status ${reply.status}`, (err: Error) => err.name), server.url);
    // `fetch` rejects with a TypeError when no connection is made; an answer given by the worker
    // would read like "status 504".
    expect(ping).toBe('TypeError');

    // With the server down, the login screen can only come from what the browser kept.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await page.locator('page-login ion-input input').fill('1234');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('ion-toast').getByText('Sem conexão com o servidor.')).toBeVisible();
    // The failed login must also take its loading indicator away, or the screen would stay
    // blocked.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await app.screenshot('login-server-stopped');
  } finally {
    await server.start();
  }
});
