import { isJsonObject, type JsonObject } from '../../core/json/json_readers';
import { parseIntText, textOr } from '../../core/json/text_form';
import { AppDateTime, formatClock } from '../../core/utils/app_date_time';
import type { VideoCallRequest } from '../../data/services/console_service';

/** What a bubble draws of one raw message record. */
export interface ChatRecordView {
  content: string;
  type: string;
  mediaUrl: string;
  createdAt: string;
  callStatus: string;
  callDuration: number;
  /** Sent by the profile side. */
  isMine: boolean;
}

/** Messages written from the console carry a sender id with "profile_" in it. */
export function isProfileSide(senderId: unknown): boolean {
  return textOr(senderId, '').includes('profile_');
}

export function recordView(record: JsonObject): ChatRecordView {
  return {
    content: textOr(record.content, ''),
    type: textOr(record.type, 'text'),
    mediaUrl: textOr(record.mediaUrl, ''),
    createdAt: textOr(record.createdAt, ''),
    callStatus: textOr(record.callStatus, ''),
    callDuration: parseIntText(record.callDuration) ?? 0,
    isMine: isProfileSide(record.senderId),
  };
}

/**
 * Hour and minute of an ISO-8601 time, two digits each. A time with a zone designator keeps that
 * zone's clock rather than the phone's; empty or unreadable text gives "".
 */
export function formatTime(createdAt: string): string {
  const t = AppDateTime.tryParse(createdAt);
  return t ? formatClock(t) : '';
}

export { callStatusLook, type CallStatusLook } from '../../widgets/chat/call_status';

/** The three fields of the video call dialog as typed. */
export interface VideoCallForm {
  videoUrl: string;
  duration: string;
  vipOnly: string;
}

export const DEFAULT_CALL_SECONDS = 30;

/** A decimal integer ("45", "+45", "-3"); anything else, or a value too large to be exact, is null. */
function decimalInt(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export function parseVideoCallForm(form: VideoCallForm): VideoCallRequest {
  return {
    videoUrl: form.videoUrl.trim(),
    vipOnly: form.vipOnly.trim().toLowerCase() === 'true',
    callDuration: decimalInt(form.duration.trim()) ?? DEFAULT_CALL_SECONDS,
  };
}

/** The sender id of a reply listed here before the server's copy is known. */
export const LOCAL_REPLY_SENDER = 'profile_local';

/**
 * How far apart a reply listed here and its stored copy may be dated: the one is the phone's clock at
 * the tap, the other the server's when the reply arrived. Two stored records compare their times exactly.
 */
const LOCAL_REPLY_SLACK_MS = 5_000;

function recordTime(record: JsonObject): number | null {
  return AppDateTime.tryParse(textOr(record.createdAt, ''))?.epochMs ?? null;
}

/**
 * Whether a loaded record is the stored copy of one listed here: by `_id` when both have one;
 * otherwise by sender, type, content, media and time, so that records without an id never hide each other.
 */
function sameRecord(loaded: JsonObject, listed: JsonObject): boolean {
  const a = textOr(loaded._id, '');
  const b = textOr(listed._id, '');
  if (a !== '' && b !== '') return a === b;
  const local = listed.senderId === LOCAL_REPLY_SENDER;
  if (local ? !isProfileSide(loaded.senderId) : textOr(loaded.senderId, '') !== textOr(listed.senderId, '')) return false;
  const x = recordView(loaded);
  const y = recordView(listed);
  if (x.type !== y.type || x.content !== y.content || x.mediaUrl !== y.mediaUrl) return false;
  const t = recordTime(loaded);
  const u = recordTime(listed);
  if (t === null || u === null) return !local && x.createdAt === y.createdAt;
  return Math.abs(t - u) <= (local ? LOCAL_REPLY_SLACK_MS : 0);
}

/**
 * What the list holds after a load beside the loaded records: each of `received` (live payloads and
 * replies listed while the load was out) that the loaded records lack, in the order they were listed.
 * Each loaded record stands for at most one received record.
 */
export function recordsArrivedMeanwhile(loaded: readonly JsonObject[], received: readonly JsonObject[]): JsonObject[] {
  if (received.length === 0) return [];
  const used = new Set<number>();
  return received.filter((r) => {
    const at = loaded.findIndex((l, i) => !used.has(i) && sameRecord(l, r));
    if (at < 0) return true;
    used.add(at);
    return false;
  });
}

/**
 * The record a live payload adds to this conversation's list, or null when the payload belongs to
 * another conversation. A payload without a message adds an empty record; a message that is not an
 * object cannot be drawn and is ignored.
 */
export function liveRecordFor(payload: JsonObject, conversationId: string): JsonObject | null {
  if (textOr(payload.conversationId, '') !== conversationId) return null;
  const message = payload.message;
  if (message == null) return {};
  return isJsonObject(message) ? message : null;
}
