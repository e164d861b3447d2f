import type { Browser } from '@playwright/test';
import { median, throttle } from './throttling.ts';

/** Whether the screen can be used: the login's code field focused and "Entrar" hit by a tap, or the blank page's title. */
type Readiness = 'login' | 'blank';

/** In the page from its first script: the time since navigation start at which it first became usable. */
function watchReadiness(readiness: Readiness): void {
  const hit = (element: Element | null | undefined) => {
    const box = element?.getBoundingClientRect();
    return !!box && box.width > 0 && !!element!.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  };
  const usable = () => {
    if (readiness === 'blank') return !!customElements.get('ion-content') && hit(document.querySelector('ion-title'));
    const focused = document.activeElement?.closest('page-login ion-input');
    const entrar = [...document.querySelectorAll('page-login ion-button')].find((button) => button.textContent?.trim() === 'Entrar');
    return !!focused && hit(entrar);
  };
  const check = () => (usable() ? ((window as { usableAt?: number }).usableAt = performance.now()) : requestAnimationFrame(check));
  requestAnimationFrame(check);
}

/**
 * The median over `runs` cold starts (fresh profile, no cache, slow 4G, CPU 4x) of the time from
 * navigation to the screen usable. `storedAddress` is the server address the device already holds.
 */
export async function coldStart(browser: Browser, url: string, readiness: Readiness, runs: number, storedAddress?: string): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    try {
      const page = await context.newPage();
      if (storedAddress) await page.addInitScript((address) => localStorage.setItem('CapacitorStorage.STORAGE_URL', address), storedAddress);
      await page.addInitScript(watchReadiness, readiness);
      await throttle(page, true);
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { usableAt?: number }).usableAt, undefined, { timeout: 60_000, polling: 100 });
      samples.push(await page.evaluate(() => (window as { usableAt?: number }).usableAt!));
    } finally {
      await context.close();
    }
  }
  return median(samples);
}
