// The inbox figures, on two signed-in phones: a member with 5,000 conversations and one with 50.
// - scale: tapping "Messages" to the first tile painted, 5,000 against 50 (paired runs);
// - fling: the 5,000-row list scrolled from top to bottom at a fling's speed, frames over budget;
// - poll: main-thread time of one 4 s poll cycle, from the answer to the redrawn list;
// - burst: 1,000 `new_message` events within one second into the 5,000-conversation store.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../../e2e/support/env.mjs';
import { afterNextPoll, newPhone, openSignedIn, sleep } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, worstRow, type Row } from '../report.ts';
import { expectedAfterBurst, pairedRatios, summarize } from '../stats.ts';
import { busyMs, longestTaskMs, mainThreadOf } from '../trace.ts';

const SCALE_BUDGET = 1.5;
const JANK_BUDGET_PCT = 5;
/** A frame is over budget when it missed its vsync: the next frame began more than 16.7 ms (plus jitter) later. */
const FRAME_OVER_MS = 20;
/** CSS pixels per second: a hard fling, kept up from the first row to the last. */
const FLING_SPEED = 16_000;
const POLL_BUDGET_MS = 50;
const LONG_TASK_BUDGET_MS = 100;
const BURST_EVENTS = 1000;
const BURST_MS = 1000;

type DevState = { conversations: { id: string; unreadCount: number }[] | null };
type PageGlobals = {
  __toluDev: { state(): DevState };
  __toluPerf: { snapshot(): { counters: Record<string, number>; liveTimers: number } };
  __benchAfterPaint(): Promise<number>;
  __benchLongTasks: { start: number; duration: number }[];
};

async function click(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.click(), testId);
}

async function showDiscover(page: Page): Promise<void> {
  await click(page, 'nav-discover');
  await page.waitForFunction(() => !document.querySelector('[data-testid="messages-screen"]'), null, { timeout: 10_000 });
  await sleep(800);
}

/** Taps "Messages" in the page and answers the time (ms) until the first conversation tile is painted. */
function tapToFirstTile(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const g = window as unknown as PageGlobals;
        const tile = () => document.querySelector('[data-testid="conversation-preview"]');
        const t0 = performance.now();
        let done = false;
        const finish = () => {
          if (done || !tile()) return false;
          done = true;
          void g.__benchAfterPaint().then((t) => resolve(t - t0));
          return true;
        };
        const mo = new MutationObserver(() => {
          if (finish()) mo.disconnect();
        });
        mo.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          mo.disconnect();
          if (!done) reject(new Error('no conversation tile within 15 s'));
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
    medianRow('inbox-scale', 'Inbox first tile, 5,000 vs 50 conversations', ratios, 'x', `≤ ${SCALE_BUDGET}x`, (v) => v <= SCALE_BUDGET, {
      smallMs: summarize(smallMs),
      largeMs: summarize(largeMs),
    }),
  ];
}

interface FlingRun {
  frames: number[];
  reachedEnd: boolean;
  lastRowShown: boolean;
  distance: number;
}

function fling(page: Page, speed: number, lastId: string): Promise<FlingRun> {
  return page.evaluate(
    ({ speed, lastId }) =>
      new Promise<FlingRun>((resolve) => {
        const list = document.querySelector('[data-testid="conversation-list"]') as HTMLElement;
        const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 10;
        const candidates = [list, ...list.querySelectorAll('*')];
        const el = (candidates.find(scrolls) ?? list) as HTMLElement;
        el.scrollTop = 0;
        const frames: number[] = [];
        let last: number | null = null;
        let pos = 0;
        const started = performance.now();
        const step = (ts: number) => {
          if (last !== null) frames.push(ts - last);
          const dt = last === null ? 0 : ts - last;
          last = ts;
          const max = el.scrollHeight - el.clientHeight;
          pos = Math.min(max, pos + (speed * dt) / 1000);
          el.scrollTop = pos;
          const atEnd = pos >= max - 1;
          if ((atEnd && frames.length > 10) || performance.now() - started > 90_000) {
            // The list draws the rows it was flung past in batches: give the bottom row a moment.
            const ended = performance.now();
            const lookForLastRow = () => {
              const shown = !!document.querySelector(`[data-testid="conversation-${lastId}"]`);
              if (shown || performance.now() - ended > 1500) resolve({ frames, reachedEnd: atEnd, lastRowShown: shown, distance: pos });
              else setTimeout(lookForLastRow, 50);
            };
            lookForLastRow();
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { speed, lastId },
  );
}

async function flingRows(bench: Bench, large: Page): Promise<Row[]> {
  const lastId = await large.evaluate(() => {
    const list = (window as unknown as PageGlobals).__toluDev.state().conversations ?? [];
    return list[list.length - 1]?.id ?? '';
  });
  const pct: number[] = [];
  const runs: Omit<FlingRun, 'frames'>[] = [];
  for (let i = 0; i < bench.runs; i++) {
    await large.evaluate(() => {
      const list = document.querySelector('[data-testid="conversation-list"]');
      for (const el of [list, ...(list?.querySelectorAll('*') ?? [])]) if (el && el.scrollTop > 0) el.scrollTop = 0;
    });
    await sleep(1000);
    const r = await fling(large, FLING_SPEED, lastId);
    const over = r.frames.filter((f) => f > FRAME_OVER_MS).length;
    pct.push(r.frames.length ? (over / r.frames.length) * 100 : Number.NaN);
    runs.push({ reachedEnd: r.reachedEnd, lastRowShown: r.lastRowShown, distance: Math.round(r.distance) });
    bench.log(
      `  fling ${i + 1}: ${r.frames.length} frames, ${over} over budget, ${Math.round(r.distance)} px, last row ${r.lastRowShown ? 'shown' : 'NOT shown'}`,
    );
  }
  const s = summarize(pct);
  const complete = runs.every((r) => r.reachedEnd && r.lastRowShown);
  const row = medianRow(
    'inbox-fling',
    `Inbox fling top to bottom, frames over 16.7 ms (${FLING_SPEED} px/s)`,
    s,
    '%',
    `≤ ${JANK_BUDGET_PCT} %`,
    (v) => v <= JANK_BUDGET_PCT,
    { runs },
  );
  row.pass = row.pass && complete;
  return [row];
}

/** Trace categories; BENCH_TRACE_DETAIL=1 adds what the performance panel needs to name a task's work. */
function traceCategories(): string[] {
  return ['toplevel', 'blink.user_timing', ...(process.env.BENCH_TRACE_DETAIL ? ['devtools.timeline', 'v8'] : [])];
}

async function pollRows(bench: Bench, large: Page): Promise<Row[]> {
  await afterNextPoll(large, 200);
  await bench.browser.startTracing(large, { categories: traceCategories() });
  let answers = 0;
  const count = (r: { request(): { method(): string }; url(): string }) => {
    if (r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/conversations') answers += 1;
  };
  large.on('response', count);
  const started = Date.now();
  while (answers < bench.runs + 1 && Date.now() - started < 40_000) await sleep(250);
  await sleep(1500);
  large.off('response', count);
  const trace = (await bench.browser.stopTracing()).toString('utf8');
  // Kept for a look in the browser's performance panel when a figure is off.
  writeFileSync(join(PROJECT_ROOT, 'bench-results', 'poll-trace.json'), trace);
  const { tasks, marks } = mainThreadOf(trace);
  const cycles: number[] = [];
  for (const m of marks) {
    if (m.name !== 'answer GET /conversations') continue;
    const drawn = marks.find((d) => d.name === 'inbox:drawn' && d.ts > m.ts);
    if (!drawn || drawn.ts - m.ts > 2_000_000) continue;
    cycles.push(busyMs(tasks, m.ts, drawn.ts));
  }
  const first = marks[0]?.ts ?? 0;
  const longest = longestTaskMs(tasks, first);
  const s = summarize(cycles);
  return [
    medianRow(
      'poll-cycle',
      'Poll cycle main-thread time, 5,000 conversations',
      s,
      'ms',
      `< ${POLL_BUDGET_MS} ms`,
      (v) => v < POLL_BUDGET_MS,
    ),
    {
      id: 'poll-long-task',
      figure: 'Poll: longest main-thread task',
      value: longest,
      unit: 'ms',
      budget: `≤ ${LONG_TASK_BUDGET_MS} ms`,
      pass: cycles.length > 0 && longest <= LONG_TASK_BUDGET_MS,
      runs: cycles.length,
      spread: 'whole trace',
    },
  ];
}

interface BurstRun {
  lost: number;
  mismatches: number;
  turns: number;
  commits: number;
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
        longTasks: g.__benchLongTasks.length,
        now: performance.now(),
      };
    });
  // Traced only on request: the figure itself reads the page's long-task entries.
  const traced = !!process.env.BENCH_TRACE_DETAIL;
  if (traced) await bench.browser.startTracing(large, { categories: traceCategories() });
  for (let i = 0; i < bench.runs; i++) {
    await afterNextPoll(large, 500);
    const before = await read();
    const burst = await bench.dev<{ conversationIds: string[]; sentMs: number; sockets: number }>('POST', '/seed/burst', {
      userId: bench.members.large,
      count: BURST_EVENTS,
      durationMs: BURST_MS,
      seed: i + 1,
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
    const longTasks = await large.evaluate(
      ({ from }) => (window as unknown as PageGlobals).__benchLongTasks.filter((t) => t.start >= from).map((t) => t.duration),
      { from: before.now },
    );
    const after = await read();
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
      longestTask: longTasks.length ? Math.max(...longTasks) : 0,
      sentMs: burst.sentMs,
    };
    runs.push(run);
    bench.log(
      `  burst ${i + 1}: sent in ${run.sentMs} ms, ${run.lost} lost, ${run.mismatches} rows off, ${run.commits} redraws for ${run.turns} turns with events, longest task ${run.longestTask.toFixed(0)} ms`,
    );
  }
  if (traced) writeFileSync(join(PROJECT_ROOT, 'bench-results', 'burst-trace.json'), await bench.browser.stopTracing());
  const lostOrWrong = runs.map((r) => r.lost + r.mismatches);
  const perTurn = runs.map((r) => (r.turns > 0 ? r.commits / r.turns : Number.NaN));
  const longest = runs.map((r) => r.longestTask);
  return [
    worstRow(
      'burst-lost',
      'Socket burst: events lost or rows out of place (1,000 in 1 s)',
      lostOrWrong,
      summarize(lostOrWrong),
      'count',
      '0',
      (v) => v === 0,
      { runs },
    ),
    worstRow(
      'burst-redraws',
      'Socket burst: inbox redraws per event-carrying turn',
      perTurn,
      summarize(perTurn),
      'x',
      '≤ 1',
      (v) => v <= 1,
    ),
    worstRow(
      'burst-long-task',
      'Socket burst: longest main-thread task',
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
    await small.context.close();
    if (!(await large.page.$('[data-testid="messages-screen"]'))) {
      await click(large.page, 'nav-messages');
      await large.page.getByTestId('conversation-list').waitFor();
      await sleep(1000);
    }
    if (which.fling) rows.push(...(await flingRows(bench, large.page)));
    await large.page.evaluate(() => {
      const list = document.querySelector('[data-testid="conversation-list"]');
      for (const el of [list, ...(list?.querySelectorAll('*') ?? [])]) if (el && el.scrollTop > 0) el.scrollTop = 0;
    });
    if (which.poll) rows.push(...(await pollRows(bench, large.page)));
    if (which.burst) rows.push(...(await burstRows(bench, large.page)));
    return rows;
  } finally {
    await small.context.close().catch(() => undefined);
    await large.context.close();
  }
}
