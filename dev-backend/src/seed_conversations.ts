// The demo conversations: every message kind somewhere, unread counts, blocked and VIP-only chats.
import type { Conversation, Message, Store } from './store.js';
import { DEMO_VIDEO, DEMO_VOICE, minutesAgo } from './seed_common.js';
import { VIP_REQUIRED_PROFILE } from './seed_profiles.js';

/**
 * A message as written in the tables below. ago is its age in minutes at seeding time, so a larger
 * number is an older message; it is turned into createdAt and isn't stored itself.
 */
type Line = Partial<Message> & { type: Message['type']; fromProfile: boolean; ago: number };

/**
 * Lines have to be listed oldest first, because the unread marks below are given to the end of the
 * message list.
 */
function conversation(store: Store, memberId: string, profileId: string, lines: Line[], extra: Partial<Conversation> = {}): Conversation {
  const c = store.openConversation(memberId, profileId);
  // Destructuring takes ago out of the stored fields, and createdAt comes after the spread, so it
  // wins over one given in the line.
  for (const { ago, ...fields } of lines) store.addMessage(c, { ...fields, createdAt: minutesAgo(ago) });
  // everything older than the unread counts given below counts as read
  c.unreadForMember = 0;
  c.unreadForProfile = 0;
  // The order matters from here: first all messages become read and the counters zero, then extra
  // sets the wanted counters, and then markUnread brings the flags in line with them.
  for (const m of c.messages) m.isRead = true;
  // extra can set other conversation fields too, such as blocked or isOfficial. It is applied
  // after the messages are added, so a blocked chat still has its history.
  Object.assign(c, extra);
  // Marks the last n messages of one side. The first conversation below has 13 from the profile,
  // so n = 2 starts at index 11 and marks the two latest texts. The clamp to 0 covers n above the
  // length: with 2 messages and n = 3, a start of -1 would mark one instead of both.
  const markUnread = (n: number, fromProfile: boolean) => {
    const list = c.messages.filter((m) => m.fromProfile === fromProfile);
    for (const m of list.slice(Math.max(0, list.length - n))) m.isRead = false;
  };
  // What the member hasn't read was sent by the profile, and the other way round, hence the
  // crossed flags.
  markUnread(c.unreadForMember, true);
  markUnread(c.unreadForProfile, false);
  return c;
}

/**
 * Short values for fromProfile in the tables: P is a line sent by the profile, M one sent by the
 * member.
 */
const P = true;
const M = false;

/**
 * Member and profile ids are written out as literals here and must match the seeded ones.
 * seedStore loads profiles and members before it calls this.
 */
export function seedConversations(store: Store): void {
  // Builds the same paths as profileMedia, so the chat pictures use the address pattern of the
  // profile's own photos.
  const photo = (id: string, n: number) => `/media/photo/${id}/${n}.png`;
  // Asha's inbox: every message kind somewhere, unread counts, an official thread, a VIP-only chat
  // and a profile that blocked her.
  conversation(
    store,
    'usr_asha',
    'p01',
    [
      { ago: 600, fromProfile: P, type: 'text', content: 'Hi Asha! How was your day? 😊' },
      { ago: 598, fromProfile: M, type: 'text', content: 'Pretty good, just got back from work.' },
      { ago: 597.5, fromProfile: M, type: 'text', content: 'What about you?' },
      { ago: 590, fromProfile: P, type: 'image', content: '', mediaUrl: photo('p01', 1) },
      { ago: 589, fromProfile: P, type: 'image', content: '', mediaUrl: photo('p01', 3), isPremium: true },
      { ago: 500, fromProfile: P, type: 'photo', content: photo('p01', 2) },
      { ago: 420, fromProfile: P, type: 'voice', content: '', mediaUrl: DEMO_VOICE },
      { ago: 400, fromProfile: P, type: 'video', content: DEMO_VIDEO, coinCost: 50, videoDurationSec: 3 },
      { ago: 399, fromProfile: P, type: 'video', content: DEMO_VIDEO, videoDurationSec: 3 },
      { ago: 300, fromProfile: P, type: 'emoji', content: '😘' },
      { ago: 299, fromProfile: P, type: 'gift', content: 'Rose', giftIcon: '🌹' },
      { ago: 120, fromProfile: P, type: 'videoCall', content: 'Video call with Priya' },
      { ago: 60, fromProfile: P, type: 'call', callStatus: 'missed', callDuration: 0 },
      { ago: 6, fromProfile: P, type: 'text', content: 'Are you there?' },
      { ago: 5, fromProfile: P, type: 'text', content: 'Call me when you are free 💜' },
    ],
    { unreadForMember: 2 },
  );
  // One line per call status, with a duration of 42 for the accepted and ended calls. The 3 unread
  // are the last of six profile lines: expired, missed and ended.
  conversation(
    store,
    'usr_asha',
    'p03',
    [
      { ago: 900, fromProfile: M, type: 'call', callStatus: 'outgoing', callDuration: 0 },
      { ago: 880, fromProfile: P, type: 'call', callStatus: 'incoming', callDuration: 0 },
      { ago: 860, fromProfile: P, type: 'call', callStatus: 'accepted', callDuration: 42 },
      { ago: 840, fromProfile: P, type: 'call', callStatus: 'rejected', callDuration: 0 },
      { ago: 820, fromProfile: P, type: 'call', callStatus: 'expired', callDuration: 0 },
      { ago: 800, fromProfile: P, type: 'call', callStatus: 'missed', callDuration: 0 },
      { ago: 30, fromProfile: P, type: 'call', callStatus: 'ended', callDuration: 42 },
    ],
    { unreadForMember: 3 },
  );
  // Without an extra argument both counters stay 0 and all messages are read.
  conversation(store, 'usr_asha', 'p05', [
    { ago: 1500, fromProfile: M, type: 'text', content: 'Olá Camila!' },
    { ago: 1490, fromProfile: P, type: 'text', content: 'Oi! Tudo bem? 😄' },
    { ago: 90, fromProfile: P, type: 'image', content: '', mediaUrl: photo('p05', 1) },
  ]);
  conversation(store, 'usr_asha', 'p08', [{ ago: 200, fromProfile: P, type: 'auto-call', content: '[auto-call]' }], { unreadForMember: 1 });
  conversation(
    store,
    'usr_asha',
    VIP_REQUIRED_PROFILE,
    [{ ago: 2000, fromProfile: P, type: 'text', content: 'Only my VIP friends can write to me 💎' }],
    { permissions: { showVipPopup: true } },
  );
  conversation(
    store,
    'usr_asha',
    'p11',
    [
      { ago: 3000, fromProfile: M, type: 'text', content: 'Hey Emily' },
      { ago: 2990, fromProfile: P, type: 'text', content: 'Hi there!' },
    ],
    { blocked: true },
  );
  // 60 * 24 * 3 is 4320 minutes, so the welcome is three days old and the ad follows it one minute
  // later.
  conversation(
    store,
    'usr_asha',
    'p20',
    [
      { ago: 60 * 24 * 3, fromProfile: P, type: 'system', content: 'Welcome to Tolu! Say hi to start chatting.' },
      { ago: 60 * 24 * 3 - 1, fromProfile: P, type: 'ad', content: 'Get 20% extra coins this weekend!' },
    ],
    { isOfficial: true },
  );

  // Ravi (VIP) talks to Priya and Camila, so the operators have more than one member.
  conversation(
    store,
    'usr_ravi',
    'p01',
    [
      { ago: 45, fromProfile: M, type: 'text', content: 'Good evening Priya!' },
      { ago: 44, fromProfile: M, type: 'text', content: 'Free for a call later?' },
    ],
    { unreadForProfile: 2 },
  );
  conversation(store, 'usr_ravi', 'p05', [
    { ago: 400, fromProfile: P, type: 'text', content: 'Thanks for the gift 🎁' },
    { ago: 380, fromProfile: M, type: 'text', content: 'Anytime!' },
  ]);
  conversation(store, 'usr_guest1', 'p01', [{ ago: 15, fromProfile: M, type: 'text', content: 'hello' }], { unreadForProfile: 1 });
  conversation(
    store,
    'usr_john',
    'p01',
    [
      { ago: 2000, fromProfile: M, type: 'text', content: 'Hi from New York' },
      { ago: 1990, fromProfile: P, type: 'text', content: 'Hello John!' },
    ],
    { blocked: true },
  );
  // A conversation that exists without any message, so views of this chat have no last message to
  // show.
  conversation(store, 'usr_lucas', 'p01', []);
}
