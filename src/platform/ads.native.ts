/*
 * Wraps the mobile ads library in a handle with `load`, `show` and `dispose`. A load waits for the
 * shared SDK start, creates an ad and attaches listeners; from then on the library's events decide
 * which stored callback is called. Callbacks are cleared as they are used, so an outcome is
 * reported once even if the library signals it twice.
 */
import mobileAds, { AdEventType, RewardedAd, RewardedAdEventType } from 'react-native-google-mobile-ads';
import type { AdLoadCallbacks, AdReward, AdsFacility, AdShowCallbacks, RewardedAdHandle } from './ads.types';

export type { AdLoadCallbacks, AdReward, AdShowCallbacks, RewardedAdHandle };

/**
 * Kept for the whole process and set before the start has finished, so overlapping loads wait for
 * the same promise.
 */
let sdkReady: Promise<unknown> | null = null;

/** Starts the Mobile Ads SDK once per process; a failed start is left to the ad request to report. */
function ensureSdk(): Promise<unknown> {
  if (!sdkReady)
    sdkReady = mobileAds()
      .initialize()
      .catch(() => undefined);
  return sdkReady;
}

/**
 * Keeps a real Error, turns a non-empty string into one, and uses the fallback for anything else.
 */
function asError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' && e ? e : fallback);
}

/**
 * One rewarded advertisement. The library reports load and show failures on the same ERROR event,
 * so which callback hears it depends on whether `show` has been asked for.
 */
export function createRewardedAd(unitId: string): RewardedAdHandle {
  let ad: RewardedAd | null = null;
  let disposed = false;
  let showing = false;
  let loadCallbacks: AdLoadCallbacks | null = null;
  let showCallbacks: AdShowCallbacks | null = null;
  const unsubscribers: (() => void)[] = [];

  const release = () => {
    // `splice(0)` empties the list while returning it, so a second release unsubscribes nothing.
    // Listeners go before the ad is destroyed.
    unsubscribers.splice(0).forEach((u) => u());
    try {
      ad?.destroy();
    } catch {
      // already destroyed
    }
    ad = null;
  };

  const attach = (target: RewardedAd) => {
    unsubscribers.push(
      target.addAdEventListener(RewardedAdEventType.LOADED, () => {
        const cb = loadCallbacks;
        // Cleared before the call, so a callback that starts another load does not have its new
        // callbacks wiped.
        loadCallbacks = null;
        cb?.onLoaded();
      }),
      target.addAdEventListener(AdEventType.ERROR, (error) => {
        const err = asError(error, 'Advertisement error');
        if (showing) {
          showing = false;
          const cb = showCallbacks;
          showCallbacks = null;
          cb?.onFailedToShow(err);
        } else {
          const cb = loadCallbacks;
          loadCallbacks = null;
          cb?.onFailedToLoad(err);
        }
      }),
      target.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) => {
        // The callbacks stay in place here because the close event still needs them.
        showCallbacks?.onEarnedReward({
          type: typeof reward?.type === 'string' ? reward.type : '',
          amount: typeof reward?.amount === 'number' ? reward.amount : 0,
        });
      }),
      target.addAdEventListener(AdEventType.CLOSED, () => {
        showing = false;
        const cb = showCallbacks;
        showCallbacks = null;
        cb?.onDismissed();
      }),
    );
  };

  return {
    load(callbacks) {
      if (disposed) {
        callbacks.onFailedToLoad(new Error('The advertisement was released'));
        return;
      }
      loadCallbacks = callbacks;
      void ensureSdk().then(() => {
        // During the wait the handle may have been disposed or loaded again with other callbacks;
        // just the latest request goes on.
        if (disposed || loadCallbacks !== callbacks) return;
        try {
          release();
          ad = RewardedAd.createForAdRequest(unitId);
          // Listeners are attached before loading starts so that no event is missed.
          attach(ad);
          ad.load();
        } catch (e) {
          loadCallbacks = null;
          callbacks.onFailedToLoad(asError(e, 'The advertisement could not be loaded'));
        }
      });
    },
    show(callbacks) {
      if (disposed || !ad || !ad.loaded) {
        callbacks.onFailedToShow(new Error('The advertisement is not loaded'));
        return;
      }
      showCallbacks = callbacks;
      showing = true;
      let shown: Promise<void>;
      try {
        shown = ad.show();
      } catch (e) {
        // Turns a synchronous throw into a rejection, so one handler deals with both.
        shown = Promise.reject(e);
      }
      shown.catch((e: unknown) => {
        // The ERROR event may have reported this failure already, in which case the rejection is
        // dropped.
        if (!showing || showCallbacks !== callbacks) return;
        showing = false;
        showCallbacks = null;
        callbacks.onFailedToShow(asError(e, 'The advertisement could not be shown'));
      });
    },
    dispose() {
      // Setting the flag first makes a load still waiting for the SDK give up.
      disposed = true;
      loadCallbacks = null;
      showCallbacks = null;
      showing = false;
      release();
    },
  };
}

export const adsFacility = { createRewardedAd } satisfies AdsFacility;
