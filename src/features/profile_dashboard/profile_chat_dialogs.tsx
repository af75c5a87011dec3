/*
 * Draws the two dialogs of the console chat, one asking for a photo address and one for the
 * details of a video call. Both sit in a shared frame with a title, a body and a row of buttons,
 * and keep what is typed in local state until a button is pressed. One callback ends each dialog:
 * without an argument it means cancelled, with a value it means confirmed. Neither dialog hides
 * itself or rejects input, so the owner of the callback has to do both.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { DEFAULT_CALL_SECONDS, type VideoCallForm } from './profile_chat_helpers';
import { CheckRow } from './profile_chat_sheets';

const pink = AppColors.accent;

/**
 * The buttons come in through their own slot because they share one right-aligned row below the
 * body, whatever the body holds.
 */
function DialogFrame({
  title,
  children,
  actions,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  actions: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.dialog} testID={testID}>
      <Text style={styles.dialogTitle}>{title}</Text>
      {children}
      <View style={styles.dialogActions}>{actions}</View>
    </View>
  );
}

/**
 * `strong` changes nothing but the label's colour, accent instead of secondary; the two kinds of
 * button behave alike.
 */
function DialogButton({ label, onPress, testID, strong }: { label: string; onPress: () => void; testID: string; strong?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.dialogButton} testID={testID}>
      <Text style={[styles.dialogButtonText, { color: strong ? pink : AppColors.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The caller's props are spread last, so they win over the defaults set here. A `style` passed in
 * would replace the field's style rather than add to it.
 */
function Field({ label, ...input }: { label?: string } & React.ComponentProps<typeof TextInput>) {
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.fieldLabel}>{label}</Text> : null}
      <TextInput placeholderTextColor={AppColors.muted} autoCapitalize="none" autoCorrect={false} style={styles.fieldInput} {...input} />
    </View>
  );
}

/**
 * Send trims the address but does not require one: pressed on an untouched field it reports an
 * empty address, which is still a confirmed result and not a cancel.
 */
export function PhotoUrlDialog({ vipOnly, onDone }: { vipOnly: boolean; onDone: (result?: { address: string; vip: boolean }) => void }) {
  const [address, setAddress] = useState('');
  // The prop only seeds the checkbox. After the first render the operator's toggles decide, and a
  // later change of `vipOnly` has no effect.
  const [vip, setVip] = useState(vipOnly);
  return (
    <DialogFrame
      title="Send Photo URL"
      testID="photo-url-dialog"
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => onDone()} testID="photo-url-cancel" />
          <DialogButton label="Send" strong onPress={() => onDone({ address: address.trim(), vip })} testID="photo-url-send" />
        </>
      }
    >
      <Field value={address} onChangeText={setAddress} placeholder="https://..." keyboardType="url" testID="photo-url-input" />
      <CheckRow checked={vip} label="VIP Only (blur for non-VIP)" onToggle={() => setVip((v) => !v)} testID="photo-url-vip" />
    </DialogFrame>
  );
}

/**
 * Hands over the three fields as raw text. Trimming and conversion belong to `parseVideoCallForm`,
 * which turns " 45 " into 45 and an unreadable duration into the default.
 */
export function VideoCallDialog({ onCall }: { onCall: (form?: VideoCallForm) => void }) {
  const [videoUrl, setVideoUrl] = useState('');
  const [duration, setDuration] = useState(String(DEFAULT_CALL_SECONDS));
  // Typed text rather than a boolean: left empty, it is later read as false.
  const [vipOnly, setVipOnly] = useState('');
  return (
    <DialogFrame
      title="Initiate Video Call"
      testID="video-call-dialog"
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => onCall()} testID="video-call-cancel" />
          <DialogButton label="Call Now" strong onPress={() => onCall({ videoUrl, duration, vipOnly })} testID="video-call-now" />
        </>
      }
    >
      <Field
        label="Video URL"
        value={videoUrl}
        onChangeText={setVideoUrl}
        placeholder="https://..."
        keyboardType="url"
        testID="video-call-url"
      />
      <Field
        label="Call Duration (seconds)"
        value={duration}
        onChangeText={setDuration}
        keyboardType="number-pad"
        testID="video-call-duration"
      />
      <Field label="VIP Only (true/false)" value={vipOnly} onChangeText={setVipOnly} placeholder="false" testID="video-call-vip" />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 380, backgroundColor: AppColors.white, borderRadius: 20, padding: 20 },
  dialogTitle: { fontFamily: fonts.bold, fontSize: 18, color: AppColors.textDark, marginBottom: 8 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 8 },
  dialogButtonText: { fontFamily: fonts.semiBold, fontSize: 14 },
  field: { marginTop: 8 },
  fieldLabel: { fontFamily: fonts.medium, fontSize: 13, color: AppColors.textSecondary, marginBottom: 4 },
  fieldInput: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: AppColors.textDark,
  },
});
