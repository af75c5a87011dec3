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
