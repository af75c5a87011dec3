// The 4 s poll across an account switch: a profile account's phone never asks for the member's
// conversation list, while the queue sync goes on.
import { DEMO, expect, test } from './fixtures';
import { openMain } from './support/journeys';

test('after a member signs out and a profile account signs in, the poll never asks for /conversations', async ({
  phone,
  startSignedIn,
  signIn,
}) => {
  await openMain(phone, startSignedIn);
  await phone.getByTestId('nav-profile').click();
  await phone.getByTestId('profile-logout').click();
  await expect(phone.getByText('Login with User ID & Password')).toBeVisible({ timeout: 20_000 });
  await signIn(DEMO.priyaHost);
  await expect.poll(() => phone.evaluate(() => globalThis.__toluDev?.state().route)).toBe('/profile-dashboard');

  const seen: string[] = [];
  phone.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/v1/conversations' || path === '/v1/queue/sync') seen.push(path);
  });
  // Two poll ticks and a little more.
  await phone.waitForTimeout(9_000);
  expect(seen.filter((p) => p === '/v1/queue/sync').length).toBeGreaterThanOrEqual(2);
  expect(seen.filter((p) => p === '/v1/conversations')).toEqual([]);
});
