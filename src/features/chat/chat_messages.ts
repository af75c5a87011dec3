import { isJsonObject, type JsonObject } from '../../core/json/json_readers';
import { textForm } from '../../core/json/text_form';
import { MessageModel, MessageType } from '../../data/models/message_model';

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
export function sameMessage(a: MessageModel, b: MessageModel): boolean {
  if (hasServerId(a) && hasServerId(b)) return a.id === b.id;
  if (sender(a) !== sender(b) || a.type !== b.type || a.content !== b.content) return false;
  const slack = isLocalId(a.id) || isLocalId(b.id) ? LOCAL_CLOCK_SLACK_MS : 0;
  return Math.abs(a.createdAt.epochMs - b.createdAt.epochMs) <= slack;
}

/**
 * The list after the first load: the loaded history first, then every message received meanwhile
 * (live or typed here) that the history lacks, in time order. Each history entry stands for at most
 * one received message.
 */
export function mergeFirstLoad(history: readonly MessageModel[], received: readonly MessageModel[]): MessageModel[] {
  if (received.length === 0) return [...history];
  const used = new Set<number>();
  const extra: MessageModel[] = [];
  for (const m of received) {
    const at = history.findIndex((h, i) => !used.has(i) && sameMessage(h, m));
    if (at >= 0) used.add(at);
    else extra.push(m);
  }
  // A stable sort: messages of the same instant keep the order they arrived in.
  extra.sort((a, b) => a.createdAt.epochMs - b.createdAt.epochMs);
  return [...history, ...extra];
}

/** The list with a live message appended, unless it is listed already. */
export function withLive(list: readonly MessageModel[], message: MessageModel): readonly MessageModel[] {
  return list.some((m) => sameMessage(m, message)) ? list : [...list, message];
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
