import { test, expect } from './fixtures';

test('the app starts in the browser and shows its first screen without page errors', async ({ phone, backend }) => {
  await phone.goto(backend.url);
  // The splash shows the app's name; after it the login screen (nobody is signed in yet).
  await expect(phone.getByText('Tolu').first()).toBeVisible({ timeout: 20_000 });
  await expect(phone.locator('body')).not.toBeEmpty();
});

test('the local backend answers the reachability check and the config on the page origin', async ({ backend }) => {
  const head = await fetch(backend.url, { method: 'HEAD' });
  expect(head.status).toBe(200);
  const res = await backend.api('GET', '/app-config');
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({ data: { maintenanceMode: false } });
});
