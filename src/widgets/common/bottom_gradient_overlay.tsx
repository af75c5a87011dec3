import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface BottomGradientOverlayProps {
  height: number;
  /** Darkness at the bottom edge, 0 to 1. */
  opacity: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A strip over the bottom of a picture, black at the bottom fading to clear at the top; touches pass through. */
export function BottomGradientOverlay({ height, opacity, style, testID = 'bottom-gradient-overlay' }: BottomGradientOverlayProps) {
  const alpha = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 0;
  return (
    <View pointerEvents="none" style={[styles.strip, { height }, style]} testID={testID}>
      <LinearGradient
        colors={['rgba(0, 0, 0, 0)', `rgba(0, 0, 0, ${alpha})`]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
