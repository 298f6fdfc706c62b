/*
 * Runs the browser tests in a Pixel 7 profile, on the Chromium that findChromium returns or, when
 * it gives null, Playwright's own.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

/**
 * One worker keeps tests from overlapping, since they all share the address in VELVORA_URL.
 */
export default defineConfig({
  testDir: 'tests/browser',
  globalSetup: './tests/browser/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env.VELVORA_URL,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: (findChromium() as string | null) ?? undefined },
  },
});
