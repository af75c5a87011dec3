/*
 * Draws the chat's header from two plain props, a name and a picture address, and keeps no state
 * of its own. Its back button pops the navigator directly, so the screen showing the bar passes no
 * callback for leaving. The two side buttons share one fixed width, which leaves the flexible
 * middle column, avatar over name, centred on the screen.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { Avatar } from '../../widgets/chat/chat_bubbles';

const ONLINE_GREEN = '#2ECC71';

export function TopBar({ name, avatarUrl }: { name: string; avatarUrl: string }) {
  // The inset is added to the bar's own padding, so the white background reaches the screen's top
  // edge while the buttons start below the status bar: an inset of 47 gives 53.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => AppNavigator.pop()}
        hitSlop={8}
        style={styles.barButton}
        testID="chat-back"
      >
        <MaterialIcons name="arrow-back" size={24} color={AppColors.textDark} />
      </Pressable>
      <View style={styles.barCenter}>
        <View style={styles.barAvatarWrap}>
          <Avatar avatarUrl={avatarUrl} size={40} testID="chat-bar-avatar" />
          <View style={styles.onlineDot} />
        </View>
        <Text style={styles.barName} numberOfLines={1} testID="chat-name">
          {name}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={() => undefined} hitSlop={8} style={styles.barButton}>
        <MaterialIcons name="more-vert" size={24} color={AppColors.textDark} />
      </Pressable>
    </View>
  );
}

/**
 * `barAvatarWrap` repeats the avatar's size of 40 because the dot is placed absolutely against it;
 * a new avatar size has to be set in both places.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 8,
    paddingBottom: 6,
  },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barCenter: { flex: 1, alignItems: 'center' },
  barAvatarWrap: { width: 40, height: 40 },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: ONLINE_GREEN,
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
  barName: { marginTop: 2, color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 13 },
});
