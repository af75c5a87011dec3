// JSON forms of the records, as the app reads them. Media paths are stored as "/media/..."
// and made absolute with the origin the request came in on, so a phone reaching the server
// as 10.0.2.2 gets addresses it can load.
import type { Conversation, Member, Message, Profile, Store } from './store.js';

/**
 * The overloads let callers with a plain string get a plain string back; only nullable fields such
 * as `coverUrl` have to reckon with null.
 */
export function absolute(url: string, origin: string): string;
export function absolute(url: string | null, origin: string): string | null;
export function absolute(url: string | null, origin: string): string | null {
  if (url === null) return null;
  // Only a leading slash marks a path of this server: "/media/a.jpg" gets the origin in front,
  // while a full address or an empty string passes unchanged.
  return url.startsWith('/') ? origin + url : url;
}

/**
 * Other kinds must stay out of this set: a text message reading "/hello" would otherwise be turned
 * into an address.
 */
const MEDIA_CONTENT = new Set(['image', 'photo', 'video', 'voice']);

/** Picture, video and voice messages may carry their address in `content`. */
function contentJson(msg: Message, origin: string): string {
  return MEDIA_CONTENT.has(msg.type) ? absolute(msg.content, origin) : msg.content;
}

export function memberIsOnline(m: Member): boolean {
  // Online means seen less than 120,000 ms ago: 119 seconds counts, exactly 120 does not. A member
  // with no `lastSeen` is offline.
  return m.lastSeen !== null && Date.now() - Date.parse(m.lastSeen) < 2 * 60_000;
}

/**
 * Fields are listed one by one instead of spreading the record, which keeps `passwordHash`,
 * `deviceId` and `fcmTokens` out of the answer. A field added to `Member` therefore appears only
 * once it is named here. `isVip` is worked out from the expiry, so it can be false while the
 * stored flag is true.
 */
export function userJson(store: Store, m: Member, origin: string): Record<string, unknown> {
  return {
    _id: m._id,
    userId: m.userId,
    name: m.name,
    email: m.email,
    phone: m.phone,
    avatarUrl: absolute(m.avatarUrl, origin),
    coverUrl: absolute(m.coverUrl, origin),
    age: m.age,
    gender: m.gender,
    country: m.country,
    countryCode: m.countryCode,
    countryFlag: m.countryFlag,
    level: m.level,
    coins: m.coins,
    isVip: store.memberIsVip(m),
    vipExpiresAt: m.vipExpiresAt,
    registrationMethod: m.registrationMethod,
    referralCode: m.referralCode,
    referredBy: m.referredBy,
    isOnline: memberIsOnline(m),
    lastSeen: m.lastSeen,
    createdAt: m.createdAt,
  };
}

/**
 * `likes` and `hidden` are not passed on. `photos`, `videos` and `media` are added separately
 * because whether their keys exist carries meaning.
 */
export function profileJson(p: Profile, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    _id: p._id,
    name: p.name,
    avatarUrl: absolute(p.avatarUrl, origin),
    age: p.age,
    level: p.level,
    country: p.country,
    countryCode: p.countryCode,
    countryFlag: p.countryFlag,
    bio: p.bio,
    rating: p.rating,
    totalRatings: p.totalRatings,
    callCount: p.callCount,
    messageCount: p.messageCount,
    isOnline: p.isOnline,
    lastSeen: p.lastSeen,
    tags: p.tags,
    tagVotes: p.tagVotes,
    source: p.source,
    labels: p.labels,
    coinsPerView: p.coinsPerView,
    description: p.description,
    vipRequired: p.vipRequired,
  };
  // Absent and null keys are both part of the demo data: keep them as they are.
  if (p.photos !== undefined) out.photos = p.photos.map((u) => absolute(u, origin));
  if (p.videos !== undefined) out.videos = p.videos.map((u) => absolute(u, origin));
  // Three cases stay distinct: null is sent as null, undefined leaves the key out, and an empty
  // list is sent as an empty list.
  if (p.media === null) out.media = null;
  else if (p.media !== undefined) {
    // The spread comes first so that the absolute `url` and `thumbnail` replace the stored paths.
    // The result is a new object, and the stored entry keeps its relative path. An entry without a
    // thumbnail gets no such key.
    out.media = p.media.map((e) => ({
      ...e,
      url: absolute(e.url, origin),
      ...(e.thumbnail !== undefined ? { thumbnail: absolute(e.thumbnail, origin) } : {}),
    }));
  }
  return out;
}

/** A conversation row of the member's inbox. */
export function conversationJson(store: Store, c: Conversation, origin: string): Record<string, unknown> {
  // The profile may be missing; the row is then still sent, with an empty name and picture and
  // shown as offline.
  const p = store.profiles.get(c.profileId);
  return {
    _id: c._id,
    profileId: c.profileId,
    profileName: p?.name ?? '',
    profileAvatar: p ? absolute(p.avatarUrl, origin) : '',
    countryFlag: p?.countryFlag ?? '🇮🇳',
    lastMessage: c.lastMessage,
    lastMessageType: c.lastMessageType,
    lastMessageAt: c.lastMessageAt,
    unreadCount: c.unreadForMember,
    isOnline: p?.isOnline ?? false,
    isOfficial: c.isOfficial,
  };
}

/**
 * Looks at `fromProfile`, not at `senderId`, to pick the side. Name and picture come from the
 * current record, so a rename also shows on older messages; a missing record gives empty strings.
 */
function senderOf(store: Store, c: Conversation, msg: Message, origin: string): { name: string; avatar: string } {
  if (msg.fromProfile) {
    const p = store.profiles.get(c.profileId);
    return { name: p?.name ?? '', avatar: p ? absolute(p.avatarUrl, origin) : '' };
  }
  const m = store.members.get(c.memberId);
  return { name: m?.name ?? '', avatar: m ? absolute(m.avatarUrl, origin) : '' };
}

/** A message as the member's chat reads it. */
export function memberMessageJson(store: Store, c: Conversation, msg: Message, origin: string): Record<string, unknown> {
  const member = store.members.get(c.memberId);
  // A member who cannot be found counts as not VIP, so premium pictures are marked locked.
  const vip = member ? store.memberIsVip(member) : false;
  const sender = senderOf(store, c, msg, origin);
  // Only pictures can be locked: a premium photo is locked for a member without VIP, while a
  // premium video has `isLocked` false. VIP status is checked on each call, so the mark changes as
  // membership starts or runs out.
  const isPicture = msg.type === 'image' || msg.type === 'photo';
  return {
    _id: msg._id,
    conversationId: msg.conversationId,
    senderId: msg.senderId,
    senderName: sender.name,
    senderAvatar: sender.avatar,
    type: msg.type,
    content: contentJson(msg, origin),
    mediaUrl: absolute(msg.mediaUrl, origin),
    videoDurationSec: msg.videoDurationSec,
    coinCost: msg.coinCost,
    giftIcon: msg.giftIcon,
    createdAt: msg.createdAt,
    isFromMe: !msg.fromProfile,
    isLocked: isPicture && msg.isPremium && !vip,
    isRead: msg.isRead,
    isTranslated: msg.isTranslated,
    callStatus: msg.callStatus,
    callDuration: msg.callDuration,
  };
}

/** A message as the host console reads it (raw record; the profile side's senderId has "profile_"). */
export function consoleMessageJson(store: Store, c: Conversation, msg: Message, origin: string): Record<string, unknown> {
  // Shares the sender and address handling with the member's form, but gives the plain `isPremium`
  // mark where the member gets `isLocked`, which depends on the reader.
  const sender = senderOf(store, c, msg, origin);
  return {
    _id: msg._id,
    conversationId: msg.conversationId,
    senderId: msg.senderId,
    senderName: sender.name,
    senderAvatar: sender.avatar,
    type: msg.type,
    content: contentJson(msg, origin),
    mediaUrl: absolute(msg.mediaUrl, origin),
    isPremium: msg.isPremium,
    isRead: msg.isRead,
    callStatus: msg.callStatus,
    callDuration: msg.callDuration,
    createdAt: msg.createdAt,
  };
}

export function consoleUserJson(m: Member | undefined, origin: string): Record<string, unknown> {
  // An unknown member gives an empty object, so `user` in an inbox entry is an object in either
  // case.
  if (!m) return {};
  return {
    _id: m._id,
    userId: m.userId,
    name: m.name,
    avatarUrl: absolute(m.avatarUrl, origin),
    countryFlag: m.countryFlag,
    isOnline: memberIsOnline(m),
    lastSeen: m.lastSeen,
    isVip: m.isVip,
  };
}

/** An entry of the operator's inbox. */
export function inboxEntryJson(store: Store, c: Conversation, origin: string): Record<string, unknown> {
  // The same conversation seen from the other side: the count is `unreadForProfile`, where the
  // member's row has `unreadForMember`. `permissions` is built anew, so changing the answer does
  // not alter the stored conversation.
  return {
    _id: c._id,
    user: consoleUserJson(store.members.get(c.memberId), origin),
    lastMessage: c.lastMessage,
    lastMessageAt: c.lastMessageAt,
    unreadCount: c.unreadForProfile,
    blocked: c.blocked,
    permissions: { showVipPopup: c.permissions.showVipPopup },
  };
}
