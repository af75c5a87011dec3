import { ServerClock } from '../../core/network/server_clock';
import type { MessageHistory } from '../models/message_history';
import type { MessageModel } from '../models/message_model';
import type { OutboxEntry } from './outbox_entry';

/**
 * How far a time of this phone, read on the server's clock as the answers tell it (`ServerClock`), may
 * be from the server's date of the same message when matching a copy in the history.
 */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * The copy of `entry` in a chat history, if the server holds one: a message of the member's with the
 * same text, dated no earlier than the first request (less the clock skew), that is neither one the
 * member already had nor claimed by another entry. A copy dated no later than the answer of a twin
 * answered without an id (plus the skew) is left to that twin, one copy each; a twin answered too
 * long before the first request to own any copy the date allows leaves this entry's own alone.
 */
export function findCopy(
  entry: OutboxEntry,
  history: readonly MessageModel[],
  claimed: ReadonlySet<MessageModel>,
  offsetNow = ServerClock.instance.offsetMs,
  allowanceMs = CLOCK_SKEW_MS,
): MessageModel | null {
  if (entry.firstAttemptAt === null) return null;
  // The first request on the server's clock: by the offset known then, else by the one known now.
  const since = entry.firstAttemptAt + (entry.firstAttemptOffset ?? offsetNow) - allowanceMs;
  const twinsLeft = [...entry.unnamedTwins].sort((a, b) => a - b);
  for (const m of history) {
    if (!m.isFromMe || m.content !== entry.content || claimed.has(m)) continue;
    if (m.createdAt.epochMs < since) continue;
    if (m.id !== '' && entry.knownIds.includes(m.id)) continue;
    // The earliest twin that could have been stored this late takes it.
    const twin = twinsLeft.findIndex((at) => m.createdAt.epochMs <= at + CLOCK_SKEW_MS);
    if (twin >= 0) {
      twinsLeft.splice(twin, 1);
      continue;
    }
    return m;
  }
  return null;
}

/**
 * How long before a request, on the server's clock as the answers tell it, its copy may be dated when
 * the request is still out: the estimate's own error (how wide the answers leave it, and a second
 * more), not a wrong clock's.
 */
function onTheirWayAllowanceMs(clock: ServerClock): number {
  return Math.min(CLOCK_SKEW_MS, Math.max(5_000, clock.uncertaintyMs + 1_000));
}

/**
 * The entries whose request is out while the history already holds their copy: the server stored
 * them and the answer has not come yet. A chat lists the history's copy, not its own bubble. Each copy
 * stands for one entry, matched as an uncertain entry's would be, but dated after the request: an
 * older message with the same text (one the member had before the chat knew of it) is not its copy,
 * and hiding the bubble for it would lose the text from view. Where in doubt the bubble stays: a text
 * listed twice until the next read is better than one the member cannot see.
 */
export function copiesOnTheirWay(entries: readonly OutboxEntry[], history: MessageHistory): Set<string> {
  const held = new Set<string>();
  // Before any answer has told the clock, no date says which copy is its own: the bubble stays, and
  // its answer's id joins it to its copy at the next read.
  if (!ServerClock.instance.checked) return held;
  const claimed = new Set<MessageModel>();
  for (const e of entries) {
    if (e.state !== 'sending') continue;
    const clock = ServerClock.instance;
    const copy = findCopy(e, history.withContent(e.content), claimed, clock.offsetMs, onTheirWayAllowanceMs(clock));
    if (!copy) continue;
    claimed.add(copy);
    held.add(e.id);
  }
  return held;
}

/**
 * The texts this outbox saw answered lately, by account and chat: a new entry with the same text must
 * not take one of their copies for its own. The chat that hands in the ids it knows may still list a
 * text delivered in the background under its local id, so the outbox remembers the server's id (or,
 * for an answer without one, that there is one more copy without an id to leave alone).
 */
export class RecentAnswers {
  private answers: { key: string; serverId: string; at: number }[] = [];

  note(account: string, conversationId: string, content: string, serverId: string, at = ServerClock.instance.now()): void {
    this.answers = this.answers.filter((a) => at - a.at <= 2 * CLOCK_SKEW_MS);
    this.answers.push({ key: answerKey(account, conversationId, content), serverId, at });
  }

  /** The server ids, and the times of the answers without an id, that a new entry must leave alone. */
  forNewEntry(
    account: string,
    conversationId: string,
    content: string,
    now = ServerClock.instance.now(),
  ): { ids: string[]; unnamed: number[] } {
    const key = answerKey(account, conversationId, content);
    const mine = this.answers.filter((a) => a.key === key && now - a.at <= 2 * CLOCK_SKEW_MS);
    return {
      ids: mine.filter((a) => a.serverId !== '').map((a) => a.serverId),
      unnamed: mine.filter((a) => a.serverId === '').map((a) => a.at),
    };
  }
}

function answerKey(account: string, conversationId: string, content: string): string {
  return JSON.stringify([account, conversationId, content]);
}
