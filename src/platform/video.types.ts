import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { VideoPlayer } from 'expo-video';

export type AppVideoPlayer = VideoPlayer;

export interface VideoPlayerOptions {
  loop: boolean;
  autoplay: boolean;
}

export interface AppVideoViewProps {
  player: AppVideoPlayer | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover' | 'fill';
  nativeControls?: boolean;
}

/** What both platforms' implementations offer. */
export interface VideoFacility {
  AppVideoView: (props: AppVideoViewProps) => ReactElement | null;
  /** A player created with the component and released with it; null without an address. */
  useVideoPlayerFor: (url: string | null, options: VideoPlayerOptions) => AppVideoPlayer | null;
  useLoopingVideoPlayer: (url: string | null) => AppVideoPlayer | null;
}
