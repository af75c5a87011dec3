// Checks of the journey harness itself: both ways of signing in reach the signed-in app.
import { test, expect, DEMO } from './fixtures';
import { expectOnTop } from './support/hit_test';

test('signIn goes through the login screens to the main screen', async ({ phone, signIn }) => {
  await signIn(DEMO.asha);
  // (The welcome popup of the first discover tab lies over the main screen.)
  await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
});

test('startSignedIn opens the app signed in, as a member and as an operator', async ({ phone, newPhone, startSignedIn }) => {
  await startSignedIn(DEMO.asha);
  await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 20_000 });
  const operator = await newPhone();
  await startSignedIn(DEMO.priyaHost, operator);
  // The profile dashboard, its header naming the operated profile; never the not-found page (a
  // dashboard route missing from the table) nor the member's main screen.
  await expectOnTop(operator.getByTestId('profile-dashboard-screen'));
  await expect(operator.getByTestId('dashboard-profile-name')).toHaveText(DEMO.priyaHost.name);
  await expect(operator.getByTestId('not-found')).toHaveCount(0);
  await expect(operator.getByTestId('main-screen')).toHaveCount(0);
  await expect(operator.getByText('Login with User ID & Password')).toHaveCount(0);
});
