/*
 * Draws the settings page as a column of tiles and runs the account deletion that starts from one
 * of them. Language and top-up choice are plain component state, so they begin again at English
 * and on with each mount, while the other tiles open a route or the deletion question. That
 * question is a dialog shown through the app's host: its answer comes back as a promise to
 * confirmDeleteAccount, which then calls the AuthProvider and leaves for the login screen.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppDialog } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { useReadProvider } from '../../app/provider_registry';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';
import { AuthProvider } from '../../providers/auth_provider';
import { PageBar } from './page_bar';

export const DELETE_ACCOUNT_TEXT =
  'Are you sure? This will permanently delete your account, messages, and all data. This action cannot be undone.';

/** A short list of settings; the two switches only change what this page shows. */
export function SettingsScreen() {
  const auth = useReadProvider(AuthProvider);
  // Called as a function after an await, since a plain value captured at render could not tell
  // that the page has since gone away.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [messageTopUp, setMessageTopUp] = useState(true);
  const [language, setLanguage] = useState<'English' | 'Hindi'>('English');

  // Asks first, deletes second, navigates last. Each step waits for the one before it, so the
  // login screen is not requested until deleteAccount has settled, whether it resolved or threw.
  const confirmDeleteAccount = async () => {
    // "Cancel" closes with no value and "Delete" closes with 'delete', so the type parameter names
    // the only answer that carries consent.
    const choice = await showAppDialog<'delete'>(
      (close) => <DeleteAccountDialog onCancel={() => close()} onDelete={() => close('delete')} />,
      {
        barrierDismissible: true,
      },
    );
    // Anything but 'delete' counts as a no. The mounted check stands before the deletion on
    // purpose: a page that has gone away must not start one, but once it has started, its end no
    // longer depends on the page.
    if (choice !== 'delete' || !mounted()) return;
    try {
      // The returned boolean is not read: true, false and a throw all go on to the same line
      // below.
      await auth.deleteAccount();
    } catch {
      // Whatever the server or the device says, the member ends signed out on the login screen,
      // also when this page was left while the deletion ran.
    }
    // Placed after the try block and not inside it, because a throw from deleteAccount would
    // otherwise skip it.
    AppNavigator.leaveForLogin();
  };

  // The safe-area insets pad the top of the page and the end of the list; with a bottom inset of
  // 34 the list ends with 34 + 16 = 50 of free space, so the last tile can scroll clear of the
  // system bar.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <PageBar title="Settings" />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}>
        <Tile
          icon="language"
          title="App Language"
          onTap={() => setLanguage((l) => (l === 'English' ? 'Hindi' : 'English'))}
          trailing={
            <>
              <Text style={styles.value}>{language}</Text>
              <Chevron />
            </>
          }
        />
        <Tile icon="info-outline" title="About Us" onTap={() => void AppNavigator.pushNamed('/about-us')} trailing={<Chevron />} />
        <Tile
          icon="message"
          title="The Message Top-up"
          trailing={
            <Switch
              value={messageTopUp}
              onValueChange={setMessageTopUp}
              color={AppColors.primary}
              accessibilityLabel="The Message Top-up"
              testID="message-top-up"
            />
          }
        />
        <Tile icon="block" title="Blacklist" onTap={() => void AppNavigator.pushNamed('/blacklist')} trailing={<Chevron />} />
        <Tile icon="cancel" title="Account cancellation" onTap={() => void confirmDeleteAccount()} trailing={<Chevron />} />
      </ScrollView>
    </View>
  );
}

function Chevron() {
  return <MaterialIcons name="chevron-right" size={22} color={AppColors.muted} />;
}

/**
 * One row with icon, title and whatever trailing element the caller passes. Whether the row itself
 * is a button depends on onTap alone.
 */
function Tile({ icon, title, trailing, onTap }: { icon: IconName; title: string; trailing: ReactNode; onTap?: () => void }) {
  const body = (
    <>
      <MaterialIcons name={icon} size={22} color={AppColors.primary} />
      <Text style={styles.tileTitle}>{title}</Text>
      {trailing}
    </>
  );
  // Without onTap the row stays a plain View, so the top-up tile is not announced as a button and
  // only its Switch reacts to touch.
  if (!onTap) return <View style={[styles.tile, AppColors.cardShadow]}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={[styles.tile, AppColors.cardShadow]}>
      {body}
    </Pressable>
  );
}

/**
 * Holds no state and does not close itself: both buttons only report to the callbacks, and the
 * caller turns these into the dialog's result.
 */
function DeleteAccountDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  return (
    <View style={styles.dialog} testID="delete-account-dialog">
      <Text style={styles.dialogTitle}>Delete Account</Text>
      <Text style={styles.dialogText}>{DELETE_ACCOUNT_TEXT}</Text>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.dialogButton}>
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onDelete} style={styles.dialogButton}>
          <Text style={styles.delete}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The title's flex: 1 takes the free width of a tile and so pushes the trailing element to the
 * right edge; minHeight lets a tile grow when its title wraps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  list: { paddingHorizontal: 16, paddingTop: 8, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  tileTitle: { flex: 1, color: AppColors.textDark, fontFamily: fonts.medium, fontSize: 15, marginLeft: 14 },
  value: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 14, marginRight: 4 },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: AppColors.white, borderRadius: 24, padding: 24 },
  dialogTitle: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 18 },
  dialogText: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
  cancel: { color: AppColors.primary, fontFamily: fonts.semiBold, fontSize: 15 },
  delete: { color: AppColors.error, fontFamily: fonts.semiBold, fontSize: 15 },
});
