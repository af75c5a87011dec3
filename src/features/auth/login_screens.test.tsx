/*
 * Renders the two sign-in screens against a fake auth provider and checks what a user sees and
 * where the app goes next. Navigation, preloading, the API client and snack bars are replaced by
 * spies before each test, and the spies write into shared arrays that the assertions read. A test
 * that needs a certain sign-in result assigns FakeAuthProvider.setup first, then renders with
 * show, fires presses and calls settle so that pending promises run before it asserts. The last
 * suite mounts a real native stack, because going back can only be judged by the routes that
 * remain.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import * as hosts from '../../app/hosts';
import { AppNavigator, navigatorKey } from '../../app/navigation';
import { ApiClient } from '../../core/network/api_client';
import { ConfigProvider } from '../../providers/config_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { FakeAuthProvider } from '../../../jest/fakes/fake_auth_provider';
import { renderScreen } from '../../../jest/render_screen';
import { LoginScreen } from './login_screen';
import { ManualLoginScreen } from './manual_login_screen';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported binding. Both resolve to the same class, which lets a test configure and inspect
// the provider that the screen receives.
jest.mock('../../providers/auth_provider', () => ({
  AuthProvider: jest.requireActual('../../../jest/fakes/fake_auth_provider').FakeAuthProvider,
}));

/**
 * Holds the route names of both ways of leaving a sign-in page, in call order, so an empty array
 * means that neither was used.
 */
let replaced: string[];
let pushed: string[];
/**
 * Kept in a variable so that a single test can make the request reject.
 */
let patch: jest.SpyInstance;
let snacks: string[];

beforeEach(() => {
  replaced = [];
  pushed = [];
  snacks = [];
  // A static field is not a mock, so restoreAllMocks leaves it alone. Without this reset, the
  // outcome chosen by one test would carry over into the next.
  FakeAuthProvider.setup = () => {};
  jest.spyOn(AppNavigator, 'pushReplacementNamed').mockImplementation((name: string) => void replaced.push(name));
  // The manual login screen clears the stack (the login screen lies under it); both count as leaving.
  jest.spyOn(AppNavigator, 'pushNamedAndClearStack').mockImplementation((name: string) => void replaced.push(name));
  jest.spyOn(AppNavigator, 'pushNamed').mockImplementation(async (name: string) => void pushed.push(name));
  // Spying on the prototype covers whichever instance the provider registry hands out. Resolving
  // straight away lets the preload finish within settle unless a test holds it open.
  jest.spyOn(ConfigProvider.prototype, 'reload').mockResolvedValue(undefined);
  jest.spyOn(WalletProvider.prototype, 'refresh').mockResolvedValue(undefined);
  patch = jest.spyOn(ApiClient.instance, 'patch').mockResolvedValue({ success: true });
  jest.spyOn(hosts, 'showSnackBar').mockImplementation((message: string) => void snacks.push(message));
});

afterEach(() => {
  hosts.closeAllModals();
  // Also removes the spies that single tests add, such as those on replaceRoute and
  // clearStackUpTo.
  jest.restoreAllMocks();
});

/**
 * Looked up on every call, because each test renders its own screen. Call it only after show.
 */
const auth = () => FakeAuthProvider.last!;
/**
 * One awaited promise often leads to another: sign-in, then preload, then navigation. Six rounds
 * let such a chain run, with React applying state updates in between. A promise that a test holds
 * open stays pending through all of them.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await act(async () => void (await Promise.resolve()));
};

async function show(screenElement: React.ReactElement) {
  await renderScreen(screenElement);
}

describe('LoginScreen', () => {
  it('opens the user-ID login and the two legal pages on top', async () => {
    await show(<LoginScreen />);
    await fireEvent.press(screen.getByTestId('manual-login-button'));
    await fireEvent.press(screen.getByText('Terms of service'));
    await fireEvent.press(screen.getByText('Privacy policy'));
    expect(pushed).toEqual(['/manual-login', '/terms', '/privacy']);
    expect(screen.getByTestId('legal-line')).toHaveTextContent(
      'By signing up, you confirm that you agree to our Terms of service and have read and understand our Privacy policy',
    );
  });

  it('shows only the progress ring while a sign-in runs, then the error in red', async () => {
    // Starts as a no-op so that TypeScript sees it assigned. The promise executor below replaces
    // it with the real resolver, so later code must call release through a fresh arrow function
    // and not keep an early copy.
    let release: () => void = () => {};
    FakeAuthProvider.setup = (a) => {
      a.gate = new Promise((r) => (release = r));
      a.outcomes = [{ ok: false, error: 'ApiException(503): Sign-in is paused' }];
    };
    await show(<LoginScreen />);
    await fireEvent.press(screen.getByText('Google'));
    // Checked without settling: the gate is still closed, so the sign-in cannot have finished.
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    for (const label of ['Google', 'Visitor', 'Login with User ID & Password']) expect(screen.queryByText(label)).toBeNull();

    await act(async () => release());
    await settle();
    expect(screen.getByTestId('login-error')).toHaveTextContent('ApiException(503): Sign-in is paused');
    expect(screen.getByText('Google')).toBeTruthy();
    expect(replaced).toEqual([]);
  });

  it.each(['Google', 'Visitor'])('keeps the buttons hidden after a %s sign-in while the member data preloads', async (method) => {
    let release: () => void = () => {};
    // Only the first reload hangs; a later call would fall back to the resolved value from
    // beforeEach.
    jest.mocked(ConfigProvider.prototype.reload).mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    await show(<LoginScreen />);
    await fireEvent.press(screen.getByText(method));
    // Lets the sign-in itself complete, so that from here on only the preload is holding the
    // screen back.
    await settle();
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    for (const label of ['Google', 'Visitor', 'Login with User ID & Password']) expect(screen.queryByText(label)).toBeNull();
    expect(replaced).toEqual([]);
    await act(async () => release());
    await settle();
    expect(replaced).toEqual(['/main']);
  });

  it('a Google chooser closed without an account brings the buttons back, with no error', async () => {
    // The holder reports a cancel as a failed login that leaves no error text.
    FakeAuthProvider.setup = (a) => (a.outcomes = [{ ok: false, error: null }]);
    await show(<LoginScreen />);
    await fireEvent.press(screen.getByText('Google'));
    await settle();
    expect([screen.queryByTestId('login-error'), screen.queryByTestId('login-progress')]).toEqual([null, null]);
    expect(screen.getByText('Google')).toBeTruthy();
    expect(replaced).toEqual([]);
  });

  it('preloads the catalogue, wallet and member after Google sign-in and replaces itself with the main screen', async () => {
    await show(<LoginScreen />);
    await fireEvent.press(screen.getByText('Google'));
    await settle();
    expect(ConfigProvider.prototype.reload).toHaveBeenCalledTimes(1);
    expect(WalletProvider.prototype.refresh).toHaveBeenCalledTimes(1);
    // The order matters: the member is refreshed only once the sign-in has gone through. The
    // single refreshProfile here is the baseline for the name prompt test, which expects two.
    expect(auth().calls).toEqual(['google', 'refreshProfile']);
    expect(replaced).toEqual(['/main']);
  });

  it('gives way to the main screen where it stands, so a page opened over it while the data loaded stays on top', async () => {
    const replaceRoute = jest.spyOn(AppNavigator, 'replaceRoute').mockImplementation(() => {});
    // Supplying a route gives the screen a key of its own. The other LoginScreen tests render
    // without one, and there the exit is recorded in replaced.
    await show(
      <NavigationRouteContext.Provider value={{ key: 'login-2', name: '/login' }}>
        <LoginScreen />
      </NavigationRouteContext.Provider>,
    );
    await fireEvent.press(screen.getByText('Google'));
    await settle();
    // Comparing both at once proves that the keyed replacement ran with login-2 and that the plain
    // one did not run as well.
    expect([replaceRoute.mock.calls, replaced]).toEqual([[['login-2', '/main']], []]);
  });

  // The second name shows that letter case counts: guest_12 brings no prompt, while Guest_48213
  // and Guest_1 do in the tests below.
  it.each([
    ['a chosen name', 'Asha', false],
    ['a generated name of another form', 'guest_12', false],
  ])('a returning visitor with %s gets no name prompt', async (_label, name) => {
    FakeAuthProvider.setup = (a) => (a.outcomes = [{ ok: true, name }]);
    await show(<LoginScreen />);
    await fireEvent.press(screen.getByText('Visitor'));
    await settle();
    expect(screen.queryByText('Welcome! Choose your name')).toBeNull();
    expect(replaced).toEqual(['/main']);
  });

  it('asks a new visitor for a name, ignores blanks, and sends the name trimmed', async () => {
    FakeAuthProvider.setup = (a) => (a.outcomes = [{ ok: true, name: 'Guest_48213' }]);
    await show(<LoginScreen />);
    await fireEvent.press(screen.getByText('Visitor'));
    await settle();
    expect(screen.getByText('Welcome! Choose your name')).toBeTruthy();
    expect(screen.getByTestId('name-input').props.maxLength).toBe(20);

    // Three spaces trim down to nothing, so Continue must leave the prompt open and send no
    // request.
    await fireEvent.changeText(screen.getByTestId('name-input'), '   ');
    await fireEvent.press(screen.getByText('Continue'));
    await settle();
    expect(screen.getByText('Welcome! Choose your name')).toBeTruthy();
    expect(patch).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('name-input'), '  Ravi K  ');
    await fireEvent.press(screen.getByText('Continue'));
    await settle();
    // Only the outer blanks go: two spaces on either side are removed, while the one inside the
    // name stays.
    expect(patch).toHaveBeenCalledWith('/users/me', { name: 'Ravi K' });
    // One refresh belongs to the preload, as in the Google test; the second comes with the name
    // change.
    expect(auth().calls.filter((c) => c === 'refreshProfile').length).toBe(2);
    expect(replaced).toEqual(['/main']);
  });

  it.each([
    ['back dismisses the prompt', 'back'],
    ['a failing name update', 'patch-fails'],
  ])('%s still opens the main screen', async (_label, how) => {
    FakeAuthProvider.setup = (a) => (a.outcomes = [{ ok: true, name: 'Guest_1' }]);
    // Replaces the successful reply from beforeEach for this case only, and must be in place
    // before Continue is pressed.
    if (how === 'patch-fails') patch.mockRejectedValue(new Error('offline'));
    await show(<LoginScreen />);
    await fireEvent.press(screen.getByText('Visitor'));
    await settle();
    // A tap outside does not close it.
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.getByText('Welcome! Choose your name')).toBeTruthy();
    if (how === 'back') {
      // React Native's Modal reports the Android back button through onRequestClose, which this
      // event triggers.
      await fireEvent(screen.getByTestId('name-prompt'), 'requestClose');
    } else {
      await fireEvent.changeText(screen.getByTestId('name-input'), 'Ravi');
      await fireEvent.press(screen.getByText('Continue'));
    }
    await settle();
    // Going back sends nothing. The failing update is tried exactly once, so an error neither
    // repeats the request nor keeps the visitor from the main screen.
    expect(patch).toHaveBeenCalledTimes(how === 'back' ? 0 : 1);
    expect(replaced).toEqual(['/main']);
  });
});

describe('ManualLoginScreen', () => {
  const type = async (userId: string, password: string) => {
    await fireEvent.changeText(screen.getByTestId('user-id-field'), userId);
    await fireEvent.changeText(screen.getByTestId('password-field'), password);
  };
  // Includes settle, so it returns after a sign-in that nothing holds back. Tests that look at the
  // screen in mid-flight press the button directly or hold a promise open.
  const pressLogin = async () => {
    await fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
  };

  it.each([
    ['', '', ['Enter your user ID', 'Enter your password']],
    ['   ', 'pw', ['Enter your user ID']],
    ['123', '', ['Enter your password']],
  ])('user ID %j and password %j show %j and send nothing', async (userId, password, messages) => {
    await show(<ManualLoginScreen />);
    await type(userId, password);
    await pressLogin();
    // Checks both messages in every case, so a message that should be absent is tested too. For a
    // blank ID with password pw, the first must be found and the second must not.
    for (const m of ['Enter your user ID', 'Enter your password']) {
      expect(screen.queryByText(m) != null).toBe(messages.includes(m));
    }
    // Validation returns before manualLogin is reached, so the fake records no arguments.
    expect(auth().manualArgs).toEqual([]);
  });

  it('sends the user ID trimmed and the password as typed, then opens the main screen after the preload', async () => {
    await show(<ManualLoginScreen />);
    await type('  178518099 ', ' pass word ');
    await pressLogin();
    // The blanks around the password survive because they may be part of it; only the user ID is
    // trimmed.
    expect(auth().manualArgs).toEqual([['178518099', ' pass word ']]);
    expect(ConfigProvider.prototype.reload).toHaveBeenCalledTimes(1);
    expect(WalletProvider.prototype.refresh).toHaveBeenCalledTimes(1);
    expect(replaced).toEqual(['/main']);
  });

  it('leaves for the main screen under a page opened over it while the data loaded', async () => {
    const clearUpTo = jest.spyOn(AppNavigator, 'clearStackUpTo').mockImplementation(() => {});
    await show(
      <NavigationRouteContext.Provider value={{ key: 'manual-5', name: '/manual-login' }}>
        <ManualLoginScreen />
      </NavigationRouteContext.Provider>,
    );
    await type('1', 'x');
    await pressLogin();
    // Unlike the login screen, this one clears the stack up to its own key, since the login page
    // beneath it has to go too.
    expect([clearUpTo.mock.calls, replaced]).toEqual([[['manual-5', '/main']], []]);
  });

  it('sends a profile account straight to the dashboard', async () => {
    FakeAuthProvider.setup = (a) => (a.outcomes = [{ ok: true, isProfile: true }]);
    await show(<ManualLoginScreen />);
    await type('900', 'pw');
    await pressLogin();
    expect(replaced).toEqual(['/profile-dashboard']);
    // The profile branch returns before preloadMemberData, so no member data is requested for such
    // an account.
    expect(ConfigProvider.prototype.reload).not.toHaveBeenCalled();
  });

  it('shows the same server message once per attempt, and clears it when a field changes', async () => {
    FakeAuthProvider.setup = (a) => (a.outcomes = [{ ok: false, error: 'Invalid credentials' }]);
    await show(<ManualLoginScreen />);
    await type('1', 'x');
    await pressLogin();
    await pressLogin();
    // The screen skips an error equal to the one it last showed. Pressing Login resets that
    // memory, which is why identical text appears a second time.
    expect(snacks).toEqual(['Invalid credentials', 'Invalid credentials']);
    expect(replaced).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('password-field'), 'xy');
    // The first edit finds a shown error, clears it in the provider and forgets it. The next edit
    // then returns early, so the count stays at one.
    expect(auth().calls.filter((c) => c === 'clearError').length).toBe(1);
    expect(auth().error).toBeNull();
    // Nothing left to clear: further typing does not call it again.
    await fireEvent.changeText(screen.getByTestId('password-field'), 'xyz');
    expect(auth().calls.filter((c) => c === 'clearError').length).toBe(1);
  });

  it('ignores taps on Login while a sign-in runs', async () => {
    let release: () => void = () => {};
    FakeAuthProvider.setup = (a) => (a.gate = new Promise((r) => (release = r)));
    await show(<ManualLoginScreen />);
    await type('1', 'x');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-submit-loading')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => release());
    await settle();
    // onLogin has no loading check of its own. The second tap is stopped by the button, which
    // receives isLoading, so that prop must keep covering the whole sign-in.
    expect(auth().manualArgs.length).toBe(1);
  });

  it('keeps the ring from a sign-in until the main screen, so a second tap cannot sign in again over the preload', async () => {
    let loaded: () => void = () => {};
    // The executor runs right here, so loaded is set before the screen renders. Every refresh in
    // this test gets this same pending promise.
    jest.spyOn(WalletProvider.prototype, 'refresh').mockReturnValue(new Promise((r) => (loaded = r)));
    await show(<ManualLoginScreen />);
    await type('1', 'x');
    await pressLogin();
    // By now the sign-in has succeeded and only the wallet is outstanding, so it is the screen's
    // finishing flag that keeps the ring.
    expect(screen.getByTestId('login-submit-loading')).toBeTruthy();
    await pressLogin();
    expect(auth().manualArgs.length).toBe(1);
    expect(replaced).toEqual([]);
    await act(async () => loaded());
    await settle();
    expect(replaced).toEqual(['/main']);
  });

  it('toggles the password between dots and plain text', async () => {
    await show(<ManualLoginScreen />);
    // A function, so that each check reads the prop from the current render and not from an old
    // one.
    const secure = () => screen.getByTestId('password-field').props.secureTextEntry;
    expect(secure()).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(secure()).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(secure()).toBe(true);
  });
});

describe('ManualLoginScreen on the stack', () => {
  const Stack = createNativeStackNavigator();
  const Home = () => <Text>login</Text>;
  // The root state is undefined until the container has mounted; the fallback then gives an empty
  // list.
  const names = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

  // The last column is the stack after a final attempt to go back. After a success the finishing
  // flag still blocks it, and the spied navigation has not removed the page, so manual remains.
  // After a failure the block is lifted and only home is left.
  it.each([
    ['a profile account signs in', { ok: true as const, isProfile: true }, ['/profile-dashboard'], ['home', 'manual']],
    ['the sign-in fails', { ok: false as const, error: 'Wrong password' }, [], ['home']],
  ])('back leaves the page shown while a sign-in runs, and after it when %s', async (_, outcome, left, afterBack) => {
    let release: () => void = () => {};
    FakeAuthProvider.setup = (a) => {
      a.gate = new Promise((r) => (release = r));
      a.outcomes = [outcome];
    };
    await show(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="manual" component={ManualLoginScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Pushed on top of home so that going back has somewhere to lead; on a lone route it would
    // change nothing even without the block.
    await act(async () => navigatorKey.dispatch(StackActions.push('manual')));
    await fireEvent.changeText(screen.getByTestId('user-id-field'), '900');
    await fireEvent.changeText(screen.getByTestId('password-field'), 'pw');
    await fireEvent.press(screen.getByTestId('login-submit'));

    // Tries both ways out while the gate is closed: the navigation action first, then the page's
    // own arrow, which calls AppNavigator.pop.
    await act(async () => navigatorKey.goBack());
    await fireEvent.press(screen.getByTestId('manual-login-back'));
    expect(names()).toEqual(['home', 'manual']);

    await act(async () => release());
    await settle();
    expect(replaced).toEqual(left);
    await act(async () => navigatorKey.goBack());
    expect(names()).toEqual(afterBack);
  });
});
