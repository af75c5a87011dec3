/*
 * Drives a member's phone through chats and incoming calls, and checks the screen as well as what
 * the backend has stored. Every test starts from the signed-in main screen. Where a live event
 * matters, the test waits for the socket before the backend emits, because an event sent to an
 * empty room reaches nobody. Chats are entered through the inbox, except for the long-history
 * test, which seeds its own conversations and navigates to them directly. Calls all begin with the
 * same emitted event, varied by a few overridden fields.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';
import { conversationIdOf, openChatFromInbox, openMain, sendText, socketReady } from './support/journeys';

/** Whether the message lies inside the visible part of the message list. */
async function inList(phone: Page, text: string): Promise<boolean> {
  // Compares the two boxes on the vertical axis only, with one pixel of slack. For a list from 100
  // to 600, a row at 570 that is 40 high ends at 610 and is not inside. The last match is taken
  // because the same text may occur more than once; a missing box gives false.
  const list = await phone.getByTestId('chat-list').boundingBox();
  const row = await phone.getByTestId('chat-list').getByText(text, { exact: true }).last().boundingBox();
  return !!list && !!row && row.y >= list.y - 1 && row.y + row.height <= list.y + list.height + 1;
}

test.describe('chat', () => {
  test('reads a conversation scrolled to its newest message, sends a text and receives one live', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    await openMain(phone, startSignedIn);
    await socketReady(backend);
    await openChatFromInbox(phone, backend, 'Priya');
    await expect(phone.getByTestId('chat-name')).toHaveText('Priya');
    const list = phone.getByTestId('chat-list');
    await expect(list.getByText('Call me when you are free 💜')).toBeVisible();
    // `toBeVisible` also passes for a row scrolled out of the list, so the position is checked
    // separately. It is polled because the scroll to the end may still be under way.
    await expect.poll(() => inList(phone, 'Call me when you are free 💜')).toBe(true);
    await expect(list.getByText('Missed Call')).toHaveCount(1);

    // The blanks around the text must be gone from the bubble and from the stored message, both of
    // which are compared exactly.
    await sendText(phone, '  On my way!  ');
    await expect(phone.getByPlaceholder('Enter new message')).toHaveValue('');
    await expect(list.getByText('On my way!', { exact: true })).toBeVisible();
    // A bubble on the screen does not prove that the message was stored, so the backend's own list
    // is asked until it holds the text.
    const id = await conversationIdOf(backend, 'Priya');
    await expect
      .poll(async () =>
        (await backend.dev<{ content: string }[]>('GET', `/conversations/${id}/messages`)).some((m) => m.content === 'On my way!'),
      )
      .toBe(true);

    await backend.profileWrites({ conversationId: id, content: 'See you soon 🌸' });
    await expect(phone.getByTestId('chat-list').getByText('See you soon 🌸')).toBeVisible();
    await expect.poll(() => inList(phone, 'See you soon 🌸')).toBe(true);
    // A message for another conversation stays out of this one.
    await backend.profileWrites({ conversationId: await conversationIdOf(backend, 'Camila'), content: 'Only for the inbox' });
    // The banner comes first on purpose: it proves that the event has reached the phone. Without
    // it, the count of 0 below would also pass when the message simply had not arrived yet.
    await expect(phone.getByTestId('notification-banner').filter({ hasText: 'Only for the inbox' })).toBeVisible();
    await expect(phone.getByTestId('chat-list').getByText('Only for the inbox')).toHaveCount(0);

    // Leaving the chat stops its live subscription.
    const listeners = () => phone.evaluate(() => globalThis.__toluDev?.socketStats().messageListeners ?? -1);
    // Only the difference counts, as other parts of the app may listen too: with 3 listeners while
    // the chat is open, 2 must remain. If the debug hook is missing, both readings are -1 while -2
    // is expected, so the test fails instead of passing unnoticed.
    const open = await listeners();
    await phone.getByTestId('chat-back').click();
    await expect(phone.getByTestId('chat-screen')).toHaveCount(0);
    await expect.poll(listeners).toBe(open - 1);
  });

  test('an open picture shows full screen in the viewer, and its close button leads back to the chat', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    await openMain(phone, startSignedIn);
    await openChatFromInbox(phone, backend, 'Camila');
    await phone.getByTestId('chat-list').getByTestId('image-bubble-picture').click();
    const viewer = phone.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    // Only the end of the address is matched, since the part before it depends on where the
    // backend runs.
    await expect(viewer.locator('img')).toHaveAttribute('src', /\/media\/photo\/p05\/1\.png$/);
    await phone.getByTestId('image-viewer-close').click();
    await expect(viewer).toHaveCount(0);
    await expect(phone.getByTestId('chat-screen')).toBeVisible();
  });

  // One test for each kind of refusal. `outcome` goes into the test's title and also picks the
  // check: for `vip-popup` it is a test id, otherwise it is the very text the screen must show.
  for (const [profileName, outcome] of [
    ['Emily', 'You have been blocked by this profile'],
    ['Ashley', 'vip-popup'],
  ] as const) {
    test(`a send refused by ${profileName} shows ${outcome} and keeps the message marked failed`, async ({
      phone,
      backend,
      startSignedIn,
    }) => {
      await openMain(phone, startSignedIn);
      await openChatFromInbox(phone, backend, profileName);
      await expect(phone.getByTestId('chat-list')).toBeVisible();
      await sendText(phone, 'Will this arrive?');
      if (outcome === 'vip-popup') {
        await expect(phone.getByTestId('vip-popup')).toBeVisible();
        await expect(phone.getByTestId('vip-plan-2')).toContainText('Quarterly VIP');
      } else {
        await expect(phone.getByText(outcome)).toBeVisible();
      }
      // The refused text is kept twice: as a bubble marked failed, and back in the input field,
      // which a successful send leaves empty.
      const failed = phone.getByTestId('chat-list').getByTestId('sent-bubble-retry');
      await expect(failed).toHaveCount(1);
      await expect(failed).toContainText('Will this arrive?');
      await expect(failed).toContainText('Failed to send');
      await expect(phone.getByPlaceholder('Enter new message')).toHaveValue('Will this arrive?');
      // The failed bubble exists on the phone only; the backend must not have stored the message.
      const id = await conversationIdOf(backend, profileName);
      const stored = await backend.dev<{ content: string }[]>('GET', `/conversations/${id}/messages`);
      expect(stored.some((m) => m.content === 'Will this arrive?')).toBe(false);
    });
  }

  test('a 10,000-message chat opens at its newest message and shows older ones as the member scrolls up', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    // Seeding and opening 10,000 messages, plus up to 30 seconds of scrolling, needs more room
    // than an ordinary test.
    test.setTimeout(120_000);
    await openMain(phone, startSignedIn);
    // Both conversations are created empty and then filled apart, since each needs a different
    // number of messages.
    const { conversationIds } = await backend.dev<{ conversationIds: string[] }>('POST', '/seed/conversations', {
      userId: DEMO.asha.userId,
      count: 2,
      messages: 0,
    });
    const [small, large] = conversationIds;
    await backend.dev('POST', '/seed/messages', { conversationId: small, count: 100 });
    await backend.dev('POST', '/seed/messages', { conversationId: large, count: 10_000 });
    const list = phone.getByTestId('chat-list');

    // The clock stops when the newest message is drawn. The wait for its position comes after that
    // and is not part of the time. Seeded texts are numbered, so the last of 100 reads `Bench
    // message 100`.
    const open = async (conversationId: string, last: string) => {
      const started = Date.now();
      await phone.evaluate((arg) => void globalThis.__toluNavigate?.('/chat', arg), { conversationId, name: 'Bench', avatarUrl: '' });
      await expect(list.getByText(last, { exact: true })).toBeVisible({ timeout: 30_000 });
      const took = Date.now() - started;
      await expect.poll(() => inList(phone, last)).toBe(true);
      return took;
    };
    // Waits until the chat is gone; otherwise the next `open` could find the list of the old chat
    // beside the new one.
    const close = async () => {
      await phone.getByTestId('chat-back').click();
      await expect(phone.getByTestId('chat-screen')).toHaveCount(0);
    };
    const times: string[] = [];
    for (let i = 0; i < 2; i++) {
      times.push(`100: ${await open(small, 'Bench message 100')} ms`);
      await close();
    }
    times.push(`10,000: ${await open(large, 'Bench message 10000')} ms`);
    // The times are only attached to the report. No limit is asserted on them, so a slow machine
    // does not fail the test here.
    test.info().annotations.push({ type: 'open times', description: times.join('; ') });

    // Only the newest messages are drawn, and the list still ends at the last one a moment later.
    expect(await list.getByText(/^Bench message \d+$/).count()).toBeLessThan(100);
    // The pause gives late layout a chance to push the list away from its end. The check after it
    // is not polled: the message must be in place at that moment.
    await phone.waitForTimeout(1500);
    expect(await inList(phone, 'Bench message 10000')).toBe(true);

    // Scrolling to the top brings older messages in, chunk by chunk, without jumping to the oldest.
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await phone.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each round scrolls up 1500 px and looks for half a second, until message 9800 exists, 200
    // before the newest. Attached is enough, as the row may already have scrolled past the visible
    // part.
    await expect(async () => {
      await phone.mouse.wheel(0, -1500);
      await expect(list.getByText('Bench message 9800', { exact: true })).toBeAttached({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    // The exact match matters: without it, `Bench message 10000` would count as well.
    await expect(list.getByText('Bench message 1', { exact: true })).toHaveCount(0);
    await close();
  });
});

test.describe('calls', () => {
  // `extra` is spread last, so a test overrides just the fields it is about. The default of 4
  // seconds lets a call run out within the test. The event is not repeated, so callers wait for
  // the socket first.
  const callFrom = (backend: Backend, extra: Record<string, unknown>) =>
    backend.emit(DEMO.asha.userId, 'incoming_call', {
      callerName: 'Priya',
      callerAvatar: `${backend.url}/media/avatar/p01.png`,
      callerId: 'p01',
      videoUrl: `${backend.url}/media/demo_call.webm`,
      vipOnly: false,
      callDuration: 4,
      ...extra,
    });

  test('a call rings, is accepted, plays the video with the self view, counts down and ends in the VIP popup', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    await openMain(phone, startSignedIn);
    await socketReady(backend);
    await callFrom(backend, {});
    const ringing = phone.getByTestId('incoming-call-screen');
    await expect(ringing).toBeVisible();
    await expect(ringing).toContainText('Incoming Video Call...');
    await expect(ringing.getByTestId('incoming-call-name')).toHaveText('Priya');
    await expect(ringing).toContainText('is video calling you...');

    await phone.getByTestId('incoming-call-accept').click();
    const call = phone.getByTestId('video-call-screen');
    await expect(call).toBeVisible();
    await expect(ringing).toHaveCount(0);
    await expect(call.getByText('Live')).toBeVisible();
    await expect(call.getByTestId('call-video')).toBeVisible();
    // Playback starts only after loading, so the element's state is polled: running, past its
    // first moment, and set to repeat.
    await expect
      .poll(() =>
        call
          .getByTestId('call-video')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.loop),
      )
      .toBe(true);
    // The caller's video covers the whole phone, not its intrinsic size in a corner.
    const videoBox = (await call.getByTestId('call-video').locator('video').boundingBox())!;
    const viewport = phone.viewportSize()!;
    // The corner must be exactly at 0, 0, while width and height are rounded, because layout may
    // leave fractions.
    expect([videoBox.x, videoBox.y, Math.round(videoBox.width), Math.round(videoBox.height)]).toEqual([
      0,
      0,
      viewport.width,
      viewport.height,
    ]);
    await expect(call.getByTestId('call-self-view')).toBeVisible();
    // A `readyState` of 2 means that a frame is there to draw, so the self view shows a picture
    // and not merely an empty element.
    await expect
      .poll(() =>
        call
          .getByTestId('call-self-view')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.readyState >= 2),
      )
      .toBe(true);
    // Accepts 00:04 down to 00:01. At 00:00 the call would already be over, so this has to be read
    // while it runs.
    await expect(call.getByTestId('call-countdown')).toHaveText(/^00:0[1-4]$/);

    // Nobody presses anything here: the countdown reaches zero by itself. The call screen stays
    // beneath the popup, with the caller's picture in place of the video, and goes away only when
    // the popup is closed.
    await expect(phone.getByTestId('vip-popup')).toBeVisible({ timeout: 10_000 });
    await expect(call.getByTestId('call-countdown')).toHaveText('00:00');
    await expect(call.getByTestId('call-video')).toHaveCount(0);
    await expect(call.getByTestId('call-caller-picture')).toBeVisible();
    await phone.getByTestId('vip-popup-close').click();
    await expect(call).toHaveCount(0);
    await expect(phone.getByTestId('main-screen')).toBeVisible();
  });

  test('the red button ends a call before its time, without the popup', async ({ phone, backend, startSignedIn }) => {
    await openMain(phone, startSignedIn);
    await socketReady(backend);
    // Thirty seconds leave time to hang up early. The pattern below accepts 00:29 to 00:20, which
    // shows that the clock has started and is far from its end.
    await callFrom(backend, { callDuration: 30, videoUrl: '' });
    await phone.getByTestId('incoming-call-accept').click();
    const call = phone.getByTestId('video-call-screen');
    await expect(call.getByTestId('call-caller-picture')).toBeVisible();
    await expect(call.getByTestId('call-countdown')).toHaveText(/^00:2\d$/);
    await phone.getByTestId('call-end').click();
    await expect(call).toHaveCount(0);
    await expect(phone.getByTestId('vip-popup')).toHaveCount(0);
    // Looks at the whole page, so a self view left running would be noticed too.
    await expect(phone.locator('video')).toHaveCount(0);
  });

  test('a VIP-only call offers VIP instead, and closing the offer ends the ringing', async ({ phone, backend, startSignedIn }) => {
    await openMain(phone, startSignedIn);
    await socketReady(backend);
    // The call rings like any other; the offer appears only when it is accepted.
    await callFrom(backend, { vipOnly: true });
    await phone.getByTestId('incoming-call-accept').click();
    await expect(phone.getByTestId('vip-popup')).toBeVisible();
    await phone.getByTestId('vip-popup-close').click();
    await expect(phone.getByTestId('incoming-call-screen')).toHaveCount(0);
    await expect(phone.getByTestId('video-call-screen')).toHaveCount(0);
  });

  test('declining closes the ringing page', async ({ phone, backend, startSignedIn }) => {
    await openMain(phone, startSignedIn);
    await socketReady(backend);
    await callFrom(backend, {});
    await phone.getByTestId('incoming-call-decline').click();
    await expect(phone.getByTestId('incoming-call-screen')).toHaveCount(0);
    await expect(phone.getByTestId('main-screen')).toBeVisible();
  });

  test.describe('without the microphone', () => {
    // Holds for this group only; the other tests keep the fixture's usual media settings.
    test.use({ media: { camera: true, microphone: false } });

    test('accepting shows the permissions message and never opens the call', async ({ phone, backend, startSignedIn }) => {
      await openMain(phone, startSignedIn);
      await socketReady(backend);
      await callFrom(backend, {});
      await phone.getByTestId('incoming-call-accept').click();
      await expect(phone.getByText('Camera and microphone permissions required for video call')).toBeVisible();
      // The refusal also ends the ringing, so the member is not left on a page whose button cannot
      // work.
      await expect(phone.getByTestId('incoming-call-screen')).toHaveCount(0);
      await expect(phone.getByTestId('video-call-screen')).toHaveCount(0);
    });
  });
});
