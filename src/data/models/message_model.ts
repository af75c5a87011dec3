import { AppDateTime } from '../../core/utils/app_date_time';
import { type JsonObject, readBool, readInt, readOptInt, readOptString, readString } from '../../core/json/json_readers';

/** The kind of a message; each member's name is also its wire text. */
export const MessageType = {
  text: 'text',
  image: 'image',
  video: 'video',
  voice: 'voice',
  emoji: 'emoji',
  gift: 'gift',
  system: 'system',
  ad: 'ad',
  videoCall: 'videoCall',
  call: 'call',
} as const;
// The members and their type share the one name, as enum members would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** Every member, in declaration order. */
export const messageTypeValues: readonly MessageType[] = Object.values(MessageType);
const messageTypeNames: ReadonlySet<string> = new Set(messageTypeValues);

/**
 * Maps a wire type to a member: "photo" is an image, an exact (case-sensitive) member name is that
 * member, and everything else, absent included, is plain text.
 */
function parseType(text: string | null): MessageType {
  if (text === 'photo') return MessageType.image;
  if (text == null) return MessageType.text;
  return messageTypeNames.has(text) ? (text as MessageType) : MessageType.text;
}

/** A date-time field: absent, empty or unparsable text gives the current local time. */
function readDateTime(json: JsonObject, key: string): AppDateTime {
  return AppDateTime.parseOrNow(readOptString(json, key));
}

export interface MessageFields {
  id?: string;
  conversationId?: string;
  senderId?: string;
  senderName?: string;
  senderAvatar?: string;
  type?: MessageType;
  content?: string;
  mediaUrl?: string | null;
  videoDurationSec?: number | null;
  coinCost?: number | null;
  giftIcon?: string | null;
  createdAt?: AppDateTime;
  isFromMe?: boolean;
  isLocked?: boolean;
  isRead?: boolean;
  isTranslated?: boolean;
  callStatus?: string;
  callDuration?: number;
}

/** One chat message. Immutable. */
export class MessageModel {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly type: MessageType;
  readonly content: string;
  readonly mediaUrl: string | null;
  readonly videoDurationSec: number | null;
  readonly coinCost: number | null;
  readonly giftIcon: string | null;
  readonly createdAt: AppDateTime;
  readonly isFromMe: boolean;
  readonly isLocked: boolean;
  readonly isRead: boolean;
  readonly isTranslated: boolean;
  readonly callStatus: string;
  /** Seconds. */
  readonly callDuration: number;

  constructor(f: MessageFields = {}) {
    this.id = f.id ?? '';
    this.conversationId = f.conversationId ?? '';
    this.senderId = f.senderId ?? '';
    this.senderName = f.senderName ?? '';
    this.senderAvatar = f.senderAvatar ?? '';
    this.type = f.type ?? MessageType.text;
    this.content = f.content ?? '';
    this.mediaUrl = f.mediaUrl ?? null;
    this.videoDurationSec = f.videoDurationSec ?? null;
    this.coinCost = f.coinCost ?? null;
    this.giftIcon = f.giftIcon ?? null;
    this.createdAt = f.createdAt ?? AppDateTime.now();
    this.isFromMe = f.isFromMe ?? false;
    this.isLocked = f.isLocked ?? false;
    this.isRead = f.isRead ?? false;
    this.isTranslated = f.isTranslated ?? false;
    this.callStatus = f.callStatus ?? '';
    this.callDuration = f.callDuration ?? 0;
  }

  /** Whether `other` holds the same value in every field (a time: the same instant, shown the same way). */
  sameAs(other: MessageModel): boolean {
    return (
      this.id === other.id &&
      this.conversationId === other.conversationId &&
      this.senderId === other.senderId &&
      this.senderName === other.senderName &&
      this.senderAvatar === other.senderAvatar &&
      this.type === other.type &&
      this.content === other.content &&
      this.mediaUrl === other.mediaUrl &&
      this.videoDurationSec === other.videoDurationSec &&
      this.coinCost === other.coinCost &&
      this.giftIcon === other.giftIcon &&
      this.createdAt.epochMs === other.createdAt.epochMs &&
      this.createdAt.isUtc === other.createdAt.isUtc &&
      this.isFromMe === other.isFromMe &&
      this.isLocked === other.isLocked &&
      this.isRead === other.isRead &&
      this.isTranslated === other.isTranslated &&
      this.callStatus === other.callStatus &&
      this.callDuration === other.callDuration
    );
  }

  /** Throws `JsonTypeError` when a present value has the wrong JSON type. */
  static fromJson(json: JsonObject): MessageModel {
    return new MessageModel({
      id: readString(json, '_id'),
      conversationId: readString(json, 'conversationId'),
      senderId: readString(json, 'senderId'),
      senderName: readString(json, 'senderName'),
      senderAvatar: readString(json, 'senderAvatar'),
      type: parseType(readOptString(json, 'type')),
      content: readString(json, 'content'),
      mediaUrl: readOptString(json, 'mediaUrl'),
      videoDurationSec: readOptInt(json, 'videoDurationSec'),
      coinCost: readOptInt(json, 'coinCost'),
      giftIcon: readOptString(json, 'giftIcon'),
      createdAt: readDateTime(json, 'createdAt'),
      isFromMe: readBool(json, 'isFromMe'),
      isLocked: readBool(json, 'isLocked'),
      isRead: readBool(json, 'isRead'),
      isTranslated: readBool(json, 'isTranslated'),
      callStatus: readString(json, 'callStatus'),
      callDuration: readInt(json, 'callDuration'),
    });
  }
}

export interface ConversationFields {
  id?: string;
  profileId?: string;
  profileName?: string;
  profileAvatar?: string;
  countryFlag?: string;
  lastMessage?: string;
  lastMessageType?: MessageType;
  lastMessageAt?: AppDateTime;
  unreadCount?: number;
  isOnline?: boolean;
  isOfficial?: boolean;
}

export const defaultCountryFlag = '🇮🇳';

/** One row of the conversation list. Immutable: a changed conversation is a new record. */
export class ConversationModel {
  readonly id: string;
  readonly profileId: string;
  readonly profileName: string;
  readonly profileAvatar: string;
  readonly countryFlag: string;
  readonly lastMessage: string;
  readonly lastMessageType: MessageType;
  readonly lastMessageAt: AppDateTime;
  readonly unreadCount: number;
  readonly isOnline: boolean;
  readonly isOfficial: boolean;

  constructor(f: ConversationFields = {}) {
    this.id = f.id ?? '';
    this.profileId = f.profileId ?? '';
    this.profileName = f.profileName ?? '';
    this.profileAvatar = f.profileAvatar ?? '';
    this.countryFlag = f.countryFlag ?? defaultCountryFlag;
    this.lastMessage = f.lastMessage ?? '';
    this.lastMessageType = f.lastMessageType ?? MessageType.text;
    this.lastMessageAt = f.lastMessageAt ?? AppDateTime.now();
    this.unreadCount = f.unreadCount ?? 0;
    this.isOnline = f.isOnline ?? false;
    this.isOfficial = f.isOfficial ?? false;
  }

  copyWith(changes: ConversationFields): ConversationModel {
    return new ConversationModel({ ...this.fields(), ...changes });
  }

  /** True when every field holds the same value (times compared by instant and by how they are shown). */
  sameAs(other: ConversationModel): boolean {
    return (
      this.lastMessageAt.epochMs === other.lastMessageAt.epochMs &&
      this.lastMessageAt.isUtc === other.lastMessageAt.isUtc &&
      this.sameAsApartFromTime(other)
    );
  }

  /** `sameAs` without the last message's time (a list row shows that only as a text of its own). */
  sameAsApartFromTime(other: ConversationModel): boolean {
    return (
      this.id === other.id &&
      this.profileId === other.profileId &&
      this.profileName === other.profileName &&
      this.profileAvatar === other.profileAvatar &&
      this.countryFlag === other.countryFlag &&
      this.lastMessage === other.lastMessage &&
      this.lastMessageType === other.lastMessageType &&
      this.unreadCount === other.unreadCount &&
      this.isOnline === other.isOnline &&
      this.isOfficial === other.isOfficial
    );
  }

  private fields(): Required<ConversationFields> {
    return {
      id: this.id,
      profileId: this.profileId,
      profileName: this.profileName,
      profileAvatar: this.profileAvatar,
      countryFlag: this.countryFlag,
      lastMessage: this.lastMessage,
      lastMessageType: this.lastMessageType,
      lastMessageAt: this.lastMessageAt,
      unreadCount: this.unreadCount,
      isOnline: this.isOnline,
      isOfficial: this.isOfficial,
    };
  }

  /** Throws `JsonTypeError` when a present value has the wrong JSON type. */
  static fromJson(json: JsonObject): ConversationModel {
    // The fallback key counts only when the first one is absent; an empty first value is kept.
    const profileName = readOptString(json, 'profileName') ?? readString(json, 'name');
    const profileAvatar = readOptString(json, 'profileAvatar') ?? readString(json, 'avatarUrl');
    return new ConversationModel({
      id: readString(json, '_id'),
      profileId: readString(json, 'profileId'),
      profileName,
      profileAvatar,
      countryFlag: readString(json, 'countryFlag', defaultCountryFlag),
      lastMessage: readString(json, 'lastMessage'),
      lastMessageType: parseType(readOptString(json, 'lastMessageType')),
      lastMessageAt: readDateTime(json, 'lastMessageAt'),
      unreadCount: readInt(json, 'unreadCount'),
      isOnline: readBool(json, 'isOnline'),
      isOfficial: readBool(json, 'isOfficial'),
    });
  }
}
