// Reading a Chromium trace: the top-level tasks of the page's main thread and the app's timeline marks.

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
  tasks: Task[];
  marks: Mark[];
}

/**
 * The renderer main thread that carries the app's marks ("tolu:…"), its top-level tasks in time order
 * (tasks nested in another one are left out) and the marks.
 */
export function mainThreadOf(traceJson: string): MainThread {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = events.filter((e) => typeof e.name === 'string' && e.name.startsWith('tolu:') && typeof e.ts === 'number');
  if (marks.length === 0) return { tasks: [], marks: [] };
  const pid = marks[0].pid;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const tid = main?.tid ?? marks[0].tid;
  const raw = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        typeof e.ts === 'number' &&
        typeof e.dur === 'number',
    )
    .map((e) => ({ start: e.ts!, end: e.ts! + e.dur! }))
    .sort((a, b) => a.start - b.start);
  const tasks: Task[] = [];
  for (const t of raw) {
    const last = tasks[tasks.length - 1];
    if (last && t.start < last.end) continue;
    tasks.push(t);
  }
  return {
    tasks,
    marks: marks
      .filter((m) => m.pid === pid)
      .map((m) => ({ name: m.name!.slice('tolu:'.length), ts: m.ts! }))
      .sort((a, b) => a.ts - b.ts),
  };
}

/**
 * Main-thread time (ms) from the task that holds `fromTs` to the end of the task that holds `toTs`:
 * the sum of the tasks' durations, idle time left out.
 */
export function busyMs(tasks: readonly Task[], fromTs: number, toTs: number): number {
  let total = 0;
  for (const t of tasks) {
    if (t.end < fromTs) continue;
    if (t.start > toTs) break;
    total += t.end - t.start;
  }
  return total / 1000;
}

/** The longest task (ms) that overlaps [fromTs, toTs]. */
export function longestTaskMs(tasks: readonly Task[], fromTs = -Infinity, toTs = Infinity): number {
  let max = 0;
  for (const t of tasks) {
    if (t.end < fromTs || t.start > toTs) continue;
    max = Math.max(max, t.end - t.start);
  }
  return max / 1000;
}
