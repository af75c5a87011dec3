/*
 * Exercises the popup both as a bare component with mock callbacks and as the dialog that
 * `showVipPopup` opens. Plans are supplied by stubbing the `config` getter on the `ConfigProvider`
 * prototype, so whichever instance the popup looks up returns them. The stub has to be in place
 * before rendering, because the initial selection is worked out on the first render only. Spies
 * are restored after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { AppNavigator } from '../../app/navigation';
import { AppConfig, VipPlanModel } from '../../data/models/app_config';
import { ConfigProvider } from '../../providers/config_provider';
import { VipPurchasePopup, showVipPopup } from './vip_purchase_popup';

const plan = (name: string, price: number, isBest = false, isActive = true) =>
  new VipPlanModel(name, name, 30, price, price, 0, [], isBest, isActive);

function withPlans(...plans: VipPlanModel[]) {
  jest.spyOn(ConfigProvider.prototype, 'config', 'get').mockReturnValue(new AppConfig(plans, [], []));
}

/**
 * Collects every checked chip, so comparing with a one-item list also proves that no second chip
 * is selected.
 */
const selected = () => screen.queryAllByRole('radio', { checked: true }).map((el) => el.props.testID);

afterEach(() => jest.restoreAllMocks());

// In the first case the inactive Week is dropped before the search, leaving Month at 0 and Year at
// 1; the expected index counts active plans, not catalogue entries.
it.each([
  ['the best of the active plans', [plan('Week', 99, false, false), plan('Month', 299.99), plan('Year', 999, true)], 1],
  ['the first plan without a best one', [plan('Week', 99), plan('Month', 299)], 0],
])('selects %s', async (_, plans, index) => {
  withPlans(...plans);
  await renderScreen(<VipPurchasePopup onClose={() => undefined} onBuy={() => undefined} />);
  expect(selected()).toEqual([`vip-plan-${index}`]);
  expect(screen.queryByText('Week') != null).toBe(plans[0].isActive);
});

it('shows the price the order charges, lets a chip be chosen and hands its position to "Buy"', async () => {
  withPlans(plan('Month', 299.99), plan('Year', 999, true));
  const onBuy = jest.fn();
  const onClose = jest.fn();
  await renderScreen(<VipPurchasePopup onClose={onClose} onBuy={onBuy} />);
  expect(screen.getByText('₹299.99')).toBeTruthy();
  expect(screen.getByText('BEST')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('vip-plan-0'));
  await fireEvent.press(screen.getByTestId('vip-popup-buy'));
  await fireEvent.press(screen.getByTestId('vip-popup-close'));
  // Year at position 1 was preselected, so the 0 shows that "Buy" reports the pressed chip.
  expect([onBuy.mock.calls, onClose.mock.calls.length]).toEqual([[[0]], 1]);
});

it('shows only the notice when no plan is active', async () => {
  // Marked best but inactive, so it must not count as a plan to offer.
  withPlans(plan('Week', 99, true, false));
  await renderScreen(<VipPurchasePopup onClose={() => undefined} onBuy={() => undefined} />);
  expect(screen.getByText('No VIP plans available')).toBeTruthy();
  expect(screen.queryByTestId('vip-popup-buy')).toBeNull();
});

it('opens as a dialog that a tap outside keeps open; "Buy" closes it and opens the plans', async () => {
  withPlans(plan('Month', 299));
  const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  // Only the root hosts: the dialog is opened from outside any screen.
  await renderScreen(<></>);
  let closed = false;
  // The promise settles only when the dialog closes, so it is left unawaited here and records its
  // end in `closed`.
  await act(async () => void showVipPopup().then(() => (closed = true)));
  await fireEvent.press(screen.getByTestId('modal-barrier'));
  expect(screen.getByTestId('vip-popup')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('vip-popup-buy'));
  expect([closed, screen.queryByTestId('vip-popup')]).toEqual([true, null]);
  expect(push).toHaveBeenCalledWith('/vip-plans');
});
