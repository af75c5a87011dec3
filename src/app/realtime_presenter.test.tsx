/*
 * Drives a RealtimePresenter through hand-fed socket and push events and checks what the member
 * would see: rendered text, overlay and modal counts, and the calls made to a mocked navigator.
 * Each test gets its own presenter and event source, while the hosts, the navigator mock and the
 * clock are shared and so are reset around each test. The presenter defers most of its work to
 * later frames, so a test tells an event, advances the fake clock, and only then looks at the
 * result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RealtimeEventName, RealtimeEvents } from '../core/services/socket_service';
import { AuthService } from '../data/services/auth_service';
import type { TappedConversation } from '../data/services/notification_service';
import { RootHosts, currentSnackBarText, openModalCount, overlayCount, showAppDialog, showSnackBar } from './hosts';
import { showCallVipPopup } from '../features/incoming_call/call_screen_exit';
import { AppNavigator } from './navigation';
import * as registries from './provider_registry';
import { RealtimePresenter } from './realtime_presenter';

// Jest hoists this above the imports, so the presenter receives the mock as its navigator. The
// defaults describe an idle app: taps are accepted because isReady is true, and calls ring because
// no call page is on the stack.
jest.mock('./navigation', () => ({
  AppNavigator: { pushNamed: jest.fn(async () => undefined), isReady: true, isOnStack: jest.fn(() => false) },
}));

const push = jest.mocked(AppNavigator.pushNamed);

/** Plays the socket and push services: tells the presenter what they would. */
class FakeSources {
  /**
   * Payloads are typed as never so that listeners of different events fit in one map; on() and
   * tell() keep the real types at the edges.
   */
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();
  on<K extends RealtimeEventName>(event: K, listener: (payload: RealtimeEvents[K]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (payload: never) => void);
    return () => void set.delete(listener as (payload: never) => void);
  }
  onConversationTapped(listener: (tapped: TappedConversation) => void): () => void {
    // Taps share the map under a key that is not a socket event, hence the casts; listenerCount
    // therefore covers them too.
    return this.on('tapped' as RealtimeEventName, listener as never);
  }
  tell<K extends RealtimeEventName>(event: K, payload: RealtimeEvents[K]): void {
    for (const fn of this.listeners.get(event) ?? []) fn(payload as never);
  }
  tap(tapped: TappedConversation): void {
    for (const fn of this.listeners.get('tapped') ?? []) fn(tapped as never);
  }
  get listenerCount(): number {
    // An unsubscribed event leaves an empty set behind, so sizes are summed rather than map
    // entries. One attached presenter counts 4: three socket events and the tap.
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

const message = (senderName: string, conversationId = 'c1', content = '') => ({ senderName, content, conversationId });
const call = (name: string, extra: Partial<RealtimeEvents['incomingCall']> = {}): RealtimeEvents['incomingCall'] => ({
  name,
  avatarUrl: '',
  callerId: '',
  videoUrl: '',
  vipOnly: false,
  callDuration: 10,
  ...extra,
});

let sources: FakeSources;
let presenter: RealtimePresenter;
let detach: () => void;

/** Lets the deferred banner, dialog and navigation work run (two frames). */
async function frames() {
  await act(async () => {
    // A banner asks for its second frame only from inside the first; advancing the clock also runs
    // timers scheduled along the way, so one 50 ms step covers both.
    jest.advanceTimersByTime(50);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // clearAllMocks forgets recorded calls but keeps implementations, so a stack answer set by an
  // earlier test has to be overridden here.
  jest.mocked(AppNavigator.isOnStack).mockReturnValue(false);
  sources = new FakeSources();
  presenter = new RealtimePresenter();
  // One fake stands in for both services.
  detach = presenter.attach(sources, sources);
  await render(<RootHosts />);
});

afterEach(async () => {
  // Detaching alone leaves pending frames and open dialogs; forgetAccount clears those. A test
  // that has already detached is unaffected, since a second call to detach returns at once.
  detach();
  await act(async () => {
    presenter.forgetAccount();
    jest.advanceTimersByTime(5000);
  });
  jest.useRealTimers();
});

describe('message banners', () => {
  it('raises a banner two frames later; a tap opens the chat and takes the banner down', async () => {
    sources.tell('message', message('Asha', '42', 'Hi there'));
    expect(overlayCount()).toBe(0);
    await frames();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('Hi there')).toBeTruthy();
    // The tap removes the banner before navigating, and with no modal open the push happens at
    // once, without another frame.
    await fireEvent.press(screen.getByTestId('notification-banner'));
    expect(push).toHaveBeenCalledWith('/chat', { conversationId: '42', name: 'Asha', avatarUrl: '' });
    expect(overlayCount()).toBe(0);
  });

  // The route column is spread into the expected arguments, so the second row also requires that
  // /messages is pushed without any parameters.
  it.each([
    ['names a conversation', 'c1', ['/chat', { conversationId: 'c1', name: 'New Message', avatarUrl: '' }]],
    ['names none', '', ['/messages']],
  ])('a banner whose message %s opens the right screen', async (_what, conversationId, route) => {
    sources.tell('message', message('New Message', conversationId));
    await frames();
    await fireEvent.press(screen.getByText('New Message'));
    expect(push).toHaveBeenCalledWith(...route);
  });

  it('keeps each banner 4 s, closes one by its icon, and shows several at once', async () => {
    sources.tell('message', message('One', 'a'));
    // The clock decides who expires: One is raised near 0 s, Two and Three just after 1 s. At
    // about 4.05 s One has passed its 4 s and Two has not; a further second removes Two.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    sources.tell('message', message('Two', 'b'));
    sources.tell('message', message('Three', 'c'));
    await frames();
    expect(overlayCount()).toBe(3);
    await fireEvent.press(screen.getAllByTestId('notification-banner-close')[2]);
    expect(screen.queryByText('Three')).toBeNull();
    expect(push).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByText('One')).toBeNull();
    expect(screen.getByText('Two')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(overlayCount()).toBe(0);
    // Zero live timers shows that closing Three by its icon also cancelled its lifetime timer.
    expect(presenter.debugStats()).toEqual({ openBanners: 0, pendingFrames: 0, liveTimers: 0, heldEvents: 0 });
  });
});

describe('sign-out', () => {
  it('removes the banners shown and drops the banners, dialogs and calls still waiting for a frame', async () => {
    sources.tell('message', message('Shown', 'a'));
    await frames();
    sources.tell('message', message('Waiting', 'b'));
    sources.tell('incomingCall', call('Caller'));
    sources.tell('buyBipRequired', { callerName: 'Later', callerAvatar: '' });
    // All three events are still waiting for their first frame here; only Shown is on screen.
    await act(async () => presenter.forgetAccount());
    await frames();
    expect(overlayCount()).toBe(0);
    expect(openModalCount()).toBe(0);
    expect(push).not.toHaveBeenCalled();
    expect(presenter.debugStats()).toMatchObject({ openBanners: 0, pendingFrames: 0 });
    // Later events are shown as usual.
    sources.tell('message', message('Next', 'c'));
    await frames();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('registers itself as a step of the sign-out, which takes the dialogs and the snack bar too', async () => {
    const register = jest.spyOn(AuthService, 'onAccountForgotten');
    const other = new RealtimePresenter();
    const stop = other.attach(sources, sources);
    // The spy was installed after the shared presenter attached, so the first recorded call is the
    // one made by the second presenter.
    const step = register.mock.calls[0][0];
    await act(async () => {
      void showAppDialog(() => <Text>Old dialog</Text>);
      showSnackBar('Old snack');
    });
    await act(async () => step());
    expect(screen.queryByText('Old dialog')).toBeNull();
    expect(currentSnackBarText()).toBeNull();
    stop();
  });
});

describe('the free-trial-used dialog', () => {
  it('"Buy BIP" opens the VIP plans and "Later" just closes; a tap outside keeps it', async () => {
    sources.tell('buyBipRequired', { callerName: 'Asha', callerAvatar: '' });
    await frames();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('You have already used your free trial call. Upgrade to BIP (VIP) to receive more calls.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('modal-barrier'));
    expect(screen.getByTestId('buy-bip-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByText('Buy BIP'));
    expect(push).toHaveBeenCalledWith('/vip-plans');
    expect(screen.queryByTestId('buy-bip-dialog')).toBeNull();

    sources.tell('buyBipRequired', { callerName: 'Unknown', callerAvatar: '' });
    await frames();
    await fireEvent.press(screen.getByText('Later'));
    expect(screen.queryByTestId('buy-bip-dialog')).toBeNull();
    // The single push is the one from "Buy BIP", so "Later" navigated nowhere.
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('calls and tapped notifications', () => {
  it('opens the ringing page after the next frame with the call arguments', async () => {
    sources.tell('incomingCall', call('Asha', { vipOnly: true, callDuration: '30' }));
    expect(push).not.toHaveBeenCalled();
    await frames();
    expect(push).toHaveBeenCalledWith('/incoming-call', call('Asha', { vipOnly: true, callDuration: '30' }));
  });

  // One call at a time, unless the one on the stack is over and only its closing offer is left.
  it.each([
    ['/incoming-call', false, false],
    ['/video-call', false, false],
    ['/video-call', true, true],
  ])('a call while %s is on the stack (its closing offer open: %s) rings: %s', async (page, offerOpen, rings) => {
    jest.mocked(AppNavigator.isOnStack).mockImplementation((name) => name === page);
    const pageClosed = jest.fn();
    // In the third row the call page counts as on the stack, but its open offer lets the new call
    // through. The presenter closes the offer, which runs pageClosed once, and then pushes the
    // ringing page.
    if (offerOpen) await act(async () => void showCallVipPopup(pageClosed));
    sources.tell('incomingCall', call('Ravi'));
    await frames();
    expect(push.mock.calls).toEqual(rings ? [['/incoming-call', call('Ravi')]] : []);
    expect(pageClosed).toHaveBeenCalledTimes(offerOpen ? 1 : 0);
  });

  it('opens the chat of a tapped notification, only once the navigator exists', async () => {
    // A tap that comes before the navigator is ready is dropped, not held, so c1 is not replayed
    // after the restore.
    const ready = jest.replaceProperty(AppNavigator, 'isReady', false);
    sources.tap({ conversationId: 'c1', name: 'Asha', avatarUrl: '' });
    expect(push).not.toHaveBeenCalled();
    ready.restore();
    sources.tap({ conversationId: 'c2', name: '', avatarUrl: '/a.png' });
    expect(push).toHaveBeenCalledWith('/chat', { conversationId: 'c2', name: '', avatarUrl: '/a.png' });
  });
});

describe('with nobody signed in', () => {
  // A start that could not load the member shows the login screen with the sign-in still stored, and
  // the socket may connect with it.
  it.each([
    ['after the sign-in was restored: nothing shows', true, 0],
    ['while it is still being restored: events show', false, 2],
  ])('%s', async (_, bootstrapped, shown) => {
    // Nobody is logged in in either row; isBootstrapped alone decides whether events are dropped.
    const auth = { isBootstrapped: bootstrapped, isLoggedIn: false };
    const registry = jest.spyOn(registries, 'currentRegistry');
    registry.mockReturnValue({ peek: () => auth } as unknown as registries.ProviderRegistry);
    try {
      sources.tell('message', message('Someone else'));
      sources.tell('incomingCall', call('Asha'));
      await frames();
      await frames();
      // The expected 2 is one banner overlay plus one push of the ringing page.
      expect(overlayCount() + push.mock.calls.length).toBe(shown);
    } finally {
      // Restored even when an expectation fails, so that the fake registry does not reach the
      // teardown or later tests.
      registry.mockRestore();
    }
  });
});

describe('attaching', () => {
  it('is idempotent, and detaching stops every subscription and takes the banners down', async () => {
    const count = sources.listenerCount;
    // A second attach returns the same detach function and adds no listeners, so one detach is
    // enough to stop everything.
    expect(presenter.attach(sources, sources)).toBe(detach);
    expect(sources.listenerCount).toBe(count);
    sources.tell('message', message('Shown'));
    await frames();
    await act(async () => detach());
    expect(sources.listenerCount).toBe(0);
    expect(overlayCount()).toBe(0);
    sources.tell('message', message('Unheard'));
    await frames();
    expect(overlayCount()).toBe(0);
  });

  it('skips banners silently while no overlay host is mounted', async () => {
    await screen.unmount();
    sources.tell('message', message('Nowhere'));
    await frames();
    // Without a host the presenter gives up its place in the banner stack and returns before
    // starting a lifetime timer, so nothing is left to clean up.
    expect(presenter.debugStats()).toEqual({ openBanners: 0, pendingFrames: 0, liveTimers: 0, heldEvents: 0 });
  });
});
