import type { MessageModel } from '../models/message_model';
import type { OutboxEntry } from './outbox_entry';

/** How far the phone's and the server's clocks may be apart when matching a copy in the history. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * The copy of `entry` in a chat history, if the server holds one: a message of the member's with the
 * same text, dated no earlier than the first request (less the clock skew), that is neither one the
 * member already had nor claimed by another entry. Copies without an id may belong to twins answered
 * without an id, so that many are left to them.
 */
export function findCopy(entry: OutboxEntry, history: readonly MessageModel[], claimed: ReadonlySet<MessageModel>): MessageModel | null {
  if (entry.firstAttemptAt === null) return null;
  const since = entry.firstAttemptAt - CLOCK_SKEW_MS;
  let twinsLeft = entry.unnamedTwins;
  for (const m of history) {
    if (!m.isFromMe || m.content !== entry.content || claimed.has(m)) continue;
    if (m.createdAt.epochMs < since) continue;
    if (m.id !== '' && entry.knownIds.includes(m.id)) continue;
    if (twinsLeft > 0) {
      twinsLeft -= 1;
      continue;
    }
    return m;
  }
  return null;
}
