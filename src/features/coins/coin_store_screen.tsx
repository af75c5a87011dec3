/*
 * Shows the wallet's coin balance above a two-column grid of coin packages. The balance comes from
 * WalletProvider and the packages from the coinPlans of ConfigProvider. The title bar stands
 * outside the list and stays in place, while the balance is part of the list header and fades
 * through one Animated.Value fed by the scroll events. A tap on a card goes through its onTap to
 * openCoinPackage, which turns the plan into the arguments of the payment sheet. Card sizes are
 * computed from the window width, so the layout constants and the styles have to agree.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation';
import { useProvider } from '../../app/provider_registry';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import type { CoinPlanModel } from '../../data/models/app_config';
import { ConfigProvider } from '../../providers/config_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { showPaymentSheet } from '../../widgets/payment/payment_bottom_sheet';
import { useOpenOrderRecheck } from '../../widgets/payment/use_open_order_recheck';
import { priceText } from '../../widgets/payment/payment_logic';

const PINK = AppColors.accent;
const BAR_HEIGHT = 56;
/**
 * Bar and balance area together, without the safe-area inset: 140 - 56 leaves 84 for the balance.
 */
const EXPANDED_HEIGHT = 140;
/**
 * Margin and gap feed both the card width calculation and the row styles. If the two drifted
 * apart, a pair of cards would overflow its row or leave it partly empty.
 */
const GRID_MARGIN = 16;
const GRID_GAP = 12;
/** Width divided by height of every card. */
const CARD_ASPECT = 0.78;

/** How many diamonds a package of this size shows: bigger packages, more diamonds. */
export function diamondCount(coins: number): number {
  // The bounds are inclusive and the first match returns, so they must stay in ascending order:
  // 210 gives 1, 211 gives 2, 3000 gives 3 and 3001 gives 4.
  if (coins <= 210) return 1;
  if (coins <= 660) return 2;
  if (coins <= 3000) return 3;
  return 4;
}

/** The payment sheet for one package. */
export function openCoinPackage(plan: CoinPlanModel): Promise<void> {
  // The sheet gets one sum, while the card shows base and bonus apart: 500 coins with a bonus of
  // 50 are titled "550 coins".
  const total = plan.coins + plan.bonusCoins;
  return showPaymentSheet({ type: 'coins', planId: plan.id, title: `${total} coins`, price: plan.price, durationDays: 0, coins: total });
}

/** The member's balance and the coin packages of the catalogue; a tapped package opens the payment sheet. */
export function CoinStoreScreen() {
  // The top inset pads the bar and the bottom inset the end of the list, so the last row can
  // scroll clear of the screen edge.
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wallet = useProvider(WalletProvider);
  const plans = useProvider(ConfigProvider).config.coinPlans;
  // The lazy initializer makes the value once; a new one on each render would lose the scroll
  // offset that drives the fade.
  const [scrollY] = useState(() => new Animated.Value(0));
  useOpenOrderRecheck();

  // Two margins, one gap and two cards fill the window: at a width of 390, (390 - 32 - 12) / 2 =
  // 173. Below 44 the result would be negative, which the maximum turns into 0.
  const cardWidth = Math.max(0, (width - GRID_MARGIN * 2 - GRID_GAP) / 2);
  // These 84 units are both the height of the balance area and the scroll distance of its fade, so
  // it reaches opacity 0 just as it has scrolled out.
  const flexible = EXPANDED_HEIGHT - BAR_HEIGHT;
  // The balance fades as its part of the header scrolls up under the pinned bar.
  const balanceOpacity = scrollY.interpolate({ inputRange: [0, flexible], outputRange: [1, 0], extrapolate: 'clamp' });

  // Made anew on each render, so it closes over the current cardWidth and the cards follow a
  // change of the window size.
  const renderItem: ListRenderItem<CoinPlanModel> = ({ item, index }) => (
    <CoinCard
      coins={item.coins}
      bonusCoins={item.bonusCoins}
      price={item.price}
      originalPrice={item.originalPrice}
      isPopular={item.isPopular}
      onTap={() => void openCoinPackage(item)}
      width={cardWidth}
      index={index}
    />
  );

  // List keys join id and index, so two plans with the same id still get different keys. The
  // scroll event writes into scrollY from JavaScript, without the native driver.
  return (
    <View style={styles.screen} testID="coin-store-screen">
      <View style={[styles.barArea, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => AppNavigator.pop()}
            hitSlop={8}
            style={styles.iconButton}
            testID="coin-store-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
          </Pressable>
          <Text style={styles.barTitle}>Coins Store</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Records" hitSlop={8} style={styles.iconButton}>
            <MaterialIcons name="receipt-long" size={24} color={AppColors.white} />
          </Pressable>
        </View>
      </View>

      <Animated.FlatList
        data={plans as CoinPlanModel[]}
        keyExtractor={(p: CoinPlanModel, i: number) => `${p.id}#${i}`}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={{ paddingBottom: insets.bottom + GRID_MARGIN }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        scrollEventThrottle={16}
        initialNumToRender={6}
        ListHeaderComponent={
          <View>
            <Animated.View style={[styles.expanded, { height: flexible, opacity: balanceOpacity }]}>
              <Text style={styles.myCoins}>My coins</Text>
              <View style={styles.balanceRow}>
                <MaterialIcons name="diamond" size={26} color={AppColors.gold} />
                <Text style={styles.balance} testID="coin-store-balance">
                  {String(wallet.coins)}
                </Text>
              </View>
            </Animated.View>
            <View style={styles.gridTop} />
          </View>
        }
        testID="coin-store-grid"
      />
    </View>
  );
}

/**
 * FlatList puts this between rows but not before the first or after the last, which is why the
 * header adds its own spacer and the content its own bottom padding.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

interface CoinCardProps {
  coins: number;
  /**
   * Not included in coins; the card hides its line when this is below 1.
   */
  bonusCoins: number;
  price: number;
  originalPrice: number;
  isPopular: boolean;
  onTap: () => void;
  /**
   * The card's height is derived from this by dividing by CARD_ASPECT.
   */
  width: number;
  /**
   * Goes into the test IDs and has no effect on the look.
   */
  index: number;
}

/**
 * The flexible spacer pushes the price strip to the bottom edge, so prices line up across a row
 * whether or not a card has a bonus line.
 */
function CoinCard({ coins, bonusCoins, price, originalPrice, isPopular, onTap, width, index }: CoinCardProps) {
  const diamonds = diamondCount(coins);
  // At a width of 173 the card is 173 / 0.78, about 222, tall. Diamonds are 30 wide but placed 14
  // apart, so they overlap: four of them start at 30, 44, 58 and 72. The struck-through price
  // needs price to be strictly lower than originalPrice; equal values show a single price.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.card, AppColors.cardShadow, isPopular ? styles.cardPopular : styles.cardPlain, { width, height: width / CARD_ASPECT }]}
      testID={`coin-card-${index}`}
    >
      <Text style={styles.coins}>{String(coins)}</Text>
      <View style={styles.diamondStrip} testID={`coin-card-${index}-diamonds`} accessibilityLabel={`${diamonds} diamonds`}>
        {Array.from({ length: diamonds }, (_, i) => (
          <MaterialIcons
            key={i}
            name="diamond"
            size={30}
            color={AppColors.gold}
            style={[styles.diamond, { left: 30 + i * 14 }]}
            testID="coin-card-diamond"
          />
        ))}
      </View>
      {bonusCoins >= 1 ? <Text style={styles.bonus}>{`+ ${bonusCoins}`}</Text> : null}
      <View style={styles.spacer} />
      <View style={styles.priceStrip}>
        <Text style={styles.price}>{priceText(price)}</Text>
        {price < originalPrice ? (
          <Text style={styles.originalPrice} testID={`coin-card-${index}-original`}>
            {priceText(originalPrice)}
          </Text>
        ) : null}
      </View>
      {isPopular ? (
        <View style={styles.ribbon} pointerEvents="none">
          <Text style={styles.ribbonText}>POPULAR</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The card clips its children, which keeps ribbon and price strip inside the rounded corners. The
 * ribbon is positioned absolutely and takes no space, so the card's top padding keeps the coin
 * number below it. The diamond strip needs its fixed height because absolutely placed children
 * give it none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  barArea: { backgroundColor: PINK, zIndex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: BAR_HEIGHT, paddingHorizontal: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, color: AppColors.white, fontFamily: fonts.bold, fontSize: 20, marginLeft: 4 },
  expanded: { backgroundColor: PINK, alignItems: 'center', justifyContent: 'center' },
  myCoins: { color: 'rgba(255,255,255,0.9)', fontFamily: fonts.medium, fontSize: 14 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  balance: { color: AppColors.white, fontFamily: fonts.extraBold, fontSize: 28, marginLeft: 6 },
  gridTop: { height: GRID_MARGIN },
  row: { gap: GRID_GAP, paddingHorizontal: GRID_MARGIN },
  rowGap: { height: GRID_GAP },
  card: { backgroundColor: AppColors.white, borderRadius: 16, overflow: 'hidden', alignItems: 'center', paddingTop: 26 },
  cardPopular: { borderWidth: 2, borderColor: PINK },
  cardPlain: { borderWidth: 1, borderColor: AppColors.border },
  coins: { color: AppColors.textDark, fontFamily: fonts.extraBold, fontSize: 26 },
  diamondStrip: { alignSelf: 'stretch', height: 50 },
  diamond: { position: 'absolute', top: 10 },
  bonus: { color: PINK, fontFamily: fonts.bold, fontSize: 14 },
  spacer: { flex: 1 },
  priceStrip: { alignSelf: 'stretch', backgroundColor: AppColors.primary, alignItems: 'center', paddingVertical: 8 },
  price: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 17 },
  originalPrice: { color: 'rgba(255,255,255,0.75)', fontFamily: fonts.regular, fontSize: 11, textDecorationLine: 'line-through' },
  ribbon: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: PINK, paddingVertical: 2, alignItems: 'center' },
  ribbonText: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 10, letterSpacing: 1 },
});
