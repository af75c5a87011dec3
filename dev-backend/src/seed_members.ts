// The demo members and the profile accounts of the host console.
import { type Member, type Store, hashPassword } from './store.js';
import { minutesAgo } from './seed_common.js';

/**
 * seedMembers unpacks this list by position, so reordering it would give one member's coins and
 * VIP state to another. The conversations also refer to these _id values as literals.
 */
export const DEMO_MEMBERS = [
  { _id: 'usr_asha', userId: '100000001', password: 'asha1234', name: 'Asha Verma' },
  { _id: 'usr_ravi', userId: '100000002', password: 'ravi1234', name: 'Ravi Kumar' },
  { _id: 'usr_neha', userId: '100000003', password: 'neha1234', name: 'Neha Singh' },
] as const;

/**
 * profileId has to name a seeded profile; otherwise /v1/profiles/me answers 404 for that account.
 */
export const DEMO_PROFILE_ACCOUNTS = [
  { _id: 'acc_priya', userId: '200000001', password: 'host1234', profileId: 'p01' },
  { _id: 'acc_camila', userId: '200000002', password: 'host5678', profileId: 'p05' },
] as const;

/** The published demo sign-ins (they are in the README too; they are not secrets). */
export function demoAccountsText(): string {
  // The text is built from the same constants the seeders read, so a changed ID or password shows
  // up here without a second edit.
  const lines = ['Demo members (user ID / password):'];
  for (const m of DEMO_MEMBERS) lines.push(`  ${m.userId} / ${m.password}  ${m.name}`);
  lines.push('Profile accounts for the host console (user ID / password):');
  for (const a of DEMO_PROFILE_ACCOUNTS) lines.push(`  ${a.userId} / ${a.password}  operates profile ${a.profileId}`);
  return lines.join('\n');
}

/**
 * Fills in the defaults and stores the member. fields is spread last, so whatever it contains
 * wins, including an explicit null; a field left out gets the default, such as age 27 or last seen
 * an hour ago.
 */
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
  // The key is _id, not the userId used for signing in. Orders and member sessions look the member
  // up by this same key.
  store.members.set(m._id, m);
  return m;
}

export function seedMembers(store: Store): void {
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
  // The expiry is set 30 days after seeding, so the membership is current in a fresh store. Buying
  // vip_week extends it to 37 days rather than restarting it.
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
  // The lower edge of the demo data: no coins, level 0, and last seen 60 * 26 minutes ago, which
  // is 26 hours.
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
  // The country name, code and flag are three separate fields and nothing derives one from
  // another. Override all three together, or the Indian defaults remain in the ones left out.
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
  // The null is needed: leaving lastSeen out would give the default of an hour ago. It makes this
  // member sort last in the recently-online list.
  member(store, { _id: 'usr_old', userId: '300000015', name: 'Sam Lee', lastSeen: null, countryFlag: '' }, 'sam-seed-1');
}

export function seedProfileAccounts(store: Store): void {
  for (const a of DEMO_PROFILE_ACCOUNTS) {
    // Passwords are hashed here at seeding, and the map is keyed by the account's _id rather than
    // its userId.
    store.profileAccounts.set(a._id, { _id: a._id, userId: a.userId, passwordHash: hashPassword(a.password), profileId: a.profileId });
  }
}
