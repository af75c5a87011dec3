/*
 * Draws a loaded profile as a scrolling page under a picture header that slides away until only a
 * bar's height is left. The scroll view writes its offset into one animated value, and the
 * header's shift, zoom and pull-down are all derived from it, so scrolling needs no React render.
 * The header lies over the page, which starts below it through equal top padding. Apart from going
 * back and opening the menu, actions are handed to the caller through callbacks.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useMemo, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppDialog } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { MediaItem, ProfileModel } from '../../data/models/profile_model';
import { BottomGradientOverlay } from '../../widgets/common/bottom_gradient_overlay';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import { ActionBar } from './profile_action_bar';
import { ProfileBody } from './profile_body';

/**
 * Serves as the header's height, the page's top padding and the base of the scroll ranges. These
 * must stay equal, or the page would start under the picture or leave a gap.
 */
const HEADER = 380;
/**
 * Height of the bar without the top inset, which is added where the bar is laid out.
 */
const BAR = 56;
/**
 * The native driver is not available on the web, so the animation runs in JavaScript there.
 * Elsewhere it can animate transforms but not layout properties such as height, so keep scrollY
 * feeding transforms only.
 */
const useNative = Platform.OS !== 'web';

export interface LoadedProps {
  profile: ProfileModel;
  /**
   * Created by the caller and only passed on to the action bar here.
   */
  glowAnim: Animated.Value;
  onLike: () => void;
  onVideoCall: () => void;
  onChat: () => void;
  /**
   * Called only after 'block' has been picked in the menu, not when the menu opens.
   */
  onBlock: () => void;
  onMedia: (item: MediaItem) => void;
}

/** The loaded profile: collapsing header with its bar and menu, the page, and the fixed action bar. */
export function LoadedProfile({ profile, glowAnim, onLike, onVideoCall, onChat, onBlock, onMedia }: LoadedProps) {
  const insets = useSafeAreaInsets();
  // A small dropdown of our own (Paper's Menu misplaces itself on the new architecture), drawn by the
  // root's modal layer: banners and snack bars stay above it, and a ringing call or a tapped message
  // closes it like any dialog.
  const openMenu = useCallback(() => {
    // The promise carries the menu's choice. The box stands 8 below the top inset, so an inset of
    // 47 puts it at 55.
    const choice = showAppDialog<'block'>(
      (close) => (
        <View style={[styles.menu, AppColors.cardShadow, { top: insets.top + 8 }]} testID="profile-menu-box">
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel="Block User"
            onPress={() => close('block')}
            style={styles.menuItem}
            testID="menu-block"
          >
            <MaterialIcons name="block" size={20} color={AppColors.error} />
            <Text style={styles.menuText}>Block User</Text>
          </Pressable>
        </View>
      ),
      { barrierColor: 'transparent', fullScreen: true, testID: 'profile-menu-modal' },
    );
    void choice.then((picked) => {
      // Closing the menu without picking the item does not yield 'block', so nothing happens then.
      if (picked === 'block') onBlock();
    });
  }, [insets.top, onBlock]);
  // The initializer runs once, so the same value lasts across renders. A new one on each render
  // would lose the scroll position the header follows.
  const [scrollY] = useState(() => new Animated.Value(0));
  const pinned = BAR + insets.top;
  // How far the header may slide before only the bar's height remains: with a top inset of 47,
  // pinned is 103 and travel is 277. The floor of 0 keeps the input range below from running
  // backwards.
  const travel = Math.max(HEADER - pinned, 0);

  // With a travel of 277, an offset of 100 moves the header up by 100, and any offset from 277 on
  // holds it at -277. Clamping at the other end keeps it at 0 while the page is pulled down.
  const headerShift = scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, -travel], extrapolate: 'clamp' });
  // Pulling past the top zooms the picture instead of showing a gap.
  const zoom = scrollY.interpolate({ inputRange: [-HEADER, 0], outputRange: [2, 1], extrapolateRight: 'clamp' });
  // Scaling grows the picture around its centre, so half of the growth goes above the top edge,
  // and this shift brings it back. At an offset of -190 the scale is 1.5, the picture gains 190,
  // and the shift is 95. It must stand before the scale in the transform list, or it would be
  // scaled too.
  const pullDown = scrollY.interpolate({ inputRange: [-HEADER, 0], outputRange: [HEADER / 2, 0], extrapolateRight: 'clamp' });
  // Memoized so that renders keep the same handler while scrollY stays the same.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: useNative }),
    [scrollY],
  );

  // Later siblings are drawn on top, so the header follows the scroll view and the bar follows the
  // header. The header ignores touches so that a drag on the picture still scrolls, and the bar
  // takes them only on its buttons. The spacer after the body lets its end scroll clear of the
  // fixed action bar.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: HEADER }}
        showsVerticalScrollIndicator={false}
        testID="profile-scroll"
      >
        <ProfileBody profile={profile} onMedia={onMedia} />
        <View style={{ height: 100 + insets.bottom }} />
      </Animated.ScrollView>

      <Animated.View pointerEvents="none" style={[styles.header, { transform: [{ translateY: headerShift }] }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: pullDown }, { scale: zoom }] }]}>
          <NetworkImageView url={profile.avatarUrl} width="100%" height="100%" fit="cover" testID="profile-header-image" />
        </Animated.View>
        <BottomGradientOverlay height={200} opacity={0.5} />
        {profile.isOnline ? (
          <View style={styles.onlineChip} testID="online-chip">
            <View style={styles.onlineDot} />
            <Text style={styles.onlineText}>Online</Text>
          </View>
        ) : null}
      </Animated.View>

      <View style={[styles.bar, { paddingTop: insets.top, height: pinned }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => AppNavigator.pop()}
          style={styles.barButton}
          testID="profile-back"
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={openMenu} style={styles.barButton} testID="profile-menu">
          <MaterialIcons name="more-vert" size={24} color={AppColors.white} />
        </Pressable>
      </View>

      <ActionBar glowAnim={glowAnim} bottomInset={insets.bottom} onLike={onLike} onVideoCall={onVideoCall} onChat={onChat} />
    </View>
  );
}

/**
 * The bar's height and the menu's top are missing here because both depend on the inset and are
 * set inline. A bar button of 44 with margins of 6 fills exactly the 56 of BAR, so change them
 * together. The header clips its content, which keeps the zoomed picture inside its frame.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER, overflow: 'hidden', backgroundColor: AppColors.lightFill },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  barButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  onlineChip: {
    position: 'absolute',
    left: 16,
    top: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.success,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  onlineDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppColors.white, marginRight: 6 },
  onlineText: { fontFamily: fonts.semiBold, fontSize: 12, color: AppColors.white },
  menu: { position: 'absolute', right: 12, backgroundColor: AppColors.white, borderRadius: 12, paddingVertical: 4, minWidth: 170 },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { fontFamily: fonts.medium, fontSize: 15, color: AppColors.textDark, marginLeft: 12 },
});
