import * as Clipboard from 'expo-clipboard';
import type { ClipboardFacility } from './clipboard.types';

/** Puts plain text on the clipboard (the browser may refuse without a user gesture; that is reported). */
export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(typeof text === 'string' ? text : '');
}

export const clipboardFacility = { copyToClipboard } satisfies ClipboardFacility;
