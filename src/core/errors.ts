/**
 * The text form of an error, as screens show it after a fixed prefix ("Failed: " + text).
 * Errors that carry their own form (`ApiException`) give it through `toString`; an error the app raised
 * with a message reads "Exception: " + message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The member closed a sign-in chooser: nothing failed, and there is nothing to report. */
export class SignInCancelledError extends AppException {
  constructor(provider: string) {
    super(`${provider} sign-in cancelled`);
    this.name = 'SignInCancelledError';
  }
}

export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) {
    // Errors that define their own text form (ApiException and friends) keep it; plain errors read
    // as their message.
    for (let p = Object.getPrototypeOf(e); p && p !== Error.prototype; p = Object.getPrototypeOf(p)) {
      if (Object.prototype.hasOwnProperty.call(p, 'toString')) return e.toString();
    }
    return e.message || e.name;
  }
  if (typeof e === 'string') return e;
  return String(e);
}
