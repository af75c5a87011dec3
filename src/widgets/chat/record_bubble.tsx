import { MaterialIcons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { NetworkImageView } from '../common/network_image_view';
import { AudioMessageWidget } from './audio_message_widget';
import { callStatusLook } from './call_status';

const pink = AppColors.accent;

/** Whether a text reads as a media address (the demo data puts video addresses in `content`). */
function isAddress(text: string): boolean {
  return /^(https?:\/\/|\/)\S+$/.test(text);
}

/** The address a video record plays: its media address, else its content when that is an address. */
export function videoAddress(content: string, mediaUrl: string): string {
  if (mediaUrl !== '') return mediaUrl;
  return isAddress(content) ? content : '';
}

/** The address a picture record shows: its media address, else, for a photo, its content when that is an address. */
export function pictureAddress(type: string, content: string, mediaUrl: string): string {
  if (mediaUrl !== '') return mediaUrl;
  return (type === 'image' || type === 'photo') && isAddress(content) ? content : '';
}

export interface RecordBubbleProps {
  content: string;
  type: string;
  mediaUrl: string;
  /** The time line under the bubble, already formatted. */
  time: string;
  callStatus: string;
  callDuration: number;
  /** Sent by the viewer's side: drawn on the right. */
  isMine: boolean;
  /** The reply failed to send: the bubble says so, and a tap runs `onRetry`. */
  failed?: boolean;
  onRetry?: () => void;
  onPlayVideo?: (address: string) => void;
}

/**
 * One raw message record of the host console: a call pill, a voice clip, a picture or a video, and
 * its text, on the sender's side, with its time under it.
 */
export const RecordBubble = memo(function RecordBubble(props: RecordBubbleProps) {
  const { content, type, mediaUrl, time, callStatus, callDuration, isMine, failed = false, onRetry, onPlayVideo } = props;
  const { width } = useWindowDimensions();
  const isCall = type === 'call';
  const video = type === 'video' ? videoAddress(content, mediaUrl) : '';
  const picture = type === 'text' || type === 'voice' || isCall || video !== '' ? '' : pictureAddress(type, content, mediaUrl);
  const text = !isCall && content !== '' && content !== video && content !== picture ? content : '';
  const column = (
    <>
      {isCall ? <CallStatusPill callStatus={callStatus} callDuration={callDuration} time={time} isMine={isMine} /> : null}
      {type === 'voice' && mediaUrl !== '' ? (
        // The player aligns itself to the start of its box; the box takes this bubble's side.
        <View>
          <AudioMessageWidget audioUrl={mediaUrl} isMine={isMine} />
        </View>
      ) : null}
      {picture !== '' ? (
        <NetworkImageView url={picture} width={180} height={180} fit="cover" style={styles.picture} testID="bubble-picture" />
      ) : null}
      {video !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Play video"
          onPress={() => onPlayVideo?.(video)}
          style={styles.video}
          testID="bubble-video"
        >
          <MaterialIcons name="videocam" size={40} color={AppColors.white} />
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
            <MaterialIcons name="play-circle-outline" size={48} color={AppColors.white} />
          </View>
        </Pressable>
      ) : null}
      {text !== '' ? (
        <View
          style={[styles.textBubble, AppColors.cardShadow, { maxWidth: width * 0.7 }, isMine ? styles.textMine : styles.textTheirs]}
          testID="bubble-text"
        >
          <Text style={[styles.bubbleText, { color: isMine ? AppColors.white : AppColors.textDark }]}>{text}</Text>
        </View>
      ) : null}
      {failed ? (
        <View style={styles.failedLine} testID="bubble-failed">
          <MaterialIcons name="error-outline" size={13} color={AppColors.error} />
          <Text style={styles.failedText}>Failed to send · Tap to retry</Text>
        </View>
      ) : (
        <Text style={styles.time} testID="bubble-time">
          {time}
        </Text>
      )}
    </>
  );
  const side = [styles.bubbleColumn, isMine ? styles.right : styles.left];
  const testID = isMine ? 'bubble-mine' : 'bubble-theirs';
  if (failed) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Failed to send. Tap to retry"
        onPress={onRetry}
        style={[side, styles.failed]}
        testID={testID}
      >
        {column}
      </Pressable>
    );
  }
  return (
    <View style={side} testID={testID}>
      {column}
    </View>
  );
});

export interface CallStatusPillProps {
  callStatus: string;
  callDuration: number;
  time: string;
  isMine: boolean;
}

/** A call entry as a pill: filled with the status colour on the viewer's side, white on the other. */
export function CallStatusPill({ callStatus, callDuration, time, isMine }: CallStatusPillProps) {
  const look = callStatusLook(callStatus);
  const fg = isMine ? AppColors.white : look.color;
  return (
    <View style={[styles.callRow, isMine ? styles.rowReverse : null]} testID="call-status-bubble">
      <View style={[styles.callPill, isMine ? { backgroundColor: look.color } : styles.callPillTheirs]}>
        <View style={[styles.callIcon, { borderColor: fg }]}>
          <MaterialIcons name={look.icon} size={14} color={fg} />
        </View>
        <Text style={[styles.callText, { color: fg }]}>{look.text}</Text>
        {callDuration >= 1 ? <Text style={[styles.callDuration, { color: fg }]} testID="call-duration">{`${callDuration}s`}</Text> : null}
      </View>
      <Text style={styles.callTime}>{time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bubbleColumn: { marginVertical: 4 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  failed: { opacity: 0.75 },
  picture: { borderRadius: 12, marginBottom: 4 },
  video: {
    width: 180,
    height: 180,
    borderRadius: 12,
    marginBottom: 4,
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  textBubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 9 },
  textMine: { backgroundColor: pink, borderBottomRightRadius: 4 },
  textTheirs: { backgroundColor: AppColors.white, borderBottomLeftRadius: 4 },
  bubbleText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  time: { fontFamily: fonts.regular, fontSize: 10, color: AppColors.muted, marginTop: 2 },
  failedLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  failedText: { color: AppColors.error, fontFamily: fonts.regular, fontSize: 11, marginLeft: 3 },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowReverse: { flexDirection: 'row-reverse' },
  callPill: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 6, gap: 6 },
  callPillTheirs: { backgroundColor: AppColors.white, ...AppColors.cardShadow },
  callIcon: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  callText: { fontFamily: fonts.semiBold, fontSize: 13 },
  callDuration: { fontFamily: fonts.regular, fontSize: 12 },
  callTime: { fontFamily: fonts.regular, fontSize: 10, color: AppColors.muted },
});
