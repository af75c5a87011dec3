import { SessionGeneration } from '../../core/session/session_generation';

/** Retries while the network is up but the backend cannot be reached: 5 s, doubling, at most 60 s. */
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 60_000;

/** The outbox's one pending retry, with its growing delay. */
export class RetryTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay = FIRST_RETRY_MS;
  /** Stops watching the sign-in the pending retry belongs to. */
  private unwatchSession: (() => void) | null = null;

  constructor(private readonly run: () => void) {}

  /** Runs `run` after the current delay, unless a retry is already waiting; the next delay doubles. */
  schedule(): void {
    if (this.timer != null) return;
    // The wait belongs to this sign-in. When it ends the wait goes with it, and whoever signs in next
    // starts from the first delay, not from where the last account's failures left it.
    const session = SessionGeneration.signal;
    const ended = () => {
      this.cancel();
      this.reset();
    };
    session.addEventListener('abort', ended);
    this.unwatchSession = () => session.removeEventListener('abort', ended);
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, LAST_RETRY_MS);
    this.timer = setTimeout(() => {
      this.cancel();
      this.run();
    }, delay);
  }

  /** Everything went: the next failure waits the first delay again. */
  reset(): void {
    this.delay = FIRST_RETRY_MS;
  }

  cancel(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.unwatchSession?.();
    this.unwatchSession = null;
  }
}
