/*
 * Runs the browser tests one at a time in a phone-sized Chromium with touch, after the global
 * setup. Nothing is retried, so one failure fails the run, and with CI set a leftover test.only
 * does too.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  // One test feed server listens on the port the build was pointed at.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS },
    trace: 'off',
  },
});
