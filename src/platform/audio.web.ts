/*
 * Adapts an HTML audio element to the clip interface: every listened-to media event triggers a
 * fresh status read from the element and sent to all subscribers. Releasing sets the element
 * variable to null, after which reports and playback calls do nothing.
 */
import { perfCount } from '../core/perf/perf_probe';
import type { AudioClip, AudioClipStatus, AudioFacility } from './audio.types';

export type { AudioClip, AudioClipStatus };

/**
 * The duration is NaN until metadata arrives and Infinity for an unbounded stream; both are
 * reported as 0.
 */
function ms(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/** One voice clip played by an HTML audio element; same contract as on Android. */
export function createAudioClip(url: string): AudioClip {
  let audio: HTMLAudioElement | null = typeof Audio === 'function' ? new Audio() : null;
  if (audio) {
    perfCount('audioClips');
    audio.preload = 'metadata';
    audio.src = url;
  }
  const listeners = new Set<(status: AudioClipStatus) => void>();
  const report = (didFinish = false) => {
    if (!audio) return;
    const status: AudioClipStatus = {
      durationMs: ms(audio.duration),
      positionMs: ms(audio.currentTime),
      playing: !audio.paused && !audio.ended && !didFinish,
      didFinish,
    };
    // Iterates over a copy, so a callback may unsubscribe during delivery.
    for (const cb of [...listeners]) cb(status);
  };
  const onChange = () => report(false);
  const onEnded = () => report(true);
  const events = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'seeked'];
  if (audio) {
    for (const e of events) audio.addEventListener(e, onChange);
    audio.addEventListener('ended', onEnded);
    // A clip that cannot be loaded is reported as stopped rather than raising.
    audio.addEventListener('error', onChange);
  }

  return {
    play() {
      if (!audio) return;
      if (audio.ended) audio.currentTime = 0;
      // The browser can reject play(), for instance without a user gesture; subscribers then get a
      // status with the element's actual state.
      audio.play().catch(() => report(false));
    },
    pause() {
      audio?.pause();
    },
    async seekTo(sec: number) {
      if (!audio || !Number.isFinite(sec)) return;
      audio.currentTime = Math.max(0, sec);
    },
    release() {
      listeners.clear();
      const a = audio;
      // Cleared before the teardown, so a repeated release() returns early and the counter drops
      // once.
      audio = null;
      if (!a) return;
      perfCount('audioClips', -1);
      for (const e of events) a.removeEventListener(e, onChange);
      a.removeEventListener('ended', onEnded);
      a.removeEventListener('error', onChange);
      a.pause();
      // Removing the source and calling load() makes the element drop its media and stop fetching;
      // pausing alone would keep the resource attached.
      a.removeAttribute('src');
      a.load();
    },
    subscribe(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
  };
}

export const audioFacility = { createAudioClip } satisfies AudioFacility;
