/*
 * Turns a raw inbox record into the flat view of a dashboard tile, and that view into the
 * arguments of the chat page. Both results come from inboxEntryView, so the tile and the chat
 * share the same fallbacks.
 */
import { isJsonObject, type JsonObject } from '../../core/json/json_readers';
import { parseIntText, textOr } from '../../core/json/text_form';

/** What a dashboard tile shows of one inbox entry (raw records are read leniently, by text form). */
export interface InboxEntryView {
  id: string;
  userId: string;
  name: string;
  avatarUrl: string;
  countryFlag: string;
  isOnline: boolean;
  lastMessage: string;
  unreadCount: number;
  blocked: boolean;
}

/** The arguments of "/profile-chat" (all texts). */
export interface ProfileChatArgs {
  conversationId: string;
  userId: string;
  userName: string;
  userAvatar: string;
}

/**
 * Lets a record whose user is missing or of another type be read as one without fields, so the
 * fallbacks apply instead of an error.
 */
function objectOrEmpty(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

/**
 * The two flags need exactly true: a text 'true' or a 1 counts as false. An unreadable unreadCount
 * becomes 0.
 */
export function inboxEntryView(entry: JsonObject): InboxEntryView {
  const user = objectOrEmpty(entry.user);
  return {
    id: textOr(entry._id, ''),
    userId: textOr(user.userId, ''),
    name: textOr(user.name, 'Unknown'),
    avatarUrl: textOr(user.avatarUrl, ''),
    countryFlag: textOr(user.countryFlag, ''),
    isOnline: user.isOnline === true,
    lastMessage: textOr(entry.lastMessage, ''),
    unreadCount: parseIntText(entry.unreadCount) ?? 0,
    blocked: entry.blocked === true,
  };
}

export function profileChatArgs(entry: JsonObject): ProfileChatArgs {
  const v = inboxEntryView(entry);
  return { conversationId: v.id, userId: v.userId, userName: v.name, userAvatar: v.avatarUrl };
}
