/*
 * Offers the active VIP plans as selectable chips and reports the chosen position through a
 * callback, either inside a dialog or on a page of its own. Plans come from the config holder in
 * the provider registry and are filtered to the active ones; every index used here counts
 * positions in that filtered list. The measured width of the chip row feeds the layout helpers,
 * which decide how many chips share a line and how wide each one is. In the dialog, "Buy" closes
 * first and navigates afterwards; on the page both callbacks just pop.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, Stop, LinearGradient as SvgGradient, Text as SvgText } from 'react-native-svg';

import { showAppDialog } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { lookupProvider } from '../../app/provider_registry';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { useNotifier } from '../../core/state/use_notifier';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { AppConfig, type VipPlanModel } from '../../data/models/app_config';
import { ConfigProvider } from '../../providers/config_provider';
import { GradientButton } from '../common/gradient_button';
import { priceText } from '../payment/payment_logic';
import { startVipPurchase } from './vip_purchase_flow';
import { CHIP_GAP, chipWidth, chipsPerRow } from './vip_chip_layout';

export interface VipPurchasePopupProps {
  onClose: () => void;
  /** Receives the position of the selected chip among the active plans. */
  onBuy: (selectedIndex: number) => void;
}

/** The position of the first best plan among the active ones, else 0. */
export function initialSelection(active: readonly VipPlanModel[]): number {
  // `findIndex` gives -1 when no plan is marked best. An empty list therefore also yields 0, so a
  // caller must check that there are plans before using the result as an index.
  const best = active.findIndex((p) => p.isBest);
  return best < 0 ? 0 : best;
}

/**
 * Stands in when no `ConfigProvider` is registered, so that `useNotifier` is still called on every
 * render, as the rules of hooks require. Being a module constant, it keeps the same identity
 * between renders.
 */
const noRegistry = new ChangeNotifier();

/**
 * The catalogue, redrawn when it changes. Dialogs are drawn by the root's modal host, which may sit
 * outside the registry's component tree, so the holder is looked up rather than read from context.
 */
function useCatalogue(): AppConfig {
  const provider = lookupProvider(ConfigProvider);
  useNotifier(provider ?? noRegistry);
  // Without a provider the popup reads a static fallback config, so it can use `vipPlans` without
  // a null check.
  return provider?.config ?? AppConfig.empty;
}

/**
 * Keeps the catalogue's order, and so defines what a position means: with Week inactive, [Week,
 * Month, Year] becomes Month at 0 and Year at 1.
 */
function activePlans(plans: readonly VipPlanModel[]): VipPlanModel[] {
  return plans.filter((p) => p.isActive);
}

/**
 * Drawn as SVG because React Native's own text takes no gradient fill. The fill refers to the
 * gradient by its id, so the two must change together, and `y` is the text's baseline within the
 * height of 40. The wrapper carries the label that announces the drawing as one image.
 */
function VipTitle() {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="VIP" testID="vip-title">
      <Svg width={76} height={40}>
        <Defs>
          <SvgGradient id="vipTitleGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={AppColors.vipGradient[0]} />
            <Stop offset="0.5" stopColor={AppColors.vipGradient[1]} />
            <Stop offset="1" stopColor={AppColors.vipGradient[2]} />
          </SvgGradient>
        </Defs>
        <SvgText x="0" y="33" fontSize={34} fontFamily={fonts.extraBold} fill="url(#vipTitleGradient)">
          VIP
        </SvgText>
      </Svg>
    </View>
  );
}

/**
 * Keeps no selection of its own: the parent says whether it is selected and a press only reports
 * back, which is how at most one chip is checked at a time.
 */
function PlanChip({
  plan,
  selected,
  onPress,
  index,
  width,
}: {
  plan: VipPlanModel;
  selected: boolean;
  onPress: () => void;
  /**
   * Used only for the test id; the press handler already knows its position.
   */
  index: number;
  /** A fixed width once the row is measured; until then the chips share the row equally. */
  width: number | null;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={plan.name}
      onPress={onPress}
      style={[styles.chip, width != null ? { width } : styles.chipShare, selected ? styles.chipSelected : styles.chipIdle]}
      testID={`vip-plan-${index}`}
    >
      <Text style={styles.chipName} numberOfLines={2}>
        {plan.name}
      </Text>
      <Text style={styles.chipPrice}>{priceText(plan.price)}</Text>
      {plan.isBest ? (
        <View style={styles.bestWrap} pointerEvents="none">
          <View style={styles.best}>
            <Text style={styles.bestText}>BEST</Text>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The compact VIP prompt: the active plans as chips, "Buy" and a close button. It takes no money itself. */
export function VipPurchasePopup({ onClose, onBuy }: VipPurchasePopupProps) {
  const config = useCatalogue();
  const plans = activePlans(config.vipPlans);
  // The function form runs on the first render only, so a redraw caused by the catalogue does not
  // reset the selected position.
  const [selectedIndex, setSelectedIndex] = useState(() => initialSelection(plans));
  // 0 means not measured yet; the chip row's `onLayout` sets it, and reporting the same width
  // again changes nothing.
  const [rowWidth, setRowWidth] = useState(0);
  // Before measuring, no fixed width is passed and the chips share the row by flex. With a width
  // of 306 and five plans, floor(312 / 90) puts 3 on a line, each floor((306 - 12) / 3) = 98 wide;
  // three chips and two gaps then fill exactly 306. The two chips on the second line keep the same
  // 98.
  const perRow = chipsPerRow(rowWidth, plans.length);
  const eachWidth = rowWidth > 0 ? chipWidth(rowWidth, perRow) : null;

  // This return must stay below the hooks: the list can become empty or fill up between renders,
  // and hooks have to run in the same order each time. The notice has no buttons, so neither
  // callback can fire from it.
  if (plans.length === 0) {
    return (
      <View style={styles.emptyBox} testID="vip-popup">
        <Text style={styles.emptyText}>No VIP plans available</Text>
      </View>
    );
  }

  // Each chip's key joins the plan id with its position, so two plans sharing an id still get
  // distinct keys. "Buy" reads `selectedIndex` at press time and passes on the position, not the
  // plan.
  return (
    <LinearGradient
      colors={['#FFE3CC', AppColors.white]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.panel}
      testID="vip-popup"
    >
      <MaterialIcons name="workspace-premium" size={120} color="rgba(255,107,53,0.08)" style={styles.watermark} />
      <View style={styles.titleRow}>
        <VipTitle />
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={10} testID="vip-popup-close">
          <MaterialIcons name="close" size={24} color={AppColors.textSecondary} />
        </Pressable>
      </View>

      <LinearGradient colors={AppColors.mainGradient} start={AppColors.gradientStart} end={AppColors.gradientEnd} style={styles.promo}>
        <MaterialIcons name="local-fire-department" size={30} color={AppColors.white} />
        <View style={styles.promoTexts}>
          <Text style={styles.promoTitle}>Free Chat</Text>
          <Text style={styles.promoText}>Chat freely with your crush.</Text>
        </View>
        <View style={styles.learnMore}>
          <Text style={styles.learnMoreText}>Learn more</Text>
        </View>
      </LinearGradient>

      <View style={styles.chips} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)} testID="vip-plan-chips">
        {plans.map((plan, i) => (
          <PlanChip
            key={`${plan.id}#${i}`}
            plan={plan}
            index={i}
            width={eachWidth}
            selected={i === selectedIndex}
            onPress={() => setSelectedIndex(i)}
          />
        ))}
      </View>

      <GradientButton label="Buy" height={52} width="100%" onTap={() => onBuy(selectedIndex)} testID="vip-popup-buy" />
    </LinearGradient>
  );
}

/**
 * Shows the popup as a dialog that a tap outside leaves open (the system back action closes it). "Buy"
 * closes it and goes on to the VIP plans. Resolves once it is closed.
 */
export async function showVipPopup(): Promise<void> {
  // Tells "Buy" apart from the close button and the back action, since the dialog's promise
  // carries no result for any of them.
  let bought = false;
  await showAppDialog<void>(
    (close) => (
      <VipPurchasePopup
        onClose={() => close()}
        onBuy={() => {
          // Set before closing, so the flag is already true when the awaited promise resolves.
          bought = true;
          close();
        }}
      />
    ),
    { barrierDismissible: false, backDismissible: true },
  );
  // Runs only after the dialog has closed, so the plans screen is not pushed while the popup is
  // still open.
  if (bought) startVipPurchase();
}

/** The "/vip-popup" page: the popup centred on black at 54 %; both actions and back close the page. */
export function VipPopupRoute() {
  // Paints its own dark backdrop, since a page does not go through `showAppDialog`. The backdrop
  // has no press handler, so a tap outside the popup does nothing.
  return (
    <View style={styles.routeRoot} testID="vip-popup-route">
      <View style={styles.routeBox}>
        <VipPurchasePopup onClose={() => AppNavigator.pop()} onBuy={() => AppNavigator.pop()} />
      </View>
    </View>
  );
}

/**
 * Both chip states keep the 1.6 border, transparent when idle, so selecting one does not shift the
 * layout. `columnGap` has to be the constant the width calculation uses; a larger gap could push
 * the last chip of a line onto the next. The badge rises 9 above its chip, within the row gap of
 * 16. The panel's hidden overflow clips the watermark, which is placed partly outside its top
 * right corner.
 */
const styles = StyleSheet.create({
  routeRoot: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  routeBox: { width: '100%', maxWidth: 420 },
  emptyBox: { backgroundColor: AppColors.white, borderRadius: 20, padding: 24, alignItems: 'center', alignSelf: 'stretch' },
  emptyText: { color: AppColors.textDark, fontFamily: fonts.medium, fontSize: 15 },
  panel: { borderRadius: 24, padding: 18, overflow: 'hidden', alignSelf: 'stretch' },
  watermark: { position: 'absolute', top: -10, right: -16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  promo: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14, marginTop: 12 },
  promoTexts: { flex: 1, marginLeft: 10 },
  promoTitle: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 16 },
  promoText: { color: 'rgba(255,255,255,0.9)', fontFamily: fonts.regular, fontSize: 12 },
  learnMore: { backgroundColor: AppColors.white, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  learnMoreText: { color: AppColors.primary, fontFamily: fonts.semiBold, fontSize: 11 },
  // Lines of chips sit far enough apart for the BEST badge that straddles a chip's top edge.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: CHIP_GAP, rowGap: 16, marginTop: 20, marginBottom: 18 },
  chipShare: { flex: 1 },
  chip: { alignItems: 'center', borderRadius: 14, paddingVertical: 14, paddingHorizontal: 4, borderWidth: 1.6 },
  chipSelected: { backgroundColor: AppColors.white, borderColor: AppColors.accent },
  chipIdle: { backgroundColor: 'rgba(255,255,255,0.5)', borderColor: 'transparent' },
  chipName: { color: AppColors.textDark, fontFamily: fonts.semiBold, fontSize: 12, textAlign: 'center' },
  chipPrice: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 15, marginTop: 4 },
  bestWrap: { position: 'absolute', top: -9, left: 0, right: 0, alignItems: 'center' },
  best: { backgroundColor: AppColors.accent, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  bestText: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 9 },
});
