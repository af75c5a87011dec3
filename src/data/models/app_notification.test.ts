/*
 * Checks how a push message's `type` text maps to a logged kind, and how a log entry gets its id
 * and arrival time.
 */
import { AppNotification, NotificationType, mapType } from './app_notification';

describe('push message kinds', () => {
  // The wire word is "level", so the enum's own value "levelUp" counts as unknown. "toString"
  // guards the own-property check: a plain lookup would find the inherited method.
  it.each([
    ['message', NotificationType.message],
    ['call', NotificationType.call],
    ['reward', NotificationType.reward],
    ['vip', NotificationType.vip],
    ['level', NotificationType.levelUp],
    ['referral', NotificationType.referral],
    ['levelUp', NotificationType.system],
    ['LEVEL', NotificationType.system],
    ['', NotificationType.system],
    ['toString', NotificationType.system],
    [undefined, NotificationType.system],
  ])('type %j is logged as %s', (type, kind) => {
    expect(mapType(type)).toBe(kind);
  });

  it.each([
    [{ messageId: 'm-1', data: { type: 'call' } }, 'm-1'],
    [{ data: {} }, '2025-01-02T03:04:05.000Z'],
  ])('an entry is named by the message id, else by its arrival time', (message, id) => {
    const now = new Date('2025-01-02T03:04:05Z');
    const entry = AppNotification.fromMessage(message, now);
    expect(entry.id).toBe(id);
    expect(entry.receivedAt).toBe(now);
  });
});
