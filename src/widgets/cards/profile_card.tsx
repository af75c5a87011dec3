import { MaterialIcons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { BottomGradientOverlay } from '../common/bottom_gradient_overlay';
import { CountryBadge } from '../common/country_badge';
import { NetworkImageView } from '../common/network_image_view';
import { VipBadge } from '../common/vip_badge';

export interface ProfileCardProps {
  name: string;
  avatarUrl: string;
  level: number;
  countryFlag: string;
  isOnline: boolean;
  onTap: () => void;
  onCameraTap: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One cell of the discover grid: the avatar filling the card, the name and badges along the bottom. */
export const ProfileCard = memo(function ProfileCard({
  name,
  avatarUrl,
  level,
  countryFlag,
  isOnline,
  onTap,
  onCameraTap,
  style,
  testID = 'profile-card',
}: ProfileCardProps) {
  // The card and its camera control are two sibling buttons (a button inside a button is invalid
  // markup, and screen readers cannot reach the inner one): the camera lies above the card's face.
  return (
    <View style={[styles.card, AppColors.cardShadow, style]} testID={testID}>
      <Pressable accessibilityRole="button" onPress={onTap} style={styles.clip} testID={`${testID}-open`}>
        <NetworkImageView url={avatarUrl} width="100%" height="100%" fit="cover" testID={`${testID}-avatar`} />
        <BottomGradientOverlay height={180} opacity={0.65} />
        {isOnline ? <View style={styles.onlineDot} testID={`${testID}-online`} /> : null}
        <View style={styles.texts} pointerEvents="none">
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <View style={styles.badges}>
            <CountryBadge flag={countryFlag} />
            <VipBadge level={level} style={styles.level} />
          </View>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Video call ${name}`}
        onPress={onCameraTap}
        style={[styles.camera, AppColors.cardShadow]}
        hitSlop={4}
        testID={`${testID}-camera`}
      >
        <MaterialIcons name="videocam" size={22} color={AppColors.primary} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 20, backgroundColor: AppColors.lightFill },
  clip: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  onlineDot: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: AppColors.success,
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
  // Along the bottom, leaving room at the right for the camera button.
  texts: { position: 'absolute', left: 12, right: 10 + 44 + 8, bottom: 12 },
  name: { color: AppColors.white, fontFamily: fonts.semiBold, fontSize: 15, marginBottom: 4 },
  badges: { flexDirection: 'row', alignItems: 'center' },
  level: { marginLeft: 6 },
  camera: {
    position: 'absolute',
    right: 10,
    bottom: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
