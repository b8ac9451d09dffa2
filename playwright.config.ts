import { defineConfig } from '@playwright/test';

import { QUIET_CHROMIUM_ARGS } from './scripts/chromium';

// Run through `npm run test:e2e`, which builds and serves the app and sets these.
const baseURL = process.env.E2E_BASE_URL;
const executablePath = process.env.CHROMIUM_PATH;
if (!baseURL || !executablePath) {
  throw new Error(
    'Run the browser suite with "npm run test:e2e"; it sets E2E_BASE_URL and CHROMIUM_PATH.',
  );
}

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  // One worker: fault injection and token expiry act on the whole shared backend.
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  outputDir: process.env.ORVELA_E2E_RESULTS ?? 'test-results',
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 892 },
    isMobile: false,
    hasTouch: true,
    launchOptions: { executablePath, args: QUIET_CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
