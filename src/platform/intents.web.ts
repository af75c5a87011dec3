import { serviceOrigin } from '../core/network/app_settings';
import type { IntentsFacility, RecordedIntent, ViewIntent } from './intents.types';

export type { RecordedIntent, ViewIntent };

/*
 * A browser cannot start Android intents. Every intent and external address is recorded instead (for
 * tests and the local backend's development page) and reported as started, so payment flows can be
 * followed end to end.
 */

const recorded: RecordedIntent[] = [];

function report(entry: RecordedIntent): void {
  recorded.push(entry);
  try {
    void fetch(`${serviceOrigin()}/__dev/intents`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(entry),
    }).catch(() => {});
  } catch {
    // no backend to tell: the record above is enough
  }
}

export async function launchViewIntent({ data, flags = 0, packageName = null }: ViewIntent): Promise<void> {
  report({ kind: 'view', data, flags: Number.isInteger(flags) ? flags : 0, packageName: packageName ? packageName : null });
}

export async function openExternalUrl(url: string): Promise<boolean> {
  report({ kind: 'url', data: url, flags: 0, packageName: null });
  return true;
}

export async function canOpenUrl(_url: string): Promise<boolean> {
  return true;
}

/** Every intent and address handed over so far, oldest first. */
export function recordedIntents(): readonly RecordedIntent[] {
  return [...recorded];
}

/** Forgets the recorded intents (between tests). */
export function clearRecordedIntents(): void {
  recorded.length = 0;
}

export const intentsFacility = {
  launchViewIntent,
  openExternalUrl,
  canOpenUrl,
  recordedIntents,
  clearRecordedIntents,
} satisfies IntentsFacility;
