/*
 * Runs `StorageService` over mocked device stores: credentials belong in expo-secure-store,
 * everything else in AsyncStorage. A restart is played by opening a second service on the same
 * stores, so whatever it reads must have reached the device. The cases follow values through
 * setters, restarts and `clearAll`, then make single device calls fail to fix which errors are
 * absorbed and which reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { StorageService } from './storage_service';

/**
 * The mock's backing map, which the real module's types do not know, hence the cast. Tests use it
 * to look at the device without going through the service.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * Gives a new instance each time, with nothing carried over in memory from an earlier one.
 */
async function opened(): Promise<StorageService> {
  const s = new StorageService();
  await s.init();
  return s;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so a failing read installed by one
  // case would otherwise carry over into the next.
  jest.mocked(SecureStore.getItemAsync).mockImplementation(async (k: string) => secureValues.get(k) ?? null);
});

describe('StorageService', () => {
  it('gives the documented defaults on a fresh installation', async () => {
    const s = await opened();
    const strings = [
      s.token,
      s.refreshToken,
      s.userId,
      s.profileId,
      s.autoPassword,
      s.registrationMethod,
      s.profileName,
      s.profileAvatar,
      s.deviceId,
      s.cachedPaymentMethods,
      s.cachedCoinPlans,
      s.cachedVipPlans,
    ];
    expect(strings.every((v) => v === null)).toBe(true);
    expect([s.isVip, s.isProfile, s.coins]).toEqual([false, false, 0]);
  });

  // Columns are getter, setter, value and whether the key belongs in the protected store. The
  // coins value is the largest integer up to which a JavaScript number is exact, and the plans
  // text must stay verbatim: parsed and written again, `199.0` would become `199`.
  it.each([
    ['token', 'setToken', 'tk-1', true],
    ['refreshToken', 'setRefreshToken', '', true],
    ['autoPassword', 'setAutoPassword', 'hash', true],
    ['userId', 'setUserId', 'profile_42', false],
    ['coins', 'setCoins', 9007199254740991, false],
    ['isProfile', 'setIsProfile', true, false],
    ['cachedVipPlans', 'setCachedVipPlans', '[{"price":199.0}]', false],
  ] as const)('%s: reads back at once and after a restart, in the right store', async (getter, setter, value, secure) => {
    const s = await opened();
    const done = (s[setter] as (v: unknown) => Promise<void>)(value);
    // Read before the write is awaited: the setter must update memory synchronously.
    expect(s[getter]).toBe(value);
    await done;
    expect((await opened())[getter]).toBe(value);
    const plain = await AsyncStorage.getAllKeys();
    // Both stores are checked, so a credential that was also copied to the plain store fails the
    // case.
    expect(plain.includes(getter)).toBe(!secure);
    expect(secureValues.has(getter)).toBe(secure);
  });

  it('reads malformed stored values as absent', async () => {
    // A fraction is not a coin count, and neither `yes` nor `1` counts as true, so each getter
    // falls back to its default.
    await AsyncStorage.multiSet([
      ['coins', '12.5'],
      ['isVip', 'yes'],
      ['isProfile', '1'],
    ]);
    const s = await opened();
    expect([s.coins, s.isVip, s.isProfile]).toEqual([0, false, false]);
  });

  it('clearAll removes the session keys in order and keeps the device id and the caches', async () => {
    const s = await opened();
    await Promise.all([
      s.setToken('t'),
      s.setRefreshToken('r'),
      s.setAutoPassword('p'),
      s.setUserId('u'),
      s.setProfileId('p1'),
      s.setCoins(5),
      s.setIsProfile(true),
      s.setRegistrationMethod('visitor'),
      s.setProfileName('Ann'),
      s.setProfileAvatar('/a.png'),
      s.setDeviceId('dev-1'),
      s.setCachedPaymentMethods('[]'),
      s.setCachedCoinPlans('[1]'),
      s.setCachedVipPlans('[2]'),
    ]);
    // Written straight to the device, past the service, to show that `clearAll` removes this key
    // as well.
    await AsyncStorage.setItem('vipExpiresAt', 'x');
    const order: string[] = [];
    // Both stores log to one array, which shows the order across them. The deletion goes through
    // `multiRemove` because calling `removeItem` here would call this mock again.
    jest.mocked(AsyncStorage.removeItem).mockImplementation(async (k: string) => {
      order.push(k);
      await AsyncStorage.multiRemove([k]);
    });
    jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (k: string) => {
      order.push(k);
      secureValues.delete(k);
    });

    await s.clearAll();

    expect(order).toEqual([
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
    ]);
    // The old instance shows that memory was emptied, the newly opened one that the device was.
    for (const fresh of [s, await opened()]) {
      expect([fresh.token, fresh.userId, fresh.profileName, fresh.coins, fresh.isProfile]).toEqual([null, null, null, 0, false]);
      expect([fresh.deviceId, fresh.cachedPaymentMethods, fresh.cachedCoinPlans, fresh.cachedVipPlans]).toEqual([
        'dev-1',
        '[]',
        '[1]',
        '[2]',
      ]);
    }
    expect(await AsyncStorage.getItem('vipExpiresAt')).toBeNull();
  });

  it("keeps per-account values apart, reloads them at start, and clearAll removes every account's", async () => {
    const s = await opened();
    await s.setUserId('u1');
    await Promise.all([
      s.setAccountValue('outbox', 'u1', '[1]'),
      s.setAccountValue('cachedInbox', 'u1', '[2]'),
      s.setAccountValue('cachedChats', 'u2', '{}'),
      s.setDeviceId('dev-1'),
      s.setCachedVipPlans('[3]'),
    ]);
    expect([s.accountValue('outbox', 'u1'), s.accountValue('outbox', 'u2'), s.accountValue('cachedChats', 'u2')]).toEqual([
      '[1]',
      null,
      '{}',
    ]);
    // The signed-in account is `u1`, yet the value of `u2` must load too.
    const again = await opened();
    expect([again.accountValue('outbox', 'u1'), again.accountValue('cachedInbox', 'u1'), again.accountValue('cachedChats', 'u2')]).toEqual([
      '[1]',
      '[2]',
      '{}',
    ]);

    await again.clearAll();
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.arrayContaining(['deviceId', 'cachedVipPlans']));
    // Anything beyond the two kept keys, such as `outbox.u1` or `cachedChats.u2`, would show up in
    // this list.
    expect((await AsyncStorage.getAllKeys()).filter((k) => !['deviceId', 'cachedVipPlans'].includes(k))).toEqual([]);
    expect(again.accountValue('outbox', 'u1')).toBeNull();
  });

  it("without a key listing it finds the signed-in account's values, and sign-out still removes them", async () => {
    await AsyncStorage.multiSet([
      ['userId', 'u1'],
      ['outbox.u1', '[1]'],
      ['outbox.u2', '[2]'],
    ]);
    // This store has no `getAllKeys`, so names can only be built from the stored user id:
    // `outbox.u1` is found, while `outbox.u2` stays unread.
    const kv = {
      multiGet: AsyncStorage.multiGet,
      setItem: AsyncStorage.setItem,
      removeItem: AsyncStorage.removeItem,
    };
    const s = new StorageService(kv);
    await s.init();
    expect([s.accountValue('outbox', 'u1'), s.accountValue('outbox', 'u2')]).toEqual(['[1]', null]);
    await s.clearAll();
    expect(await AsyncStorage.getItem('outbox.u1')).toBeNull();
  });

  it('clearAll goes on past a key the device fails to remove, then raises that failure', async () => {
    const s = await opened();
    await Promise.all([s.setToken('t'), s.setRefreshToken('r'), s.setUserId('u'), s.setAutoPassword('p')]);
    await s.setAccountValue('outbox', 'u', '[1]');
    const broken = new Error('keystore unavailable');
    jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (k: string) => {
      // `token` is the first key `clearAll` removes, so everything gone afterwards proves that it
      // went on past the failure.
      if (k === 'token') throw broken;
      secureValues.delete(k);
    });
    await expect(s.clearAll()).rejects.toBe(broken);
    // Only the key that failed may be left, on the device: the rest, the outbox too, are gone there as well.
    const fresh = await opened();
    expect([fresh.refreshToken, fresh.userId, fresh.autoPassword, fresh.accountValue('outbox', 'u')]).toEqual([null, null, null, null]);
  });

  // Getters throw at the call, while the async methods reject.
  it('fails before init with an error naming the store handle', async () => {
    const s = new StorageService();
    expect(() => s.token).toThrow(/stores/);
    expect(() => s.coins).toThrow(/stores/);
    await expect(s.setToken('x')).rejects.toThrow(/stores/);
    await expect(s.clearAll()).rejects.toThrow(/stores/);
  });

  it('surfaces a persistence error in the setter while memory already holds the value', async () => {
    const s = await opened();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const done = s.setProfileName('Ann');
    expect(s.profileName).toBe('Ann');
    await expect(done).rejects.toThrow('disk full');
  });

  it('leaves the last value on disk when writes of one key overlap', async () => {
    const s = await opened();
    let release: (() => void) | null = null;
    // Holds only the first write open. If the second did not wait for it, `new` would land first
    // and the late `old` would overwrite it.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (k: string, v: string) => {
      await new Promise<void>((r) => (release = r));
      secureValues.set(k, v);
    });
    const first = s.setToken('old');
    const second = s.setToken('new');
    // Yields until the first write has reached the store and handed over its resolver.
    while (!release) await Promise.resolve();
    (release as () => void)();
    await Promise.all([first, second]);
    expect(secureValues.get('token')).toBe('new');
  });

  it('treats a credential the keystore cannot read as absent and still opens', async () => {
    secureValues.set('refreshToken', 'r');
    jest.mocked(SecureStore.getItemAsync).mockImplementation(async (k: string) => {
      if (k === 'token') throw new Error('Could not decrypt the value');
      return secureValues.get(k) ?? null;
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const s = await opened();
      // The exact list of calls also proves there was one warning, and that the readable
      // credential caused none.
      expect([s.token, s.refreshToken]).toEqual([null, 'r']);
      // Names the credential for the developer, never what any credential holds.
      expect(warn.mock.calls).toEqual([['Stored credential token could not be read', expect.any(Error)]]);
    } finally {
      warn.mockRestore();
    }
  });

  it('opens with the readable per-account values when one of them cannot be read', async () => {
    const s = await opened();
    await s.setUserId('u');
    await s.setAccountValue('outbox', 'u', '[1]');
    await s.setAccountValue('cachedInbox', 'u', '[2]');
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    const real = multiGet.getMockImplementation()!;
    multiGet.mockImplementation(async (keys) => {
      // A batch containing the bad key fails as a whole, so `cachedInbox` comes back only if it is
      // also read without that key.
      if (keys.includes('outbox.u')) throw new Error('Row too big to fit into CursorWindow');
      return real(keys);
    });
    try {
      const next = await opened();
      expect([next.userId, next.accountValue('outbox', 'u'), next.accountValue('cachedInbox', 'u')]).toEqual(['u', null, '[2]']);
    } finally {
      // Put back by hand, since clearing mocks between tests would leave the failing version in
      // place.
      multiGet.mockImplementation(real);
    }
  });

  // Unlike one unreadable value, a failure of the first read rejects `init`, so the caller learns
  // that the store did not open.
  it('lets a failure to open the key-value store propagate', async () => {
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('cannot open'));
    await expect(new StorageService().init()).rejects.toThrow('cannot open');
  });
});
