import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from './secure_store';
import type { SecureStoreHandle } from './secure_store.types';

type Kind = 'string' | 'bool' | 'int';
type Value = string | boolean | number;

/**
 * Every key the app keeps across launches. Credentials live only in the protected store; everything
 * else in the key-value store. `vipExpiresAt` has no reader or writer: it is only removed on sign-out.
 */
const keyTable = {
  token: { kind: 'string', secure: true },
  refreshToken: { kind: 'string', secure: true },
  userId: { kind: 'string', secure: false },
  profileId: { kind: 'string', secure: false },
  autoPassword: { kind: 'string', secure: true },
  isVip: { kind: 'bool', secure: false },
  coins: { kind: 'int', secure: false },
  registrationMethod: { kind: 'string', secure: false },
  isProfile: { kind: 'bool', secure: false },
  profileName: { kind: 'string', secure: false },
  profileAvatar: { kind: 'string', secure: false },
  deviceId: { kind: 'string', secure: false },
  cachedPaymentMethods: { kind: 'string', secure: false },
  cachedCoinPlans: { kind: 'string', secure: false },
  cachedVipPlans: { kind: 'string', secure: false },
} as const satisfies Record<string, { kind: Kind; secure: boolean }>;

/**
 * Keys kept per account: the family name, a dot and the account's user id ("outbox.100000001"), each
 * holding JSON text. They are loaded with the rest at start and removed by sign-out, every account's
 * at once, so a phone handed to the next member keeps nothing of the last one.
 *
 * - `outbox`: texts typed while the network was away, waiting to be sent, in the order typed.
 * - `cachedInbox`: the last conversation list, shown at start until the first reload answers.
 * - `cachedChats`: the newest messages of the chats opened last, shown while a chat loads.
 */
export const accountKeyFamilies = ['outbox', 'cachedInbox', 'cachedChats'] as const;
export type AccountKeyFamily = (typeof accountKeyFamilies)[number];

/** The stored key of one family for one account. */
export function accountKey(family: AccountKeyFamily, account: string): string {
  return `${family}.${account}`;
}

function isAccountKey(key: string): boolean {
  return accountKeyFamilies.some((f) => key.startsWith(`${f}.`) && key.length > f.length + 1);
}

type StoredKey = keyof typeof keyTable;
type RemovableKey = StoredKey | 'vipExpiresAt';

const storedKeys = Object.keys(keyTable) as StoredKey[];

/** What sign-out removes, in this order. The device id and the catalogue caches survive it. */
const clearedKeys: readonly RemovableKey[] = [
  'token',
  'refreshToken',
  'userId',
  'profileId',
  'autoPassword',
  'isVip',
  'vipExpiresAt',
  'coins',
  'registrationMethod',
  'isProfile',
  'profileName',
  'profileAvatar',
];

export interface KeyValueStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  /** Every stored key; without it only the signed-in account's own keys are found. */
  getAllKeys?(): Promise<readonly string[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

interface Stores {
  kv: KeyValueStore;
  secure: SecureStoreHandle;
}

function isSecure(key: RemovableKey): boolean {
  return key !== 'vipExpiresAt' && keyTable[key].secure;
}

function encode(value: Value): string {
  return typeof value === 'string' ? value : String(value);
}

/** A stored text in the key's kind; text that does not fit the kind counts as absent. */
function decode(kind: Kind, text: string | null | undefined): Value | undefined {
  if (text == null) return undefined;
  switch (kind) {
    case 'string':
      return text;
    case 'bool':
      return text === 'true' ? true : text === 'false' ? false : undefined;
    case 'int': {
      const n = /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
      return Number.isSafeInteger(n) ? n : undefined;
    }
  }
}

/**
 * The typed facade over the key-value store and the protected credential store. `init` loads both into
 * memory; getters read memory synchronously; setters change memory at once and complete when the
 * value is on disk.
 */
export class StorageService {
  private static shared: StorageService | null = null;

  static get instance(): StorageService {
    if (!StorageService.shared) StorageService.shared = new StorageService();
    return StorageService.shared;
  }

  /** The opened stores; unset until `init` completes. */
  private stores: Stores | null = null;
  private readonly values = new Map<StoredKey, Value>();
  /** Per-account values by their stored key. */
  private readonly accountValues = new Map<string, string>();
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    private readonly kv: KeyValueStore = AsyncStorage,
    private readonly secure: SecureStoreHandle = secureStore,
  ) {}

  /** Opens both stores and loads every key into memory. A store that cannot be opened fails it. */
  async init(): Promise<void> {
    const plainKeys = storedKeys.filter((k) => !keyTable[k].secure);
    const secureKeys = storedKeys.filter((k) => keyTable[k].secure);
    const pairs = await this.kv.multiGet(plainKeys);
    const credentials = await Promise.all(
      secureKeys.map(async (k) => {
        try {
          return [k, await this.secure.getItem(k)] as const;
        } catch (e) {
          // A credential the keystore can no longer decrypt (data restored onto another device, a
          // reset keystore) must not stop every launch: it counts as absent and the user signs in again.
          if (__DEV__) console.warn(`Stored credential ${k} could not be read`, e);
          return [k, null] as const;
        }
      }),
    );
    this.values.clear();
    for (const [k, text] of [...pairs, ...credentials]) {
      if (!(k in keyTable)) continue;
      const key = k as StoredKey;
      const value = decode(keyTable[key].kind, text);
      if (value !== undefined) this.values.set(key, value);
    }
    this.accountValues.clear();
    for (const [k, text] of await this.readAccountValues(await this.storedAccountKeys())) {
      if (typeof text === 'string') this.accountValues.set(k, text);
    }
    this.stores = { kv: this.kv, secure: this.secure };
  }

  /**
   * The per-account values (caches, the outbox). They are not what opening the stores needs: a row
   * the device cannot read (one too large for its read window, a damaged page) is left out, and the
   * others still load, rather than stopping every start.
   */
  private async readAccountValues(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    try {
      return await this.kv.multiGet(keys);
    } catch {
      const one = async (k: string) => (await this.kv.multiGet([k]).catch(() => null))?.[0] ?? ([k, null] as const);
      return Promise.all(keys.map(one));
    }
  }

  /** The per-account keys on disk: all of them when the store can list its keys, else the stored account's. */
  private async storedAccountKeys(): Promise<string[]> {
    if (this.kv.getAllKeys) {
      try {
        return (await this.kv.getAllKeys()).filter(isAccountKey);
      } catch {
        // Fall back to the keys of the account signed in.
      }
    }
    const account = this.values.get('userId');
    return typeof account === 'string' && account !== '' ? accountKeyFamilies.map((f) => accountKey(f, account)) : [];
  }

  private open(): Stores {
    if (!this.stores) {
      throw new Error("StorageService is not initialised: field 'stores' has not been set (await StorageService.init first)");
    }
    return this.stores;
  }

  private read(key: StoredKey): Value | undefined {
    this.open();
    return this.values.get(key);
  }

  private str(key: StoredKey): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  /** Runs writes of one key one after another, so the last value set is the one left on disk. */
  private enqueue(key: string, op: () => Promise<void>): Promise<void> {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(op);
    this.writes.set(key, next);
    next
      .finally(() => {
        if (this.writes.get(key) === next) this.writes.delete(key);
      })
      .catch(() => undefined);
    return next;
  }

  private async write(key: StoredKey, value: Value): Promise<void> {
    const stores = this.open();
    this.values.set(key, value);
    const text = encode(value);
    await this.enqueue(key, () => (isSecure(key) ? stores.secure.setItem(key, text) : stores.kv.setItem(key, text)));
  }

  private remove(key: RemovableKey): Promise<void> {
    const stores = this.open();
    if (key !== 'vipExpiresAt') this.values.delete(key);
    return this.enqueue(key, () => (isSecure(key) ? stores.secure.removeItem(key) : stores.kv.removeItem(key)));
  }

  get token(): string | null {
    return this.str('token');
  }
  get refreshToken(): string | null {
    return this.str('refreshToken');
  }
  get userId(): string | null {
    return this.str('userId');
  }
  get profileId(): string | null {
    return this.str('profileId');
  }
  get autoPassword(): string | null {
    return this.str('autoPassword');
  }
  get isVip(): boolean {
    return this.read('isVip') === true;
  }
  get coins(): number {
    const v = this.read('coins');
    return typeof v === 'number' ? v : 0;
  }
  get registrationMethod(): string | null {
    return this.str('registrationMethod');
  }
  get isProfile(): boolean {
    return this.read('isProfile') === true;
  }
  get profileName(): string | null {
    return this.str('profileName');
  }
  get profileAvatar(): string | null {
    return this.str('profileAvatar');
  }
  get deviceId(): string | null {
    return this.str('deviceId');
  }
  get cachedPaymentMethods(): string | null {
    return this.str('cachedPaymentMethods');
  }
  get cachedCoinPlans(): string | null {
    return this.str('cachedCoinPlans');
  }
  get cachedVipPlans(): string | null {
    return this.str('cachedVipPlans');
  }

  async setToken(value: string): Promise<void> {
    await this.write('token', value);
  }
  async setRefreshToken(value: string): Promise<void> {
    await this.write('refreshToken', value);
  }
  async setUserId(value: string): Promise<void> {
    await this.write('userId', value);
  }
  async setProfileId(value: string): Promise<void> {
    await this.write('profileId', value);
  }
  async setAutoPassword(value: string): Promise<void> {
    await this.write('autoPassword', value);
  }
  async setIsVip(value: boolean): Promise<void> {
    await this.write('isVip', value === true);
  }
  async setCoins(value: number): Promise<void> {
    await this.write('coins', Number.isFinite(value) ? Math.trunc(value) : 0);
  }
  async setRegistrationMethod(value: string): Promise<void> {
    await this.write('registrationMethod', value);
  }
  async setIsProfile(value: boolean): Promise<void> {
    await this.write('isProfile', value);
  }
  async setProfileName(value: string): Promise<void> {
    await this.write('profileName', value);
  }
  async setProfileAvatar(value: string): Promise<void> {
    await this.write('profileAvatar', value);
  }
  async setDeviceId(value: string): Promise<void> {
    await this.write('deviceId', value);
  }
  async setCachedPaymentMethods(value: string): Promise<void> {
    await this.write('cachedPaymentMethods', value);
  }
  async setCachedCoinPlans(value: string): Promise<void> {
    await this.write('cachedCoinPlans', value);
  }
  async setCachedVipPlans(value: string): Promise<void> {
    await this.write('cachedVipPlans', value);
  }

  /** One account's value of a per-account family, or null. */
  accountValue(family: AccountKeyFamily, account: string): string | null {
    this.open();
    return this.accountValues.get(accountKey(family, account)) ?? null;
  }

  /** Sets one account's value of a family; memory changes at once, the promise completes on disk. */
  async setAccountValue(family: AccountKeyFamily, account: string, text: string): Promise<void> {
    const stores = this.open();
    const key = accountKey(family, account);
    this.accountValues.set(key, text);
    await this.enqueue(key, () => stores.kv.setItem(key, text));
  }

  async removeAccountValue(family: AccountKeyFamily, account: string): Promise<void> {
    const stores = this.open();
    const key = accountKey(family, account);
    this.accountValues.delete(key);
    await this.enqueue(key, () => stores.kv.removeItem(key));
  }

  /**
   * Sign-out: removes the session keys one by one, then every account's outbox and cached inbox; the
   * device id and the catalogue caches stay. A key the device fails to remove does not keep the others
   * from going (a refresh token left behind would sign the account in again at the next start); the
   * first failure is raised once every removal was tried.
   */
  async clearAll(): Promise<void> {
    const stores = this.open();
    const failures: unknown[] = [];
    const attempt = async (removal: () => Promise<void>) => {
      try {
        await removal();
      } catch (e) {
        failures.push(e);
      }
    };
    for (const key of clearedKeys) await attempt(() => this.remove(key));
    const keys = new Set(this.accountValues.keys());
    if (stores.kv.getAllKeys) {
      try {
        for (const k of await stores.kv.getAllKeys()) if (isAccountKey(k)) keys.add(k);
      } catch {
        // The keys known in memory still go.
      }
    }
    for (const key of keys) {
      this.accountValues.delete(key);
      await attempt(() => this.enqueue(key, () => stores.kv.removeItem(key)));
    }
    if (failures.length > 0) throw failures[0];
  }
}
