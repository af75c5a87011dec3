/*
 * Draws the ringing page and carries the call from the first vibration to its answer. Mounting
 * starts a repeating timer and an endless halo animation; the first tap on either button sets a
 * shared flag, stops the timer and decides the way out. Declining closes the page, a VIP-only call
 * goes on to a popup that closes it later, and other calls ask for camera and microphone before
 * the video page is opened. Since the page can be removed during a wait, each wait is followed by
 * a check that it is still mounted.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';
import { requestCameraPermission, requestMicrophonePermission } from '../../platform/permissions';
import { vibrate } from '../../platform/vibration';
import { showCallVipPopup, useCallScreenExit } from './call_screen_exit';

export interface IncomingCallScreenProps {
  name?: string;
  avatarUrl?: string;
  /** The caller's video; null when the call carries none. */
  videoUrl?: string | null;
  /**
   * When true, accepting shows the VIP popup; no permission is asked for and no call page is
   * opened from here.
   */
  vipOnly?: boolean;
  /** Seconds. */
  callDuration?: number;
}

/**
 * The gap between vibrations; the first one comes on mount and not after this delay.
 */
export const RING_INTERVAL_MS = 2000;
/**
 * One direction of the pulse, so growing and shrinking back takes 2400 ms.
 */
const PULSE_MS = 1200;
const FADED_WHITE = 'rgba(255,255,255,0.54)';
const RED = '#F44336';
const GREEN = '#4CAF50';
const PERMISSIONS_TEXT = 'Camera and microphone permissions required for video call';

/**
 * Also called directly from the mount effect, where a throw would keep the timer and the pulse
 * from being started.
 */
function ring(): void {
  try {
    vibrate();
  } catch {
    // A phone that cannot vibrate still shows the call.
  }
}

function CallAction({
  icon,
  color,
  onTap,
  label,
  testID,
}: {
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because the glow appends two alpha digits to it: #F44336
   * becomes #F4433666, about 40 % opaque. A named or rgba colour would give an invalid shadow.
   */
  color: string;
  onTap: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.action, { backgroundColor: color, boxShadow: `0px 0px 16px 2px ${color}66` }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={32} color={AppColors.white} />
    </Pressable>
  );
}

/** The full-screen ringing page of an incoming video call. */
export function IncomingCallScreen({
  name = 'Unknown',
  avatarUrl = '',
  videoUrl = null,
  vipOnly = false,
  callDuration = 10,
}: IncomingCallScreenProps) {
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const { closeScreen } = useCallScreenExit();
  // A ref, since starting and stopping the timer changes nothing on screen and needs no redraw.
  const ringTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Once a button has been tapped the other one no longer counts.
  const answered = useRef(false);
  // Set once the VIP popup has been shown. Calling it takes the popup down without closing the
  // page, and does nothing if the popup has already been settled.
  const closePopup = useRef<(() => void) | null>(null);
  const pulse = useSharedValue(1);

  // May run twice, on a tap and again on unmount; the second run finds null and does nothing.
  const stopRinging = useCallback(() => {
    if (ringTimer.current != null) clearInterval(ringTimer.current);
    ringTimer.current = null;
  }, []);

  useEffect(() => {
    ring();
    ringTimer.current = setInterval(ring, RING_INTERVAL_MS);
    // Runs from 1 to 1.4 and back without end (-1 repeats, reversing each time), so the 200-wide
    // halo grows to 280.
    pulse.value = withRepeat(withTiming(1.4, { duration: PULSE_MS, easing: Easing.inOut(Easing.ease) }), -1, true);
    return () => {
      stopRinging();
      cancelAnimation(pulse);
      // The popup is shown through the app's dialog host, so it would stay up if the page were
      // removed by something else, such as a reset of the stack.
      closePopup.current?.();
    };
  }, [pulse, stopRinging]);

  const haloStyle = useAnimatedStyle(() => ({ transform: [{ scale: pulse.value }] }));

  const decline = () => {
    if (answered.current) return;
    answered.current = true;
    stopRinging();
    cancelAnimation(pulse);
    closeScreen();
  };

  const accept = async () => {
    if (answered.current) return;
    // Set before the first await, so a further tap on either button while a permission prompt is
    // open has no effect.
    answered.current = true;
    stopRinging();
    if (vipOnly) {
      // The halo keeps pulsing behind the popup until the page closes.
      if (mounted()) closePopup.current = showCallVipPopup(closeScreen);
      return;
    }
    try {
      // The requests run one after the other, and the microphone is asked for even if the camera
      // was refused; the two answers are judged together below.
      const camera = await requestCameraPermission();
      // A page removed while the camera was asked for asks nothing more.
      if (!mounted()) return;
      const microphone = await requestMicrophonePermission();
      // Checked again after the second wait: a page that has gone by now neither opens the call
      // nor shows the snack bar.
      if (!mounted()) return;
      if (camera && microphone) {
        // Closing comes before pushing. Outside a navigator, closing pops the top route, which
        // would be the new call page if the order were reversed.
        closeScreen();
        void AppNavigator.pushNamed('/video-call', { name, avatarUrl, videoUrl: videoUrl ?? '', callDuration, vipOnly });
      } else {
        showSnackBar(PERMISSIONS_TEXT, { duration: 4000 });
        closeScreen();
      }
    } catch {
      // A request that throws ends the page without a message, unlike a refusal, which explains
      // itself in the snack bar.
      if (mounted()) closeScreen();
    }
  };

  return (
    <LinearGradient
      colors={['#0D0D2B', '#1A1A3E']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
      testID="incoming-call-screen"
    >
      <View style={[styles.column, { paddingTop: insets.top + 60, paddingBottom: insets.bottom + 40 }]}>
        <MaterialIcons name="wifi-calling-3" size={32} color={FADED_WHITE} />
        <Text style={styles.faded}>Incoming Video Call...</Text>
        <View style={styles.flex} />
        <View style={styles.caller}>
          <Animated.View style={[styles.halo, haloStyle]} testID="incoming-call-halo" />
          <View style={styles.avatar}>
            {avatarUrl ? (
              <Image
                accessibilityLabel=""
                source={{ uri: avatarUrl }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                cachePolicy="memory-disk"
                testID="incoming-call-avatar"
              />
            ) : (
              <MaterialIcons name="person" size={80} color={FADED_WHITE} testID="incoming-call-avatar-placeholder" />
            )}
          </View>
        </View>
        <Text style={styles.name} numberOfLines={2} testID="incoming-call-name">
          {name}
        </Text>
        <Text style={[styles.faded, styles.subtitle]}>is video calling you...</Text>
        <View style={styles.flex} />
        <View style={styles.actions}>
          <CallAction icon="call-end" color={RED} onTap={decline} label="Decline" testID="incoming-call-decline" />
          <CallAction icon="videocam" color={GREEN} onTap={() => void accept()} label="Accept" testID="incoming-call-accept" />
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The halo is positioned absolutely in a box of its own size, so scaling it moves nothing around
 * it. Round shapes use a radius of half their width, such as 75 for the 150-wide avatar, and must
 * be changed together with it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, alignItems: 'center' },
  flex: { flex: 1 },
  faded: { color: FADED_WHITE, fontFamily: fonts.medium, fontSize: 15, marginTop: 8 },
  subtitle: { marginTop: 8 },
  caller: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', width: 200, height: 200, borderRadius: 100, backgroundColor: 'rgba(255,255,255,0.08)' },
  avatar: {
    width: 150,
    height: 150,
    borderRadius: 75,
    borderWidth: 3,
    borderColor: AppColors.white,
    overflow: 'hidden',
    backgroundColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 24, color: AppColors.white, fontFamily: fonts.extraBold, fontSize: 28, textAlign: 'center', paddingHorizontal: 24 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginHorizontal: 60 },
  action: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
});
