import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputKeyPressEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppBottomSheet, showAppDialog, showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json/json_readers';
import { SocketService } from '../../core/services/socket_service';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { ConsoleService, type ReplyBody } from '../../data/services/console_service';
import { pickAudioFile, pickImageFromGallery, toUploadPart } from '../../platform/picker';
import { AudioMessageWidget } from '../../widgets/chat/audio_message_widget';
import { NetworkImageView } from '../../widgets/common/network_image_view';
import {
  DEFAULT_CALL_SECONDS,
  callStatusLook,
  formatTime,
  liveRecordFor,
  parseVideoCallForm,
  recordView,
  type IconName,
  type VideoCallForm,
} from './profile_chat_helpers';

export interface ProfileChatScreenProps {
  conversationId?: string;
  userName?: string;
  userAvatar?: string;
}

const pink = AppColors.accent;
const GALLERY_QUALITY = 0.8;
const GALLERY_FILE_NAME = 'chat_photo.jpg';
const SCROLL_DELAY_MS = 100;

type Attachment = { action: 'gallery' | 'url' | 'audio'; vip: boolean };
type MenuChoice = 'call' | 'block' | 'clear';

/** The operator's side of one conversation: replies, photos, voice clips and the conversation controls. */
export function ProfileChatScreen({ conversationId = '', userName = '', userAvatar = '' }: ProfileChatScreenProps) {
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [messages, setMessages] = useState<JsonObject[]>([]);
  const [reply, setReply] = useState('');
  const [loading, setLoading] = useState(true);
  const [blocked, setBlocked] = useState(false);
  const [showVipPopup, setShowVipPopup] = useState(true);
  const listRef = useRef<FlatList<JsonObject>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, SCROLL_DELAY_MS);
    timers.current.add(t);
  }, []);

  // The list draws its rows lazily, so the end moves while rows below are measured: after the first
  // load it keeps following the end until the operator scrolls.
  const followEnd = useRef(false);
  const jumpToEnd = useCallback(() => {
    followEnd.current = true;
    later(() => listRef.current?.scrollToEnd({ animated: false }));
  }, [later]);
  const onContentSizeChange = useCallback(() => {
    if (followEnd.current) listRef.current?.scrollToEnd({ animated: false });
  }, []);
  const stopFollowing = useCallback(() => {
    followEnd.current = false;
  }, []);
  const scrollToBottom = useCallback(() => later(() => listRef.current?.scrollToEnd({ animated: true })), [later]);

  const append = useCallback(
    (record: JsonObject) => {
      setMessages((list) => [...list, record]);
      scrollToBottom();
    },
    [scrollToBottom],
  );

  useEffect(() => {
    const loadMessages = async () => {
      try {
        // Elements that are not records cannot be drawn and are left out.
        const records = await ConsoleService.instance.messages(conversationId);
        if (!mounted()) return;
        setMessages(records);
        setLoading(false);
        jumpToEnd();
      } catch {
        if (mounted()) setLoading(false);
      }
    };
    const loadPermissions = async () => {
      try {
        const p = await ConsoleService.instance.controls(conversationId);
        if (!p || !mounted()) return;
        setShowVipPopup(p.showVipPopup);
        setBlocked(p.blocked);
      } catch {
        // The defaults stay: VIP required on, not blocked.
      }
    };
    void loadMessages();
    void loadPermissions();
    const unsubscribe = SocketService.instance.onMessage((payload) => {
      const record = liveRecordFor(payload, conversationId);
      if (record && mounted()) append(record);
    });
    const pending = timers.current;
    return () => {
      unsubscribe();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [conversationId, mounted, append, jumpToEnd]);

  const sendRecord = useCallback((body: ReplyBody): Promise<JsonObject> => ConsoleService.instance.reply(body), []);

  const sendReply = useCallback(async () => {
    const text = reply.trim();
    if (text === '') return;
    setReply('');
    try {
      const record = await sendRecord({ conversationId, content: text, type: 'text' });
      if (mounted()) append(record);
    } catch (e) {
      if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
    }
  }, [reply, conversationId, sendRecord, mounted, append]);

  const sendPhoto = useCallback(
    async (address: string, isPremium: boolean) => {
      try {
        const record = await sendRecord({ conversationId, content: '', type: 'image', mediaUrl: address, isPremium });
        if (mounted()) append(record);
      } catch (e) {
        if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
      }
    },
    [conversationId, sendRecord, mounted, append],
  );

  const pickImage = useCallback(
    async (vipOnly: boolean) => {
      const picked = await pickImageFromGallery({ quality: GALLERY_QUALITY }).catch(() => null);
      if (!picked || !mounted()) return;
      let address: string;
      try {
        address = await ConsoleService.instance.upload(toUploadPart(picked), GALLERY_FILE_NAME);
      } catch (e) {
        if (mounted()) showSnackBar(`Upload failed: ${errorText(e)}`);
        return;
      }
      if (mounted()) await sendPhoto(address, vipOnly);
    },
    [mounted, sendPhoto],
  );

  const showPhotoUrlDialog = useCallback(
    async (vipOnly: boolean) => {
      const result = await showAppDialog<{ address: string; vip: boolean }>(
        (close) => <PhotoUrlDialog vipOnly={vipOnly} onDone={close} />,
        { testID: 'photo-url-modal' },
      );
      if (!result || result.address === '' || !mounted()) return;
      await sendPhoto(result.address, result.vip);
    },
    [mounted, sendPhoto],
  );

  const pickAudio = useCallback(async () => {
    const picked = await pickAudioFile().catch(() => null);
    if (!picked || !mounted()) return;
    try {
      const address = await ConsoleService.instance.upload(toUploadPart(picked), picked.name);
      if (!mounted()) return;
      const record = await sendRecord({ conversationId, content: '', type: 'voice', mediaUrl: address });
      if (mounted()) append(record);
    } catch (e) {
      if (mounted()) showSnackBar(`Audio failed: ${errorText(e)}`);
    }
  }, [conversationId, sendRecord, mounted, append]);

  const showAttachmentSheet = useCallback(async () => {
    const choice = await showAppBottomSheet<Attachment>((close) => <AttachmentSheet onChoose={close} />, {
      testID: 'attachment-sheet-modal',
    });
    if (!choice || !mounted()) return;
    if (choice.action === 'gallery') await pickImage(choice.vip);
    else if (choice.action === 'url') await showPhotoUrlDialog(choice.vip);
    else await pickAudio();
  }, [mounted, pickImage, showPhotoUrlDialog, pickAudio]);

  const toggleBlock = useCallback(async () => {
    const unblocking = blocked;
    try {
      await ConsoleService.instance.setBlocked(conversationId, !unblocking);
      if (!mounted()) return;
      setBlocked(!unblocking);
      showSnackBar(unblocking ? 'User unblocked' : 'User blocked');
    } catch (e) {
      if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
    }
  }, [blocked, conversationId, mounted]);

  const clearChat = useCallback(async () => {
    try {
      await ConsoleService.instance.clear(conversationId);
      if (!mounted()) return;
      setMessages([]);
      showSnackBar('Chat cleared');
    } catch (e) {
      if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
    }
  }, [conversationId, mounted]);

  const showVideoCallDialog = useCallback(async () => {
    const form = await showAppDialog<VideoCallForm>((close) => <VideoCallDialog onCall={close} />, {
      testID: 'video-call-modal',
    });
    if (!form || !mounted()) return;
    const request = parseVideoCallForm(form);
    try {
      await ConsoleService.instance.call(conversationId, request);
      if (mounted()) showSnackBar('Call initiated!');
    } catch (e) {
      if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
    }
  }, [conversationId, mounted]);

  const setVipRequired = useCallback(
    (value: boolean) => {
      if (mounted()) setShowVipPopup(value);
      // Fire and forget: the drop-down already shows the choice.
      ConsoleService.instance.setVipRequired(conversationId, value).catch(() => undefined);
    },
    [conversationId, mounted],
  );

  const showOptionsMenu = useCallback(async () => {
    const choice = await showAppBottomSheet<MenuChoice>(
      (close) => <OptionsSheet blocked={blocked} vipRequired={showVipPopup} onChoose={close} onVipRequiredChange={setVipRequired} />,
      { testID: 'options-sheet-modal' },
    );
    if (!choice || !mounted()) return;
    if (choice === 'call') await showVideoCallDialog();
    else if (choice === 'block') await toggleBlock();
    else await clearChat();
  }, [blocked, showVipPopup, setVipRequired, mounted, showVideoCallDialog, toggleBlock, clearChat]);

  const onKeyPress = useCallback(
    (e: TextInputKeyPressEvent) => {
      // In the browser, Enter sends and Shift+Enter starts a new line (phones use the action key).
      const key = e.nativeEvent as { key: string; shiftKey?: boolean };
      if (Platform.OS !== 'web' || key.key !== 'Enter' || key.shiftKey) return;
      e.preventDefault();
      void sendReply();
    },
    [sendReply],
  );

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center} testID="profile-chat-loading">
        <ActivityIndicator color={pink} size="large" />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.center} testID="profile-chat-empty">
        <Text style={styles.emptyText}>No messages</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={listRef}
        data={messages}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <MessageRow record={item} />}
        contentContainerStyle={styles.list}
        onContentSizeChange={onContentSizeChange}
        onScrollBeginDrag={stopFollowing}
        testID="profile-chat-list"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="profile-chat-screen">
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
          onPress={() => void showOptionsMenu()}
          hitSlop={8}
          style={styles.barButton}
          testID="profile-chat-more"
        >
          <MaterialIcons name="more-vert" size={24} color={AppColors.textDark} />
        </Pressable>
      </View>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={styles.flex}>{body}</View>
        {loading ? null : (
          <View style={[styles.inputBar, { paddingBottom: 8 + insets.bottom }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Attach"
              onPress={() => void showAttachmentSheet()}
              style={styles.attach}
              testID="profile-chat-attach"
            >
              <MaterialIcons name="add-photo-alternate" size={22} color={AppColors.primary} />
            </Pressable>
            <TextInput
              value={reply}
              onChangeText={setReply}
              placeholder="Type a reply..."
              placeholderTextColor={AppColors.muted}
              multiline
              style={styles.input}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={() => void sendReply()}
              onKeyPress={onKeyPress}
              testID="profile-chat-input"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send"
              onPress={() => void sendReply()}
              style={styles.send}
              testID="profile-chat-send"
            >
              <MaterialIcons name="send" size={20} color={AppColors.white} />
            </Pressable>
          </View>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const MessageRow = memo(function MessageRow({ record }: { record: JsonObject }) {
  return <MessageBubble {...recordView(record)} />;
});

interface MessageBubbleProps {
  content: string;
  type: string;
  mediaUrl: string;
  createdAt: string;
  callStatus: string;
  callDuration: number;
  isMine: boolean;
}

function MessageBubble({ content, type, mediaUrl, createdAt, callStatus, callDuration, isMine }: MessageBubbleProps) {
  const { width } = useWindowDimensions();
  const time = formatTime(createdAt);
  const isCall = type === 'call';
  const isPicture = type !== 'text' && type !== 'voice' && !isCall && mediaUrl !== '';
  return (
    <View style={[styles.bubbleColumn, isMine ? styles.right : styles.left]} testID={isMine ? 'bubble-mine' : 'bubble-theirs'}>
      {isCall ? <CallStatusBubble callStatus={callStatus} callDuration={callDuration} time={time} isMine={isMine} /> : null}
      {type === 'voice' && mediaUrl !== '' ? (
        // The player aligns itself to the start of its box; the box takes this bubble's side.
        <View>
          <AudioMessageWidget audioUrl={mediaUrl} isMine={isMine} />
        </View>
      ) : null}
      {isPicture ? (
        <NetworkImageView url={mediaUrl} width={180} height={180} fit="cover" style={styles.picture} testID="bubble-picture" />
      ) : null}
      {!isCall && content !== '' ? (
        <View
          style={[styles.textBubble, AppColors.cardShadow, { maxWidth: width * 0.7 }, isMine ? styles.textMine : styles.textTheirs]}
          testID="bubble-text"
        >
          <Text style={[styles.bubbleText, { color: isMine ? AppColors.white : AppColors.textDark }]}>{content}</Text>
        </View>
      ) : null}
      <Text style={styles.time} testID="bubble-time">
        {time}
      </Text>
    </View>
  );
}

function CallStatusBubble({
  callStatus,
  callDuration,
  time,
  isMine,
}: {
  callStatus: string;
  callDuration: number;
  time: string;
  isMine: boolean;
}) {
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

function SheetFrame({ children, testID }: { children: React.ReactNode; testID: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]} testID={testID}>
      <View style={styles.handle} />
      {children}
    </View>
  );
}

function SheetRow({
  icon,
  color,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.sheetRow} testID={testID}>
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={styles.sheetLabel}>{label}</Text>
    </Pressable>
  );
}

function CheckRow({
  checked,
  label,
  onToggle,
  icon,
  testID,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
  icon?: IconName;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.checkRow}
      testID={testID}
    >
      <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={22} color={checked ? pink : AppColors.textSecondary} />
      {icon ? <MaterialIcons name={icon} size={18} color={AppColors.primary} style={styles.checkIcon} /> : null}
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

function AttachmentSheet({ onChoose }: { onChoose: (choice: Attachment) => void }) {
  // Starts unmarked each time the sheet opens.
  const [vip, setVip] = useState(false);
  return (
    <SheetFrame testID="attachment-sheet">
      <SheetRow
        icon="photo-library"
        color={AppColors.primary}
        label="Gallery Photo"
        onPress={() => onChoose({ action: 'gallery', vip })}
        testID="attach-gallery"
      />
      <SheetRow
        icon="link"
        color={AppColors.primary}
        label="Photo URL"
        onPress={() => onChoose({ action: 'url', vip })}
        testID="attach-url"
      />
      <SheetRow
        icon="audiotrack"
        color={AppColors.primary}
        label="Send Audio"
        onPress={() => onChoose({ action: 'audio', vip })}
        testID="attach-audio"
      />
      <View style={styles.divider} />
      <CheckRow
        checked={vip}
        label="Mark as VIP (blurred for users)"
        icon="diamond"
        onToggle={() => setVip((v) => !v)}
        testID="attach-vip"
      />
    </SheetFrame>
  );
}

function OptionsSheet({
  blocked,
  vipRequired,
  onChoose,
  onVipRequiredChange,
}: {
  blocked: boolean;
  vipRequired: boolean;
  onChoose: (choice: MenuChoice) => void;
  onVipRequiredChange: (value: boolean) => void;
}) {
  const [value, setValue] = useState(vipRequired);
  const [open, setOpen] = useState(false);
  const choose = (next: boolean) => {
    setOpen(false);
    setValue(next);
    onVipRequiredChange(next);
  };
  return (
    <SheetFrame testID="options-sheet">
      <SheetRow icon="videocam" color={AppColors.primary} label="Video Call" onPress={() => onChoose('call')} testID="option-video-call" />
      {blocked ? (
        <SheetRow icon="lock-open" color={AppColors.success} label="Unblock User" onPress={() => onChoose('block')} testID="option-block" />
      ) : (
        <SheetRow icon="block" color={AppColors.error} label="Block User" onPress={() => onChoose('block')} testID="option-block" />
      )}
      <SheetRow
        icon="delete-sweep"
        color={AppColors.textSecondary}
        label="Clear Chat"
        onPress={() => onChoose('clear')}
        testID="option-clear"
      />
      <View style={styles.divider} />
      <View style={styles.vipRow}>
        <Text style={styles.sheetLabelPlain}>VIP Required to Message</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="VIP Required to Message"
          onPress={() => setOpen((o) => !o)}
          style={styles.dropdown}
          testID="vip-required-dropdown"
        >
          <Text style={[styles.dropdownValue, { color: value ? AppColors.success : AppColors.error }]} testID="vip-required-value">
            {value ? 'true' : 'false'}
          </Text>
          <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={AppColors.textSecondary} />
        </Pressable>
      </View>
      {open ? (
        <View style={styles.dropdownMenu} testID="vip-required-menu">
          {[true, false].map((v) => (
            <Pressable
              key={String(v)}
              accessibilityRole="menuitem"
              onPress={() => choose(v)}
              style={styles.dropdownItem}
              testID={`vip-required-option-${v}`}
            >
              <Text style={[styles.dropdownValue, { color: v ? AppColors.success : AppColors.error }]}>{String(v)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </SheetFrame>
  );
}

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

function DialogButton({ label, onPress, testID, strong }: { label: string; onPress: () => void; testID: string; strong?: boolean }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.dialogButton} testID={testID}>
      <Text style={[styles.dialogButtonText, { color: strong ? pink : AppColors.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

function Field({ label, ...input }: { label?: string } & React.ComponentProps<typeof TextInput>) {
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.fieldLabel}>{label}</Text> : null}
      <TextInput placeholderTextColor={AppColors.muted} autoCapitalize="none" autoCorrect={false} style={styles.fieldInput} {...input} />
    </View>
  );
}

function PhotoUrlDialog({ vipOnly, onDone }: { vipOnly: boolean; onDone: (result?: { address: string; vip: boolean }) => void }) {
  const [address, setAddress] = useState('');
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

function VideoCallDialog({ onCall }: { onCall: (form?: VideoCallForm) => void }) {
  const [videoUrl, setVideoUrl] = useState('');
  const [duration, setDuration] = useState(String(DEFAULT_CALL_SECONDS));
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
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: AppColors.background },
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fonts.regular, fontSize: 15, color: AppColors.textSecondary },
  list: { paddingHorizontal: 12, paddingVertical: 12 },
  bubbleColumn: { marginVertical: 4 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  picture: { borderRadius: 12, marginBottom: 4 },
  textBubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 9 },
  textMine: { backgroundColor: pink, borderBottomRightRadius: 4 },
  textTheirs: { backgroundColor: AppColors.white, borderBottomLeftRadius: 4 },
  bubbleText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  time: { fontFamily: fonts.regular, fontSize: 10, color: AppColors.muted, marginTop: 2 },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowReverse: { flexDirection: 'row-reverse' },
  callPill: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 6, gap: 6 },
  callPillTheirs: { backgroundColor: AppColors.white, ...AppColors.cardShadow },
  callIcon: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  callText: { fontFamily: fonts.semiBold, fontSize: 13 },
  callDuration: { fontFamily: fonts.regular, fontSize: 12 },
  callTime: { fontFamily: fonts.regular, fontSize: 10, color: AppColors.muted },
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
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8, paddingHorizontal: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border, marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 16 },
  sheetLabel: { fontFamily: fonts.medium, fontSize: 15, color: AppColors.textDark },
  sheetLabelPlain: { flex: 1, fontFamily: fonts.medium, fontSize: 15, color: AppColors.textDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 4, marginHorizontal: 16 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  checkIcon: { marginLeft: 10 },
  checkLabel: { flexShrink: 1, fontFamily: fonts.regular, fontSize: 14, color: AppColors.textDark, marginLeft: 10 },
  vipRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  dropdownValue: { fontFamily: fonts.semiBold, fontSize: 14 },
  dropdownMenu: {
    alignSelf: 'flex-end',
    marginRight: 16,
    marginBottom: 8,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    minWidth: 90,
  },
  dropdownItem: { paddingHorizontal: 14, paddingVertical: 10 },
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
