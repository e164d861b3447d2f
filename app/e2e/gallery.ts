import { Page, test } from '@playwright/test';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AppDriver } from './fixtures';

/** Where the README's gallery lives; written only when GALLERY=1, so a test run changes no tracked file. */
const GALLERY_DIR = join(__dirname, '../../docs/screens');

/** Keeps the screenshot as AppDriver does and, on the gallery's projects, copies it to docs/screens/. */
export async function keepScreen(app: AppDriver, name: string, galleryProjects: readonly string[] = []): Promise<void> {
  await app.screenshot(name);
  toGallery(join(__dirname, 'screenshots'), name, galleryProjects);
}

/** Copies the project's screenshot `name` from `dir` to docs/screens/ when GALLERY=1 and the project is one of the gallery's. */
export function toGallery(dir: string, name: string, galleryProjects: readonly string[]): void {
  const project = test.info().project.name;
  if (!galleryProjects.includes(project) || process.env['GALLERY'] !== '1') return;
  const file = `${name}-${project}.png`;
  mkdirSync(GALLERY_DIR, { recursive: true });
  copyFileSync(join(dir, file), join(GALLERY_DIR, file));
}

/** Turns the device on its side (or back), keeping its size. */
export async function rotate(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width: height, height: width });
}

/** Texts of the top screen that reach past the right edge of the viewport: cut off, not wrapped. */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll('.ion-page');
    const top = screens[screens.length - 1];
    return [...top.querySelectorAll('ion-title, ion-label, h2, p, ion-button, ion-input, ion-textarea')]
      // A scrollable segment runs past the edge by design.
      .filter((el) => !el.closest('ion-segment') && el.getBoundingClientRect().right > window.innerWidth + 1)
      .map((el) => `${el.tagName.toLowerCase()}: ${el.textContent?.trim().slice(0, 40)}`);
  });
}
