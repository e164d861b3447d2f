/*
 * Covers the ways the setup screen handles a server address: shown and left alone, refused, or
 * read from a QR code. Each test ends by comparing the stored address with what should have
 * survived. The camera test launches a browser of its own, because Chromium takes its fake
 * camera's video from launch arguments.
 */
import { chromium } from '@playwright/test';
import { AppDriver, expect, test } from './fixtures';
import { writeQrVideo } from './qr-video';
import { loginScreen, setupScreen } from './setup-steps';

test('"Servidor" opens the setup screen with the address in use; the close button changes nothing', async ({ app, page }) => {
  await app.open(app.server.url);
  await loginScreen(page).server.click();
  const setup = setupScreen(page);
  await expect(setup.field).toHaveValue(app.server.url);
  await app.screenshot('server');

  // Differs from the address in use, so a close that saved the field would show in the stored
  // address.
  await setup.field.fill('http://127.0.0.1:1');
  await setup.close.click();
  await expect(setup.screen).toHaveCount(0);
  expect(await app.storedAddress()).toBe(app.server.url);
});

test('an address where no server answers is refused and the screen stays', async ({ app, page }) => {
  // Opened without an address, the app comes up on the setup screen by itself.
  await app.open();
  const setup = setupScreen(page);
  await setup.field.fill('http://127.0.0.1:1');
  await setup.save.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Ops...');
  await expect(alert).toContainText('Não foi possível conectar ao servidor.');
  await alert.getByRole('button', { name: 'Fechar' }).click();
  await expect(setup.field).toHaveValue('http://127.0.0.1:1');
  // Null because nothing was stored before, and a refused address must not be kept.
  expect(await app.storedAddress()).toBeNull();
});

test('a QR code read by the camera saves the address it holds', async ({ server }, testInfo) => {
  const video = testInfo.outputPath('server-qr.y4m');
  writeQrVideo(server.url, video);
  const { launchOptions, viewport } = testInfo.project.use;
  const browser = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const page = await browser.newPage({ viewport });
    const wasm: string[] = [];
    // Listening starts before the app opens, so no wasm request can slip by uncounted.
    page.on('request', (request) => request.url().endsWith('.wasm') && wasm.push(request.url()));
    const app = new AppDriver(page, server, testInfo);
    await app.open();
    const setup = setupScreen(page);
    await setup.scan.click();
    // No save is pressed: reading the code closes the screen. The longer timeout leaves room for
    // the camera and decoder to start.
    await expect(setup.screen).toHaveCount(0, { timeout: 20_000 });
    expect(await app.storedAddress()).toBe(server.url);
    // Exactly one request, to our own server; a second load or another host would fail the
    // comparison.
    expect(wasm).toEqual([`${server.url}/app/assets/zxing/zxing_reader.wasm`]);
  } finally {
    // Playwright's fixtures do not close a browser launched by hand.
    await browser.close();
  }
});
