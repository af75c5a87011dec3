// Reading a Chromium trace: the main thread's busy time and the app's timeline marks.
//
// Busy time is the union of every complete event on the renderer's main thread: tasks, the microtask
// checkpoints that run after them (where awaited work such as decoding a body runs), script, style,
// layout, paint and garbage collection. Overlapping and nested events count once; idle time counts
// nothing.

interface TraceEvent {
  name?: string;
  cat?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

export interface Task {
  /** Microseconds, trace clock. */
  start: number;
  end: number;
}

export interface Mark {
  name: string;
  ts: number;
}

export interface MainThread {
  /** Busy intervals of the main thread, in time order, none overlapping. */
  tasks: Task[];
  marks: Mark[];
}

/** Categories that show every kind of main-thread work; the marks come with blink.user_timing. */
export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline', 'v8.execute', 'v8'];

/** Merges intervals into disjoint ones, in time order. */
export function mergeIntervals(intervals: readonly Task[]): Task[] {
  const sorted = [...intervals].filter((t) => t.end > t.start).sort((a, b) => a.start - b.start);
  const out: Task[] = [];
  for (const t of sorted) {
    const last = out[out.length - 1];
    if (last && t.start <= last.end) last.end = Math.max(last.end, t.end);
    else out.push({ start: t.start, end: t.end });
  }
  return out;
}

/**
 * The renderer main thread that carries the app's marks ("tolu:…" or "bench:…"), its busy intervals
 * and the marks (without their prefix for the app's). A trace holds every page of the browser: `anchor`
 * names a mark that only the page of interest made, and picks its thread.
 */
export function mainThreadOf(traceJson: string, anchor?: string): MainThread {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const isMark = (e: TraceEvent) =>
    typeof e.name === 'string' && (e.name.startsWith('tolu:') || e.name.startsWith('bench:')) && typeof e.ts === 'number';
  const marks = events.filter(isMark);
  const anchorMark = anchor === undefined ? marks[0] : marks.find((m) => m.name === anchor);
  if (!anchorMark) return { tasks: [], marks: [] };
  const pid = anchorMark.pid;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const tid = main?.tid ?? anchorMark.tid;
  const raw: Task[] = [];
  // Complete events, and begin/end pairs (some timeline events are written that way).
  const open = new Map<string, number[]>();
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || typeof e.ts !== 'number' || isMark(e)) continue;
    if (e.ph === 'X' && typeof e.dur === 'number' && e.dur > 0) raw.push({ start: e.ts, end: e.ts + e.dur });
    else if (e.ph === 'B') {
      const key = e.name ?? '';
      open.set(key, [...(open.get(key) ?? []), e.ts]);
    } else if (e.ph === 'E') {
      const starts = open.get(e.name ?? '');
      const s = starts?.pop();
      if (s !== undefined) raw.push({ start: s, end: e.ts });
    }
  }
  return {
    tasks: mergeIntervals(raw),
    marks: marks
      .filter((m) => m.pid === pid && m.tid === tid)
      .map((m) => ({ name: m.name!.startsWith('tolu:') ? m.name!.slice('tolu:'.length) : m.name!, ts: m.ts! }))
      .sort((a, b) => a.ts - b.ts),
  };
}

/** Main-thread busy time (ms) within [fromTs, toTs]: the busy intervals clipped to the window. */
export function busyMs(tasks: readonly Task[], fromTs: number, toTs: number): number {
  let total = 0;
  for (const t of tasks) {
    if (t.end <= fromTs) continue;
    if (t.start >= toTs) break;
    total += Math.min(t.end, toTs) - Math.max(t.start, fromTs);
  }
  return total / 1000;
}

/** The longest busy stretch (ms) that overlaps [fromTs, toTs]. */
export function longestTaskMs(tasks: readonly Task[], fromTs = -Infinity, toTs = Infinity): number {
  let max = 0;
  for (const t of tasks) {
    if (t.end < fromTs || t.start > toTs) continue;
    max = Math.max(max, t.end - t.start);
  }
  return max / 1000;
}
