import type { Page } from '@playwright/test';

import { DEMO, expect, type Account, type Backend } from '../fixtures';

type SignIn = (account: Account) => Promise<void>;

/** Opens the main screen signed in (Asha unless told) and closes the welcome popup of the first discover visit. */
export async function openMain(phone: Page, signIn: SignIn, account: Account = DEMO.asha): Promise<void> {
  await signIn(account);
  await closeWelcome(phone);
}

/** Waits for the main screen and closes the welcome popup that the first discover visit (or one after a reload) shows. */
export async function closeWelcome(phone: Page): Promise<void> {
  await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
  const close = phone.getByTestId('welcome-close');
  await close.waitFor({ state: 'visible', timeout: 15_000 }).then(
    () => close.click(),
    () => undefined,
  );
  await expect(phone.getByTestId('welcome-popup')).toHaveCount(0);
}

/** Opens the member's conversation with the named profile from the inbox. */
export async function openChatFromInbox(phone: Page, backend: Backend, profileName: string): Promise<void> {
  await phone.getByTestId('nav-messages').click();
  await phone.getByTestId(`conversation-${await conversationIdOf(backend, profileName)}`).click();
  await expect(phone.getByTestId('chat-screen')).toBeVisible();
}

/** Types a text into the chat's composer and taps send. */
export async function sendText(phone: Page, text: string): Promise<void> {
  await phone.getByPlaceholder('Enter new message').fill(text);
  await phone.getByTestId('chat-send').click();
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
