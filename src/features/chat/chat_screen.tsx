import { MaterialIcons } from '@expo/vector-icons';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { Image } from 'expo-image';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppDialog, showSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { useReadProvider } from '../../app/provider_registry';
import { errorText } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json/json_readers';
import { textForm } from '../../core/json/text_form';
import { SocketService } from '../../core/services/socket_service';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel, MessageType } from '../../data/models/message_model';
import { MessagingService } from '../../data/services/messaging_service';
import { MessagesProvider } from '../../providers/messages_provider';
import {
  CallBubble,
  ImageBubble,
  ReceivedBubble,
  SentBubble,
  VideoBubble,
  VideoCallBubble,
  VoiceBubble,
} from '../../widgets/chat/chat_bubbles';
import { VipPurchasePopup } from '../../widgets/popups/vip_purchase_popup';
import { FullscreenImagePage } from './image_viewer';

export interface ChatScreenProps {
  conversationId?: string;
  /** The other party's display name. */
  name?: string;
  /** The other party's picture address. */
  avatarUrl?: string;
}

const ONLINE_GREEN = '#2ECC71';
const GIFT_PINK = '#FF6B8A';
const BLOCKED_TEXT = 'You have been blocked by this profile';
// A long chat opens with its newest messages only; older ones join in chunks as the member scrolls
// up, so opening costs the same for 100 messages as for 10,000.
const OPENING_WINDOW = 60;
const OLDER_CHUNK = 120;

/**
 * Whether message `index` shows its time: always, unless the next message comes from the same sender
 * less than a whole minute away in either direction (a clock running backwards included).
 */
export function shouldShowTimestamp(messages: readonly MessageModel[], index: number): boolean {
  if (index + 1 >= messages.length) return true;
  const current = messages[index];
  const next = messages[index + 1];
  if (current.senderId !== next.senderId) return true;
  const minutes = Math.trunc(next.createdAt.differenceMs(current.createdAt) / 60_000);
  return Math.abs(minutes) >= 1;
}

export type BubbleKind = 'call' | 'sent' | 'image' | 'videoCall' | 'video' | 'voice' | 'received';

/** Which bubble draws a message; the first matching rule wins. */
export function bubbleKind(message: MessageModel): BubbleKind {
  if (message.type === MessageType.call) return 'call';
  if (message.isFromMe) return 'sent';
  switch (message.type) {
    case MessageType.image:
      return 'image';
    case MessageType.videoCall:
      return 'videoCall';
    case MessageType.video:
      return 'video';
    case MessageType.voice:
      return 'voice';
    default:
      return 'received';
  }
}

/** What a failed send leads to, from the error's text (the backend's refusals are plain texts). */
export function sendFailureOutcome(error: unknown): 'blocked' | 'vip' | 'failed' {
  const text = errorText(error);
  if (text.includes('blocked')) return 'blocked';
  if (text.includes('VIP')) return 'vip';
  return 'failed';
}

/**
 * A live payload as a message of this conversation, or null when it belongs elsewhere, carries no
 * message object or does not parse.
 */
export function liveMessageFor(payload: JsonObject, conversationId: string): MessageModel | null {
  const id = payload.conversationId;
  if (id == null || textForm(id) !== conversationId) return null;
  const raw = payload.message;
  if (!isJsonObject(raw)) return null;
  try {
    return MessageModel.fromJson(raw);
  } catch {
    return null;
  }
}

/** The VIP popup as a dialog a tap outside leaves open; "Buy" goes on to the plans. */
function showVip(): void {
  void showAppDialog<void>(
    (close) => (
      <VipPurchasePopup
        onClose={() => close()}
        onBuy={() => {
          close();
          void AppNavigator.pushNamed('/vip-plans');
        }}
      />
    ),
    { barrierDismissible: false, backDismissible: true },
  );
}

// Stable, unique list keys: server ids may repeat or be empty, and the optimistic entry has a local one.
const rowKeys = new WeakMap<MessageModel, string>();
let rowKeySeq = 0;
function rowKey(message: MessageModel): string {
  let key = rowKeys.get(message);
  if (key === undefined) {
    rowKeySeq += 1;
    key = `m${rowKeySeq}`;
    rowKeys.set(message, key);
  }
  return key;
}

interface MessageRowProps {
  message: MessageModel;
  showTime: boolean;
  avatarUrl: string;
  onOpenImage: (address: string) => void;
}

const MessageRow = memo(function MessageRow({ message, showTime, avatarUrl, onOpenImage }: MessageRowProps) {
  switch (bubbleKind(message)) {
    case 'call':
      return <CallBubble message={message} avatarUrl={avatarUrl} />;
    case 'sent':
      return <SentBubble message={message} showTime={showTime} />;
    case 'image':
      return (
        <ImageBubble
          message={message}
          avatarUrl={avatarUrl}
          onLockedTap={showVip}
          onOpen={() => onOpenImage(message.mediaUrl ?? message.content)}
          showTime={showTime}
        />
      );
    case 'videoCall':
      return <VideoCallBubble message={message} avatarUrl={avatarUrl} />;
    case 'video':
      return <VideoBubble message={message} avatarUrl={avatarUrl} onTap={showVip} showTime={showTime} />;
    case 'voice':
      return <VoiceBubble message={message} avatarUrl={avatarUrl} showTime={showTime} />;
    default:
      return <ReceivedBubble message={message} avatarUrl={avatarUrl} showTime={showTime} />;
  }
});

function TopBar({ name, avatarUrl }: { name: string; avatarUrl: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => AppNavigator.pop()}
        hitSlop={8}
        style={styles.barButton}
        testID="chat-back"
      >
        <MaterialIcons name="arrow-back" size={24} color={AppColors.textDark} />
      </Pressable>
      <View style={styles.barCenter}>
        <View style={styles.barAvatarWrap}>
          <View style={styles.barAvatar} testID="chat-bar-avatar">
            {avatarUrl ? (
              <Image source={{ uri: avatarUrl }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
            ) : (
              <MaterialIcons name="person" size={24} color={AppColors.muted} testID="chat-bar-avatar-placeholder" />
            )}
          </View>
          <View style={styles.onlineDot} />
        </View>
        <Text style={styles.barName} numberOfLines={1} testID="chat-name">
          {name}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={() => undefined} hitSlop={8} style={styles.barButton}>
        <MaterialIcons name="more-vert" size={24} color={AppColors.textDark} />
      </Pressable>
    </View>
  );
}

function ComposerButton({
  icon,
  color,
  onPress,
  label,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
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
}

/** The member's conversation with one profile: its messages, live arrivals and the text composer. */
export function ChatScreen({ conversationId = '', name = '', avatarUrl = '' }: ChatScreenProps) {
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const store = useReadProvider(MessagesProvider);
  const [messages, setMessages] = useState<MessageModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  // Index of the oldest message handed to the list.
  const [firstShown, setFirstShown] = useState(0);
  const listRef = useRef<FlashListRef<MessageModel>>(null);
  const frame = useRef<number | null>(null);

  const scrollToBottom = useCallback(() => {
    if (frame.current != null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (!mounted()) return;
      // The list settles at its end even when the newest rows are not measured yet.
      const done: unknown = listRef.current?.scrollToEnd({ animated: true });
      if (done instanceof Promise) done.catch(() => {});
    });
  }, [mounted]);

  useEffect(() => {
    const loadMessages = async () => {
      try {
        const list = await MessagingService.instance.getMessages(conversationId);
        if (mounted()) {
          setMessages(list);
          setFirstShown(Math.max(0, list.length - OPENING_WINDOW));
          setLoading(false);
          scrollToBottom();
        }
        // The conversation is read also when the member has already left it.
        await MessagingService.instance.markAsRead(conversationId);
        if (mounted()) await store.loadConversations();
      } catch {
        if (mounted()) setLoading(false);
      }
    };
    void loadMessages();

    const unsubscribe = SocketService.instance.onMessage((payload) => {
      const message = liveMessageFor(payload, conversationId);
      if (!message || !mounted()) return;
      setMessages((current) => (current.some((m) => m.id === message.id) ? current : [...current, message]));
      scrollToBottom();
    });
    return () => {
      unsubscribe();
      if (frame.current != null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [conversationId, mounted, scrollToBottom, store]);

  const send = async () => {
    const content = text.trim();
    if (content === '') return;
    setText('');
    const optimistic = new MessageModel({
      id: `me_${Date.now()}`,
      senderId: 'me',
      type: MessageType.text,
      content,
      createdAt: AppDateTime.now(),
      isFromMe: true,
      isLocked: false,
      callStatus: '',
      callDuration: 0,
    });
    setMessages((current) => [...current, optimistic]);
    scrollToBottom();
    try {
      await MessagingService.instance.sendMessage(content, conversationId);
    } catch (e) {
      if (!mounted()) return;
      switch (sendFailureOutcome(e)) {
        case 'blocked':
          showSnackBar(BLOCKED_TEXT, { duration: 4000 });
          break;
        case 'vip':
          showVip();
          break;
        default:
          showSnackBar('Failed to send');
      }
      setMessages((current) => current.filter((m) => m !== optimistic));
    }
  };

  const openImage = useCallback((address: string) => setViewerUrl(address), []);
  const closeImage = useCallback(() => setViewerUrl(null), []);

  const start = Math.min(firstShown, messages.length);
  const shown = useMemo(() => (start === 0 ? messages : messages.slice(start)), [messages, start]);
  const showOlder = useCallback(() => setFirstShown((s) => Math.max(0, s - OLDER_CHUNK)), []);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MessageModel>) => (
      <MessageRow message={item} showTime={shouldShowTimestamp(messages, start + index)} avatarUrl={avatarUrl} onOpenImage={openImage} />
    ),
    [messages, start, avatarUrl, openImage],
  );

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center} testID="chat-loading">
        <ActivityIndicator color={AppColors.primary} size="large" />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.empty}>No messages yet</Text>
      </View>
    );
  } else {
    body = (
      <FlashList
        ref={listRef}
        data={shown}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemType={bubbleKind}
        contentContainerStyle={styles.listContent}
        // Older messages join at the top without moving what is on screen.
        maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
        onStartReached={start > 0 ? showOlder : undefined}
        keyboardShouldPersistTaps="handled"
        testID="chat-list"
      />
    );
  }

  return (
    <View style={styles.root} testID="chat-screen">
      <TopBar name={name} avatarUrl={avatarUrl} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={styles.body}>{body}</View>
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
            <ComposerButton icon="send" color={AppColors.muted} onPress={() => void send()} label="Send" testID="chat-send" />
            <ComposerButton icon="card-giftcard" color={GIFT_PINK} onPress={showVip} label="Gift" testID="chat-gift" />
          </View>
          <View style={styles.toolRow}>
            <ComposerButton icon="image" color={AppColors.textSecondary} onPress={showVip} label="Picture" testID="chat-picture" />
            <ComposerButton icon="emoji-emotions" color={AppColors.textSecondary} onPress={showVip} label="Emoji" testID="chat-emoji" />
            <ComposerButton icon="videocam" color={AppColors.textSecondary} onPress={showVip} label="Video call" testID="chat-video" />
            <ComposerButton icon="card-giftcard" color={GIFT_PINK} onPress={showVip} label="Gifts" testID="chat-gift-2" />
          </View>
        </View>
      </KeyboardAvoidingView>
      <FullscreenImagePage url={viewerUrl} onClose={closeImage} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 8,
    paddingBottom: 6,
  },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barCenter: { flex: 1, alignItems: 'center' },
  barAvatarWrap: { width: 40, height: 40 },
  barAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: AppColors.lightFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: ONLINE_GREEN,
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
  barName: { marginTop: 2, color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 13 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: AppColors.muted, fontFamily: fonts.regular, fontSize: 14 },
  listContent: { padding: 12 },
  composer: {
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
    paddingTop: 8,
    paddingHorizontal: 8,
  },
  composerRow: { flexDirection: 'row', alignItems: 'center' },
  composerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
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
});
