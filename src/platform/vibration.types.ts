export type Vibrate = (durationMs?: number) => void;
