/** The kind of a received push message. */
export enum NotificationType {
  message = 'message',
  call = 'call',
  reward = 'reward',
  vip = 'vip',
  levelUp = 'levelUp',
  referral = 'referral',
  system = 'system',
}

const typesByText: Readonly<Record<string, NotificationType>> = {
  message: NotificationType.message,
  call: NotificationType.call,
  reward: NotificationType.reward,
  vip: NotificationType.vip,
  level: NotificationType.levelUp,
  referral: NotificationType.referral,
};

/** The kind named by a push message's `type` (exact, case-sensitive); anything else is a system message. */
export function mapType(text: unknown): NotificationType {
  if (typeof text !== 'string' || !Object.prototype.hasOwnProperty.call(typesByText, text)) {
    return NotificationType.system;
  }
  return typesByText[text];
}

/** One logged push message. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: NotificationType,
    readonly receivedAt: Date,
  ) {}

  /** The message's own id when it has one, else the arrival time. */
  static fromMessage(message: { data?: unknown; messageId?: unknown }, now: Date = new Date()): AppNotification {
    const data = message.data && typeof message.data === 'object' ? (message.data as Record<string, unknown>) : {};
    const id = typeof message.messageId === 'string' && message.messageId ? message.messageId : now.toISOString();
    return new AppNotification(id, mapType(data.type), now);
  }
}
