/*
 * Turns a points figure into a level, the next level and a fill fraction, and draws these above a
 * table of the level rules. The page derives its pill, progress bar and points text from a single
 * levelProgress call, so they agree with one another. The rule table is drawn straight from
 * LevelRules and does not depend on the points. The button below it leads to the coin store.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { LevelRules, nextRule, ruleForPoints } from '../../data/models/level_rule';
import { GradientButton } from '../../widgets/common/gradient_button';
import { VipBadge } from '../../widgets/common/vip_badge';

/** Where a points figure stands on the scale: its level, the next one, and the way there (0 to 1). */
export function levelProgress(points: number) {
  const current = ruleForPoints(points);
  // On the highest level this gives that same level back: 2999999 points yield 8 for both, so
  // callers need no separate case for a missing next level.
  const next = nextRule(current);
  // The fraction runs from zero points to the upper bound of the next level, not from the start of
  // the current one: 500 points against level 2, which ends at 2999, give about 0.17. A bound of 0
  // is replaced by 1 to keep the division defined.
  const ratio = points / (next.maxPoints === 0 ? 1 : next.maxPoints);
  // The finite check has to come before the clamp, since Math.min and Math.max pass NaN through
  // and the bar's width would become "NaN%". Negative points end at 0 (-5 against 999 is about
  // -0.005), and points past the bound end at 1.
  return { current, next, progress: Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0)) };
}

/** The level scale and where the member stands on it. */
export function LevelScreen() {
  // The top inset pads the whole screen, while the bottom inset is added to the scroll content, so
  // the last row can scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  // The app holds no points figure for the member, so the page shows the start of the scale.
  const points = 0;
  // With 0 points this gives level 0, next level 1 and progress 0, so the bar is empty and the
  // text under it reads "0/999".
  const { current, next, progress } = levelProgress(points);

  // The bar and the text share next.maxPoints as their full mark, so a change to one must be made
  // to the other. Rule rows are keyed by level, which must therefore be unique in LevelRules, and
  // a divider is drawn above each row but the first.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => AppNavigator.pop()} hitSlop={8} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={AppColors.textDark} />
        </Pressable>
        <Text style={styles.title}>My Level</Text>
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}>
        <LinearGradient
          colors={[AppColors.gold, AppColors.accent]}
          start={AppColors.gradientStart}
          end={AppColors.gradientEnd}
          style={styles.band}
        >
          <View style={styles.starCircle}>
            <MaterialIcons name="star" size={64} color={AppColors.white} />
          </View>
          <View style={styles.levelPill}>
            <Text style={styles.levelPillText}>{`Lv.${current.level}`}</Text>
          </View>
        </LinearGradient>

        <View style={styles.progressRow}>
          <Text style={styles.progressLabel}>{`Lv.${current.level}`}</Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${progress * 100}%` }]} testID="level-progress" />
          </View>
          <Text style={styles.progressLabel}>{`Lv.${next.level}`}</Text>
        </View>
        <Text style={styles.pointsText}>{`${points}/${next.maxPoints}`}</Text>

        <View style={styles.panel}>
          <Text style={styles.panelTitle}>Level Rule</Text>
          {LevelRules.map((rule, i) => (
            <View key={rule.level} style={[styles.ruleRow, i > 0 ? styles.divider : null]} testID={`level-rule-${rule.level}`}>
              <VipBadge level={rule.level} />
              <Text style={styles.ruleRange}>{`${rule.minPoints}-${rule.maxPoints}`}</Text>
            </View>
          ))}
          <GradientButton
            label="Top Up Now"
            height={52}
            width="100%"
            style={styles.topUp}
            onTap={() => void AppNavigator.pushNamed('/coin-store')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Both content and panel grow, so on a tall device the white panel reaches the bottom instead of
 * leaving a gap. The track hides its overflow to keep the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 20, marginLeft: 4 },
  content: { flexGrow: 1 },
  band: { alignItems: 'center', paddingVertical: 28 },
  starCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  levelPill: { marginTop: 14, backgroundColor: AppColors.white, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 4 },
  levelPillText: { color: AppColors.warmOrange, fontFamily: fonts.bold, fontSize: 15 },
  progressRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, marginTop: 20 },
  progressLabel: { color: AppColors.textDark, fontFamily: fonts.semiBold, fontSize: 13 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: AppColors.border, marginHorizontal: 10, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: AppColors.warmOrange },
  pointsText: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 12, textAlign: 'center', marginTop: 6 },
  panel: {
    flexGrow: 1,
    marginTop: 20,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
  },
  panelTitle: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 17, marginBottom: 8 },
  ruleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.border },
  ruleRange: { color: AppColors.textDark, fontFamily: fonts.medium, fontSize: 14 },
  topUp: { marginTop: 20 },
});
