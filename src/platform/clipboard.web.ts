import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard (the browser may refuse without a user gesture; that is reported). */
export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.setStringAsync(typeof text === 'string' ? text : '');
}
