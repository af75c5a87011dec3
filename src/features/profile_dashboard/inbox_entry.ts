import { isJsonObject, readList, type JsonObject } from '../../core/json/json_readers';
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

function objectOrEmpty(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

/**
 * The inbox entries of a `/profile/inbox` answer, in server order. A missing `data` is an empty inbox;
 * a `data` that is not a list fails; elements that are not objects cannot be shown and are left out.
 */
export function readInboxEntries(response: JsonObject): JsonObject[] {
  return readList(response, 'data').filter(isJsonObject);
}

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

/** The conversation controls kept in an inbox entry: VIP-to-message is on unless exactly false. */
export function entryPermissions(entry: JsonObject): { showVipPopup: boolean; blocked: boolean } {
  const permissions = objectOrEmpty(entry.permissions);
  return { showVipPopup: permissions.showVipPopup !== false, blocked: entry.blocked === true };
}

/** An id as one path segment, so that an id from the server can never reach another endpoint. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
