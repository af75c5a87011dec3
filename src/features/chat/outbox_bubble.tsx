import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAppDialog } from '../../app/hosts';
import { useNotifier } from '../../core/state/use_notifier';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel, MessageType } from '../../data/models/message_model';
import { OutboxService, type OutboxEntry, type OutboxState } from '../../data/services/outbox_service';
import { SentBubble } from '../../widgets/chat/chat_bubbles';

export const PENDING_LABEL = 'Waiting to send';

/** The member's own bubble for an outbox entry: the text as it was typed, at the time it was typed. */
export function outboxMessage(entry: OutboxEntry): MessageModel {
  return new MessageModel({
    id: entry.id,
    conversationId: entry.conversationId,
    senderId: 'me',
    type: MessageType.text,
    content: entry.content,
    createdAt: AppDateTime.fromEpochMs(entry.queuedAt),
    isFromMe: true,
    isLocked: false,
    callStatus: '',
    callDuration: 0,
  });
}

/** The outbox state of every entry of one chat, by bubble id, redrawn as the outbox changes. */
export function useOutboxStates(conversationId: string, outbox: OutboxService = OutboxService.instance): ReadonlyMap<string, OutboxState> {
  const notifier = useNotifier(outbox);
  const count = notifier.notificationCount;
  return useMemo(
    () => new Map(outbox.entriesFor(conversationId).map((e) => [e.id, e.state] as const)),
    // Recomputed on every outbox notification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [conversationId, outbox, count],
  );
}

/**
 * Appends the chat's outbox entries that `messages` lacks, in the order they were typed. A history that
 * already holds an answered copy no longer has them: the outbox let them go when it was reconciled.
 */
export function withOutbox(messages: readonly MessageModel[], entries: readonly OutboxEntry[]): MessageModel[] {
  const have = new Set(messages.map((m) => m.id));
  const extra = entries.filter((e) => !have.has(e.id)).map(outboxMessage);
  return extra.length === 0 ? [...messages] : [...messages, ...extra];
}

/** Asks before a waiting message is taken out of the outbox; resolves whether it went. */
async function confirmDelete(entryId: string, outbox: OutboxService): Promise<boolean> {
  const choice = await showAppDialog<'delete'>(
    (close) => (
      <View style={styles.dialog} testID="outbox-delete-dialog">
        <Text style={styles.dialogTitle}>Delete this message?</Text>
        <Text style={styles.dialogText}>It has not been sent yet and will not be.</Text>
        <View style={styles.dialogActions}>
          <Pressable accessibilityRole="button" onPress={() => close()} style={styles.dialogButton}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => close('delete')} style={styles.dialogButton} testID="outbox-delete">
            <Text style={styles.delete}>Delete</Text>
          </Pressable>
        </View>
      </View>
    ),
    { barrierDismissible: true, backDismissible: true },
  );
  return choice === 'delete' && outbox.discard(entryId);
}

export interface OutboxBubbleProps {
  message: MessageModel;
  showTime: boolean;
  /** Called after the member deleted the message. */
  onDeleted: (id: string) => void;
  outbox?: OutboxService;
}

/**
 * A message waiting in the outbox: the sent bubble with a small clock under it. A long press offers
 * to delete it, unless its request is on its way, which the outbox does not allow.
 */
export const OutboxBubble = memo(function OutboxBubble({
  message,
  showTime,
  onDeleted,
  outbox = OutboxService.instance,
}: OutboxBubbleProps) {
  const onLongPress = () => {
    void confirmDelete(message.id, outbox).then((gone) => {
      if (gone) onDeleted(message.id);
    });
  };
  return (
    <Pressable
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={`${message.content}, ${PENDING_LABEL}`}
      accessibilityHint="Long press to delete"
      testID="outbox-pending"
    >
      <SentBubble message={message} showTime={showTime} />
      <View style={styles.mark}>
        <MaterialIcons name="schedule" size={12} color={AppColors.muted} accessibilityLabel={PENDING_LABEL} testID="outbox-clock" />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  mark: { alignItems: 'flex-end', marginTop: -2, marginBottom: 4 },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: AppColors.white, borderRadius: 24, padding: 24 },
  dialogTitle: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 18 },
  dialogText: { color: AppColors.textSecondary, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
  cancel: { color: AppColors.primary, fontFamily: fonts.semiBold, fontSize: 15 },
  delete: { color: AppColors.error, fontFamily: fonts.semiBold, fontSize: 15 },
});
