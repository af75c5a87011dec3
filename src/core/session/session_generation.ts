import { ValueNotifier } from '../state/change_notifier';

/**
 * Which sign-in an answer belongs to. The generation moves on whenever the account is forgotten or
 * replaced (sign-out, deletion, the start of any sign-in); an answer to a request started under an
 * older generation belongs to nobody and is dropped by whoever waited for it. Requests still on their
 * way are aborted at the same moment, through `signal`.
 */
let generation = 0;
let controller = new AbortController();

/** The sign-in a request or an answer was meant for has ended. */
export class SessionEndedError extends Error {
  constructor() {
    super('The session has ended');
    this.name = 'SessionEndedError';
  }

  override toString(): string {
    return this.message;
  }
}

export const SessionGeneration = {
  current(): number {
    return generation;
  },

  isCurrent(seen: number): boolean {
    return seen === generation;
  },

  /** Aborted when the current generation ends; a request takes it when it starts. */
  get signal(): AbortSignal {
    return controller.signal;
  },

  /** Ends the current generation: everything started under it is aborted and its answers dropped. */
  bump(): number {
    generation += 1;
    const ended = controller;
    controller = new AbortController();
    ended.abort();
    return generation;
  },
};

/** Captures the generation now; the check answers whether it is still the current one. */
export function sessionGuard(): () => boolean {
  const seen = generation;
  return () => seen === generation;
}

/** Throws `SessionEndedError` when the generation `seen` is over. */
export function ensureSession(seen: number): void {
  if (seen !== generation) throw new SessionEndedError();
}

/** Something the member must be told about the end of a sign-in, on the login screen. */
export interface SessionNotice {
  readonly text: string;
  /** The sign-out happened on its own (an expired session): the app itself returns to the login screen. */
  readonly toLogin: boolean;
}

/** The latest notice; the root shows each one once, after the sign-out that caused it. */
export const sessionNotices = new ValueNotifier<SessionNotice | null>(null);
