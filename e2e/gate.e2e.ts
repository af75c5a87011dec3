/*
 * Walks through the start of the app, from the splash to whatever comes next: login, the visitor's
 * name, a kept sign-in, a blocking notice or the profile dashboard. Configuration and faults are
 * set on the backend before the page is opened, because the start itself reads /v1/app-config. The
 * outcome is then read from the screen, and from backend.store where the effect lies outside the
 * page. A check that something is absent comes after a sign that the app has moved on, since a
 * page still blank would pass it too.
 */
import { test, expect, DEMO } from './fixtures';

const loginChoice = 'Login with User ID & Password';
const tagline = 'Connect. Chat. Earn.';

test('a fresh start passes the splash to the login screen', async ({ phone, backend }) => {
  // Listening starts before the page is opened; a wait begun after goto could miss a request sent
  // during the load.
  const configRead = phone.waitForRequest((r) => r.url().endsWith('/v1/app-config'));
  await phone.goto(backend.url);
  await expect(phone.getByText(tagline)).toBeVisible({ timeout: 20_000 });
  const asked = await configRead;
  // The configuration is read before anyone has signed in, so the request must carry no
  // authorization header. Playwright gives header names in lower case.
  expect(asked.headers().authorization).toBeUndefined();
  await expect(phone.getByText(loginChoice)).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByText(tagline)).toHaveCount(0);
  await expect(phone.getByText('Terms of service')).toBeVisible();
});

test('a new visitor chooses a display name, which is saved', async ({ phone, backend }) => {
  // Ids present before the visit. Members whose id is not in this set were created by this test,
  // so seeded accounts stay out of the final comparison.
  const seeded = new Set(backend.store.members.keys());
  await phone.goto(backend.url);
  await phone.getByText('Visitor', { exact: true }).click({ timeout: 20_000 });
  await expect(phone.getByText('Welcome! Choose your name')).toBeVisible({ timeout: 20_000 });

  // Blanks only: nothing happens.
  await phone.getByPlaceholder('Your name').fill('   ');
  await phone.getByText('Continue', { exact: true }).click();
  await expect(phone.getByText('Welcome! Choose your name')).toBeVisible();

  // The blanks around the name must be gone in the store: '  Meera  ' is kept as 'Meera'.
  await phone.getByPlaceholder('Your name').fill('  Meera  ');
  await phone.getByText('Continue', { exact: true }).click();
  await expect(phone.getByText('Welcome! Choose your name')).toHaveCount(0);
  await expect(phone.getByText(loginChoice)).toHaveCount(0, { timeout: 20_000 });

  // The whole list is compared, so it must hold exactly one pair. A second account, for instance
  // one made by the press with blanks, would fail here as well.
  const created = [...backend.store.members.entries()].filter(([id]) => !seeded.has(id)).map(([, m]) => m);
  expect(created.map((m) => [m.registrationMethod, m.name])).toEqual([['visitor', 'Meera']]);
});

test('a reload with a stored sign-in skips the login screen', async ({ phone, signIn }) => {
  await signIn(DEMO.asha);
  await expect(phone.getByText('Discover').first()).toBeVisible({ timeout: 20_000 });

  await phone.reload();
  // The splash has to be seen first. Without this, the count of zero on the next line could pass
  // before the reloaded page had drawn anything.
  await expect(phone.getByText(tagline)).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByText(tagline)).toHaveCount(0, { timeout: 20_000 });
  await expect(phone.getByText(loginChoice)).toHaveCount(0);
  await expect(phone.getByText('Discover').first()).toBeVisible();
});

test('maintenance shows only "Under Maintenance", even with a required update', async ({ phone, backend }) => {
  // Both conditions hold at once, so the test settles which one wins: maintenance hides the update
  // notice.
  await backend.config({ maintenanceMode: true, currentRequiredVersion: '99.0.0' });
  await phone.goto(backend.url);
  await expect(phone.getByText('Under Maintenance')).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByText('We are currently undergoing maintenance. Please try again later.')).toBeVisible();
  await expect(phone.getByText('Update Available')).toHaveCount(0);
  // A count of zero passes the moment it is true, so the pause gives a late move to the login
  // screen time to show itself.
  await phone.waitForTimeout(500);
  await expect(phone.getByText(loginChoice)).toHaveCount(0);

  await phone.getByText('Close App', { exact: true }).click();
  await expect(phone.getByTestId('app-closed')).toBeVisible();
});

test('a required version above the installed one shows "Update Available", which back cannot close', async ({ phone, backend }) => {
  await backend.config({ currentRequiredVersion: '1.0.1' });
  await phone.goto(backend.url);
  await expect(phone.getByText('Update Available')).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByText('A new version of the app is available. Please update to continue.')).toBeVisible();
  await phone.keyboard.press('Escape');
  // Both ways of dismissing are tried, the key and the area behind the notice. With force,
  // Playwright skips its checks that the element can receive the click and sends it regardless.
  await phone.getByLabel('Dismiss').click({ force: true });
  await expect(phone.getByText('Update Available')).toBeVisible();
  await expect(phone.getByText(loginChoice)).toHaveCount(0);

  // No address from the backend: the store page of the installed package, then the app ends.
  await phone.getByText('Update Now', { exact: true }).click();
  await expect(phone.getByTestId('app-closed')).toBeVisible();
  // Polled because the intent reaches the backend apart from the click. The list must equal one
  // address, so opening the store twice fails too.
  await expect
    .poll(() => backend.store.intents.map((i) => (i.intent as { data?: string } | null)?.data))
    .toEqual(['https://play.google.com/store/apps/details?id=com.tolu.app']);
});

test('with /app-config failing the login screen still comes', async ({ phone, backend }) => {
  await backend.fault({ path: '/v1/app-config', status: 500, body: { success: false, message: 'down' } });
  await phone.goto(backend.url);
  await expect(phone.getByText(loginChoice)).toBeVisible({ timeout: 20_000 });
});

test('a wrong password shows the server message alone', async ({ phone, backend }) => {
  await phone.goto(backend.url);
  await phone.getByText(loginChoice).click({ timeout: 20_000 });
  // Pressed with both fields empty, which must bring up both field messages together rather than
  // stopping at the first.
  await phone.getByText('Login', { exact: true }).click();
  await expect(phone.getByText('Enter your user ID')).toBeVisible();
  await expect(phone.getByText('Enter your password')).toBeVisible();

  await phone.getByPlaceholder('e.g. 178518099').fill(` ${DEMO.asha.userId} `);
  await phone.getByPlaceholder('Your password').fill('not-the-password');
  await phone.getByText('Login', { exact: true }).click();
  const snack = phone.getByTestId('snackbar');
  await expect(snack.getByText('Invalid user ID or password', { exact: true })).toBeVisible({ timeout: 20_000 });
  // Given a string, toHaveText compares the whole text of the snackbar, so a prefix such as an
  // exception name fails here, while the exact match above would still find an inner element.
  await expect(snack).toHaveText('Invalid user ID or password');
  await expect(phone.getByText(/ApiException/)).toHaveCount(0);
  await expect(phone.getByText('Welcome back')).toBeVisible();
});

test('a profile account lands on the profile dashboard', async ({ phone, signIn }) => {
  const inbox = phone.waitForRequest((r) => r.url().includes('/v1/profile/inbox'), { timeout: 30_000 });
  await signIn(DEMO.priyaHost);
  // Waiting for the inbox request proves that the dashboard has begun loading its data, so the two
  // absence checks below don't run against the login screen.
  await inbox;
  await expect(phone.getByText('Page not found')).toHaveCount(0);
  await expect(phone.getByText(loginChoice)).toHaveCount(0);
});
