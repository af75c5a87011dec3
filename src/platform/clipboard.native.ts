import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard. */
export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(typeof text === 'string' ? text : '');
}
