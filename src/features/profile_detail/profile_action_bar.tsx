/*
 * Draws the row pinned to the bottom edge of a profile: a like circle, a wide video-call button
 * and a chat circle. It holds no state and decides nothing, since a press goes straight to the
 * callback the caller passed in. The caller also owns and runs the glow value, which is turned
 * here into the shadow around the middle button.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { withAlpha } from '../../core/theme/with_alpha';
import { GradientButton } from '../../widgets/common/gradient_button';

/**
 * The same colour as the rgba(244, 67, 54) in the shadow strings below, so the two have to change
 * together or the glow stops matching the button.
 */
const RED = '#F44336';

/**
 * One colour sets both the icon and, at 0.25 alpha, the disc behind it. No text is drawn, so the
 * label is what a screen reader has to go by.
 */
function CircleAction({
  icon,
  color,
  onPress,
  label,
  testID,
}: {
  icon: IconName;
  color: string;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.circle, { backgroundColor: withAlpha(color, 0.25) }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={28} color={color} />
    </Pressable>
  );
}

export function ActionBar({
  glowAnim,
  bottomInset,
  onLike,
  onVideoCall,
  onChat,
}: {
  glowAnim: Animated.Value;
  bottomInset: number;
  onLike: () => void;
  onVideoCall: () => void;
  onChat: () => void;
}) {
  // Every part of the shadow grows with the glow value g: opacity g × 0.5, blur g × 18, spread g × 2.
  const boxShadow = glowAnim.interpolate({
    inputRange: [0, 1],
    outputRange: ['0px 0px 0px 0px rgba(244, 67, 54, 0)', '0px 0px 18px 2px rgba(244, 67, 54, 0.5)'],
  });
  // The inset is added to the padding: with an inset of 34 the buttons end 46 above the bottom
  // edge, while the white background still reaches down to it.
  return (
    <View style={[styles.actionBar, { paddingBottom: 12 + bottomInset }]} testID="action-bar">
      <CircleAction icon="thumb-up" color={AppColors.primary} onPress={onLike} label="Like" testID="like-button" />
      <Animated.View style={[styles.glow, { boxShadow } as object]}>
        <GradientButton
          label="Video Call"
          icon="videocam"
          gradient={[RED, AppColors.warmOrange]}
          height={52}
          width="100%"
          onTap={onVideoCall}
          testID="video-call-button"
        />
      </Animated.View>
      <CircleAction icon="chat-bubble" color={AppColors.accent} onPress={onChat} label="Chat" testID="chat-button" />
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room in its parent's layout, so content beneath
 * needs bottom space of its own. With flex 1 the glow takes the width the two 56-wide circles
 * leave.
 */
const styles = StyleSheet.create({
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  circle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  glow: { flex: 1, height: 56, borderRadius: 28, justifyContent: 'center' },
});
