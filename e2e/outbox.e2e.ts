// Offline messaging: texts typed without a network wait in the outbox, survive a reload of the app
// and go once each, in order, when the network returns; the inbox and a chat show what the member
// saw last while the backend is slow to answer.
import type { Locator } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';
import { closeWelcome, conversationIdOf, openChatFromInbox, openMain, sendText, socketReady } from './support/journeys';
import { expectOnTop, isOnTop as onTop } from './support/hit_test';

/**
 * The texts of the elements as they are seen from top to bottom (the list recycles its rows, so the
 * document order is not the order on screen).
 */
async function topToBottom(el: Locator): Promise<string[]> {
  const rows = await el.evaluateAll((nodes) =>
    nodes.map((n) => ({ top: n.getBoundingClientRect().top, text: (n.textContent ?? '').trim() })),
  );
  return rows.sort((a, b) => a.top - b.top).map((r) => r.text.replace(/[\uE000-\uF8FF]/g, '').replace(/(\d\d-\d\d )?\d\d:\d\d$/, ''));
}

/** The member's own texts the server holds in one conversation, oldest first. */
async function storedTexts(backend: Backend, conversationId: string): Promise<string[]> {
  const messages = await backend.dev<{ content: string; senderId: string }[]>('GET', `/conversations/${conversationId}/messages`);
  return messages.filter((m) => !m.senderId.startsWith('profile_')).map((m) => m.content);
}

const TEXTS = ['Offline one', 'Offline two', 'Offline three'];

test('three texts typed offline survive a reload and are sent once each, in order, when the network returns', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  test.setTimeout(120_000);
  await openMain(phone, startSignedIn);
  await socketReady(backend);
  const conversationId = await conversationIdOf(backend, 'Priya');
  const before = await storedTexts(backend, conversationId);
  await openChatFromInbox(phone, backend, 'Priya');
  const list = phone.getByTestId('chat-list');

  await phone.context().setOffline(true);
  await expect(phone.getByTestId('offline-banner')).toBeVisible();
  for (const t of TEXTS) await sendText(phone, t);
  const pending = list.getByTestId('outbox-pending');
  await expect(pending).toHaveCount(3);
  await expect.poll(() => topToBottom(pending)).toEqual(TEXTS);
  await expect(list.getByTestId('outbox-clock')).toHaveCount(3);
  expect(await onTop(pending.last())).toBe(true);
  await expect(phone.getByText('Failed to send')).toHaveCount(0);

  // The page cannot load without a network, so the sends are held back at the network layer while
  // the app starts again; then the phone goes offline and comes back, the way a train leaves a tunnel.
  let blockedSends = 0;
  await phone.route('**/v1/messages/send', (route) => {
    blockedSends += 1;
    return route.abort('internetdisconnected');
  });
  await phone.context().setOffline(false);
  await phone.reload();
  await closeWelcome(phone);
  await openChatFromInbox(phone, backend, 'Priya');
  await expect.poll(() => topToBottom(pending)).toEqual(TEXTS);
  await expect(list.getByTestId('outbox-clock')).toHaveCount(3);
  expect(await storedTexts(backend, conversationId)).toEqual(before);

  await phone.context().setOffline(true);
  await expect(phone.getByTestId('offline-banner')).toBeVisible();
  await phone.unroute('**/v1/messages/send');
  await phone.context().setOffline(false);

  await expect(pending).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => topToBottom(list.getByTestId('sent-bubble').filter({ hasText: /^Offline / }))).toEqual(TEXTS);
  await expect.poll(() => storedTexts(backend, conversationId)).toEqual([...before, ...TEXTS]);
  // A while later nothing more has gone out.
  await phone.waitForTimeout(6_000);
  expect(await storedTexts(backend, conversationId)).toEqual([...before, ...TEXTS]);
  expect(blockedSends).toBeGreaterThan(0);
});

test('a waiting text can be deleted with a long press and is never sent', async ({ phone, backend, startSignedIn }) => {
  await openMain(phone, startSignedIn);
  const conversationId = await conversationIdOf(backend, 'Priya');
  const before = await storedTexts(backend, conversationId);
  await openChatFromInbox(phone, backend, 'Priya');
  await phone.context().setOffline(true);
  await expect(phone.getByTestId('offline-banner')).toBeVisible();
  await sendText(phone, 'Never mind');
  await sendText(phone, 'Keep this');
  const pending = phone.getByTestId('outbox-pending');
  await expect(pending).toHaveCount(2);

  const first = pending.filter({ hasText: 'Never mind' });
  expect(await onTop(first)).toBe(true);
  await first.click({ delay: 900 });
  const confirm = phone.getByTestId('outbox-delete');
  await expect(confirm).toBeVisible();
  expect(await onTop(confirm)).toBe(true);
  await confirm.click();
  await expect.poll(() => topToBottom(pending)).toEqual(['Keep this']);

  await phone.context().setOffline(false);
  await expect(pending).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedTexts(backend, conversationId)).toEqual([...before, 'Keep this']);
  await expect(phone.getByText('Never mind')).toHaveCount(0);
});

test('the inbox and a chat show what the member saw last while the backend is slow, then the fresh answer', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  test.setTimeout(90_000);
  await openMain(phone, startSignedIn);
  await openChatFromInbox(phone, backend, 'Priya');
  await expect(phone.getByTestId('chat-list').getByText('Call me when you are free 💜')).toBeVisible();
  await phone.getByTestId('chat-back').click();
  await expect(phone.getByTestId(`conversation-${await conversationIdOf(backend, 'Priya')}`)).toBeVisible();

  // Something new arrives while the app is closed; then every list answers late.
  await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p01', content: 'New while you were away' });
  await backend.fault({ method: 'GET', path: '/v1/conversations', delayMs: 4_000 });
  await backend.fault({ method: 'GET', path: '/v1/conversations/*/messages', delayMs: 4_000 });
  await phone.reload();
  await closeWelcome(phone);
  await phone.getByTestId('nav-messages').click();

  const priya = phone.getByTestId(`conversation-${await conversationIdOf(backend, 'Priya')}`);
  await expect(priya).toBeVisible({ timeout: 2_000 });
  await expect(phone.getByTestId('inbox-not-refreshed')).toBeVisible();
  await expect(priya.getByTestId('conversation-preview')).toHaveText('Call me when you are free 💜');
  // The answer replaces the saved list and its mark.
  await expect(priya.getByTestId('conversation-preview')).toHaveText('New while you were away', { timeout: 15_000 });
  await expect(phone.getByTestId('inbox-not-refreshed')).toHaveCount(0);

  await priya.click();
  await expect(phone.getByTestId('chat-screen')).toBeVisible();
  const list = phone.getByTestId('chat-list');
  await expect(list.getByText('Call me when you are free 💜')).toBeVisible({ timeout: 2_000 });
  await expect(phone.getByTestId('chat-not-refreshed')).toBeVisible();
  await expect(list.getByText('New while you were away')).toBeVisible({ timeout: 15_000 });
  await expect(phone.getByTestId('chat-not-refreshed')).toHaveCount(0);
});

test('a chat whose history fails keeps the saved messages, says so, and loads when tapped', async ({ phone, backend, startSignedIn }) => {
  test.setTimeout(60_000);
  await openMain(phone, startSignedIn);
  const conversationId = await conversationIdOf(backend, 'Priya');
  await openChatFromInbox(phone, backend, 'Priya');
  await expect(phone.getByTestId('chat-list').getByText('Call me when you are free 💜')).toBeVisible();
  await phone.getByTestId('chat-back').click();

  await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p01', content: 'Sent while it failed' });
  await backend.fault({
    method: 'GET',
    path: `/v1/conversations/${conversationId}/messages`,
    status: 500,
    body: { message: 'down' },
    times: 1,
  });
  await phone.getByTestId(`conversation-${conversationId}`).click();
  const banner = phone.getByTestId('chat-not-refreshed');
  await expect(banner).toHaveText("Showing saved messages · couldn't update · Try again");
  await expect(phone.getByTestId('chat-list').getByText('Call me when you are free 💜')).toBeVisible();
  // The in-app banner for the new message may still cover the top for a moment.
  await expectOnTop(banner);

  await banner.click();
  await expect(phone.getByTestId('chat-list').getByText('Sent while it failed')).toBeVisible({ timeout: 10_000 });
  await expect(banner).toHaveCount(0);
});

test('on a phone whose clock is ten minutes fast, a text whose answer was lost is still sent once', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  test.setTimeout(60_000);
  // The server dates what it stores by its own clock; the app reads how far off the phone's is from
  // the answers' Date headers, and looks for the text's copy by the server's time.
  await phone.clock.install({ time: Date.now() + 10 * 60_000 });
  await openMain(phone, startSignedIn);
  await socketReady(backend);
  const conversationId = await conversationIdOf(backend, 'Priya');
  const before = await storedTexts(backend, conversationId);
  await openChatFromInbox(phone, backend, 'Priya');
  const list = phone.getByTestId('chat-list');

  // The server stores the text; its answer never reaches the phone.
  let cut = 0;
  await phone.route('**/v1/messages/send', async (route) => {
    if (cut > 0) return route.continue();
    cut += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sendText(phone, 'Once, whatever the clock says');
  await expect.poll(() => storedTexts(backend, conversationId)).toEqual([...before, 'Once, whatever the clock says']);
  await expect(list.getByTestId('outbox-clock')).toHaveCount(0, { timeout: 20_000 });
  // Past the outbox's next tries: nothing more has gone out.
  await phone.waitForTimeout(8_000);
  expect(await storedTexts(backend, conversationId)).toEqual([...before, 'Once, whatever the clock says']);
  await expect(list.getByText('Once, whatever the clock says', { exact: true })).toHaveCount(1);
});
