/*
 * Turns a call's status string into the icon, text and colour drawn for it. Lookups go through
 * callStatusLook, which falls back to one shared look for a status the table lacks. The looks are
 * handed out by reference, so a caller that changed one would change it for later calls too.
 */
import { AppColors } from '../../core/theme/app_colors';
import type { IconName } from '../../core/theme/icon_name';

/** How both chats draw a call entry. */
export interface CallStatusLook {
  icon: IconName;
  text: string;
  color: string;
}

const pink = AppColors.accent;
const green = '#4CAF50';
const red = '#F44336';
const orange = '#FF9800';

const callLooks: Record<string, CallStatusLook> = {
  outgoing: { icon: 'call-made', text: 'Outgoing Call', color: pink },
  incoming: { icon: 'call-received', text: 'Incoming Call', color: pink },
  accepted: { icon: 'call', text: 'Call Connected', color: green },
  ended: { icon: 'call-end', text: 'Call Ended', color: green },
  missed: { icon: 'call-missed', text: 'Missed Call', color: red },
  expired: { icon: 'call-missed', text: 'Call Expired', color: red },
  rejected: { icon: 'call-end', text: 'Call Rejected', color: orange },
};
const otherCall: CallStatusLook = { icon: 'videocam', text: 'Video Call', color: pink };

/** Icon, text and colour of a call entry, by its exact (case-sensitive) status. */
export function callStatusLook(status: string): CallStatusLook {
  // The own-key test keeps a status such as 'toString' from finding the member inherited from
  // Object.prototype; it gets otherCall.
  return Object.prototype.hasOwnProperty.call(callLooks, status) ? callLooks[status] : otherCall;
}
