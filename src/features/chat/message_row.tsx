/*
 * Picks the bubble that draws one chat message. `bubbleKind` sorts the message into a kind, and
 * the switch passes the matching component the callbacks it needs. `failed` and `pending` count
 * only for the member's own sent messages.
 */
import React, { memo } from 'react';

import type { MessageModel } from '../../data/models/message_model';
import {
  CallBubble,
  ImageBubble,
  ReceivedBubble,
  SentBubble,
  VideoBubble,
  VideoCallBubble,
  VoiceBubble,
} from '../../widgets/chat/chat_bubbles';
import { showVipPopup } from '../../widgets/popups/vip_purchase_popup';
import { bubbleKind } from './chat_messages';
import { OutboxBubble } from './outbox_bubble';

/** The VIP popup as a dialog a tap outside leaves open; "Buy" goes on to the plans. */
export function showVip(): void {
  void showVipPopup();
}

export interface MessageRowProps {
  message: MessageModel;
  showTime: boolean;
  avatarUrl: string;
  onOpenImage: (address: string) => void;
  /** Its send failed; a tap sends it again. */
  failed: boolean;
  onRetry: (message: MessageModel) => void;
  /** It waits in the outbox; a long press deletes it. */
  pending: boolean;
  onDeleted: (id: string) => void;
}

/**
 * `memo` skips the redraw while every prop is identical, so the list should pass callbacks that
 * keep their identity. They receive the message, its id or its address as an argument, so one
 * function can serve all rows.
 */
export const MessageRow = memo(function MessageRow({
  message,
  showTime,
  avatarUrl,
  onOpenImage,
  failed,
  onRetry,
  pending,
  onDeleted,
}: MessageRowProps) {
  switch (bubbleKind(message)) {
    case 'call':
      return <CallBubble message={message} avatarUrl={avatarUrl} />;
    case 'sent':
      // Checked before `failed`: a message that is both is drawn as waiting and offers no retry.
      if (pending) return <OutboxBubble message={message} showTime={showTime} onDeleted={onDeleted} />;
      return <SentBubble message={message} showTime={showTime} failed={failed} onRetry={failed ? () => onRetry(message) : undefined} />;
    // The address falls back to `content` only when `mediaUrl` is null or undefined; an empty
    // `mediaUrl` is passed on as it is.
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
