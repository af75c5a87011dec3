/**
 * The server's clock as this phone can tell it. Messages are dated by the server, while a text typed
 * here is dated by the phone, whose clock may be set minutes or hours wrong; matching a typed text
 * with its stored copy compares the two. Every answer's `Date` header says what the server's clock
 * read while the request was out, so it bounds how far the phone's is off.
 *
 * The header has whole seconds, and the phone does not know when within the request the server wrote
 * it, so each answer gives a range of offsets. Ranges that overlap narrow the estimate; one that does
 * not means a clock was set meanwhile, and it starts again from that answer. The offset used is the
 * one in the range nearest to zero: a phone whose clock agrees with the server's within what the
 * answers can tell is taken as right.
 */

/** An answer slower than this says too little about when its header was written. */
const SLOWEST_USEFUL_MS = 10_000;
/** A server's clock reads within these years; a header outside them is damaged, not a time. */
const EARLIEST_SERVER_TIME = Date.UTC(2000, 0, 1);
const LATEST_SERVER_TIME = Date.UTC(2100, 0, 1);

export class ServerClock {
  static readonly instance = new ServerClock();

  /** The offsets (server less phone, ms) the answers so far allow; null before the first. */
  private range: { low: number; high: number } | null = null;

  /** Whether any answer has told the server's time yet. */
  get checked(): boolean {
    return this.range !== null;
  }

  /** How wide the range of offsets the answers allow is, in ms; infinite before the first answer. */
  get uncertaintyMs(): number {
    return this.range === null ? Number.POSITIVE_INFINITY : this.range.high - this.range.low;
  }

  /** How far the server's clock is ahead of the phone's (negative: behind), as far as answers tell. */
  get offsetMs(): number {
    const r = this.range;
    if (r === null || (r.low <= 0 && r.high >= 0)) return 0;
    return r.low > 0 ? r.low : r.high;
  }

  /** The server's time now, in ms since the epoch. */
  now(): number {
    return Date.now() + this.offsetMs;
  }

  /**
   * Takes in the `Date` header of an answer to a request sent at `sentAt` and answered at `answeredAt`
   * (the phone's times). Headers that cannot be read or name no plausible time, and slow answers,
   * change nothing.
   */
  observe(dateHeader: string | null | undefined, sentAt: number, answeredAt: number): void {
    if (typeof dateHeader !== 'string' || dateHeader === '') return;
    const server = Date.parse(dateHeader);
    if (!(server >= EARLIEST_SERVER_TIME && server <= LATEST_SERVER_TIME)) return;
    if (!(answeredAt >= sentAt) || answeredAt - sentAt > SLOWEST_USEFUL_MS) return;
    // The server wrote a time of [server, server + 1 s) while the phone read [sentAt, answeredAt].
    const low = server - answeredAt;
    const high = server + 999 - sentAt;
    const r = this.range;
    if (r !== null && low <= r.high && high >= r.low) this.range = { low: Math.max(low, r.low), high: Math.min(high, r.high) };
    else this.range = { low, high };
  }

  /** Forgets what the answers told (for tests). */
  reset(): void {
    this.range = null;
  }
}
