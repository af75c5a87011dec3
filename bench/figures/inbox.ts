// The inbox figures, on two signed-in phones: a member with 5,000 conversations and one with 50.
// - scale: tapping "Messages" to the painted frame after the inbox's own entry reload has been taken
//   in (and its first tile is shown), 5,000 against 50 (paired runs);
// - fling: the 5,000-row list flung at 8,000 and 16,000 px/s: in every frame, the share of the list's
//   viewport that no drawn row covers, and the frames that came more than 16.7 ms after the one before;
// - poll: main-thread busy time of each 4 s poll (every task and microtask checkpoint, style, layout,
//   paint and garbage collection) from its request until 1 s after its answer, 5,000 and 50;
// - burst: 1,000 `new_message` events within one second into the 5,000-conversation store, which the
//   server does not keep (so no reload can repair a lost merge), and the most redraws in one turn.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../../e2e/support/env.mjs';
import { afterNextPoll, newPhone, openSignedIn, sleep } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, worstRow, type Row } from '../report.ts';
import { expectedAfterBurst, pairedRatios, summarize } from '../stats.ts';
import { busyMs, longestTaskMs, mainThreadOf, TRACE_CATEGORIES } from '../trace.ts';
import { flingRows } from './inbox_fling.ts';
import type { PageGlobals } from './inbox_page.ts';

const SCALE_BUDGET = 1.5;
const POLL_BUDGET_MS = 10;
const POLL_SCALE_BUDGET = 1.5;
/** How long after a poll's answer its work is counted (its redraw, if any, comes within a few frames). */
const POLL_TAIL_MS = 1_000;
const LONG_TASK_BUDGET_MS = 100;
const BURST_EVENTS = 1000;
const BURST_MS = 1000;

async function click(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.click(), testId);
}

async function showDiscover(page: Page): Promise<void> {
  await click(page, 'nav-discover');
  await page.waitForFunction(() => !document.querySelector('[data-testid="messages-screen"]'), null, { timeout: 10_000 });
  await sleep(800);
}

/**
 * Taps "Messages" in the page and answers the time (ms) until the frame is painted that follows both
 * the first conversation tile and the inbox's own entry reload (its answer taken in: decoded, read and
 * handed to the store, whose notification then redraws the list if anything changed).
 */
function tapToFirstTile(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const g = window as unknown as PageGlobals;
        const tile = () => document.querySelector('[data-testid="conversation-preview"]');
        const answered = () =>
          performance.getEntriesByName('tolu:answer GET /conversations').some((e) => e.startTime >= t0) ? true : false;
        const t0 = performance.now();
        let done = false;
        const finish = () => {
          if (done || !tile() || !answered()) return false;
          done = true;
          // The answer's own work runs right after its mark; the store notifies in a task after that.
          setTimeout(() => setTimeout(() => void g.__benchAfterPaint().then((t) => resolve(t - t0)), 0), 0);
          return true;
        };
        const mo = new MutationObserver(() => {
          if (finish()) mo.disconnect();
        });
        mo.observe(document.body, { childList: true, subtree: true });
        const po = new PerformanceObserver(() => {
          if (finish()) po.disconnect();
        });
        po.observe({ entryTypes: ['mark'] });
        setTimeout(() => {
          mo.disconnect();
          po.disconnect();
          if (!done) reject(new Error('no conversation tile and entry reload within 15 s'));
        }, 15_000);
        (document.querySelector('[data-testid="nav-messages"]') as HTMLElement).click();
        if (finish()) mo.disconnect();
      }),
  );
}

async function scaleRows(bench: Bench, small: Page, large: Page): Promise<Row[]> {
  const smallMs: number[] = [];
  const largeMs: number[] = [];
  for (let i = 0; i < bench.runs + 2; i++) {
    for (const [page, into] of [
      [small, smallMs],
      [large, largeMs],
    ] as const) {
      await showDiscover(page);
      await afterNextPoll(page, 500);
      into.push(await tapToFirstTile(page));
    }
  }
  const ratios = summarize(pairedRatios(largeMs, smallMs));
  return [
    medianRow(
      'inbox-scale',
      'Inbox open with its entry reload, 5,000 vs 50 conversations',
      ratios,
      'x',
      `≤ ${SCALE_BUDGET}x`,
      (v) => v <= SCALE_BUDGET,
      {
        smallMs: summarize(smallMs),
        largeMs: summarize(largeMs),
      },
    ),
  ];
}

/** Main-thread busy time (ms) of each poll in a trace of the page: from its request to 1 s after its answer. */
async function pollCycles(bench: Bench, page: Page, label: string): Promise<{ cycles: number[]; longest: number }> {
  await afterNextPoll(page, 200);
  await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate((name) => performance.mark(name), `bench:poll-${label}`);
  let answers = 0;
  const count = (r: { request(): { method(): string }; url(): string }) => {
    if (r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/conversations') answers += 1;
  };
  page.on('response', count);
  const started = Date.now();
  while (answers < bench.runs + 1 && Date.now() - started < 60_000) await sleep(250);
  await sleep(POLL_TAIL_MS + 500);
  page.off('response', count);
  const trace = (await bench.browser.stopTracing()).toString('utf8');
  // Kept for a look in the browser's performance panel when a figure is off.
  writeFileSync(join(PROJECT_ROOT, 'bench-results', `poll-trace-${label}.json`), trace);
  const { tasks, marks } = mainThreadOf(trace, `bench:poll-${label}`);
  const cycles: number[] = [];
  const requests = marks.filter((m) => m.name === 'request GET /conversations');
  for (let i = 0; i < requests.length; i++) {
    const from = requests[i].ts;
    const answer = marks.find((m) => m.name === 'answer GET /conversations' && m.ts > from);
    if (!answer || (requests[i + 1] && answer.ts > requests[i + 1].ts)) continue;
    const to = Math.min(answer.ts + POLL_TAIL_MS * 1000, requests[i + 1]?.ts ?? Infinity);
    cycles.push(busyMs(tasks, from, to));
  }
  return { cycles, longest: requests.length ? longestTaskMs(tasks, requests[0].ts) : Number.NaN };
}

async function pollRows(bench: Bench, small: Page, large: Page): Promise<Row[]> {
  const s = await pollCycles(bench, small, '50');
  const l = await pollCycles(bench, large, '5000');
  bench.log(`  poll, 50 conversations: ${s.cycles.map((c) => c.toFixed(1)).join(', ')} ms`);
  bench.log(`  poll, 5,000 conversations: ${l.cycles.map((c) => c.toFixed(1)).join(', ')} ms`);
  const ls = summarize(l.cycles);
  const ss = summarize(s.cycles);
  // Cycles of the two phones are not paired in time: the ratio is of the medians.
  const ratio = ss.median > 0 ? ls.median / ss.median : Number.NaN;
  return [
    medianRow(
      'poll-cycle',
      'Poll that changes nothing, main-thread time, 5,000 conversations',
      ls,
      'ms',
      `≤ ${POLL_BUDGET_MS} ms`,
      (v) => v <= POLL_BUDGET_MS,
      {
        smallMs: ss,
      },
    ),
    {
      id: 'poll-scale',
      figure: `Poll that changes nothing, 5,000 vs 50 conversations (${ls.median.toFixed(1)} / ${ss.median.toFixed(1)} ms)`,
      value: ratio,
      unit: 'x',
      budget: `≤ ${POLL_SCALE_BUDGET}x`,
      pass: Number.isFinite(ratio) && ratio <= POLL_SCALE_BUDGET,
      runs: Math.min(ls.runs, ss.runs),
      spread: `medians of ${ls.runs} and ${ss.runs} polls`,
    },
    {
      id: 'poll-long-task',
      figure: 'Poll: longest main-thread stretch, 5,000 conversations',
      value: l.longest,
      unit: 'ms',
      budget: `≤ ${LONG_TASK_BUDGET_MS} ms`,
      pass: l.cycles.length > 0 && l.longest <= LONG_TASK_BUDGET_MS,
      runs: l.cycles.length,
      spread: 'whole trace',
    },
  ];
}

interface BurstRun {
  lost: number;
  mismatches: number;
  turns: number;
  commits: number;
  mostInOneTurn: number;
  longestTask: number;
  sentMs: number;
}

async function burstRows(bench: Bench, large: Page): Promise<Row[]> {
  const runs: BurstRun[] = [];
  const read = () =>
    large.evaluate(() => {
      const g = window as unknown as PageGlobals;
      const snap = g.__toluPerf.snapshot();
      return {
        list: (g.__toluDev.state().conversations ?? []).map((c) => ({ id: c.id, unreadCount: c.unreadCount })),
        events: snap.counters.socketEvents ?? 0,
        turns: snap.counters.socketTurns ?? 0,
        commits: snap.counters.inboxCommits ?? 0,
        mostInOneTurn: snap.counters.inboxMostCommitsInOneTurn ?? 0,
        now: performance.now(),
      };
    });
  const reloadsSince = (from: number) =>
    large.evaluate(
      (from) => performance.getEntriesByName('tolu:answer GET /conversations').filter((e) => e.startTime >= from).length,
      from,
    );
  // Traced only on request: the figure itself reads the page's long-task entries.
  const traced = !!process.env.BENCH_TRACE_DETAIL;
  if (traced) await bench.browser.startTracing(large, { categories: TRACE_CATEGORIES });
  let attempts = 0;
  while (runs.length < bench.runs && attempts < bench.runs * 3) {
    attempts += 1;
    // Right after a poll, so that the next one (4 s later) comes after the reading.
    await afterNextPoll(large, 150);
    await large.evaluate(() => (window as unknown as PageGlobals).__toluPerf.resetCounter('inboxMostCommitsInOneTurn'));
    const before = await read();
    const burst = await bench.dev<{ conversationIds: string[]; sentMs: number; sockets: number }>('POST', '/seed/burst', {
      userId: bench.members.large,
      count: BURST_EVENTS,
      durationMs: BURST_MS,
      seed: runs.length + 1,
      store: false,
    });
    await large
      .waitForFunction(
        (target) => ((window as unknown as PageGlobals).__toluPerf.snapshot().counters.socketEvents ?? 0) >= target,
        before.events + BURST_EVENTS,
        { timeout: 3_000 },
      )
      .catch(() => undefined);
    // Let the last coalesced notification redraw the list.
    await large.evaluate(async () => {
      const g = window as unknown as PageGlobals;
      await g.__benchAfterPaint();
      await new Promise((r) => setTimeout(r, 50));
      await g.__benchAfterPaint();
    });
    // Taken before the final reading: copying 5,000 rows out of the page is the probe's own long task.
    const { longTasks, observed } = await large.evaluate(
      ({ from }) => {
        const g = window as unknown as PageGlobals;
        return {
          longTasks: g.__benchLongTasks.filter((t) => t.start >= from).map((t) => t.duration),
          observed: g.__benchLongTasksObserved,
        };
      },
      { from: before.now },
    );
    const after = await read();
    if ((await reloadsSince(before.now)) > 0) {
      // A reload replaced the list with the server's, which holds none of the burst: not this figure's case.
      bench.log(`  burst: a poll answered during the burst; run again`);
      await sleep(300);
      continue;
    }
    const expected = expectedAfterBurst(before.list, burst.conversationIds);
    let mismatches = Math.abs(expected.length - after.list.length);
    for (let k = 0; k < Math.min(expected.length, after.list.length); k++) {
      if (expected[k].id !== after.list[k].id || expected[k].unreadCount !== after.list[k].unreadCount) mismatches += 1;
    }
    const run: BurstRun = {
      lost: BURST_EVENTS - (after.events - before.events),
      mismatches,
      turns: after.turns - before.turns,
      commits: after.commits - before.commits,
      mostInOneTurn: after.mostInOneTurn,
      longestTask: longTasks.length ? Math.max(...longTasks) : observed ? 0 : Number.NaN,
      sentMs: burst.sentMs,
    };
    runs.push(run);
    bench.log(
      `  burst ${runs.length}: sent in ${run.sentMs} ms, ${run.lost} lost, ${run.mismatches} rows off, ${run.commits} redraws for ${run.turns} turns with events, at most ${run.mostInOneTurn} in one turn, longest task ${run.longestTask.toFixed(0)} ms`,
    );
  }
  if (traced) writeFileSync(join(PROJECT_ROOT, 'bench-results', 'burst-trace.json'), await bench.browser.stopTracing());
  const lostOrWrong = runs.map((r) => r.lost + r.mismatches);
  const most = runs.map((r) => r.mostInOneTurn);
  const longest = runs.map((r) => r.longestTask);
  return [
    worstRow(
      'burst-lost',
      'Socket burst, server keeps none: events lost or rows out of place (1,000 in 1 s)',
      lostOrWrong,
      summarize(lostOrWrong),
      'count',
      '0',
      (v) => v === 0,
      { runs },
    ),
    worstRow('burst-redraws', 'Socket burst: most inbox redraws in one turn', most, summarize(most), 'count', '≤ 1', (v) => v <= 1),
    worstRow(
      'burst-long-task',
      // The page's long-task entries start at 50 ms: a run without one reads 0.
      `Socket burst: longest main-thread task (long-task entries, 50 ms and over; runs with none, read as 0: ${longest.filter((v) => v === 0).length} of ${longest.length})`,
      longest,
      summarize(longest),
      'ms',
      `≤ ${LONG_TASK_BUDGET_MS} ms`,
      (v) => v <= LONG_TASK_BUDGET_MS,
    ),
  ];
}

export async function inboxRows(bench: Bench, which: { scale: boolean; fling: boolean; poll: boolean; burst: boolean }): Promise<Row[]> {
  const small = await newPhone(bench.browser);
  const large = await newPhone(bench.browser);
  try {
    await openSignedIn(small.page, bench.baseUrl, bench.tokens.small, bench.tokens.small.user?.userId ?? '100000002');
    await openSignedIn(large.page, bench.baseUrl, bench.tokens.large, bench.tokens.large.user?.userId ?? '100000003');
    await afterNextPoll(large.page, 500);
    const rows: Row[] = [];
    if (which.scale) rows.push(...(await scaleRows(bench, small.page, large.page)));
    for (const phone of [small.page, large.page]) {
      if (!(await phone.$('[data-testid="messages-screen"]'))) {
        await click(phone, 'nav-messages');
        await phone.getByTestId('conversation-list').waitFor();
      }
    }
    await sleep(1000);
    if (which.fling) rows.push(...(await flingRows(bench, large.page)));
    await large.page.evaluate(() => {
      const list = document.querySelector('[data-testid="conversation-list"]');
      for (const el of [list, ...(list?.querySelectorAll('*') ?? [])]) if (el && el.scrollTop > 0) el.scrollTop = 0;
    });
    if (which.poll) rows.push(...(await pollRows(bench, small.page, large.page)));
    if (which.burst) rows.push(...(await burstRows(bench, large.page)));
    return rows;
  } finally {
    await small.context.close().catch(() => undefined);
    await large.context.close();
  }
}
