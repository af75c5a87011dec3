/*
 * Follows messages from the server to the member's phone: the rows of the inbox, the banner and
 * badge raised by a new message, and the chat opened from that banner. A last test covers the VIP
 * popup page. Expected values come partly from the seeded data, such as previews and starting
 * counts, and partly from the server at run time, such as conversation ids and times. Where a
 * message has to arrive live, socketReady comes before profileWrites.
 */
import { DEMO, expect, test } from './fixtures';
import { conversationIdOf, openMain, socketReady } from './support/journeys';

const two = (n: number) => String(n).padStart(2, '0');

/** The inbox's time text of a server time, for the phone's zone (UTC in these journeys). */
function inboxTime(iso: string, now = Date.now()): RegExp {
  const t = new Date(iso);
  // Whole minutes, rounded down, choose the form. A message from 09:05 that is 12 minutes old may
  // read '12m' or '13m'. The clock is accepted too, because at 59 minutes the next minute already
  // leaves the short form.
  const minutes = Math.trunc((now - t.getTime()) / 60_000);
  const clock = `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
  // A minute may pass between reading the clock here and the screen drawing its rows.
  if (minutes < 60) return new RegExp(`^(${minutes}|${minutes + 1})m$|^${clock}$`);
  if (minutes < 24 * 60) return new RegExp(`^${clock}$`);
  // From a day on, the date stands before the clock, as in '03-07 09:05'. getUTCMonth counts from
  // 0, hence the 1 added.
  return new RegExp(`^${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${clock}$`);
}

test('a signed-in member sees the inbox with its previews and times', async ({ phone, backend, startSignedIn }) => {
  await openMain(phone, startSignedIn);
  await phone.getByTestId('nav-messages').click();
  await expect(phone.getByText('All(6)')).toBeVisible();

  const list = await backend.conversationsOf(DEMO.asha.userId);
  // Different kinds of last message, each with its own preview: plain text is shown as it is,
  // while a picture and a call get a label, the ended call with its length in seconds.
  const expected: Record<string, string> = {
    Priya: 'Call me when you are free 💜',
    Kavya: '📞 Call Ended (42s)',
    Camila: '[ Image ]',
    Maria: '[Video Call]',
    Linh: 'Get 20% extra coins this weekend!',
  };
  for (const [name, preview] of Object.entries(expected)) {
    const c = list.find((x) => x.profileName === name)!;
    const row = phone.getByTestId(`conversation-${c._id}`);
    await expect(row).toContainText(name);
    // The preview must match in full, whereas the row above need only contain the name, since it
    // also holds the time and badges.
    await expect(row.getByTestId('conversation-preview')).toHaveText(preview);
    await expect(row.getByTestId('conversation-time')).toHaveText(inboxTime(String(c.lastMessageAt)));
  }
  const priya = phone.getByTestId(`conversation-${await conversationIdOf(backend, 'Priya')}`);
  await expect(priya.getByTestId('conversation-badge')).toHaveText('2');
  await expect(priya.getByText('New')).toBeVisible();
  const linh = phone.getByTestId(`conversation-${await conversationIdOf(backend, 'Linh')}`);
  await expect(linh.getByText('Official')).toBeVisible();
  await expect(linh.getByTestId('conversation-badge')).toHaveCount(0);
});

test('a profile writing raises the banner and the badge on discover, and the inbox shows it on top', async ({
  phone,
  backend,
  startSignedIn,
}) => {
  await openMain(phone, startSignedIn);
  // The starting count is pinned before the profile writes, so that the 7 further down can only be
  // read as this one message added to 6.
  await expect(phone.getByTestId('nav-messages-badge')).toHaveText('6');
  await socketReady(backend);

  // Addressed by member and profile, not by conversation; the answer supplies the id under which
  // the row is found later.
  const { conversationId } = await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p05', content: 'Oi Asha, are you free?' });
  const banner = phone.getByTestId('notification-banner').first();
  await expect(banner).toContainText('Camila');
  await expect(banner).toContainText('Oi Asha, are you free?');
  await expect(phone.getByTestId('nav-messages-badge')).toHaveText('7');
  // The banner and the badge must come while the member stays on discover, without the inbox being
  // opened.
  await expect(phone.getByTestId('discover-screen')).toBeVisible();

  await phone.getByTestId('nav-messages').click();
  const camila = phone.getByTestId(`conversation-${conversationId}`);
  const priya = phone.getByTestId(`conversation-${await conversationIdOf(backend, 'Priya')}`);
  await expect(camila.getByTestId('conversation-preview')).toHaveText('Oi Asha, are you free?');
  await expect(camila.getByTestId('conversation-badge')).toHaveText('1');
  // Measured after the new preview and badge are in the row. Screen coordinates grow downwards, so
  // the smaller y is the higher row.
  const [top, second] = [await camila.boundingBox(), await priya.boundingBox()];
  expect(top!.y).toBeLessThan(second!.y);
  await expect(phone.getByText('All(7)')).toBeVisible();
});

test('tapping the message banner opens the chat', async ({ phone, backend, startSignedIn }) => {
  await openMain(phone, startSignedIn);
  await socketReady(backend);
  await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p05', content: 'Tap me' });
  const banner = phone.getByTestId('notification-banner').first();
  await expect(banner).toContainText('Tap me');
  await banner.getByText('Tap me').click();
  await expect(phone.getByPlaceholder('Enter new message')).toBeVisible();
  // The name shows that the tap opened the sender's chat and not just any chat.
  await expect(phone.getByTestId('chat-name')).toHaveText('Camila');
  await expect(phone.getByText('Page not found')).toHaveCount(0);
});

test('the VIP popup page shows the active plans with the best one selected', async ({ phone, startSignedIn }) => {
  await openMain(phone, startSignedIn);
  // The development hook resolves only when the page is popped: start it, do not wait for it.
  await phone.evaluate(() => {
    void (globalThis as { __toluNavigate?: (name: string) => unknown }).__toluNavigate?.('/vip-popup');
  });
  const page = phone.getByTestId('vip-popup-route');
  await expect(page).toBeVisible();
  await expect(page).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
  // Exact matching matters: as a loose search '₹199' would also be found in '₹1999.50'.
  for (const price of ['₹199', '₹499', '₹1199', '₹1999.50', '₹2999.99']) await expect(page.getByText(price, { exact: true })).toBeVisible();
  await expect(page.getByText('Trial VIP')).toHaveCount(0);
  await expect(page.getByTestId('vip-plan-2')).toContainText('Quarterly VIP');
  await expect(page.getByTestId('vip-plan-2')).toHaveAttribute('aria-checked', 'true');
  // Written as a negation so that both 'false' and a missing attribute pass; either means the plan
  // is not selected.
  await expect(page.getByTestId('vip-plan-0')).not.toHaveAttribute('aria-checked', 'true');

  // A tap on the dimmed background leaves the page; the close button closes it.
  await phone.mouse.click(10, 10);
  await expect(page).toBeVisible();
  await page.getByTestId('vip-popup-close').click();
  await expect(phone.getByTestId('vip-popup-route')).toHaveCount(0);
  await expect(phone.getByTestId('main-screen')).toBeVisible();
});
