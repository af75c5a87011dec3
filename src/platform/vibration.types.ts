export type Vibrate = (durationMs?: number) => void;

/** What both platforms' implementations offer. */
export interface VibrationFacility {
  vibrate: Vibrate;
}
