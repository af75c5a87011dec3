/*
 * Draws a pressable pill in layers: the outer control carries size, shape and shadow, a gradient
 * fills it, and a centred row lies on top. One derived flag decides whether presses count, while
 * the loading flag alone chooses between the ring and the icon with its label.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { isValidElement, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, type GradientColors } from '../../core/theme/app_colors';
import type { IconName as MaterialIconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';

/**
 * Passed on so that callers can type an icon name without importing from the theme folder.
 */
export type { MaterialIconName };

export interface GradientButtonProps {
  label: string;
  /** Without it the button shows its label but ignores taps. */
  onTap?: (() => void) | null;
  gradient?: GradientColors;
  /** A MaterialIcons name, or an element drawn as is. */
  icon?: MaterialIconName | ReactElement;
  width?: DimensionValue;
  /**
   * Defaults to 52, where the corner radius of 28 is more than half the height and the ends are
   * fully round; above 56 they no longer are.
   */
  height?: number;
  isLoading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Pill-shaped gradient button with the elevated shadow; a white ring replaces the label while loading. */
export function GradientButton({
  label,
  onTap,
  gradient = AppColors.mainGradient,
  icon,
  width,
  height = 52,
  isLoading = false,
  style,
  testID = 'gradient-button',
}: GradientButtonProps) {
  // Loading blocks a second press while the first action runs. The same flag feeds the disabled
  // prop, the accessibility state and the press handler, so the three cannot disagree.
  const enabled = !!onTap && !isLoading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: isLoading }}
      disabled={!enabled}
      onPress={enabled ? () => onTap?.() : undefined}
      style={[styles.shape, AppColors.elevatedShadow, { width, height }, style]}
      testID={testID}
    >
      <LinearGradient
        colors={gradient}
        start={AppColors.gradientStart}
        end={AppColors.gradientEnd}
        style={[StyleSheet.absoluteFill, styles.shape]}
      />
      <View style={styles.content}>
        {isLoading ? (
          <ActivityIndicator accessibilityLabel="Loading" color={AppColors.white} style={styles.ring} testID={`${testID}-loading`} />
        ) : (
          <>
            {icon == null ? null : isValidElement(icon) ? (
              icon
            ) : (
              <MaterialIcons name={icon as MaterialIconName} size={22} color={AppColors.white} style={styles.icon} />
            )}
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The shape is given to the gradient as well as the outer control, which does not clip its
 * children; without it the gradient's square corners would show.
 */
const styles = StyleSheet.create({
  shape: { borderRadius: 28 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  ring: { width: 22, height: 22 },
  icon: { marginRight: 8 },
  label: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 16 },
});
