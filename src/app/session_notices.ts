import { sessionNotices, type SessionNotice } from '../core/session/session_generation';
import { showSnackBar } from './hosts';
import { AppNavigator } from './navigation';

/** Screens from which the app goes to the login screen by itself once the sign-in is known. */
const SIGNED_OUT_ROUTES = new Set(['/', '/login']);

const NOTICE_MS = 6000;

function present(notice: SessionNotice): void {
  const route = AppNavigator.currentRouteName();
  if (notice.toLogin && route !== null && !SIGNED_OUT_ROUTES.has(route)) AppNavigator.pushNamedAndClearStack('/login');
  showSnackBar(notice.text, { duration: NOTICE_MS });
}

/**
 * Shows each notice about an ended sign-in once: an expired session returns to the login screen, and
 * the login screen tells why (or that the account could not be deleted). Returns the unsubscribe.
 */
export function watchSessionNotices(): () => void {
  const onNotice = () => {
    const notice = sessionNotices.value;
    if (!notice) return;
    sessionNotices.value = null;
    try {
      present(notice);
    } catch {
      // Without a navigator the splash screen still leads to the login screen.
    }
  };
  sessionNotices.addListener(onNotice);
  onNotice();
  return () => sessionNotices.removeListener(onNotice);
}
