import { isProductionBuild } from '../network/app_settings';

/**
 * Probes for development builds and the benchmark: counters of live resources (timers, players,
 * camera views) and of events, and named marks in the performance timeline ("tolu:" + name), which
 * browser traces show beside the main thread's tasks. A production build never turns them on, so
 * every call is a cheap no-op there.
 */

export type PerfCounter =
  /** Video players created and not yet released. */
  | 'players'
  /** Voice clips created and not yet released. */
  | 'audioClips'
  /** Mounted camera previews. */
  | 'cameraViews'
  /** `new_message` socket events received. */
  | 'socketEvents'
  /** Event-loop turns that carried at least one `new_message` event. */
  | 'socketTurns'
  /** Commits of the inbox list. */
  | 'inboxCommits'
  /** The most inbox commits seen within one task of the event loop (its microtasks included). */
  | 'inboxMostCommitsInOneTurn';

let enabled = false;
const counters = new Map<string, number>();
const liveTimeouts = new Set<unknown>();
const liveIntervals = new Set<unknown>();
let turnOpen = false;

/** Whether the probes record anything (never in a production build). */
export function perfEnabled(): boolean {
  return enabled;
}

export function perfCount(name: PerfCounter, delta = 1): void {
  if (!enabled) return;
  counters.set(name, (counters.get(name) ?? 0) + delta);
}

/** Counts one `new_message` event, and its turn of the event loop when it is the turn's first. */
export function perfSocketEvent(): void {
  if (!enabled) return;
  perfCount('socketEvents');
  if (turnOpen) return;
  turnOpen = true;
  perfCount('socketTurns');
  // Microtasks run when the current turn's synchronous work is over.
  queueMicrotask(() => {
    turnOpen = false;
  });
}

let commitsThisTurn = 0;
let turnCloser: MessageChannel | null = null;

/**
 * Counts one commit of the inbox, and the most commits that fell within one task: a message posted to
 * a channel runs as a task of its own once the current one (and its microtasks) is over, and closes the
 * count. Tasks queued earlier may run in between and are then counted with this one, so the figure can
 * only err upwards.
 */
export function perfInboxCommit(): void {
  if (!enabled) return;
  perfCount('inboxCommits');
  commitsThisTurn += 1;
  if ((counters.get('inboxMostCommitsInOneTurn') ?? 0) < commitsThisTurn) counters.set('inboxMostCommitsInOneTurn', commitsThisTurn);
  if (commitsThisTurn > 1) return;
  if (typeof MessageChannel !== 'function') {
    setTimeout(() => (commitsThisTurn = 0), 0);
    return;
  }
  turnCloser ??= new MessageChannel();
  turnCloser.port1.onmessage = () => {
    commitsThisTurn = 0;
  };
  turnCloser.port2.postMessage(null);
}

/** Resets a counter (the benchmark reads a maximum per measured run). */
export function perfResetCounter(name: PerfCounter): void {
  if (!enabled) return;
  counters.delete(name);
}

export function perfMark(name: string): void {
  if (!enabled) return;
  try {
    globalThis.performance?.mark?.(`tolu:${name}`);
  } catch {
    // A timeline without marks only loses the mark.
  }
}

/** Marks `name` in the next drawn frame (the one that shows what was just committed). */
export function perfMarkNextFrame(name: string): void {
  if (!enabled || typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => perfMark(name));
}

export interface PerfSnapshot {
  counters: Record<string, number>;
  /** Timeouts that have neither fired nor been cleared, plus running intervals. */
  liveTimers: number;
}

export function perfSnapshot(): PerfSnapshot {
  return { counters: Object.fromEntries(counters), liveTimers: liveTimeouts.size + liveIntervals.size };
}

type TimerFn = (handler: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => unknown;
type ClearFn = (id: unknown) => void;

/** Wraps the global timer functions so that live timers can be counted. */
function trackTimers(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const setT = g.setTimeout as TimerFn | undefined;
  const clearT = g.clearTimeout as ClearFn | undefined;
  const setI = g.setInterval as TimerFn | undefined;
  const clearI = g.clearInterval as ClearFn | undefined;
  if (!setT || !clearT || !setI || !clearI) return;
  g.setTimeout = function (handler: unknown, ms?: number, ...rest: unknown[]) {
    if (typeof handler !== 'function') return setT(handler as () => void, ms, ...rest);
    const id: unknown = setT(
      (...a: unknown[]) => {
        liveTimeouts.delete(id);
        (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    liveTimeouts.add(id);
    return id;
  };
  g.clearTimeout = function (id: unknown) {
    liveTimeouts.delete(id);
    clearT(id);
  };
  g.setInterval = function (handler: unknown, ms?: number, ...rest: unknown[]) {
    const id = setI(handler as () => void, ms, ...rest);
    liveIntervals.add(id);
    return id;
  };
  g.clearInterval = function (id: unknown) {
    liveIntervals.delete(id);
    clearI(id);
  };
}

/** Turns the probes on, once, in builds that are not production builds. Returns whether they are on. */
export function enablePerfProbes(): boolean {
  if (enabled) return true;
  if (isProductionBuild()) return false;
  enabled = true;
  try {
    trackTimers();
  } catch {
    // Without the wrappers the timer count stays at zero.
  }
  return true;
}
