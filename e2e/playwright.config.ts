/*
 * Sets up the Playwright run for the *.e2e.ts files in this directory, in a phone-sized touch
 * Chromium. The browser path and the output location are worked out once as the config loads, then
 * fed into the exported settings. The global setup script is resolved from the same directory.
 */
import { defineConfig } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildDir, findChromium } from './support/env.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * A null result becomes undefined below, which leaves the choice of browser to Playwright.
 */
const chromium = findChromium();
/**
 * Results go to a sibling path, such as build-results beside build, because Playwright empties its
 * output directory when a run starts.
 */
const out = buildDir();

// The recipe that works on these machines: headless Debian Chromium, no network beyond loopback,
// fake camera and microphone.
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export default defineConfig({
  testDir: here,
  testMatch: '**/*.e2e.ts',
  globalSetup: join(here, 'support', 'global_setup.ts'),
  outputDir: `${out}-results`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || 3,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: CHROMIUM_ARGS,
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
