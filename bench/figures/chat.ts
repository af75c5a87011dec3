// Chat scale: opening a chat of 10,000 messages against one of 100 (paired runs), from the push of
// the route to the frame that shows the last message once the history's answer has been taken in
// (the chat may show a saved copy before): the main thread's busy time in that window
// (from a trace: every task, microtask checkpoint, style, layout, paint and collection), and the time
// end to end with the messages request's time in flight shown beside it; and, a moment later, the
// list still ends at the last message.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../../e2e/support/env.mjs';
import { afterNextPoll, newPhone, openSignedIn, sleep } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, type Row } from '../report.ts';
import { pairedRatios, summarize } from '../stats.ts';
import { busyMs, mainThreadOf, TRACE_CATEGORIES } from '../trace.ts';

const BUDGET = 1.3;
/** How long the trace goes on after the chat is shown (a poll comes every 4 s; each open starts right after one). */
const TAIL_MS = 3000;

type PageGlobals = {
  __toluDev: { navigate(name: string, arg?: unknown): Promise<unknown> };
  __benchAfterPaint(): Promise<number>;
};

interface OpenRun {
  /** Push to last message painted. */
  totalMs: number;
  /** The messages request in flight, from its start to its last byte (shown beside, not taken off). */
  requestMs: number;
  /** Main-thread busy time from the push to the painted last message. */
  busyMs: number;
  /** Main-thread busy time in the `TAIL_MS` after that. */
  tailBusyMs: number;
  atEnd: boolean;
}

/**
 * Opens the chat and answers when its last message is painted inside the list's visible area, with
 * how long the messages request was in flight.
 */
function openChat(page: Page, conversationId: string, lastText: string): Promise<{ totalMs: number; requestMs: number }> {
  return page.evaluate(
    ({ conversationId, lastText }) =>
      new Promise<{ totalMs: number; requestMs: number }>((resolve, reject) => {
        const g = window as unknown as PageGlobals;
        performance.mark('bench:chat-open');
        const t0 = performance.now();
        const started = Date.now();
        const shown = () => {
          const list = document.querySelector('[data-testid="chat-list"]');
          if (!list) return false;
          const hit = document.evaluate(`//*[text()="${lastText}"]`, list, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
            .singleNodeValue as HTMLElement | null;
          if (!hit) return false;
          const box = hit.getBoundingClientRect();
          const frame = list.getBoundingClientRect();
          return box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
        };
        // The chat may first show the copy saved last time; the figure lasts until the history's
        // answer has been taken in too (its mark, then the tasks it queued).
        const path = `/conversations/${conversationId}/messages`;
        const answered = () => performance.getEntriesByName(`tolu:answer GET ${path}`).some((e) => e.startTime >= t0);
        let settled = false;
        // The cheap look first: until the answer's mark is there, the list is not searched at all, so
        // that a longer wait for the answer does not add probing of our own to the page's busy time.
        const check = () => {
          if (!settled && answered() && shown()) {
            settled = true;
            setTimeout(() => setTimeout(check, 0), 0);
            return;
          }
          if (settled && shown()) {
            void g.__benchAfterPaint().then((t) => {
              performance.mark('bench:chat-shown');
              // The app's body worker fetches the history, out of the page's resource timing: from the
              // request's mark to its answer's.
              const sent = performance.getEntriesByName(`tolu:request GET ${path}`).filter((e) => e.startTime >= t0);
              const got = performance.getEntriesByName(`tolu:answer GET ${path}`).filter((e) => e.startTime >= t0);
              const requestMs = sent.length > 0 && got.length > 0 ? got[got.length - 1].startTime - sent[0].startTime : Number.NaN;
              resolve({ totalMs: t - t0, requestMs });
            });
            return;
          }
          if (Date.now() - started > 20_000) reject(new Error(`"${lastText}" not shown within 20 s`));
          else requestAnimationFrame(check);
        };
        void g.__toluDev.navigate('/chat', { conversationId, name: 'Bench', avatarUrl: '' });
        requestAnimationFrame(check);
      }),
    { conversationId, lastText },
  );
}

/** Whether the last message is on screen and the list is scrolled to its end. */
function endsAtLast(page: Page, lastText: string): Promise<boolean> {
  return page.evaluate((lastText) => {
    const list = document.querySelector('[data-testid="chat-list"]');
    if (!list) return false;
    const hit = document.evaluate(`//*[text()="${lastText}"]`, list, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue as HTMLElement | null;
    if (!hit) return false;
    const box = hit.getBoundingClientRect();
    const frame = list.getBoundingClientRect();
    const visible = box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
    const scroller = [list, ...list.querySelectorAll('*')].find(
      (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 10,
    );
    const atBottom = !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    return visible && atBottom;
  }, lastText);
}

async function closeChat(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('[data-testid="chat-back"]') as HTMLElement | null)?.click());
  await page.waitForFunction(() => !document.querySelector('[data-testid="chat-screen"]'), null, { timeout: 10_000 });
}

async function once(bench: Bench, page: Page, conversationId: string, lastText: string): Promise<OpenRun> {
  await afterNextPoll(page, 300);
  // Garbage left by the open before (the long chat's text, most of all) is collected first, so that
  // neither side's figure carries a collection the other one caused.
  await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const { totalMs, requestMs } = await openChat(page, conversationId, lastText);
  // Work the chat puts off (its look-up index is built in slices a second after it is shown) is
  // counted too, beside the figure: the trace goes on for a while after the chat is shown.
  await sleep(TAIL_MS);
  await page.evaluate(() => performance.mark('bench:chat-tail'));
  const trace = (await bench.browser.stopTracing()).toString('utf8');
  // The last open of each chat is kept for a look in the browser's performance panel.
  writeFileSync(join(PROJECT_ROOT, 'bench-results', `chat-trace-${lastText === bench.chats.longLast ? 'long' : 'short'}.json`), trace);
  const { tasks, marks } = mainThreadOf(trace, 'bench:chat-open');
  const open = marks.find((m) => m.name === 'bench:chat-open');
  const shown = marks.find((m) => m.name === 'bench:chat-shown');
  const tail = marks.find((m) => m.name === 'bench:chat-tail');
  if (!open || !shown || !tail) throw new Error('the chat trace holds no marks');
  const atEnd = await endsAtLast(page, lastText);
  await closeChat(page);
  await sleep(500);
  return { totalMs, requestMs, busyMs: busyMs(tasks, open.ts, shown.ts), tailBusyMs: busyMs(tasks, shown.ts, tail.ts), atEnd };
}

export async function chatRows(bench: Bench): Promise<Row[]> {
  const { context, page } = await newPhone(bench.browser);
  try {
    await openSignedIn(page, bench.baseUrl, bench.tokens.small, bench.tokens.small.user?.userId ?? '100000002');
    await sleep(1000);
    const { long, short, longLast, shortLast } = bench.chats;
    // One of each first: fonts, bubbles and the route are then loaded for both sides alike.
    await once(bench, page, short, shortLast);
    await once(bench, page, long, longLast);
    const shortRuns: OpenRun[] = [];
    const longRuns: OpenRun[] = [];
    for (let i = 0; i < bench.runs + 2; i++) {
      shortRuns.push(await once(bench, page, short, shortLast));
      longRuns.push(await once(bench, page, long, longLast));
      const text = (r: OpenRun) =>
        `main thread ${r.busyMs.toFixed(0)} ms, end to end ${r.totalMs.toFixed(0)} ms (its request ${r.requestMs.toFixed(0)} ms)`;
      bench.log(`  chat ${i + 1}: 100 messages ${text(shortRuns[i])}, 10,000 messages ${text(longRuns[i])}`);
    }
    const ratios = summarize(
      pairedRatios(
        longRuns.map((r) => r.busyMs),
        shortRuns.map((r) => r.busyMs),
      ),
    );
    const endToEnd = summarize(
      pairedRatios(
        longRuns.map((r) => r.totalMs),
        shortRuns.map((r) => r.totalMs),
      ),
    );
    const med = (runs: OpenRun[], k: keyof Omit<OpenRun, 'atEnd'>) => summarize(runs.map((r) => r[k])).median.toFixed(0);
    const ended = [...shortRuns, ...longRuns].filter((r) => !r.atEnd).length;
    return [
      medianRow(
        'chat-scale',
        `Chat open, main-thread time, 10,000 vs 100 messages (${med(longRuns, 'busyMs')} / ${med(shortRuns, 'busyMs')} ms; end to end ${endToEnd.median.toFixed(2)}x, ${med(longRuns, 'totalMs')} / ${med(shortRuns, 'totalMs')} ms, of which the request ${med(longRuns, 'requestMs')} / ${med(shortRuns, 'requestMs')} ms; then ${med(longRuns, 'tailBusyMs')} / ${med(shortRuns, 'tailBusyMs')} ms in the next ${TAIL_MS / 1000} s)`,
        ratios,
        'x',
        `≤ ${BUDGET}x`,
        (v) => v <= BUDGET,
        {
          shortBusyMs: summarize(shortRuns.map((r) => r.busyMs)),
          longBusyMs: summarize(longRuns.map((r) => r.busyMs)),
          shortTotalMs: summarize(shortRuns.map((r) => r.totalMs)),
          longTotalMs: summarize(longRuns.map((r) => r.totalMs)),
          shortRequestMs: summarize(shortRuns.map((r) => r.requestMs)),
          longRequestMs: summarize(longRuns.map((r) => r.requestMs)),
          shortTailBusyMs: summarize(shortRuns.map((r) => r.tailBusyMs)),
          longTailBusyMs: summarize(longRuns.map((r) => r.tailBusyMs)),
        },
      ),
      {
        id: 'chat-at-end',
        figure: 'Chat ends scrolled to the last message (runs not at the end)',
        value: ended,
        unit: 'count',
        budget: '0',
        pass: ended === 0,
        runs: shortRuns.length + longRuns.length,
        spread: `${ended} of ${shortRuns.length + longRuns.length}`,
      },
    ];
  } finally {
    await context.close();
  }
}
