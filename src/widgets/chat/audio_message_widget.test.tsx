/*
 * Runs the voice-clip player against a fake clip that records its commands in order and sends a
 * status only when a test emits one. Nothing plays by itself, so a test emits what a real player
 * would report before it checks the button's label. The fakes are collected in clips in creation
 * order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { AudioClipStatus } from '../../platform/audio';
import { AudioMessageWidget } from './audio_message_widget';

type FakeClip = {
  url: string;
  calls: string[];
  emit: (s: Partial<AudioClipStatus>) => void;
  listeners: Set<(s: AudioClipStatus) => void>;
};
const clips: FakeClip[] = [];

function mockCreateClip(url: string) {
  const listeners = new Set<(s: AudioClipStatus) => void>();
  const clip: FakeClip = {
    url,
    calls: [],
    listeners,
    // Fields a test leaves out become zero or false; the widget ignores a zero length and keeps
    // the last known one.
    emit: (s) => listeners.forEach((l) => l({ durationMs: 0, positionMs: 0, playing: false, didFinish: false, ...s })),
  };
  clips.push(clip);
  return {
    play: () => clip.calls.push('play'),
    pause: () => clip.calls.push('pause'),
    seekTo: async (sec: number) => void clip.calls.push(`seek ${sec}`),
    release: () => clip.calls.push('release'),
    subscribe: (cb: (s: AudioClipStatus) => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}

// Jest hoists this call above the imports and lets the factory use an outer function only because
// its name starts with mock.
jest.mock('../../platform/audio', () => ({ createAudioClip: (url: string) => mockCreateClip(url) }));

beforeEach(() => {
  clips.length = 0;
});

const toggle = () => fireEvent.press(screen.getByTestId('audio-toggle'));
const label = () => screen.getByTestId('audio-toggle').props.accessibilityLabel;

it('reads 00:01 until the length is known, then the clip length', async () => {
  await render(<AudioMessageWidget audioUrl="https://x/a.m4a" isMine={false} />);
  expect(screen.getByTestId('audio-length')).toHaveTextContent('00:01');
  await act(async () => clips[0].emit({ durationMs: 75_000 }));
  expect(screen.getByTestId('audio-length')).toHaveTextContent('01:15');
});

it('plays, pauses, resumes where it stopped, and starts over after the end', async () => {
  await render(<AudioMessageWidget audioUrl="https://x/a.m4a" isMine />);
  const clip = clips[0];
  expect(clip.url).toBe('https://x/a.m4a');

  await toggle();
  await act(async () => clip.emit({ durationMs: 75_000, positionMs: 500, playing: true }));
  expect(label()).toBe('Pause');
  await toggle();
  await act(async () => clip.emit({ durationMs: 75_000, positionMs: 30_000, playing: false }));
  expect(label()).toBe('Play');
  await toggle();
  expect(clip.calls).toEqual(['play', 'pause', 'play']);

  // At the end the widget resets the position itself: 75 s of 75 s would otherwise fill the whole
  // 80-wide track.
  await act(async () => clip.emit({ durationMs: 75_000, positionMs: 75_000, didFinish: true }));
  expect(screen.getByTestId('audio-progress')).toHaveStyle({ width: 0 });
  await toggle();
  // slice(3) skips the three commands checked above. The seek must come before play, since a
  // finished clip stays at its end.
  expect(clip.calls.slice(3)).toEqual(['seek 0', 'play']);
});

it('gives every clip its own player and releases it on removal', async () => {
  const view = await render(
    <>
      <AudioMessageWidget audioUrl="a" isMine={false} />
      <AudioMessageWidget audioUrl="b" isMine={false} />
    </>,
  );
  expect(clips.map((c) => c.url)).toEqual(['a', 'b']);
  await view.unmount();
  expect(clips.map((c) => [c.calls, c.listeners.size])).toEqual([
    [['release'], 0],
    [['release'], 0],
  ]);
});
