import * as Linking from 'expo-linking';
import { toluNative } from '../../modules/tolu-native';
import type { IntentsFacility, RecordedIntent, ViewIntent } from './intents.types';

export type { RecordedIntent, ViewIntent };

/**
 * Starts an android.intent.action.VIEW intent with `data`, `flags` and, when given, the target
 * package. Rejects when no app can handle it (ActivityNotFoundException) or the module is missing.
 */
export async function launchViewIntent({ data, flags = 0, packageName = null }: ViewIntent): Promise<void> {
  const native = toluNative();
  if (!native) throw new Error('Android intents are not available in this build');
  await native.startViewIntent(data, Number.isInteger(flags) ? flags : 0, packageName ? packageName : null);
}

/** Opens `url` in the app that handles it; false when nothing could open it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Whether some installed app handles `url` (schemes other than http(s) need a manifest query entry). */
export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Only the browser build records intents. */
export function recordedIntents(): readonly RecordedIntent[] {
  return [];
}

export function clearRecordedIntents(): void {}

export const intentsFacility = {
  launchViewIntent,
  openExternalUrl,
  canOpenUrl,
  recordedIntents,
  clearRecordedIntents,
} satisfies IntentsFacility;
