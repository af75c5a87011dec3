import { JsonTypeError, isJsonObject, type JsonObject } from '../json/json_readers';
import { textOr } from '../json/text_form';

/** A message to announce to the member: a socket message, or a reloaded conversation with more unread. */
export interface MessageAnnouncement {
  senderName: string;
  content: string;
  /** "" when the message named no conversation. */
  conversationId: string;
}

/** The arguments of the incoming-call page, as the event carried them (defaults filled in). */
export interface IncomingCall {
  name: string;
  avatarUrl: string;
  callerId: string;
  videoUrl: string;
  vipOnly: boolean;
  /** As received (the page parses it); 10 when absent. */
  callDuration: unknown;
}

/** The member's free trial call is used up. */
export interface BuyBipRequired {
  callerName: string;
  callerAvatar: string;
}

/** What the service tells the presentation about; it draws nothing itself. */
export interface RealtimeEvents {
  message: MessageAnnouncement;
  incomingCall: IncomingCall;
  buyBipRequired: BuyBipRequired;
  /** The socket is (again) connected: a good moment to send what waits. */
  connected: null;
}
export type RealtimeEventName = keyof RealtimeEvents;

/** A text value of a payload: a string as is, absent or null the fallback, any other type fails. */
function textValue(v: unknown, key: string, fallback: string): string {
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}

function field(v: unknown, key: string): unknown {
  return isJsonObject(v) ? v[key] : undefined;
}

/** The banner of a `new_message` or `new_user_message` payload; a text key of another type fails. */
export function readAnnouncement(payload: JsonObject): MessageAnnouncement {
  const message = payload.message;
  return {
    senderName: textValue(field(message, 'senderName'), 'senderName', 'New Message'),
    content: textValue(field(message, 'content'), 'content', ''),
    conversationId: textOr(payload.conversationId, ''),
  };
}

/** The ringing page's arguments; only the boolean true makes a call VIP-only. */
export function readIncomingCall(payload: unknown): IncomingCall {
  const p = isJsonObject(payload) ? payload : {};
  return {
    name: textValue(p.callerName, 'callerName', 'Unknown'),
    avatarUrl: textValue(p.callerAvatar, 'callerAvatar', ''),
    callerId: textValue(p.callerId, 'callerId', ''),
    videoUrl: textValue(p.videoUrl, 'videoUrl', ''),
    vipOnly: p.vipOnly === true,
    callDuration: p.callDuration ?? 10,
  };
}

export function readBuyBipRequired(payload: unknown): BuyBipRequired {
  const p = isJsonObject(payload) ? payload : {};
  return {
    callerName: textValue(p.callerName, 'callerName', 'Unknown'),
    callerAvatar: textValue(p.callerAvatar, 'callerAvatar', ''),
  };
}
