export type CopyToClipboard = (text: string) => Promise<void>;

/** What both platforms' implementations offer. */
export interface ClipboardFacility {
  copyToClipboard: CopyToClipboard;
}
