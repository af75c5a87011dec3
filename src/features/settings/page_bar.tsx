/*
 * Draws a row with a back arrow and a one-line title, and pops the current route through the app
 * navigator itself, so a page passes only its title and no callback.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../../app/navigation';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';

/** The bar of the settings pages: a back button that closes the page, and the title. */
export function PageBar({ title }: { title: string }) {
  // No top inset is added here. The page around it has to pad its root by that amount, or the bar
  // would lie under the status area.
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => AppNavigator.pop()} hitSlop={8} style={styles.back}>
        <MaterialIcons name="arrow-back" size={24} color={AppColors.textDark} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The title takes the width left by the arrow, so a long one is cut off.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, backgroundColor: AppColors.background },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 20, marginLeft: 4 },
});
