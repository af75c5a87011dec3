// In-memory data model of the local backend. Everything lives in one Store object so a
// reset can re-seed it in place and a restarted server can keep serving the same data.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

export type MessageKind =
  'text' | 'image' | 'photo' | 'video' | 'voice' | 'emoji' | 'gift' | 'system' | 'ad' | 'videoCall' | 'auto-call' | 'call';

export interface Member {
  _id: string;
  userId: string;
  name: string;
  email: string | null;
  phone: string | null;
  avatarUrl: string;
  coverUrl: string | null;
  age: number;
  gender: string;
  country: string;
  countryCode: string;
  countryFlag: string;
  level: number;
  coins: number;
  isVip: boolean;
  vipExpiresAt: string | null;
  registrationMethod: 'visitor' | 'google' | 'manual';
  referralCode: string | null;
  referredBy: string | null;
  lastSeen: string | null;
  createdAt: string;
  /** scrypt hash of the password, "" for accounts that have none (Google). */
  passwordHash: string;
  deviceId: string | null;
  googleEmail: string | null;
  freeCallUsed: boolean;
  fcmTokens: string[];
}

export interface MediaEntry {
  type: string;
  url: string;
  access: string;
  thumbnail?: string;
  title?: string;
}

export interface Profile {
  _id: string;
  name: string;
  avatarUrl: string;
  photos: string[] | undefined;
  videos: string[] | undefined;
  age: number;
  level: number;
  country: string;
  countryCode: string;
  countryFlag: string;
  bio: string;
  rating: number;
  totalRatings: number;
  callCount: number;
  messageCount: number;
  isOnline: boolean;
  lastSeen: string | null;
  tags: string[];
  tagVotes: { name: string; count: number }[];
  /** null and undefined both occur on purpose (legacy-only profiles). */
  media: MediaEntry[] | null | undefined;
  source: string;
  labels: string[];
  coinsPerView: number;
  description: string;
  vipRequired: boolean;
  likes: number;
  /** Synthetic profiles made for benchmarks: never in the feed or suggestions. */
  hidden?: boolean;
}

export interface ProfileAccount {
  _id: string;
  userId: string;
  passwordHash: string;
  profileId: string;
}

export interface Message {
  _id: string;
  conversationId: string;
  /** The member's _id, or "profile_" + profile id for the profile side. */
  senderId: string;
  fromProfile: boolean;
  type: MessageKind;
  content: string;
  mediaUrl: string | null;
  videoDurationSec: number | null;
  coinCost: number | null;
  giftIcon: string | null;
  isPremium: boolean;
  isRead: boolean;
  isTranslated: boolean;
  callStatus: string;
  callDuration: number;
  createdAt: string;
}

export interface Conversation {
  _id: string;
  memberId: string;
  profileId: string;
  messages: Message[];
  unreadForMember: number;
  unreadForProfile: number;
  /** The profile blocked the member: the member's sends are refused. */
  blocked: boolean;
  permissions: { showVipPopup: boolean };
  /** The operator removed the entry from the dashboard; a new member message brings it back. */
  hiddenForProfile: boolean;
  isOfficial: boolean;
  createdAt: string;
  lastMessage: string;
  lastMessageType: string;
  lastMessageAt: string;
}

export interface VipPlan {
  _id: string;
  name: string;
  durationDays: number;
  price: number;
  originalPrice: number;
  coinBonus: number;
  features: string[];
  isBest: boolean;
  isActive: boolean;
}

export interface CoinPlan {
  _id: string;
  coins: number;
  bonusCoins: number;
  price: number;
  originalPrice: number;
  isPopular: boolean;
  tag: string | null;
}

export interface PaymentMethod {
  _id: string;
  name: string;
  displayName?: string;
  iconUrl?: string;
  appId: string;
  appKey: string;
  packageName?: string;
  scheme?: string;
  isActive?: boolean;
}

export interface Order {
  orderId: string;
  memberId: string;
  type: 'vip' | 'coins';
  planId: string;
  amount: number;
  clientAmount: number | null;
  status: 'pending' | 'paid';
  paymentMethod: string | null;
  upiLink: string | null;
  createdAt: string;
  paidAt: string | null;
}

export interface LeaderboardEntry {
  rank: number;
  name: string;
  avatarUrl: string;
  countryFlag: string;
  level: number;
  points: number;
  isVip: boolean;
}

export interface Session {
  kind: 'member' | 'profile';
  /** Member _id or profile-account _id. */
  accountId: string;
  expiresAt: number;
}

export interface ProfileVisit {
  at: string;
  memberId: string | null;
  userId: string | null;
  payload: unknown;
}

export interface RecordedIntent {
  at: string;
  intent: unknown;
}

/** Switches the control surface can flip; each changes one answer of the REST interface. */
export interface Behaviour {
  /** How POST /conversations names the conversation: `_id`, only `conversationId`, or neither. */
  conversationStartAnswer: 'id' | 'conversationIdOnly' | 'neither';
  /** How the full create-order request answers `data.extra`. */
  upiAnswer: 'normal' | 'noUpi' | 'emptyUpi' | 'extraNotText' | 'extraNotJson' | 'noData';
  /** When set, /custom-leaderboard answers only this many entries. */
  leaderboardLimit: number | null;
  /** Error texts the browser's ad stand-in reports for the next load or show; null = works. */
  ads: { failLoad: string | null; failShow: string | null };
  /** Refuse every new Socket.IO handshake (tests of a server that drops clients). */
  rejectSockets: boolean;
}

export function defaultBehaviour(): Behaviour {
  return {
    conversationStartAnswer: 'id',
    upiAnswer: 'normal',
    leaderboardLimit: null,
    ads: { failLoad: null, failShow: null },
    rejectSockets: false,
  };
}

const SCRYPT_PARAMS = { N: 1024, r: 8, p: 1 };

/** "scrypt$<salt>$<hash>", cheap parameters: this is a development server. */
export function hashPassword(password: string): string {
  const salt = randomBytes(12).toString('base64url');
  const hash = scryptSync(password, salt, 24, SCRYPT_PARAMS).toString('base64url');
  return `scrypt$${salt}$${hash}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const expected = Buffer.from(parts[2], 'base64url');
  const actual = scryptSync(password, parts[1], expected.length, SCRYPT_PARAMS);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function nowIso(): string {
  return new Date().toISOString();
}

export class Store {
  members = new Map<string, Member>();
  profiles = new Map<string, Profile>();
  profileAccounts = new Map<string, ProfileAccount>();
  conversations = new Map<string, Conversation>();
  /** memberId + "|" + profileId → conversation id. */
  private pairIndex = new Map<string, string>();
  /** memberId → set of blocked profile ids (the member's blacklist). */
  memberBlocks = new Map<string, string[]>();
  vipPlans: VipPlan[] = [];
  coinPlans: CoinPlan[] = [];
  paymentMethods: PaymentMethod[] = [];
  leaderboard: LeaderboardEntry[] = [];
  orders = new Map<string, Order>();
  accessTokens = new Map<string, Session>();
  refreshTokens = new Map<string, Session>();
  appConfig: Record<string, unknown> = {};
  behaviour: Behaviour = defaultBehaviour();
  visits: ProfileVisit[] = [];
  intents: RecordedIntent[] = [];
  uploads = new Map<string, { body: Buffer; contentType: string; name: string }>();
  /** Seconds an access token lives. */
  tokenTtlSec: number;
  readonly defaultTokenTtlSec: number;
  private seq = 0;

  constructor(tokenTtlSec = 24 * 3600) {
    this.tokenTtlSec = tokenTtlSec;
    this.defaultTokenTtlSec = tokenTtlSec;
  }

  /** Ids that look like the service's object ids: 24 hex digits, unique within the run. */
  newId(): string {
    this.seq += 1;
    return (Date.now().toString(16).slice(-8) + this.seq.toString(16).padStart(8, '0') + randomBytes(4).toString('hex')).slice(0, 24);
  }

  newUserId(): string {
    for (;;) {
      const id = String(randomInt(300000000, 999999999));
      if (![...this.members.values()].some((m) => m.userId === id)) return id;
    }
  }

  clearAll(): void {
    this.members.clear();
    this.profiles.clear();
    this.profileAccounts.clear();
    this.conversations.clear();
    this.pairIndex.clear();
    this.memberBlocks.clear();
    this.vipPlans = [];
    this.coinPlans = [];
    this.paymentMethods = [];
    this.leaderboard = [];
    this.orders.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.appConfig = {};
    this.behaviour = defaultBehaviour();
    this.visits = [];
    this.intents = [];
    this.uploads.clear();
    this.tokenTtlSec = this.defaultTokenTtlSec;
  }

  // ---- sessions ----

  issueTokens(kind: Session['kind'], accountId: string): { token: string; refreshToken: string } {
    const token = newToken();
    const refreshToken = newToken();
    this.accessTokens.set(token, { kind, accountId, expiresAt: Date.now() + this.tokenTtlSec * 1000 });
    this.refreshTokens.set(refreshToken, { kind, accountId, expiresAt: Date.now() + 30 * 24 * 3600 * 1000 });
    return { token, refreshToken };
  }

  issueAccessToken(kind: Session['kind'], accountId: string): string {
    const token = newToken();
    this.accessTokens.set(token, { kind, accountId, expiresAt: Date.now() + this.tokenTtlSec * 1000 });
    return token;
  }

  /** The live session of an access token; expired tokens are dropped. */
  session(token: string | undefined | null): Session | null {
    if (!token) return null;
    const s = this.accessTokens.get(token);
    if (!s) return null;
    if (s.expiresAt <= Date.now()) {
      this.accessTokens.delete(token);
      return null;
    }
    if (s.kind === 'member' && !this.members.has(s.accountId)) return null;
    if (s.kind === 'profile' && !this.profileAccounts.has(s.accountId)) return null;
    return s;
  }

  revokeAccount(accountId: string): void {
    for (const [t, s] of this.accessTokens) if (s.accountId === accountId) this.accessTokens.delete(t);
    for (const [t, s] of this.refreshTokens) if (s.accountId === accountId) this.refreshTokens.delete(t);
  }

  expireAccessTokens(accountId?: string): number {
    let n = 0;
    for (const [t, s] of this.accessTokens) {
      if (!accountId || s.accountId === accountId) {
        this.accessTokens.delete(t);
        n += 1;
      }
    }
    return n;
  }

  // ---- lookups ----

  /** A member by `userId` or by `_id`. */
  findMember(idOrUserId: string): Member | null {
    const byId = this.members.get(idOrUserId);
    if (byId) return byId;
    for (const m of this.members.values()) if (m.userId === idOrUserId) return m;
    return null;
  }

  findProfileAccountByUserId(userId: string): ProfileAccount | null {
    for (const a of this.profileAccounts.values()) if (a.userId === userId) return a;
    return null;
  }

  blockedBy(memberId: string): string[] {
    return this.memberBlocks.get(memberId) ?? [];
  }

  conversationFor(memberId: string, profileId: string): Conversation | null {
    const id = this.pairIndex.get(`${memberId}|${profileId}`);
    return id ? (this.conversations.get(id) ?? null) : null;
  }

  openConversation(memberId: string, profileId: string): Conversation {
    const existing = this.conversationFor(memberId, profileId);
    if (existing) return existing;
    const profile = this.profiles.get(profileId);
    const at = nowIso();
    const c: Conversation = {
      _id: this.newId(),
      memberId,
      profileId,
      messages: [],
      unreadForMember: 0,
      unreadForProfile: 0,
      blocked: false,
      permissions: { showVipPopup: profile?.vipRequired ?? false },
      hiddenForProfile: false,
      isOfficial: false,
      createdAt: at,
      lastMessage: '',
      lastMessageType: 'text',
      lastMessageAt: at,
    };
    this.conversations.set(c._id, c);
    this.pairIndex.set(`${memberId}|${profileId}`, c._id);
    return c;
  }

  /** Appends a message and keeps the conversation's summary and unread counters current. */
  addMessage(conv: Conversation, fields: Partial<Message> & { type: MessageKind; fromProfile: boolean }): Message {
    const msg = this.newMessage(conv, fields);
    conv.messages.push(msg);
    conv.lastMessage = summaryText(msg);
    conv.lastMessageType = msg.type === 'auto-call' ? 'videoCall' : msg.type === 'photo' ? 'image' : msg.type;
    conv.lastMessageAt = msg.createdAt;
    if (msg.fromProfile) conv.unreadForMember += 1;
    else {
      conv.unreadForProfile += 1;
      conv.hiddenForProfile = false;
    }
    return msg;
  }

  /** A message of the conversation that is not stored (the conversation stays as it was). */
  newMessage(conv: Conversation, fields: Partial<Message> & { type: MessageKind; fromProfile: boolean }): Message {
    return {
      _id: this.newId(),
      conversationId: conv._id,
      senderId: fields.fromProfile ? `profile_${conv.profileId}` : conv.memberId,
      content: '',
      mediaUrl: null,
      videoDurationSec: null,
      coinCost: null,
      giftIcon: null,
      isPremium: false,
      isRead: false,
      isTranslated: false,
      callStatus: '',
      callDuration: 0,
      createdAt: nowIso(),
      ...fields,
    };
  }

  /** Conversations of a member, newest activity first, without profiles the member blocked. */
  memberConversations(memberId: string): Conversation[] {
    const blocked = new Set(this.blockedBy(memberId));
    const list: Conversation[] = [];
    for (const c of this.conversations.values()) if (c.memberId === memberId && !blocked.has(c.profileId)) list.push(c);
    return list.sort(byLastMessageDesc);
  }

  profileConversations(profileId: string): Conversation[] {
    const list: Conversation[] = [];
    for (const c of this.conversations.values()) {
      if (c.profileId === profileId && !c.hiddenForProfile && this.members.has(c.memberId)) list.push(c);
    }
    return list.sort(byLastMessageDesc);
  }

  deleteMember(memberId: string): void {
    this.members.delete(memberId);
    this.memberBlocks.delete(memberId);
    for (const [id, c] of this.conversations) {
      if (c.memberId === memberId) {
        this.conversations.delete(id);
        this.pairIndex.delete(`${c.memberId}|${c.profileId}`);
      }
    }
    this.revokeAccount(memberId);
  }

  memberIsVip(m: Member): boolean {
    if (!m.isVip) return false;
    if (m.vipExpiresAt && Date.parse(m.vipExpiresAt) < Date.now()) return false;
    return true;
  }
}

function byLastMessageDesc(a: Conversation, b: Conversation): number {
  return a.lastMessageAt < b.lastMessageAt ? 1 : a.lastMessageAt > b.lastMessageAt ? -1 : 0;
}

/** The inbox preview of a message, as the conversation list carries it. */
export function summaryText(m: Message): string {
  switch (m.type) {
    case 'text':
    case 'emoji':
    case 'system':
      return m.content;
    case 'image':
    case 'photo':
      return '[photo]';
    case 'video':
      return '[video]';
    case 'voice':
      return '[voice]';
    case 'gift':
      return '[gift]';
    case 'ad':
      return m.content || '[ad]';
    case 'videoCall':
    case 'auto-call':
      return '[auto-call]';
    case 'call': {
      const texts: Record<string, string> = {
        accepted: '📞 Call Connected',
        rejected: '📞 Call Rejected',
        missed: '📞 Missed Call',
        expired: '📞 Call Expired',
        ended: `📞 Call Ended (${m.callDuration}s)`,
      };
      return texts[m.callStatus] ?? '📞 Video Call';
    }
    default:
      return m.content;
  }
}
