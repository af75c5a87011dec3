/*
 * Shows a remote picture and covers both the wait for it and its failure. One load state decides
 * what is drawn: loading mounts the image with a sweep over it, loaded removes the sweep, and
 * failed swaps the image for a person icon. The image's own callbacks move that state on, and a
 * changed address resets it during render. The sweep keeps its own animation and measured width,
 * and ends when it is unmounted.
 */
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { withAlpha } from '../../core/theme/with_alpha';

export interface NetworkImageViewProps {
  url: string;
  width?: DimensionValue;
  height?: DimensionValue;
  fit?: 'cover' | 'contain';
  /** Extra box style (corner radius, margins). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the picture shows, for screen readers; empty (the default) marks it as decoration beside its text. */
  alt?: string;
}

/**
 * A blank address starts out as failed, without passing through loading.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

const SWEEP_MS = 1500;
const FADE_MS = 250;
/**
 * React Native's native animation driver does not exist on the web, so the sweep runs in
 * JavaScript there.
 */
const useNative = Platform.OS !== 'web';

/** Remote picture through the memory-and-disk image cache, with a sweeping placeholder and a person fallback. */
export function NetworkImageView({ url, width, height, fit = 'cover', style, testID = 'network-image', alt = '' }: NetworkImageViewProps) {
  // A value that is not a string at run time is treated like a blank address and leads to the
  // placeholder.
  const address = typeof url === 'string' ? url.trim() : '';
  const [state, setState] = useState<LoadState>(address ? 'loading' : 'failed');

  // A new address starts over.
  const [shownFor, setShownFor] = useState(address);
  // Setting state during render makes React render again before it draws the children, so the new
  // address is never shown with the old one's state. The comparison is what ends this; without it
  // the render would repeat forever.
  if (shownFor !== address) {
    setShownFor(address);
    setState(address ? 'loading' : 'failed');
  }

  const box: ViewStyle = { width, height };
  return (
    <View style={[styles.box, box, style]} testID={testID}>
      {state !== 'failed' ? (
        <Image
          accessibilityLabel={alt}
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          transition={FADE_MS}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          testID={`${testID}-image`}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {state === 'loading' ? <SweepingPlaceholder testID={`${testID}-loading`} /> : null}
      {state === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.failed]} testID={`${testID}-placeholder`}>
          <Ionicons name="person" size={32} color={AppColors.muted} />
        </View>
      ) : null}
    </View>
  );
}

/** The base colour with a lighter band crossing it from left to right every 1.5 s. */
function SweepingPlaceholder({ testID }: { testID: string }) {
  // The initializer function runs once, so every render uses the same animated value.
  const [progress] = useState(() => new Animated.Value(0));
  const [boxWidth, setBoxWidth] = useState(0);

  // The loop has no end of its own, so the cleanup stops it when the picture loads or fails and
  // the sweep is unmounted.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: useNative }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // In a box 200 wide the band is 120 and travels from -120 to 200, so it starts just outside the
  // left edge and ends just past the right one. Before the first layout the width is 0, and the
  // floor of 1 applies.
  const band = Math.max(boxWidth * 0.6, 1);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, boxWidth] });
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.loading]}
      onLayout={(e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[withAlpha(AppColors.shimmerBand, 0), AppColors.shimmerBand, withAlpha(AppColors.shimmerBand, 0)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: AppColors.white },
  loading: { backgroundColor: AppColors.shimmerBase, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  failed: { backgroundColor: AppColors.lightFill, alignItems: 'center', justifyContent: 'center' },
});
