// Demo data. The accounts listed in dev-backend/README.md are created here.
import {
  type CoinPlan,
  type Conversation,
  type LeaderboardEntry,
  type MediaEntry,
  type Member,
  type Message,
  type PaymentMethod,
  type Profile,
  type Store,
  type VipPlan,
  hashPassword,
} from './store.js';

export const DEMO_MEMBERS = [
  { _id: 'usr_asha', userId: '100000001', password: 'asha1234', name: 'Asha Verma' },
  { _id: 'usr_ravi', userId: '100000002', password: 'ravi1234', name: 'Ravi Kumar' },
  { _id: 'usr_neha', userId: '100000003', password: 'neha1234', name: 'Neha Singh' },
] as const;

export const DEMO_PROFILE_ACCOUNTS = [
  { _id: 'acc_priya', userId: '200000001', password: 'host1234', profileId: 'p01' },
  { _id: 'acc_camila', userId: '200000002', password: 'host5678', profileId: 'p05' },
] as const;

/** The published demo sign-ins (they are in the README too; they are not secrets). */
export function demoAccountsText(): string {
  const lines = ['Demo members (user ID / password):'];
  for (const m of DEMO_MEMBERS) lines.push(`  ${m.userId} / ${m.password}  ${m.name}`);
  lines.push('Profile accounts for the host console (user ID / password):');
  for (const a of DEMO_PROFILE_ACCOUNTS) lines.push(`  ${a.userId} / ${a.password}  operates profile ${a.profileId}`);
  return lines.join('\n');
}

export const COUNTRIES: Record<string, { country: string; flag: string }> = {
  IN: { country: 'India', flag: '🇮🇳' },
  BR: { country: 'Brazil', flag: '🇧🇷' },
  PH: { country: 'Philippines', flag: '🇵🇭' },
  US: { country: 'USA', flag: '🇺🇸' },
  GB: { country: 'UK', flag: '🇬🇧' },
  TH: { country: 'Thailand', flag: '🇹🇭' },
  VN: { country: 'Vietnam', flag: '🇻🇳' },
  MX: { country: 'Mexico', flag: '🇲🇽' },
  ID: { country: 'Indonesia', flag: '🇮🇩' },
};

export const DEMO_VIDEO = '/media/demo_video.webm';
export const DEMO_CALL_VIDEO = '/media/demo_call.webm';
export const DEMO_VOICE = '/media/voice_demo.wav';

type MediaKind = 'mixed' | 'free' | 'legacy' | 'legacyNull' | 'vipHeavy' | 'none';

// id, name, country, age, online, rating, kind
const PROFILE_ROWS: [string, string, string, number, boolean, number, MediaKind][] = [
  ['p01', 'Priya', 'IN', 24, true, 4.5, 'mixed'],
  ['p02', 'Ananya', 'IN', 22, false, 4, 'legacy'],
  ['p03', 'Kavya', 'IN', 26, true, 3.5, 'free'],
  ['p04', 'Isha', 'IN', 23, false, 3.49, 'legacyNull'],
  ['p05', 'Camila', 'BR', 25, true, 4.8, 'mixed'],
  ['p06', 'Beatriz', 'BR', 27, false, 4.2, 'vipHeavy'],
  ['p07', 'Larissa', 'BR', 21, true, 5, 'free'],
  ['p08', 'Maria', 'PH', 24, true, 4.1, 'mixed'],
  ['p09', 'Angel', 'PH', 22, false, 3.9, 'legacy'],
  ['p10', 'Bea', 'PH', 28, false, 4.6, 'free'],
  ['p11', 'Emily', 'US', 26, true, 4.3, 'mixed'],
  ['p12', 'Madison', 'US', 24, false, 3.8, 'none'],
  ['p13', 'Ashley', 'US', 29, true, 4.7, 'vipHeavy'],
  ['p14', 'Olivia', 'GB', 23, false, 4.4, 'free'],
  ['p15', 'Amelia', 'GB', 25, true, 4.9, 'mixed'],
  ['p16', 'Sophie', 'GB', 27, false, 3.6, 'legacy'],
  ['p17', 'Ploy', 'TH', 22, true, 4.5, 'free'],
  ['p18', 'Nong', 'TH', 24, false, 4, 'mixed'],
  ['p19', 'Fah', 'TH', 26, true, 4.2, 'legacyNull'],
  ['p20', 'Linh', 'VN', 23, true, 4.6, 'mixed'],
  ['p21', 'Mai', 'VN', 25, false, 3.7, 'free'],
  ['p22', 'Trang', 'VN', 21, false, 4.1, 'legacy'],
  ['p23', 'Valeria', 'MX', 26, true, 4.8, 'mixed'],
  ['p24', 'Ximena', 'MX', 24, false, 4.3, 'free'],
  ['p25', 'Sofia', 'MX', 28, true, 3.9, 'vipHeavy'],
  ['p26', 'Meera', 'IN', 25, true, 4.4, 'mixed'],
  ['p27', 'Riya', 'IN', 27, false, 4.0, 'free'],
  ['p28', 'Juliana', 'BR', 23, false, 4.5, 'legacy'],
  ['p29', 'Aubrey', 'US', 22, true, 4.2, 'free'],
  ['p30', 'Putri', 'ID', 24, true, 4.6, 'mixed'],
];

/** The profile whose chat needs VIP (`vipRequired`). */
export const VIP_REQUIRED_PROFILE = 'p13';

const BIOS = [
  'Love travelling, coffee and late-night talks ☕',
  'Dancer, dreamer and a big fan of old movies.',
  'Ask me about my favourite street food!',
  'Music is my therapy 🎶',
  'Looking for good vibes and great conversations.',
  'Fitness, sunsets and spontaneous plans.',
];

const TAGS = ['Sweet', 'Funny', 'Caring', 'Smart', 'Cheerful', 'Romantic', 'Shy'];

function minutesAgo(min: number): string {
  return new Date(Date.now() - min * 60_000).toISOString();
}

function profileMedia(id: string, kind: MediaKind): Pick<Profile, 'media' | 'photos' | 'videos'> {
  const photo = (n: number) => `/media/photo/${id}/${n}.png`;
  const thumb = (n: number) => `/media/thumb/${id}/${n}.png`;
  const video = (n: number, access: string, withThumb = true): MediaEntry => ({
    type: 'video',
    url: DEMO_VIDEO,
    access,
    thumbnail: withThumb ? thumb(n) : '',
    title: `Clip ${n}`,
  });
  switch (kind) {
    case 'mixed':
      return {
        photos: [photo(1), photo(2)],
        videos: [DEMO_VIDEO],
        media: [
          { type: 'photo', url: photo(1), access: 'free', title: 'Morning walk' },
          { type: 'photo', url: photo(2), access: 'free' },
          { type: 'photo', url: photo(3), access: 'vip', title: 'Just for you' },
          { type: 'photo', url: photo(4), access: 'vip' },
          video(1, 'free'),
          video(2, 'vip'),
          video(3, 'free', false),
        ],
      };
    case 'free':
      return {
        photos: [photo(1)],
        videos: [],
        media: [
          { type: 'photo', url: photo(1), access: 'free' },
          { type: 'photo', url: photo(2), access: 'free', title: 'Weekend' },
          video(1, 'free'),
        ],
      };
    case 'vipHeavy':
      return {
        photos: undefined,
        videos: undefined,
        media: [
          { type: 'photo', url: photo(1), access: 'free' },
          { type: 'photo', url: photo(2), access: 'vip' },
          { type: 'photo', url: photo(3), access: 'vip' },
          video(1, 'vip'),
          video(2, 'vip'),
        ],
      };
    case 'legacy':
      // no `media` key at all: the page shows the legacy section
      return { photos: [photo(1), photo(2), photo(3)], videos: [DEMO_VIDEO, DEMO_VIDEO], media: undefined };
    case 'legacyNull':
      return { photos: [photo(1), photo(2)], videos: [], media: null };
    case 'none':
      return { photos: [], videos: [], media: [] };
  }
}

function seedProfiles(store: Store): void {
  PROFILE_ROWS.forEach(([id, name, cc, age, online, rating, kind], i) => {
    const c = COUNTRIES[cc];
    const profile: Profile = {
      _id: id,
      name,
      avatarUrl: `/media/avatar/${id}.png`,
      ...profileMedia(id, kind),
      age,
      level: (i * 7) % 9,
      country: c.country,
      countryCode: cc,
      countryFlag: c.flag,
      bio: BIOS[i % BIOS.length],
      rating,
      totalRatings: 20 + ((i * 37) % 400),
      callCount: (i * 13) % 90,
      messageCount: 100 + ((i * 53) % 900),
      isOnline: online,
      lastSeen: online ? minutesAgo(1) : minutesAgo(30 + i * 45),
      tags: [TAGS[i % TAGS.length], TAGS[(i + 2) % TAGS.length]],
      tagVotes: [
        { name: TAGS[i % TAGS.length], count: 12 + (i % 5) },
        { name: TAGS[(i + 2) % TAGS.length], count: 3 + (i % 7) },
        { name: TAGS[(i + 4) % TAGS.length], count: 1 },
      ],
      source: 'seed',
      labels: i % 4 === 0 ? ['featured'] : [],
      coinsPerView: 10 + (i % 3) * 10,
      description: `${name} from ${c.country}`,
      vipRequired: id === VIP_REQUIRED_PROFILE,
      likes: 0,
    };
    store.profiles.set(id, profile);
  });
}

function member(store: Store, fields: Partial<Member> & { _id: string; userId: string; name: string }, password: string | null): Member {
  const m: Member = {
    email: null,
    phone: null,
    avatarUrl: `/media/avatar/${fields._id}.png`,
    coverUrl: null,
    age: 27,
    gender: 'male',
    country: 'India',
    countryCode: 'IN',
    countryFlag: '🇮🇳',
    level: 1,
    coins: 0,
    isVip: false,
    vipExpiresAt: null,
    registrationMethod: 'manual',
    referralCode: null,
    referredBy: null,
    lastSeen: minutesAgo(60),
    createdAt: minutesAgo(60 * 24 * 40),
    passwordHash: password === null ? '' : hashPassword(password),
    deviceId: null,
    googleEmail: null,
    freeCallUsed: false,
    fcmTokens: [],
    ...fields,
  };
  store.members.set(m._id, m);
  return m;
}

function seedMembers(store: Store): void {
  const [asha, ravi, neha] = DEMO_MEMBERS;
  member(
    store,
    {
      _id: asha._id,
      userId: asha.userId,
      name: asha.name,
      gender: 'female',
      age: 25,
      coins: 120,
      level: 3,
      referralCode: 'ASHA25',
      email: 'asha@example.com',
      lastSeen: minutesAgo(2),
    },
    asha.password,
  );
  member(
    store,
    {
      _id: ravi._id,
      userId: ravi.userId,
      name: ravi.name,
      coins: 2500,
      level: 6,
      isVip: true,
      vipExpiresAt: new Date(Date.now() + 30 * 24 * 3600_000).toISOString(),
      lastSeen: minutesAgo(0),
    },
    ravi.password,
  );
  member(
    store,
    { _id: neha._id, userId: neha.userId, name: neha.name, gender: 'female', age: 23, coins: 0, level: 0, lastSeen: minutesAgo(60 * 26) },
    neha.password,
  );
  // Members that only appear in the operators' lists (inbox, recently online).
  member(
    store,
    {
      _id: 'usr_guest1',
      userId: '300000011',
      name: 'Guest_482913',
      registrationMethod: 'visitor',
      lastSeen: minutesAgo(0),
      countryFlag: '🇮🇳',
    },
    'guest-seed-1',
  );
  member(
    store,
    {
      _id: 'usr_john',
      userId: '300000012',
      name: 'John Miller',
      country: 'USA',
      countryCode: 'US',
      countryFlag: '🇺🇸',
      lastSeen: minutesAgo(5),
    },
    'john-seed-1',
  );
  member(
    store,
    {
      _id: 'usr_lucas',
      userId: '300000013',
      name: 'Lucas Souza',
      country: 'Brazil',
      countryCode: 'BR',
      countryFlag: '🇧🇷',
      lastSeen: minutesAgo(150),
    },
    'lucas-seed-1',
  );
  member(store, { _id: 'usr_arjun', userId: '300000014', name: 'Arjun Mehta', lastSeen: minutesAgo(60 * 30) }, 'arjun-seed-1');
  member(store, { _id: 'usr_old', userId: '300000015', name: 'Sam Lee', lastSeen: null, countryFlag: '' }, 'sam-seed-1');
}

function seedProfileAccounts(store: Store): void {
  for (const a of DEMO_PROFILE_ACCOUNTS) {
    store.profileAccounts.set(a._id, { _id: a._id, userId: a.userId, passwordHash: hashPassword(a.password), profileId: a.profileId });
  }
}

type Line = Partial<Message> & { type: Message['type']; fromProfile: boolean; ago: number };

function conversation(store: Store, memberId: string, profileId: string, lines: Line[], extra: Partial<Conversation> = {}): Conversation {
  const c = store.openConversation(memberId, profileId);
  for (const { ago, ...fields } of lines) store.addMessage(c, { ...fields, createdAt: minutesAgo(ago) });
  // everything older than the unread counts given below counts as read
  c.unreadForMember = 0;
  c.unreadForProfile = 0;
  for (const m of c.messages) m.isRead = true;
  Object.assign(c, extra);
  const markUnread = (n: number, fromProfile: boolean) => {
    const list = c.messages.filter((m) => m.fromProfile === fromProfile);
    for (const m of list.slice(Math.max(0, list.length - n))) m.isRead = false;
  };
  markUnread(c.unreadForMember, true);
  markUnread(c.unreadForProfile, false);
  return c;
}

const P = true;
const M = false;

function seedConversations(store: Store): void {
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
  conversation(store, 'usr_lucas', 'p01', []);
}

function seedCatalogue(store: Store): void {
  const vip: VipPlan[] = [
    {
      _id: 'vip_week',
      name: 'Weekly VIP',
      durationDays: 7,
      price: 199,
      originalPrice: 299,
      coinBonus: 50,
      features: ['Unlimited messages', 'Unlock VIP photos', 'VIP badge'],
      isBest: false,
      isActive: true,
    },
    {
      _id: 'vip_month',
      name: 'Monthly VIP',
      durationDays: 30,
      price: 499,
      originalPrice: 799,
      coinBonus: 200,
      features: ['Unlimited messages', 'Unlock VIP photos & videos', 'Priority video calls'],
      isBest: false,
      isActive: true,
    },
    {
      _id: 'vip_quarter',
      name: 'Quarterly VIP',
      durationDays: 90,
      price: 1199,
      originalPrice: 1999,
      coinBonus: 600,
      features: ['Everything in Monthly', 'Free video calls', '600 bonus coins'],
      isBest: true,
      isActive: true,
    },
    {
      _id: 'vip_half',
      name: 'Half-Year VIP',
      durationDays: 180,
      price: 1999.5,
      originalPrice: 3599,
      coinBonus: 1200,
      features: ['Everything in Quarterly', '1200 bonus coins'],
      isBest: false,
      isActive: true,
    },
    {
      _id: 'vip_year',
      name: 'Yearly VIP',
      durationDays: 365,
      price: 2999.99,
      originalPrice: 2999.99,
      coinBonus: 3000,
      features: ['Best value'],
      isBest: false,
      isActive: true,
    },
    {
      _id: 'vip_trial',
      name: 'Trial VIP',
      durationDays: 1,
      price: 9,
      originalPrice: 0,
      coinBonus: 0,
      features: [],
      isBest: false,
      isActive: false,
    },
  ];
  const coins: CoinPlan[] = [
    { _id: 'coins_110', coins: 100, bonusCoins: 10, price: 49.99, originalPrice: 49.99, isPopular: false, tag: null },
    { _id: 'coins_660', coins: 600, bonusCoins: 60, price: 199, originalPrice: 249, isPopular: false, tag: 'Save 20%' },
    { _id: 'coins_661', coins: 601, bonusCoins: 60, price: 249, originalPrice: 0, isPopular: true, tag: 'Popular' },
    { _id: 'coins_3001', coins: 2500, bonusCoins: 501, price: 999, originalPrice: 1299, isPopular: false, tag: null },
    { _id: 'coins_6000', coins: 5000, bonusCoins: 1000, price: 1799.5, originalPrice: 2499, isPopular: false, tag: 'Best value' },
  ];
  const methods: PaymentMethod[] = [
    {
      _id: 'pm_phonepe',
      name: 'phonepe',
      displayName: 'PhonePe',
      iconUrl: '/media/icon/phonepe.png',
      appId: 'demo-app-1001',
      appKey: 'demo-key-phonepe',
      packageName: 'com.phonepe.app',
      scheme: 'phonepe',
      isActive: true,
    },
    {
      _id: 'pm_gpay',
      name: 'gpay',
      displayName: 'Google Pay',
      iconUrl: '/media/icon/gpay.png',
      appId: 'demo-app-1002',
      appKey: 'demo-key-gpay',
      packageName: 'com.google.android.apps.nbu.paisa.user',
      scheme: 'tez',
      isActive: true,
    },
    {
      _id: 'pm_paytm',
      name: 'paytm',
      displayName: 'Paytm',
      iconUrl: '/media/icon/paytm.png',
      appId: 'demo-app-1003',
      appKey: 'demo-key-paytm',
      packageName: 'net.one97.paytm',
      isActive: true,
    },
    {
      _id: 'pm_amazon',
      name: 'amazonpay',
      appId: 'demo-app-1004',
      appKey: 'demo-key-amazon',
      packageName: 'in.amazon.mShop.android.shopping',
      scheme: 'upi',
      isActive: true,
    },
    {
      _id: 'pm_bhim',
      name: 'bhim',
      displayName: 'BHIM',
      iconUrl: '/media/icon/bhim.png',
      appId: 'demo-app-1005',
      appKey: 'demo-key-bhim',
      packageName: 'in.org.npci.upiapp',
      scheme: 'upi',
      isActive: false,
    },
    {
      _id: 'pm_cred',
      name: 'cred',
      displayName: 'CRED',
      appId: 'demo-app-1006',
      appKey: 'demo-key-cred',
      packageName: 'com.dreamplug.androidapp',
      scheme: 'credpay',
    },
  ];
  store.vipPlans = vip;
  store.coinPlans = coins;
  store.paymentMethods = methods;
}

function seedLeaderboard(store: Store): void {
  const rows: [string, string, number, number, boolean][] = [
    ['Rohan', 'IN', 8, 1250400, true],
    ['Gabriel', 'BR', 7, 845200, false],
    ['Jasmine', 'PH', 7, 610050, true],
    ['Michael', 'US', 6, 233900, false],
    ['Harry', 'GB', 5, 98765, false],
    ['Somchai', 'TH', 5, 54321, false],
    ['Minh', 'VN', 4, 12345, true],
    ['Diego', 'MX', 3, 4200, false],
    ['Ravi Kumar', 'IN', 3, 1500, true],
    ['Asha Verma', 'IN', 2, 999, false],
    ['Budi', 'ID', 1, 250, false],
    ['Neha Singh', 'IN', 0, 0, false],
  ];
  const entries: LeaderboardEntry[] = rows.map(([name, cc, level, points, isVip], i) => ({
    rank: i + 1,
    name,
    avatarUrl: `/media/avatar/lb${i + 1}.png`,
    countryFlag: COUNTRIES[cc].flag,
    level,
    points,
    isVip,
  }));
  store.leaderboard = entries;
}

export function defaultAppConfig(): Record<string, unknown> {
  return { maintenanceMode: false, currentRequiredVersion: '1.0.0', appUpdateUrl: '' };
}

/** Clears the store and fills it with the demo data. */
export function seedStore(store: Store): void {
  store.clearAll();
  store.appConfig = defaultAppConfig();
  seedProfiles(store);
  seedMembers(store);
  seedProfileAccounts(store);
  seedConversations(store);
  seedCatalogue(store);
  seedLeaderboard(store);
}
