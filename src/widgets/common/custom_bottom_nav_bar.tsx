/*
 * Draws a three-item tab bar whose selection belongs to the caller: the current index comes in, a
 * pressed index goes out, and the highlight moves only when new props arrive. One item component
 * serves all three tabs and picks icon, colour and font from whether it is active. The unread
 * count goes to the messages item alone, where it is shortened to fit its badge.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';

export interface CustomBottomNavBarProps {
  /**
   * 0 is Discover, 1 Messages and 2 Profile; any other number leaves no item selected.
   */
  currentIndex: number;
  onTap: (index: number) => void;
  /** Shown on the messages item. */
  unreadCount: number;
}

/** The badge text: the number below 100, else "99+". */
export function badgeText(count: number): string {
  // 99 stays "99" and 2500 becomes "99+", so the text is never longer than three characters for a
  // positive whole count.
  return count < 100 ? String(count) : '99+';
}

interface NavItemProps {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  isActive: boolean;
  onTap: () => void;
  /**
   * Left out, zero or negative, it draws no badge.
   */
  badge?: number;
  testID: string;
}

/**
 * The badge's test id is built from the item's, so nav-messages gives nav-messages-badge.
 */
function NavItem({ icon, activeIcon, label, isActive, onTap, badge, testID }: NavItemProps) {
  const color = isActive ? AppColors.primary : AppColors.muted;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={isActive}
      onPress={onTap}
      android_ripple={{ borderless: true, color: 'rgba(108,43,217,0.12)', radius: 40 }}
      style={styles.item}
      testID={testID}
    >
      <View>
        <MaterialIcons name={isActive ? activeIcon : icon} size={26} color={color} />
        {badge != null && badge > 0 ? (
          <View style={styles.badge} testID={`${testID}-badge`}>
            <Text style={styles.badgeText}>{badgeText(badge)}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color, fontFamily: isActive ? fonts.bold : fonts.medium }]}>{label}</Text>
    </Pressable>
  );
}

/** The main screen's bottom bar: Discover, Messages (with the unread badge) and Profile. */
export function CustomBottomNavBar({ currentIndex, onTap, unreadCount }: CustomBottomNavBarProps) {
  // The bottom inset is added as padding under the row, which keeps its fixed height of 64; the
  // bar grows on devices with a home indicator and the items are not squeezed.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="bottom-nav">
      <View style={styles.row} accessibilityRole="tablist">
        <NavItem
          icon="local-fire-department"
          activeIcon="local-fire-department"
          label="Discover"
          isActive={currentIndex === 0}
          onTap={() => onTap(0)}
          testID="nav-discover"
        />
        <NavItem
          icon="chat-bubble-outline"
          activeIcon="chat-bubble"
          label="Messages"
          isActive={currentIndex === 1}
          onTap={() => onTap(1)}
          badge={unreadCount}
          testID="nav-messages"
        />
        <NavItem
          icon="person-outline"
          activeIcon="person"
          label="Profile"
          isActive={currentIndex === 2}
          onTap={() => onTap(2)}
          testID="nav-profile"
        />
      </View>
    </View>
  );
}

/**
 * The badge is placed against the view around the icon, so it stays at the icon's corner whatever
 * the item's width. Its minimum size of 16 with radius 8 makes a single digit round, and longer
 * text stretches it sideways.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
    boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.05)',
  },
  row: { height: 64, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 64, borderRadius: 32 },
  label: { fontSize: 11, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 16,
    minHeight: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 10, lineHeight: 14 },
});
