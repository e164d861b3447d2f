import type { PlaywrightTestConfig } from '@playwright/test';
import { chromiumLaunch } from './chromium-path';

/** What every journey suite shares: its layout, one try per journey, Debian's Chromium. */
export const journeyConfig: PlaywrightTestConfig = {
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    headless: true,
    trace: 'off',
    launchOptions: chromiumLaunch(),
  },
};
