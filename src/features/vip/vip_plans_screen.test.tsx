/*
 * Checks which VIP plan the screen preselects, what it passes to the payment sheet and how it
 * draws prices and badges. Both providers are replaced by small classes whose getters read one
 * shared object, which show fills before rendering. The payment sheet is a mock, so a test presses
 * the continue button and inspects the order it received.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { AppConfig, VipPlanModel } from '../../data/models/app_config';
import { showPaymentSheet } from '../../widgets/payment/payment_bottom_sheet';
import { VipPlansScreen } from './vip_plans_screen';

jest.mock('../../widgets/payment/payment_bottom_sheet', () => ({ showPaymentSheet: jest.fn(async () => {}) }));

/**
 * The name has to begin with "mock": Jest lifts the factories below above other code and lets them
 * refer only to outside variables named that way.
 */
const mockState = { config: null as unknown, isVip: false };

jest.mock('../../providers/config_provider', () => {
  // Loaded inside the factory, because the lifted factory may not use the file's imports.
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  class ConfigProvider extends ChangeNotifier {
    get config() {
      return mockState.config;
    }
  }
  return { ConfigProvider };
});

jest.mock('../../providers/wallet_provider', () => {
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  class WalletProvider extends ChangeNotifier {
    coins = 0;
    recheckOpenOrders = jest.fn(async () => []);
    /**
     * A getter, so the value is read at render time and each test can set its own.
     */
    get isVip() {
      return mockState.isVip;
    }
  }
  return { WalletProvider };
});

/**
 * Values grow with the number: plan 4 lasts 120 days, costs 396 and carries 400 coins. No original
 * price, features or badge unless overridden.
 */
const plan = (i: number, over: Partial<{ price: number; originalPrice: number; features: string[]; isBest: boolean }> = {}) =>
  new VipPlanModel(
    `vip_${i}`,
    `Plan ${i}`,
    i * 30,
    over.price ?? 99 * i,
    over.originalPrice ?? 0,
    i * 100,
    over.features ?? [],
    over.isBest ?? false,
    true,
  );

async function show(plans: VipPlanModel[], isVip = false) {
  mockState.config = new AppConfig(plans, [], []);
  mockState.isVip = isVip;
  // Fake timers run these tests, so nothing is left to settle after the first draw.
  await renderScreen(<VipPlansScreen />, { settle: false });
}

/**
 * Card ids count positions from 0 while plan numbers start at 1, so vip-plan-card-3 is Plan 4.
 */
const selected = () => screen.queryAllByRole('radio', { checked: true }).map((el) => el.props.testID);
const openSheet = showPaymentSheet as jest.Mock;

beforeEach(() => {
  // The selection animates; its frames are not what these tests look at.
  jest.useFakeTimers();
  // The sheet mock is shared by all tests, so its recorded calls must be emptied for the exact
  // comparisons below.
  openSheet.mockClear();
});
afterEach(() => jest.useRealTimers());

it('opens with the fourth of five plans selected and pays for it', async () => {
  await show([1, 2, 3, 4, 5].map((i) => plan(i)));
  expect(selected()).toEqual(['vip-plan-card-3']);
  await fireEvent.press(screen.getByTestId('vip-continue'));
  expect(openSheet.mock.calls).toEqual([
    [{ type: 'vip', planId: 'vip_4', title: 'Plan 4', price: 396, durationDays: 120, coins: 0, bonusCoins: 400 }],
  ]);
});

// Three plans have no fourth position to preselect, so the continue button must do nothing until a
// tap.
it('selects nothing with three plans, and pays only once a card is tapped', async () => {
  await show([1, 2, 3].map((i) => plan(i)));
  expect(selected()).toEqual([]);
  await fireEvent.press(screen.getByTestId('vip-continue'));
  expect(openSheet).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('vip-plan-card-1'));
  expect(selected()).toEqual(['vip-plan-card-1']);
  await fireEvent.press(screen.getByTestId('vip-continue'));
  expect(openSheet.mock.calls[0][0]).toMatchObject({ planId: 'vip_2', title: 'Plan 2' });
});

it('shows the price the order charges, the first two features and "BEST"', async () => {
  await show([plan(1, { price: 299.99, features: ['Unlimited calls', 'Private photos', 'Priority support'], isBest: true })]);
  expect(screen.getByText('₹299.99')).toBeTruthy();
  expect(screen.getByText('Unlimited calls • Private photos')).toBeTruthy();
  expect(screen.queryByText(/Priority support/)).toBeNull();
  expect(screen.getByText('BEST')).toBeTruthy();
});

// The old price appears only when it is above the current one; zero, equal and lower values hide
// it. 399.5 is drawn with two decimals.
it.each([
  [199, 0, false],
  [199, 199, false],
  [199, 150, false],
  [199, 399.5, true],
])('with price %d and original price %d the struck-through price shows: %s', async (price, originalPrice, shows) => {
  await show([plan(1, { price, originalPrice })]);
  expect(screen.queryByTestId('vip-plan-original-0') != null).toBe(shows);
  if (shows) expect(screen.getByTestId('vip-plan-original-0')).toHaveTextContent('₹399.50');
});

// The plan list is empty here, so the mark can depend on the wallet flag alone.
it.each([true, false])('shows "✓ Active" from the wallet flag (%s)', async (isVip) => {
  await show([], isVip);
  expect(screen.queryByText('✓ Active') != null).toBe(isVip);
  expect(screen.getByText('Choose your plan')).toBeTruthy();
});
