// An open chat whose socket was away (the app in the background, a lost network, a server restart)
// reads its history again when the socket is back: what was written meanwhile never came live.
import { DEMO, expect, test } from './fixtures';
import { expectOnTop } from './support/hit_test';
import { conversationIdOf, openChatFromInbox, openMain, socketReady } from './support/journeys';

test('the member’s open chat shows a message written while its socket was down, once', async ({ phone, backend, startSignedIn }) => {
  await openMain(phone, startSignedIn);
  await socketReady(backend);
  const id = await conversationIdOf(backend, 'Priya');
  await openChatFromInbox(phone, backend, 'Priya');
  await expect(phone.getByTestId('chat-list').getByText('Call me when you are free 💜')).toBeVisible();

  // The backend cuts the connection, and the app has to come back by itself: nothing in the test
  // reloads or reopens the chat.
  await backend.dev('POST', '/sockets/disconnect', { userId: DEMO.asha.userId });
  // Stored, and sent to nobody: the socket is down.
  await backend.profileWrites({ conversationId: id, content: 'Written while you were away', emit: false });
  const row = phone.getByTestId('chat-list').getByText('Written while you were away', { exact: true });
  await expectOnTop(row);
  // Once the socket is back, a further second gives a second copy time to show up. Counting at
  // once could miss a row that is added twice.
  await socketReady(backend);
  await phone.waitForTimeout(1_000);
  await expect(row).toHaveCount(1);
});

test('the host console’s open chat shows a member’s message sent while its socket was down', async ({ phone, backend, startSignedIn }) => {
  const id = await conversationIdOf(backend, 'Priya');
  await startSignedIn(DEMO.priyaHost);
  await expect(phone.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
  await phone.getByTestId('inbox-tile').filter({ hasText: 'Asha Verma' }).click();
  await expect(phone.getByTestId('profile-chat-list')).toBeVisible();
  // Sends a harmless event to the profile's room and returns how many sockets it reached. Polling
  // it above 0 proves that the console was connected before it is cut off.
  const operatorsReached = async () =>
    (await backend.dev<{ sockets: number }>('POST', '/emit', { profileId: DEMO.priyaHost.profileId, event: 'e2e_ping', payload: {} }))
      .sockets;
  await expect.poll(operatorsReached, { timeout: 20_000 }).toBeGreaterThan(0);

  await backend.dev('POST', '/sockets/disconnect', { userId: DEMO.priyaHost.userId });
  const sent = await backend.dev<{ sockets: number }>('POST', '/member-message', {
    conversationId: id,
    content: 'Still online? I wrote while you were away',
  });
  // Zero sockets means that the message cannot have come live, so the row below can only come from
  // reading the history again.
  expect(sent.sockets).toBe(0);
  const row = phone.getByTestId('profile-chat-list').getByText('Still online? I wrote while you were away', { exact: true });
  await expectOnTop(row);
  await phone.waitForTimeout(1_000);
  await expect(row).toHaveCount(1);
});
