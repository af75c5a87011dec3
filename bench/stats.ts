// Summaries of repeated measurements (the median and how far the runs spread) and the expectations
// the figures check against.

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
  /** (max − min) / |median| in percent; 0 for fewer than two runs or a zero median. */
  spreadPct: number;
}

/** The median of the finite values (the mean of the two middle ones for an even count); NaN when none. */
export function median(values: readonly number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export function summarize(values: readonly number[]): Summary {
  const v = values.filter((x) => Number.isFinite(x));
  const m = median(v);
  if (v.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, runs: 0, spreadPct: 0 };
  const min = Math.min(...v);
  const max = Math.max(...v);
  const spreadPct = v.length < 2 || m === 0 ? 0 : ((max - min) / Math.abs(m)) * 100;
  return { median: m, min, max, runs: v.length, spreadPct };
}

/** Ratios of paired runs (a[i] / b[i]); pairs with a non-positive or missing divisor are left out. */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (Number.isFinite(a[i]) && Number.isFinite(b[i]) && b[i] > 0) out.push(a[i] / b[i]);
  }
  return out;
}

/** Length of the union of [start, end] intervals: overlapping requests count once. */
export function unionLength(intervals: readonly (readonly [number, number])[]): number {
  const sorted = intervals
    .filter(([s, e]) => Number.isFinite(s) && Number.isFinite(e) && e > s)
    .map(([s, e]) => [s, e] as [number, number])
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let curStart = Number.NaN;
  let curEnd = Number.NaN;
  for (const [s, e] of sorted) {
    if (Number.isNaN(curStart) || s > curEnd) {
      if (!Number.isNaN(curStart)) total += curEnd - curStart;
      curStart = s;
      curEnd = e;
    } else if (e > curEnd) {
      curEnd = e;
    }
  }
  if (!Number.isNaN(curStart)) total += curEnd - curStart;
  return total;
}

/** The list a burst must leave: each conversation it touched moved up in arrival order, counts added. */
export function expectedAfterBurst(
  before: readonly { id: string; unreadCount: number }[],
  plan: readonly string[],
): { id: string; unreadCount: number }[] {
  const added = new Map<string, number>();
  for (const id of plan) added.set(id, (added.get(id) ?? 0) + 1);
  const lastSeen = new Map<string, number>();
  plan.forEach((id, i) => lastSeen.set(id, i));
  const moved = [...lastSeen.entries()].sort((a, b) => b[1] - a[1]).map(([id]) => id);
  const unread = new Map(before.map((c) => [c.id, c.unreadCount]));
  const top = moved.map((id) => ({ id, unreadCount: (unread.get(id) ?? 0) + (added.get(id) ?? 0) }));
  const rest = before.filter((c) => !added.has(c.id));
  return [...top, ...rest];
}
