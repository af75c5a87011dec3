import type { RemoteMessage } from './push.types';

/**
 * Turns whatever the messaging library delivered into a RemoteMessage. Data values are meant to be
 * text; anything else (an object, a number from a misbehaving sender) is dropped rather than passed on.
 */
export function toRemoteMessage(raw: unknown): RemoteMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const source = raw as { messageId?: unknown; data?: unknown; notification?: unknown };
  const data: Record<string, string> = {};
  if (source.data !== null && typeof source.data === 'object') {
    for (const [key, value] of Object.entries(source.data as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const message: RemoteMessage = { data };
  if (typeof source.messageId === 'string' && source.messageId) message.messageId = source.messageId;
  if (source.notification !== null && typeof source.notification === 'object') {
    const n = source.notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  return message;
}
