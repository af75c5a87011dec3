/*
 * Draws an inbox card that asks for the notification permission, or nothing while there is nothing
 * to ask. Mounting starts a status check whose answer fills two state flags, and the card is drawn
 * when statusKnown is true and granted is false. The close button and the answer to Open both
 * write granted, so one flag covers both ways to hide the card.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { getNotificationPermissionStatus, requestNotificationPermission } from '../../platform/push';
import { GradientButton } from '../../widgets/common/gradient_button';

/**
 * The inbox card that asks for the notification permission. It takes no space until the first check
 * has answered, and again once the permission is granted or the member closed it; a new inbox checks
 * again.
 */
export function NotificationPermissionBanner() {
  const mounted = useMounted();
  const [statusKnown, setStatusKnown] = useState(false);
  // True means "hide the card", not necessarily that the permission was given: a status of
  // 'undetermined' leaves it false and the card shows, and the close button then makes it true.
  const [granted, setGranted] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup turns it false, so a status that arrives
    // after unmounting sets no state.
    let shown = true;
    getNotificationPermissionStatus()
      .then((status) => {
        if (!shown) return;
        // Set before statusKnown, so a status of 'granted' cannot show the card for a moment even
        // if the two updates were rendered separately.
        setGranted(status === 'granted');
        setStatusKnown(true);
      })
      .catch(() => {
        // Unknown stays hidden: a card that cannot ask would be of no use.
      });
    return () => {
      shown = false;
    };
  }, []);

  const request = async () => {
    let status;
    try {
      status = await requestNotificationPermission();
    } catch {
      // A failed request leaves granted as it was, so the card stays and Open can be pressed
      // again.
      return;
    }
    // Asked after the await, because the inbox may have been left while the request ran.
    if (!mounted()) return;
    setGranted(status === 'granted');
  };

  if (!statusKnown || granted) return null;
  return (
    <View style={styles.card} testID="notification-permission-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => setGranted(true)}
        style={styles.close}
        testID="notification-permission-close"
      >
        <MaterialIcons name="close" size={18} color={AppColors.textSecondary} />
      </Pressable>
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={styles.title}>Turn on notification permissions.</Text>
        <Text style={styles.subtitle}>Don&apos;t miss any girl&apos;s greetings!</Text>
      </View>
      <GradientButton
        label="Open"
        gradient={AppColors.mainGradient}
        height={36}
        onTap={() => void request()}
        testID="notification-permission-open"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightFill,
    borderRadius: 16,
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 8,
    padding: 12,
  },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 10 },
  texts: { flex: 1, marginRight: 8 },
  title: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 13 },
  subtitle: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 11, marginTop: 2 },
});
