// Conversations and their messages.

export const MESSAGE_KINDS = [
  'text',
  'image',
  'photo',
  'video',
  'voice',
  'emoji',
  'gift',
  'system',
  'ad',
  'videoCall',
  'auto-call',
  'call',
] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

export interface Message {
  _id: string;
  conversationId: string;
  /** The member's _id, or "profile_" + profile id for the profile side. */
  senderId: string;
  fromProfile: boolean;
  type: MessageKind;
  content: string;
  mediaUrl: string | null;
  videoDurationSec: number | null;
  coinCost: number | null;
  giftIcon: string | null;
  isPremium: boolean;
  isRead: boolean;
  isTranslated: boolean;
  callStatus: string;
  callDuration: number;
  createdAt: string;
}

export interface Conversation {
  _id: string;
  memberId: string;
  profileId: string;
  messages: Message[];
  unreadForMember: number;
  unreadForProfile: number;
  /** The profile blocked the member: the member's sends are refused. */
  blocked: boolean;
  permissions: { showVipPopup: boolean };
  /** The operator removed the entry from the dashboard; a new member message brings it back. */
  hiddenForProfile: boolean;
  isOfficial: boolean;
  createdAt: string;
  lastMessage: string;
  lastMessageType: string;
  lastMessageAt: string;
}

/** The inbox preview of a message, as the conversation list carries it. */
export function summaryText(m: Message): string {
  switch (m.type) {
    case 'text':
    case 'emoji':
    case 'system':
      return m.content;
    case 'image':
    case 'photo':
      return '[photo]';
    case 'video':
      return '[video]';
    case 'voice':
      return '[voice]';
    case 'gift':
      return '[gift]';
    case 'ad':
      return m.content || '[ad]';
    case 'videoCall':
    case 'auto-call':
      return '[auto-call]';
    case 'call': {
      const texts: Record<string, string> = {
        accepted: '📞 Call Connected',
        rejected: '📞 Call Rejected',
        missed: '📞 Missed Call',
        expired: '📞 Call Expired',
        ended: `📞 Call Ended (${m.callDuration}s)`,
      };
      return texts[m.callStatus] ?? '📞 Video Call';
    }
    default:
      return m.content;
  }
}
