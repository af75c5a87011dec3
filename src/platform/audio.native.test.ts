/*
 * Drives the native clip through a mocked expo-audio player: the tests emit player statuses by
 * hand, then check what subscribers receive and which player methods are called.
 */
import { createAudioPlayer } from 'expo-audio';
import { createAudioClip } from './audio.native';
import type { MockAudioPlayer } from '../../jest/mocks/expo_audio';

/**
 * The clip keeps its player private, so this takes the newest one the mock returned; call it right
 * after creating the clip.
 */
function lastPlayer(): MockAudioPlayer {
  const results = jest.mocked(createAudioPlayer).mock.results;
  return results[results.length - 1].value as unknown as MockAudioPlayer;
}

describe('audio clip', () => {
  it('reports milliseconds and starts a finished clip again from the beginning', async () => {
    const clip = createAudioClip('https://example.test/a.m4a');
    const player = lastPlayer();
    const seen: unknown[] = [];
    clip.subscribe((s) => seen.push(s));

    player.emit({ duration: 2.5, currentTime: 1.2, playing: true });
    player.emit({ duration: 2.5, currentTime: 2.5, playing: false, didJustFinish: true });
    expect(seen).toEqual([
      { durationMs: 2500, positionMs: 1200, playing: true, didFinish: false },
      { durationMs: 2500, positionMs: 2500, playing: false, didFinish: true },
    ]);

    clip.play();
    // Playing a finished clip seeks first and starts in a later promise step, so pending promises
    // must run before the checks.
    await new Promise((r) => setImmediate(r));
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalled();
  });

  it('does nothing after release', () => {
    const clip = createAudioClip('https://example.test/a.m4a');
    const player = lastPlayer();
    const cb = jest.fn();
    clip.subscribe(cb);
    clip.release();
    player.emit({ duration: 1 });
    clip.play();
    expect(player.remove).toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });
});
