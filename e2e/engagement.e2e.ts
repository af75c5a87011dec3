/*
 * Covers the screens around the main feed: the spin wheel, the leaderboard, the member's own
 * profile with its settings, and the about page. The tests enter through openMain, directly or by
 * way of openOwnProfile, and then move by tapping as a member would. The backend's control surface
 * prepares cases such as a missing advertisement or a short leaderboard, and has to be set before
 * the screen that shows them is opened. Balances and the deleted account are also checked on the
 * backend, so a right-looking screen alone is not enough.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type Account, type Backend } from './fixtures';
import { openMain } from './support/journeys';

async function openOwnProfile(phone: Page, startSignedIn: (a: Account) => Promise<void>) {
  await openMain(phone, startSignedIn);
  await phone.getByTestId('nav-profile').click();
  await expect(phone.getByTestId('profile-screen')).toBeVisible();
}

/**
 * One button serves all stages of the spin, and its accessible name tells the stage. The locator
 * is looked up again at each use, so it follows the button as it changes.
 */
const spinAction = (phone: Page) => phone.getByTestId('spin-screen').getByTestId('spin-action');

test('spin: watch the advertisement, the wheel stops, claim, and the balance is one higher', async ({ phone, backend, startSignedIn }) => {
  await openMain(phone, startSignedIn);
  // Read before the spin so that the test checks the difference and not a fixed sum: Asha's seeded
  // 120 coins should become 121.
  const before = await balanceOf(phone, backend);
  await phone.getByTestId('spin-chip').click();
  await expect(spinAction(phone)).toHaveAccessibleName('SPIN NOW');

  await spinAction(phone).click();
  await expect(phone.getByText('Advertisement')).toBeVisible({ timeout: 10_000 });
  // The advertisement must be seen and then go away, since the wheel is expected to turn once it
  // has ended.
  await expect(phone.getByText('Advertisement')).toHaveCount(0, { timeout: 10_000 });
  await expect(spinAction(phone)).toHaveAccessibleName('Spinning...');
  await expect(spinAction(phone)).toHaveAccessibleName('CLAIM & GO BACK', { timeout: 10_000 });
  await expect(phone.getByText('Congratulations!')).toBeVisible();

  // The same button now claims the prize and leaves the screen.
  await spinAction(phone).click();
  await expect(phone.getByText('You won 1 Coin!')).toBeVisible();
  await expect(phone.getByTestId('spin-screen')).toHaveCount(0);
  // The wallet reloads after the claim: the discover header shows the credited balance.
  expect(await balanceOf(phone, backend)).toBe(before + 1);
  await expect(phone.getByText(String(before + 1), { exact: true })).toBeVisible();
});

test('spin: with no advertisement available the screen says so under "Try Again"', async ({ phone, backend, startSignedIn }) => {
  // Set before the app opens, so that an advertisement loaded early would fail as well.
  await backend.dev('POST', '/ads', { failLoad: true });
  await openMain(phone, startSignedIn);
  await phone.getByTestId('spin-chip').click();
  await spinAction(phone).click();
  await expect(phone.getByText('No ad available right now. Try again.')).toBeVisible({ timeout: 10_000 });
  await expect(spinAction(phone)).toHaveAccessibleName('Try Again');
  // This tap only takes the button back to its first state; another tap would be needed to ask for
  // an advertisement again.
  await spinAction(phone).click();
  await expect(spinAction(phone)).toHaveAccessibleName('SPIN NOW');
});

test('leaderboard: the first three on the podium, the rest as rows with their own ranks', async ({ phone, backend, startSignedIn }) => {
  await openMain(phone, startSignedIn);
  await phone.getByTestId('trophy-button').click();
  await expect(phone.getByTestId('podium-1')).toContainText('Rohan');
  await expect(phone.getByTestId('podium-1')).toContainText('1250k');
  await expect(phone.getByTestId('podium-2')).toContainText('Gabriel');
  await expect(phone.getByTestId('podium-3')).toContainText('Jasmine');
  const rows = phone.getByTestId('leader-tile');
  // The rows continue after the podium, so the first of them holds rank 4.
  await expect(rows.first()).toContainText('Michael');
  await expect(rows.first()).toContainText('4');
  await expect(rows.filter({ hasText: 'Ravi Kumar' })).toContainText('1500');

  // Fewer than three entries: no podium, the entries as rows.
  await backend.dev('POST', '/leaderboard', { count: 2 });
  // Leaving and reopening the screen makes it ask for the leaderboard again, now with two entries.
  await phone.getByRole('button', { name: 'Back' }).click();
  await phone.getByTestId('trophy-button').click();
  await expect(phone.getByTestId('leader-tile')).toHaveCount(2);
  await expect(phone.getByTestId('leaderboard-podium')).toHaveCount(0);
});

test('own profile: the account information copies the user ID', async ({ phone, backend, startSignedIn }) => {
  // Reading the clipboard back at the end needs this permission in the browser.
  await phone.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await openOwnProfile(phone, startSignedIn);
  await expect(phone.getByText(`ID: ${DEMO.asha.userId}`)).toBeVisible();
  await phone.getByRole('button', { name: 'Account info' }).click();
  await expect(phone.getByTestId('account-info-User ID')).toHaveText(`User ID:  ${DEMO.asha.userId}`);
  await expect(phone.getByTestId('account-info-Method')).toHaveText('Method:  manual');
  await phone.getByTestId('copy-User ID').click();
  await expect(phone.getByText('Copied to clipboard')).toBeVisible();
  // A single read without retries, so it waits for the message that confirms the copy.
  expect(await phone.evaluate(() => navigator.clipboard.readText())).toBe(DEMO.asha.userId);
});

test('settings: account cancellation lands on the login screen, and the next start asks to sign in', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  await openOwnProfile(phone, startSignedIn);
  await phone.getByRole('button', { name: 'Settings' }).click();
  await phone.getByRole('button', { name: 'Account cancellation' }).click();
  await expect(phone.getByText('Delete Account')).toBeVisible();
  await phone.getByRole('button', { name: 'Delete' }).click();
  await expect(phone.getByText('Login with User ID & Password')).toBeVisible({ timeout: 20_000 });

  // A fresh load on the same origin keeps localStorage, so credentials left behind by the
  // cancellation would show up here as a signed-in start.
  await phone.goto(backend.url);
  await expect(phone.getByText('Login with User ID & Password')).toBeVisible({ timeout: 30_000 });
  // The password is the right one, so a refusal shows that the account is gone on the server and
  // not merely signed out on the phone. Unlike dev, api returns an error status instead of
  // throwing.
  const gone = await backend.api('POST', '/auth/login', { userId: DEMO.asha.userId, password: DEMO.asha.password });
  expect(gone.status).toBeGreaterThanOrEqual(400);
});

test('about shows the installed version', async ({ phone, startSignedIn }) => {
  await openOwnProfile(phone, startSignedIn);
  await phone.getByRole('button', { name: 'About us' }).click();
  await expect(phone.getByTestId('about-version')).toHaveText('Version 1.0.0');
  await phone.getByRole('button', { name: 'Privacy Policy' }).click();
  // The phrase may occur more than once in the policy, and a strict locator would then fail
  // without first().
  await expect(phone.getByText('Information We Collect', { exact: false }).first()).toBeVisible();
});

/** The member's balance on the backend, asked with the access token the app stored for this phone. */
async function balanceOf(phone: Page, backend: Backend): Promise<number> {
  // localStorage belongs to an origin, so the phone must already be in the app. The token is read
  // anew on each call, which picks up one the app has since replaced; without a token, the request
  // goes out with no authorization header.
  const token = await phone.evaluate(() => window.localStorage.getItem('tolu.secure.token') ?? '');
  const res = await backend.api('GET', '/coins/balance', undefined, token);
  return (res.body as { data: { coins: number } }).data.coins;
}
