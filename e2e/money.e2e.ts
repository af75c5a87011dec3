import type { Page } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';
import { expectOnTop } from './support/hit_test';
import { openMain } from './support/journeys';

interface DevOrder {
  orderId: string;
  planId: string;
  status: string;
}

const orders = (backend: Backend) => backend.dev<DevOrder[]>('GET', '/orders');
const launchedLinks = (backend: Backend) =>
  backend.dev<{ intent: { data?: string } | null }[]>('GET', '/intents').then((list) => list.map((i) => i.intent?.data ?? ''));

async function openCoinStore(phone: Page) {
  await phone.getByTestId('coin-chip').click();
  await expectOnTop(phone.getByTestId('coin-store-balance'));
}

/** "Buy Now", then Google Pay, up to the processing step; answers the link the payment app got. */
async function payWithGooglePay(phone: Page, backend: Backend): Promise<string> {
  const before = (await launchedLinks(backend)).length;
  await phone.getByTestId('payment-buy-now').click();
  await expectOnTop(phone.getByTestId('payment-method-1'));
  await phone.getByTestId('payment-method-1').click();
  await expectOnTop(phone.getByText('Processing your payment...'));
  await expect.poll(async () => (await launchedLinks(backend)).length).toBe(before + 1);
  return (await launchedLinks(backend))[before];
}

test('an earlier order credited late never makes a later one look paid; the later one is found paid on the next visit', async ({
  phone,
  backend,
  signIn,
}) => {
  await openMain(phone, signIn);
  await openCoinStore(phone);
  await expect(phone.getByTestId('coin-store-balance')).toHaveText('120');

  // Order A: the member comes back without paying and the check fails.
  await phone.getByTestId('coin-card-0').click();
  await payWithGooglePay(phone, backend);
  await phone.keyboard.press('Escape');
  await expectOnTop(phone.getByText('Verification Failed', { exact: true }));
  await phone.getByTestId('payment-go-back').click();
  await expect(phone.getByTestId('payment-sheet')).toHaveCount(0);

  // Order B for the same package; meanwhile A is credited late, and the member leaves B unpaid.
  await phone.getByTestId('coin-card-0').click();
  await payWithGooglePay(phone, backend);
  const [a, b] = await orders(backend);
  expect([a.planId, b.planId, a.status, b.status]).toEqual(['coins_110', 'coins_110', 'pending', 'pending']);
  await backend.dev('POST', '/orders/paid', { orderId: a.orderId });
  await phone.keyboard.press('Escape');
  await expectOnTop(phone.getByText('Verification Failed', { exact: true }));
  // The check of B has run: the balance behind the sheet is the refreshed one, and B is still not "paid".
  await expect(phone.getByTestId('coin-store-balance')).toHaveText('230');
  await expect(phone.getByText('Payment Successful')).toHaveCount(0);
  await phone.getByTestId('payment-go-back').click();

  // B is paid after its sheet closed: the store says so when the member next opens it.
  await backend.dev('POST', '/orders/paid', { orderId: b.orderId });
  await phone.getByTestId('coin-store-back').click();
  await openCoinStore(phone);
  await expectOnTop(phone.getByText('Your coins have been added.'));
  await expect(phone.getByTestId('coin-store-balance')).toHaveText('340');
  await expect(phone.getByText('Payment Successful')).toHaveCount(0);
});

test('the card, the VIP popup and the sheet show the one price the order charges; VIP shows as active once paid', async ({
  phone,
  backend,
  signIn,
}) => {
  await openMain(phone, signIn);

  // A coin package of ₹49.99: the card and both steps of the sheet, and the link the payment app gets.
  await openCoinStore(phone);
  await expect(phone.getByTestId('coin-card-0')).toContainText('₹49.99');
  await phone.getByTestId('coin-card-0').click();
  await expect(phone.getByTestId('payment-price')).toHaveText('₹49.99');
  const coinLink = await (async () => {
    await phone.getByTestId('payment-buy-now').click();
    await expectOnTop(phone.getByText('₹49.99 via UPI', { exact: true }));
    await phone.getByTestId('payment-method-1').click();
    await expectOnTop(phone.getByText('Processing your payment...'));
    await expect.poll(async () => (await launchedLinks(backend)).length).toBe(1);
    return (await launchedLinks(backend))[0];
  })();
  expect(new URLSearchParams(coinLink.split('?')[1]).get('am')).toBe('49.99');
  await phone.keyboard.press('Escape');
  await phone.getByTestId('payment-go-back').click();
  await phone.getByTestId('coin-store-back').click();

  // The Half-Year plan of ₹1999.50: the popup's chip first.
  await phone.evaluate(() => {
    void (globalThis as { __toluNavigate?: (name: string) => unknown }).__toluNavigate?.('/vip-popup');
  });
  await expectOnTop(phone.getByTestId('vip-plan-3'));
  await expect(phone.getByTestId('vip-plan-3')).toContainText('Half-Year VIP');
  await expect(phone.getByTestId('vip-plan-3')).toContainText('₹1999.50');
  await phone.getByTestId('vip-popup-close').click();
  await expect(phone.getByTestId('vip-popup-route')).toHaveCount(0);

  // Then its card, the sheet and the link.
  await phone.getByTestId('nav-profile').click();
  await phone.getByTestId('profile-vip-card').click();
  await expect(phone.getByTestId('vip-active')).toHaveCount(0);
  await expect(phone.getByTestId('vip-plan-card-3')).toContainText('₹1999.50');
  await phone.getByTestId('vip-continue').click();
  await expect(phone.getByTestId('payment-price')).toHaveText('₹1999.50');
  const vipLink = await payWithGooglePay(phone, backend);
  expect(new URLSearchParams(vipLink.split('?')[1]).get('am')).toBe('1999.50');

  // Paid: the sheet says so, and both "Active" marks follow the server.
  await backend.dev('POST', '/orders/paid', { userId: DEMO.asha.userId });
  await phone.keyboard.press('Escape');
  await expectOnTop(phone.getByText('Your VIP membership is active.'));
  await phone.getByTestId('payment-go-back').click();
  await expectOnTop(phone.getByTestId('vip-active'));
  await phone.getByTestId('vip-plans-back').click();
  await expect(phone.getByTestId('profile-vip-card')).toContainText('Active');
});

test('a VIP member sees both "Active" marks from the member record at sign-in', async ({ phone, signIn }) => {
  await openMain(phone, signIn, DEMO.ravi);
  await phone.getByTestId('nav-profile').click();
  await expect(phone.getByTestId('profile-vip-card')).toContainText('Active');
  await phone.getByTestId('profile-vip-card').click();
  await expectOnTop(phone.getByTestId('vip-active'));
});
