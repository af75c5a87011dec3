/* react-native-google-mobile-ads: a rewarded ad whose events a test fires with `ad.emit(type, payload)`. */

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const;

/**
 * These names differ from those in `AdEventType`: `rewarded_loaded` marks an ad as loaded in
 * `emit`, plain `loaded` does not.
 */
export const RewardedAdEventType = { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' } as const;

type Listener = (payload?: unknown) => void;

export class MockRewardedAd {
  /**
   * Ads made by the code under test can be reached through this mock's `mock.results`.
   */
  static createForAdRequest = jest.fn((unitId: string) => new MockRewardedAd(unitId));

  loaded = false;
  destroyed = false;
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly adUnitId: string) {}

  addAdEventListener = jest.fn((type: string, listener: Listener) => {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
    return () => void set.delete(listener);
  });

  /**
   * Loading does nothing by itself; `loaded` stays false until the test emits
   * `RewardedAdEventType.LOADED`.
   */
  load = jest.fn();
  show = jest.fn(async () => {
    // As the function is async, showing too early rejects the promise instead of throwing at the
    // call.
    if (!this.loaded) throw new Error('RewardedAd.show() The requested RewardedAd has not loaded and could not be shown.');
  });
  removeAllListeners = jest.fn(() => this.listeners.clear());
  destroy = jest.fn(() => {
    this.destroyed = true;
    this.listeners.clear();
  });

  /** Fires one library event, as the native side would. */
  emit(type: string, payload?: unknown): void {
    // The flag changes before the listeners run, so a listener for the loaded event can call
    // `show` at once, and one for `CLOSED` or `ERROR` already finds the ad unloaded and must load
    // again.
    if (type === RewardedAdEventType.LOADED) this.loaded = true;
    if (type === AdEventType.CLOSED || type === AdEventType.ERROR) this.loaded = false;
    for (const l of [...(this.listeners.get(type) ?? [])]) l(payload);
  }
}

/**
 * The default export and `MobileAds` both return this object, so `initialize` calls are counted
 * together whichever one the app uses.
 */
const sdk = { initialize: jest.fn(async () => []), setRequestConfiguration: jest.fn(async () => {}) };

export const mobileAdsMock = {
  __esModule: true,
  default: jest.fn(() => sdk),
  MobileAds: jest.fn(() => sdk),
  AdEventType,
  RewardedAdEventType,
  RewardedAd: MockRewardedAd,
  TestIds: { REWARDED: 'ca-app-pub-3940256099942544/5224354917' },
};
