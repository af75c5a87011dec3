/*
 * Drives the native rewarded ad through a mock of the ads library. The tests fire the library's
 * events by hand on the mock ad and compare the callbacks that result, gathered as strings in one
 * list so that their order counts too.
 */
import { RewardedAd } from 'react-native-google-mobile-ads';
import { createRewardedAd } from './ads.native';
import type { MockRewardedAd } from '../../jest/mocks/mobile_ads';

/**
 * Takes the newest ad, since a test may create several.
 */
function lastAd(): MockRewardedAd {
  const results = jest.mocked(RewardedAd.createForAdRequest).mock.results;
  return results[results.length - 1].value as unknown as MockRewardedAd;
}

async function loadedAd(events: string[]) {
  const handle = createRewardedAd('unit-1');
  handle.load({ onLoaded: () => events.push('loaded'), onFailedToLoad: (e) => events.push(`load failed: ${e.message}`) });
  // The ad is created after the SDK start has settled, so a turn of the event loop must pass
  // before `lastAd` can find it.
  await new Promise((r) => setImmediate(r));
  return { handle, ad: lastAd() };
}

const showCallbacks = (events: string[]) => ({
  onEarnedReward: (r: { amount: number }) => events.push(`reward ${r.amount}`),
  onDismissed: () => events.push('dismissed'),
  onFailedToShow: (e: Error) => events.push(`show failed: ${e.message}`),
});

describe('native rewarded ad', () => {
  it('routes the library error event to the load or the show callbacks', async () => {
    const events: string[] = [];
    const first = await loadedAd(events);
    expect(first.ad.adUnitId).toBe('unit-1');
    first.ad.emit('error', new Error('No fill'));

    const second = await loadedAd(events);
    second.ad.emit('rewarded_loaded');
    second.handle.show(showCallbacks(events));
    second.ad.emit('error', new Error('Activity gone'));
    // The failed show has already used up its callbacks, so this close adds no "dismissed".
    second.ad.emit('closed');
    expect(events).toEqual(['load failed: No fill', 'loaded', 'show failed: Activity gone']);
  });

  it('reports the reward, then the dismissal, and releases the ad on dispose', async () => {
    const events: string[] = [];
    const { handle, ad } = await loadedAd(events);
    ad.emit('rewarded_loaded');
    handle.show(showCallbacks(events));
    ad.emit('rewarded_earned_reward', { type: 'coins', amount: 1 });
    ad.emit('closed');
    handle.dispose();
    expect(events).toEqual(['loaded', 'reward 1', 'dismissed']);
    expect(ad.destroy).toHaveBeenCalled();
  });

  // Here the mock ad exists but "rewarded_loaded" was not emitted, so `show` answers with a
  // failure at once.
  it('refuses to show an ad that has not loaded', async () => {
    const events: string[] = [];
    const { handle } = await loadedAd(events);
    handle.show(showCallbacks(events));
    expect(events).toEqual(['show failed: The advertisement is not loaded']);
  });
});
