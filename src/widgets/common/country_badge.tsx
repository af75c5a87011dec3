/*
 * Draws a flag string on a dark rounded pill that is only as wide as its content; the caller's
 * style is applied after the pill's own, so it can override any part of it.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CountryBadgeProps {
  flag: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Small dark pill with a flag emoji. */
export function CountryBadge({ flag, style, testID = 'country-badge' }: CountryBadgeProps) {
  return (
    <View style={[styles.pill, style]} testID={testID}>
      <Text style={styles.flag}>{flag}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  flag: { fontSize: 14 },
});
