import { defineConfig } from '@playwright/test';
import { journeyConfig } from '../app/e2e/journey-config';

// The painel's journeys: the built painel (www/) served by the real server under /painel/, in Debian's Chromium.
export default defineConfig({
  ...journeyConfig,
  projects: [
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } },
    { name: 'tablet', use: { viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } },
  ],
});
