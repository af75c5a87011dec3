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
