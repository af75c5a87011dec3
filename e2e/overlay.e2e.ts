// What is on top: snack bars and banners above dialogs and sheets, and calls and taps that never take
// away a payment in progress or strand a page without a way out.
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type Backend } from './fixtures';
import { expectOnTop } from './support/hit_test';
import { openMain, socketReady } from './support/journeys';

/**
 * Emits one incoming_call to the member signed in as DEMO.asha. The extra fields are spread last,
 * so they replace the defaults one by one: { callerName: 'Camila', callerId: 'p05' } still sends
 * vipOnly false and callDuration 30.
 */
const callFrom = (backend: Backend, extra: Record<string, unknown> = {}) =>
  backend.emit(DEMO.asha.userId, 'incoming_call', {
    callerName: 'Priya',
    callerAvatar: '',
    callerId: 'p01',
    videoUrl: '',
    vipOnly: false,
    callDuration: 30,
    ...extra,
  });

/**
 * Needs a page where the profile tab can be tapped, with no dialog over it. It returns once the
 * dialog's copy button is on top, so callers can tap it or compare against it at once.
 */
async function openAccountInfo(phone: Page) {
  await phone.getByTestId('nav-profile').click();
  await expect(phone.getByTestId('profile-screen')).toBeVisible();
  await phone.getByRole('button', { name: 'Account info' }).click();
  await expectOnTop(phone.getByTestId('copy-User ID'));
}

test('"Copied to clipboard" is read above the Account info dialog, which stays open', async ({ phone, backend, startSignedIn }) => {
  // Clipboard permission is granted per origin, so the grant names the address the app is served
  // from, and it is in place before the copy button is tapped.
  await phone.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await openMain(phone, startSignedIn);
  await openAccountInfo(phone);
  await phone.getByTestId('copy-User ID').click();
  await expectOnTop(phone.getByText('Copied to clipboard'), 900);
  await expectOnTop(phone.getByTestId('copy-User ID'));
});

test('a message banner is tapped above an open dialog and opens its chat; the offline banner is drawn above it too', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  await openMain(phone, startSignedIn);
  // The events below are pushed to the phone, so the socket has to be up before the backend sends
  // one.
  await socketReady(backend);
  await openAccountInfo(phone);

  await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p01', content: 'Are you there?' });
  const banner = phone.getByTestId('notification-banner');
  await expectOnTop(banner);
  await expect(banner).toContainText('Are you there?');
  await banner.click();
  await expectOnTop(phone.getByTestId('chat-screen'));
  await expect(phone.getByTestId('chat-screen')).toContainText('Are you there?');
  // A count of zero shows the dialog was removed by the navigation, not merely covered by the
  // chat.
  await expect(phone.getByTestId('copy-User ID')).toHaveCount(0);

  // The red banner takes no touches, so no tap can find it: it must come after the dialog layer.
  await phone.getByRole('button', { name: 'Back' }).click();
  // The banner tap took the first dialog away, so it is opened again to have something to compare
  // with.
  await openAccountInfo(phone);
  await phone.context().setOffline(true);
  const offline = phone.getByTestId('offline-banner');
  await expect(offline).toBeVisible();
  // The result of compareDocumentPosition is a bit mask, so the "following" bit is picked out with
  // & instead of comparing the whole value. A missing dialog yields false, so the check cannot
  // pass without one.
  const drawnAfterDialog = await offline.evaluate((el) => {
    const dialog = document.querySelector('[data-testid="copy-User ID"]');
    return dialog != null && (dialog.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  });
  expect(drawnAfterDialog).toBe(true);
  await phone.context().setOffline(false);
  await expect(offline).toHaveCount(0);
});

test('a call during "Processing your payment..." leaves the sheet and its outcome, and rings once the sheet is closed', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  await openMain(phone, startSignedIn);
  await socketReady(backend);
  await phone.getByTestId('coin-chip').click();
  await phone.getByTestId('coin-card-0').click();
  await phone.getByTestId('payment-buy-now').click();
  await phone.getByTestId('payment-method-1').click();
  const processing = phone.getByText('Processing your payment...');
  await expectOnTop(processing);

  // Without this check, the missing call page below could also mean that the call never went out.
  expect(await callFrom(backend)).toBeGreaterThan(0);
  // A count of zero passes the moment it is true, so a call page that opens a little late would
  // slip through without this fixed wait. The shorter wait after the outcome serves the same
  // purpose.
  await phone.waitForTimeout(1500);
  await expectOnTop(processing);
  await expect(phone.getByTestId('incoming-call-screen')).toHaveCount(0);

  // The outcome is shown in place, still ahead of the call.
  await phone.keyboard.press('Escape');
  // No order was marked paid in this test, so leaving the processing step ends in the failed
  // outcome.
  await expectOnTop(phone.getByText('Verification Failed', { exact: true }));
  await phone.waitForTimeout(500);
  await expect(phone.getByTestId('incoming-call-screen')).toHaveCount(0);

  await phone.getByTestId('payment-go-back').click();
  await expect(phone.getByTestId('payment-sheet')).toHaveCount(0);
  // No second call is emitted, so this ringing page can only come from the one held back while the
  // sheet was open.
  await expectOnTop(phone.getByTestId('incoming-call-decline'));
  await expect(phone.getByTestId('incoming-call-name')).toHaveText('Priya');
});

test('a second call after an accepted VIP-only call leaves one ringing page whose buttons work', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  await openMain(phone, startSignedIn);
  await socketReady(backend);
  await callFrom(backend, { vipOnly: true });
  // Accepting a VIP-only call brings this member to the VIP popup instead of a video call, and the
  // second call arrives on top of that state.
  await phone.getByTestId('incoming-call-accept').click();
  await expectOnTop(phone.getByTestId('vip-popup-close'));

  await callFrom(backend, { callerName: 'Camila', callerId: 'p05' });
  await expect(phone.getByTestId('vip-popup')).toHaveCount(0);
  // Exactly one page is required: a new ringing page stacked on the old one would count as two.
  await expect(phone.getByTestId('incoming-call-screen')).toHaveCount(1);
  await expect(phone.getByTestId('incoming-call-name')).toHaveText('Camila');

  // Its way out works, and nothing of the first call is left behind it.
  await phone.getByTestId('incoming-call-decline').click();
  await expect(phone.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expectOnTop(phone.getByTestId('nav-profile'));
  // If the dev hook is absent, the optional chaining gives undefined and the comparison fails
  // instead of passing silently.
  expect(await phone.evaluate(() => globalThis.__toluDev?.state().route)).toBe('/main');
});

test('a call during the end-of-call offer of a video call takes the finished call away with its offer', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  await openMain(phone, startSignedIn);
  await socketReady(backend);
  // A callDuration of 2 instead of the default 30 lets the call run out quickly, so the offer
  // appears within the test's time limit.
  await callFrom(backend, { callDuration: 2 });
  await phone.getByTestId('incoming-call-accept').click();
  await expect(phone.getByTestId('video-call-screen')).toBeVisible();
  await expectOnTop(phone.getByTestId('vip-popup-close'), 15_000);

  await callFrom(backend, { callerName: 'Camila', callerId: 'p05' });
  await expect(phone.getByTestId('vip-popup')).toHaveCount(0);
  // Both layers must go. If only the popup were removed, the finished call would stay under the
  // ringing page, and declining would land there instead of on the main page.
  await expect(phone.getByTestId('video-call-screen')).toHaveCount(0);
  await expect(phone.getByTestId('incoming-call-name')).toHaveText('Camila');
  await phone.getByTestId('incoming-call-decline').click();
  await expectOnTop(phone.getByTestId('nav-profile'));
});
