import type { JsonObject } from '../../core/json/json_readers';
import { StorageService } from '../../core/storage/storage_service';
import type { AppDateTime } from '../../core/utils/app_date_time';
import { ConversationModel, MessageModel } from '../models/message_model';

/** The top rows of the inbox kept: more than a screen scrolls through at start. */
const CACHED_CONVERSATIONS = 200;
/** How much of a chat is kept, and of how many chats (the ones opened last). */
export const CACHED_MESSAGES_PER_CHAT = 60;
export const CACHED_CHATS = 20;
/**
 * The stored text of all cached chats stays below this many characters (long texts in many chats):
 * the chats opened longest ago go first. Android's key-value store is small.
 */
export const CACHED_CHATS_BUDGET = 400_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time as the server would write it: UTC values with "Z", local ones without a zone. */
export function timeText(t: AppDateTime): string {
  if (t.isUtc) return new Date(t.epochMs).toISOString();
  const d = new Date(t.epochMs);
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
}

/** A conversation in the backend's JSON form, so that reading it back is the usual parse. */
export function conversationJson(c: ConversationModel): JsonObject {
  return {
    _id: c.id,
    profileId: c.profileId,
    profileName: c.profileName,
    profileAvatar: c.profileAvatar,
    countryFlag: c.countryFlag,
    lastMessage: c.lastMessage,
    lastMessageType: c.lastMessageType,
    lastMessageAt: timeText(c.lastMessageAt),
    unreadCount: c.unreadCount,
    isOnline: c.isOnline,
    isOfficial: c.isOfficial,
  };
}

export function messageJson(m: MessageModel): JsonObject {
  return {
    _id: m.id,
    conversationId: m.conversationId,
    senderId: m.senderId,
    senderName: m.senderName,
    senderAvatar: m.senderAvatar,
    type: m.type,
    content: m.content,
    mediaUrl: m.mediaUrl,
    videoDurationSec: m.videoDurationSec,
    coinCost: m.coinCost,
    giftIcon: m.giftIcon,
    createdAt: timeText(m.createdAt),
    isFromMe: m.isFromMe,
    isLocked: m.isLocked,
    isRead: m.isRead,
    isTranslated: m.isTranslated,
    callStatus: m.callStatus,
    callDuration: m.callDuration,
  };
}

/** Each parsable record of a stored list; a damaged one is skipped, damaged text gives null. */
function parseList<T>(value: unknown, parse: (o: JsonObject) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    try {
      out.push(parse(item as JsonObject));
    } catch {
      // One damaged record does not cost the others.
    }
  }
  return out;
}

function parseJson(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

interface StoredChats {
  /** Conversation ids, the chat opened last first. */
  order: string[];
  chats: Record<string, unknown>;
}

function storedChats(text: string | null): StoredChats {
  const raw = parseJson(text);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { order: [], chats: {} };
  const o = raw as Record<string, unknown>;
  const chats = typeof o.chats === 'object' && o.chats !== null && !Array.isArray(o.chats) ? (o.chats as Record<string, unknown>) : {};
  const order = Array.isArray(o.order) ? o.order.filter((id): id is string => typeof id === 'string' && id in chats) : [];
  return { order: [...new Set(order)], chats };
}

/**
 * The member's last inbox, kept per account so that a start or an opened chat shows at once what the
 * member saw last, until the first answer replaces it. Everything is written for the account signed in
 * at that moment, and read only for it; sign-out removes it with the rest of the account's keys.
 */
export class InboxCache {
  private static shared: InboxCache | null = null;

  static get instance(): InboxCache {
    return (InboxCache.shared ??= new InboxCache());
  }

  constructor(
    // The store is looked up at each use: sign-in state and data always come from the same one.
    private readonly store: () => StorageService = () => StorageService.instance,
    private readonly account: () => string | null = () => memberAccount(StorageService.instance),
  ) {}

  private get storage(): StorageService {
    return this.store();
  }

  /** The conversation list last saved for the signed-in member, or null when there is none. */
  conversations(): ConversationModel[] | null {
    const account = this.account();
    if (!account) return null;
    return parseList(parseJson(this.read('cachedInbox', account)), ConversationModel.fromJson);
  }

  saveConversations(list: readonly ConversationModel[]): void {
    const account = this.account();
    if (!account) return;
    this.write('cachedInbox', account, JSON.stringify(list.slice(0, CACHED_CONVERSATIONS).map(conversationJson)));
  }

  /** The newest messages last saved for one chat, or null when it was not among the chats kept. */
  chat(conversationId: string): MessageModel[] | null {
    const account = this.account();
    if (!account) return null;
    const stored = storedChats(this.read('cachedChats', account));
    return parseList(stored.chats[conversationId], MessageModel.fromJson);
  }

  /** Keeps the newest messages of a chat the member has just seen, and forgets the chats opened longest ago. */
  saveChat(conversationId: string, messages: readonly MessageModel[]): void {
    const account = this.account();
    if (!account || conversationId === '') return;
    const stored = storedChats(this.read('cachedChats', account));
    const order = [conversationId, ...stored.order.filter((id) => id !== conversationId)].slice(0, CACHED_CHATS);
    const chats: Record<string, unknown> = {};
    for (const id of order)
      chats[id] = id === conversationId ? messages.slice(-CACHED_MESSAGES_PER_CHAT).map(messageJson) : stored.chats[id];
    let text = JSON.stringify({ order, chats });
    while (text.length > CACHED_CHATS_BUDGET && order.length > 1) {
      delete chats[order.pop()!];
      text = JSON.stringify({ order, chats });
    }
    if (text.length > CACHED_CHATS_BUDGET) return;
    this.write('cachedChats', account, text);
  }

  private read(family: 'cachedInbox' | 'cachedChats', account: string): string | null {
    try {
      return this.storage.accountValue(family, account);
    } catch {
      return null;
    }
  }

  private write(family: 'cachedInbox' | 'cachedChats', account: string, text: string): void {
    // The 4 s poll mostly brings the list already kept: it is not written again.
    if (this.read(family, account) === text) return;
    try {
      // A cache that cannot be written costs only the quick start next time.
      this.storage.setAccountValue(family, account, text).catch(() => undefined);
    } catch {
      // Storage not open.
    }
  }
}

/** The signed-in member's user id; profile accounts and signed-out phones keep no inbox. */
export function memberAccount(storage: StorageService): string | null {
  try {
    if (storage.isProfile) return null;
    const id = storage.userId;
    return id && storage.token ? id : null;
  } catch {
    return null;
  }
}
