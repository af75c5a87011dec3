import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../../app/app_modal';
import { AppColors } from '../../core/theme/app_colors';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4.0;
const BAR_HEIGHT = 56;

/** A zoom factor kept between the viewer's limits; anything that is not a number is no zoom. */
export function clampScale(scale: number): number {
  'worklet';
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * How far the picture may move along one axis: a zoomed picture can be dragged until its edge meets the
 * view's edge, and a picture at or below its fitted size stays centred.
 */
export function clampOffset(offset: number, scale: number, viewSize: number): number {
  'worklet';
  const limit = Math.max(0, ((scale - 1) * viewSize) / 2);
  if (!Number.isFinite(offset)) return 0;
  // `+ 0` turns a negative zero into a plain one.
  return Math.min(limit, Math.max(-limit, offset)) + 0;
}

export interface ImageViewerProps {
  url: string;
  onClose: () => void;
}

/** The picture fitted into the screen, with pinch-zoom and pan. */
export function ImageViewer({ url, onClose }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const [failed, setFailed] = useState(false);

  const pinch = usePinchGesture({
    onUpdate: (e) => {
      'worklet';
      scale.value = clampScale(savedScale.value * e.scale);
      x.value = clampOffset(x.value, scale.value, width.value);
      y.value = clampOffset(y.value, scale.value, height.value);
    },
    onDeactivate: () => {
      'worklet';
      savedScale.value = scale.value;
      savedX.value = x.value;
      savedY.value = y.value;
    },
  });
  const pan = usePanGesture({
    averageTouches: true,
    onUpdate: (e) => {
      'worklet';
      x.value = clampOffset(savedX.value + e.translationX, scale.value, width.value);
      y.value = clampOffset(savedY.value + e.translationY, scale.value, height.value);
    },
    onDeactivate: () => {
      'worklet';
      savedX.value = x.value;
      savedY.value = y.value;
    },
  });
  const gestures = useSimultaneousGestures(pinch, pan);

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    width.value = e.nativeEvent.layout.width;
    height.value = e.nativeEvent.layout.height;
  };

  return (
    <View style={styles.root} testID="image-viewer">
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
          testID="image-viewer-close"
        >
          <MaterialIcons name="close" size={26} color={AppColors.white} />
        </Pressable>
      </View>
      <GestureDetector gesture={gestures}>
        <View style={styles.stage} onLayout={onLayout} collapsable={false}>
          <Animated.View style={[StyleSheet.absoluteFill, pictureStyle]}>
            {failed || url === '' ? (
              <View style={[StyleSheet.absoluteFill, styles.center]} testID="image-viewer-failed">
                <MaterialIcons name="broken-image" size={56} color={AppColors.muted} />
              </View>
            ) : (
              <Image
                accessibilityLabel=""
                source={{ uri: url }}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                cachePolicy="memory-disk"
                onError={() => setFailed(true)}
                testID="image-viewer-image"
              />
            )}
          </Animated.View>
        </View>
      </GestureDetector>
    </View>
  );
}

/**
 * The viewer above the chat, in the root's modal layer (banners and snack bars stay above it, an
 * incoming call closes it); the system back action closes it. It is drawn outside the chat's own
 * tree, so it carries its own gesture root.
 */
export function FullscreenImagePage({ url, onClose }: { url: string | null; onClose: () => void }) {
  if (url == null) return null;
  return (
    <AppModal animationType="fade" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.root}>
        <ImageViewer url={url} onClose={onClose} />
      </GestureHandlerRootView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.black },
  bar: { backgroundColor: AppColors.black, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, zIndex: 1 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stage: { flex: 1, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
