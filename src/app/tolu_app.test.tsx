/*
 * Renders the real root component with its socket, fonts, window calls and route table mocked, and
 * drives it from two sides: by writing the shared connectivity value and by calling the AppState
 * listener captured at mount. The assertions then read what is on screen and how often the socket
 * mocks were called. The connectivity value and the mocks are shared by the tests, so they are
 * reset before each one. Effects run on mount and the first connect waits for a frame, so tests
 * about the socket let a frame pass first.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Text } from 'react-native';

import { ConnectivityService } from '../core/services/connectivity_service';
import { SocketService } from '../core/services/socket_service';
import { enableSecureWindow } from '../platform/secure_window';
import { setTransparentDarkStatusBar } from '../platform/status_bar';
import { closeAllModals, overlayCount, showAppDialog } from './hosts';
import { AppNavigator, UncheckedNavigator, navigatorKey } from './navigation';
import { currentRegistry } from './provider_registry';
import { ToluApp, lifecycleAction } from './tolu_app';

/**
 * Jest lifts the `jest.mock` calls above this line and lets their factories use outer variables
 * only when the name starts with "mock". The factory reads it inside a function, so it is set by
 * the time `holdClosed` is called.
 */
const mockReleaseHold = jest.fn();
jest.mock('../core/services/socket_service', () => ({
  SocketService: {
    instance: {
      connect: jest.fn(),
      disconnect: jest.fn(),
      networkReturned: jest.fn(),
      on: jest.fn(() => () => {}),
      holdClosed: jest.fn(() => mockReleaseHold),
    },
  },
}));
// Loaded and without an error, so `ToluApp` gets past the check that renders nothing until the
// fonts are settled.
jest.mock('../core/theme/app_fonts', () => ({ useAppFonts: () => [true, null] }));
// Must return a promise: the root calls `.catch` on the result, and a bare mock returning
// undefined would throw inside the mount effect.
jest.mock('../platform/secure_window', () => ({ enableSecureWindow: jest.fn(async () => {}) }));
jest.mock('../platform/status_bar', () => ({ setTransparentDarkStatusBar: jest.fn() }));
// A small route table of its own, so that these tests do not depend on the real screens.
jest.mock('./routes', () => {
  // The factory cannot use the imports at the top, so it fetches the real module itself.
  const { Text: RNText } = jest.requireActual('react-native');
  const home = () => <RNText>Tolu</RNText>;
  const notFound = () => <RNText>Page not found</RNText>;
  return {
    AppRoutes: {
      names: () => ['/'],
      presentationOf: () => 'page',
      generateRoute: (name: string) => {
        // Every name but "/" gets the not-found page, the way a lookup outside the table ends.
        const component = name === '/' ? home : notFound;
        return { name, component, props: {}, element: jest.requireActual('react').createElement(component), presentation: 'page' };
      },
    },
  };
});

const socket = SocketService.instance as unknown as {
  connect: jest.Mock;
  disconnect: jest.Mock;
  networkReturned: jest.Mock;
  holdClosed: jest.Mock;
};
/**
 * The real notifier, which outlives each render; a test that leaves it false would otherwise start
 * the next one offline.
 */
const online = ConnectivityService.instance.online;

let lifecycleListener: ((state: string) => void) | null = null;
const lifecycleRemove = jest.fn();

beforeEach(() => {
  // Clears the recorded calls only; `holdClosed` still returns the release mock.
  jest.clearAllMocks();
  // Set before any render, because `ToluApp` reads it once in its state initialiser to choose
  // between the notice and the application.
  online.value = true;
  // Keeps the listener that `ToluApp` registers, so that a test can send it any state, and hands
  // back a subscription whose removal can be counted.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycleListener = listener as (state: string) => void;
    return { remove: lifecycleRemove };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The root connects from a frame callback requested at mount. A frame requested later is served
 * after it, so the connect has happened once this resolves.
 */
const nextFrame = () =>
  act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });

async function setOnline(value: boolean) {
  await act(async () => {
    online.value = value;
  });
}

/**
 * The match is case-sensitive, so the full-screen notice, "No Internet Connection", is not counted
 * as a banner.
 */
const banners = () => screen.queryAllByText('No internet connection');

describe('ToluApp', () => {
  it('starts without network on the offline notice, with no registry, and shows "/" once the network returns', async () => {
    online.value = false;
    await render(<ToluApp />);

    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByText('Please connect to the internet\nto use this app.')).toBeTruthy();
    // The registry and the navigator are mounted inside the application, which the notice replaces
    // entirely.
    expect(currentRegistry()).toBeNull();
    expect(navigatorKey.isReady()).toBe(false);

    await setOnline(true);

    expect(await screen.findByText('Tolu')).toBeTruthy();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    // Also proves that a registry now exists: without one the expression is undefined, not 0.
    expect(currentRegistry()?.createdCount).toBe(0);
    expect(AppNavigator.currentRouteName()).toBe('/');
    expect(banners()).toHaveLength(0);
  });

  it('lays one banner over the app while the network is lost and removes it on return', async () => {
    await render(<ToluApp />);
    // The navigator must be ready before the network drops, since an outage reported earlier gets
    // no banner.
    await screen.findByText('Tolu');

    await setOnline(false);
    expect(banners()).toHaveLength(1);

    // A repeated report of the same outage adds nothing.
    await act(async () => online.notifyListeners());
    expect(banners()).toHaveLength(1);

    expect(socket.networkReturned).not.toHaveBeenCalled();

    await setOnline(true);
    expect(banners()).toHaveLength(0);
    expect(screen.getByText('Tolu')).toBeTruthy();
    // The socket hears of the return at once, rather than at the end of its own back-off.
    expect(socket.networkReturned).toHaveBeenCalledTimes(1);
  });

  it('leaves the page to the screen reader only while no dialog is open; banners stay readable above a dialog', async () => {
    await render(<ToluApp />);
    await screen.findByText('Tolu');
    await act(async () => {
      void showAppDialog(() => <Text>Account info</Text>);
    });
    await setOnline(false);
    // Queries skip what is hidden from accessibility, and the open dialog makes `PagesLayer` hide
    // its descendants. The next assertion finds the same text still mounted.
    expect(screen.queryByText('Tolu')).toBeNull();
    expect(screen.getByText('Tolu', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Account info')).toBeTruthy();
    expect(banners()).toHaveLength(1);
    await setOnline(true);
    await act(async () => closeAllModals());
    expect(screen.getByText('Tolu')).toBeTruthy();
  });

  it('shows "Page not found" for an unknown route name', async () => {
    await render(<ToluApp />);
    await screen.findByText('Tolu');
    await act(async () => {
      void UncheckedNavigator.pushNamed('/no-such-page');
    });
    expect(await screen.findByText('Page not found')).toBeTruthy();
  });

  it('connects the socket once after the first frame', async () => {
    await render(<ToluApp />);
    await nextFrame();
    // A second frame would expose a connect that is repeated on every frame.
    await nextFrame();
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['active', 'connect'],
    ['background', 'disconnect'],
    ['inactive', 'disconnect'],
    ['unknown', null],
    ['extension', null],
  ])('the application becoming %s leads to %s', async (state, action) => {
    expect(lifecycleAction(state)).toBe(action);
    await render(<ToluApp />);
    // Lets the first-frame connect happen now, so that clearing the mock below leaves only calls
    // caused by the state change.
    await nextFrame();
    // The window is kept out of screenshots, with dark status-bar icons, as soon as the root is shown,
    // and again at each return to the front (an activity made again starts without either).
    expect([jest.mocked(enableSecureWindow).mock.calls.length, jest.mocked(setTransparentDarkStatusBar).mock.calls.length]).toEqual([1, 1]);
    socket.connect.mockClear();
    await act(async () => lifecycleListener?.(state));
    expect(socket.connect).toHaveBeenCalledTimes(action === 'connect' ? 1 : 0);
    // Closed and held so: a reconnect asked for in the background opens nothing.
    expect(socket.holdClosed).toHaveBeenCalledTimes(action === 'disconnect' ? 1 : 0);
    // One set-up comes from mounting and one more from "active": 1 + 1 = 2. The other states leave
    // it at 1.
    const times = state === 'active' ? 2 : 1;
    expect([jest.mocked(enableSecureWindow).mock.calls.length, jest.mocked(setTransparentDarkStatusBar).mock.calls.length]).toEqual([
      times,
      times,
    ]);
  });

  it('holds the socket closed once through the background, and lets go of it back in front', async () => {
    await render(<ToluApp />);
    await nextFrame();
    await act(async () => {
      lifecycleListener?.('background');
      lifecycleListener?.('inactive');
    });
    // The second event finds a hold already taken and keeps it. Taking another would lose the
    // first release function and leave that hold in place for good.
    expect([socket.holdClosed.mock.calls.length, mockReleaseHold.mock.calls.length]).toEqual([1, 0]);
    socket.connect.mockClear();
    await act(async () => lifecycleListener?.('active'));
    expect([mockReleaseHold.mock.calls.length, socket.connect.mock.calls.length]).toEqual([1, 1]);
  });

  it('on teardown stops listening, disconnects the socket and removes the banner', async () => {
    const view = await render(
      <>
        <ToluApp />
        <Text>outside</Text>
      </>,
    );
    await screen.findByText('Tolu');
    // Puts a banner up first, so that the empty overlay count at the end shows a removal.
    await setOnline(false);
    expect(banners()).toHaveLength(1);

    await view.unmount();

    expect(lifecycleRemove).toHaveBeenCalledTimes(1);
    // Going to the background takes a hold instead of calling `disconnect`, so this one call comes
    // from the effect's cleanup.
    expect(socket.disconnect).toHaveBeenCalledTimes(1);
    expect(online.hasListeners).toBe(false);
    expect(overlayCount()).toBe(0);
  });
});
