import { test, expect } from './fixtures';

// A page cannot be loaded with the network off, so a start without network is staged in the page:
// the browser reports itself offline until the test brings the network back, and then tells the
// connectivity monitor about it the way the browser does.
function startOffline() {
  const proto = Navigator.prototype;
  const real = Object.getOwnPropertyDescriptor(proto, 'onLine')?.get;
  let forcedOffline = true;
  Object.defineProperty(proto, 'onLine', {
    configurable: true,
    get(this: Navigator) {
      return !forcedOffline && (real ? real.call(this) : true);
    },
  });
  (window as unknown as { e2eNetworkBack: () => void }).e2eNetworkBack = () => {
    forcedOffline = false;
    (navigator as unknown as { connection?: EventTarget }).connection?.dispatchEvent(new Event('change'));
    window.dispatchEvent(new Event('online'));
  };
}

const loginChoice = 'Login with User ID & Password';

test('a start without network shows the offline notice, and the app starts at "/" when the network returns', async ({ phone, backend }) => {
  await phone.addInitScript(startOffline);
  await phone.goto(backend.url);

  await expect(phone.getByText('No Internet Connection', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByText('Please connect to the internet')).toBeVisible();
  await expect(phone.getByText(loginChoice)).toHaveCount(0);

  await phone.evaluate(() => (window as unknown as { e2eNetworkBack: () => void }).e2eNetworkBack());

  await expect(phone.getByText('No Internet Connection', { exact: true })).toHaveCount(0);
  // "/" is the splash screen, which goes on to the login screen as in a normal start.
  await expect(phone.getByText(loginChoice)).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByText('No internet connection', { exact: true })).toHaveCount(0);
});

test('a network lost later lays one red banner over the screen, gone when the network returns', async ({ phone, backend, context }) => {
  await phone.goto(backend.url);
  await expect(phone.getByText(loginChoice)).toBeVisible({ timeout: 20_000 });
  const banner = phone.getByText('No internet connection', { exact: true });
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toHaveCount(1);
  // Another report of the same outage adds nothing.
  await phone.evaluate(() => (navigator as unknown as { connection?: EventTarget }).connection?.dispatchEvent(new Event('change')));
  await phone.waitForTimeout(300);
  await expect(banner).toHaveCount(1);
  // The screen under the banner stays as it was.
  await expect(phone.getByText(loginChoice)).toBeVisible();

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('an unknown route name shows "Page not found"', async ({ phone, backend }) => {
  await phone.goto(backend.url);
  await expect(phone.getByText(loginChoice)).toBeVisible({ timeout: 20_000 });

  await phone.evaluate(() => {
    const navigate = (globalThis as unknown as { __toluNavigate?: (name: string) => Promise<unknown> }).__toluNavigate;
    if (!navigate) throw new Error('the development navigation hook is missing');
    void navigate('/no-such-page');
  });

  await expect(phone.getByText('Page not found', { exact: true })).toBeVisible();
});
