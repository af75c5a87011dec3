// Reliability: a network that comes and goes.
import { expect, test } from './fixtures';
import {
  state,
  openMain,
  socketReady,
  socketStats,
  offlineBanners,
  watchBanners,
  bannerCounts,
  steadyCounters,
} from './support/reliability';

test.describe('network flapping', () => {
  test('50 offline/online cycles: one red banner at most, none when online, no timer or listener growth', async ({
    phone,
    backend,
    context,
    startSignedIn,
  }) => {
    test.setTimeout(180_000);
    await phone.addInitScript(watchBanners);
    await openMain(phone, startSignedIn);
    await socketReady(phone, backend);
    // Let the first loads settle before taking the baseline.
    await phone.waitForTimeout(1_000);
    const before = await state(phone);

    for (let i = 1; i <= 50; i++) {
      await context.setOffline(true);
      await expect(offlineBanners(phone), `offline ${i}`).toHaveCount(1);
      // Held offline for a varying while, so some cycles span a poll, a heartbeat or a reconnect attempt.
      await phone.waitForTimeout((i * 37) % 400);
      await context.setOffline(false);
      await expect(offlineBanners(phone), `online ${i}`).toHaveCount(0);
      await phone.waitForTimeout((i * 53) % 300);
    }

    await socketReady(phone, backend);
    await phone.waitForTimeout(1_000);
    const after = await state(phone);
    expect((await bannerCounts(phone)).maxOffline).toBe(1);
    await expect(offlineBanners(phone)).toHaveCount(0);
    expect(after.onlineListeners).toBe(before.onlineListeners);
    expect(after.overlays).toBe(0);
    expect(steadyCounters(after.socket)).toEqual(steadyCounters(before.socket));
    expect(after.socket.liveTimers).toBe(before.socket.liveTimers);
    expect(after.socket.pendingRetries).toBe(0);
    // Polls that failed while offline did not turn old unread messages into new banners.
    expect((await bannerCounts(phone)).messageBanners).toBe(0);
  });

  test('after a long outage the socket is back within 2 s of the network, not at the end of its back-off', async ({
    phone,
    backend,
    context,
    startSignedIn,
  }) => {
    test.setTimeout(60_000);
    await openMain(phone, startSignedIn);
    await socketReady(phone, backend);
    await context.setOffline(true);
    await expect.poll(async () => (await socketStats(phone)).connected).toBe(false);
    // Long enough for Socket.IO's back-off to reach seconds between attempts.
    await phone.waitForTimeout(8_000);
    await context.setOffline(false);
    const back = Date.now();
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 10_000, intervals: [50] }).toBe(true);
    expect(Date.now() - back).toBeLessThan(2_000);
    await socketReady(phone, backend);
    expect((await socketStats(phone)).pendingRetries).toBe(0);
  });
});
