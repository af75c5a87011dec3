import { Vibration } from 'react-native';
import type { VibrationFacility } from './vibration.types';

const DEFAULT_MS = 400;

/** One vibration; a device without a vibrator simply stays still. */
export function vibrate(durationMs: number = DEFAULT_MS): void {
  try {
    Vibration.vibrate(Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_MS);
  } catch {
    // vibration is a courtesy, never a failure
  }
}

export const vibrationFacility = { vibrate } satisfies VibrationFacility;
