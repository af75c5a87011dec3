/*
 * Draws a card pinned near the top of its parent that slides down into place on mount and reports
 * taps through two callbacks. One animated value runs from 0 to 1 and is turned into a vertical
 * offset using the card's measured height, so layout sets where the slide starts while the timing
 * runs independently of it. The component keeps no visibility state: after a tap or a close it
 * stays rendered until its parent unmounts it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/typography';

export interface NotificationBannerProps {
  title: string;
  message: string;
  /** A tap anywhere but the close icon. */
  onTap: () => void;
  /** The close icon. */
  onDismiss: () => void;
}

const SLIDE_MS = 300;
const PURPLE = '#6C2BD9';
// Until the banner has been measured, slide from roughly its usual height.
const ESTIMATED_HEIGHT = 72;

/**
 * The in-app message banner shown above every screen: slides in from one banner height above its
 * place, and is removed at once (no slide-out) by whoever inserted it.
 */
export function NotificationBanner({ title, message, onTap, onDismiss }: NotificationBannerProps) {
  // The lazy initialiser creates the animated value once and keeps it across renders, so a new
  // height or message does not restart the slide.
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(ESTIMATED_HEIGHT);

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    // Stops a slide still running when the banner is removed before the 300 ms are over.
    return () => slide.stop();
  }, [progress]);

  // With the estimate of 72, progress 0.5 gives an offset of -36. Height affects just the start of
  // the range, so a measurement that arrives during the slide leaves the resting place at 0.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.pin, { transform: [{ translateY }] }]}
      onLayout={(e) => {
        const h = e.nativeEvent.layout.height;
        // A zero height would remove the slide, so it is ignored. Skipping an equal height ends
        // the cycle of layout, state update and render.
        if (h > 0 && h !== height) setHeight(h);
      }}
    >
      <Pressable
        testID="notification-banner"
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${message}`}
        onPress={onTap}
        style={styles.card}
      >
        <View style={styles.circle}>
          <MaterialIcons name="message" size={20} color="#FFFFFF" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
            {message}
          </Text>
        </View>
        <Pressable
          testID="notification-banner-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={onDismiss}
        >
          <MaterialIcons name="close" size={20} color="#9E9E9E" />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pin: { position: 'absolute', top: 48, left: 12, right: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontFamily: fonts.bold, fontSize: 14, color: '#212121' },
  message: { fontFamily: fonts.regular, fontSize: 13, color: '#757575', marginTop: 2 },
});
