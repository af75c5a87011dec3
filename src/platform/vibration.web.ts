import type { VibrationFacility } from './vibration.types';
const DEFAULT_MS = 400;

/** navigator.vibrate where the browser has it (Android Chrome); elsewhere nothing happens. */
export function vibrate(durationMs: number = DEFAULT_MS): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
    nav?.vibrate?.(Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_MS);
  } catch {
    // vibration is a courtesy, never a failure
  }
}

export const vibrationFacility = { vibrate } satisfies VibrationFacility;
