/*
 * Checks which overlay the video page shows for each player status, and that leaving the page
 * removes its status listener. Nothing is really played: the tests take the mock player that the
 * mocked hook returned and emit status events on it by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import React from 'react';

import type { MockVideoPlayer } from '../../../jest/mocks/expo_media';
import { VideoPlayerScreen } from './video_player_screen';

/**
 * Each render calls the hook again, so the last result is the current one. It exists only after a
 * render.
 */
const lastPlayer = () => (useVideoPlayer as jest.Mock).mock.results.at(-1)!.value as MockVideoPlayer;
/**
 * Both flags are compared together, so each case also proves that the other overlay is absent.
 */
const shown = () => ({
  loading: screen.queryByText('Loading video...') != null,
  failed: screen.queryByText('This video cannot be played') != null,
});

// A null status emits nothing, so those rows check what the page shows straight after the first
// render.
it.each([
  ['no answer yet', 'https://cdn.example/v.mp4', null, { loading: true, failed: false }],
  ['ready to play', 'https://cdn.example/v.mp4', 'readyToPlay', { loading: false, failed: false }],
  ['a player error', 'https://cdn.example/v.mp4', 'error', { loading: false, failed: true }],
  ['an address that does not parse', 'not a url', null, { loading: false, failed: true }],
])('the video page with %s', async (_, url, status, expected) => {
  await render(<VideoPlayerScreen url={url} title="Beach" onBack={() => {}} />);
  if (status) await act(async () => lastPlayer().emit('statusChange', { status }));
  expect(shown()).toEqual(expected);
});

it('an error that arrives after the page was left changes nothing', async () => {
  const view = await render(<VideoPlayerScreen url="https://cdn.example/v.mp4" title="" onBack={() => {}} />);
  const player = lastPlayer();
  await view.unmount();
  expect(() => player.emit('statusChange', { status: 'error' })).not.toThrow();
  // Not throwing is not enough: the listener must have been removed too.
  expect(player.addListener.mock.results[0].value.remove).toHaveBeenCalled();
});
