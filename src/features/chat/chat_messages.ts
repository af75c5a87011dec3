import { isJsonObject, type JsonObject } from '../../core/json/json_readers';
import { textForm } from '../../core/json/text_form';
import type { MessageHistory } from '../../data/models/message_history';
import { MessageModel, MessageType } from '../../data/models/message_model';
import { CLOCK_SKEW_MS } from '../../data/services/outbox_matching';

/** Local ids of messages the member typed here, until the server's id is known. */
export const LOCAL_ID_PREFIX = 'me_';

export function isLocalId(id: string): boolean {
  return id.startsWith(LOCAL_ID_PREFIX);
}

/** An id the server gave: not empty and not one made up here. */
function hasServerId(m: MessageModel): boolean {
  return m.id !== '' && !isLocalId(m.id);
}

/**
 * How far apart, in ms, a message typed here and its stored copy may be: the phone's clock and the
 * server's are not the same. Two stored messages compare their times exactly.
 */
const LOCAL_CLOCK_SLACK_MS = 5_000;

function sender(m: MessageModel): string {
  return m.isFromMe ? '\u0000me' : m.senderId;
}

/**
 * Whether two entries are the same message: by id when both have one from the server; otherwise by
 * sender, type, content and time, so that messages without an id never hide each other.
 */
export function sameMessage(a: MessageModel, b: MessageModel, localSlackMs = LOCAL_CLOCK_SLACK_MS): boolean {
  if (hasServerId(a) && hasServerId(b)) return a.id === b.id;
  if (sender(a) !== sender(b) || a.type !== b.type || a.content !== b.content) return false;
  const slack = isLocalId(a.id) || isLocalId(b.id) ? localSlackMs : 0;
  return Math.abs(a.createdAt.epochMs - b.createdAt.epochMs) <= slack;
}

/**
 * What the list holds after a load beside the loaded history: every message received meanwhile (live
 * or typed here) that the history lacks, in time order. `delivered`: texts typed here that the outbox
 * has delivered since, still listed under their local ids. `shownBefore`: history messages that
 * already stood for rows of the history shown before this load; they stand for no received message
 * without their id (a failed twin of a text the history shows is not its copy). Each history entry stands for at most
 * one received message. Only history entries with the id or the text of a received message are read,
 * so a long history costs nothing here when nothing arrived.
 */
export function arrivedMeanwhile(
  history: MessageHistory,
  received: readonly MessageModel[],
  delivered: ReadonlySet<MessageModel> = new Set(),
  shownBefore: (h: MessageModel) => boolean = () => false,
): MessageModel[] {
  if (received.length === 0) return [];
  const used = new Set<number>();
  const extra: MessageModel[] = [];
  for (const m of received) {
    // A text typed here and delivered later (it waited in the outbox) is stored with the time it
    // reached the server, which may be minutes after the one it was listed with.
    const slack = delivered.has(m) ? CLOCK_SKEW_MS : LOCAL_CLOCK_SLACK_MS;
    const at = history.candidates(hasServerId(m) ? m.id : null, m.content).find((i) => {
      if (used.has(i)) return false;
      const h = history.at(i);
      if (h === null) return false;
      // The same server id is the same message, shown before or not.
      if (hasServerId(h) && hasServerId(m)) return h.id === m.id;
      return !shownBefore(h) && sameMessage(h, m, slack);
    });
    if (at !== undefined) used.add(at);
    else extra.push(m);
  }
  // A stable sort: messages of the same instant keep the order they arrived in.
  extra.sort((a, b) => a.createdAt.epochMs - b.createdAt.epochMs);
  return extra;
}

/** Whether a live message is listed already, in the history or among the messages after it. */
export function isListed(history: MessageHistory, after: readonly MessageModel[], message: MessageModel): boolean {
  if (after.some((m) => sameMessage(m, message))) return true;
  return history.candidates(hasServerId(message) ? message.id : null, message.content).some((i) => {
    const h = history.at(i);
    return h !== null && sameMessage(h, message);
  });
}

/**
 * Whether message `index` shows its time: always, unless the next message comes from the same sender
 * less than a whole minute away in either direction (a clock running backwards included).
 */
export function shouldShowTimestamp(messages: readonly MessageModel[], index: number): boolean {
  if (index + 1 >= messages.length) return true;
  const current = messages[index];
  const next = messages[index + 1];
  if (current.senderId !== next.senderId) return true;
  const minutes = Math.trunc(next.createdAt.differenceMs(current.createdAt) / 60_000);
  return Math.abs(minutes) >= 1;
}

export type BubbleKind = 'call' | 'sent' | 'image' | 'videoCall' | 'video' | 'voice' | 'received';

/** Which bubble draws a message; the first matching rule wins. */
export function bubbleKind(message: MessageModel): BubbleKind {
  if (message.type === MessageType.call) return 'call';
  if (message.isFromMe) return 'sent';
  switch (message.type) {
    case MessageType.image:
      return 'image';
    case MessageType.videoCall:
      return 'videoCall';
    case MessageType.video:
      return 'video';
    case MessageType.voice:
      return 'voice';
    default:
      return 'received';
  }
}

/**
 * A live payload as a message of this conversation, or null when it belongs elsewhere, carries no
 * message object or does not parse.
 */
export function liveMessageFor(payload: JsonObject, conversationId: string): MessageModel | null {
  const id = payload.conversationId;
  if (id == null || textForm(id) !== conversationId) return null;
  const raw = payload.message;
  if (!isJsonObject(raw)) return null;
  try {
    return MessageModel.fromJson(raw);
  } catch {
    return null;
  }
}
