/*
 * Drives purchases from the coin store and the VIP plans through the payment sheet, and checks the
 * outcome the member sees. The two helpers run in sequence: one opens the store, the other takes
 * an open confirmation as far as a launched payment app. From there a test either marks the order
 * paid on the backend or leaves it unpaid, and then ends the processing step, which makes the app
 * check the order. Payment must therefore be recorded before that step is closed. The last two
 * tests break the order request or the payment link instead.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';
import { openMain } from './support/journeys';

/**
 * Expects the untouched starting balance of 120, so it cannot be used again in a test after coins
 * were credited.
 */
async function openCoinStore(phone: Page) {
  await phone.getByTestId('coin-chip').click();
  await expect(phone.getByText('Coins Store')).toBeVisible();
  await expect(phone.getByTestId('coin-store-balance')).toHaveText('120');
}

/** From the confirmation through the method list to a launched Google Pay. */
async function payWithGooglePay(phone: Page, backend: Backend) {
  await expect(phone.getByText('Confirm Purchase')).toBeVisible();
  await phone.getByTestId('payment-buy-now').click();
  await expect(phone.getByText('Pay with')).toBeVisible();
  // The pattern finds tiles by prefix, so an unexpected extra method would show up in the
  // comparison below.
  const tiles = phone.getByTestId(/^payment-method-/);
  // BHIM is inactive and CRED has no isActive: neither is offered.
  await expect
    .poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
    .toEqual(['PhonePe', 'Google Pay', 'Paytm', 'amazonpay']);
  // Tile ids count from zero, so 1 is the second entry of the list just checked, Google Pay.
  await phone.getByTestId('payment-method-1').click();
  await expect(phone.getByText('Processing your payment...')).toBeVisible();

  // The browser stand-in reports each launch to the backend on its own time.
  const launched = () => backend.dev<{ intent: unknown }[]>('GET', '/intents').then((list) => list.map((i) => i.intent));
  // Waits for exactly one launch in the whole list, so this helper works once per test and only if
  // nothing was launched earlier.
  await expect.poll(launched).toHaveLength(1);
  // The link is matched by pattern because the rest of the order reference after ord_ is not
  // fixed; the other fields must match exactly.
  expect(await launched()).toEqual([
    {
      kind: 'view',
      // Google Pay's own tez: form is not a upi: link: the standard form goes to its package.
      data: expect.stringMatching(/^upi:\/\/pay\?pa=tolu\.demo%40upi&.*tr=ord_/),
      flags: 268435456,
      packageName: 'com.google.android.apps.nbu.paisa.user',
    },
  ]);
}

test('from the coin store to the payment app; back gives "Verification Failed"', async ({ phone, backend, signIn }) => {
  await openMain(phone, signIn);
  await openCoinStore(phone);
  await expect(phone.getByTestId('coin-card-2')).toContainText('POPULAR');
  await phone.getByTestId('coin-card-0').click();
  await expect(phone.getByTestId('payment-confirm')).toContainText('110 coins');
  await expect(phone.getByTestId('payment-price')).toHaveText('₹49.99');
  await payWithGooglePay(phone, backend);

  await phone.keyboard.press('Escape');
  // The longer message checked next contains the same words, so without exact this locator would
  // match both elements and fail.
  await expect(phone.getByText('Verification Failed', { exact: true })).toBeVisible();
  await expect(phone.getByText(/Coin Purchase Verification Failed\./)).toBeVisible();
  await phone.getByTestId('payment-go-back').click();
  await expect(phone.getByTestId('payment-sheet')).toHaveCount(0);
  await expect(phone.getByTestId('coin-store-balance')).toHaveText('120');
});

test('a paid coin order shows the success step and the new balance in the store', async ({ phone, backend, signIn }) => {
  await openMain(phone, signIn);
  await openCoinStore(phone);
  await phone.getByTestId('coin-card-0').click();
  await payWithGooglePay(phone, backend);

  // The order is marked paid by user, so no order id is needed. The tap that follows aims at a
  // corner because the middle of the barrier may lie under the panel.
  await backend.dev('POST', '/orders/paid', { userId: DEMO.asha.userId });
  // A tap outside the panel ends the processing step.
  await phone.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
  await expect(phone.getByText('Payment Successful')).toBeVisible();
  await expect(phone.getByText('Your coins have been added.')).toBeVisible();
  await phone.getByTestId('payment-go-back').click();
  // The starting 120 plus the 110 coins of the first package gives 230.
  await expect(phone.getByTestId('coin-store-balance')).toHaveText('230');
});

test('from the VIP plans to the payment app; a paid order makes the member VIP', async ({ phone, backend, signIn }) => {
  await openMain(phone, signIn);
  await phone.getByTestId('nav-profile').click();
  await phone.getByTestId('profile-vip-card').click();
  await expect(phone.getByText('Choose your plan')).toBeVisible();
  // The half-year plan is already selected, so the test continues without choosing one; the 180
  // days and ₹1999.50 below depend on that default.
  await expect(phone.getByRole('radio', { checked: true })).toHaveAccessibleName('Half-Year VIP');
  await expect(phone.getByTestId('vip-plan-card-4')).toContainText('₹2999.99');
  await phone.getByTestId('vip-continue').click();
  await expect(phone.getByTestId('payment-confirm')).toContainText('Half-Year VIP');
  await expect(phone.getByTestId('payment-confirm')).toContainText('180 Days');
  await expect(phone.getByTestId('payment-price')).toHaveText('₹1999.50');
  await payWithGooglePay(phone, backend);

  const orders = await backend.dev<{ planId: string; clientAmount: number | null }[]>('GET', '/orders');
  // Comparing the whole list also proves that only one order was created. The amount is the number
  // 1999.5, while the sheet shows it with two decimals.
  expect(orders.map((o) => [o.planId, o.clientAmount])).toEqual([['vip_half', 1999.5]]);
  await backend.dev('POST', '/orders/paid', { userId: DEMO.asha.userId });
  await phone.keyboard.press('Escape');
  await expect(phone.getByText('Your VIP membership is active.')).toBeVisible();
});

test('a failing order request shows "Order creation failed" and the member can try again', async ({ phone, backend, signIn }) => {
  await openMain(phone, signIn);
  await openCoinStore(phone);
  // With times set to 1 the fault is used up by the first attempt, so the second tap on the same
  // button reaches the working backend.
  await backend.fault({ method: 'POST', path: '/v1/payments/create-order', status: 500, body: { message: 'down' }, times: 1 });
  await phone.getByTestId('coin-card-1').click();
  await phone.getByTestId('payment-buy-now').click();
  await expect(phone.getByTestId('payment-error')).toHaveText('Order creation failed');
  await phone.getByTestId('payment-buy-now').click();
  await expect(phone.getByText('Pay with')).toBeVisible();
  await expect(phone.getByTestId('payment-error')).toHaveCount(0);
});

test('an answer without a usable link shows "Invalid payment response"', async ({ phone, backend, signIn }) => {
  await openMain(phone, signIn);
  await openCoinStore(phone);
  // Order creation still succeeds here. The error comes only after a method is tapped, and the
  // sheet stays on the method list so another can be tried.
  await backend.dev('POST', '/behaviour', { upiAnswer: 'emptyUpi' });
  await phone.getByTestId('coin-card-1').click();
  await phone.getByTestId('payment-buy-now').click();
  await phone.getByTestId('payment-method-0').click();
  await expect(phone.getByTestId('payment-error')).toHaveText('Invalid payment response');
  await expect(phone.getByText('Pay with')).toBeVisible();
});
