export interface ViewIntent {
  data: string;
  /** Android Intent flags, e.g. FLAG_ACTIVITY_NEW_TASK (0x10000000). */
  flags?: number;
  packageName?: string | null;
}

export interface RecordedIntent {
  kind: 'view' | 'url';
  data: string;
  flags: number;
  packageName: string | null;
}

/** What both platforms' implementations offer. */
export interface IntentsFacility {
  launchViewIntent: (intent: ViewIntent) => Promise<void>;
  openExternalUrl: (url: string) => Promise<boolean>;
  canOpenUrl: (url: string) => Promise<boolean>;
  /** What the browser build recorded instead of launching; always empty on Android. */
  recordedIntents: () => readonly RecordedIntent[];
  clearRecordedIntents: () => void;
}
