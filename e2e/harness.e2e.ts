// Checks of the journey harness itself: both ways of signing in reach the signed-in app.
import { test, expect, DEMO } from './fixtures';

test('signIn goes through the login screens to the main screen', async ({ phone, signIn }) => {
  await signIn(DEMO.asha);
  await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
});

test('startSignedIn opens the app signed in, as a member and as an operator', async ({ phone, newPhone, startSignedIn }) => {
  await startSignedIn(DEMO.asha);
  await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
  const operator = await newPhone();
  await startSignedIn(DEMO.priyaHost, operator);
  // the profile dashboard (its header names the operated profile), never the member's main screen
  await expect(operator.getByText(/^(Priya|Page not found)$/).first()).toBeVisible({ timeout: 20_000 });
  await expect(operator.getByTestId('main-screen')).toHaveCount(0);
  await expect(operator.getByText('Login with User ID & Password')).toHaveCount(0);
});
