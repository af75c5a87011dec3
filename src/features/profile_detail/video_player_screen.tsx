/*
 * Plays one video on a page of its own, with a back bar on top and a loading or failure overlay
 * over the player. The address is checked first, a player is made from the result, and a small
 * hook turns that player's status into loading, ready or failed. The state picks the overlay; once
 * it is ready there is none, and the native controls lie open. The back button only calls the
 * caller's callback.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { AppVideoView, useVideoPlayerFor, type AppVideoPlayer } from '../../platform/video';

/**
 * Height of the bar without the top inset, which is added to it: an inset of 24 makes the bar 80
 * high.
 */
const BAR = 56;

/** An address the player can open, or null for one that does not parse. */
function videoSource(url: string): string | null {
  // This runs during render, so text that the URL constructor rejects has to end as null here
  // instead of throwing out of the page.
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'file:' ? url : null;
  } catch {
    return null;
  }
}

type PlayerState = 'loading' | 'ready' | 'failed';

/** Where the player stands: loading, ready to play, or failed (it will not start by itself then). */
function usePlayerState(player: AppVideoPlayer | null): PlayerState {
  // The last telling event, kept with the player it came from. After a change of player the stored
  // pair no longer matches, so an old "ready" cannot hide the loading overlay of the next video.
  const [seen, setSeen] = useState<{ player: AppVideoPlayer; state: PlayerState } | null>(null);
  useEffect(() => {
    if (!player) return;
    try {
      // Other statuses are ignored, so a player that goes back to loading after it was ready does
      // not bring the overlay back.
      const subscription = player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') setSeen({ player, state: 'ready' });
        else if (status === 'error') setSeen({ player, state: 'failed' });
      });
      // Runs when the player changes or the page goes away, so a late event finds no listener.
      return () => subscription.remove();
    } catch {
      // If subscribing throws there is nothing to remove, and the state rests on the status read
      // during render.
      return undefined;
    }
  }, [player]);
  // The order matters: no player means failed, then an event from this very player counts, and
  // only before the first such event is the player's own status read. A player that is already
  // ready at that point shows no loading overlay.
  if (!player) return 'failed';
  if (seen?.player === player) return seen.state;
  return player.status === 'readyToPlay' ? 'ready' : player.status === 'error' ? 'failed' : 'loading';
}

/** A full page that plays one video with the standard controls, once, from the start. */
export function VideoPlayerScreen({ url, title, onBack }: { url: string; title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const source = useMemo(() => videoSource(url), [url]);
  const player = useVideoPlayerFor(source, { loop: false, autoplay: true });
  // An address that does not parse has no player at all, and fails at once.
  const state = usePlayerState(player);
  // The overlay comes after the player view and is opaque black, so it hides the view while that
  // stays mounted beneath. The bar lies outside this area, which keeps the back button usable in
  // every state.
  return (
    <View style={styles.videoPage} testID="video-player-screen">
      <View style={[styles.videoBar, { paddingTop: insets.top, height: BAR + insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.barButton} testID="video-back">
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.videoTitle} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={styles.flex}>
        {player ? <AppVideoView player={player} style={styles.flex} contentFit="contain" nativeControls /> : null}
        {state === 'loading' ? (
          <View style={[StyleSheet.absoluteFill, styles.videoLoading]} testID="video-loading">
            <ActivityIndicator accessibilityLabel="Loading" color={AppColors.white} />
            <Text style={styles.videoLoadingText}>Loading video...</Text>
          </View>
        ) : null}
        {state === 'failed' ? (
          <View style={[StyleSheet.absoluteFill, styles.videoLoading]} testID="video-failed">
            <MaterialIcons name="error-outline" size={36} color={AppColors.white} />
            <Text style={styles.videoLoadingText}>This video cannot be played</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  barButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  videoPage: { flex: 1, backgroundColor: AppColors.black },
  videoBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.black, paddingHorizontal: 4 },
  videoTitle: { flex: 1, fontFamily: fonts.semiBold, fontSize: 17, color: AppColors.white, marginLeft: 4 },
  videoLoading: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.black },
  videoLoadingText: { fontFamily: fonts.regular, fontSize: 14, color: AppColors.white, marginTop: 12 },
});
