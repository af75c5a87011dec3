// Memory: the chat, a profile page and a video call opened and closed 100 times each (five blocks of
// 20 of each), through their own close buttons. The JavaScript heap after a forced collection must
// grow at most 5 MB, and live timers, socket listeners, players and camera sessions come back to where
// they started.
import type { CDPSession, Page } from 'playwright-core';

import { collectedHeap, newPhone, openSignedIn, sleep } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, type Row } from '../report.ts';
import { median, summarize } from '../stats.ts';

/**
 * Limit for the growth over all blocks together, from the baseline after the warm-up to the last
 * reading, not for a single block.
 */
const HEAP_BUDGET_MB = 5;
const BLOCKS = 5;
/**
 * Openings of each screen per block: 5 blocks of 20 make 100 chats, 100 profiles and 100 calls,
 * with the heap read after each block.
 */
const PER_BLOCK = 20;

type PageGlobals = {
  __toluDev: {
    navigate(name: string, arg?: unknown): Promise<unknown>;
    socketStats(): { messageListeners: number; socketHandlers: number; liveTimers: number };
  };
  __toluPerf: { snapshot(): { counters: Record<string, number>; liveTimers: number } };
  __benchCameraTracks(): number;
  __benchMicrophoneTracks(): number;
};

/**
 * Counts of what the page holds at one moment. `resources` and the comparison in `memoryRows` walk
 * the keys generically, so each field has to be a number where higher means more is held; a new
 * field joins both by itself, but the printed text lists its fields by hand.
 */
interface Resources {
  liveTimers: number;
  socketListeners: number;
  players: number;
  audioClips: number;
  cameraViews: number;
  cameraTracks: number;
  microphoneTracks: number;
}

async function resources(page: Page): Promise<Resources> {
  // Requests in flight hold a time-limit timer for a moment: take the quietest of a few samples.
  const samples: Resources[] = [];
  // Six samples 150 ms apart, so a timer that lives only briefly is missing from at least one of
  // them.
  for (let i = 0; i < 6; i++) {
    samples.push(
      await page.evaluate(() => {
        const g = window as unknown as PageGlobals;
        const snap = g.__toluPerf.snapshot();
        const socket = g.__toluDev.socketStats();
        // A counter the page has not reported reads as 0, which keeps the minimum and the
        // before/after comparison numeric.
        return {
          liveTimers: snap.liveTimers,
          socketListeners: socket.messageListeners + socket.socketHandlers,
          players: snap.counters.players ?? 0,
          audioClips: snap.counters.audioClips ?? 0,
          cameraViews: snap.counters.cameraViews ?? 0,
          cameraTracks: g.__benchCameraTracks(),
          microphoneTracks: g.__benchMicrophoneTracks(),
        };
      }),
    );
    await sleep(150);
  }
  const keys = Object.keys(samples[0]) as (keyof Resources)[];
  // The minimum is taken per key, so the result may mix samples: timers of 3, 2, 4 and players of
  // 0, 1, 1 give 2 and 0.
  return Object.fromEntries(keys.map((k) => [k, Math.min(...samples.map((s) => s[k]))])) as unknown as Resources;
}

/** Opens and closes each screen `count` times inside the page; answers the failures seen. */
function cycles(page: Page, count: number, args: { chatId: string; profileId: string; videoUrl: string }): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, hence `count` and
  // `args` are handed over as data.
  return page.evaluate(
    async ({ count, args }) => {
      const g = window as unknown as PageGlobals;
      const failures: string[] = [];
      const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Tests once per animation frame and throws after 10 s by default; the loop below turns that
      // into a failure entry instead of ending the run.
      const waitFor = async (test: () => boolean, what: string, ms = 10_000) => {
        const start = performance.now();
        while (!test()) {
          if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
          await frame();
        }
      };
      // Each tuple holds the name for messages, how to open, when it counts as ready, the test id
      // of the close button, and the test id whose disappearance means closed. An empty chat has
      // no list to wait for, so its "No messages yet" text counts as ready too.
      const screens: [string, () => void, () => boolean, string, string][] = [
        [
          'chat',
          () => void g.__toluDev.navigate('/chat', { conversationId: args.chatId, name: 'Bench', avatarUrl: '' }),
          () => !!q('chat-list') || document.body.innerText.includes('No messages yet'),
          'chat-back',
          'chat-screen',
        ],
        [
          'profile',
          () => void g.__toluDev.navigate('/profile-detail', args.profileId),
          () => !!q('profile-detail-screen') && !q('profile-loading'),
          'profile-back',
          'profile-detail-screen',
        ],
        [
          'call',
          () => void g.__toluDev.navigate('/video-call', { name: 'Bench', avatarUrl: '', videoUrl: args.videoUrl, callDuration: 600 }),
          () => !!q('call-self-view') && !!q('call-video'),
          'call-end',
          'video-call-screen',
        ],
      ];
      // All rounds of one screen finish before the next screen starts.
      for (const [name, open, ready, close, screen] of screens) {
        for (let i = 0; i < count; i++) {
          try {
            open();
            await waitFor(ready, `${name} to be ready`);
            await frame();
            // A missing close button does not throw here; the screen then stays, the wait below
            // times out and the round is recorded as failed.
            q(close)?.click();
            await waitFor(() => !q(screen), `${name} to close`);
          } catch (e) {
            failures.push(`${name} ${i + 1}: ${e instanceof Error ? e.message : String(e)}`);
            // After a failed round the screen may still be open, so it is popped and given 500 ms
            // before the next round. `pop` is not in this file's `PageGlobals`, hence the cast.
            (window as unknown as { __toluDev: { pop(): void } }).__toluDev.pop();
            await new Promise((r) => setTimeout(r, 500));
          }
        }
      }
      return failures;
    },
    { count, args },
  );
}

/**
 * Median of three readings, so one outlier does not decide the figure. Dividing by 1024 × 1024
 * makes the 5 MB budget 5,242,880 bytes.
 */
async function heapMb(page: Page, cdp: CDPSession): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) samples.push(await collectedHeap(cdp, page));
  return median(samples) / (1024 * 1024);
}

export async function memoryRows(bench: Bench): Promise<Row[]> {
  const { context, page } = await newPhone(bench.browser);
  try {
    await openSignedIn(page, bench.baseUrl, bench.tokens.small, bench.tokens.small.user?.userId ?? '100000002');
    await sleep(1500);
    const cdp = await context.newCDPSession(page);
    const args = { chatId: bench.chats.short, profileId: 'p01', videoUrl: `${bench.baseUrl}/media/demo_call.webm` };
    // Warm-up: modules, fonts, pictures and the video are loaded once before anything is counted.
    const warm = await cycles(page, 3, args);
    // Warm-up failures are only logged; they do not enter `failures` and so cannot fail the heap
    // row.
    if (warm.length) bench.log(`  warm-up failures: ${warm.join('; ')}`);
    await sleep(1000);
    // Both baselines come after the warm-up, so what is loaded once does not count as growth.
    const startRes = await resources(page);
    const startHeap = await heapMb(page, cdp);
    const growth: number[] = [];
    const failures: string[] = [];
    let previous = startHeap;
    for (let b = 0; b < BLOCKS; b++) {
      failures.push(...(await cycles(page, PER_BLOCK, args)));
      await sleep(1000);
      const heap = await heapMb(page, cdp);
      // Growth is measured against the block before, so the entries add up to the total: 40 MB,
      // then 42, then 41 gives +2 and −1, in all +1.
      growth.push(heap - previous);
      bench.log(
        `  block ${b + 1}: ${PER_BLOCK} chats, profiles and calls; heap ${heap.toFixed(2)} MB (${(heap - previous >= 0 ? '+' : '') + (heap - previous).toFixed(2)} MB)`,
      );
      previous = heap;
    }
    const endRes = await resources(page);
    const totalGrowth = previous - startHeap;
    const s = summarize(growth);
    // Only kinds that ended higher are listed: timers going from 4 to 5 count, from 4 to 3 do not.
    const leaks = (Object.keys(startRes) as (keyof Resources)[]).filter((k) => endRes[k] > startRes[k]);
    const resourceText = (r: Resources) =>
      `timers ${r.liveTimers}, socket listeners ${r.socketListeners}, players ${r.players}, clips ${r.audioClips}, camera views ${r.cameraViews}, camera tracks ${r.cameraTracks}, microphone tracks ${r.microphoneTracks}`;
    bench.log(`  resources before: ${resourceText(startRes)}; after: ${resourceText(endRes)}`);
    // `medianRow` supplies the row's shape and details, but its value would be the median block.
    // The fields after the spread replace it with the total growth and must stay after it; the
    // always-true check is overridden the same way, by a pass that also needs zero failed rounds.
    return [
      {
        ...medianRow(
          'memory-heap',
          `Heap growth after ${BLOCKS * PER_BLOCK}× chat, profile and call (forced GC)`,
          s,
          'MB',
          `≤ ${HEAP_BUDGET_MB} MB`,
          () => true,
          { startHeapMb: startHeap, blocksMb: growth, failures },
        ),
        value: totalGrowth,
        pass: totalGrowth <= HEAP_BUDGET_MB && failures.length === 0,
        spread: `per block ${s.min.toFixed(2)} – ${s.max.toFixed(2)} MB`,
      },
      {
        id: 'memory-resources',
        figure: 'Live timers, socket listeners, players, cameras back to start (kinds grown)',
        value: leaks.length,
        unit: 'count',
        budget: '0',
        pass: leaks.length === 0,
        runs: BLOCKS,
        spread: `before: ${resourceText(startRes)}; after: ${resourceText(endRes)}`,
        detail: { before: startRes, after: endRes, grown: leaks },
      },
    ];
  } finally {
    // Runs when a step above throws as well, so the phone's context does not stay open for later
    // figures.
    await context.close();
  }
}
