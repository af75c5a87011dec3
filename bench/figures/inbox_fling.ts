// The inbox fling: the 5,000-row list flung at 8,000 and 16,000 px/s; in every frame, the share of the
// list's viewport that no drawn row covers, and the frames that came more than 16.7 ms after the one before.
import type { Page } from 'playwright-core';

import { sleep } from '../browser.ts';
import type { Bench } from '../main.ts';
import { medianRow, type Row } from '../report.ts';
import { summarize } from '../stats.ts';
import type { PageGlobals } from './inbox_page.ts';

const JANK_BUDGET_PCT = 5;
/**
 * A frame is over budget when it began more than one 60 Hz frame (16.7 ms) after the one before. The
 * page's clock reads in 0.1 ms steps, so an on-time frame reads 16.6–16.8 ms; a late one reads 33 ms.
 */
const FRAME_OVER_MS = 16.7 + 0.3;
/** CSS pixels per second, and each fling's length in time. */
const FLING_SPEEDS = [8_000, 16_000] as const;
const FLING_MS = 3_000;
/** Budgets of the blank area: at 8,000 px/s the share of frames with any; at 16,000 px/s the mean share. */
const BLANK_FRAMES_BUDGET_PCT = 5;
const BLANK_AREA_BUDGET_PCT = 10;
/** A gap between drawn rows up to this many CSS pixels is the divider, not a blank. */
const DIVIDER_PX = 2;

interface FlingRun {
  frames: number[];
  /** Per frame: the share (0–1) of the list's viewport that no drawn row covers. */
  blank: number[];
  distance: number;
  reachedEnd: boolean;
  lastRowShown: boolean;
}

/**
 * Scrolls the list from `from` at `speed` for FLING_MS (or to its end), one step per frame, and reads
 * in every frame, right after the step (what that frame paints), how much of the viewport is blank.
 */
function fling(page: Page, speed: number, from: number | null, lastId: string): Promise<FlingRun> {
  return page.evaluate(
    ({ speed, from, lastId, flingMs, dividerPx }) =>
      new Promise<FlingRun>((resolve) => {
        const list = document.querySelector('[data-testid="conversation-list"]') as HTMLElement;
        const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 10;
        const candidates = [list, ...list.querySelectorAll('*')];
        const el = (candidates.find(scrolls) ?? list) as HTMLElement;
        const notRows = new Set(['conversation-list', 'conversation-preview', 'conversation-time', 'conversation-badge']);
        const blankShare = () => {
          const view = el.getBoundingClientRect();
          const top = Math.max(view.top, 0);
          const bottom = Math.min(view.bottom, window.innerHeight);
          if (bottom <= top) return 1;
          const spans: [number, number][] = [];
          for (const row of el.querySelectorAll('[data-testid^="conversation-"]')) {
            if (notRows.has(row.getAttribute('data-testid') ?? '')) continue;
            const r = row.getBoundingClientRect();
            if (r.height > 0 && r.bottom > top && r.top < bottom) spans.push([Math.max(r.top, top), Math.min(r.bottom, bottom)]);
          }
          spans.sort((a, b) => a[0] - b[0]);
          let covered = 0;
          let reach = top;
          for (const [s, e] of spans) {
            const start = s - reach <= dividerPx ? reach : s;
            if (e > reach) {
              covered += e - Math.max(start, reach);
              reach = e;
            }
          }
          if (bottom - reach <= dividerPx) covered += bottom - reach;
          return Math.max(0, 1 - covered / (bottom - top));
        };
        // `from`: null goes on from where the list is; a negative one counts pixels from the end.
        const room = Math.max(0, el.scrollHeight - el.clientHeight);
        let start = from === null ? el.scrollTop : from >= 0 ? from : Math.max(0, room + from);
        el.scrollTop = start;
        // The list's height is an estimate until its rows are measured: start where it really is.
        start = el.scrollTop;
        const frames: number[] = [];
        const blank: number[] = [];
        let last: number | null = null;
        let pos = el.scrollTop;
        const started = performance.now();
        const step = (ts: number) => {
          const dt = last === null ? 0 : ts - last;
          if (last !== null) frames.push(dt);
          last = ts;
          const max = el.scrollHeight - el.clientHeight;
          pos = Math.min(max, pos + (speed * dt) / 1000);
          el.scrollTop = pos;
          if (frames.length > 0) blank.push(blankShare());
          const atEnd = pos >= max - 1;
          if (atEnd || performance.now() - started > flingMs) {
            // The list draws the rows it was flung past in batches: give the bottom row a moment.
            const ended = performance.now();
            const lookForLastRow = () => {
              const shown = !!document.querySelector(`[data-testid="conversation-${lastId}"]`);
              if (!atEnd || shown || performance.now() - ended > 1500)
                resolve({ frames, blank, reachedEnd: atEnd, lastRowShown: shown, distance: pos - start });
              else setTimeout(lookForLastRow, 50);
            };
            lookForLastRow();
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { speed, from, lastId, flingMs: FLING_MS, dividerPx: DIVIDER_PX },
  );
}

/** Scrolls the list to its end until its measured height stops changing. */
function toListEnd(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="conversation-list"]') as HTMLElement;
    const el = ([list, ...list.querySelectorAll('*')].find(
      (e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 10,
    ) ?? list) as HTMLElement;
    let last = -1;
    for (let i = 0; i < 40 && el.scrollHeight !== last; i++) {
      last = el.scrollHeight;
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => setTimeout(r, 100));
    }
  });
}

export async function flingRows(bench: Bench, large: Page): Promise<Row[]> {
  const lastId = await large.evaluate(() => {
    const rows = (window as unknown as PageGlobals).__toluDev.state().conversations ?? [];
    return rows[rows.length - 1]?.id ?? '';
  });
  const rows: Row[] = [];
  for (const speed of FLING_SPEEDS) {
    const over: number[] = [];
    const blankFrames: number[] = [];
    const blankMean: number[] = [];
    let endRun: Omit<FlingRun, 'frames' | 'blank'> | null = null;
    const length = (speed * FLING_MS) / 1000;
    for (let i = 0; i < bench.runs; i++) {
      // The list's height is an estimate until its rows are measured, so each run goes on from where
      // the one before stopped; the last one starts half a fling before the end, to reach the bottom row.
      const from = i === 0 ? 0 : i === bench.runs - 1 ? -length / 2 : null;
      if (from !== null && from < 0) await toListEnd(large);
      await sleep(800);
      const r = await fling(large, speed, from, lastId);
      const n = r.frames.filter((f) => f > FRAME_OVER_MS).length;
      over.push(r.frames.length ? (n / r.frames.length) * 100 : Number.NaN);
      const withBlank = r.blank.filter((b) => b > 0).length;
      blankFrames.push(r.blank.length ? (withBlank / r.blank.length) * 100 : Number.NaN);
      blankMean.push(r.blank.length ? (r.blank.reduce((a, b) => a + b, 0) / r.blank.length) * 100 : Number.NaN);
      if (i === bench.runs - 1) endRun = { reachedEnd: r.reachedEnd, lastRowShown: r.lastRowShown, distance: Math.round(r.distance) };
      bench.log(
        `  fling ${speed} px/s ${i + 1}: ${r.frames.length} frames, ${n} over 16.7 ms, ${withBlank} with blank area, mean blank ${blankMean[i].toFixed(1)} %, ${Math.round(r.distance)} px${i === bench.runs - 1 ? `, last row ${r.lastRowShown ? 'shown' : 'NOT shown'}` : ''}`,
      );
    }
    const complete = !!endRun && endRun.reachedEnd && endRun.lastRowShown;
    const overRow = medianRow(
      `fling-frames-${speed}`,
      `Inbox fling ${speed} px/s: frames over 16.7 ms`,
      summarize(over),
      '%',
      `≤ ${JANK_BUDGET_PCT} %`,
      (v) => v <= JANK_BUDGET_PCT,
      { endRun },
    );
    overRow.pass = overRow.pass && complete;
    rows.push(overRow);
    if (speed === 8_000) {
      rows.push(
        medianRow(
          'fling-blank-frames-8000',
          'Inbox fling 8000 px/s: frames with blank area',
          summarize(blankFrames),
          '%',
          `≤ ${BLANK_FRAMES_BUDGET_PCT} %`,
          (v) => v <= BLANK_FRAMES_BUDGET_PCT,
          { meanBlankPct: summarize(blankMean) },
        ),
      );
    } else {
      rows.push(
        medianRow(
          'fling-blank-area-16000',
          'Inbox fling 16000 px/s: blank share of the viewport, mean over frames',
          summarize(blankMean),
          '%',
          `≤ ${BLANK_AREA_BUDGET_PCT} %`,
          (v) => v <= BLANK_AREA_BUDGET_PCT,
          { framesWithBlankPct: summarize(blankFrames) },
        ),
      );
    }
  }
  return rows;
}
