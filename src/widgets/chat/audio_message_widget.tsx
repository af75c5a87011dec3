import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { withAlpha } from '../../core/theme/with_alpha';
import { fonts } from '../../core/theme/typography';
import { createAudioClip, type AudioClip } from '../../platform/audio';

export interface AudioMessageWidgetProps {
  audioUrl: string;
  /** The clip is the viewer's own: a pink box instead of a white one. */
  isMine: boolean;
}

/** Minutes and seconds, two digits each: 75 s reads 01:15. */
export function formatClipLength(ms: number): string {
  const totalSec = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(totalSec / 60);
  const seconds = totalSec % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

const UNKNOWN_DURATION_MS = 1000;

/** A compact voice-clip player. Each clip has its own player, so several can play at once. */
export function AudioMessageWidget({ audioUrl, isMine }: AudioMessageWidgetProps) {
  // A new address is a new clip with a fresh player and display.
  return <ClipPlayer key={audioUrl} audioUrl={audioUrl} isMine={isMine} />;
}

function ClipPlayer({ audioUrl, isMine }: AudioMessageWidgetProps) {
  const { width } = useWindowDimensions();
  const [isPlaying, setIsPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(UNKNOWN_DURATION_MS);
  const clip = useRef<AudioClip | null>(null);
  const started = useRef(false);
  // expo-audio stays at the end of a finished clip; the next tap then starts it over.
  const finished = useRef(false);

  useEffect(() => {
    let shown = true;
    let player: AudioClip | null = null;
    let unsubscribe: (() => void) | null = null;
    try {
      player = createAudioClip(audioUrl);
      unsubscribe = player.subscribe((status) => {
        if (!shown) return;
        if (Number.isFinite(status.durationMs) && status.durationMs > 0) setDurationMs(status.durationMs);
        if (status.didFinish) {
          finished.current = true;
          setPositionMs(0);
          setIsPlaying(false);
          return;
        }
        if (Number.isFinite(status.positionMs)) setPositionMs(Math.max(0, status.positionMs));
        setIsPlaying(status.playing);
      });
    } catch {
      // A clip that cannot be created shows an idle player; taps do nothing.
      player = null;
    }
    clip.current = player;
    return () => {
      shown = false;
      clip.current = null;
      unsubscribe?.();
      try {
        player?.release();
      } catch {
        // Already gone.
      }
    };
  }, [audioUrl]);

  const toggle = () => {
    const player = clip.current;
    if (!player) return;
    try {
      if (isPlaying) {
        player.pause();
      } else if (started.current) {
        if (finished.current) {
          finished.current = false;
          player
            .seekTo(0)
            .catch(() => undefined)
            .then(() => {
              if (clip.current === player) player.play();
            });
        } else {
          player.play();
        }
      } else {
        started.current = true;
        finished.current = false;
        player.play();
      }
    } catch {
      // A player that refuses a command leaves the display as it was.
    }
  };

  const iconColor = isMine ? AppColors.white : AppColors.accent;
  const progress = durationMs < 1 ? 0 : Math.min(1, Math.max(0, positionMs / durationMs));
  return (
    <View
      style={[styles.box, AppColors.cardShadow, { maxWidth: width * 0.6, backgroundColor: isMine ? AppColors.accent : AppColors.white }]}
      testID="audio-message"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
        onPress={toggle}
        hitSlop={6}
        testID="audio-toggle"
      >
        <MaterialIcons name={isPlaying ? 'pause-circle-filled' : 'play-circle-filled'} size={36} color={iconColor} />
      </Pressable>
      <View style={styles.gap} />
      <View>
        <View style={[styles.track, { backgroundColor: withAlpha(iconColor, 0.2) }]}>
          <View style={[styles.fill, { width: 80 * progress, backgroundColor: iconColor }]} testID="audio-progress" />
        </View>
        <Text style={[styles.label, { color: isMine ? 'rgba(255,255,255,0.7)' : AppColors.muted }]} testID="audio-length">
          {formatClipLength(durationMs)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 10, paddingVertical: 8, alignSelf: 'flex-start' },
  gap: { width: 6 },
  track: { width: 80, height: 3, borderRadius: 1.5, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 1.5 },
  label: { marginTop: 4, fontFamily: fonts.regular, fontSize: 11 },
});
