/*
 * Draws one conversation from the state that useProfileChat returns and turns each tap into a call
 * on that object. Text goes out through sendText, while picked photos and audio are uploaded first
 * and then sent by address. Sheets and dialogs are awaited like function calls: a flow opens one,
 * stops if the answer is empty or the screen has gone, and only then acts. useEndFollower supplies
 * the list's ref and scroll handlers, and two of its functions are handed to useProfileChat so
 * that the chat can move the list.
 */
import React, { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '../../app/app_modal';
import { SheetDismissGuard, showAppBottomSheet, showAppDialog, showSnackBar } from '../../app/hosts';
import { errorText } from '../../core/errors';
import { sessionGuard } from '../../core/session/session_generation';
import type { JsonObject } from '../../core/json/json_readers';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { pickAudioFile, pickImageFromGallery, toUploadPart } from '../../platform/picker';
import { RecordBubble } from '../../widgets/chat/record_bubble';
import { VideoPlayerScreen } from '../profile_detail/video_player_screen';
import { ProfileChatHeader, ReplyBar } from './profile_chat_bars';
import { PhotoUrlDialog, VideoCallDialog } from './profile_chat_dialogs';
import { formatTime, parseVideoCallForm, recordView, type VideoCallForm } from './profile_chat_helpers';
import { AttachmentSheet, OptionsSheet, type Attachment, type MenuChoice } from './profile_chat_sheets';
import { useEndFollower } from './use_end_follower';
import { useProfileChat } from './use_profile_chat';

export interface ProfileChatScreenProps {
  conversationId?: string;
  userName?: string;
  userAvatar?: string;
}

const GALLERY_QUALITY = 0.8;
/**
 * Each gallery photo is uploaded under this one name, whatever the picked file was called; audio
 * keeps its own name.
 */
const GALLERY_FILE_NAME = 'chat_photo.jpg';

interface MessageRowProps {
  record: JsonObject;
  failed: boolean;
  onRetry: (record: JsonObject) => void;
  onPlayVideo: (address: string) => void;
}

/**
 * memo compares props by identity, so a row is redrawn only when its record object, its failed
 * flag or a callback is replaced. A record changed in place would not redraw its row.
 */
const MessageRow = memo(function MessageRow({ record, failed, onRetry, onPlayVideo }: MessageRowProps) {
  const view = recordView(record);
  // The spread comes first so that the props written after it win over fields of the same name in
  // the view. onRetry exists only on a failed row.
  return (
    <RecordBubble
      {...view}
      time={formatTime(view.createdAt)}
      failed={failed}
      onRetry={failed ? () => onRetry(record) : undefined}
      onPlayVideo={onPlayVideo}
    />
  );
});

/** The operator's side of one conversation: replies, photos, voice clips and the conversation controls. */
export function ProfileChatScreen({ conversationId = '', userName = '', userAvatar = '' }: ProfileChatScreenProps) {
  const insets = useSafeAreaInsets();
  const { listRef, jumpToEnd, scrollToBottom, onContentSizeChange, stopFollowing } = useEndFollower<JsonObject>();
  const chat = useProfileChat(conversationId, { jumpToEnd, scrollToBottom });
  const { mounted } = chat;
  const [reply, setReply] = useState('');
  // Address of the clip being played, set by a row's onPlayVideo; null means that no player is
  // shown.
  const [video, setVideo] = useState<string | null>(null);

  // A failed reply gives its text back, unless the operator has typed something new meanwhile.
  const restoreReply = useCallback((text: string) => setReply((current) => (current === '' ? text : current)), []);

  // Blank input is ignored and stays in the field. Otherwise "  hi  " is sent as "hi", and the
  // field is emptied before the send because restoreReply writes only into an empty field.
  const sendReply = useCallback(() => {
    const text = reply.trim();
    if (text === '') return;
    setReply('');
    chat.sendText(text, restoreReply);
  }, [reply, chat, restoreReply]);

  // Taken out of chat so that retry depends on this function alone. A new chat object with the
  // same deliverText then leaves the memoized rows undisturbed.
  const { deliverText } = chat;
  const retry = useCallback((record: JsonObject) => void deliverText(record, restoreReply), [deliverText, restoreReply]);

  // Last step of both photo flows, gallery and address. It catches its own failure, so callers can
  // await it without a try, and it stays silent once the screen is gone.
  const sendPhoto = useCallback(
    async (address: string, isPremium: boolean) => {
      try {
        await chat.sendMedia({ conversationId, content: '', type: 'image', mediaUrl: address, isPremium });
      } catch (e) {
        if (mounted()) showSnackBar(`Failed: ${errorText(e)}`);
      }
    },
    [chat, conversationId, mounted],
  );

  const pickImage = useCallback(
    async (vipOnly: boolean) => {
      // An error from the picker becomes null and ends the flow just as a cancelled pick does,
      // without a message.
      const picked = await pickImageFromGallery({ quality: GALLERY_QUALITY }).catch(() => null);
      if (!picked || !mounted()) return;
      // Made before the upload so that the check afterwards covers the whole time the upload took.
      // A guard made after it would miss a change of sign-in in between.
      const sameSignIn = sessionGuard();
      // Declared outside the try so that sendPhoto can run after it. An upload error then reads
      // "Upload failed" and a send error "Failed", and neither is reported twice.
      let address: string;
      try {
        address = await chat.upload(toUploadPart(picked), GALLERY_FILE_NAME);
      } catch (e) {
        if (mounted()) showSnackBar(`Upload failed: ${errorText(e)}`);
        return;
      }
      // Once uploaded it goes out, like a typed reply, also when the chat was left meanwhile.
      if (sameSignIn()) await sendPhoto(address, vipOnly);
    },
    [chat, mounted, sendPhoto],
  );

  // The VIP mark from the sheet is only passed into the dialog; the value sent is the one the
  // dialog answers with.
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
    const sameSignIn = sessionGuard();
    // One try covers both upload and send, so either failure shows the same "Audio failed"
    // message.
    try {
      const address = await chat.upload(toUploadPart(picked), picked.name);
      if (!sameSignIn()) return;
      await chat.sendMedia({ conversationId, content: '', type: 'voice', mediaUrl: address });
    } catch (e) {
      if (mounted()) showSnackBar(`Audio failed: ${errorText(e)}`);
    }
  }, [chat, conversationId, mounted]);

  const showAttachmentSheet = useCallback(async () => {
    const choice = await showAppBottomSheet<Attachment>((close) => <AttachmentSheet onChoose={close} />, {
      testID: 'attachment-sheet-modal',
    });
    if (!choice || !mounted()) return;
    // Each branch is awaited, and the last else can only be 'audio', the one action left in the
    // Attachment type.
    if (choice.action === 'gallery') await pickImage(choice.vip);
    else if (choice.action === 'url') await showPhotoUrlDialog(choice.vip);
    else await pickAudio();
  }, [mounted, pickImage, showPhotoUrlDialog, pickAudio]);

  const showVideoCallDialog = useCallback(async () => {
    const form = await showAppDialog<VideoCallForm>((close) => <VideoCallDialog onCall={close} />, {
      testID: 'video-call-modal',
    });
    if (!form || !mounted()) return;
    await chat.call(parseVideoCallForm(form));
  }, [chat, mounted]);

  const showOptionsMenu = useCallback(async () => {
    // A new guard for each opening, shared by both sides: the host asks it through
    // onDismissRequest, and OptionsSheet attaches its handler to the same object. With two
    // separate guards the drop-down could not intercept the back action.
    const guard = new SheetDismissGuard();
    const choice = await showAppBottomSheet<MenuChoice>(
      (close) => (
        <OptionsSheet
          blocked={chat.blocked}
          vipRequired={chat.vipRequired}
          onChoose={close}
          onVipRequiredChange={chat.setVipRequired}
          dismissGuard={guard}
        />
      ),
      { testID: 'options-sheet-modal', onDismissRequest: guard.request },
    );
    if (!choice || !mounted()) return;
    // 'block' stands for both directions, since toggleBlock is called whether the row read Block
    // or Unblock.
    if (choice === 'call') await showVideoCallDialog();
    else if (choice === 'block') await chat.toggleBlock();
    else await chat.clearChat();
  }, [chat, mounted, showVideoCallDialog]);

  let body: React.ReactNode;
  // Loading is tested before the length, so a list that is still empty during the first load shows
  // the spinner and not "No messages".
  if (chat.loading) {
    body = (
      <View style={styles.center} testID="profile-chat-loading">
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accent} size="large" />
      </View>
    );
  } else if (chat.messages.length === 0) {
    body = (
      <View style={styles.center} testID="profile-chat-empty">
        <Text style={styles.emptyText}>No messages</Text>
      </View>
    );
  } else {
    // FlatList skips rendering while its props are unchanged, so extraData passes the failed set
    // to make rows follow it. The lookup is by object identity: a copy of a failed record would
    // not count as failed. Keys are positions, so appending a record keeps the earlier keys, while
    // inserting one before them would shift them.
    body = (
      <FlatList
        ref={listRef}
        data={chat.messages}
        extraData={chat.failed}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <MessageRow record={item} failed={chat.failed.has(item)} onRetry={retry} onPlayVideo={setVideo} />}
        contentContainerStyle={styles.list}
        onContentSizeChange={onContentSizeChange}
        onScrollBeginDrag={stopFollowing}
        testID="profile-chat-list"
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="profile-chat-screen">
      <ProfileChatHeader userName={userName} userAvatar={userAvatar} onMore={() => void showOptionsMenu()} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={styles.flex}>{body}</View>
        {chat.loading ? null : (
          <ReplyBar reply={reply} onChangeReply={setReply} onSend={sendReply} onAttach={() => void showAttachmentSheet()} />
        )}
      </KeyboardAvoidingView>
      {video !== null ? (
        // Drawn by the root's modal layer: back closes the player alone, and a call or a tapped banner
        // closes it rather than leaving it playing under the page opened over the chat.
        <AppModal animationType="slide" onRequestClose={() => setVideo(null)} testID="profile-chat-video">
          <VideoPlayerScreen url={video} title={userName} onBack={() => setVideo(null)} />
        </AppModal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fonts.regular, fontSize: 15, color: AppColors.textSecondary },
  list: { paddingHorizontal: 12, paddingVertical: 12 },
});
