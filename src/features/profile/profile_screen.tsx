/*
 * Draws the member's own page from two providers: name, ID and picture come from the auth
 * provider's user, the coins and the VIP mark from the wallet. Without a user the same layout
 * appears with "Guest", an empty ID and a person icon. open() leads to other pages by route name,
 * showAccountInfo puts up a dialog with the stored sign-in data, and logout ends at the login
 * screen whether or not the sign-out succeeds. The page keeps no state of its own.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppDialog } from '../../app/hosts';
import { AppNavigator, type PlainRouteName } from '../../app/navigation';
import { useProvider } from '../../app/provider_registry';
import { StorageService } from '../../core/storage/storage_service';
import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';
import { AuthProvider } from '../../providers/auth_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { GradientButton } from '../../widgets/common/gradient_button';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import { AccountInfoPopup } from '../../widgets/popups/account_info_popup';

/**
 * Drops the promise of the push, since no caller here uses a result from the opened page.
 * PlainRouteName ties the argument to known route names, so a mistyped one fails the type check.
 */
function open(route: PlainRouteName) {
  void AppNavigator.pushNamed(route);
}

/** What the account information shows: read from the store each time it opens. */
function storedSignIn(): { password: string; method: string } {
  // The two reads stand or fall together: if the method cannot be read after the password was, the
  // catch still returns an empty password with 'visitor'. An error in the store therefore never
  // keeps the dialog from opening.
  try {
    const storage = StorageService.instance;
    // With nothing stored, the missing values become an empty password and 'visitor'; a stored
    // 'abc' and 'manual' pass through unchanged.
    return { password: storage.autoPassword ?? '', method: storage.registrationMethod ?? 'visitor' };
  } catch {
    return { password: '', method: 'visitor' };
  }
}

/** The member's own page: who they are, their coins and VIP state, and the way to everything about them. */
export function ProfileScreen() {
  const auth = useProvider(AuthProvider);
  // Coins and the VIP mark come from here and not from the user record. A user with isVip true
  // beside a wallet with isVip false shows no "Active".
  const wallet = useProvider(WalletProvider);
  const insets = useSafeAreaInsets();
  // Read anew in each render and empty for a guest, so every use below carries its own fallback.
  // After a logout that clears the user, the next render shows "Guest" and an empty ID.
  const user = auth.user;
  // A missing user and a member without a picture both end up as an empty text here, and the truth
  // test in the avatar block then picks the person icon over the network image.
  const avatarUrl = user?.avatarUrl ?? '';

  const showAccountInfo = () => {
    // Read at the press and then captured by the dialog's builder, so an open dialog keeps these
    // values even if the store changes meanwhile. The user ID comes instead from the render that
    // made this handler.
    const { password, method } = storedSignIn();
    // Nothing on the page waits for the dialog, so its promise is dropped. The dialog can go in
    // two ways: through the popup's onClose, which calls close, or by a tap on the barrier around
    // it.
    void showAppDialog(
      (close) => <AccountInfoPopup userId={user?.userId ?? ''} password={password} method={method} onClose={() => close()} />,
      {
        barrierDismissible: true,
      },
    );
  };

  // The navigation stands after the try block, so a rejected logout reaches it too. It has no
  // mounted check: a page unmounted while the logout is pending must still send the member to the
  // login screen, and nothing after the await sets state on this page.
  const logout = async () => {
    try {
      // Awaited so that the login screen opens only once the sign-out has ended, well or badly.
      // Until then the page stays as it is.
      await auth.logout();
    } catch {
      // The sign-out clears what it can; the member still leaves for the login screen.
    }
    // Even when this tab was left while the push token went: nobody is signed in any more.
    AppNavigator.leaveForLogin();
  };

  // The safe area insets are added to fixed margins: an inset of 44 at the top starts the content
  // 52 down, and one of 34 at the bottom leaves 58 below the logout button. They pad the content
  // and not the scroll view itself, so the background colour still reaches the screen's edges and
  // the content can scroll through the inset areas.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 }]}
      testID="profile-screen"
    >
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settings"
          onPress={() => open('/settings')}
          style={[styles.roundButton, AppColors.cardShadow]}
        >
          <MaterialIcons name="settings" size={22} color={AppColors.textDark} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Level Lv0" onPress={() => open('/level')} style={styles.levelPill}>
          <MaterialIcons name="star" size={16} color={AppColors.gold} />
          <Text style={styles.levelText}>Lv0</Text>
          <MaterialIcons name="chevron-right" size={18} color={AppColors.textSecondary} />
        </Pressable>
      </View>

      <View style={styles.avatarBlock}>
        <LinearGradient
          colors={AppColors.mainGradient}
          start={AppColors.gradientStart}
          end={AppColors.gradientEnd}
          style={styles.avatarRing}
        >
          <View style={styles.avatarDisc}>
            {avatarUrl ? (
              <NetworkImageView url={avatarUrl} width={100} height={100} style={styles.avatarImage} testID="profile-avatar" />
            ) : (
              <MaterialIcons name="person" size={56} color={AppColors.muted} testID="profile-avatar-placeholder" />
            )}
          </View>
        </LinearGradient>
        <View style={styles.editLabel}>
          <Text style={styles.editText}>Edit</Text>
        </View>
      </View>

      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1}>
          {user?.name ?? 'Guest'}
        </Text>
        <MaterialIcons name="edit" size={16} color={AppColors.textSecondary} />
      </View>
      <Text style={styles.userId}>{`ID: ${user?.userId ?? ''}`}</Text>

      <Pressable accessibilityRole="button" onPress={() => open('/coin-store')} testID="profile-coins-card">
        <LinearGradient
          colors={AppColors.mainGradient}
          start={AppColors.gradientStart}
          end={AppColors.gradientEnd}
          style={[styles.coinsCard, AppColors.elevatedShadow]}
        >
          <View style={styles.coinIcon}>
            <MaterialIcons name="diamond" size={24} color={AppColors.white} />
          </View>
          <View style={styles.cardBody}>
            <Text style={styles.coinsTitle}>Coins Store</Text>
            <Text style={styles.coinsSub}>My diamonds: 0</Text>
          </View>
          <Text style={styles.coinsValue} testID="profile-coins">
            {String(wallet.coins)}
          </Text>
          <MaterialIcons name="chevron-right" size={24} color={AppColors.white} />
        </LinearGradient>
      </Pressable>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="VIP"
        onPress={() => open('/vip-plans')}
        style={[styles.vipCard, AppColors.cardShadow]}
        testID="profile-vip-card"
      >
        <LinearGradient
          colors={[AppColors.warmOrange, AppColors.accent]}
          start={AppColors.gradientStart}
          end={AppColors.gradientEnd}
          style={styles.vipIcon}
        >
          <MaterialIcons name="workspace-premium" size={22} color={AppColors.white} />
        </LinearGradient>
        <Text style={styles.vipTitle}>VIP</Text>
        {wallet.isVip ? <Text style={styles.vipActive}>Active</Text> : null}
        <View style={styles.flex} />
        <MaterialIcons name="chevron-right" size={24} color={AppColors.muted} />
      </Pressable>

      <View style={styles.quickRow}>
        <QuickAction icon="headset-mic" label="Service" onTap={() => {}} />
        <QuickAction icon="person-outline" label="Account info" onTap={showAccountInfo} />
        <QuickAction icon="info-outline" label="About us" onTap={() => open('/about-us')} />
      </View>

      <View style={[styles.menu, AppColors.cardShadow]}>
        <MenuRow icon="emoji-events" title="Leaderboard" onTap={() => open('/leaderboard')} />
        <View style={styles.menuDivider} />
        <MenuRow icon="star" title="My Level" onTap={() => open('/level')} />
      </View>

      <GradientButton
        label="Logout"
        icon="logout"
        height={52}
        width="100%"
        onTap={() => void logout()}
        style={styles.logout}
        testID="profile-logout"
      />
    </ScrollView>
  );
}

/**
 * A round icon with its label below, pressable as one piece. It sets no accessibilityLabel, so the
 * label text is also what a screen reader reads and what a test can search for. It keeps no state,
 * and what a press does is up to the caller's onTap.
 */
function QuickAction({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.quick}>
      <View style={[styles.quickCircle, AppColors.cardShadow]}>
        <MaterialIcons name={icon} size={24} color={AppColors.primary} />
      </View>
      <Text style={styles.quickLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * One line of the menu card. The title has flex 1 and takes the free width, which pushes the
 * chevron to the right edge. The row draws no divider of its own; the page places a menuDivider
 * between two rows, so a further row needs another one.
 */
function MenuRow({ icon, title, onTap }: { icon: IconName; title: string; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.menuRow}>
      <MaterialIcons name={icon} size={22} color={AppColors.warmOrange} />
      <Text style={styles.menuTitle}>{title}</Text>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.muted} />
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The avatar ring is 110 wide and the disc 100, which leaves (110
 * - 100) / 2 = 5 of the gradient visible all round. Their radii, 55 and 50, are half the width and
 * make them circles, and the disc hides what overflows it. The network image is given the same 100
 * by 100 in the page, so change both together. The negative margin of editLabel pulls it 12 up
 * over the ring's lower edge, and flexShrink on name lets a long name give way to the edit icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20 },
  flex: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  roundButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  levelPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightFill,
    borderRadius: 18,
    paddingLeft: 10,
    paddingRight: 6,
    paddingVertical: 6,
  },
  levelText: { color: AppColors.textDark, fontFamily: fonts.semiBold, fontSize: 13, marginHorizontal: 4 },
  avatarBlock: { alignItems: 'center', marginTop: 8 },
  avatarRing: { width: 110, height: 110, borderRadius: 55, alignItems: 'center', justifyContent: 'center' },
  avatarDisc: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: AppColors.lightFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { borderRadius: 50 },
  editLabel: { marginTop: -12, backgroundColor: AppColors.textDark, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2 },
  editText: { color: AppColors.white, fontFamily: fonts.medium, fontSize: 11 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 10, gap: 6 },
  name: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 20, flexShrink: 1 },
  userId: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 13, textAlign: 'center', marginTop: 2 },
  coinsCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, padding: 16, marginTop: 20 },
  coinIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, marginLeft: 12 },
  coinsTitle: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 16 },
  coinsSub: { color: 'rgba(255,255,255,0.8)', fontFamily: fonts.regular, fontSize: 12 },
  coinsValue: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 20, marginRight: 4 },
  vipCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.white, borderRadius: 20, padding: 16, marginTop: 12 },
  vipIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  vipTitle: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 16, marginLeft: 12 },
  vipActive: { color: AppColors.success, fontFamily: fonts.semiBold, fontSize: 13, marginLeft: 8 },
  quickRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 24 },
  quick: { alignItems: 'center', width: 96 },
  quickCircle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { color: AppColors.textDark, fontFamily: fonts.medium, fontSize: 12, marginTop: 6 },
  menu: { backgroundColor: AppColors.white, borderRadius: 20, marginTop: 24, paddingHorizontal: 16 },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  menuTitle: { flex: 1, color: AppColors.textDark, fontFamily: fonts.semiBold, fontSize: 15, marginLeft: 12 },
  menuDivider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border },
  logout: { marginTop: 28 },
});
