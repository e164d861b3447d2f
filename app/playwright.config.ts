import { defineConfig } from '@playwright/test';
import { journeyConfig } from './e2e/journey-config';

// Browser journeys: the built app (www/) served by the real server, in Debian's Chromium.
export default defineConfig({
  ...journeyConfig,
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } },
    { name: 'tablet', use: { viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } },
  ],
});
