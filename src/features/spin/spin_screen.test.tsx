/*
 * Plays the whole wheel flow without an advertisement, a server or real time. The ads module is
 * replaced by one that only records the callbacks it is given, and the tests then fire these by
 * hand in the order load, show, reward or dismissal. The providers and the screen are real;
 * requests, the wallet refresh and the navigation are spied on. Fake timers carry the wheel
 * through its turn.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { currentSnackBarText, hideSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import type { ProviderRegistry } from '../../app/provider_registry';
import { ApiClient } from '../../core/network/api_client';
import type { AdLoadCallbacks, AdShowCallbacks } from '../../platform/ads';
import { SpinProvider, SpinState } from '../../providers/spin_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { SpinScreen } from './spin_screen';

/**
 * The callbacks of one advertisement; each stays undefined until the code under test calls load or
 * show.
 */
interface FakeAd {
  load?: AdLoadCallbacks;
  show?: AdShowCallbacks;
}
/**
 * One entry per advertisement created, oldest first, so the length also tells how many were asked
 * for.
 */
const ads: FakeAd[] = [];

jest.mock('../../platform/ads', () => ({
  // Reads the array when an advertisement is created, not when the mock is set up.
  createRewardedAd: () => {
    const ad: FakeAd = {};
    ads.push(ad);
    return { load: (cb: AdLoadCallbacks) => (ad.load = cb), show: (cb: AdShowCallbacks) => (ad.show = cb), dispose: () => {} };
  },
}));

/**
 * Looked up at each call, since a new attempt may have added another advertisement.
 */
const lastAd = () => ads[ads.length - 1];

let registry: ProviderRegistry;
let post: jest.SpyInstance;
let refresh: jest.SpyInstance;
let pop: jest.SpyInstance;

beforeEach(() => {
  // Must come before the screen is drawn, so that the animation's timers are the fake ones.
  jest.useFakeTimers();
  // Emptied in place: the mock above holds on to this same array.
  ads.length = 0;
  hideSnackBar();
  post = jest.spyOn(ApiClient.instance, 'post').mockResolvedValue({});
  // Spied on the prototype, because the test has no WalletProvider instance yet.
  refresh = jest.spyOn(WalletProvider.prototype, 'refresh').mockResolvedValue();
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The before callback receives the registry ahead of drawing, for tests that need a provider
 * already in a certain state.
 */
async function show(before?: (registry: ProviderRegistry) => void) {
  // Fake timers: draw only, the test moves time itself.
  ({ registry } = await renderScreen(<SpinScreen />, { settle: false, before }));
  return registry.lookup(SpinProvider);
}

const action = () => screen.getByTestId('spin-action');
const tapAction = () => fireEvent.press(action());

/**
 * The three steps depend on each other: the tap creates the advertisement and loads it, onLoaded
 * makes the flow call show, and only then is there an onEarnedReward to fire. The non-null marks
 * make a skipped step fail at once.
 */
async function watchAdToTheReward() {
  await tapAction();
  await act(async () => lastAd().load!.onLoaded());
  await act(async () => lastAd().show!.onEarnedReward({ type: 'coin', amount: 1 }));
}

async function letTheWheelStop() {
  await act(async () => {
    // Slightly more than the 4000 ms of the turn, so the end callback has run too.
    jest.advanceTimersByTime(4100);
  });
}

describe('the spin screen', () => {
  it('spins after the reward, stops, and a claim refreshes the wallet and closes with "You won 1 Coin!"', async () => {
    const spin = await show();
    expect(action()).toHaveAccessibleName('SPIN NOW');
    await watchAdToTheReward();
    expect(action()).toHaveAccessibleName('Spinning...');
    await letTheWheelStop();
    expect(spin.state).toBe(SpinState.complete);
    expect(screen.getByText('Congratulations!')).toBeTruthy();
    await tapAction();
    // An empty async act lets the claim's pending promises settle before the checks.
    await act(async () => {});
    expect(post).toHaveBeenCalledWith('/spin/reward', {});
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(currentSnackBarText()).toBe('You won 1 Coin!');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['still on top', true, 1],
    ['under a page opened meanwhile (a ringing call, a tapped message)', false, 0],
  ])('a credited claim closes the wheel only when it is %s', async (_, onTop, pops) => {
    // The screen asks the navigation context for isFocused and nothing else, so one method is
    // enough.
    const navigation = { isFocused: () => onTop } as unknown as React.ContextType<typeof NavigationContext>;
    ({ registry } = await renderScreen(
      <NavigationContext.Provider value={navigation}>
        <SpinScreen />
      </NavigationContext.Provider>,
      { settle: false },
    ));
    await watchAdToTheReward();
    await letTheWheelStop();
    await tapAction();
    await act(async () => {});
    expect(currentSnackBarText()).toBe('You won 1 Coin!');
    expect(pop).toHaveBeenCalledTimes(pops);
  });

  it('a failed claim stays with the message, and "Try Again" starts over', async () => {
    // Replaces the successful answer set in beforeEach, so the claim fails.
    post.mockRejectedValue(new Error('offline'));
    await show();
    await watchAdToTheReward();
    await letTheWheelStop();
    await tapAction();
    await act(async () => {});
    expect(screen.getByText('Failed to claim reward')).toBeTruthy();
    expect(action()).toHaveAccessibleName('Try Again');
    expect(pop).not.toHaveBeenCalled();
    await tapAction();
    expect(action()).toHaveAccessibleName('SPIN NOW');
    expect(screen.queryByText('Failed to claim reward')).toBeNull();
  });

  it('shows why no advertisement came', async () => {
    await show();
    await tapAction();
    expect(action()).toHaveAccessibleName('Loading Ad...');
    await act(async () => lastAd().load!.onFailedToLoad(new Error('no fill')));
    expect(screen.getByText('No ad available right now. Try again.')).toBeTruthy();
    expect(action()).toHaveAccessibleName('Try Again');
  });

  it('an advertisement closed before its end says so in a snack bar', async () => {
    await show();
    await tapAction();
    await act(async () => lastAd().load!.onLoaded());
    expect(action()).toHaveAccessibleName('Ad Playing...');
    await act(async () => lastAd().show!.onDismissed());
    expect(currentSnackBarText()).toBe('Ad was closed. Watch the full ad to spin.');
    expect(action()).toHaveAccessibleName('SPIN NOW');
  });

  it('"SPIN NOW" while the wheel still turns does nothing', async () => {
    const spin = await show();
    await watchAdToTheReward();
    expect(spin.state).toBe(SpinState.spinning);
    // The reset puts the provider back to idle while the animation goes on, so label and wheel
    // disagree for a while.
    await act(async () => spin.reset());
    expect(action()).toHaveAccessibleName('SPIN NOW');
    await tapAction();
    expect(spin.state).toBe(SpinState.idle);
    // Still the one from the first round: the tap did not ask for another.
    expect(ads).toHaveLength(1);
  });

  it('a flow left spinning spins the wheel of a screen opened later', async () => {
    // Brings the provider to spinning before any screen exists, so the wheel has to start from the
    // state found on mount and not from a change.
    await show((r) => {
      const spin = r.lookup(SpinProvider);
      spin.startAdFlow();
      lastAd().load!.onLoaded();
      lastAd().show!.onEarnedReward({ type: 'coin', amount: 1 });
    });
    await letTheWheelStop();
    expect(action()).toHaveAccessibleName('CLAIM & GO BACK');
  });
});
