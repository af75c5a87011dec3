import { useVideoPlayer } from 'expo-video';
import { useEffect } from 'react';
import { perfCount } from '../core/perf/perf_probe';
import type { AppVideoPlayer, VideoPlayerOptions } from './video.types';

function usable(url: string | null | undefined): string | null {
  return typeof url === 'string' && url.trim() ? url : null;
}

/**
 * A player for `url` that is created with the component and released with it (or when the address
 * changes). Null without an address.
 */
export function useVideoPlayerFor(url: string | null, options: VideoPlayerOptions): AppVideoPlayer | null {
  const source = usable(url);
  const player = useVideoPlayer(source, (p) => {
    p.loop = options.loop;
    if (source && options.autoplay) p.play();
  });
  // Development builds count the players alive (the hook releases each with its component).
  useEffect(() => {
    perfCount('players');
    return () => perfCount('players', -1);
  }, [player]);
  return source ? player : null;
}

/** A player that starts at once and plays `url` in a loop. */
export function useLoopingVideoPlayer(url: string | null): AppVideoPlayer | null {
  return useVideoPlayerFor(url, { loop: true, autoplay: true });
}
