/*
 * Browser journeys for how a session ends or is kept: a switch of member while an old answer is
 * still on its way, an access token that expires, and an account deletion the server refuses. Each
 * test signs in through openMain, then bends the backend with a fault rule or an expired token
 * before the step that should meet it. The outcome is read twice, from what is drawn on the page
 * and from the app's own state through a development hook. That order matters, since a rule set
 * too late would miss the request it is meant for.
 */
import type { Page, Request } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';
import { expectOnTop } from './support/hit_test';
import { openMain } from './support/journeys';

const state = (phone: Page) => phone.evaluate(() => globalThis.__toluDev!.state());

/** Taps through the payment sheet of the first coin plan up to the launched payment app. */
async function buyFirstCoinPlan(phone: Page): Promise<void> {
  // Needs the main screen with its coin chip in reach; each tap waits for the previous sheet's
  // text.
  await phone.getByTestId('coin-chip').click();
  await expect(phone.getByText('Coins Store')).toBeVisible();
  await phone.getByTestId('coin-card-0').click();
  await expect(phone.getByText('Confirm Purchase')).toBeVisible();
  await phone.getByTestId('payment-buy-now').click();
  await expect(phone.getByText('Pay with')).toBeVisible();
  await phone.getByTestId('payment-method-1').click();
  // Returns with the payment still pending, so the caller decides how the payment app is left.
  await expect(phone.getByText('Processing your payment...')).toBeVisible();
}

/** How often the fault rule `id` has matched a request. */
async function hitsOf(backend: Backend, id: string): Promise<number> {
  const rules = await backend.dev<{ id: string; hits: number }[]>('GET', '/faults');
  // An id that is not listed counts as 0 hits, so a poll on this keeps waiting instead of
  // throwing.
  return rules.find((r) => r.id === id)?.hits ?? 0;
}

/**
 * A create-order request without a "business" part in its body does not count, and a missing body
 * is read as empty text.
 */
const isFullOrder = (r: Request) =>
  r.method() === 'POST' && r.url().endsWith('/v1/payments/create-order') && (r.postData() ?? '').includes('"business"');

test('a slow /users/me of the member who signed out changes nothing for the member who signs in next', async ({
  phone,
  backend,
  signIn,
}) => {
  // The 15 s delay and the fixed 16 s wait below use up much of a test's time, on top of two
  // sign-ins and two purchases.
  test.setTimeout(150_000);
  await openMain(phone, signIn, DEMO.asha);
  await buyFirstCoinPlan(phone);

  // Asha's member record is slow from now on; leaving the payment app makes the sheet reload it.
  const slow = await backend.fault({ method: 'GET', path: '/v1/users/me', delayMs: 15_000 });
  await phone.keyboard.press('Escape');
  await expect(phone.getByText('Verification Failed', { exact: true })).toBeVisible();
  // The slow request must have reached the backend before the logout. Otherwise no answer of
  // Asha's would be pending and the test would prove nothing.
  await expect.poll(() => hitsOf(backend, slow), { timeout: 20_000 }).toBeGreaterThan(0);
  await phone.getByTestId('payment-go-back').click();
  await expect(phone.getByTestId('payment-sheet')).toHaveCount(0);
  await phone.evaluate(() => globalThis.__toluDev!.resetTo('/main'));
  await phone.getByTestId('nav-profile').click();
  await phone.getByTestId('profile-logout').click();
  await expect(phone.getByText('Login with User ID & Password')).toBeVisible();

  // Neha's own requests are answered at once; Asha's are still on their way.
  await backend.dev('DELETE', `/faults/${slow}`);
  await openMain(phone, signIn, DEMO.neha);
  // Longer than the 15 s delay: a request matched at second 0 is answered at second 15, and this
  // wait, which starts later, ends after second 16. The checks below therefore run once the late
  // answer has had its chance to do harm.
  await phone.waitForTimeout(16_000);

  await phone.getByTestId('nav-profile').click();
  await expectOnTop(phone.getByText(DEMO.neha.name, { exact: true }));
  await expectOnTop(phone.getByText(`ID: ${DEMO.neha.userId}`));
  await expect(phone.getByText(DEMO.asha.name)).toHaveCount(0);
  // The member in memory and the stored id are checked apart, as a late answer could overwrite
  // either one.
  const s = await state(phone);
  expect(s.user).toEqual({ userId: DEMO.neha.userId, name: DEMO.neha.name });
  expect(s.storedUserId).toBe(DEMO.neha.userId);

  // The next order carries Neha's ids with Neha's token.
  await phone.evaluate(() => globalThis.__toluDev!.resetTo('/main'));
  // Starts listening before the taps and is awaited after them; a wait begun later could miss the
  // order.
  const order = phone.waitForRequest(isFullOrder);
  await buyFirstCoinPlan(phone);
  const sent = (await order).postDataJSON() as { business: { userId: string }; userAuth: { userId: string; token: string } };
  expect([sent.business.userId, sent.userAuth.userId]).toEqual([DEMO.neha.userId, DEMO.neha.userId]);
  // The ids in the body do not show whose token was sent, so the backend is asked which member it
  // belongs to.
  expect((await backend.api('GET', '/users/me', undefined, sent.userAuth.token)).body).toMatchObject({
    data: { userId: DEMO.neha.userId },
  });
});

test.describe('an access token that expires', () => {
  test('mid-session is renewed once and the app goes on', async ({ phone, backend, startSignedIn }) => {
    await openMain(phone, startSignedIn, DEMO.asha);
    await backend.dev('POST', '/tokens/expire', { userId: DEMO.asha.userId });
    await phone.getByTestId('nav-messages').click();
    // The poll's next reload is refused, renewed and sent again: the inbox stays full.
    await expect.poll(async () => (await state(phone)).conversations?.length ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    // The list may have been filled before the token expired, so the session is given time for
    // further polls before it is judged.
    await phone.waitForTimeout(9_000);
    const s = await state(phone);
    expect(s.route).toBe('/main');
    expect(s.user?.userId).toBe(DEMO.asha.userId);
    // An empty inbox gives '' here and fails on the next line, rather than searching the page for
    // an empty name.
    const first = s.conversations?.[0]?.profileName ?? '';
    expect(first).not.toBe('');
    // The name may be on the page more than once, while expectOnTop insists on exactly one match.
    await expectOnTop(phone.getByText(first, { exact: true }).first());
  });

  test('before a start is renewed before anything is shown', async ({ phone, backend, startSignedIn }) => {
    await openMain(phone, startSignedIn, DEMO.asha);
    await backend.dev('POST', '/tokens/expire', { userId: DEMO.asha.userId });
    // Loading the page anew starts the app from its stored session, whose access token has just
    // expired.
    await phone.goto(backend.url);
    await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
    await expect(phone.getByText('Login with User ID & Password')).toHaveCount(0);
    expect((await state(phone)).user?.userId).toBe(DEMO.asha.userId);
  });

  test('with a refused renewal signs out to the login screen and says why', async ({ phone, backend, startSignedIn }) => {
    await openMain(phone, startSignedIn, DEMO.asha);
    // Set before the token expires; in the other order a background request could renew it
    // successfully in between.
    await backend.fault({ method: 'POST', path: '/v1/auth/refresh', status: 401, body: { message: 'Invalid refresh token' } });
    await backend.dev('POST', '/tokens/expire', { userId: DEMO.asha.userId });
    await expectOnTop(phone.getByText('Your session has ended. Please sign in again.'));
    await expectOnTop(phone.getByText('Login with User ID & Password'));
    const s = await state(phone);
    // Memory and storage must both be emptied, or the next start could bring the ended session
    // back.
    expect([s.user, s.storedUserId, s.hasStoredToken]).toEqual([null, null, false]);
  });
});

test.describe('a failed account deletion', () => {
  // Each row becomes its own test: the server's message is quoted when there is one, and an empty
  // body falls back to the exception's text with its status, 500.
  for (const [what, rule, notice] of [
    ['with a message', { status: 500, body: { message: 'Deletion is paused' } }, 'Could not delete your account: Deletion is paused'],
    ['without one', { status: 500, body: {} }, 'Could not delete your account: ApiException(500): Unknown error'],
  ] as const) {
    test(`answered ${what} signs out and says the account still exists`, async ({ phone, backend, startSignedIn }) => {
      await openMain(phone, startSignedIn, DEMO.asha);
      await backend.fault({ method: 'DELETE', path: '/v1/users/me', ...rule });
      await phone.getByTestId('nav-profile').click();
      await phone.getByRole('button', { name: 'Settings' }).click();
      await phone.getByRole('button', { name: 'Account cancellation' }).click();
      await phone.getByRole('button', { name: 'Delete' }).click();
      await expectOnTop(phone.getByText('Login with User ID & Password'));
      await expectOnTop(phone.getByText(notice));
      expect((await state(phone)).hasStoredToken).toBe(false);
      // The account is still there: its password still signs it in.
      const again = await backend.api('POST', '/auth/login', { userId: DEMO.asha.userId, password: DEMO.asha.password });
      expect(again.status).toBe(200);
    });
  }
});
