/**
 * Every timer of a long-lived service in one place, so none can be forgotten and all can be counted
 * (development counters check that a restart or a flapping network leaves none behind).
 */
export class ServiceTimers<Periodic extends string, OneShot extends string> {
  private readonly periodic = new Map<Periodic, ReturnType<typeof setInterval>>();
  private readonly oneShots = new Map<ReturnType<typeof setTimeout>, OneShot>();
  private readonly frames = new Set<{ cancelled: boolean }>();

  every(name: Periodic, ms: number, tick: () => void): void {
    this.stop(name);
    this.periodic.set(name, setInterval(tick, ms));
  }

  stop(name: Periodic): void {
    const t = this.periodic.get(name);
    if (t === undefined) return;
    clearInterval(t);
    this.periodic.delete(name);
  }

  running(name: Periodic): boolean {
    return this.periodic.has(name);
  }

  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(kind: OneShot, ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      this.oneShots.delete(t);
      fn();
    }, ms);
    this.oneShots.set(t, kind);
    return () => {
      if (!this.oneShots.delete(t)) return;
      clearTimeout(t);
    };
  }

  /** Runs `fn` once the next frame has been drawn, unless `cancelFrames` ran meanwhile. */
  afterFrame(fn: () => void): void {
    const entry = { cancelled: false };
    this.frames.add(entry);
    const run = () => {
      if (!this.frames.delete(entry) || entry.cancelled) return;
      fn();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  /** Drops every piece of work still waiting for a frame. */
  cancelFrames(): void {
    for (const entry of this.frames) entry.cancelled = true;
    this.frames.clear();
  }

  cancelAll(kind: OneShot): void {
    for (const [t, k] of [...this.oneShots]) {
      if (k !== kind) continue;
      clearTimeout(t);
      this.oneShots.delete(t);
    }
  }

  count(kind: OneShot): number {
    let n = 0;
    for (const k of this.oneShots.values()) if (k === kind) n += 1;
    return n;
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  get live(): number {
    return this.periodic.size + this.oneShots.size + this.frames.size;
  }
}
