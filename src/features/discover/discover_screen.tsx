/*
 * Builds the discover page: a header with shortcuts, the country chips, and below them either a
 * shimmering placeholder or the masonry grid, chosen by the provider's isLoading. Mounting loads
 * the feed; a chip or a pull asks the same DiscoverProvider again. The first mount of a run also
 * starts the welcome, which fetches suggestions, shows a dialog, sends the greetings and reports
 * the total. That flow waits several times, so it checks again whether the screen is still there
 * before it touches the UI. Its flag lives in the module and outlasts the component, so a remount
 * does not repeat it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openModalCount, showAppDialog, showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { useProvider, useReadProvider } from '../../app/provider_registry';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors, type GradientColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';
import { Country } from '../../data/models/country';
import { WelcomeProfile, type ProfileModel } from '../../data/models/profile_model';
import { DiscoverProvider } from '../../providers/discover_provider';
import { MessagesProvider } from '../../providers/messages_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { ProfileCard } from '../../widgets/cards/profile_card';
import { showVipPopup } from '../../widgets/popups/vip_purchase_popup';
import { WelcomePopup } from '../../widgets/popups/welcome_popup';
import { cardRatio, greetingReport, sendGreetings } from './discover_helpers';

// Set by the first discover screen of a run: only that one offers the welcome popup.
let welcomeScheduled = false;

/**
 * Each cell carries half of GAP on both sides, so the grid itself is padded by SIDE - GAP / 2 =
 * 10. The outer cards then start at 10 + 6 = 16, in line with the header.
 */
const GAP = 12;
const SIDE = 16;
const GOLD: GradientColors = [AppColors.gold, '#FFA726'];
/**
 * The native driver is not available on the web, so the shimmer runs in JavaScript there.
 */
const useNative = Platform.OS !== 'web';

/** The feed: a country filter and a two-column staggered grid of profile cards. */
export function DiscoverScreen() {
  const discover = useProvider(DiscoverProvider);
  const wallet = useProvider(WalletProvider);
  const messages = useReadProvider(MessagesProvider);
  const mounted = useMounted();
  // Read from the context because useNavigation throws without a navigator; here a missing one
  // just skips the focus check in runWelcome.
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  // useRef keeps the value from the first render, so this screen remembers that the welcome is its
  // own even after the module flag has been set.
  const welcomePending = useRef(!welcomeScheduled);

  // By the time this runs the welcome already counts as used, so an early return below gives it up
  // for the rest of the run.
  const runWelcome = useCallback(async () => {
    const suggested = await discover.getSuggested();
    // Not over a page or a dialog opened meanwhile (a profile, a ringing call, a tapped message): the
    // welcome is offered once, on this screen, or not at all.
    if (!mounted() || navigation?.isFocused() === false || openModalCount() > 0) return;
    // The popup gets the converted profiles, while sendGreetings later takes the original models.
    const shown = suggested.map(WelcomeProfile.fromProfile);
    // Waits until the dialog closes. Only the say-hi button yields 'hi'; a tap beside the dialog
    // does not dismiss it, but the back action does.
    const choice = await showAppDialog<'hi'>(
      (close) => <WelcomePopup profiles={shown} onClose={() => close()} onSayHi={() => close('hi')} />,
      { barrierDismissible: false, backDismissible: true, testID: 'welcome-dialog' },
    );
    if (choice !== 'hi') return;
    // The greetings run to their end even if the member leaves; only the report needs the screen.
    const sent = await sendGreetings(suggested);
    // The greetings go out one after another and may take a while, so the screen can be gone by
    // now.
    if (!mounted()) return;
    // Not awaited, so the snack bar does not wait for the inbox.
    void messages.loadConversations();
    showSnackBar(greetingReport(sent));
  }, [discover, messages, mounted, navigation]);

  // Runs on mount and again if a dependency changes; a rerun loads the feed but finds
  // welcomePending already cleared.
  useEffect(() => {
    void discover.loadFeed();
    if (!welcomePending.current) return;
    // Both flags change before the timer is set, so neither a rerun of this effect nor a screen
    // mounted later schedules a second welcome.
    welcomePending.current = false;
    welcomeScheduled = true;
    // The zero delay moves the welcome out of the effect into a later task. The cleanup cancels it
    // if the screen goes away first.
    const timer = setTimeout(() => {
      if (mounted()) void runWelcome();
    }, 0);
    return () => clearTimeout(timer);
  }, [discover, mounted, runWelcome]);

  // With no dependencies this keeps its identity, which the memoized GridCell and renderItem rely
  // on.
  const openProfile = useCallback((id: string) => void AppNavigator.pushNamed('/profile-detail', id), []);

  // Stays the same function when, say, the coin balance changes, so such a render gives the list
  // no new renderItem. Cells 0 and 3 get ratio 0.72, cells 1 and 2 get 0.78, which staggers the
  // columns.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ProfileModel>) => (
      <GridCell profile={item} ratio={cardRatio(index)} index={index} onOpen={openProfile} />
    ),
    [openProfile],
  );

  // The placeholder replaces the grid during a load, so refreshing can stay false and no spinner
  // is needed. Keys combine index and id, so a profile that occurs twice in the feed does not
  // produce a duplicate key.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="discover-screen">
      <Header coins={wallet.coins} />
      <CountryFilter selected={discover.selectedCountry} onSelect={(c) => discover.filterByCountry(c)} />
      <View style={styles.body}>
        {discover.isLoading ? (
          <LoadingGrid />
        ) : (
          <FlashList
            data={discover.profiles as ProfileModel[]}
            masonry
            numColumns={2}
            renderItem={renderItem}
            keyExtractor={(p, i) => `${i}:${p.id}`}
            contentContainerStyle={styles.grid}
            refreshing={false}
            onRefresh={() => void discover.loadFeed()}
            showsVerticalScrollIndicator={false}
            testID="discover-grid"
          />
        )}
      </View>
    </View>
  );
}

/**
 * The memo skips rendering while profile, ratio, index and onOpen are unchanged. The arrow
 * functions for ProfileCard are made inside the cell, so they do not disturb that comparison.
 */
const GridCell = memo(function GridCell({
  profile,
  ratio,
  index,
  onOpen,
}: {
  profile: ProfileModel;
  /**
   * Width divided by height: a card 180 wide is 250 tall at 0.72 and about 231 at 0.78.
   */
  ratio: number;
  index: number;
  onOpen: (id: string) => void;
}) {
  return (
    <View style={styles.cell}>
      <ProfileCard
        name={profile.name}
        avatarUrl={profile.avatarUrl}
        level={profile.level}
        countryFlag={profile.countryFlag}
        isOnline={profile.isOnline}
        onTap={() => onOpen(profile.id)}
        // The camera offers VIP whatever the member's own state.
        onCameraTap={() => void showVipPopup()}
        style={{ aspectRatio: ratio }}
        testID={`profile-card-${index}`}
      />
    </View>
  );
});

/**
 * Takes the balance as a prop, so the subscription to the wallet stays in DiscoverScreen. Its
 * three buttons push named routes and ignore the returned promise.
 */
function Header({ coins }: { coins: number }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>Discover</Text>
      <View style={styles.headerActions}>
        <GoldPill icon="casino" label="Spin" onPress={() => void AppNavigator.pushNamed('/spin')} testID="spin-chip" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Leaderboard"
          onPress={() => void AppNavigator.pushNamed('/leaderboard')}
          style={[styles.trophy, AppColors.cardShadow]}
          testID="trophy-button"
        >
          <MaterialIcons name="emoji-events" size={22} color={AppColors.gold} />
        </Pressable>
        <GoldPill icon="diamond" label={String(coins)} onPress={() => void AppNavigator.pushNamed('/coin-store')} testID="coin-chip" />
      </View>
    </View>
  );
}

/**
 * The label is both the visible text and the accessibility label, so a number such as the balance
 * is turned into a string by the caller.
 */
function GoldPill({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} testID={testID}>
      <LinearGradient colors={GOLD} start={AppColors.gradientStart} end={AppColors.gradientEnd} style={styles.pill}>
        <MaterialIcons name={icon} size={16} color={AppColors.white} />
        <Text style={styles.pillText}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Selection is compared by identity, so selected must be one of the objects in Country.values; an
 * equal copy would leave every chip unselected. The outer View keeps the horizontal ScrollView at
 * the height of its chips, since a ScrollView otherwise grows to fill its parent.
 */
function CountryFilter({ selected, onSelect }: { selected: Country; onSelect: (c: Country) => void }) {
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="country-chips">
        {Country.values.map((c, i) => (
          <CountryChip
            key={c.name}
            country={c}
            selected={c === selected}
            withFilterIcon={i === Country.values.length - 1}
            onPress={() => onSelect(c)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function CountryChip({
  country,
  selected,
  withFilterIcon,
  onPress,
}: {
  country: Country;
  selected: boolean;
  withFilterIcon: boolean;
  onPress: () => void;
}) {
  // Starts at the matching end, so the chip selected at mount appears filled at once instead of
  // fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // If the selection flips again within the 200 ms, the cleanup stops the running animation and
  // the next one continues from the value reached, so the colours do not jump.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  // All three colours follow the same value and stay in step. The filter icon takes a plain colour
  // and switches at once.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.white, AppColors.primary] });
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.border, AppColors.primary] });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.textDark, AppColors.white] });
  const label = country.displayName.toUpperCase();
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected }} onPress={onPress} testID={`country-chip-${country.code}`}>
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]} testID={`country-chip-${country.code}-fill`}>
        <Text style={styles.flag}>{country.flag}</Text>
        <Animated.Text style={[styles.chipText, { color }]}>{label}</Animated.Text>
        {withFilterIcon ? (
          <MaterialIcons
            name="tune"
            size={14}
            color={selected ? AppColors.white : AppColors.textDark}
            style={styles.filterIcon}
            testID="country-filter-icon"
          />
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/** Six tiles with a highlight sweeping over them while the feed loads. */
function LoadingGrid() {
  // One value is shared by all the tiles, so their highlights move together.
  const [progress] = useState(() => new Animated.Value(0));
  // The loop has no end of its own, so the cleanup must stop it when the feed arrives and the
  // placeholder is removed.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: useNative }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={styles.loadingGrid} testID="discover-loading">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <View key={i} style={styles.loadingCell}>
          <ShimmerTile progress={progress} />
        </View>
      ))}
    </View>
  );
}

/**
 * The width is 0 until the first layout, and the band is kept at least 1 wide until then. At a
 * width of 170 the band is 102 and moves from -102 to 170, so it starts fully outside the left
 * edge and ends fully outside the right one.
 */
function ShimmerTile({ progress }: { progress: Animated.Value }) {
  const [width, setWidth] = useState(0);
  const band = Math.max(width * 0.6, 1);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View style={styles.loadingTile} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['rgba(247, 247, 251, 0)', AppColors.shimmerBand, 'rgba(247, 247, 251, 0)']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The loading styles repeat the paddings of grid and cell, so the tiles stand where the cards will
 * appear. Clipping on loadingTile hides the band while it is beyond the edges. The flexible body
 * gives the list the height left under header and chips.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { fontFamily: fonts.bold, fontSize: 24, color: AppColors.textDark },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 12,
    height: 34,
    gap: 4,
  },
  pillText: { fontFamily: fonts.bold, fontSize: 13, color: AppColors.white, includeFontPadding: false },
  trophy: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { paddingHorizontal: SIDE, paddingVertical: 8, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
  },
  flag: { fontSize: 15, marginRight: 6 },
  chipText: { fontFamily: fonts.semiBold, fontSize: 12, includeFontPadding: false },
  filterIcon: { marginLeft: 4 },
  body: { flex: 1 },
  grid: { paddingHorizontal: SIDE - GAP / 2, paddingTop: 8, paddingBottom: 24 },
  cell: { paddingHorizontal: GAP / 2, paddingBottom: GAP },
  loadingGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: SIDE - GAP / 2, paddingTop: 8 },
  loadingCell: { width: '50%', paddingHorizontal: GAP / 2, paddingBottom: GAP },
  loadingTile: { aspectRatio: 0.72, borderRadius: 20, backgroundColor: AppColors.shimmerBase, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
