import { errorText } from '../../core/errors';
import { ServerClock } from '../../core/network/server_clock';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel, MessageType } from '../../data/models/message_model';
import { LOCAL_ID_PREFIX } from './chat_messages';

/** Why a send failed, from the error's text (the backend's refusals are plain texts). */
export type SendFailure = 'blocked' | 'vip' | 'failed';

export function sendFailureOutcome(error: unknown): SendFailure {
  const text = errorText(error);
  if (text.includes('blocked')) return 'blocked';
  if (text.includes('VIP')) return 'vip';
  return 'failed';
}

let lastLocalMs = 0;

/**
 * The entry listed the moment the member sends: a local id ("me_" and the time in ms, made unique
 * when two sends share a millisecond), sender "me", now as the server's clock reads it, so that it sorts
 * among the server's messages and matches its stored copy even when the phone's clock is set wrong.
 */
export function optimisticMessage(content: string, now: AppDateTime = AppDateTime.fromEpochMs(ServerClock.instance.now())): MessageModel {
  const ms = Math.max(now.epochMs, lastLocalMs + 1);
  lastLocalMs = ms;
  return new MessageModel({
    id: `${LOCAL_ID_PREFIX}${ms}`,
    senderId: 'me',
    type: MessageType.text,
    content,
    createdAt: now,
    isFromMe: true,
    isLocked: false,
    callStatus: '',
    callDuration: 0,
  });
}

/**
 * The listed entry once its send succeeded: what the member typed stays as it is shown; it takes the
 * server's id when the answer gave one, so that the history or a live copy of it is not listed twice.
 */
export function confirmedEntry(optimistic: MessageModel, stored: MessageModel | null): MessageModel {
  if (!stored || stored.id === '') return optimistic;
  return new MessageModel({ ...optimistic, id: stored.id, conversationId: stored.conversationId });
}
