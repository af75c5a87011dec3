// Reliability: a realtime channel that sends damaged events and drops the connection.
import { DEMO, expect, test } from './fixtures';
import { state, socketStats, openMain, steadyCounters, type AccountKind, crashLines } from './support/reliability';

/**
 * Each mutation is crossed with each server event, so one account's run goes through 5 x 4 = 20
 * damaged deliveries.
 */
const SOCKET_MUTATIONS = ['scramble', 'wrongTypes', 'longTexts', 'noMessage', 'notObject'] as const;
const SERVER_EVENTS = ['new_message', 'new_user_message', 'incoming_call', 'buy_bip_required'] as const;

/** A well-formed payload of each server event; the socket fault damages it on the way. */
function eventPayload(event: (typeof SERVER_EVENTS)[number], conversationId: string, url: string): Record<string, unknown> {
  // The id comes from the clock, so two payloads built in the same millisecond share it. The
  // closing check of the test sets its own id for that reason.
  const message = {
    _id: `m${Date.now()}`,
    conversationId,
    senderId: 'p01',
    senderName: 'Priya',
    senderAvatar: '',
    content: 'Hello there',
    type: 'text',
    createdAt: new Date().toISOString(),
    isFromMe: false,
    isLocked: false,
  };
  switch (event) {
    case 'new_message':
    case 'new_user_message':
      return { conversationId, message };
    case 'incoming_call':
      return {
        callerName: 'Priya',
        callerAvatar: '',
        callerId: 'p01',
        conversationId,
        videoUrl: `${url}/media/demo_call.webm`,
        vipOnly: false,
        callDuration: 3,
      };
    case 'buy_bip_required':
      return { callerName: 'Priya', callerAvatar: '', callerId: 'p01' };
  }
}

for (const account of ['member', 'operator'] as AccountKind[]) {
  test(`a hostile realtime channel (${account}): damaged payloads of every event and dropped connections break nothing`, async ({
    phone,
    backend,
    startSignedIn,
    pageLog,
  }) => {
    test.setTimeout(120_000);
    const conversations = await backend.conversationsOf(DEMO.asha.userId);
    const conversationId = String(conversations.find((x) => x.profileName === 'Priya')!._id);
    // Both accounts look at the same conversation from opposite ends, which is why the id comes
    // from the member's list even when the operator is signed in.
    const screen =
      account === 'member'
        ? { name: '/chat', arg: { conversationId, name: 'Priya', avatarUrl: '' } }
        : { name: '/profile-chat', arg: { conversationId, userName: 'Asha Verma', userAvatar: '' } };
    if (account === 'member') await openMain(phone, startSignedIn);
    else {
      await startSignedIn(DEMO.priyaHost);
      await expect(phone.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
    }
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 20_000 }).toBe(true);
    // Resolves to the number of sockets the event reached, with the member addressed by user id
    // and the operator through profile p01. Callers expect exactly 1: 0 would mean nobody is
    // listening, 2 a leftover second connection.
    const send = (event: string, payload: unknown) =>
      account === 'member'
        ? backend.emit(DEMO.asha.userId, event, payload)
        : backend.dev<{ sockets: number }>('POST', '/emit', { profileId: 'p01', event, payload }).then((r) => r.sockets);
    const openScreen = () =>
      phone.evaluate(([name, arg]) => globalThis.__toluDev!.resetTo(name as string, arg), [screen.name, screen.arg] as const);
    await openScreen();
    await expect(phone.getByTestId(account === 'member' ? 'chat-send' : 'profile-chat-send')).toBeVisible();
    // The connected flag is only the phone's view. The ping proves that the server can reach this
    // account, and its name matches none of the damaged events.
    await expect.poll(() => send('e2e_ping', {})).toBe(1);
    // Taken only once the screen is open and the ping arrives, because both later comparisons need
    // a settled baseline.
    const steady = steadyCounters(await socketStats(phone));

    for (const mutate of SOCKET_MUTATIONS) {
      for (const event of SERVER_EVENTS) {
        await test.step(`${event} with ${mutate}`, async () => {
          const errorsBefore = pageLog.errors.length;
          const crashesBefore = crashLines(pageLog).length;
          // Must be set before the send. With times at 1 it is meant for that single delivery, so
          // each step gets its own damage.
          await backend.fault({ event, mutate, times: 1 });
          // Without this count a payload that reached no socket would pass the error checks below
          // unnoticed.
          expect(await send(event, eventPayload(event, conversationId, backend.url))).toBe(1);
          // The absence of an error cannot be polled for, so the page gets a fixed moment to
          // handle the payload.
          await phone.waitForTimeout(250);
          const where = `${event} with ${mutate} (${account})`;
          expect(
            pageLog.errors.slice(errorsBefore).map((e) => e.message),
            `uncaught errors after ${where}`,
          ).toEqual([]);
          expect(
            crashLines(pageLog)
              .slice(crashesBefore)
              .map((m) => m.text),
            `unhandled errors after ${where}`,
          ).toEqual([]);
          expect(await phone.evaluate(() => document.body.innerText.trim().length), `visible text after ${where}`).toBeGreaterThan(0);
          // Back to the listening screen for the next payload (a call screen or a dialog may have opened).
          await phone.evaluate(() => globalThis.__toluDev!.closeModals());
          if ((await state(phone)).route !== screen.name) await openScreen();
        });
      }
    }
    expect(steadyCounters(await socketStats(phone))).toEqual(steady);

    // A server that drops the connection: told (three times in a row, as each new one comes up), or cut.
    await backend.fault({ event: 'connection', drop: 'kick', times: 3 });
    // Ends the current connection so that the reconnects run into the kick rule set just before.
    await backend.dev('POST', '/sockets/disconnect', {});
    await backend.fault({ event: 'e2e_cut', drop: 'transport', times: 1 });
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => send('e2e_ping', {}), { timeout: 30_000 }).toBe(1);
    // The phone can look connected between two kicks, so the test also waits until the server
    // lists no connection rule. Otherwise a late kick could be mistaken for the cut that follows.
    await expect
      .poll(
        async () =>
          (await backend.dev<{ hits: number; event?: string }[]>('GET', '/faults')).filter((f) => f.event === 'connection').length,
        { timeout: 20_000 },
      )
      .toBe(0);
    await send('e2e_cut', {});
    // Waiting for the loss first matters: polling straight for true could succeed on the old
    // connection before the cut is noticed.
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 30_000 }).toBe(false);
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => send('e2e_ping', {}), { timeout: 30_000 }).toBe(1);
    // Equal counters after several reconnects show that handlers were not registered again on each
    // new connection.
    expect(steadyCounters(await socketStats(phone))).toEqual(steady);

    // And the screen still hears a well-formed message.
    if ((await state(phone)).route !== screen.name) await openScreen();
    // The spread comes first so that the new id and text win. That text appears in no earlier
    // payload, so only this delivery can satisfy the last check.
    await send(account === 'member' ? 'new_message' : 'new_user_message', {
      conversationId,
      message: {
        ...(eventPayload('new_message', conversationId, backend.url).message as object),
        _id: 'm-final',
        content: 'Back to normal',
      },
    });
    await expect(phone.getByText('Back to normal', { exact: true }).first()).toBeVisible();
  });
}
