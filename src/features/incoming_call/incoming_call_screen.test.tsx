/*
 * Tests the ringing page in two settings. Most tests draw it alone, with the app's pop and push
 * replaced by functions that note each step in one list, so both what happens and in which order
 * can be compared. The last group puts it in a real native stack and checks the remaining routes
 * instead. Vibration and permission requests are mocked throughout, and fake timers drive the
 * ringing, so time passes only through the advance helper.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../jest/render_screen';
import * as hosts from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { AppConfig, VipPlanModel } from '../../data/models/app_config';
import { requestCameraPermission, requestMicrophonePermission } from '../../platform/permissions';
import { vibrate } from '../../platform/vibration';
import { ConfigProvider } from '../../providers/config_provider';
import { IncomingCallScreen, type IncomingCallScreenProps } from './incoming_call_screen';

jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('../../platform/permissions', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestMicrophonePermission: jest.fn(async () => true),
}));

const camera = jest.mocked(requestCameraPermission);
const microphone = jest.mocked(requestMicrophonePermission);
/**
 * Counts since the last clearAllMocks, that is, since the start of the current test.
 */
const vibrations = () => jest.mocked(vibrate).mock.calls.length;
/**
 * The async act also lets promise callbacks and redraws caused by the fired timers finish before
 * the next check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Flushes promise callbacks without moving the fake clock, for steps that wait on a permission
 * answer and not on time.
 */
const settle = () => act(async () => void (await Promise.resolve()));

let steps: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // The permission and vibration mocks are made once for the whole file, so their call counts
  // would otherwise carry over from one test to the next.
  jest.clearAllMocks();
  steps = [];
  jest.spyOn(AppNavigator, 'pop').mockImplementation(() => void steps.push('pop'));
  // An argument is noted as JSON, which lets a test compare the complete set of values handed to
  // the next page.
  jest.spyOn(AppNavigator, 'pushNamed').mockImplementation(async (name: string, arg?: unknown) => {
    steps.push(arg === undefined ? `push ${name}` : `push ${name} ${JSON.stringify(arg)}`);
    return undefined;
  });
});

// The popup and the snack bar are shown through the hosts module and not by the page itself, so
// they are taken down explicitly before the next test starts.
afterEach(() => {
  hosts.closeAllModals();
  hosts.hideSnackBar();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function ringing(props: IncomingCallScreenProps = {}) {
  await renderScreen(<IncomingCallScreen name="Priya" avatarUrl="" {...props} />, { settle: false });
}

it.each(['incoming-call-decline', 'incoming-call-accept'])('vibrates at once and every 2 s until %s is tapped', async (button) => {
  await ringing();
  // One vibration comes on mount, the second at exactly 2000 ms, and the next 4000 ms bring those
  // at 4000 and 6000 ms: four in all. After the tap ten more seconds add none.
  expect(vibrations()).toBe(1);
  await advance(1999);
  expect(vibrations()).toBe(1);
  await advance(1);
  await advance(4000);
  expect(vibrations()).toBe(4);
  await fireEvent.press(screen.getByTestId(button));
  await advance(10_000);
  expect(vibrations()).toBe(4);
});

it('declining closes the page and nothing else', async () => {
  await ringing();
  await fireEvent.press(screen.getByTestId('incoming-call-decline'));
  // The second tap must be ignored: the page has already been answered, so no camera request and
  // no second pop may follow.
  await fireEvent.press(screen.getByTestId('incoming-call-accept'));
  await settle();
  expect(steps).toEqual(['pop']);
  expect(camera).not.toHaveBeenCalled();
});

it.each([
  ['closing the popup', 'vip-popup-close', ['pop']],
  ['"Buy" in the popup', 'vip-popup-buy', ['pop', 'push /vip-plans']],
])('a VIP-only call shows the VIP popup without asking for permissions; %s also closes the page', async (_, button, expected) => {
  const month = new VipPlanModel('m', 'Month', 30, 299, 299, 0, [], true, true);
  // The getter is replaced on the prototype, so the test needs no hold on the provider instance
  // that the screen ends up using.
  jest.spyOn(ConfigProvider.prototype, 'config', 'get').mockReturnValue(new AppConfig([month], [], []));
  await ringing({ vipOnly: true });
  await fireEvent.press(screen.getByTestId('incoming-call-accept'));
  // Six seconds would have brought three more vibrations, so a count still at 1 shows that
  // accepting stopped the timer even though the page stays up behind the popup.
  await advance(6000);
  expect(vibrations()).toBe(1);
  expect(camera).not.toHaveBeenCalled();
  // A tap outside the popup is no way out: the page is still there and no step has been noted.
  await fireEvent.press(screen.getByTestId('modal-barrier'));
  expect(steps).toEqual([]);
  await fireEvent.press(screen.getByTestId(button));
  expect(steps).toEqual(expected);
  expect(screen.queryByTestId('vip-popup')).toBeNull();
});

it.each([
  [
    'both granted',
    true,
    true,
    null,
    ['pop', 'push /video-call {"name":"Priya","avatarUrl":"","videoUrl":"","callDuration":25,"vipOnly":false}'],
  ],
  ['the microphone refused', true, false, 'Camera and microphone permissions required for video call', ['pop']],
  ['the camera refused', false, true, 'Camera and microphone permissions required for video call', ['pop']],
])('asks for the camera, then the microphone; with %s', async (_, cam, mic, snack, expected) => {
  const asked: string[] = [];
  // The answer holds for one call only; afterwards the mock falls back to its default, which
  // grants.
  camera.mockImplementationOnce(async () => {
    asked.push('camera');
    return cam;
  });
  microphone.mockImplementationOnce(async () => {
    asked.push('microphone');
    return mic;
  });
  // The spy passes calls on to the real function, so the text can be read back from the host and
  // the duration from the spy.
  const snackSpy = jest.spyOn(hosts, 'showSnackBar');
  await ringing({ callDuration: 25 });
  await fireEvent.press(screen.getByTestId('incoming-call-accept'));
  await settle();
  // Both are asked for in every case, so a refused camera does not skip the microphone.
  expect(asked).toEqual(['camera', 'microphone']);
  expect(steps).toEqual(expected);
  expect(hosts.currentSnackBarText()).toBe(snack);
  if (snack) expect(snackSpy).toHaveBeenCalledWith(snack, { duration: 4000 });
});

it('asks nothing more, and opens nothing, when the page is removed while the camera is asked for', async () => {
  let granted: (ok: boolean) => void = () => {};
  // Keeps the camera request open and hands its resolver to the test, which can then remove the
  // page before the answer arrives.
  camera.mockImplementationOnce(() => new Promise<boolean>((r) => (granted = r)));
  await ringing();
  await fireEvent.press(screen.getByTestId('incoming-call-accept'));
  await screen.unmount();
  await act(async () => granted(true));
  await settle();
  // The late grant must not lead to a microphone request, a navigation step or a snack bar.
  expect([microphone.mock.calls.length, steps, hosts.currentSnackBarText()]).toEqual([0, [], null]);
});

it('closes silently when asking for a permission fails', async () => {
  camera.mockRejectedValueOnce(new Error('no permission service'));
  await ringing();
  await fireEvent.press(screen.getByTestId('incoming-call-accept'));
  await settle();
  expect([steps, hosts.currentSnackBarText()]).toEqual([['pop'], null]);
});

describe('inside the navigator', () => {
  const Stack = createNativeStackNavigator();
  const nav = createNavigationContainerRef();
  const Home = () => <Text>home</Text>;
  const Other = () => <Text>other</Text>;
  const Call = () => <IncomingCallScreen name="Priya" />;
  const names = () => (nav.getRootState()?.routes ?? []).map((r) => r.name);

  async function app() {
    // Here the real routes are checked, so the pop noted by beforeEach is put back to its true
    // behaviour.
    jest.mocked(AppNavigator.pop).mockRestore();
    await render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="call" component={Call} />
          <Stack.Screen name="other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The call page is pushed on top of home, so a back action that got through would leave home
    // alone.
    await act(async () => nav.dispatch(StackActions.push('call')));
  }

  it('ignores the system back action and keeps ringing', async () => {
    await app();
    await act(async () => nav.goBack());
    await act(async () => nav.dispatch(StackActions.pop()));
    expect(names()).toEqual(['home', 'call']);
    // The blocked back actions must not silence the page: one vibration on mount and two more in 4
    // s make 3.
    await advance(4000);
    expect(vibrations()).toBe(3);
    await fireEvent.press(screen.getByTestId('incoming-call-decline'));
    expect(names()).toEqual(['home']);
  });

  it('removes only its own page when another one was pushed above it meanwhile', async () => {
    let answer!: (granted: boolean) => void;
    camera.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await app();
    await fireEvent.press(screen.getByTestId('incoming-call-accept'));
    await act(async () => nav.dispatch(StackActions.push('other')));
    // Refusing makes the page close itself while "other" lies above it. A plain pop would remove
    // "other"; the route key given as the source takes "call" out from below.
    await act(async () => answer(false));
    await settle();
    expect(names()).toEqual(['home', 'other']);
  });
});
