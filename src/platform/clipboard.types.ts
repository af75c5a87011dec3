export type CopyToClipboard = (text: string) => Promise<void>;
