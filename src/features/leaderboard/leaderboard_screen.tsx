/*
 * Loads the ranking when the screen opens and splits it by position: the first three entries stand
 * on a podium and the others follow in a scrolling list. The provider holds both the entries and
 * the loading flag; the screen keeps no state of its own and works out the split on each redraw.
 * The loading flag swaps only the list for a spinner, while the podium depends on the number of
 * entries alone.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation';
import { useProvider } from '../../app/provider_registry';
import { AppColors, type GradientColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { LeaderboardProvider, type LeaderboardUser } from '../../providers/leaderboard_provider';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import { VipBadge } from '../../widgets/common/vip_badge';

const BACKGROUND: GradientColors = [AppColors.gold, AppColors.warmOrange, AppColors.accent];

/**
 * Gradients by podium place, used for the avatar ring, the place dot and the pedestal alike. The
 * key type makes the compiler demand a gradient for each of the three places.
 */
const medals: Record<1 | 2 | 3, GradientColors> = {
  1: ['#FFD54F', '#FF9800'],
  2: ['#E0E0E0', '#8E8E8E'],
  3: ['#D7A86E', '#8D5524'],
};

/** Podium figure: whole thousands, remainder dropped ("12k" for 12 345, "0k" for 999). */
export function pointsInThousands(points: number): string {
  // Truncates instead of rounding, so 1999 reads "1k" and not "2k".
  return `${Math.trunc(points / 1000)}k`;
}

/** The ranking: the first three by position on a podium, the rest as rows. */
export function LeaderboardScreen() {
  const board = useProvider(LeaderboardProvider);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Runs on each visit to the screen. The promise is not awaited; the outcome reaches the screen
    // through the board's entries and loading flag.
    void board.loadLeaderboard();
  }, [board]);

  const entries = board.entries;
  // Guards the fixed reads of entries 0, 1 and 2 below; with a lower limit, TopUser would be given
  // an undefined user. Exactly three entries fill the podium and leave the list empty, and ten
  // leave seven rows.
  const podium = entries.length >= 3;
  // With fewer than three entries there is no podium, so those entries become rows.
  const rows = podium ? entries.slice(3) : entries;

  // The podium is laid out from left to right as second, first, third, so the winner stands in the
  // middle on the highest pedestal (110, 140, 90). The columns are aligned at the bottom, which
  // turns those heights into steps.
  return (
    <LinearGradient colors={BACKGROUND} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => AppNavigator.pop()} hitSlop={8} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.title}>Leaderboard</Text>
      </View>

      {podium ? (
        <View style={styles.podium} testID="leaderboard-podium">
          <TopUser user={entries[1]} place={2} height={110} />
          <TopUser user={entries[0]} place={1} height={140} />
          <TopUser user={entries[2]} place={3} height={90} />
        </View>
      ) : null}

      <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
        {board.isLoading ? (
          <View style={styles.center}>
            <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primary} testID="leaderboard-loading" />
          </View>
        ) : (
          <FlatList
            // Reachable by keyboard, so that the list can be scrolled without a pointer.
            tabIndex={0}
            data={rows}
            keyExtractor={(_, i) => String(i)}
            renderItem={({ item }) => <LeaderTile user={item} />}
            ItemSeparatorComponent={Separator}
            contentContainerStyle={styles.list}
            testID="leaderboard-list"
          />
        )}
      </View>
    </LinearGradient>
  );
}

/**
 * FlatList draws this between rows only, so there is no extra gap before the first or after the
 * last one.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * One podium column. The place is passed in from the entry's position and is shown instead of
 * user.rank: an entry with rank 100 at the head of the list still reads 1. Points are shortened to
 * thousands to fit the narrow column, whereas a row shows them in full.
 */
function TopUser({ user, place, height }: { user: LeaderboardUser; place: 1 | 2 | 3; height: number }) {
  const medal = medals[place];
  return (
    <View style={styles.column} testID={`podium-${place}`}>
      <View style={styles.avatarWrap}>
        <LinearGradient colors={medal} start={AppColors.gradientStart} end={AppColors.gradientEnd} style={styles.ring}>
          <NetworkImageView url={user.avatarUrl} width={76} height={76} style={styles.podiumAvatar} />
        </LinearGradient>
        <LinearGradient colors={medal} start={AppColors.gradientStart} end={AppColors.gradientEnd} style={styles.placeDot}>
          <Text style={styles.placeDotText}>{place}</Text>
        </LinearGradient>
      </View>
      <Text style={styles.podiumName} numberOfLines={1} ellipsizeMode="tail">
        {user.name}
      </Text>
      <View style={styles.pointsChip}>
        <Text style={styles.pointsChipText}>{pointsInThousands(user.points)}</Text>
      </View>
      <LinearGradient colors={medal} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={[styles.pedestal, { height }]}>
        <Text style={styles.pedestalText}>{place}</Text>
      </LinearGradient>
    </View>
  );
}

/**
 * One row below the podium, showing the rank the entry carries and not its position in the list.
 * The level badge is drawn for everyone, the star only for VIP members. Rows are keyed by index,
 * so after a reload the same tile may be handed another member; state kept in here would then stay
 * with the row and not with the person.
 */
function LeaderTile({ user }: { user: LeaderboardUser }) {
  return (
    <View style={[styles.tile, AppColors.cardShadow]} testID="leader-tile">
      <Text style={styles.rank}>{String(user.rank)}</Text>
      <NetworkImageView url={user.avatarUrl} width={44} height={44} style={styles.tileAvatar} />
      <View style={styles.tileBody}>
        <View style={styles.nameRow}>
          <Text style={styles.tileName} numberOfLines={1}>
            {user.name}
          </Text>
          <Text style={styles.flag}>{user.countryFlag}</Text>
          {user.isVip ? <MaterialIcons name="star" size={14} color={AppColors.gold} testID="leader-vip" /> : null}
        </View>
        <VipBadge level={user.level} style={styles.badge} />
      </View>
      <Text style={styles.points}>{String(user.points)}</Text>
    </View>
  );
}

/**
 * Several sizes depend on each other. The 84-wide ring around a 76-wide picture leaves a 4-wide
 * border of medal colour. The place dot hangs 12 below the avatar, and the wrapper's bottom margin
 * of 14 keeps it clear of the name. In a row the name may shrink, so a long one is cut while flag
 * and star stay visible, and the fixed rank width lines up the pictures. The panel hides its
 * overflow so that scrolling rows are clipped at its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 20, marginLeft: 4 },
  podium: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 16, gap: 8, marginTop: 8 },
  column: { flex: 1, alignItems: 'center', maxWidth: 120 },
  avatarWrap: { alignItems: 'center', marginBottom: 14 },
  ring: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  podiumAvatar: { borderRadius: 38 },
  placeDot: {
    position: 'absolute',
    bottom: -12,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeDotText: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 13 },
  podiumName: { color: AppColors.white, fontFamily: fonts.semiBold, fontSize: 14, marginTop: 4, maxWidth: '100%' },
  pointsChip: { backgroundColor: 'rgba(255,255,255,0.25)', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, marginVertical: 6 },
  pointsChipText: { color: AppColors.white, fontFamily: fonts.semiBold, fontSize: 12 },
  pedestal: { alignSelf: 'stretch', borderTopLeftRadius: 12, borderTopRightRadius: 12, alignItems: 'center', paddingTop: 8 },
  pedestalText: { color: AppColors.white, fontFamily: fonts.extraBold, fontSize: 36 },
  panel: { flex: 1, backgroundColor: AppColors.white, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  separator: { height: 6 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  rank: { width: 24, color: AppColors.textSecondary, fontFamily: fonts.bold, fontSize: 14 },
  tileAvatar: { borderRadius: 22, marginRight: 12 },
  tileBody: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tileName: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 14, flexShrink: 1 },
  flag: { fontSize: 14 },
  badge: { marginTop: 4 },
  points: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 15, marginLeft: 8 },
});
