import { VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppVideoPlayer, AppVideoViewProps, VideoFacility, VideoPlayerOptions } from './video.types';
import { useLoopingVideoPlayer, useVideoPlayerFor } from './video_player_hooks';

export type { AppVideoPlayer, AppVideoViewProps, VideoPlayerOptions };
export { useLoopingVideoPlayer, useVideoPlayerFor };

// expo-video's browser view is typed for its own player class, which is what useVideoPlayer makes there.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

/**
 * expo-video plays through an HTML video element in the browser, and hands the style to it as plain
 * CSS. A video element is a replaced element: positioned by its edges alone (absoluteFill) it keeps
 * its intrinsic size in the top-left corner. So the caller's style sizes a box, and the element fills
 * that box by width and height.
 */
export function AppVideoView({ player, style, contentFit = 'cover', nativeControls = false }: AppVideoViewProps) {
  if (!player) return null;
  return (
    <View style={[styles.box, style]} testID="app-video-view">
      <VideoView player={player as ViewPlayer} style={styles.fill} contentFit={contentFit} nativeControls={nativeControls} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});

export const videoFacility = { AppVideoView, useVideoPlayerFor, useLoopingVideoPlayer } satisfies VideoFacility;
