/*
 * Draws the bubbles of a chat: text, photo, video, voice and call entries. A message and its
 * callbacks come in as props and taps go back out through those callbacks; the only state held
 * here is the photo address that last failed to load. ReceivedBubble lays out its own row, while
 * the other received kinds put their content into ReceivedRow. The bubbles are memoised on shallow
 * prop equality, so a changed message has to arrive as a new object to be redrawn.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { withAlpha } from '../../core/theme/with_alpha';
import { fonts } from '../../core/theme/typography';
import { formatMonthDayTime } from '../../core/utils/app_date_time';
import type { MessageModel } from '../../data/models/message_model';
import { AvatarImage } from '../../platform/avatar_image';
import { AudioMessageWidget } from './audio_message_widget';
import { callStatusLook } from './call_status';

export { callStatusLook, type CallStatusLook } from './call_status';

/** The address of an image or voice message: its media address, else its content. */
function mediaAddress(message: MessageModel): string {
  // Only null or undefined falls through to the content. An empty media address is returned as it
  // is, and ImageBubble then draws its failed tile.
  return message.mediaUrl ?? message.content;
}

/** A round picture (36 units unless told), or a grey person when there is no address. */
export function Avatar({ avatarUrl, size = 36, testID = 'chat-avatar' }: { avatarUrl: string; size?: number; testID?: string }) {
  // The stylesheet already holds the 36-unit circle, so only other sizes need an override. A size
  // of 80 gives a radius of 40 and a placeholder glyph of 48; the default size gives 21.6, rounded
  // to 22.
  const round = size === 36 ? null : { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, round]} testID={testID}>
      {avatarUrl ? (
        <AvatarImage uri={avatarUrl} />
      ) : (
        <MaterialIcons name="person" size={Math.round(size * 0.6)} color={AppColors.muted} testID={`${testID}-placeholder`} />
      )}
    </View>
  );
}

/**
 * The caller's style comes after the base one and wins where both set a property: sentTime brings
 * the font from 11 down to 10, while mediaTime only adds a margin.
 */
function TimeText({ message, style }: { message: MessageModel; style?: object }) {
  return (
    <Text style={[styles.time, style]} testID="bubble-time">
      {formatMonthDayTime(message.createdAt)}
    </Text>
  );
}

/** A received-side row: the avatar, 8 units, then the content column. */
function ReceivedRow({ avatarUrl, children, testID }: { avatarUrl: string; children: ReactNode; testID?: string }) {
  // The content column may shrink, so wide content gives way instead of pushing past the row's
  // edge. The avatar and the gap keep their widths.
  return (
    <View style={[styles.row, styles.receivedRow]} testID={testID}>
      <Avatar avatarUrl={avatarUrl} />
      <View style={styles.gap8} />
      <View style={styles.contentColumn}>{children}</View>
    </View>
  );
}

export interface SentBubbleProps {
  message: MessageModel;
  /**
   * Has no effect while `failed` is set, since the failure line then takes the place of the time.
   */
  showTime: boolean;
  /** The send failed: the bubble says so, and a tap runs `onRetry`. */
  failed?: boolean;
  onRetry?: () => void;
}

/**
 * An inline `onRetry` that is new on every parent render defeats the memo; a stable callback keeps
 * it working. Window size changes still redraw the bubble, because they arrive through the hook
 * and not through props.
 */
export const SentBubble = memo(function SentBubble({ message, showTime, failed = false, onRetry }: SentBubbleProps) {
  const { width } = useWindowDimensions();
  // Built once and placed in either branch below, so a failed message keeps the same gradient and
  // text and differs only in opacity. The width cap follows the window: 400 units wide allows a
  // bubble of 280.
  const bubble = (
    <LinearGradient
      colors={AppColors.mainGradient}
      start={AppColors.gradientStart}
      end={AppColors.gradientEnd}
      style={[styles.textBubble, failed ? styles.failedBubble : null, { maxWidth: width * 0.7 }]}
    >
      <Text style={styles.sentText}>{message.content}</Text>
    </LinearGradient>
  );
  // Returns before the normal layout, so a bubble is pressable only after a failure. The bubble
  // and the failure line sit inside one Pressable, which makes both of them retry targets.
  if (failed) {
    // sentRow is applied twice: on the outer view it moves the Pressable to the right edge, and on
    // the Pressable it right-aligns the bubble with the shorter or longer failure line under it.
    return (
      <View style={[styles.row, styles.sentRow]} testID="sent-bubble">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Failed to send. Tap to retry"
          onPress={onRetry}
          style={styles.sentRow}
          testID="sent-bubble-retry"
        >
          {bubble}
          <View style={styles.failedLine}>
            <MaterialIcons name="error-outline" size={13} color={AppColors.error} />
            <Text style={styles.failedText}>Failed to send · Tap to retry</Text>
          </View>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.sentRow]} testID="sent-bubble">
      {bubble}
      {showTime ? <TimeText message={message} style={styles.sentTime} /> : null}
    </View>
  );
});

export interface ReceivedBubbleProps {
  message: MessageModel;
  avatarUrl: string;
  showTime: boolean;
}

/**
 * Does not use ReceivedRow because its time belongs under the whole row, not inside the content
 * column. The time is therefore indented by 44, the 36-unit avatar plus the 8-unit gap, to line up
 * with the bubble's left edge.
 */
export const ReceivedBubble = memo(function ReceivedBubble({ message, avatarUrl, showTime }: ReceivedBubbleProps) {
  const { width } = useWindowDimensions();
  // The outer view carries the vertical margin, so the inner row sets its own to zero and the time
  // stays close to the bubble. The white bubble can shrink below its 70% cap, which leaves room
  // for the translate mark beside it on narrow windows.
  return (
    <View style={styles.rowOuter} testID="received-bubble">
      <View style={[styles.receivedRow, styles.rowTight]}>
        <Avatar avatarUrl={avatarUrl} />
        <View style={styles.gap8} />
        <View style={[styles.textBubble, styles.whiteBubble, AppColors.cardShadow, { maxWidth: width * 0.7 }]}>
          <Text style={styles.receivedText}>{message.content}</Text>
        </View>
        <View style={styles.translate}>
          <MaterialIcons name="translate" size={12} color={AppColors.white} />
        </View>
      </View>
      {showTime ? <TimeText message={message} style={styles.receivedTime} /> : null}
    </View>
  );
});

/**
 * A press runs one of the two callbacks, chosen by the message's lock flag at render time; the
 * bubble itself never unlocks anything.
 */
export interface ImageBubbleProps {
  message: MessageModel;
  avatarUrl: string;
  onLockedTap: () => void;
  onOpen: () => void;
  showTime: boolean;
}

export const ImageBubble = memo(function ImageBubble({ message, avatarUrl, onLockedTap, onOpen, showTime }: ImageBubbleProps) {
  const address = mediaAddress(message);
  // Keeps the address that failed, not a plain flag. If the message later brings another address,
  // the comparison below no longer matches and the new picture is tried without any reset. The
  // same address stays failed for as long as this component is mounted.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // An empty address counts as failed at once, so no load is started for it.
  const failed = address === '' || failedFor === address;
  // Decides the label, the tap target, the blur and the overlay together. It is independent of
  // `failed`: a locked photo that could not load still shows the shade and the diamond chip, and a
  // tap still goes to onLockedTap.
  const locked = message.isLocked;
  return (
    <ReceivedRow avatarUrl={avatarUrl} testID="image-bubble">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={locked ? 'Locked photo' : 'Photo'}
        onPress={locked ? onLockedTap : onOpen}
        style={styles.mediaBox}
        testID="image-bubble-picture"
      >
        {failed ? (
          <View style={[StyleSheet.absoluteFill, styles.imageFailed]} testID="image-bubble-failed">
            <MaterialIcons name="image" size={40} color={AppColors.muted} />
          </View>
        ) : (
          <Image
            accessibilityLabel=""
            source={{ uri: address }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            blurRadius={locked ? 12 : 0}
            onError={() => setFailedFor(address)}
            testID="image-bubble-image"
          />
        )}
        {locked ? (
          <>
            <View style={[StyleSheet.absoluteFill, styles.lockShade]} testID="image-bubble-locked" />
            <View style={styles.lockChip}>
              <MaterialIcons name="diamond" size={14} color={AppColors.gold} />
            </View>
          </>
        ) : null}
      </Pressable>
      {showTime ? <TimeText message={message} style={styles.mediaTime} /> : null}
    </ReceivedRow>
  );
});

export interface VideoBubbleProps {
  message: MessageModel;
  avatarUrl: string;
  onTap: () => void;
  showTime: boolean;
}

/**
 * The price falls back to 30 only when coinCost is null or undefined, so a cost of 0 is shown as
 * 0. The price is display only; what a tap costs or opens is left to `onTap`.
 */
export const VideoBubble = memo(function VideoBubble({ message, avatarUrl, onTap, showTime }: VideoBubbleProps) {
  // The play icon lies in a layer that covers the whole box. That layer ignores touches, so
  // presses reach the Pressable, and it is drawn last so that it sits above the camera icon and
  // the price chip.
  return (
    <ReceivedRow avatarUrl={avatarUrl} testID="video-bubble">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Video"
        onPress={onTap}
        style={[styles.mediaBox, styles.videoBox]}
        testID="video-bubble-box"
      >
        <MaterialIcons name="videocam" size={56} color={AppColors.white} />
        <View style={styles.priceChip}>
          <MaterialIcons name="diamond" size={12} color={AppColors.gold} />
          <Text style={styles.priceText} testID="video-price">
            {message.coinCost ?? 30}
          </Text>
        </View>
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
          <MaterialIcons name="play-circle-outline" size={56} color={AppColors.white} />
        </View>
      </Pressable>
      {showTime ? <TimeText message={message} style={styles.mediaTime} /> : null}
    </ReceivedRow>
  );
});

export interface VoiceBubbleProps {
  message: MessageModel;
  avatarUrl: string;
  showTime: boolean;
}

/**
 * Takes its address from the same fallback as photos, so a clip whose address is held in the
 * message content plays too. Passing isMine as false fits the received side this bubble is drawn
 * on.
 */
export const VoiceBubble = memo(function VoiceBubble({ message, avatarUrl, showTime }: VoiceBubbleProps) {
  return (
    <ReceivedRow avatarUrl={avatarUrl} testID="voice-bubble">
      <AudioMessageWidget audioUrl={mediaAddress(message)} isMine={false} />
      {showTime ? <TimeText message={message} style={styles.mediaTime} /> : null}
    </ReceivedRow>
  );
});

/**
 * Shared by both call bubbles. There is no showTime here, and neither of them draws a time line.
 */
export interface CallBubbleProps {
  message: MessageModel;
  avatarUrl: string;
}

/**
 * The card does not clip its children, so the bottom strip repeats the card's corner radius of 18
 * on its own lower corners. Changing one radius without the other would let the strip's corners
 * show outside the card.
 */
export const VideoCallBubble = memo(function VideoCallBubble({ message, avatarUrl }: CallBubbleProps) {
  const { width } = useWindowDimensions();
  return (
    <ReceivedRow avatarUrl={avatarUrl} testID="video-call-bubble">
      <View style={[styles.videoCallCard, AppColors.cardShadow, { maxWidth: width * 0.7 }]}>
        <View style={styles.videoCallTop}>
          <LinearGradient
            colors={AppColors.mainGradient}
            start={AppColors.gradientStart}
            end={AppColors.gradientEnd}
            style={styles.videoCallIcon}
          >
            <MaterialIcons name="videocam" size={22} color={AppColors.white} />
          </LinearGradient>
          <Text style={styles.videoCallText}>{message.content}</Text>
        </View>
        <LinearGradient colors={['#FF3D7F', '#FF6FA3']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.videoCallStrip}>
          <MaterialIcons name="access-time" size={14} color={AppColors.white} />
          <Text style={styles.stripText}>Wait: 104s</Text>
          <View style={styles.flex} />
          <Text style={[styles.stripText, styles.stripBold]}>Sex Call {'>>'}</Text>
        </LinearGradient>
      </View>
    </ReceivedRow>
  );
});

export const CallBubble = memo(function CallBubble({ message, avatarUrl }: CallBubbleProps) {
  const { width } = useWindowDimensions();
  // The look is resolved once and used for the glyph, the text and the icon's background, which is
  // the same colour at 15% opacity. An unknown status still gives a complete look, so nothing
  // below has to handle a missing one.
  const look = callStatusLook(message.callStatus);
  // The card is capped at 65% of the window, 260 units on a width of 400. The duration line needs
  // at least 1, so 42 shows '42s' and 0 shows nothing.
  return (
    <ReceivedRow avatarUrl={avatarUrl} testID="call-bubble">
      <View style={[styles.callCard, AppColors.cardShadow, { maxWidth: width * 0.65 }]}>
        <View style={[styles.callIcon, { backgroundColor: withAlpha(look.color, 0.15) }]}>
          <MaterialIcons name={look.icon} size={20} color={look.color} testID="call-status-icon" />
        </View>
        <View style={styles.callTexts}>
          <Text style={[styles.callStatus, { color: look.color }]} testID="call-status-text">
            {look.text}
          </Text>
          {message.callDuration >= 1 ? (
            <Text style={styles.callDuration} testID="call-duration">
              {`${message.callDuration}s`}
            </Text>
          ) : null}
        </View>
      </View>
    </ReceivedRow>
  );
});

/**
 * Some numbers depend on each other: round shapes use half their side as radius, and
 * receivedTime's 44 is the avatar width plus gap8. In style arrays later entries win, so the order
 * in which the components list these matters.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { marginVertical: 4 },
  rowOuter: { marginVertical: 4 },
  rowTight: { marginVertical: 0 },
  sentRow: { alignItems: 'flex-end' },
  receivedRow: { flexDirection: 'row', alignItems: 'flex-start' },
  contentColumn: { flexShrink: 1, alignItems: 'flex-start' },
  gap8: { width: 8 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: AppColors.lightFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textBubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  whiteBubble: { backgroundColor: AppColors.white, flexShrink: 1 },
  sentText: { color: AppColors.white, fontFamily: fonts.regular, fontSize: 14 },
  receivedText: { color: AppColors.textDark, fontFamily: fonts.regular, fontSize: 14 },
  translate: {
    marginLeft: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  time: { color: AppColors.muted, fontFamily: fonts.regular, fontSize: 11 },
  sentTime: { fontSize: 10, marginTop: 4, textAlign: 'right' },
  failedBubble: { opacity: 0.6 },
  failedLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  failedText: { color: AppColors.error, fontFamily: fonts.regular, fontSize: 11, marginLeft: 3 },
  receivedTime: { marginLeft: 44, marginTop: 4 },
  mediaTime: { marginTop: 4 },
  mediaBox: { width: 200, height: 240, borderRadius: 12, overflow: 'hidden', backgroundColor: AppColors.lightFill },
  imageFailed: { backgroundColor: AppColors.lightFill, alignItems: 'center', justifyContent: 'center' },
  lockShade: { backgroundColor: 'rgba(0,0,0,0.15)' },
  lockChip: {
    position: 'absolute',
    top: 8,
    right: 8,
    padding: 4,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  videoBox: { backgroundColor: AppColors.black, alignItems: 'center', justifyContent: 'center' },
  priceChip: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  priceText: { color: AppColors.white, fontFamily: fonts.bold, fontSize: 12, marginLeft: 3 },
  videoCallCard: { backgroundColor: AppColors.white, borderRadius: 18 },
  videoCallTop: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  videoCallIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  videoCallText: { marginLeft: 10, flexShrink: 1, color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 14 },
  videoCallStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
  },
  stripText: { color: AppColors.white, fontFamily: fonts.regular, fontSize: 12, marginLeft: 4 },
  stripBold: { fontFamily: fonts.bold },
  callCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.white, borderRadius: 16, padding: 12 },
  callIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  callTexts: { marginLeft: 10, flexShrink: 1 },
  callStatus: { fontFamily: fonts.semiBold, fontSize: 14 },
  callDuration: { color: AppColors.muted, fontFamily: fonts.regular, fontSize: 12 },
});
