// Start-up: from navigation start to the first painted frame of the login screen, minus the splash's
// fixed 1.2 s animation and the time its requests were in flight (overlapping requests count once),
// against the skeleton app's own first paint, started the same way and taken in turns with the app's
// starts in the same run: the app may take at most 100 ms more than the libraries alone.
// The runs share one browser profile, with its storage cleared before each: like an installed app,
// the bundle, its compiled code and the fonts are already on the device, and nobody is signed in.
// The very first, cold start of a fresh profile is kept in the JSON file for comparison.
import type { Page } from 'playwright-core';

import { createServer } from '../../dev-backend/src/server.ts';
import { newPhone } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, type Row } from '../report.ts';
import { summarize, unionLength } from '../stats.ts';

const SPLASH_ANIMATION_MS = 1200;
const OVER_SKELETON_MS = 100;
// What the splash waits for: the configuration gate, the restored sign-in and the plan catalogue.
const SPLASH_REQUESTS = /\/v1\/(app-config|vip\/plans|coins\/plans|payment-methods|auth\/|users\/me$|profiles\/me$)/;
// Loads that only fill the browser's caches before the measured runs.
const WARM_UP_STARTS = 3;

interface StartupRun {
  loginReady: number;
  requestsMs: number;
  requests: string[];
  value: number;
}

async function oneStart(bench: Bench, page: Page): Promise<StartupRun> {
  await page.goto(`${bench.baseUrl}/__dev/blank`);
  await page.evaluate(() => {
    window.localStorage.clear();
    window.sessionStorage.clear();
  });
  await page.goto(bench.baseUrl);
  await page.waitForFunction(() => typeof (window as unknown as { __benchLoginReady?: number }).__benchLoginReady === 'number', null, {
    timeout: 30_000,
  });
  const r = await page.evaluate((pattern) => {
    const re = new RegExp(pattern);
    const ready = (window as unknown as { __benchLoginReady: number }).__benchLoginReady;
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => re.test(new URL(e.name).pathname) && e.startTime < ready,
    );
    return {
      loginReady: ready,
      intervals: entries.map((e) => [e.startTime, Math.min(e.responseEnd, ready)] as [number, number]),
      requests: entries.map((e) => `${new URL(e.name).pathname} ${Math.round(e.responseEnd - e.startTime)} ms`),
    };
  }, SPLASH_REQUESTS.source);
  const requestsMs = unionLength(r.intervals);
  return { loginReady: r.loginReady, requestsMs, requests: r.requests, value: r.loginReady - SPLASH_ANIMATION_MS - requestsMs };
}

/** One start of the skeleton app: its first contentful paint. */
async function skeletonStart(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const paint = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, {
    timeout: 30_000,
  });
  return (await paint.jsonValue()) as number;
}

export async function startupRows(bench: Bench): Promise<Row[]> {
  const { context, page } = await newPhone(bench.browser, { watchLogin: true });
  const server = await createServer({ port: 0, dev: true, webRoot: bench.dirs.skeletonWeb });
  const skeleton = await newPhone(bench.browser);
  try {
    const cold = await oneStart(bench, page);
    for (let i = 1; i < WARM_UP_STARTS; i++) await oneStart(bench, page);
    for (let i = 0; i < WARM_UP_STARTS; i++) await skeletonStart(skeleton.page, server.url);
    const runs: StartupRun[] = [];
    const paints: number[] = [];
    // A start is short and its timing spreads widely on a shared machine: twice the runs, plus one,
    // each app start followed by one of the skeleton.
    for (let i = 0; i < 2 * bench.runs + 1; i++) {
      runs.push(await oneStart(bench, page));
      paints.push(await skeletonStart(skeleton.page, server.url));
    }
    const s = summarize(runs.map((r) => r.value));
    const sk = summarize(paints);
    const budget = sk.median + OVER_SKELETON_MS;
    bench.log(
      `  cold start of a fresh profile: ${cold.value.toFixed(0)} ms; installed starts: ${runs.map((r) => r.value.toFixed(0)).join(', ')} ms`,
    );
    bench.log(`  the skeleton app's first paint, in turns with them: ${paints.map((p) => p.toFixed(0)).join(', ')} ms`);
    return [
      medianRow(
        'startup',
        `Start-up to login screen (less splash animation and its requests) vs skeleton first paint ${sk.median.toFixed(0)} ms`,
        s,
        'ms',
        `≤ ${budget.toFixed(0)} ms (skeleton + ${OVER_SKELETON_MS})`,
        (v) => v <= budget,
        {
          loginReadyMs: runs.map((r) => Math.round(r.loginReady)),
          requestsMs: runs.map((r) => Math.round(r.requestsMs)),
          requests: runs[0]?.requests ?? [],
          coldStartMs: Math.round(cold.value),
          skeletonFirstPaintMs: sk,
        },
      ),
    ];
  } finally {
    await context.close();
    await skeleton.context.close();
    await server.close();
  }
}
