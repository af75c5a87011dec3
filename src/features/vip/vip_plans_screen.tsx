/*
 * Draws the VIP plans found in the app config, remembers which one is chosen and opens the payment
 * sheet for it. The choice is a position in the plan list, held by the screen; a card receives it
 * as a `selected` flag and reports a tap through `onPress`, so the cards cannot disagree about
 * which one is chosen. A card keeps no state beyond the value that fades its border. Config and
 * wallet come from providers, the wallet being used just for the "Active" pill. Two exported
 * helpers settle the feature text and whether the old price is drawn, which lets them be checked
 * without rendering.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation';
import { useProvider } from '../../app/provider_registry';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { VipPlanModel } from '../../data/models/app_config';
import { ConfigProvider } from '../../providers/config_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { GradientButton } from '../../widgets/common/gradient_button';
import { showPaymentSheet } from '../../widgets/payment/payment_bottom_sheet';
import { useOpenOrderRecheck } from '../../widgets/payment/use_open_order_recheck';
import { priceText } from '../../widgets/payment/payment_logic';

/** The plan selected when the screen opens: the fourth, the one most members are steered to. */
export const INITIAL_PLAN_INDEX = 3;

/**
 * `as const` makes this a readonly pair instead of an array of unknown length. Kept outside the
 * component, it is the same object on each render.
 */
const HEADER_GRADIENT = [AppColors.gold, AppColors.accent] as const;

/** The first two features, as one line. */
export function featureLine(features: readonly string[]): string {
  // `slice` accepts short lists: three features A, B, C give "A • B", a single one gives "A" with
  // no bullet, and none gives an empty string.
  return features.slice(0, 2).join(' • ');
}

/** The struck-through price shows only for a real discount. */
export function showsOriginalPrice(price: number, originalPrice: number): boolean {
  // The first test also keeps a zero original price out of the division. A price of 80 against 100
  // gives 20, so the old price shows; 100 against 100 gives 0 and 120 against 100 gives -20, so it
  // stays hidden.
  return originalPrice > 0 && ((originalPrice - price) / originalPrice) * 100 > 0;
}

/** Every VIP plan of the catalogue, and the way to pay for the chosen one. */
export function VipPlansScreen() {
  // The top inset pads the gradient itself, so its colour reaches up behind the status bar; the
  // bottom one is added to the scroll padding so the pay button can be scrolled clear of the
  // system area.
  const insets = useSafeAreaInsets();
  const config = useProvider(ConfigProvider).config;
  const wallet = useProvider(WalletProvider);
  // A position is stored, not a plan id, so the plan is looked up in the current list at each
  // render and again at the tap.
  const [selectedIndex, setSelectedIndex] = useState(INITIAL_PLAN_INDEX);
  const plans = config.vipPlans;
  useOpenOrderRecheck();

  // Runs on the pay button's tap and works on the plans and index of the latest render.
  const continueToPay = () => {
    // Fewer plans than the default position and nothing tapped: there is nothing to pay for.
    const plan = plans[selectedIndex];
    // With three plans the initial index 3 finds undefined: no card is marked, and the button does
    // nothing until a card is tapped.
    if (selectedIndex < 0 || !plan) return;
    // The sheet gets `price`, the amount shown in bold; `originalPrice` is for display and is not
    // passed on. The plan's coins travel as a bonus beside a plain `coins` of 0. `void` marks that
    // the screen does not wait for the sheet's result.
    void showPaymentSheet({
      type: 'vip',
      planId: plan.id,
      title: plan.name,
      price: plan.price,
      durationDays: plan.durationDays,
      coins: 0,
      bonusCoins: plan.coinBonus,
    });
  };

  // The card key joins id and position, so two plans sharing an id still get distinct keys. The
  // "Active" pill is information alone: a member who already has VIP can still pick a plan and go
  // on to pay.
  return (
    <View style={styles.screen} testID="vip-plans-screen">
      <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={{ paddingTop: insets.top }}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => AppNavigator.pop()}
            hitSlop={8}
            style={styles.back}
            testID="vip-plans-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
          </Pressable>
          <Text style={styles.barTitle}>VIP Plans</Text>
        </View>
      </LinearGradient>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <LinearGradient colors={AppColors.vipGradient} start={AppColors.gradientStart} end={AppColors.gradientEnd} style={styles.vipCard}>
          <MaterialIcons name="workspace-premium" size={48} color={AppColors.white} />
          <View style={styles.vipTexts}>
            <Text style={styles.vipTitle}>Tolu VIP</Text>
            <Text style={styles.vipLine}>Unlock calls, private media & messages</Text>
          </View>
          {wallet.isVip ? (
            <View style={styles.activePill} testID="vip-active">
              <Text style={styles.activeText}>✓ Active</Text>
            </View>
          ) : null}
        </LinearGradient>

        <Text style={styles.heading}>Choose your plan</Text>

        {plans.map((plan, i) => (
          <PlanCard key={`${plan.id}#${i}`} plan={plan} index={i} selected={i === selectedIndex} onPress={() => setSelectedIndex(i)} />
        ))}

        <GradientButton label="Continue to Pay" height={52} width="100%" onTap={continueToPay} style={styles.pay} testID="vip-continue" />
      </ScrollView>
    </View>
  );
}

/**
 * One row of the list, acting as a radio button. The dot and the glow switch at once with
 * `selected`, while the border follows over 200 ms.
 */
function PlanCard({ plan, index, selected, onPress }: { plan: VipPlanModel; index: number; selected: boolean; onPress: () => void }) {
  // The initialiser runs once per mounted card, so one animated value lives through all its
  // renders. The card selected at mount starts at 1 and therefore does not fade in.
  const [emphasis] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate border colour or width, so this has to run on the
    // JavaScript side.
    const a = Animated.timing(emphasis, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false });
    a.start();
    // Stops a fade still running when the selection changes again or the card goes away. The next
    // fade starts from wherever the value stands, so quick taps cause no jump.
    return () => a.stop();
  }, [emphasis, selected]);

  const borderColor = emphasis.interpolate({ inputRange: [0, 1], outputRange: [AppColors.border, AppColors.accent] });
  // Halfway through the fade, at 0.5, the border is 1.5 wide.
  const borderWidth = emphasis.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });

  // The test ids carry the position, not the plan id, so they follow the order of the catalogue.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={plan.name}
      onPress={onPress}
      testID={`vip-plan-card-${index}`}
    >
      <Animated.View style={[styles.card, selected ? styles.glow : AppColors.cardShadow, { borderColor, borderWidth }]}>
        <View style={[styles.radio, selected ? styles.radioOn : null]}>{selected ? <View style={styles.radioDot} /> : null}</View>
        <View style={styles.cardTexts}>
          <View style={styles.nameRow}>
            <Text style={styles.planName} numberOfLines={1}>
              {plan.name}
            </Text>
            {plan.isBest ? (
              <View style={styles.best}>
                <Text style={styles.bestText}>BEST</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.features} numberOfLines={2} ellipsizeMode="tail">
            {featureLine(plan.features)}
          </Text>
        </View>
        <View style={styles.prices}>
          <Text style={styles.price}>{priceText(plan.price)}</Text>
          {showsOriginalPrice(plan.price, plan.originalPrice) ? (
            <Text style={styles.originalPrice} testID={`vip-plan-original-${index}`}>
              {priceText(plan.originalPrice)}
            </Text>
          ) : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `card` sets no border because the animated colour and width are supplied inline. The radio is 22
 * wide with a border of 2, which leaves 18 inside and a gap of 3 around the 12-wide dot.
 * `flexShrink` on the plan name lets a long name be cut short so that the BEST badge keeps its
 * place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 20, marginLeft: 4 },
  content: { padding: 16 },
  vipCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, padding: 18 },
  vipTexts: { flex: 1, marginLeft: 12 },
  vipTitle: { color: AppColors.white, fontFamily: fonts.extraBold, fontSize: 20 },
  vipLine: { color: 'rgba(255,255,255,0.92)', fontFamily: fonts.regular, fontSize: 13, marginTop: 2 },
  activePill: { backgroundColor: AppColors.white, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginLeft: 8 },
  activeText: { color: AppColors.success, fontFamily: fonts.semiBold, fontSize: 12 },
  heading: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 18, marginTop: 24, marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 14,
    marginBottom: 12,
  },
  glow: { boxShadow: '0px 6px 18px 0px rgba(255, 61, 127, 0.28)' },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: AppColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: AppColors.accent },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: AppColors.accent },
  cardTexts: { flex: 1, marginHorizontal: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  planName: { flexShrink: 1, color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 16 },
  best: { backgroundColor: AppColors.accent, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 8 },
  bestText: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 10 },
  features: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 12, marginTop: 2 },
  prices: { alignItems: 'flex-end' },
  price: { color: AppColors.primary, fontFamily: fonts.extraBold, fontSize: 18 },
  originalPrice: { color: AppColors.muted, fontFamily: fonts.regular, fontSize: 12, textDecorationLine: 'line-through' },
  pay: { marginTop: 12 },
});
