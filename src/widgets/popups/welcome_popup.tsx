/*
 * Renders a card of suggested profiles in a single row, with a close button above and a greeting
 * button below. It keeps no state: the profiles come in through props, and both presses go
 * straight out through callbacks. Visibility and the greeting itself are therefore up to the
 * parent.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { WelcomeProfile } from '../../data/models/profile_model';
import { GradientButton } from '../common/gradient_button';
import { NetworkImageView } from '../common/network_image_view';

export interface WelcomePopupProps {
  /**
   * Shown left to right in array order, without wrapping or a cap; an empty array leaves just the
   * row's margins.
   */
  profiles: readonly WelcomeProfile[];
  onClose: () => void;
  /**
   * Receives no profiles, so the caller must know whom to greet. It is wired separately from
   * onClose, and nothing here closes the popup after a greeting.
   */
  onSayHi: () => void;
}

/**
 * Largest avatar diameter, not a fixed size: crowded rows go below it.
 */
const AVATAR = 84;
const RING = 3;

/** "Maybe you like": the suggested profiles of the day and a one-tap greeting to all of them. */
export function WelcomePopup({ profiles, onClose, onSayHi }: WelcomePopupProps) {
  // Index keys suit these stateless cells and tolerate duplicate profiles.
  return (
    <View style={styles.panel} testID="welcome-popup">
      <View style={styles.header}>
        <Text style={styles.title}>Maybe you like</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8} testID="welcome-close">
          <MaterialIcons name="close" size={24} color={AppColors.textDark} />
        </Pressable>
      </View>
      <Text style={styles.subtitle}>The hottest girl right now</Text>
      <View style={styles.row}>
        {profiles.map((p, i) => (
          <View key={i} style={styles.cell} testID="welcome-profile">
            <LinearGradient colors={AppColors.mainGradient} start={AppColors.gradientStart} end={AppColors.gradientEnd} style={styles.ring}>
              <NetworkImageView url={p.avatarUrl} width="100%" height="100%" style={styles.avatar} />
            </LinearGradient>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {p.name}
            </Text>
          </View>
        ))}
      </View>
      <GradientButton label="Say Hi" icon="waving-hand" height={52} width="100%" onTap={onSayHi} testID="welcome-say-hi" />
    </View>
  );
}

/**
 * At the full 420 width, padding leaves 380 for the row. Three cells get about 126 each, so rings
 * stop at 84 + 2 * 3 = 90; four get 95, less 8 of padding, so rings shrink to 87.
 */
const styles = StyleSheet.create({
  panel: { width: '100%', maxWidth: 420, backgroundColor: AppColors.white, borderRadius: 24, padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.bold, fontSize: 20, color: AppColors.textDark },
  subtitle: { fontFamily: fonts.regular, fontSize: 13, color: AppColors.textSecondary, marginTop: 4 },
  row: { flexDirection: 'row', marginVertical: 20 },
  cell: { flex: 1, alignItems: 'center', paddingHorizontal: 4, minWidth: 0 },
  // Many suggestions shrink the avatars to their share of the row instead of overflowing it.
  ring: {
    width: '100%',
    maxWidth: AVATAR + RING * 2,
    aspectRatio: 1,
    padding: RING,
    borderRadius: (AVATAR + RING * 2) / 2,
  },
  avatar: { borderRadius: AVATAR / 2 },
  name: { fontFamily: fonts.medium, fontSize: 13, color: AppColors.textDark, marginTop: 6, maxWidth: '100%' },
});
