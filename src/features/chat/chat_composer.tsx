import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';
import { fonts } from '../../core/theme/typography';
import { showVip } from './message_row';

const GIFT_PINK = '#FF6B8A';

export interface ChatComposerHandle {
  /** Puts `text` back into the field, unless the member has typed something since. */
  giveBack(text: string): void;
}

export interface ChatComposerProps {
  /** A text to send: trimmed and never empty; the field is empty again by then. */
  onSend: (content: string) => void;
  ref?: React.Ref<ChatComposerHandle>;
}

const ComposerButton = memo(function ComposerButton({
  icon,
  color,
  onPress,
  label,
  testID,
}: {
  icon: IconName;
  color: string;
  onPress: () => void;
  label: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.composerButton}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
});

/**
 * The text field and the buttons under a chat. It keeps what is being typed itself, so that a
 * keystroke draws the field again and not the chat with its list.
 */
export const ChatComposer = memo(function ChatComposer({ onSend, ref }: ChatComposerProps) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  useImperativeHandle(ref, () => ({ giveBack: (back) => setText((current) => (current === '' ? back : current)) }), []);
  const send = () => {
    const content = text.trim();
    if (content === '') return;
    setText('');
    onSend(content);
  };
  return (
    <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}>
      <View style={styles.composerRow}>
        <ComposerButton icon="mic" color={AppColors.textSecondary} onPress={showVip} label="Voice message" testID="chat-mic" />
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Enter new message"
          placeholderTextColor={AppColors.muted}
          style={styles.input}
          multiline={false}
          // The keyboard's action key only closes the keyboard; sending is the button's job.
          submitBehavior="blurAndSubmit"
          testID="chat-input"
        />
        <ComposerButton icon="send" color={AppColors.muted} onPress={send} label="Send" testID="chat-send" />
        <ComposerButton icon="card-giftcard" color={GIFT_PINK} onPress={showVip} label="Gift" testID="chat-gift" />
      </View>
      <View style={styles.toolRow}>
        <ComposerButton icon="image" color={AppColors.textSecondary} onPress={showVip} label="Picture" testID="chat-picture" />
        <ComposerButton icon="emoji-emotions" color={AppColors.textSecondary} onPress={showVip} label="Emoji" testID="chat-emoji" />
        <ComposerButton icon="videocam" color={AppColors.textSecondary} onPress={showVip} label="Video call" testID="chat-video" />
        <ComposerButton icon="card-giftcard" color={GIFT_PINK} onPress={showVip} label="Gifts" testID="chat-gift-2" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  composer: {
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
    paddingTop: 8,
    paddingHorizontal: 8,
  },
  composerRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    // Without it the field keeps its intrinsic width and pushes Send and Gift off a narrow phone.
    minWidth: 0,
    height: 40,
    marginHorizontal: 4,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 0,
    backgroundColor: AppColors.lightFill,
    color: AppColors.textDark,
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  toolRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 4 },
  composerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
