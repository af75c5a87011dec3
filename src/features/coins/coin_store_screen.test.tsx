/*
 * Renders the coin store with fake config, wallet and member providers and checks its cards, its
 * balance and its look at orders left open. Tests steer the fakes through `mockState`, which the
 * mocked providers read when they are used. `show` sets the plans, renders the screen and keeps
 * the registry, through which a test reaches the same wallet the screen uses. `mockState` is not
 * reset between tests, so each test sets what it depends on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeHolder, renderScreen, type ScreenHarness } from '../../../jest/render_screen';
import { currentSnackBarText, hideSnackBar } from '../../app/hosts';
import type { ProviderRegistry } from '../../app/provider_registry';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { AppConfig, CoinPlanModel } from '../../data/models/app_config';
import { AuthProvider } from '../../providers/auth_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { showPaymentSheet } from '../../widgets/payment/payment_bottom_sheet';
import { CoinStoreScreen } from './coin_store_screen';

jest.mock('../../widgets/payment/payment_bottom_sheet', () => ({ showPaymentSheet: jest.fn(async () => {}) }));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name begins with "mock", so this name must keep its prefix.
 */
const mockState = {
  config: null as unknown,
  paid: [] as { type: string; coins: number }[],
  /** An answer still on its way, when set. */
  held: null as Promise<{ type: string; coins: number }[]> | null,
};

jest.mock('../../providers/config_provider', () => {
  // The factory cannot use the file's own import of `ChangeNotifier`, so it loads the real class
  // itself.
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  class ConfigProvider extends ChangeNotifier {
    /**
     * A getter, so a config set by `show` is seen although the class was defined earlier.
     */
    get config() {
      return mockState.config;
    }
  }
  return { ConfigProvider };
});

jest.mock('../../providers/wallet_provider', () => {
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  class WalletProvider extends ChangeNotifier {
    coins = 120;
    isVip = false;
    /**
     * `held` wins over `paid` when it is set. Each wallet gets its own mock function, so its call
     * count starts at zero in every new instance.
     */
    recheckOpenOrders = jest.fn(() => mockState.held ?? Promise.resolve(mockState.paid));
  }
  return { WalletProvider };
});

/**
 * `originalPrice` defaults to `price`, so a pack has no struck price unless a test gives one.
 */
const pack = (coins: number, bonusCoins = 0, price = 49.99, originalPrice = price, isPopular = false) =>
  new CoinPlanModel(`coins_${coins}`, coins, bonusCoins, price, originalPrice, isPopular, 'tag text');

let registry: ProviderRegistry;
let harness: ScreenHarness;
/** The member record read again once a VIP plan is found paid. */
const refreshProfile = jest.fn(async () => {});
const auth = Object.assign(new ChangeNotifier(), { refreshProfile }) as unknown as AuthProvider;

async function show(plans: CoinPlanModel[]) {
  // Set before rendering, so that the first draw already finds the plans.
  mockState.config = new AppConfig([], plans, []);
  harness = await renderScreen(<CoinStoreScreen />, { settle: false, holders: [fakeHolder(AuthProvider, auth)] });
  ({ registry } = harness);
}

const openSheet = showPaymentSheet as jest.Mock;
beforeEach(() => {
  openSheet.mockClear();
  refreshProfile.mockClear();
});

it('shows a package of 100 + 10 coins and opens the sheet for 110 coins', async () => {
  await show([pack(100, 10, 99, 149, true)]);
  const card = screen.getByTestId('coin-card-0');
  expect(card).toHaveTextContent(/100/);
  expect([screen.getByText('+ 10'), screen.getByText('₹99'), screen.getByText('POPULAR')].every(Boolean)).toBe(true);
  expect(screen.getByTestId('coin-card-0-original')).toHaveTextContent('₹149');
  expect(screen.queryByText('tag text')).toBeNull();
  await fireEvent.press(card);
  // The bonus is part of what is sold: 100 + 10 gives 110 in both the title and `coins`. Comparing
  // the whole call list also proves that one press opens one sheet.
  expect(openSheet.mock.calls).toEqual([
    [{ type: 'coins', planId: 'coins_100', title: '110 coins', price: 99, durationDays: 0, coins: 110 }],
  ]);
});

// The rows sit on both sides of each step: up to 210 coins show one diamond, 211 to 660 two, 661
// to 3000 three, and 3001 four.
it.each([
  [210, 1],
  [211, 2],
  [660, 2],
  [661, 3],
  [3000, 3],
  [3001, 4],
])('%i coins show %i diamonds', async (coins, diamonds) => {
  await show([pack(coins)]);
  expect(screen.getByTestId('coin-card-0-diamonds')).toHaveProp('accessibilityLabel', `${diamonds} diamonds`);
  expect(screen.getAllByTestId('coin-card-diamond')).toHaveLength(diamonds);
});

it('shows the price with its paise, and no bonus, struck price or ribbon when there is none', async () => {
  await show([pack(500, 0, 49.99, 49.99)]);
  expect(screen.getByText('₹49.99')).toBeTruthy();
  expect([screen.queryByText(/^\+ /), screen.queryByTestId('coin-card-0-original'), screen.queryByText('POPULAR')]).toEqual([
    null,
    null,
    null,
  ]);
});

it('shows the wallet balance in the header and follows it', async () => {
  await show([]);
  expect(screen.getByText('My coins')).toBeTruthy();
  expect(screen.getByTestId('coin-store-balance')).toHaveTextContent('120');
  const wallet = registry.lookup(WalletProvider) as unknown as { coins: number; notifyListeners(): void };
  // Changing the field alone tells nobody; the notification is what makes the header read the
  // balance again.
  await act(async () => {
    wallet.coins = 230;
    wallet.notifyListeners();
  });
  expect(screen.getByTestId('coin-store-balance')).toHaveTextContent('230');
});

// The last column counts profile refreshes: only the row with a VIP plan expects one, as coins
// alone leave the member record unread.
it.each([
  ['no order was found paid', [], null, 0],
  ['a package left open was found paid', [{ type: 'coins', coins: 110 }], 'Your coins have been added.', 0],
  [
    'a plan and a package were found paid',
    [
      { type: 'vip', coins: 0 },
      { type: 'coins', coins: 110 },
    ],
    'Your VIP membership is active. Your coins have been added.',
    1,
  ],
])('looks again at orders left open when it opens: %s', async (_, paid, snack, refreshes) => {
  // The snack bar lives in the hosts module, not in the screen, so text left by an earlier test
  // would break the row that expects none.
  hideSnackBar();
  mockState.paid = paid;
  await show([]);
  // An empty async `act` lets the answered promise's follow-up work run before the checks.
  await act(async () => undefined);
  expect((registry.lookup(WalletProvider) as unknown as { recheckOpenOrders: jest.Mock }).recheckOpenOrders).toHaveBeenCalledTimes(1);
  expect(currentSnackBarText()).toBe(snack);
  expect(refreshProfile).toHaveBeenCalledTimes(refreshes);
});

it('says nothing when the member left the store before the look at open orders answered', async () => {
  hideSnackBar();
  let answer: (paid: { type: string; coins: number }[]) => void = () => undefined;
  // The executor runs at once, so `answer` is already the real resolver when the store asks for
  // its open orders.
  mockState.held = new Promise((resolve) => (answer = resolve));
  await show([]);
  // The order matters: the screen goes first and the answer comes afterwards, so a message here
  // could only come from a store already left.
  await harness.leave();
  await act(async () => answer([{ type: 'coins', coins: 110 }]));
  expect(currentSnackBarText()).toBeNull();
  // Cleared by hand, or a later wallet would be given this old promise instead of `paid`.
  mockState.held = null;
});
