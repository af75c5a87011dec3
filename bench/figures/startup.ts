// Start-up: from navigation start to the first painted frame of the login screen, in a fresh browser
// profile each run (no stored sign-in, empty caches), minus the splash's fixed 1.2 s animation and the
// time its requests were in flight (overlapping requests count once).
import { newPhone } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, type Row } from '../report.ts';
import { summarize, unionLength } from '../stats.ts';

const SPLASH_ANIMATION_MS = 1200;
const BUDGET_MS = 400;
// What the splash waits for: the configuration gate, the restored sign-in and the plan catalogue.
const SPLASH_REQUESTS = /\/v1\/(app-config|vip\/plans|coins\/plans|payment-methods|auth\/|users\/me$|profiles\/me$)/;

interface StartupRun {
  loginReady: number;
  requestsMs: number;
  requests: string[];
}

async function oneStart(bench: Bench): Promise<StartupRun> {
  const { context, page } = await newPhone(bench.browser, { watchLogin: true });
  try {
    await page.goto(bench.baseUrl);
    await page.waitForFunction(() => typeof (window as unknown as { __benchLoginReady?: number }).__benchLoginReady === 'number', null, { timeout: 30_000 });
    return await page.evaluate((pattern) => {
      const re = new RegExp(pattern);
      const ready = (window as unknown as { __benchLoginReady: number }).__benchLoginReady;
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => re.test(new URL(e.name).pathname) && e.startTime < ready);
      return {
        loginReady: ready,
        intervals: entries.map((e) => [e.startTime, Math.min(e.responseEnd, ready)] as [number, number]),
        requests: entries.map((e) => `${new URL(e.name).pathname} ${Math.round(e.responseEnd - e.startTime)} ms`),
      };
    }, SPLASH_REQUESTS.source).then((r) => ({ loginReady: r.loginReady, requestsMs: unionLength(r.intervals), requests: r.requests }));
  } finally {
    await context.close();
  }
}

export async function startupRows(bench: Bench): Promise<Row[]> {
  await oneStart(bench); // warms the server and the disk cache of the exports
  const runs: StartupRun[] = [];
  for (let i = 0; i < bench.runs + 2; i++) runs.push(await oneStart(bench));
  const values = runs.map((r) => r.loginReady - SPLASH_ANIMATION_MS - r.requestsMs);
  const s = summarize(values);
  return [
    medianRow('startup', 'Start-up to login screen (less splash animation and its requests)', s, 'ms', `≤ ${BUDGET_MS} ms`, (v) => v <= BUDGET_MS, {
      loginReadyMs: runs.map((r) => Math.round(r.loginReady)),
      requestsMs: runs.map((r) => Math.round(r.requestsMs)),
      requests: runs[0]?.requests ?? [],
    }),
  ];
}
