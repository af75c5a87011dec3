// Reliability: a second account on the same phone sees nothing of the first.
import type { Page } from '@playwright/test';

import { DEMO, expect, test } from './fixtures';
import { state, socketStats, openMain, closeWelcome, socketReady, banners, watchBanners, bannerCounts } from './support/reliability';

test.describe('account isolation', () => {
  // Ways the first account leaves the phone.
  const leaving: [string, (phone: Page) => Promise<void>][] = [
    [
      'signs out',
      async (phone) => {
        await phone.getByTestId('nav-profile').click();
        await phone.getByTestId('profile-logout').click();
      },
    ],
    [
      'deletes the account',
      async (phone) => {
        await phone.getByTestId('nav-profile').click();
        await phone.getByRole('button', { name: 'Settings' }).click();
        await phone.getByText('Account cancellation').click();
        await phone.getByTestId('delete-account-dialog').getByText('Delete', { exact: true }).click();
      },
    ],
  ];

  for (const [how, leave] of leaving) {
    test(`a member who ${how} leaves nothing for the next one`, async ({ phone, backend, startSignedIn, signIn }) => {
      test.setTimeout(120_000);
      await phone.addInitScript(watchBanners);
      const asha = await backend.dev<{ token: string }>('POST', '/login', { userId: DEMO.asha.userId });
      await backend.api('POST', '/block/p03', {}, asha.token);
      await openMain(phone, startSignedIn);
      await socketReady(phone, backend);

      // The first account fills every state holder: inbox, balance, feed with a country chosen,
      // blacklist, leaderboard, wheel.
      await phone.getByTestId('country-chip-IN').click();
      await phone.evaluate(() => void globalThis.__toluDev!.navigate('/blacklist'));
      await expect.poll(async () => (await state(phone)).blocked).toEqual(['p03']);
      await phone.evaluate(() => void globalThis.__toluDev!.navigate('/leaderboard'));
      await expect.poll(async () => (await state(phone)).leaderboardEntries).toBeGreaterThan(0);
      await phone.evaluate(() => void globalThis.__toluDev!.navigate('/spin'));
      await expect.poll(async () => (await state(phone)).spinState).not.toBeNull();
      await phone.evaluate(() => globalThis.__toluDev!.resetTo('/main'));
      await closeWelcome(phone);
      await expect
        .poll(async () => {
          const s = await state(phone);
          return [s.conversations!.length > 0, s.coins, s.discoverCountry, s.discoverProfiles! > 0];
        })
        .toEqual([true, 120, 'IN', true]);

      // The first account's outbox and saved inbox: a text that cannot reach the server waits in the
      // outbox, the inbox and the chat are saved for the next start.
      const priyaChat = String((await backend.conversationsOf(DEMO.asha.userId)).find((c) => c.profileName === 'Priya')!._id);
      await backend.fault({ method: 'POST', path: '/v1/messages/send', closeConnection: 'immediate' });
      await phone.evaluate(
        (id) => void globalThis.__toluDev!.navigate('/chat', { conversationId: id, name: 'Priya', avatarUrl: '' }),
        priyaChat,
      );
      await phone.getByPlaceholder('Enter new message').fill('Waiting in the outbox');
      await phone.getByTestId('chat-send').click();
      await expect(phone.getByTestId('outbox-pending')).toHaveCount(1);
      await phone.getByTestId('chat-back').click();
      const accountKeys = ['outbox', 'cachedInbox', 'cachedChats'].map((family) => `${family}.${DEMO.asha.userId}`);
      await expect
        .poll(() => phone.evaluate((keys) => keys.filter((k) => window.localStorage.getItem(k) !== null), accountKeys))
        .toEqual(accountKeys);

      // A message arrives as the member leaves: its banner is still up.
      await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p05', content: 'Before you go' });
      await expect(banners(phone)).toHaveCount(1);
      await leave(phone);
      await expect(phone.getByText('Login with User ID & Password')).toBeVisible({ timeout: 20_000 });
      await expect(banners(phone)).toHaveCount(0);
      const signedOut = await state(phone);
      expect(signedOut).toMatchObject({
        user: null,
        isProfile: false,
        profileDataId: null,
        conversations: [],
        totalUnread: 0,
        coins: 0,
        isVip: false,
        discoverCountry: 'ALL',
        discoverProfiles: 0,
        blocked: [],
        spinState: 'idle',
        leaderboardEntries: 0,
        overlays: 0,
        modals: 0,
        storedUserId: null,
        hasStoredToken: false,
      });
      // Nothing of the first account stays in the browser's storage, only the device id and catalogue caches.
      // The outbox and the saved inbox and chats go with it.
      const stored = await phone.evaluate(() => Object.keys(window.localStorage).sort());
      expect(stored.filter((k) => !['deviceId', 'cachedPaymentMethods', 'cachedCoinPlans', 'cachedVipPlans'].includes(k))).toEqual([]);
      for (const key of accountKeys) expect(stored).not.toContain(key);
      await backend.clearFaults();
      const bannersBefore = (await bannerCounts(phone)).messageBanners;

      // The next member: no conversations, no coins.
      await signIn(DEMO.neha);
      await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
      await closeWelcome(phone);
      await socketReady(phone, backend, DEMO.neha.userId);
      // The first account is unreachable: the one socket on the server is the new member's, and a
      // call to the first account rings nowhere (a deleted account is gone altogether).
      expect((await backend.dev<{ connected: number }>('GET', '/sockets')).connected).toBe(1);
      if (how === 'signs out') {
        expect(await backend.emit(DEMO.asha.userId, 'incoming_call', { callerName: 'Priya', videoUrl: '', callDuration: 5 })).toBe(0);
      } else {
        await expect(backend.dev('GET', `/members/${DEMO.asha.userId}`)).rejects.toThrow(/404/);
      }
      await phone.getByTestId('nav-messages').click();
      // A poll later nothing of the first inbox has come back.
      await phone.waitForTimeout(4_500);
      const next = await state(phone);
      expect(next).toMatchObject({
        user: { userId: DEMO.neha.userId },
        conversations: [],
        totalUnread: 0,
        coins: 0,
        discoverCountry: 'ALL',
        blocked: [],
        spinState: 'idle',
        storedUserId: DEMO.neha.userId,
      });
      expect(next.route).toBe('/main');
      // The first account's waiting text was never sent, by either account.
      if (how === 'signs out') {
        const sent = await backend.dev<{ content: string }[]>('GET', `/conversations/${priyaChat}/messages`);
        expect(sent.map((m) => m.content)).not.toContain('Waiting in the outbox');
      }
      for (const name of ['Priya', 'Camila', 'Before you go', 'Asha Verma', 'Waiting in the outbox'])
        await expect(phone.getByText(name, { exact: true })).toHaveCount(0);
      expect((await bannerCounts(phone)).messageBanners).toBe(bannersBefore);
      await phone.evaluate(() => void globalThis.__toluDev!.navigate('/blacklist'));
      await expect(phone.getByText('Kavya', { exact: true })).toHaveCount(0);
      await expect.poll(async () => (await state(phone)).blocked).toEqual([]);
    });
  }
  test('an operator who signs out leaves neither the operated profile nor its inbox for a visitor', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    test.setTimeout(90_000);
    await phone.addInitScript(watchBanners);
    await startSignedIn(DEMO.priyaHost);
    await expect(phone.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await state(phone)).profileDataId).toBe('p01');
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() =>
        backend
          .dev('POST', '/member-message', { userId: DEMO.ravi.userId, profileId: 'p01', content: 'For Priya only' })
          .then((r) => (r as { sockets: number }).sockets),
      )
      .toBe(1);
    await expect(banners(phone).first()).toBeVisible();

    await phone.getByTestId('dashboard-sign-out').click();
    await expect(phone.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
    await expect(banners(phone)).toHaveCount(0);
    const seen = (await bannerCounts(phone)).messageBanners;

    await phone.getByTestId('login-visitor').click();
    await phone.getByTestId('name-input').fill('Kiran');
    await phone.getByTestId('name-continue').click();
    await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
    await closeWelcome(phone);
    await expect.poll(async () => (await state(phone)).user?.name).toBe('Kiran');
    const s = await state(phone);
    expect(s).toMatchObject({ isProfile: false, profileDataId: null, conversations: [], route: '/main' });
    // The operator's room no longer hears anything on this phone.
    const toOperators = await backend.dev<{ sockets: number }>('POST', '/member-message', {
      userId: DEMO.ravi.userId,
      profileId: 'p01',
      content: 'Still for Priya',
    });
    expect(toOperators.sockets).toBe(0);
    await phone.waitForTimeout(1_000);
    expect((await bannerCounts(phone)).messageBanners).toBe(seen);
    await expect(phone.getByText('For Priya only')).toHaveCount(0);
  });
});
