import { VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import type { AppVideoPlayer, AppVideoViewProps, VideoFacility, VideoPlayerOptions } from './video.types';
import { useLoopingVideoPlayer, useVideoPlayerFor } from './video_player_hooks';

export type { AppVideoPlayer, AppVideoViewProps, VideoPlayerOptions };
export { useLoopingVideoPlayer, useVideoPlayerFor };

/** expo-video plays through an HTML video element in the browser. */
// expo-video's browser view is typed for its own player class, which is what useVideoPlayer makes there.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

export function AppVideoView({ player, style, contentFit = 'cover', nativeControls = false }: AppVideoViewProps) {
  if (!player) return null;
  return <VideoView player={player as ViewPlayer} style={style} contentFit={contentFit} nativeControls={nativeControls} />;
}

export const videoFacility = { AppVideoView, useVideoPlayerFor, useLoopingVideoPlayer } satisfies VideoFacility;
