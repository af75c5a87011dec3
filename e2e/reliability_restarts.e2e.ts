// Reliability: a backend that restarts again and again under a signed-in phone.
import { DEMO, expect, test } from './fixtures';
import { socketStats, openMain, socketReady, requestLog, banners, watchBanners, bannerCounts, steadyCounters } from './support/reliability';

test.describe('socket resilience', () => {
  test('20 backend restarts: the socket comes back each time with its heartbeat, one poll, and one banner per event', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    test.setTimeout(240_000);
    const heartbeats = requestLog(phone, 'POST', '/users/heartbeat');
    const syncs = requestLog(phone, 'POST', '/queue/sync');
    await phone.addInitScript(watchBanners);
    await openMain(phone, startSignedIn);
    await socketReady(phone, backend);
    const steady = steadyCounters(await socketStats(phone));
    expect(steady).toMatchObject({ heartbeatRunning: true, pollRunning: true, hasSocket: true });

    for (let i = 1; i <= 20; i++) {
      // Half the restarts are orderly (sockets are told), half are crashes (connections just end).
      await backend.restart({ abrupt: i % 2 === 0 });
      const restartedAt = Date.now();
      await socketReady(phone, backend);
      await expect
        .poll(() => heartbeats.some((t) => t >= restartedAt), { message: `heartbeat after restart ${i}`, timeout: 10_000 })
        .toBe(true);
      expect(steadyCounters(await socketStats(phone)), `after restart ${i}`).toEqual(steady);
    }
    expect((await backend.dev<{ connected: number }>('GET', '/sockets')).connected).toBe(1);

    // Exactly one poll: over 8.5 s a single 4 s timer sends two or three syncs.
    const from = Date.now();
    await phone.waitForTimeout(8_500);
    const inWindow = syncs.filter((t) => t >= from).length;
    expect(inWindow).toBeGreaterThanOrEqual(2);
    expect(inWindow).toBeLessThanOrEqual(3);

    // No message arrived, so no banner was raised (messages unread before are not news).
    expect((await bannerCounts(phone)).messageBanners).toBe(0);
    // One server event, one banner.
    await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p05', content: 'Still there?' });
    await expect(banners(phone)).toHaveCount(1);
    await expect(banners(phone)).toContainText('Still there?');
    // A poll later, still the one banner.
    await phone.waitForTimeout(4_500);
    expect((await bannerCounts(phone)).messageBanners).toBe(1);
  });
});
