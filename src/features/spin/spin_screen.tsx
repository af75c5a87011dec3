/*
 * Shows the prize wheel and ties its animation to the SpinProvider, which holds the state of the
 * flow. A tap starts the advertisement, an earned reward turns the state to spinning, an effect
 * then runs the animation, and its end reports back through onSpinComplete so that the prize can
 * be claimed. The screen itself keeps only refs: the current animation, whether the wheel turns
 * and whether a claim is under way. The provider can outlive the screen, so a spin may begin
 * before this page is mounted.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { useProvider } from '../../app/provider_registry';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { useMounted } from '../../core/state/use_mounted';
import { AD_CLOSED_MESSAGE, SpinProvider, SpinState } from '../../providers/spin_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { GradientButton } from '../../widgets/common/gradient_button';
import { SEGMENTS, WHEEL_SIZE, WheelPainter, spinTarget } from './wheel';

const SPIN_MS = 4000;
const NAVY = '#0F1033';
const AMBER = '#FFB300';

/**
 * Typed as a Record over SpinState, so a new state does not compile until it has a label.
 */
const buttonLabels: Record<SpinState, string> = {
  [SpinState.idle]: 'SPIN NOW',
  [SpinState.loadingAd]: 'Loading Ad...',
  [SpinState.adPlaying]: 'Ad Playing...',
  [SpinState.spinning]: 'Spinning...',
  [SpinState.complete]: 'CLAIM & GO BACK',
  [SpinState.error]: 'Try Again',
};

/**
 * Worked out once from the number of segments, so each spin ends at the same angle, in radians.
 */
const target = spinTarget(SEGMENTS.length);

/** The prize wheel: watch an advertisement, the wheel turns and stops on "1 Coin", claim it. */
export function SpinScreen() {
  const spin = useProvider(SpinProvider);
  const wallet = useProvider(WalletProvider);
  const mounted = useMounted();
  // Read straight from the context because useNavigation throws outside a navigator, while this
  // just yields undefined.
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();

  // The spin driver: progress 0 → 1 over 4 s on an ease-out-cubic curve; the wheel turns with it.
  const [progress] = useState(() => new Animated.Value(0));
  // Also tells a current animation from an old one: a callback whose animation is no longer held
  // here must change nothing.
  const spinController = useRef<Animated.CompositeAnimation | null>(null);
  // A ref and not state, since it has to be up to date at once in handlers and effects and needs
  // no redraw.
  const running = useRef(false);
  const claiming = useRef(false);

  // Always starts from 0, whatever angle the last spin left. Easing out makes the wheel start fast
  // and slow down: halfway through the time, progress is 1 - 0.5³ = 0.875, so seven eighths of the
  // turn are done after 2 s.
  const spinWheel = useCallback(() => {
    running.current = true;
    progress.stopAnimation();
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: SPIN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    // Stored before start, so that the callback can find its own animation here.
    spinController.current = animation;
    animation.start(({ finished }) => {
      if (spinController.current !== animation) return;
      spinController.current = null;
      running.current = false;
      // finished is false when the animation was stopped early; only a full turn may complete the
      // spin.
      if (finished && mounted()) spin.onSpinComplete();
    });
  }, [mounted, progress, spin]);

  useEffect(() => {
    spin.checkAdsConfig();
  }, [spin]);

  useEffect(
    () => () => {
      // The order matters: stop() fires the start callback, and with the ref already null that
      // callback returns early instead of acting for a screen that is going away.
      const animation = spinController.current;
      spinController.current = null;
      running.current = false;
      animation?.stop();
    },
    [],
  );

  // A reward earned (now, or before this screen was opened) starts the wheel.
  useEffect(() => {
    // Without a dependency list this runs after each render, so it also catches a state that was
    // spinning at mount. The running flag keeps a redraw in mid-turn from starting the wheel
    // again.
    if (spin.state === SpinState.spinning && !running.current) spinWheel();
  });

  // Closing the advertisement before its end sends the member back to the start, with a word why.
  useEffect(() => {
    // The message belongs to the step from adPlaying to idle, not to idle as such, so the last
    // state is kept between notifications. A reset from the error state also ends in idle but
    // shows nothing.
    let previous = spin.state;
    const listener = () => {
      if (previous === SpinState.adPlaying && spin.state === SpinState.idle && spin.errorMessage === AD_CLOSED_MESSAGE) {
        showSnackBar(AD_CLOSED_MESSAGE);
      }
      previous = spin.state;
    };
    spin.addListener(listener);
    return () => spin.removeListener(listener);
  }, [spin]);

  const startSpin = () => {
    // The state can be idle while the wheel still turns, after a reset in mid-spin; a new
    // advertisement waits until it stands still.
    if (running.current) return;
    spin.startAdFlow();
  };

  // Claims first and celebrates after: wallet, message and navigation follow only when the claim
  // succeeded and the screen is still there.
  const claimAndGoBack = async () => {
    // A second tap while the request runs would otherwise claim again.
    if (claiming.current) return;
    claiming.current = true;
    const ok = await spin.claimReward();
    // Released before the result is checked, so a failed claim does not block a later one.
    claiming.current = false;
    if (!ok || !mounted()) return;
    // Not awaited, so the page closes without waiting for the new balance.
    void wallet.refresh();
    showSnackBar('You won 1 Coin!', { backgroundColor: AppColors.success });
    // A ringing call or a tapped message may have been opened over the wheel meanwhile: that stays,
    // and the member comes back to the wheel when done.
    if (navigation?.isFocused() === false) return;
    // Without a navigation context the test above compares undefined with false, so the page
    // closes in that case too.
    AppNavigator.pop();
  };

  // Resets the provider before leaving, as it keeps its state beyond this page. Unmounting alone
  // only stops the animation, and a state left at spinning would turn the wheel on the next visit.
  const close = () => {
    spin.reset();
    AppNavigator.pop();
  };

  const state = spin.state;
  // Loading, playing and spinning give undefined, so the button has no action while the flow moves
  // on by itself.
  const onTap =
    state === SpinState.idle
      ? startSpin
      : state === SpinState.complete
        ? () => void claimAndGoBack()
        : state === SpinState.error
          ? () => spin.reset()
          : undefined;

  // Maps progress linearly to the angle, so 0.5 is half of target; the easing already lies in
  // progress.
  const rotate = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${target}rad`] }), [progress]);

  // The empty view at the end of the bar is as wide as the close button and keeps the title
  // centred. Hub and pointer are siblings of the rotating view, so they stand still while the
  // wheel turns beneath them.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="spin-screen">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} hitSlop={8} style={styles.barButton}>
          <MaterialIcons name="close" size={26} color={AppColors.white} />
        </Pressable>
        <Text style={styles.title}>Spin & Win</Text>
        <View style={styles.barButton} />
      </View>

      <View style={styles.flex} />

      <View style={styles.coinChip} testID="spin-coins">
        <MaterialIcons name="diamond" size={18} color={AMBER} />
        <Text style={styles.coinText}>{String(wallet.coins)}</Text>
      </View>

      <View style={styles.wheelArea}>
        <View style={styles.glow} />
        <Animated.View style={{ transform: [{ rotate }] }}>
          <WheelPainter />
        </Animated.View>
        <View style={styles.hub}>
          <MaterialIcons name="diamond" size={22} color={NAVY} />
        </View>
        <View style={styles.pointer} pointerEvents="none">
          <MaterialIcons name="keyboard-arrow-down" size={44} color={AMBER} />
        </View>
      </View>

      {state === SpinState.complete ? (
        <View style={styles.won}>
          <Text style={styles.congrats}>Congratulations!</Text>
          <Text style={styles.wonText}>You won 1 Coin!</Text>
        </View>
      ) : null}

      <View style={styles.action}>
        <GradientButton label={buttonLabels[state]} onTap={onTap} height={56} width="100%" testID="spin-action" />
      </View>

      {state === SpinState.error ? <Text style={styles.error}>{spin.errorMessage}</Text> : null}

      <View style={styles.flex} />

      <Text style={styles.footer}>Watch an ad to spin the wheel and win coins!</Text>
    </View>
  );
}

/**
 * The sizes around the wheel derive from WHEEL_SIZE: the glow is 30 wider, 15 on each side, with
 * half its width as radius to stay a circle, and the area is 40 wider to hold it. Change the
 * wheel's size there and both follow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NAVY },
  flex: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: AppColors.white, fontFamily: fonts.bold, fontSize: 20 },
  coinChip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.1)',
    marginBottom: 24,
  },
  coinText: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 16, marginLeft: 6 },
  wheelArea: { alignSelf: 'center', width: WHEEL_SIZE + 40, height: WHEEL_SIZE + 40, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: WHEEL_SIZE + 30,
    height: WHEEL_SIZE + 30,
    borderRadius: (WHEEL_SIZE + 30) / 2,
    backgroundColor: 'rgba(255,179,0,0.18)',
    boxShadow: '0px 0px 40px 10px rgba(255,179,0,0.35)',
  },
  hub: {
    position: 'absolute',
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px 0px rgba(0,0,0,0.3)',
  },
  pointer: { position: 'absolute', top: 0, alignItems: 'center' },
  won: { alignItems: 'center', marginTop: 16 },
  congrats: { color: AMBER, fontFamily: fonts.bold, fontSize: 22 },
  wonText: { color: AppColors.white, fontFamily: fonts.semiBold, fontSize: 16, marginTop: 4 },
  action: { marginHorizontal: 40, marginTop: 24 },
  error: { color: AppColors.error, fontFamily: fonts.medium, fontSize: 14, textAlign: 'center', marginTop: 12, marginHorizontal: 24 },
  footer: {
    color: 'rgba(255,255,255,0.6)',
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'center',
    marginBottom: 24,
    marginHorizontal: 24,
  },
});
