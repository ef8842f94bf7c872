/*
 * Runs the journeys of this folder in Chromium, up to four at once even within one file, so none
 * may rely on another having run before it; a failure is not retried.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath, LAUNCH_ARGS } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: '../test-results/e2e',
  globalSetup: require.resolve('./global-setup'),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: LAUNCH_ARGS },
    viewport: { width: 400, height: 860 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
