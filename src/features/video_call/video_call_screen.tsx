/*
 * Shows a call in progress and ends it by the red button, by the countdown or by leaving the page.
 * The video component lends its player to the screen through a ref, so the screen can pause it
 * before removing the component, which releases it. One effect, set up on mount, asks for the
 * camera and runs the one-second timer; because that timer outlives renders, it reads its values
 * from refs. When the countdown reaches zero the video is dropped and the VIP popup takes over,
 * while the red button also turns the camera off and closes the page directly.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { SelfCameraView } from '../../platform/camera';
import { requestCameraPermission } from '../../platform/permissions';
import { AppVideoView, useLoopingVideoPlayer, type AppVideoPlayer } from '../../platform/video';
import { showCallVipPopup, useCallScreenExit } from '../incoming_call/call_screen_exit';

export interface VideoCallScreenProps {
  /**
   * Every prop has a default: an empty picture address draws an icon, and an empty video address
   * means no player is created.
   */
  name?: string;
  avatarUrl?: string;
  videoUrl?: string;
  /** Seconds. */
  callDuration?: number;
}

const TICK_MS = 1000;
const LIVE_GREEN = '#4CAF50';
const END_RED = '#F44336';
const FADED_WHITE = 'rgba(255,255,255,0.54)';

/** Minutes and seconds, two digits each: 75 reads 01:15. Below zero reads 00:00. */
export function formatCallTime(seconds: number): string {
  // NaN and infinities count as 0, and fractions are cut off, so 9.7 reads 00:09. Minutes are not
  // capped: 3600 reads 60:00.
  const s = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // A player that is already gone has nothing left to stop.
  }
}

/**
 * The caller's video, scaled to cover the screen. The player lives as long as this component: taking it
 * off the screen releases it. It is drawn only once it can play; until then the picture below shows.
 */
function CallVideo({ url, onPlayer, onReady }: { url: string; onPlayer: (p: AppVideoPlayer | null) => void; onReady: () => void }) {
  const player = useLoopingVideoPlayer(url);
  const [ready, setReady] = useState(false);

  // Hands the player up and takes it back on cleanup, so the screen's ref does not keep a player
  // this component has let go.
  useEffect(() => {
    onPlayer(player);
    return () => onPlayer(null);
  }, [player, onPlayer]);

  useEffect(() => {
    if (!player) return undefined;
    // Readiness can be seen both in the check below and in later status events; this flag makes
    // the start happen once per player.
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      // Guarded on its own, so the video is still marked ready and the caller's picture removed
      // even if starting playback throws.
      safely(() => {
        player.loop = true;
        player.play();
      });
      setReady(true);
      onReady();
    };
    let subscription: { remove: () => void } | null = null;
    try {
      // The current status is checked before subscribing, because a player that is already ready
      // may send no further event.
      if (player.status === 'readyToPlay') start();
      subscription = player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') start();
      });
    } catch {
      // A player that cannot report its state leaves the caller's picture on screen.
    }
    return () => subscription?.remove();
  }, [player, onReady]);

  if (!player) return null;
  // While loading, the view is mounted but transparent, so it need not be created anew when the
  // video becomes ready.
  return (
    <View
      style={[StyleSheet.absoluteFill, !ready && styles.hidden]}
      pointerEvents="none"
      testID={ready ? 'call-video' : 'call-video-loading'}
    >
      <AppVideoView player={player} style={StyleSheet.absoluteFill} contentFit="cover" />
    </View>
  );
}

/** The call in progress: the caller's looping video, the member's own camera, and the countdown. */
export function VideoCallScreen({ name = '', avatarUrl = '', videoUrl = '', callDuration = 10 }: VideoCallScreenProps) {
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const { closeScreen } = useCallScreenExit();
  // The state is what the pill draws; the ref below is what the timer counts with, since its
  // callback would otherwise keep seeing the value of the render that created it. The two must
  // change together.
  const [remaining, setRemaining] = useState(callDuration);
  const remainingRef = useRef(callDuration);
  const [videoOn, setVideoOn] = useState(videoUrl !== '');
  const [videoReady, setVideoReady] = useState(false);
  const [cameraOn, setCameraOn] = useState(true);
  // Set once permission is granted, while cameraOn says the call has not been ended. The self view
  // needs both, so a permission answer that arrives after the red button does not bring the camera
  // back.
  const [cameraReady, setCameraReady] = useState(false);
  const player = useRef<AppVideoPlayer | null>(null);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const closePopup = useRef<(() => void) | null>(null);

  // Kept stable, because CallVideo's effect depends on it: a new function on every tick would
  // withdraw and hand over the player each second.
  const onPlayer = useCallback((p: AppVideoPlayer | null) => {
    player.current = p;
  }, []);
  const onVideoReady = useCallback(() => {
    if (mounted()) setVideoReady(true);
  }, [mounted]);

  // Setting the ref to null makes a second call harmless; the button, the last tick and the
  // unmount may each get here.
  const stopCountdown = useCallback(() => {
    if (countdown.current != null) clearInterval(countdown.current);
    countdown.current = null;
  }, []);

  // Pauses first, then drops the state that keeps CallVideo mounted, and unmounting it releases
  // the player. Resetting the ready flag brings the caller's picture back.
  const disposeVideo = useCallback(() => {
    const p = player.current;
    if (p) safely(() => p.pause());
    player.current = null;
    if (mounted()) {
      setVideoOn(false);
      setVideoReady(false);
    }
  }, [mounted]);

  const disposeCamera = useCallback(() => {
    if (mounted()) setCameraOn(false);
  }, [mounted]);

  // The timer stops first, so no tick can open the popup while the page is closing.
  const endCall = () => {
    stopCountdown();
    disposeVideo();
    disposeCamera();
    closeScreen();
  };

  // The page's own exit, read by the timer, which outlives any single render.
  const exit = useRef(closeScreen);
  // Refreshes the ref after each change, so the popup calls the current exit and not the one from
  // the first render.
  useEffect(() => {
    exit.current = closeScreen;
  }, [closeScreen]);

  useEffect(() => {
    const initCamera = async () => {
      try {
        // A refusal just returns and a failure lands in the catch; either way the countdown below
        // is already running, as this function is not awaited.
        if (!(await requestCameraPermission())) return;
        if (mounted()) setCameraReady(true);
      } catch {
        // No camera: no self view, the call goes on.
      }
    };
    void initCamera();

    countdown.current = setInterval(() => {
      if (!mounted()) return;
      const before = remainingRef.current;
      // Zero (or less) at the start never ends the call by itself.
      if (!(before > 0)) return;
      remainingRef.current = before - 1;
      setRemaining(before - 1);
      // With a duration of 10 the tenth tick finds 1, draws 00:00 and opens the popup. The camera
      // is left on here, unlike in endCall.
      if (before === 1) {
        stopCountdown();
        disposeVideo();
        closePopup.current = showCallVipPopup(() => exit.current());
      }
    }, TICK_MS);

    // Covers leaving without the red button. It works on the refs directly, as there is no screen
    // state left to update, and closes a popup the countdown opened. The dependencies keep their
    // identity between ticks; if one changed, the timer would restart and the camera be asked for
    // again.
    return () => {
      stopCountdown();
      const p = player.current;
      if (p) safely(() => p.pause());
      player.current = null;
      closePopup.current?.();
    };
  }, [disposeVideo, mounted, stopCountdown]);

  const showVideo = videoOn && videoUrl !== '';

  // Later siblings are drawn above earlier ones: picture, video, top bar, self view, end button.
  // The row around the end button lets touches through, so only the button itself reacts.
  return (
    <View style={styles.root} testID="video-call-screen">
      {!videoReady ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="call-caller-picture">
          {avatarUrl ? (
            <Image
              accessibilityLabel=""
              source={{ uri: avatarUrl }}
              style={styles.bigAvatar}
              contentFit="cover"
              cachePolicy="memory-disk"
            />
          ) : (
            <MaterialIcons name="account-circle" size={200} color={FADED_WHITE} />
          )}
        </View>
      ) : null}
      {showVideo ? <CallVideo url={videoUrl} onPlayer={onPlayer} onReady={onVideoReady} /> : null}

      <View style={[styles.top, { top: insets.top + 12 }]}>
        <View style={styles.smallAvatar}>
          {avatarUrl ? (
            <Image
              accessibilityLabel=""
              source={{ uri: avatarUrl }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
            />
          ) : (
            <MaterialIcons name="person" size={24} color={FADED_WHITE} />
          )}
        </View>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.live}>Live</Text>
        </View>
        <View style={styles.pill}>
          <MaterialIcons name="timer" size={16} color={AppColors.white} />
          <Text style={styles.pillText} testID="call-countdown">
            {formatCallTime(remaining)}
          </Text>
        </View>
      </View>

      {cameraReady && cameraOn ? (
        <View style={[styles.selfView, { top: insets.top + 80 }]} testID="call-self-view">
          <SelfCameraView style={StyleSheet.absoluteFill} facing="front" />
        </View>
      ) : null}

      <View style={[styles.endRow, { bottom: insets.bottom + 40 }]} pointerEvents="box-none">
        <Pressable accessibilityRole="button" accessibilityLabel="End call" onPress={endCall} style={styles.endButton} testID="call-end">
          <MaterialIcons name="call-end" size={30} color={AppColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.black, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  bigAvatar: { width: 200, height: 200, borderRadius: 100 },
  top: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center' },
  smallAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, marginLeft: 12 },
  name: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 16 },
  live: { color: LIVE_GREEN, fontFamily: fonts.medium, fontSize: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: AppColors.white, fontFamily: fonts.semiBold, fontSize: 14, marginLeft: 4 },
  selfView: {
    position: 'absolute',
    right: 12,
    width: 100,
    height: 140,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.black,
  },
  endRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  endButton: { width: 64, height: 64, borderRadius: 32, backgroundColor: END_RED, alignItems: 'center', justifyContent: 'center' },
});
