/*
 * Puts the chat, the inbox and the host console under slow, failed or damaged server answers and
 * compares two records: what the phone lists and what the server stored. A test opens the app,
 * looks up the conversation id, sets a fault or holds back a route, and then acts. The fault must
 * be in place before the step that sends the affected request. storedCopies reads the server's
 * side through the development interface, listed finds the text in the open chat, and onTop adds
 * that the element can be reached and not just found.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';
import { conversationIdOf, openChatFromInbox, openMain, sendText, socketReady } from './support/journeys';
import { isOnTop as onTop } from './support/hit_test';

// Messages under slow and damaged answers: nothing received is lost, nothing sent is doubled, and a
// failed reload keeps the inbox.

/** How many copies of a text the server keeps in a conversation. */
async function storedCopies(backend: Backend, conversationId: string, content: string): Promise<number> {
  // Exact comparison makes the number tell the cases apart: 0 means the text was not stored, 1
  // that it was stored once, 2 that a send was doubled.
  const messages = await backend.dev<{ content: string }[]>('GET', `/conversations/${conversationId}/messages`);
  return messages.filter((m) => m.content === content).length;
}

/**
 * The search stays inside the chat list, so the same text in the composer is not counted as a
 * bubble.
 */
const listed = (phone: Page, text: string) => phone.getByTestId('chat-list').getByText(text, { exact: true });

test.describe('the first load of a chat keeps what arrives while it loads', () => {
  test('a slow history: a live message and the member’s own send during the spinner are each listed once', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    await openMain(phone, startSignedIn);
    // The socket must be up before the profile writes, as the message is meant to reach the phone
    // live and not through the history.
    await socketReady(backend);
    const id = await conversationIdOf(backend, 'Priya');
    // Set before the chat is opened, so that the first history request is the one held for 3.5
    // seconds. With times: 1 the fault is used up by it, and later reads are answered at normal
    // speed.
    await backend.fault({ method: 'GET', path: `/v1/conversations/${id}/messages`, delayMs: 3500, times: 1 });
    await openChatFromInbox(phone, backend, 'Priya');
    await expect(phone.getByTestId('chat-loading')).toBeVisible();
    await backend.profileWrites({ conversationId: id, content: 'Live while loading' });
    await sendText(phone, 'Mine while loading');
    // Awaited while the history is still held back: the member's send must reach the server
    // without waiting for the spinner to end.
    await expect.poll(() => storedCopies(backend, id, 'Mine while loading')).toBe(1);
    await expect(phone.getByTestId('chat-loading')).toHaveCount(0, { timeout: 10_000 });

    // A message from the history itself. One copy shows that the late answer was merged into the
    // list, neither dropped in favour of the live messages nor added twice.
    await expect(listed(phone, 'Call me when you are free 💜')).toHaveCount(1);
    for (const text of ['Live while loading', 'Mine while loading']) {
      await expect(listed(phone, text)).toHaveCount(1);
      // A count only proves that the row exists in the page; the hit test also refuses one that
      // lies covered.
      await expect.poll(() => onTop(listed(phone, text))).toBe(true);
    }
  });

  test('a history answered before the messages arrived: they stay after it', async ({ phone, backend, startSignedIn }) => {
    await openMain(phone, startSignedIn);
    await socketReady(backend);
    const id = await conversationIdOf(backend, 'Priya');
    // The history is read from the server at once and handed to the app only later, so it lacks
    // what arrives in between.
    let release!: () => void;
    // The Promise constructor runs its function at once, so release is assigned before anything
    // can call it. The exclamation mark in the declaration tells TypeScript as much.
    const released = new Promise<void>((r) => (release = r));
    // The handler serves every matching request, not just the first. Once released is resolved,
    // awaiting it costs nothing, so later reads of the history pass straight through.
    await phone.route(`**/v1/conversations/${id}/messages`, async (route) => {
      const answer = await route.fetch();
      await released;
      await route.fulfill({ response: answer });
    });
    await openChatFromInbox(phone, backend, 'Priya');
    await expect(phone.getByTestId('chat-loading')).toBeVisible();
    await backend.profileWrites({ conversationId: id, content: 'Arrived after the history' });
    await sendText(phone, 'Sent after the history');
    await expect.poll(() => storedCopies(backend, id, 'Sent after the history')).toBe(1);
    // Let go only after the server holds the sent message, so the old answer reaches an app that
    // has newer messages than the answer contains.
    release();
    await expect(phone.getByTestId('chat-loading')).toHaveCount(0, { timeout: 10_000 });

    await expect(listed(phone, 'Call me when you are free 💜')).toHaveCount(1);
    for (const text of ['Arrived after the history', 'Sent after the history']) {
      await expect(listed(phone, text)).toHaveCount(1);
      await expect.poll(() => onTop(listed(phone, text))).toBe(true);
    }
  });
});

test.describe('a send the server kept counts once; a failed one waits for a retry', () => {
  test('a 2xx answer without readable data keeps the bubble, unmarked, and stores one copy', async ({ phone, backend, startSignedIn }) => {
    await openMain(phone, startSignedIn);
    const id = await conversationIdOf(backend, 'Priya');
    await openChatFromInbox(phone, backend, 'Priya');
    await expect(phone.getByTestId('chat-list')).toBeVisible();
    // The answer loses its data while the request still does its work: the server must end up with
    // one copy. The app therefore has to take the success status as enough.
    await backend.fault({ method: 'POST', path: '/v1/messages/send', mutate: 'dropData', times: 1 });
    await sendText(phone, 'Stored without an answer');
    await expect(listed(phone, 'Stored without an answer')).toHaveCount(1);
    await expect.poll(() => storedCopies(backend, id, 'Stored without an answer')).toBe(1);
    await expect(phone.getByTestId('sent-bubble-retry')).toHaveCount(0);
    await expect(phone.getByText('Failed to send', { exact: true })).toHaveCount(0);
    // The composer stays empty because the send counts as done. After a real failure the text
    // comes back, as the next test shows.
    await expect(phone.getByPlaceholder('Enter new message')).toHaveValue('');
  });

  test('a failed send keeps its bubble marked, gives the text back, never resends alone, and a tap sends it once', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    await openMain(phone, startSignedIn);
    const id = await conversationIdOf(backend, 'Priya');
    await openChatFromInbox(phone, backend, 'Priya');
    await expect(phone.getByTestId('chat-list')).toBeVisible();
    // Only the first send fails. The later tap uses the same path and gets a normal answer.
    await backend.fault({ method: 'POST', path: '/v1/messages/send', status: 500, body: { message: 'down' }, times: 1 });
    await sendText(phone, 'Second try lands');
    const failed = phone.getByTestId('sent-bubble-retry');
    await expect(failed).toContainText('Failed to send');
    await expect(failed).toContainText('Second try lands');
    await expect(phone.getByPlaceholder('Enter new message')).toHaveValue('Second try lands');
    // Nothing goes out on its own, also after a poll or two.
    await phone.waitForTimeout(5000);
    // Read once after the wait, not polled: a poll for 0 would pass immediately and prove nothing
    // about a resend during those five seconds.
    expect(await storedCopies(backend, id, 'Second try lands')).toBe(0);

    // With the composer emptied, the tap has to take the text from the failed bubble, not from the
    // input.
    await phone.getByPlaceholder('Enter new message').fill('');
    await expect.poll(() => onTop(failed)).toBe(true);
    await failed.click();
    await expect(failed).toHaveCount(0);
    // The count goes from 0 to 1, which covers both sides: the retry arrived, and the failed
    // attempt was not stored alongside it.
    await expect.poll(() => storedCopies(backend, id, 'Second try lands')).toBe(1);
    await expect(listed(phone, 'Second try lands')).toHaveCount(1);
  });
});

test('a failed inbox reload keeps the list, its unread counts and the badge', async ({ phone, backend, startSignedIn }) => {
  await openMain(phone, startSignedIn);
  await socketReady(backend);
  const id = await conversationIdOf(backend, 'Priya');
  // Gives the row an unread message and a known preview, so there is something to lose when the
  // reload fails.
  await backend.profileWrites({ conversationId: id, content: 'Before the outage' });
  await phone.getByTestId('nav-messages').click();
  const row = phone.getByTestId(`conversation-${id}`);
  await expect(row).toContainText('Before the outage');
  const badge = phone.getByTestId('nav-messages-badge');
  await expect(badge).toBeVisible();
  // The badge texts are noted before the outage and compared afterwards, so the test doesn't
  // depend on particular numbers.
  const badgeBefore = await badge.innerText();
  const rowBadgeBefore = await row.getByTestId('conversation-badge').innerText();

  // No times here: the fault lasts through several polls, until clearFaults ends it.
  await backend.fault({ method: 'GET', path: '/v1/conversations', status: 500, body: {} });
  // Two polls fail (every 4 s).
  for (let i = 0; i < 2; i++) {
    // The exact path keeps requests below it, such as a conversation's messages, from counting as
    // an inbox poll, and the status excludes a good answer still on its way. Ten seconds leaves
    // room for more than one interval of four.
    await phone.waitForResponse((r) => new URL(r.url()).pathname === '/v1/conversations' && r.status() === 500, { timeout: 10_000 });
  }
  // This text would appear if a failed reload were taken for an empty inbox.
  await expect(phone.getByText('No conversations yet', { exact: true })).toHaveCount(0);
  await expect(row).toContainText('Before the outage');
  await expect.poll(() => onTop(row)).toBe(true);
  await expect(row.getByTestId('conversation-badge')).toHaveText(rowBadgeBefore);
  await expect(badge).toHaveText(badgeBefore);

  await backend.clearFaults();
  await backend.profileWrites({ conversationId: id, content: 'After the outage' });
  await expect(row).toContainText('After the outage');
  // Recovery must update the row in place; adding the conversation again would give two.
  await expect(phone.getByTestId('conversation-list').getByTestId(`conversation-${id}`)).toHaveCount(1);
});

test.describe('the host console', () => {
  // Signs in as the operator of Priya and opens the thread with Asha, the same conversation the
  // member sees under 'Priya'. That is why an id looked up by that name can be used to count the
  // operator's replies.
  async function openOperatorChat(phone: Page, startSignedIn: (a: { userId: string; password: string }) => Promise<void>) {
    await startSignedIn(DEMO.priyaHost);
    await expect(phone.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
    await phone.getByTestId('inbox-tile').filter({ hasText: 'Asha Verma' }).click();
    await expect(phone.getByTestId('profile-chat-list')).toBeVisible();
  }

  test('a failed reply keeps its bubble marked, gives the text back, and a tap sends it once', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    const id = await conversationIdOf(backend, 'Priya');
    await openOperatorChat(phone, startSignedIn);
    await backend.fault({ method: 'POST', path: '/v1/profile/messages/reply', status: 500, body: { message: 'down' }, times: 1 });
    const input = phone.getByPlaceholder('Type a reply...');
    await input.fill('Operator second try');
    await phone.getByTestId('profile-chat-send').click();
    // Picks the operator's own bubble that contains the failure mark. The locator is evaluated
    // anew at each use and stops matching once the mark is gone, so the check after the tap looks
    // for the mark itself.
    const failed = phone.getByTestId('bubble-mine').filter({ has: phone.getByTestId('bubble-failed') });
    await expect(failed).toContainText('Operator second try');
    await expect(input).toHaveValue('Operator second try');
    await phone.waitForTimeout(3000);
    expect(await storedCopies(backend, id, 'Operator second try')).toBe(0);

    // Emptied so that the resend must draw on the bubble, as in the member's chat.
    await input.fill('');
    await expect.poll(() => onTop(failed)).toBe(true);
    await failed.click();
    await expect(phone.getByTestId('bubble-failed')).toHaveCount(0);
    await expect.poll(() => storedCopies(backend, id, 'Operator second try')).toBe(1);
    await expect(phone.getByTestId('profile-chat-list').getByText('Operator second try', { exact: true })).toHaveCount(1);
  });

  test('video and photo records whose address is their content show as a video and a picture, not as text', async ({
    phone,
    startSignedIn,
  }) => {
    await openOperatorChat(phone, startSignedIn);
    const list = phone.getByTestId('profile-chat-list');
    await expect(list.getByTestId('bubble-video')).toHaveCount(2);
    // Matches parts of the media addresses. Any hit means that a record was drawn as a text bubble
    // showing its address.
    await expect(list.getByText(/demo_video|\/media\/photo\/p01\/2\.png/)).toHaveCount(0);
    const video = list.getByTestId('bubble-video').first();
    // A bubble outside the visible area has no point on screen to hit, so it is brought into view
    // before the test for reachability.
    await video.scrollIntoViewIfNeeded();
    await expect.poll(() => onTop(video)).toBe(true);
    await video.click();
    await expect(phone.getByTestId('video-player-screen')).toBeVisible();
    await phone.getByTestId('video-back').click();
    await expect(phone.getByTestId('video-player-screen')).toHaveCount(0);
  });
});

test('the chat composer fits a 390-unit phone: Send and Gift lie on screen where a finger reaches them', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  await openMain(phone, startSignedIn);
  await openChatFromInbox(phone, backend, 'Priya');
  await phone.getByPlaceholder('Enter new message').fill('A long line of text that would push the buttons out of the composer row');
  // The scroll width grows past the screen when something sticks out sideways, so it catches
  // overflow anywhere on the page, not just in the composer.
  const width = await phone.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
  for (const id of ['chat-send', 'chat-gift', 'chat-mic']) {
    const box = await phone.getByTestId(id).boundingBox();
    // Both edges must lie within 0 to 390: a button at x = 350 with a width of 48 would end at 398
    // and fail. An element without a box gives null, which is not true and fails as well; the id
    // in the message names the button.
    expect(box && box.x >= 0 && box.x + box.width <= 390, id).toBe(true);
    await expect.poll(() => onTop(phone.getByTestId(id))).toBe(true);
  }
});
