/*
 * Drives the discover tab and the profile page behind its cards in a phone-sized browser. The
 * tests start through openDiscover, which signs in and clears the welcome popup, and those about a
 * single profile go on through openProfile. What the screen can't show is read or set through the
 * backend: stored conversations, visit reports and the shape of the conversation answer. Every
 * test signs in as Asha, a member without VIP, and the VIP gates checked here depend on that.
 * Blocks, greetings and switched behaviours stay within one test, because the backend fixture
 * starts a new server for each.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';

/**
 * Narrower than the startSignedIn fixture, which also takes a page and a path; the fixture still
 * fits because those two are optional.
 */
type Start = (account: typeof DEMO.asha | typeof DEMO.ravi) => Promise<void>;

/** Opens the discover tab signed in; unless asked to keep it, closes the welcome popup of the run. */
async function openDiscover(
  phone: Page,
  startSignedIn: Start,
  options: { account?: typeof DEMO.asha | typeof DEMO.ravi; keepWelcome?: boolean } = {},
) {
  await startSignedIn(options.account ?? DEMO.asha);
  await expect(phone.getByTestId('discover-screen')).toBeVisible({ timeout: 30_000 });
  // Returning here leaves the popup still to come, so a caller that keeps it has to wait for it
  // itself.
  if (options.keepWelcome) return;
  // The popup has to be seen before it can be closed. Going on without this wait would let it open
  // later, over the card or chip a test is about to tap.
  await expect(phone.getByTestId('welcome-popup')).toBeVisible({ timeout: 15_000 });
  await phone.getByTestId('welcome-close').click();
  await expect(phone.getByTestId('welcome-popup')).toHaveCount(0);
}

/** Taps a card by the profile's name and waits for the loaded profile page. */
async function openProfile(phone: Page, name: string) {
  // The exact match matters because Playwright refuses to click when a locator finds several
  // elements, and a loose match would also accept longer texts containing the name.
  await phone.getByTestId('discover-grid').getByText(name, { exact: true }).click();
  await expect(phone.getByTestId('profile-scroll')).toBeVisible();
  // Scoped to the detail screen, since the same name can still be present on the card in the grid
  // beneath.
  await expect(phone.getByTestId('profile-detail-screen').getByText(name, { exact: true })).toBeVisible();
}

/**
 * toHaveCSS compares the computed style, which browsers report as rgb(), so a hex value would not
 * match here.
 */
const PURPLE = 'rgb(108, 43, 217)';
const WHITE = 'rgb(255, 255, 255)';
const chipFill = (phone: Page, code: string) => phone.getByTestId(`country-chip-${code}-fill`);

/**
 * Takes the country code, not the label: the chip reading UK is GB. The absence of the loading
 * mark also holds before loading has begun, so callers confirm the new list by waiting for names
 * that belong to it.
 */
async function filter(phone: Page, code: string) {
  await phone.getByTestId(`country-chip-${code}`).click();
  await expect(phone.getByTestId('discover-loading')).toHaveCount(0);
}

async function socketReady(backend: Backend) {
  // emit resolves with the number of sockets reached, so 0 means the app has not connected yet.
  // Each poll sends another e2e_ping until one arrives.
  await expect.poll(() => backend.emit(DEMO.asha.userId, 'e2e_ping', {}), { timeout: 20_000 }).toBeGreaterThan(0);
}

const snackBar = (phone: Page) => phone.getByTestId('snackbar');

test('browsing the feed and filtering it by country', async ({ phone, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  const chips = phone.getByTestId('country-chips');
  for (const label of ['ALL', 'INDIA', 'BRAZIL', 'PHILIPPINES', 'USA', 'UK'])
    await expect(chips.getByText(label, { exact: true })).toBeVisible();
  await expect(chipFill(phone, 'ALL')).toHaveCSS('background-color', PURPLE);
  await expect(chipFill(phone, 'GB')).toHaveCSS('background-color', WHITE);
  const grid = phone.getByTestId('discover-grid');
  await expect(grid.getByText('Priya', { exact: true })).toBeVisible();

  await filter(phone, 'GB');
  await expect(chipFill(phone, 'GB')).toHaveCSS('background-color', PURPLE);
  await expect(chipFill(phone, 'ALL')).toHaveCSS('background-color', WHITE);
  // The expected names come first because they wait for the new list; checking Priya's absence
  // first could pass while the grid is still empty.
  for (const name of ['Olivia', 'Amelia', 'Sophie']) await expect(grid.getByText(name, { exact: true })).toBeVisible();
  await expect(grid.getByText('Priya', { exact: true })).toHaveCount(0);

  // Brings the later chips into view. The browser stops scrollBy at the end of the strip, so the
  // distance need not be exact.
  await phone.getByTestId('country-chips').evaluate((el) => el.scrollBy(1000, 0));
  await expect(phone.getByTestId('country-chip-MX').getByTestId('country-filter-icon')).toBeVisible();
  await filter(phone, 'MX');
  for (const name of ['Valeria', 'Ximena', 'Sofia']) await expect(grid.getByText(name, { exact: true })).toBeVisible();
  await expect(grid.getByText('Olivia', { exact: true })).toHaveCount(0);
});

test('the welcome popup comes once per run and "Say Hi" greets the three suggestions', async ({ phone, backend, startSignedIn }) => {
  await openDiscover(phone, startSignedIn, { keepWelcome: true });
  const popup = phone.getByTestId('welcome-popup');
  await expect(popup).toBeVisible({ timeout: 15_000 });
  await expect(popup.getByText('Maybe you like')).toBeVisible();
  await expect(popup.getByText('The hottest girl right now')).toBeVisible();
  await expect(popup.getByTestId('welcome-profile')).toHaveCount(3);

  await popup.getByTestId('welcome-say-hi').click();
  await expect(snackBar(phone)).toHaveText('Sent Hi to 3 profile(s)!');
  // This read happens once and does not retry, so it must follow the snackbar that reports the
  // greetings as sent.
  const conversations = await backend.conversationsOf(DEMO.asha.userId);
  // Asha's seeded inbox already holds conversations, so the count is limited to those whose last
  // message is the greeting.
  expect(conversations.filter((c) => c.lastMessage === 'Hi 👋')).toHaveLength(3);

  // Leaving the tab and coming back reloads the feed but offers no second popup.
  await phone.getByTestId('nav-messages').click();
  await phone.getByTestId('nav-discover').click();
  await expect(phone.getByTestId('discover-grid').getByText('Priya', { exact: true })).toBeVisible();
  // A check for absence passes at once, so this pause gives a late second popup time to appear and
  // fail the test.
  await phone.waitForTimeout(1500);
  await expect(phone.getByTestId('welcome-popup')).toHaveCount(0);
});

test('a card opens the profile page with its media, score and tags', async ({ phone, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  await openProfile(phone, 'Priya');
  const page = phone.getByTestId('profile-detail-screen');
  await expect(page.getByTestId('online-chip')).toBeVisible();
  await expect(page.getByTestId('age-chip')).toContainText('24');
  await expect(page.getByTestId('photos-section')).toBeVisible();
  await expect(page.getByTestId('videos-section')).toBeVisible();
  await expect(page.getByText('Score')).toBeVisible();
  // Four full stars and one half star together stand for a score of 4.5.
  await expect(page.getByTestId('star-full')).toHaveCount(4);
  await expect(page.getByTestId('star-half')).toHaveCount(1);

  // A free photo opens whole in a dialog that a tap outside closes.
  const freePhoto = page
    .locator('[data-testid^="photos-section-tile-"]:not([data-testid$="-lock"])')
    .filter({ hasNot: phone.locator('[data-testid$="-lock"]') })
    .first();
  // The lock's own test id can share the tile prefix, so the selector drops ids ending in -lock,
  // and the filter then drops tiles that contain a lock.
  await freePhoto.click();
  await expect(phone.getByTestId('photo-dialog-image')).toBeVisible();
  // The point (10, 10) is in the top left corner of the 390 by 844 viewport, away from the dialog.
  await phone.mouse.click(10, 10);
  await expect(phone.getByTestId('photo-dialog-image')).toHaveCount(0);

  // A free video opens its own page, which its back button closes.
  await page
    .locator('[data-testid^="videos-section-tile-"]:not([data-testid$="-lock"])')
    .filter({ hasNot: phone.locator('[data-testid$="-lock"]') })
    .first()
    .click();
  await expect(phone.getByTestId('video-player-screen')).toBeVisible();
  await phone.getByTestId('video-back').click();
  await expect(phone.getByTestId('video-player-screen')).toHaveCount(0);

  await page.getByTestId('profile-back').click();
  await expect(phone.getByTestId('discover-screen')).toBeVisible();
});

test('a profile with only legacy photos shows them locked', async ({ phone, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  await openProfile(phone, 'Ananya');
  const page = phone.getByTestId('profile-detail-screen');
  await expect(page.getByTestId('legacy-section')).toContainText('Photos & Video');
  await page.getByTestId('legacy-tile-0').click();
  await expect(phone.getByTestId('vip-popup')).toBeVisible();
});

test('a locked tile and the Video Call button offer VIP', async ({ phone, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  await openProfile(phone, 'Priya');
  const page = phone.getByTestId('profile-detail-screen');
  // The reverse of the free-tile filter: a tile from either section counts if it contains a lock,
  // and the first in page order is taken.
  const locked = page
    .locator('[data-testid^="photos-section-tile-"], [data-testid^="videos-section-tile-"]')
    .filter({ has: phone.locator('[data-testid$="-lock"]') })
    .first();
  await locked.click();
  await expect(phone.getByTestId('vip-popup')).toBeVisible();
  await phone.getByTestId('vip-popup-close').click();
  await expect(phone.getByTestId('vip-popup')).toHaveCount(0);

  await page.getByTestId('video-call-button').click();
  await expect(phone.getByTestId('vip-popup')).toBeVisible();
  await phone.getByTestId('vip-popup-buy').click();
  await expect(phone.getByTestId('vip-popup')).toHaveCount(0);
});

test('liking a profile says so', async ({ phone, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  await openProfile(phone, 'Priya');
  await phone.getByTestId('like-button').click();
  await expect(snackBar(phone)).toHaveText('Profile liked!');
});

test('the chat button opens the chat with the profile, whatever id field the answer uses', async ({ phone, backend, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  await openProfile(phone, 'Kavya');
  await phone.getByTestId('chat-button').click();
  await expect(phone.getByTestId('chat-name')).toHaveText('Kavya');
  await phone.getByTestId('chat-back').click();

  // The first chat used the backend's default answer. From here the answer carries the id in
  // conversationId alone, and the same button must still reach Kavya's chat.
  await backend.dev('POST', '/behaviour', { conversationStartAnswer: 'conversationIdOnly' });
  await phone.getByTestId('chat-button').click();
  await expect(phone.getByTestId('chat-name')).toHaveText('Kavya');
  await phone.getByTestId('chat-back').click();

  // With no id in either field there is no chat to open, so the app must report the answer as
  // invalid.
  await backend.dev('POST', '/behaviour', { conversationStartAnswer: 'neither' });
  await phone.getByTestId('chat-button').click();
  await expect(snackBar(phone)).toHaveText('Invalid conversation response');
});

test('the chat of a VIP-only profile is gated for members without VIP', async ({ phone, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  await filter(phone, 'US');
  await openProfile(phone, 'Ashley');
  await phone.getByTestId('chat-button').click();
  await expect(phone.getByTestId('vip-popup')).toBeVisible();
  // Checked after the popup is visible, so it shows that the tap led to the offer and did not also
  // open the chat.
  await expect(phone.getByTestId('chat-name')).toHaveCount(0);
});

test('blocking closes the page and the blacklist keeps the profile until it is unblocked', async ({ phone, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  await openProfile(phone, 'Priya');
  await phone.getByTestId('profile-menu').click();
  await phone.getByTestId('menu-block').click();
  const dialog = phone.getByTestId('block-dialog');
  await expect(dialog).toContainText('Block Priya?');
  await dialog.getByTestId('block-confirm').click();
  await expect(snackBar(phone)).toHaveText('User blocked');
  await expect(phone.getByTestId('profile-detail-screen')).toHaveCount(0);
  await expect(phone.getByTestId('discover-screen')).toBeVisible();
  // The grid beneath the page never reloaded, yet the blocked profile has left it.
  const grid = phone.getByTestId('discover-grid');
  // Ananya's card proves the grid still has its content, so Priya's absence can't come from an
  // empty or loading list.
  await expect(grid.getByText('Ananya', { exact: true })).toBeVisible();
  await expect(grid.getByText('Priya', { exact: true })).toHaveCount(0);

  await phone.getByTestId('nav-profile').click();
  await phone.getByRole('button', { name: 'Settings' }).click();
  await phone.getByText('Blacklist', { exact: true }).click();
  const rows = phone.getByTestId('blocked-row');
  // Exactly one row shows that the block was stored and that no other profile was blocked with it.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Priya');
  await rows.first().getByText('Unblock').click();
  await expect(snackBar(phone)).toHaveText('User unblocked');
  await expect(phone.getByText('No blocked users')).toBeVisible();
});

test('leaving the profile page reports the visit with its duration', async ({ phone, backend, startSignedIn }) => {
  await openDiscover(phone, startSignedIn);
  // The socket must be up before the profile opens, so that neither report of the visit depends on
  // a connection still being made.
  await socketReady(backend);
  // Clears earlier reports, so the two counted below belong to this visit.
  await backend.dev('DELETE', '/visits');
  await openProfile(phone, 'Priya');
  await phone.waitForTimeout(1500);
  await phone.getByTestId('profile-back').click();
  await expect(phone.getByTestId('profile-detail-screen')).toHaveCount(0);

  type Visit = { payload: { profileId?: string; durationMs?: number } };
  // Reports arrive after the taps that cause them, so the count is polled: one for opening and one
  // for leaving.
  await expect.poll(async () => (await backend.dev<Visit[]>('GET', '/visits')).length).toBe(2);
  const [opened, left] = (await backend.dev<Visit[]>('GET', '/visits')).map((v) => v.payload);
  // toEqual ignores undefined properties but no others, so the opening report must not carry a
  // duration.
  expect(opened).toEqual({ profileId: 'p01' });
  expect(left.profileId).toBe('p01');
  expect(Number.isInteger(left.durationMs)).toBe(true);
  // The 1500 ms pause began after the page had loaded, so a true duration can't be shorter. A
  // value in seconds, such as 2, would fail here, and a clock timestamp would fail the upper
  // limit.
  expect(left.durationMs).toBeGreaterThanOrEqual(1500);
  expect(left.durationMs).toBeLessThan(15_000);
});
