/*
 * Drives the call screen from mount to exit under fake timers, with the camera permission and the
 * video hook replaced. Each fake player the screen creates lands in a shared list, where a test
 * reports a status to it and reads back what the screen did with it. The setup empties that list,
 * replaces the page's pop so that closing can be counted, and watches the interval functions to
 * tell how many countdowns are alive. The teardown closes open modals before real timers and the
 * spied functions come back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import React, { useEffect, useMemo } from 'react';

import { renderScreen } from '../../../jest/render_screen';
import * as hosts from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { AppConfig, VipPlanModel } from '../../data/models/app_config';
import { requestCameraPermission } from '../../platform/permissions';
import { ConfigProvider } from '../../providers/config_provider';
import { VideoCallScreen, formatCallTime, type VideoCallScreenProps } from './video_call_screen';

// Jest lifts this call above the imports, so the screen gets these versions when it loads.
// Permission is granted unless a test overrides one answer.
jest.mock('../../platform/permissions', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestMicrophonePermission: jest.fn(async () => true),
}));

type StatusListener = (e: { status: string }) => void;

/** A player that reports its state like the library's and is released with the component that made it. */
class FakePlayer {
  /**
   * Starts as not playable, so the screen has to wait for a report before it may show the video.
   */
  status = 'loading';
  loop = false;
  playing = false;
  released = false;
  private listeners = new Set<StatusListener>();
  constructor(readonly source: unknown) {}
  /**
   * The three actions are instance fields, so every player has its own call counts; void keeps the
   * assigned value from being returned.
   */
  play = jest.fn(() => void (this.playing = true));
  pause = jest.fn(() => void (this.playing = false));
  release = jest.fn(() => void (this.released = true));
  addListener(_event: 'statusChange', fn: StatusListener) {
    this.listeners.add(fn);
    return { remove: () => void this.listeners.delete(fn) };
  }
  /**
   * The status is stored before the listeners run, so the event and a direct read of the player
   * agree.
   */
  report(status: string) {
    this.status = status;
    this.listeners.forEach((fn) => fn({ status }));
  }
}

let players: FakePlayer[] = [];
/**
 * Keyed by the content of the source, not its identity, so a render with an equal source keeps its
 * player. A missing source and null share the key "null".
 */
function useFakePlayer(source: unknown, setup?: (p: FakePlayer) => void): FakePlayer {
  const key = JSON.stringify(source ?? null);
  const player = useMemo(() => {
    const p = new FakePlayer(source);
    setup?.(p);
    players.push(p);
    return p;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // Releases the player when its component unmounts or the source changes; the release checks
  // below rest on this.
  useEffect(() => () => player.release(), [player]);
  return player;
}

const camera = jest.mocked(requestCameraPermission);
/**
 * Moving the clock inside act applies the state updates caused by the ticks before the next
 * expectation.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Lets promises that are already resolved run their continuations without moving the clock, so the
 * countdown does not advance.
 */
const settle = () => act(async () => void (await Promise.resolve()));
const pill = () => screen.getByTestId('call-countdown');

let pop: jest.SpyInstance;
let liveCountdowns: () => number;

beforeEach(() => {
  jest.useFakeTimers();
  players = [];
  camera.mockClear();
  jest.mocked(useVideoPlayer).mockImplementation(useFakePlayer as unknown as typeof useVideoPlayer);
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
  // Other libraries keep timers of their own: follow the screen's one-second timers only.
  const started = new Set<unknown>();
  // Must follow useFakeTimers, so that the spies wrap the fake functions; both still call through.
  const set = jest.spyOn(global, 'setInterval');
  const clear = jest.spyOn(global, 'clearInterval');
  // Rebuilt from the recorded calls on each use: every interval of 1000 ms is added, then every
  // cleared id is removed. One timer started and still running gives 1; once cleared it gives 0,
  // even though its start is added again.
  liveCountdowns = () => {
    set.mock.calls.forEach((c, i) => c[1] === 1000 && started.add(set.mock.results[i].value));
    clear.mock.calls.forEach(([id]) => started.delete(id));
    return started.size;
  };
});

afterEach(() => {
  hosts.closeAllModals();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders a ten-second call unless the props say otherwise. The separate settle lets the
 * permission answer arrive, so the self view is already decided when a test begins.
 */
async function call(props: VideoCallScreenProps = {}) {
  const harness = await renderScreen(
    <VideoCallScreen name="Priya" avatarUrl="" videoUrl="https://x/call.webm" callDuration={10} {...props} />,
    { settle: false },
  );
  await settle();
  return { remove: () => harness.leave() };
}

// 75 is one minute and 15 seconds. 3600 shows that minutes run on past 59 instead of rolling into
// hours.
it.each([
  [75, '01:15'],
  [10, '00:10'],
  [0, '00:00'],
  [-5, '00:00'],
  [3600, '60:00'],
])('%d seconds read %s', (seconds, text) => {
  expect(formatCallTime(seconds)).toBe(text);
});

it('plays the video in a loop once it can, counts down, and at 00:00 drops the video for the VIP popup', async () => {
  // With a plan in the configuration the popup has its close button; the last test covers the
  // popup without plans.
  const month = new VipPlanModel('m', 'Month', 30, 299, 299, 0, [], true, true);
  jest.spyOn(ConfigProvider.prototype, 'config', 'get').mockReturnValue(new AppConfig([month], [], []));
  await call();
  const [player] = players;
  expect(liveCountdowns()).toBe(1);
  expect(player.source).toBe('https://x/call.webm');
  expect(screen.getByTestId('call-caller-picture')).toBeTruthy();
  await act(async () => player.report('readyToPlay'));
  expect([player.playing, player.loop, screen.queryByTestId('call-video') != null]).toEqual([true, true, true]);
  expect(screen.queryByTestId('call-caller-picture')).toBeNull();
  expect(screen.getByTestId('call-self-view')).toBeTruthy();

  expect(pill()).toHaveTextContent('00:10');
  await advance(1000);
  expect(pill()).toHaveTextContent('00:09');
  // 1 + 8 seconds leave 00:01, so the popup must still be absent; the tenth second brings it.
  await advance(8000);
  expect(screen.queryByTestId('vip-popup')).toBeNull();
  await advance(1000);
  expect(pill()).toHaveTextContent('00:00');
  expect([player.pause.mock.calls.length > 0, player.released]).toEqual([true, true]);
  expect(screen.queryByTestId('call-video')).toBeNull();
  expect(screen.getByTestId('call-caller-picture')).toBeTruthy();
  expect(screen.getByTestId('vip-popup')).toBeTruthy();
  // The camera stays on behind the popup; nothing counts any more.
  expect(screen.getByTestId('call-self-view')).toBeTruthy();
  expect(liveCountdowns()).toBe(0);

  // A tap beside the popup must not end the call; only its close button leads to pop.
  await fireEvent.press(screen.getByTestId('modal-barrier'));
  expect(pop).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('vip-popup-close'));
  expect(pop).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('vip-popup')).toBeNull();
});

it.each([
  ['0', 0],
  ['a negative duration', -3],
])('with %s the call never ends by itself, only by the red button', async (_, callDuration) => {
  await call({ callDuration });
  expect(pill()).toHaveTextContent('00:00');
  // Sixty ticks pass, and each must leave a start value of zero or less alone.
  await advance(60_000);
  expect([pill().props.children, screen.queryByTestId('vip-popup')]).toEqual(['00:00', null]);
  await fireEvent.press(screen.getByTestId('call-end'));
  expect(pop).toHaveBeenCalledTimes(1);
});

// Since pop is replaced, the page stays mounted after the button. The released player, hidden
// camera and stopped timer are therefore the work of ending the call, not of unmounting.
it('ending the call at 00:05 closes it without the popup and releases the player, the camera and the timer', async () => {
  await call();
  const [player] = players;
  await act(async () => player.report('readyToPlay'));
  await advance(5000);
  expect(pill()).toHaveTextContent('00:05');
  await fireEvent.press(screen.getByTestId('call-end'));
  expect(pop).toHaveBeenCalledTimes(1);
  expect([player.pause.mock.calls.length > 0, player.released]).toEqual([true, true]);
  expect(screen.queryByTestId('call-self-view')).toBeNull();
  expect(liveCountdowns()).toBe(0);
  // Ten more seconds would pass the original end of the call; the frozen 00:05 proves that nothing
  // counts on.
  await advance(10_000);
  expect([pill().props.children, screen.queryByTestId('vip-popup')]).toEqual(['00:05', null]);
});

it('removing the page in any other way releases the player and the timer', async () => {
  const page = await call();
  const [player] = players;
  await page.remove();
  expect([player.released, liveCountdowns()]).toEqual([true, 0]);
  await advance(20_000);
  expect(hosts.openModalCount()).toBe(0);
});

it.each([
  ['no video address', '', null],
  ['a video that fails to load', 'https://x/broken.webm', 'error'],
])('with %s the caller picture stays and the countdown runs', async (_, videoUrl, status) => {
  await call({ videoUrl });
  if (status) await act(async () => players[0].report(status));
  // Without an address no player with a source exists. After a failed load the one player is kept,
  // unreleased, behind the caller's picture.
  expect(players.filter((p) => p.source != null && !p.released)).toHaveLength(status ? 1 : 0);
  await advance(3000);
  expect(pill()).toHaveTextContent('00:07');
  expect(screen.getByTestId('call-caller-picture')).toBeTruthy();
  expect(screen.queryByTestId('call-video')).toBeNull();
});

it.each([
  ['granted', async () => true, true],
  ['refused', async () => false, false],
  ['failing', async () => Promise.reject(new Error('no camera service')), false],
])('with the camera permission %s the self view shows (%#)', async (_, answer, selfView) => {
  // Overrides a single answer, so later calls fall back to granting.
  camera.mockImplementationOnce(answer);
  await call();
  expect(camera).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('call-self-view') != null).toBe(selfView);
  await advance(1000);
  expect(pill()).toHaveTextContent('00:09');
});

it('a popup without plans, which has no buttons, is left with the back action, which also closes the call', async () => {
  // With a duration of 1 the very first tick ends the call.
  await call({ callDuration: 1 });
  await advance(1000);
  expect(screen.getByText('No VIP plans available')).toBeTruthy();
  // The event a React Native modal sends for the Android back button.
  await fireEvent(screen.getByTestId('call-vip-popup-modal'), 'requestClose');
  expect([screen.queryByTestId('vip-popup'), pop.mock.calls.length]).toEqual([null, 1]);
});
