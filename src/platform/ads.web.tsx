/*
 * Simulates a rewarded advertisement behind a handle whose methods share the variables of one
 * closure. A load asks the development control for forced failures, waits, then marks the handle
 * loaded; a show uses that mark up, puts a page on the overlay and counts down. The countdown and
 * the Close button both end in the same finishing step, which differs only in whether a reward is
 * granted. Disposing is final and stops whatever is pending or on screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { insertOverlay, type OverlayEntry } from '../app/hosts';
import { serviceOrigin } from '../core/network/app_settings';
import { ValueNotifier } from '../core/state/change_notifier';
import { useNotifier } from '../core/state/use_notifier';
import type { AdLoadCallbacks, AdReward, AdsFacility, AdShowCallbacks, RewardedAdHandle } from './ads.types';

export type { AdLoadCallbacks, AdReward, AdShowCallbacks, RewardedAdHandle };

/*
 * The browser build has no Mobile Ads SDK. This stand-in behaves like a rewarded advertisement: it
 * "loads" in half a second, shows a full-screen page with a three-second countdown, then grants the
 * reward and closes. The local backend's GET /__dev/ads can make the next load or show fail.
 */

export const WEB_AD_LOAD_MS = 500;
export const WEB_AD_SECONDS = 3;
export const WEB_AD_REWARD: AdReward = { type: 'coins', amount: 1 };
const CONTROL_TIMEOUT_MS = 2000;

interface DevAdControl {
  failLoad: string | null;
  failShow: string | null;
}

/**
 * Anything but a non-empty string counts as "no failure asked for", so a body of { failLoad: 1 }
 * still loads normally.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' && v ? v : null;
}

/** Reads the development control; any failure (no backend, bad JSON, time-out) means "behave normally". */
async function readDevControl(): Promise<DevAdControl> {
  const none: DevAdControl = { failLoad: null, failShow: null };
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  // The timer is cleared only in the finally block, so it limits reading the body as well as
  // waiting for the response.
  const timer = setTimeout(() => controller?.abort(), CONTROL_TIMEOUT_MS);
  try {
    const res = await fetch(`${serviceOrigin()}/__dev/ads`, { signal: controller?.signal });
    if (!res.ok) return none;
    const body: unknown = await res.json();
    // typeof null is 'object', so null needs its own test before the fields are read.
    if (body === null || typeof body !== 'object') return none;
    const o = body as Record<string, unknown>;
    return { failLoad: text(o.failLoad), failShow: text(o.failShow) };
  } catch {
    return none;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The countdown lives outside the component: the interval in show() writes it, and this page draws
 * the current value.
 */
function AdOverlay({ secondsLeft, onClose }: { secondsLeft: ValueNotifier<number>; onClose: () => void }) {
  useNotifier(secondsLeft);
  return (
    <View style={styles.page} testID="web-ad-overlay">
      <Text style={styles.title}>Advertisement</Text>
      <Text style={styles.countdown} testID="web-ad-countdown">
        {secondsLeft.value}
      </Text>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.close} testID="web-ad-close">
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </View>
  );
}

export function createRewardedAd(_unitId: string): RewardedAdHandle {
  let disposed = false;
  let loaded = false;
  // Number of the newest load() call; an older call that finds another number here ends without
  // reporting.
  let loadGeneration = 0;
  let failShow: string | null = null;
  let loadTimer: ReturnType<typeof setTimeout> | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;
  let overlay: OverlayEntry | null = null;

  // Also works with nothing on screen, which dispose() relies on.
  const stopShowing = () => {
    if (tick !== null) clearInterval(tick);
    tick = null;
    overlay?.remove();
    overlay = null;
  };

  return {
    load(callbacks: AdLoadCallbacks) {
      if (disposed) {
        callbacks.onFailedToLoad(new Error('The advertisement was released'));
        return;
      }
      const generation = ++loadGeneration;
      loaded = false;
      void readDevControl().then((control) => {
        if (disposed || generation !== loadGeneration) return;
        loadTimer = setTimeout(() => {
          loadTimer = null;
          // Checked a second time because another load() can start during the wait. With two quick
          // calls the first holds 1 while the counter is 2, so only the second reports.
          if (disposed || generation !== loadGeneration) return;
          if (control.failLoad) {
            callbacks.onFailedToLoad(new Error(control.failLoad));
            return;
          }
          loaded = true;
          failShow = control.failShow;
          callbacks.onLoaded();
        }, WEB_AD_LOAD_MS);
      });
    },

    show(callbacks: AdShowCallbacks) {
      // The overlay test refuses a second page even when a new load has completed while the first
      // is still up.
      if (disposed || !loaded || overlay) {
        callbacks.onFailedToShow(new Error('The advertisement is not loaded'));
        return;
      }
      // An advertisement is shown once; showing another needs another load.
      loaded = false;
      // The loaded mark is already gone, so a forced show failure also costs a load.
      if (failShow) {
        callbacks.onFailedToShow(new Error(failShow));
        return;
      }
      const secondsLeft = new ValueNotifier(WEB_AD_SECONDS);
      const finish = (rewarded: boolean) => {
        // Lets only the first ending count: a Close press after the countdown ran out finds no
        // overlay and reports nothing.
        if (!overlay) return;
        stopShowing();
        // The reward comes before the dismissal, and as a copy, so a caller changing it cannot
        // alter the shared constant.
        if (rewarded) callbacks.onEarnedReward({ ...WEB_AD_REWARD });
        callbacks.onDismissed();
      };
      overlay = insertOverlay(() => <AdOverlay secondsLeft={secondsLeft} onClose={() => finish(false)} />);
      if (!overlay) {
        callbacks.onFailedToShow(new Error('The advertisement could not be shown'));
        return;
      }
      // Starting from 3, the ticks show 2 and 1, and the third reaches 0 and grants the reward.
      tick = setInterval(() => {
        secondsLeft.value = secondsLeft.value - 1;
        if (secondsLeft.value <= 0) finish(true);
      }, 1000);
    },

    dispose() {
      // Never reset, so later load() and show() calls report failure.
      disposed = true;
      loaded = false;
      if (loadTimer !== null) clearTimeout(loadTimer);
      loadTimer = null;
      // Released while on screen: the page goes away without a reward or a dismissal report.
      stopShowing();
    },
  };
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#111118',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
  countdown: { color: '#FFFFFF', fontSize: 64, marginTop: 24 },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  closeText: { color: '#FFFFFF', fontSize: 13 },
});

export const adsFacility = { createRewardedAd } satisfies AdsFacility;
