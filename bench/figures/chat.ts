// Chat scale: opening a chat of 10,000 messages against one of 100 (paired runs), from the push of
// the route to the frame that shows the last message; and, a moment later, the list still ends there.
import type { Page } from 'playwright-core';

import { afterNextPoll, newPhone, openSignedIn, sleep } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, type Row } from '../report.ts';
import { pairedRatios, summarize } from '../stats.ts';

const BUDGET = 2;

type PageGlobals = {
  __toluDev: { navigate(name: string, arg?: unknown): Promise<unknown> };
  __benchAfterPaint(): Promise<number>;
};

interface OpenRun {
  ms: number;
  atEnd: boolean;
}

/** Opens the chat and answers when its last message is painted inside the list's visible area. */
function openChat(page: Page, conversationId: string, lastText: string): Promise<number> {
  return page.evaluate(
    ({ conversationId, lastText }) =>
      new Promise<number>((resolve, reject) => {
        const g = window as unknown as PageGlobals;
        const t0 = performance.now();
        const started = Date.now();
        const shown = () => {
          const list = document.querySelector('[data-testid="chat-list"]');
          if (!list) return false;
          const hit = document.evaluate(`//*[text()="${lastText}"]`, list, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue as HTMLElement | null;
          if (!hit) return false;
          const box = hit.getBoundingClientRect();
          const frame = list.getBoundingClientRect();
          return box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
        };
        const check = () => {
          if (shown()) {
            void g.__benchAfterPaint().then((t) => resolve(t - t0));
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
    const hit = document.evaluate(`//*[text()="${lastText}"]`, list, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue as HTMLElement | null;
    if (!hit) return false;
    const box = hit.getBoundingClientRect();
    const frame = list.getBoundingClientRect();
    const visible = box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
    const scroller = [list, ...list.querySelectorAll('*')].find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 10);
    const atBottom = !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    return visible && atBottom;
  }, lastText);
}

async function closeChat(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('[data-testid="chat-back"]') as HTMLElement | null)?.click());
  await page.waitForFunction(() => !document.querySelector('[data-testid="chat-screen"]'), null, { timeout: 10_000 });
}

async function once(page: Page, conversationId: string, lastText: string): Promise<OpenRun> {
  await afterNextPoll(page, 300);
  const ms = await openChat(page, conversationId, lastText);
  await sleep(1500);
  const atEnd = await endsAtLast(page, lastText);
  await closeChat(page);
  await sleep(500);
  return { ms, atEnd };
}

export async function chatRows(bench: Bench): Promise<Row[]> {
  const { context, page } = await newPhone(bench.browser);
  try {
    await openSignedIn(page, bench.baseUrl, bench.tokens.small, bench.tokens.small.user?.userId ?? '100000002');
    await sleep(1000);
    const { long, short, longLast, shortLast } = bench.chats;
    // One of each first: fonts, bubbles and the route are then loaded for both sides alike.
    await once(page, short, shortLast);
    await once(page, long, longLast);
    const shortRuns: OpenRun[] = [];
    const longRuns: OpenRun[] = [];
    for (let i = 0; i < bench.runs + 2; i++) {
      shortRuns.push(await once(page, short, shortLast));
      longRuns.push(await once(page, long, longLast));
      bench.log(`  chat ${i + 1}: 100 messages ${shortRuns[i].ms.toFixed(0)} ms, 10,000 messages ${longRuns[i].ms.toFixed(0)} ms`);
    }
    const ratios = summarize(
      pairedRatios(
        longRuns.map((r) => r.ms),
        shortRuns.map((r) => r.ms),
      ),
    );
    const ended = [...shortRuns, ...longRuns].filter((r) => !r.atEnd).length;
    return [
      medianRow('chat-scale', 'Chat open, 10,000 vs 100 messages', ratios, 'x', `≤ ${BUDGET}x`, (v) => v <= BUDGET, {
        shortMs: summarize(shortRuns.map((r) => r.ms)),
        longMs: summarize(longRuns.map((r) => r.ms)),
      }),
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
