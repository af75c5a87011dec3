/*
 * Draws the top and bottom bars of the profile chat. Neither keeps state: the header gets the
 * name, the picture and the options callback, while the reply bar shows the text it is given and
 * reports edits, sends and attachments to its owner. Going back is the one action handled here
 * directly, through AppNavigator. A reply can go out by the send button, the keyboard's action key
 * or Enter in a browser, and all of these end in the same onSend.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextInputKeyPressEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../app/navigation';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { NetworkImageView } from '../../widgets/common/network_image_view';

const pink = AppColors.accent;

/** The member's picture and name, back, and the options menu. */
export function ProfileChatHeader({ userName, userAvatar, onMore }: { userName: string; userAvatar: string; onMore: () => void }) {
  // An empty userAvatar puts the person icon into the same 36 by 36 circle, so the bar's layout
  // does not shift. The name has flex 1 and one line: a long one is cut short, and the options
  // button keeps its place at the right.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => AppNavigator.pop()}
        hitSlop={8}
        style={styles.barButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={AppColors.textDark} />
      </Pressable>
      <View style={styles.barAvatar}>
        {userAvatar !== '' ? (
          <NetworkImageView url={userAvatar} width={36} height={36} style={styles.round18} testID="profile-chat-avatar" />
        ) : (
          <MaterialIcons name="person" size={22} color={AppColors.muted} testID="profile-chat-avatar-placeholder" />
        )}
      </View>
      <Text style={styles.barName} numberOfLines={1} testID="profile-chat-name">
        {userName}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More options"
        onPress={onMore}
        hitSlop={8}
        style={styles.barButton}
        testID="profile-chat-more"
      >
        <MaterialIcons name="more-vert" size={24} color={AppColors.textDark} />
      </Pressable>
    </View>
  );
}

/**
 * The caller owns the text: onChangeReply has to write the new text back into reply, or the field
 * falls back to the old one. onSend carries no text, so the owner sends what it holds and also
 * decides what happens with an empty reply, which the bar does not check.
 */
interface ReplyBarProps {
  reply: string;
  onChangeReply: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
}

/** The attachment button, the reply field (the keyboard's action key sends) and the send button. */
export function ReplyBar({ reply, onChangeReply, onSend, onAttach }: ReplyBarProps) {
  const insets = useSafeAreaInsets();
  const onKeyPress = (e: TextInputKeyPressEvent) => {
    // In the browser, Enter sends and Shift+Enter starts a new line (phones use the action key).
    const key = e.nativeEvent as { key: string; shiftKey?: boolean };
    // Enter alone in a browser passes the three checks and sends; Shift+Enter leaves at the last
    // one and keeps its line break. On phones it returns at the first, since onSubmitEditing does
    // the sending there and a second path would send twice.
    if (Platform.OS !== 'web' || key.key !== 'Enter' || key.shiftKey) return;
    // Without this the browser would also carry out Enter's own action and put a line break into
    // the multiline field.
    e.preventDefault();
    onSend();
  };
  // In a multiline field the action key would normally add a line; submitBehavior "submit" makes
  // it send instead and keeps the focus, so the keyboard stays up for the next reply. The bottom
  // padding grows with the safe area: an inset of 34 gives 8 + 34 = 42.
  return (
    <View style={[styles.inputBar, { paddingBottom: 8 + insets.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Attach"
        onPress={onAttach}
        style={styles.attach}
        testID="profile-chat-attach"
      >
        <MaterialIcons name="add-photo-alternate" size={22} color={AppColors.primary} />
      </Pressable>
      <TextInput
        value={reply}
        onChangeText={onChangeReply}
        placeholder="Type a reply..."
        placeholderTextColor={AppColors.muted}
        multiline
        style={styles.input}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        onKeyPress={onKeyPress}
        testID="profile-chat-input"
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={onSend} style={styles.send} testID="profile-chat-send">
        <MaterialIcons name="send" size={20} color={AppColors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The input's minHeight of 42 equals the height of the two round buttons, so a one-line reply sits
 * level with them. It grows up to 96 and scrolls after that, while alignItems 'flex-end' keeps the
 * buttons at the bottom. round18 repeats the radius of barAvatar, half of its 36.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 4,
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
  },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barAvatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.lightFill,
  },
  round18: { borderRadius: 18 },
  barName: { flex: 1, fontFamily: fonts.semiBold, fontSize: 16, color: AppColors.textDark, marginLeft: 10 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingTop: 8,
    gap: 8,
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
  },
  attach: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.lightFill },
  input: {
    flex: 1,
    // A long reply must not push the send button off a narrow phone.
    minWidth: 0,
    minHeight: 42,
    maxHeight: 96,
    borderRadius: 21,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    backgroundColor: AppColors.lightFill,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: AppColors.textDark,
  },
  send: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: pink },
});
