/*
 * Checks that the wallet's shown balance and VIP flag stay in step with storage, server readings
 * and the member record. The wallet copies the stored values once, at creation, so a test fills
 * AsyncStorage and runs StorageService.init() before createHolder(). Server answers come from
 * spies on singletons, restored after each test. The groups cover a plain refresh, readings that
 * settle orders left open, and member records arriving through AuthService.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson } from '../core/json/json_codec';
import { ApiClient, ApiException } from '../core/network/api_client';
import { StorageService } from '../core/storage/storage_service';
import { UserModel } from '../data/models/user_model';
import { AuthService } from '../data/services/auth_service';
import { PaymentService } from '../data/services/payment_service';
import { WalletProvider } from './wallet_provider';

const storage = () => StorageService.instance;

/**
 * init() comes last so that StorageService's synchronous getters start from the values just
 * written; a test that calls it again imitates an app restart.
 */
async function freshStore(stored: Record<string, string> = {}) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  await storage().init();
}

/**
 * Stubs the request beneath PaymentService, so refresh() still goes through the service's own
 * reading of the body; an Error makes the request fail. JSON.parse would turn 12.0 into a plain
 * 12, which a case below has to tell apart, hence decodeJson.
 */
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
    [{ coins: '-5' }, 0, false],
    [{ coins: '1e+23' }, 0, false],
  ])('starts from the stored values %j', async (stored, coins, isVip) => {
    await freshStore(stored);
    const wallet = WalletProvider.createHolder();
    expect([wallet.coins, wallet.isVip]).toEqual([coins, isVip]);
  });

  // The stored 40 tells an applied answer from a failed one: a missing or null coins ends at 0, so
  // it counts as an empty balance and not as a failure.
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

  // Every row ends in refresh()'s catch, which leaves 40 alone and falls through to the single
  // notifyListeners(). 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
  // 9007199254740992, so it is refused instead of shown one coin off.
  it.each([
    ['a fractional balance', '{"data": {"coins": 12.5}}'],
    ['a whole balance written as a double', '{"data": {"coins": 12.0}}'],
    ['a text balance', '{"data": {"coins": "12"}}'],
    ['a negative balance', '{"data": {"coins": -5}}'],
    ['a balance written with an exponent', '{"data": {"coins": 1e23}}'],
    ['a balance beyond 2^53', '{"data": {"coins": 100000000000000000000000}}'],
    ['a balance just beyond 2^53', '{"data": {"coins": 9007199254740993}}'],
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

  it('takes the VIP flag from the member record, not from the balance answer', async () => {
    await freshStore({ isVip: 'true' });
    answer('{"data": {"coins": 5, "isVip": false}}');
    const wallet = WalletProvider.createHolder();
    await wallet.refresh();
    expect(wallet.isVip).toBe(true);
  });
});

describe('WalletProvider and the server readings of a purchase', () => {
  // The stubs read this object at call time, so a test changes the server's next answer by
  // assigning to it, even after the wallet exists.
  const server = { coins: 120, isVip: false, exp: null as number | null };
  let me: jest.SpyInstance;

  beforeEach(async () => {
    await freshStore();
    Object.assign(server, { coins: 120, isVip: false, exp: null });
    jest.spyOn(PaymentService.instance, 'getBalance').mockImplementation(async () => server.coins);
    me = jest
      .spyOn(AuthService.instance, 'getMe')
      .mockImplementation(
        async () => ({ isVip: server.isVip, vipExpiresAt: server.exp == null ? null : { epochMs: server.exp } }) as never,
      );
  });

  /** An order as the sheet leaves it when the member closes it after the payment app opened. */
  async function abandonedOrder(wallet: WalletProvider, terms = { type: 'coins', coins: 110 }) {
    const id = wallet.orders.open(terms);
    // The basering reading comes before the order may be paid: with 120 coins here and 110
    // ordered, a later 230 is what proves the payment.
    wallet.orders.setBaseline(id, await wallet.readServer());
    wallet.orders.markMayBePaid(id);
    wallet.orders.closeSheet(id);
    return id;
  }

  it('shows and stores what a reading learns, the VIP flag included', async () => {
    const wallet = WalletProvider.createHolder();
    Object.assign(server, { coins: 300, isVip: true });
    const reading = await wallet.readServer();
    expect(reading?.value).toEqual({ coins: 300, isVip: true, vipExpiresAt: null });
    expect([wallet.coins, wallet.isVip, storage().coins, storage().isVip]).toEqual([300, true, 300, true]);
    // The writes were started, not awaited; the next launch reads what they left.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await storage().init();
    expect(WalletProvider.createHolder().isVip).toBe(true);
  });

  // The rows hold functions because the table is built before beforeEach has assigned me.
  // readServer() needs both answers, so in the first row the balance of 120 is not shown although
  // it could be read.
  it.each([
    ['the member record cannot be read', () => me.mockResolvedValueOnce(null)],
    ['the balance cannot be read', () => jest.spyOn(PaymentService.instance, 'getBalance').mockRejectedValueOnce(new Error('offline'))],
  ])('gives no reading when %s', async (_, fail) => {
    const wallet = WalletProvider.createHolder();
    fail();
    expect(await wallet.readServer()).toBeNull();
    expect(wallet.coins).toBe(0);
  });

  it('drops a reading that answers after a sign-out, and forgets the orders of the account that left', async () => {
    const wallet = WalletProvider.createHolder();
    await abandonedOrder(wallet);
    let release: () => void = () => undefined;
    // getMe is called before readServer() first waits, so release already holds the real resolver
    // when it is called below. Signing out before that bumps the account generation, and the
    // reading begun under the old one comes back null.
    me.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ isVip: true, vipExpiresAt: null }))));
    const late = wallet.readServer();
    wallet.clearAccountState();
    release();
    expect(await late).toBeNull();
    expect([wallet.coins, wallet.isVip, wallet.orders.openOrders()]).toEqual([0, false, []]);
  });

  it('finds an order left open paid on a later look, once', async () => {
    const wallet = WalletProvider.createHolder();
    await abandonedOrder(wallet);
    expect(await wallet.recheckOpenOrders()).toEqual([]);
    server.coins = 230;
    expect(await wallet.recheckOpenOrders()).toEqual([{ type: 'coins', coins: 110 }]);
    expect(await wallet.recheckOpenOrders()).toEqual([]);
    expect(wallet.coins).toBe(230);
  });

  it('concludes nothing when the answer is no longer wanted, and tells the next look', async () => {
    const wallet = WalletProvider.createHolder();
    await abandonedOrder(wallet);
    server.coins = 230;
    // The reading is still made, but the order is not judged, so it stays open and the second look
    // can report it.
    expect(await wallet.recheckOpenOrders(() => false)).toEqual([]);
    expect(await wallet.recheckOpenOrders()).toEqual([{ type: 'coins', coins: 110 }]);
  });

  it('asks the server nothing when no order is open', async () => {
    const wallet = WalletProvider.createHolder();
    expect(await wallet.recheckOpenOrders()).toEqual([]);
    // readServer() asks for the balance and the member record together, so an untouched getMe
    // shows that no reading was started.
    expect(me).not.toHaveBeenCalled();
  });
});

describe('WalletProvider and the member record', () => {
  const member = (isVip: boolean) => UserModel.fromJson({ userId: '100000001', isVip });

  beforeEach(async () => {
    await freshStore();
    AuthService.instance.isProfile = false;
  });

  // AuthService is a shared singleton and restoreAllMocks() does not undo plain assignments, so
  // both fields are put back by hand.
  afterEach(async () => {
    AuthService.instance.isProfile = false;
    AuthService.instance.currentUser = null;
    // Let the started writes land before the next test clears the store.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('shows and stores the VIP state of every member record the server sends', async () => {
    const wallet = WalletProvider.createHolder();
    const notified = jest.fn();
    wallet.addListener(notified);
    const seen: boolean[] = [];
    for (const isVip of [true, true, false, true]) {
      AuthService.instance.currentUser = member(isVip);
      // Read straight after the assignment, with no await between: wallet and storage must both
      // follow in the same tick.
      seen.push(wallet.isVip, storage().isVip);
    }
    expect(seen).toEqual([true, true, true, true, false, false, true, true]);
    // From a starting false, the changes are to true, to false and to true again; learnVip()
    // returns early on the repeated true, so four records give three notifications.
    expect(notified).toHaveBeenCalledTimes(3);
    wallet.dispose();
  });

  it('learns nothing from the stand-in record of a profile account, or once disposed', async () => {
    const wallet = WalletProvider.createHolder();
    AuthService.instance.isProfile = true;
    AuthService.instance.currentUser = member(true);
    expect(wallet.isVip).toBe(false);
    AuthService.instance.isProfile = false;
    // The profile mark is lifted first, so only the disposal can keep the last record from being
    // learnt.
    wallet.dispose();
    AuthService.instance.currentUser = member(true);
    expect([wallet.isVip, storage().isVip]).toEqual([false, false]);
  });
});
