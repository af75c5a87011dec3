import type { JsonObject } from '../../core/json/json_readers';
import { textOr } from '../../core/json/text_form';
import { ServerClock } from '../../core/network/server_clock';
import { AppDateTime } from '../../core/utils/app_date_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a member was last seen, in whole units: "Online now" under a minute (and for times in
 * the future), then minutes, hours up to 23, then days. A value that is not a timestamp is "Unknown".
 * Reckoned from the server's clock, which wrote the time, so a phone set wrong does not age it.
 */
export function lastSeenText(lastSeen: unknown, now: number = ServerClock.instance.now()): string {
  const t = AppDateTime.tryParse(textOr(lastSeen, ''));
  if (!t) return 'Unknown';
  const elapsed = now - t.epochMs;
  if (Math.trunc(elapsed / SECOND) < 60) return 'Online now';
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours > 23) return `${Math.trunc(elapsed / DAY)}d ago`;
  return `${hours}h ago`;
}

/** What a row shows of one member object. */
export interface OnlineUserView {
  name: string;
  avatarUrl: string;
  userId: string;
  isOnline: boolean;
  lastSeen: string;
}

export function onlineUserView(user: JsonObject, now: number = ServerClock.instance.now()): OnlineUserView {
  return {
    name: textOr(user.name, 'Unknown'),
    avatarUrl: textOr(user.avatarUrl, ''),
    userId: textOr(user.userId, ''),
    isOnline: user.isOnline === true,
    lastSeen: lastSeenText(user.lastSeen, now),
  };
}

export { readOnlineUsers } from '../../data/services/console_service';
