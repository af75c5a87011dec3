import { JsonTypeError } from '../../core/json/json_readers';
import { ApiException, InvalidResponseException } from '../../core/network/api_client';
import type { MessageModel } from '../models/message_model';

/**
 * Where a message typed by the member stands:
 * - `queued`: never handed to the network; safe to send.
 * - `sending`: its request is (or was, when the app died) on its way.
 * - `uncertain`: a request went out and no answer came back (connection cut, time limit, the app
 *   killed). The server may hold it: the chat history decides before it is sent again.
 * - `refused`: the server answered no ("blocked", VIP, anything not 2xx). Sent again only when the
 *   member asks.
 * A message answered 2xx leaves the outbox.
 */
export type OutboxState = 'queued' | 'sending' | 'uncertain' | 'refused';

export interface OutboxEntry {
  /** Made on the phone; also the id of the chat's bubble for it. */
  readonly id: string;
  readonly conversationId: string;
  readonly content: string;
  /**
   * When the member sent it, ms since the epoch, on the server's clock as the answers told it then
   * (`ServerClock`; the phone's where none had), so that its bubble sorts among the server's messages.
   */
  readonly queuedAt: number;
  readonly state: OutboxState;
  /** When the first request for it went out (phone clock), or null before that. */
  readonly firstAttemptAt: number | null;
  /**
   * How far the server's clock was ahead of the phone's at the first request, as the answers told it;
   * null when none had yet (a send straight after a start) or in entries of the earlier form: the time
   * is then read with what the answers tell by the time it is matched.
   */
  readonly firstAttemptOffset: number | null;
  /** The refusal's text form, for a refused entry. */
  readonly error: string | null;
  /**
   * Ids of the member's own messages with the same text that existed before this one could have
   * reached the server: the history's copy of this message is none of these.
   */
  readonly knownIds: readonly string[];
  /**
   * When messages with the same text in the same chat were answered 2xx without a readable id after
   * this one was queued (on the server's clock, which that very answer told; entries of the earlier
   * form hold the phone's, the same where it was right): a history copy the server dated no later than such an answer
   * (allowing for the clock skew) may be theirs, not this one's. Stored entries of the earlier form
   * held only the number of them; their times read as unknown, so they may own any copy.
   */
  readonly unnamedTwins: readonly number[];
}

/** What happened to one `send`. */
export type SendOutcome =
  | { kind: 'sent'; entryId: string; message: MessageModel | null }
  | { kind: 'refused'; entryId: string; error: unknown }
  /** Kept in the outbox: offline, the network failed, or messages queued before it wait first. */
  | { kind: 'pending'; entryId: string };

/** The calls the outbox makes (tests hand in a fake). */
export interface OutboxTransport {
  sendMessage(content: string, conversationId: string): Promise<MessageModel | null>;
  getMessages(conversationId: string): Promise<MessageModel[]>;
}

/** The account the outbox works for, and whether sending makes sense now. */
export interface OutboxEnvironment {
  /** The signed-in member's user id, or null (signed out, or a profile account). */
  account(): string | null;
  isOnline(): boolean;
}

export type Failure = 'network' | 'unauthorized' | 'refused' | 'answered';

/**
 * How a failed request ended. The REST client raises its own errors; a record that does not parse
 * comes from reading a 2xx answer, which means the server took the message. A body that is no JSON
 * object at all (a proxy's page) is an answer, but not the backend's: "Failed to send", as before,
 * and the member decides. Anything else may or may not have reached the server, and counts as
 * unanswered.
 */
export function failureKind(e: unknown): Failure {
  // A stale token: the server did not look at the message; it waits for the next sign-in.
  if (e instanceof ApiException) return e.statusCode === 401 ? 'unauthorized' : 'refused';
  if (e instanceof InvalidResponseException) return 'refused';
  if (e instanceof JsonTypeError) return 'answered';
  // No connection, the time limit, a request aborted at sign-out, or anything unforeseen.
  return 'network';
}

/** Whether a failed look-up of a chat's history means the chat itself is refused (gone, not the member's). */
export function refusesChat(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode >= 400 && e.statusCode < 500 && e.statusCode !== 401;
}

/** A fresh entry id; the chat gives it to its bubble before the text goes into the outbox. */
export function newEntryId(): string {
  const random = Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
  return `out_${Date.now().toString(36)}_${random}`;
}

const states: readonly OutboxState[] = ['queued', 'sending', 'uncertain', 'refused'];

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** One stored entry, or null when it is damaged. */
function entryFrom(raw: unknown): OutboxEntry | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  if (!isText(o.id) || !isText(o.conversationId) || !isText(o.content) || typeof o.queuedAt !== 'number') return null;
  const state = states.find((s) => s === o.state);
  if (!state || o.id === '' || o.conversationId === '') return null;
  return {
    id: o.id,
    conversationId: o.conversationId,
    content: o.content,
    queuedAt: o.queuedAt,
    state,
    firstAttemptAt: typeof o.firstAttemptAt === 'number' ? o.firstAttemptAt : null,
    firstAttemptOffset: typeof o.firstAttemptOffset === 'number' && Number.isFinite(o.firstAttemptOffset) ? o.firstAttemptOffset : null,
    error: isText(o.error) ? o.error : null,
    knownIds: Array.isArray(o.knownIds) ? o.knownIds.filter(isText) : [],
    unnamedTwins: twinAnswersFrom(o.unnamedTwins),
  };
}

/** A twin answered at a time nobody knows: it may own a copy of any date. */
export const UNKNOWN_ANSWER_TIME = Number.MAX_SAFE_INTEGER;

function twinAnswersFrom(raw: unknown): number[] {
  if (Array.isArray(raw)) return raw.filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
  // The earlier form: a count. At most a few twins are ever pending, so a damaged huge count is capped.
  if (typeof raw === 'number' && raw >= 1) return new Array<number>(Math.min(Math.trunc(raw), 100)).fill(UNKNOWN_ANSWER_TIME);
  return [];
}

/** Stored entries of one account; damaged text or entries are dropped rather than breaking the chat. */
export function parseOutbox(text: string | null): OutboxEntry[] {
  if (text == null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map(entryFrom).filter((e): e is OutboxEntry => e !== null);
  } catch {
    return [];
  }
}
