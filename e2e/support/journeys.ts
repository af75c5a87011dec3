import type { Page } from '@playwright/test';

import { DEMO, expect, type Account, type Backend } from '../fixtures';

type SignIn = (account: Account) => Promise<void>;

/** Opens the main screen signed in (Asha unless told) and closes the welcome popup of the first discover visit. */
export async function openMain(phone: Page, signIn: SignIn, account: Account = DEMO.asha): Promise<void> {
  await signIn(account);
  await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
  const close = phone.getByTestId('welcome-close');
  await close.waitFor({ state: 'visible', timeout: 15_000 }).then(
    () => close.click(),
    () => undefined,
  );
  await expect(phone.getByTestId('welcome-popup')).toHaveCount(0);
}

/** Waits until the member's socket is in its room, so that events reach it. */
export async function socketReady(backend: Backend, userId: string = DEMO.asha.userId): Promise<void> {
  await expect.poll(() => backend.emit(userId, 'e2e_ping', {}), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** The id of the member's conversation with the named profile. */
export async function conversationIdOf(backend: Backend, profileName: string, userId: string = DEMO.asha.userId): Promise<string> {
  const list = await backend.conversationsOf(userId);
  const c = list.find((x) => x.profileName === profileName);
  if (!c) throw new Error(`no conversation with ${profileName}`);
  return String(c._id);
}
