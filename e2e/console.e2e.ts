/*
 * Puts the host console and a member's phone side by side on one backend and checks that what one
 * side does shows up on the other: replies, photos, blocking, the VIP requirement and calls.
 * Helpers sign in and walk to the needed screen; others send a test event until a socket receives
 * it. A test that depends on a live event calls these between opening the screens and acting,
 * since an event sent too early is lost. Where the screen alone proves too little, the backend's
 * stored conversations and uploads are read directly. A few tests need the operator's page only.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';
import { isOnTop } from './support/hit_test';
import { closeWelcome } from './support/journeys';

// The profile host console beside a member's phone: an operator of Priya (p01) and Asha, on one backend.

type StartSignedIn = (account: { userId: string; password: string }, page?: Page, path?: string) => Promise<void>;

/** A 1×1 PNG, what the operator picks from the "gallery". */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Asks the backend anew on each call, so permissions changed a moment ago are seen. Throwing here
 * names the cause; otherwise a missing conversation would surface later as a test id ending in
 * `undefined`.
 */
async function conversationWithAsha(backend: Backend): Promise<Record<string, unknown>> {
  const list = await backend.conversationsOf(DEMO.asha.userId);
  const c = list.find((x) => x.profileName === 'Priya');
  if (!c) throw new Error('no conversation between Asha and Priya');
  return c;
}

/** Waits until a socket of the account is in its room, so that events reach it. */
async function memberSocketReady(backend: Backend) {
  // The event is sent again on each poll, and its result is the number of sockets reached. A
  // single early one would reach none and prove nothing.
  await expect.poll(() => backend.emit(DEMO.asha.userId, 'e2e_ping', {}), { timeout: 20_000 }).toBeGreaterThan(0);
}

/**
 * The operator's counterpart: it addresses the profile `p01` instead of a user id, because the
 * member's messages reach the console through the profile.
 */
async function operatorSocketReady(backend: Backend) {
  await expect
    .poll(
      async () => (await backend.dev<{ sockets: number }>('POST', '/emit', { profileId: 'p01', event: 'e2e_ping', payload: {} })).sockets,
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(0);
}

/** Asha's main screen, with the welcome popup of the first discover visit closed. */
async function openMemberMain(phone: Page, startSignedIn: StartSignedIn) {
  await startSignedIn(DEMO.asha, phone);
  await closeWelcome(phone);
}

async function openMemberChat(phone: Page, backend: Backend, startSignedIn: StartSignedIn) {
  await openMemberMain(phone, startSignedIn);
  await phone.getByTestId('nav-messages').click();
  // The row is found by conversation id, so the names and previews in the inbox do not matter.
  await phone.getByTestId(`conversation-${(await conversationWithAsha(backend))._id}`).click();
  await expect(phone.getByTestId('chat-list')).toBeVisible();
}

async function openDashboard(operator: Page, startSignedIn: StartSignedIn) {
  await startSignedIn(DEMO.priyaHost, operator);
  await expect(operator.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
  await expect(operator.getByTestId('dashboard-profile-name')).toHaveText('Priya');
}

/**
 * A locator is looked up afresh at each use, so one kept in a variable can match one tile now and
 * none after a deletion. `hasText` matches part of the text, the preview included.
 */
const tile = (operator: Page, name: string) => operator.getByTestId('inbox-tile').filter({ hasText: name });

/** The operator's chat with Asha, opened from the dashboard. */
async function openOperatorChat(operator: Page, startSignedIn: StartSignedIn) {
  await openDashboard(operator, startSignedIn);
  await tile(operator, 'Asha Verma').click();
  await expect(operator.getByTestId('profile-chat-name')).toHaveText('Asha Verma');
  await expect(operator.getByTestId('profile-chat-list')).toBeVisible();
}

/**
 * Returns the sheet without waiting for it; the caller's next action on it waits. Each call taps
 * "More" again, so the sheet must be closed beforehand.
 */
async function openMenu(operator: Page) {
  await operator.getByTestId('profile-chat-more').click();
  return operator.getByTestId('options-sheet');
}

/**
 * Only fills and taps. It does not check for success, because some callers expect the send to be
 * refused. `fill` replaces whatever an earlier refusal left in the field.
 */
async function memberSends(phone: Page, text: string) {
  await phone.getByPlaceholder('Enter new message').fill(text);
  await phone.getByTestId('chat-send').click();
}

test('replies reach the member live, in the open chat and as a banner elsewhere, and the member answers live', async ({
  phone,
  newPhone,
  backend,
  startSignedIn,
}) => {
  const operator = await newPhone();
  await openMemberChat(phone, backend, startSignedIn);
  await openOperatorChat(operator, startSignedIn);
  // The conversation opens at its newest message.
  await expect(operator.getByTestId('profile-chat-list').getByText('Call me when you are free 💜')).toBeInViewport();
  // Both directions are tested, so both sockets must be in their rooms before the first message is
  // written.
  await memberSocketReady(backend);
  await operatorSocketReady(backend);

  // The keyboard's action sends.
  await operator.getByPlaceholder('Type a reply...').fill('  Hello from the console  ');
  await operator.getByPlaceholder('Type a reply...').press('Enter');
  await expect(operator.getByPlaceholder('Type a reply...')).toHaveValue('');
  await expect(operator.getByTestId('profile-chat-list').getByText('Hello from the console', { exact: true })).toBeVisible();
  await expect(phone.getByTestId('chat-list').getByText('Hello from the console', { exact: true })).toBeVisible();

  await memberSends(phone, 'Hi Priya, I am here');
  const live = operator.getByTestId('profile-chat-list').getByText('Hi Priya, I am here', { exact: true });
  await expect(live).toBeVisible();
  // Exactly one bubble: the live event must not add the message twice.
  await expect(operator.getByTestId('bubble-theirs').filter({ hasText: 'Hi Priya, I am here' })).toHaveCount(1);

  // With the chat closed, the next reply has no open list to land in and has to appear as a
  // banner.
  await phone.getByTestId('chat-back').click();
  await expect(phone.getByTestId('chat-screen')).toHaveCount(0);
  await operator.getByPlaceholder('Type a reply...').fill('Are you still there?');
  await operator.getByTestId('profile-chat-send').click();
  await expect(phone.getByTestId('notification-banner').first()).toContainText('Are you still there?');
});

test('a photo sent marked VIP reaches the member locked', async ({ phone, newPhone, backend, startSignedIn }) => {
  const operator = await newPhone();
  await openMemberChat(phone, backend, startSignedIn);
  await openOperatorChat(operator, startSignedIn);
  await memberSocketReady(backend);
  // Pictures may be in the conversation from the start, so both counts are taken beforehand and
  // only the increase by one is checked.
  const lockedBefore = await phone.getByTestId('image-bubble-locked').count();
  const pictures = operator.getByTestId('profile-chat-list').getByTestId('bubble-picture');
  const picturesBefore = await pictures.count();

  await operator.getByTestId('profile-chat-attach').click();
  const sheet = operator.getByTestId('attachment-sheet');
  await expect(sheet.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  // The mark has to be set before the photo is picked: choosing the file sends it at once, with no
  // further button to press.
  await sheet.getByText('Mark as VIP (blurred for users)').click();
  await expect(sheet.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // The wait starts before the tap and is awaited after it. Started later, it could miss the event
  // that the tap sets off.
  const chooser = operator.waitForEvent('filechooser');
  await sheet.getByText('Gallery Photo').click();
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: PNG });

  await expect(pictures).toHaveCount(picturesBefore + 1);
  const uploads = await backend.dev<{ path: string; name: string; size: number }[]>('GET', '/uploads');
  // One upload in all, as long as the chosen buffer, and stored under the app's own name
  // `chat_photo.jpg` instead of the picked `holiday.png`.
  expect(uploads).toEqual([expect.objectContaining({ name: 'chat_photo.jpg', size: PNG.length })]);
  const sent = (
    await backend.dev<Record<string, unknown>[]>('GET', `/conversations/${(await conversationWithAsha(backend))._id}/messages`)
  ).at(-1)!;
  expect(sent).toMatchObject({ type: 'image', isPremium: true });
  // Ties the message to the upload: its address must contain the path under which the file was
  // stored.
  expect(String(sent.mediaUrl)).toContain(uploads[0].path);

  await expect(phone.getByTestId('image-bubble-locked')).toHaveCount(lockedBefore + 1);
});

test("blocking refuses the member's send, and unblocking lets it through", async ({ phone, newPhone, backend, startSignedIn }) => {
  const operator = await newPhone();
  await openMemberChat(phone, backend, startSignedIn);
  await openOperatorChat(operator, startSignedIn);

  let menu = await openMenu(operator);
  await menu.getByText('Block User').click();
  await expect(operator.getByText('User blocked')).toBeVisible();
  await memberSends(phone, 'Can you hear me?');
  await expect(phone.getByText('You have been blocked by this profile')).toBeVisible();

  // The menu is opened a second time because its entry now reads "Unblock User".
  menu = await openMenu(operator);
  await menu.getByText('Unblock User').click();
  await expect(operator.getByText('User unblocked')).toBeVisible();
  // The next message is expected live, so the operator's socket is checked right before it is
  // sent.
  await operatorSocketReady(backend);
  await memberSends(phone, 'Now?');
  await expect(operator.getByTestId('profile-chat-list').getByText('Now?', { exact: true })).toBeVisible();
});

test('turning "VIP Required to Message" on makes the member\'s send open the VIP popup', async ({
  phone,
  newPhone,
  backend,
  startSignedIn,
}) => {
  const operator = await newPhone();
  await openMemberChat(phone, backend, startSignedIn);
  await openOperatorChat(operator, startSignedIn);

  const menu = await openMenu(operator);
  await expect(menu.getByTestId('vip-required-value')).toHaveText('false');
  await menu.getByTestId('vip-required-dropdown').click();
  await menu.getByTestId('vip-required-option-true').click();
  await expect(menu.getByTestId('vip-required-value')).toHaveText('true');
  await expect(menu).toBeVisible();
  // The sheet may show the new value before the backend has it. The member's send is judged by the
  // stored permission, so that is awaited first.
  await expect.poll(async () => ((await conversationWithAsha(backend)).permissions as { showVipPopup?: boolean })?.showVipPopup).toBe(true);

  await memberSends(phone, 'Still free to write?');
  await expect(phone.getByTestId('vip-popup')).toBeVisible();
});

test('a second tap on "More" while its sheet slides up lands on the barrier and opens no second sheet', async ({
  newPhone,
  startSignedIn,
}) => {
  const operator = await newPhone();
  await openOperatorChat(operator, startSignedIn);
  const more = operator.getByTestId('profile-chat-more');
  // Measured before the first tap, because the second one is a raw mouse click at fixed
  // coordinates. A locator's click would wait until the button is uncovered and so never hit the
  // barrier.
  const box = await more.boundingBox();
  if (box == null) throw new Error('"More" is not drawn');
  await more.click();
  // Checked straight after the tap: the barrier must cover the button from the start, not only
  // when the sheet has finished sliding.
  expect(await isOnTop(more)).toBe(false);
  await operator.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The tap on the barrier dismisses the sheet, so after its animation none may be left, neither
  // the first nor a second.
  await operator.waitForTimeout(600);
  await expect(operator.getByTestId('options-sheet')).toHaveCount(0);

  // Once it has closed, "More" opens its one sheet again.
  await openMenu(operator);
  // A second sheet would need a moment to appear, so the count is taken after a pause.
  await operator.waitForTimeout(400);
  await expect(operator.getByTestId('options-sheet')).toHaveCount(1);
});

test('a video call from the console rings the member, who accepts and sees that video', async ({
  phone,
  newPhone,
  backend,
  startSignedIn,
}) => {
  const operator = await newPhone();
  await openMemberMain(phone, startSignedIn);
  await openOperatorChat(operator, startSignedIn);
  await memberSocketReady(backend);
  const videoUrl = `${backend.url}/media/demo_call.webm`;

  await (await openMenu(operator)).getByText('Video Call').click();
  const dialog = operator.getByTestId('video-call-dialog');
  await expect(dialog.getByTestId('video-call-duration')).toHaveValue('30');
  // The blanks here and the ` FALSE ` below show that the dialog tidies its input: the member
  // later plays exactly `videoUrl`, and accepting leads to the call, not to the VIP offer.
  await dialog.getByTestId('video-call-url').fill(` ${videoUrl} `);
  await dialog.getByTestId('video-call-duration').fill('12');
  await dialog.getByTestId('video-call-vip').fill(' FALSE ');
  await dialog.getByText('Call Now').click();
  await expect(operator.getByText('Call initiated!')).toBeVisible();

  const ringing = phone.getByTestId('incoming-call-screen');
  await expect(ringing).toBeVisible();
  await expect(ringing.getByTestId('incoming-call-name')).toHaveText('Priya');
  await phone.getByTestId('incoming-call-accept').click();
  const call = phone.getByTestId('video-call-screen');
  await expect(call.getByTestId('call-video')).toBeVisible({ timeout: 15_000 });
  const video = call.getByTestId('call-video').locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(videoUrl);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // The call was set to 12 seconds, not the default 30, so the pattern accepts 00:12 down to 00:00
  // and would reject a countdown from 30.
  await expect(call.getByTestId('call-countdown')).toHaveText(/^00:(1[0-2]|0\d)$/);
});

test('deleting an inbox entry asks first and removes it for good', async ({ newPhone, backend, startSignedIn }) => {
  const operator = await newPhone();
  await openDashboard(operator, startSignedIn);
  const ravi = tile(operator, 'Ravi Kumar');
  await expect(ravi).toHaveCount(1);
  await expect(ravi.getByTestId('inbox-unread')).toHaveText('2');
  await expect(tile(operator, 'John Miller').getByTestId('inbox-blocked')).toHaveText('Blocked');
  await expect(tile(operator, 'Lucas Souza').getByTestId('inbox-preview')).toHaveText('(no messages)');

  // Holding the button down for 900 ms makes this a long press. It must ask about deletion and not
  // open the chat, as the short tap in `openOperatorChat` does.
  await ravi.click({ delay: 900 });
  await expect(operator.getByText('Delete Entry')).toBeVisible();
  await operator.getByTestId('delete-entry-cancel').click();
  await expect(operator.getByTestId('delete-entry-dialog')).toHaveCount(0);
  await expect(ravi).toHaveCount(1);

  await ravi.click({ delay: 900 });
  await operator.getByTestId('delete-entry-confirm').click();
  await expect(ravi).toHaveCount(0);
  await expect(operator.getByTestId('profile-chat-screen')).toHaveCount(0);

  // After a reload the inbox is read from the backend again, so an entry removed only on the
  // screen would come back. Asha's tile is awaited first: it shows that the list has loaded,
  // without which Ravi's absence would mean nothing.
  await operator.reload();
  await expect(operator.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
  await expect(tile(operator, 'Asha Verma')).toHaveCount(1);
  await expect(tile(operator, 'Ravi Kumar')).toHaveCount(0);
});

test('a member from the online users starts a conversation in the profile chat', async ({ newPhone, backend, startSignedIn }) => {
  const operator = await newPhone();
  await openDashboard(operator, startSignedIn);
  // Neha has no inbox entry yet, so the conversation found at the end must come from this test.
  await expect(tile(operator, 'Neha Singh')).toHaveCount(0);
  await operator.getByTestId('dashboard-online-users').click();
  const screen = operator.getByTestId('online-users-screen');
  await expect(screen.getByText('Online Users')).toBeVisible();
  const neha = screen.getByTestId('online-user-row').filter({ hasText: 'Neha Singh' });
  // The screen also lists members who are away: last seen a day ago, and without the dot.
  await expect(neha.getByTestId('online-user-last-seen')).toHaveText('1d ago');
  await expect(neha.getByTestId('online-user-dot')).toHaveCount(0);

  await neha.click();
  await expect(operator.getByTestId('profile-chat-name')).toHaveText('Neha Singh');
  await expect(operator.getByTestId('profile-chat-empty')).toHaveText('No messages');
  await operator.getByPlaceholder('Type a reply...').fill('Welcome, Neha!');
  await operator.getByTestId('profile-chat-send').click();
  await expect(operator.getByTestId('profile-chat-list').getByText('Welcome, Neha!')).toBeVisible();

  // The comparison covers the whole array, so the first reply must have left exactly one
  // conversation, with that text as its last message.
  const list = await backend.conversationsOf(DEMO.neha.userId);
  expect(list).toEqual([expect.objectContaining({ profileName: 'Priya', lastMessage: 'Welcome, Neha!' })]);
});
