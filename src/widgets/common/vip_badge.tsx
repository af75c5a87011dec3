/*
 * Draws a star and a level on a gradient pill, after turning the number it is given into a whole
 * one.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';

export interface VipBadgeProps {
  level: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Small VIP-gradient pill: a star and "Lv" with the level number. */
export function VipBadge({ level, style, testID = 'vip-badge' }: VipBadgeProps) {
  // The fraction is cut off and not rounded, so 7.9 reads Lv7; NaN and infinite values read Lv0.
  const shown = Number.isFinite(level) ? Math.trunc(level) : 0;
  return (
    <LinearGradient
      colors={AppColors.vipGradient}
      start={AppColors.gradientStart}
      end={AppColors.gradientEnd}
      style={[styles.pill, style]}
      testID={testID}
    >
      <MaterialIcons name="star" size={12} color={AppColors.white} />
      <Text style={styles.text}>{`Lv${shown}`}</Text>
    </LinearGradient>
  );
}

/**
 * On Android, includeFontPadding set to false removes the extra space above and below the text,
 * which would otherwise make the pill taller and push the text off the star's centre.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  text: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 11, marginLeft: 3, includeFontPadding: false },
});
