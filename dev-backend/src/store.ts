// In-memory data model of the local backend. Everything lives in one Store object so a
// reset can re-seed it in place and a restarted server can keep serving the same data.
import { randomBytes, randomInt } from 'node:crypto';
import { type Member, type Profile, type ProfileAccount, type Session, newToken } from './store_accounts.js';
import { type CoinPlan, type LeaderboardEntry, type Order, type PaymentMethod, type VipPlan } from './store_catalogue.js';
import { type Conversation, type Message, type MessageKind, summaryText } from './store_chat.js';
import { type Behaviour, type ProfileVisit, type RecordedIntent, defaultBehaviour } from './store_control.js';

export * from './store_accounts.js';
export * from './store_catalogue.js';
export * from './store_chat.js';
export * from './store_control.js';

/**
 * Always UTC and of fixed width for present-day dates, so comparing two of these strings as text
 * also orders them by time. The conversation sorting relies on that.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * The maps refer to each other by id only, and nothing cascades by itself. A conversation lives in
 * two places, `conversations` and the private `pairIndex`, so adding or removing one has to touch
 * both; `openConversation` and `deleteMember` do this.
 */
export class Store {
  members = new Map<string, Member>();
  profiles = new Map<string, Profile>();
  /**
   * Keyed by the account's own `_id`, which is what a profile session carries as `accountId`; the
   * profile it operates is reached through `profileId`.
   */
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
  /**
   * Keeps the constructor's value so that `clearAll` can undo a later change to `tokenTtlSec`.
   */
  readonly defaultTokenTtlSec: number;
  /**
   * Not set back by `clearAll`, so ids handed out after a reset keep counting on from those before
   * it.
   */
  private seq = 0;

  constructor(tokenTtlSec = 24 * 3600) {
    this.tokenTtlSec = tokenTtlSec;
    this.defaultTokenTtlSec = tokenTtlSec;
  }

  /** Ids that look like the service's object ids: 24 hex digits, unique within the run. */
  newId(): string {
    this.seq += 1;
    // Eight hex digits of the clock, eight of the counter and eight random ones make 24; a counter
    // of 26 gives "0000001a". The counter keeps ids of the same millisecond apart. The clock part
    // keeps only the low 32 bits, which wrap after about 49.7 days, so ids are no lasting sort
    // key.
    return (Date.now().toString(16).slice(-8) + this.seq.toString(16).padStart(8, '0') + randomBytes(4).toString('hex')).slice(0, 24);
  }

  newUserId(): string {
    for (;;) {
      // The upper bound of `randomInt` is exclusive, so ids run from 300000000 to 999999998 and
      // have nine digits. An id is only checked, not reserved: it counts as taken once the member
      // is in `members`.
      const id = String(randomInt(300000000, 999999999));
      if (![...this.members.values()].some((m) => m.userId === id)) return id;
    }
  }

  /**
   * Maps are emptied in place, while arrays and plain objects are replaced. Code that kept a
   * reference to `vipPlans` or `behaviour` would still see the old one, so read them from the
   * store each time.
   */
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
    // The expiry is fixed at issue: the default 86400 seconds become 86,400,000 ms from now.
    // Changing `tokenTtlSec` affects only tokens issued later.
    this.accessTokens.set(token, { kind, accountId, expiresAt: Date.now() + this.tokenTtlSec * 1000 });
    // Refresh tokens last 30 days whatever `tokenTtlSec` says, so a short access lifetime does not
    // shorten them.
    this.refreshTokens.set(refreshToken, { kind, accountId, expiresAt: Date.now() + 30 * 24 * 3600 * 1000 });
    return { token, refreshToken };
  }

  /**
   * Adds an access token alone; tokens the account already holds stay valid.
   */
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
    // A token is already expired at the exact millisecond of `expiresAt`. Removal happens only
    // when the token is presented here, so unused expired ones stay in the map until they are
    // revoked or cleared.
    if (s.expiresAt <= Date.now()) {
      this.accessTokens.delete(token);
      return null;
    }
    // An unexpired token counts only while its account exists, which also covers accounts removed
    // without a call to `revokeAccount`.
    if (s.kind === 'member' && !this.members.has(s.accountId)) return null;
    if (s.kind === 'profile' && !this.profileAccounts.has(s.accountId)) return null;
    return s;
  }

  revokeAccount(accountId: string): void {
    // A Map allows deleting the current entry while it is iterated; the remaining entries are
    // still visited.
    for (const [t, s] of this.accessTokens) if (s.accountId === accountId) this.accessTokens.delete(t);
    for (const [t, s] of this.refreshTokens) if (s.accountId === accountId) this.refreshTokens.delete(t);
  }

  /**
   * Without an id, or with an empty one, this drops the access tokens of all accounts. Refresh
   * tokens are left alone, so a client can be made to go through its refresh path. Returns how
   * many were dropped.
   */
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
    // The keyed lookup goes first, so an `_id` match wins over a `userId` match; only a miss costs
    // the scan over all members.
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
    // With an entry present this is the stored array itself; without one it is a fresh array, and
    // pushing to that records nothing.
    return this.memberBlocks.get(memberId) ?? [];
  }

  conversationFor(memberId: string, profileId: string): Conversation | null {
    const id = this.pairIndex.get(`${memberId}|${profileId}`);
    return id ? (this.conversations.get(id) ?? null) : null;
  }

  /**
   * Repeating the call for the same pair returns the same conversation. Neither id is checked for
   * existence; an unknown profile simply gives `showVipPopup` false. That flag is copied at
   * opening, so a later change of `vipRequired` does not reach conversations already open.
   */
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
    // Without this entry the next call for the pair would not find the conversation and would open
    // a second one.
    this.pairIndex.set(`${memberId}|${profileId}`, c._id);
    return c;
  }

  /** Appends a message and keeps the conversation's summary and unread counters current. */
  addMessage(conv: Conversation, fields: Partial<Message> & { type: MessageKind; fromProfile: boolean }): Message {
    const msg = this.newMessage(conv, fields);
    conv.messages.push(msg);
    conv.lastMessage = summaryText(msg);
    // The summary uses fewer type names than the messages do: "auto-call" becomes "videoCall" and
    // "photo" becomes "image", while the message itself keeps its own type.
    conv.lastMessageType = msg.type === 'auto-call' ? 'videoCall' : msg.type === 'photo' ? 'image' : msg.type;
    conv.lastMessageAt = msg.createdAt;
    // The counter that grows is the receiver's. A message from the member also brings a hidden
    // conversation back into the operator's inbox.
    if (msg.fromProfile) conv.unreadForMember += 1;
    else {
      conv.unreadForProfile += 1;
      conv.hiddenForProfile = false;
    }
    return msg;
  }

  /** A message of the conversation that is not stored (the conversation stays as it was). */
  newMessage(conv: Conversation, fields: Partial<Message> & { type: MessageKind; fromProfile: boolean }): Message {
    // `fields` is spread last, so whatever the caller passes replaces the defaults, `_id` and
    // `createdAt` included, and it is also what supplies `type` and `fromProfile`. A passed
    // `createdAt` ends up in `lastMessageAt` through `addMessage` and so decides the inbox
    // position.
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
    // Blocking only filters the list; the conversation stays stored and shows again once the block
    // is lifted.
    const blocked = new Set(this.blockedBy(memberId));
    const list: Conversation[] = [];
    for (const c of this.conversations.values()) if (c.memberId === memberId && !blocked.has(c.profileId)) list.push(c);
    return list.sort(byLastMessageDesc);
  }

  profileConversations(profileId: string): Conversation[] {
    const list: Conversation[] = [];
    for (const c of this.conversations.values()) {
      // Skips conversations the operator hid and those whose member no longer exists, since an
      // inbox entry shows the member's data.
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
        // The index entry has to go along with the conversation, or the pair would keep pointing
        // at an id that is gone.
        this.pairIndex.delete(`${c.memberId}|${c.profileId}`);
      }
    }
    this.revokeAccount(memberId);
  }

  memberIsVip(m: Member): boolean {
    if (!m.isVip) return false;
    // No `vipExpiresAt` means membership without an end. The stored `isVip` is not changed on
    // expiry, so callers should ask this method and not read the flag.
    if (m.vipExpiresAt && Date.parse(m.vipExpiresAt) < Date.now()) return false;
    return true;
  }
}

function byLastMessageDesc(a: Conversation, b: Conversation): number {
  // Compares ISO strings as text, newest first. Equal times give 0, and the stable sort then keeps
  // the order in which conversations were opened.
  return a.lastMessageAt < b.lastMessageAt ? 1 : a.lastMessageAt > b.lastMessageAt ? -1 : 0;
}
