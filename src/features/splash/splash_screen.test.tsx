/*
 * Renders the splash over a fake sign-in, a stubbed catalogue load and mocked platform calls, then
 * drives its chain by hand: entrance, config check, decision, and finally a dialog or a route
 * replacement. Routes replaced by name collect in an array that is emptied before each test, so an
 * empty array means no such replacement took place. The config answer has to be set before the
 * entrance ends, since the request goes out only then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import React from 'react';

import { closeAllModals } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { ApiClient, ApiException } from '../../core/network/api_client';
import { FakeAuthProvider } from '../../../jest/fakes/fake_auth_provider';
import { renderScreen } from '../../../jest/render_screen';
import * as intents from '../../platform/intents';
import * as processExit from '../../platform/process_exit';
import { ConfigProvider } from '../../providers/config_provider';
import { SplashScreen } from './splash_screen';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Screen and tests then share one class, which is how the static setup hook
// reaches the screen.
jest.mock('../../providers/auth_provider', () => ({
  AuthProvider: jest.requireActual('../../../jest/fakes/fake_auth_provider').FakeAuthProvider,
}));
// The installed side of the version checks below: 1.4.0 satisfies a required 1.0.0 and falls short
// of 1.10.0 and 2.0. The package name also appears in the fallback store address.
jest.mock('../../platform/device', () => ({
  getPackageInfo: jest.fn(async () => ({ version: '1.4.0', packageName: 'com.tolu.app' })),
}));

let replaced: string[];
let loadConfig: jest.SpyInstance;

beforeEach(() => {
  // Has to come before the render, so that the entrance runs on the clock that finishEntrance
  // advances.
  jest.useFakeTimers();
  replaced = [];
  jest.spyOn(AppNavigator, 'pushReplacementNamed').mockImplementation((name: string) => void replaced.push(name));
  loadConfig = jest.spyOn(ConfigProvider.prototype, 'loadConfig').mockResolvedValue(undefined);
  // A plain static assignment is not undone by restoreAllMocks, so the hook of the previous test
  // is cleared here.
  FakeAuthProvider.setup = () => {};
});

afterEach(() => {
  // Dialogs are opened through the shared host module rather than the screen's own state, so they
  // are closed explicitly between tests.
  closeAllModals();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * An Error becomes a rejected request; anything else is returned as the response body.
 */
function configAnswer(a: Record<string, unknown> | Error) {
  jest.spyOn(ApiClient.instance, 'getNoAuth').mockImplementation(async () => {
    if (a instanceof Error) throw a;
    return a;
  });
}

async function showSplash() {
  return (await renderScreen(<SplashScreen />, { settle: false })).registry;
}

/** Lets the entrance finish and every pending promise settle. */
async function finishEntrance() {
  // 1300 ms outlasts the 1200 ms entrance, so its completion callback fires and starts the config
  // check.
  await act(async () => {
    jest.advanceTimersByTime(1300);
  });
  // The check awaits package info, the config answer, the sign-in and the catalogue one after
  // another, so a single flush could stop midway.
  for (let i = 0; i < 5; i++) await act(async () => void (await Promise.resolve()));
}

describe('SplashScreen', () => {
  it('replaces its own route, so that a page opened over it while it waited stays on top', async () => {
    FakeAuthProvider.setup = (a) => Object.assign(a, { signedIn: true, user: { name: 'Asha' } });
    const replaceRoute = jest.spyOn(AppNavigator, 'replaceRoute').mockImplementation(() => {});
    await renderScreen(
      <NavigationRouteContext.Provider value={{ key: 'splash-7', name: '/' }}>
        <SplashScreen />
      </NavigationRouteContext.Provider>,
      { settle: false },
    );
    configAnswer({ data: { currentRequiredVersion: '1.0.0' } });
    await finishEntrance();
    // The replacement is aimed at the splash by its route key. The second list stays empty because
    // replacing by name is only the fallback when there is no route context.
    expect([replaceRoute.mock.calls, replaced]).toEqual([[['splash-7', '/main']], []]);
  });

  it.each([
    ['no stored sign-in', {}, '/login'],
    ['a member', { signedIn: true, user: { name: 'Asha' } }, '/main'],
    ['a profile account', { signedIn: true, user: { name: 'Host' }, isProfile: true }, '/profile-dashboard'],
  ])('with %s it goes to the right screen once the catalogue is loaded', async (_label, state, route) => {
    configAnswer({ data: { currentRequiredVersion: '1.0.0' } });
    FakeAuthProvider.setup = (a) => Object.assign(a, state);
    await showSplash();
    expect(screen.getByText('Tolu')).toBeTruthy();
    expect(screen.getByText('Connect. Chat. Earn.')).toBeTruthy();
    await finishEntrance();
    expect(loadConfig).toHaveBeenCalledTimes(1);
    // Exactly one route is expected, so a second navigation would fail here as well as a wrong
    // one.
    expect(replaced).toEqual([route]);
  });

  it('waits for the sign-in to be restored', async () => {
    configAnswer({ data: {} });
    let restore: () => void = () => {};
    FakeAuthProvider.setup = (a) => {
      a.isBootstrapped = false;
      // Stays pending until the test calls restore, which holds navigate at its await of ready.
      a.ready = new Promise((r) => (restore = r));
    };
    await showSplash();
    await finishEntrance();
    // The config check has already allowed entry by now; only the sign-in holds the splash back.
    expect(replaced).toEqual([]);
    // Resolving the promise is enough: isBootstrapped stays false, but navigate reads it once and
    // does not look again.
    await act(async () => restore());
    for (let i = 0; i < 3; i++) await act(async () => void (await Promise.resolve()));
    expect(replaced).toEqual(['/login']);
  });

  it.each([
    ['an unreachable backend', new Error('Network error')],
    ['a refused request', new ApiException('down', 503)],
    ['a mistyped field', { data: { maintenanceMode: true, currentRequiredVersion: 110 } }],
  ])('%s lets the user in', async (_label, a) => {
    configAnswer(a);
    await showSplash();
    await finishEntrance();
    expect(replaced).toEqual(['/login']);
    // In the mistyped row maintenance is true, yet the numeric version makes readGateConfig throw
    // before a decision is made, so the whole answer is dropped.
    expect(screen.queryByText('Under Maintenance')).toBeNull();
  });

  it('shows only the maintenance dialog when maintenance and an update both apply; Close App ends the process', async () => {
    const exit = jest.spyOn(processExit, 'exitProcess').mockImplementation(() => {});
    configAnswer({ data: { maintenanceMode: true, currentRequiredVersion: '9.0.0' } });
    await showSplash();
    await finishEntrance();
    expect(screen.getByText('Under Maintenance')).toBeTruthy();
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(replaced).toEqual([]);
    await fireEvent.press(screen.getByText('Close App'));
    expect(exit).toHaveBeenCalledWith(0);
  });

  it.each([
    [
      'the backend address of a store page',
      'https://play.google.com/store/apps/details?id=com.tolu.app&hl=hi',
      true,
      'https://play.google.com/store/apps/details?id=com.tolu.app&hl=hi',
    ],
    ['the backend market link for this app', 'market://details?id=com.tolu.app', true, 'market://details?id=com.tolu.app'],
    [
      'the store page instead of another page',
      'https://store.example/tolu',
      true,
      'https://play.google.com/store/apps/details?id=com.tolu.app',
    ],
    ['the store page instead of javascript', 'javascript:alert(1)', true, 'https://play.google.com/store/apps/details?id=com.tolu.app'],
    ['the store page of the package', '', true, 'https://play.google.com/store/apps/details?id=com.tolu.app'],
    ['nothing when the launcher cannot open it', '', false, null],
  ])('Update Now opens %s and ends the process', async (_label, appUpdateUrl, openable, opened) => {
    const exit = jest.spyOn(processExit, 'exitProcess').mockImplementation(() => {});
    const can = jest.spyOn(intents, 'canOpenUrl').mockResolvedValue(openable);
    const open = jest.spyOn(intents, 'openExternalUrl').mockResolvedValue(true);
    configAnswer({ data: { currentRequiredVersion: '1.10.0', appUpdateUrl } });
    await showSplash();
    await finishEntrance();
    expect(screen.getByText('Update Available')).toBeTruthy();
    await fireEvent.press(screen.getByText('Update Now'));
    // The button starts openStoreAndExit without waiting for it, so its awaits are flushed before
    // the calls are checked.
    for (let i = 0; i < 3; i++) await act(async () => void (await Promise.resolve()));
    // In the last row nothing is opened, but the launcher is still asked about the fallback
    // address first.
    expect(can).toHaveBeenCalledWith(opened ?? 'https://play.google.com/store/apps/details?id=com.tolu.app');
    if (opened) expect(open).toHaveBeenCalledWith(opened);
    else expect(open).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledWith(0);
    expect(replaced).toEqual([]);
  });

  it('neither a tap outside nor back closes the update dialog', async () => {
    configAnswer({ data: { currentRequiredVersion: '2.0' } });
    await showSplash();
    await finishEntrance();
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    // requestClose is what a React Native modal receives for the Android back button; the line
    // before covers the tap outside.
    await fireEvent(screen.getByTestId('update-dialog-modal'), 'requestClose');
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(replaced).toEqual([]);
  });
});
