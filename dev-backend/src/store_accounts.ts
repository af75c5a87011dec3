// Accounts: members, the profiles they talk to, the operators' sign-ins, sessions and password hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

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

export interface Session {
  kind: 'member' | 'profile';
  /** Member _id or profile-account _id. */
  accountId: string;
  expiresAt: number;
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
