import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path.ts';

/** A mid-range phone: its CPU four times slower than this machine's. */
export const CPU_SLOWDOWN = 4;

/** Slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up (in bytes per second). */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** Headless Debian Chromium, launched as the browser journeys launch it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Slows the page's CPU, and with `slowNetwork` its network too, through the DevTools protocol. */
export async function throttle(page: Page, slowNetwork = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
}

/** The middle sample. */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
