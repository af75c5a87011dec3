/*
 * Wraps an expo-audio player as a clip that pushes converted statuses to its subscribers. The
 * player variable doubles as the liveness flag: it is null when creation failed or after release,
 * and playback calls then do nothing.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { perfCount } from '../core/perf/perf_probe';
import type { AudioClip, AudioClipStatus, AudioFacility } from './audio.types';

export type { AudioClip, AudioClipStatus };

/**
 * Missing, non-finite, zero and negative times all become 0; 1.2 seconds becomes 1200.
 */
function ms(seconds: unknown): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/**
 * One voice clip. expo-audio reports seconds (converted to milliseconds here) and stays at the end
 * when a clip finishes, so playing a finished clip starts it again from the beginning.
 */
export function createAudioClip(url: string): AudioClip {
  let player: AudioPlayer | null = null;
  try {
    player = createAudioPlayer(url);
  } catch {
    player = null;
  }
  if (player) perfCount('audioClips');
  let atEnd = false;
  const listeners = new Set<(status: AudioClipStatus) => void>();
  const subscription = player?.addListener('playbackStatusUpdate', (s: AudioStatus) => {
    const durationMs = ms(s.duration);
    const positionMs = ms(s.currentTime);
    const didFinish = s.didJustFinish === true;
    // A paused status leaves the mark alone, so a finished clip still rewinds on the next play().
    if (didFinish) atEnd = true;
    else if (s.playing) atEnd = false;
    const status: AudioClipStatus = { durationMs, positionMs, playing: s.playing === true && !didFinish, didFinish };
    // Iterates over a copy, so a callback may unsubscribe during delivery.
    for (const cb of [...listeners]) cb(status);
  });

  return {
    play() {
      const p = player;
      if (!p) return;
      // The position test also catches a clip moved to its end by seekTo(), which clears the mark.
      if (atEnd || (p.duration > 0 && p.currentTime >= p.duration)) {
        atEnd = false;
        p.seekTo(0)
          .catch(() => {})
          .then(() => {
            // The clip may be released while the rewind is running; a failed rewind still starts
            // playback.
            if (player === p) p.play();
          });
        return;
      }
      p.play();
    },
    pause() {
      player?.pause();
    },
    async seekTo(sec: number) {
      if (!player || !Number.isFinite(sec)) return;
      atEnd = false;
      await player.seekTo(Math.max(0, sec));
    },
    release() {
      listeners.clear();
      subscription?.remove();
      const p = player;
      // Cleared first, so a second release() does not lower the counter again.
      player = null;
      if (p) perfCount('audioClips', -1);
      try {
        p?.remove();
      } catch {
        // already released
      }
    },
    subscribe(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
  };
}

export const audioFacility = { createAudioClip } satisfies AudioFacility;
