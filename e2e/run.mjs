#!/usr/bin/env node
// `npm run test:e2e`: builds the web export and runs the browser journeys in Debian's Chromium.
// Extra arguments go to Playwright (`npm run test:e2e -- e2e/chat.e2e.ts --grep send`).
// Without a Chromium the suite is skipped with a notice, except under CI=true, where that fails.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { PROJECT_ROOT, buildWebExport, findChromium } from './support/env.mjs';

const chromium = findChromium();
if (!chromium) {
  const notice =
    '[e2e] No Chromium found (set CHROME_PATH or put chromium on PATH; on Debian: apt-get install -y chromium). ' +
    'The browser journeys were NOT run.';
  if (process.env.CI === 'true') {
    console.error(`${notice} CI=true: failing.`);
    process.exit(1);
  }
  console.warn(notice);
  process.exit(0);
}

try {
  buildWebExport();
} catch (e) {
  console.error(`[e2e] ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}

const res = spawnSync('npx', ['playwright', 'test', '-c', join('e2e', 'playwright.config.ts'), ...process.argv.slice(2)], {
  cwd: PROJECT_ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, E2E_SKIP_BUILD: '1' },
});
process.exit(res.status ?? 1);
