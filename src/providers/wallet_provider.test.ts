import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson } from '../core/json/json_codec';
import { ApiClient, ApiException } from '../core/network/api_client';
import { StorageService } from '../core/storage/storage_service';
import { WalletProvider } from './wallet_provider';

const storage = () => StorageService.instance;

async function freshStore(stored: Record<string, string> = {}) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  await storage().init();
}

function answer(a: string | Error) {
  jest.spyOn(ApiClient.instance, 'get').mockImplementation(async (path: string) => {
    expect(path).toBe('/coins/balance');
    if (a instanceof Error) throw a;
    return decodeJson(a) as Record<string, unknown>;
  });
}

afterEach(() => jest.restoreAllMocks());

describe('WalletProvider', () => {
  it.each([
    [{}, 0, false],
    [{ coins: '340', isVip: 'true' }, 340, true],
  ])('starts from the stored values %j', async (stored, coins, isVip) => {
    await freshStore(stored);
    const wallet = WalletProvider.createHolder();
    expect([wallet.coins, wallet.isVip]).toEqual([coins, isVip]);
  });

  it.each([
    ['{"data": {"coins": 150}}', 150],
    ['{"data": {"coins": 0, "other": "x"}}', 0],
    ['{"data": {}}', 0],
    ['{"data": {"coins": null}}', 0],
  ])('a refresh answered %s sets and stores %d', async (body, coins) => {
    await freshStore({ coins: '40' });
    answer(body);
    const wallet = WalletProvider.createHolder();
    const notified = jest.fn();
    wallet.addListener(notified);
    await wallet.refresh();
    expect(wallet.coins).toBe(coins);
    expect(storage().coins).toBe(coins);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a fractional balance', '{"data": {"coins": 12.5}}'],
    ['a whole balance written as a double', '{"data": {"coins": 12.0}}'],
    ['a text balance', '{"data": {"coins": "12"}}'],
    ['no data object', '{"data": [1]}'],
    ['a missing data', '{}'],
    ['a server error', new ApiException('nope', 500)],
    ['no network', new Error('offline')],
  ])('%s keeps the old balance, stored and shown, and still notifies once', async (_label, a) => {
    await freshStore({ coins: '40' });
    answer(a);
    const wallet = WalletProvider.createHolder();
    const notified = jest.fn();
    wallet.addListener(notified);
    await wallet.refresh();
    expect(wallet.coins).toBe(40);
    expect(storage().coins).toBe(40);
    expect(notified).toHaveBeenCalledTimes(1);
    // The kept balance is what the next launch shows.
    await storage().init();
    expect(WalletProvider.createHolder().coins).toBe(40);
  });

  it('never changes the VIP flag after init', async () => {
    await freshStore({ isVip: 'true' });
    answer('{"data": {"coins": 5, "isVip": false}}');
    const wallet = WalletProvider.createHolder();
    await wallet.refresh();
    expect(wallet.isVip).toBe(true);
  });
});
