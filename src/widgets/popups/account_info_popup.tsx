/*
 * Draws a card with the member's id, password and sign-in method, one row each, and lets every
 * value be copied. The popup keeps no state: it passes plain strings down, and each row holds its
 * own reveal flag and does its own copying. A copy takes the real value whether or not it is
 * masked, and success is reported through the app-wide snack bar rather than in the card. Closing
 * is left to the caller through `onClose`.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '../../app/hosts';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { copyToClipboard } from '../../platform/clipboard';

export interface AccountInfoPopupProps {
  userId: string;
  password: string;
  method: string;
  /**
   * Without it the close button is still drawn, but a press does nothing.
   */
  onClose?: () => void;
}

/** The member's sign-in details, each with a copy button; the password stays masked until asked. */
export function AccountInfoPopup({ userId, password, method, onClose }: AccountInfoPopupProps) {
  return (
    <View style={styles.card} testID="account-info-popup">
      <View style={styles.header}>
        <Text style={styles.title}>Account info</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
          <MaterialIcons name="close" size={22} color={AppColors.textSecondary} />
        </Pressable>
      </View>
      <InfoRow label="User ID" value={userId} />
      <InfoRow label="Password" value={password} secret />
      <InfoRow label="Method" value={method} />
    </View>
  );
}

/**
 * The label also forms the row's test ids and the copy button's accessibility name, so it must be
 * unique within the card. `secret` adds both the mask and the eye button.
 */
function InfoRow({ label, value, secret = false }: { label: string; value: string; secret?: boolean }) {
  const [revealed, setRevealed] = useState(false);
  // Spreading splits by code point, so a character stored as two UTF-16 units still counts as one
  // bullet. "s3cr3t" gives six bullets, an empty value none.
  const shown = secret && !revealed ? '•'.repeat([...value].length) : value;

  // Handles its own failure, because the press handler starts it with `void` and nothing awaits
  // the promise.
  const copy = async () => {
    try {
      await copyToClipboard(value);
    } catch {
      // Leaving here keeps the confirmation below for copies that succeeded.
      return;
    }
    showSnackBar('Copied to clipboard', { duration: 1000 });
  };

  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail" testID={`account-info-${label}`}>
          {`${label}:  ${shown}`}
        </Text>
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
            onPress={() => setRevealed((r) => !r)}
            hitSlop={8}
          >
            <MaterialIcons name={revealed ? 'visibility-off' : 'visibility'} size={20} color={AppColors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={`Copy ${label}`} onPress={() => void copy()} testID={`copy-${label}`}>
        <LinearGradient colors={AppColors.mainGradient} start={AppColors.gradientStart} end={AppColors.gradientEnd} style={styles.copy}>
          <Text style={styles.copyText}>Copy</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on both `box` and `rowText` gives the text whatever width the buttons leave, so a long
 * value ends in an ellipsis instead of pushing "Copy" out of the card.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 400, backgroundColor: AppColors.white, borderRadius: 20, padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 18 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightFill,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginRight: 8,
  },
  rowText: { flex: 1, color: AppColors.textDark, fontFamily: fonts.medium, fontSize: 13, marginRight: 6 },
  copy: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
  copyText: { color: AppColors.white, fontFamily: fonts.semiBold, fontSize: 13 },
});
