import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as hosts from '../../app/hosts';
import { ProviderRegistry, ProviderRegistryHost } from '../../app/provider_registry';
import type { JsonObject } from '../../core/json/json_readers';
import { SocketService } from '../../core/services/socket_service';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageHistory } from '../../data/models/message_history';
import { MessageModel, type MessageFields } from '../../data/models/message_model';
import { MessagingService } from '../../data/services/messaging_service';
import { MessagesProvider } from '../../providers/messages_provider';
import { ChatScreen } from './chat_screen';

// Shared by the chat screen's tests: messages at fixed times, a socket whose listeners the test
// drives, a held answer, and the chat opened inside the application's hosts.

export const base = Date.parse('2024-03-07T09:05:00Z');
export const at = (sec: number) => AppDateTime.fromEpochMs(base + sec * 1000, true);
export const msg = (f: MessageFields) => new MessageModel({ createdAt: at(0), senderId: 'p1', ...f });

export const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let listeners: ((payload: JsonObject) => void)[] = [];

/** How many live listeners the chat holds. */
export const listenerCount = () => listeners.length;
export const emit = (payload: JsonObject) => act(async () => listeners.forEach((l) => l(payload)));

/** Installs the fakes every chat test starts from; call in beforeEach, and `resetChatFakes` in afterEach. */
export function installChatFakes(): void {
  listeners = [];
  jest.spyOn(SocketService.instance, 'onMessage').mockImplementation((l) => {
    listeners.push(l);
    return () => void (listeners = listeners.filter((x) => x !== l));
  });
  jest.spyOn(MessagingService.instance, 'markAsRead').mockResolvedValue(undefined);
  jest.spyOn(MessagesProvider.prototype, 'loadConversations').mockResolvedValue(undefined);
}

export function resetChatFakes(): void {
  jest.restoreAllMocks();
  hosts.closeAllModals();
  hosts.hideSnackBar();
}

/** The chat's history answers `loaded` (a failure when it is an error), when it settles. */
export function answerHistory(loaded: MessageModel[] | MessageHistory | Error | Promise<MessageModel[]>) {
  return jest.spyOn(MessagingService.instance, 'getMessageHistory').mockImplementation(async () => {
    if (loaded instanceof Error) throw loaded;
    return loaded instanceof MessageHistory ? loaded : MessageHistory.of(await loaded);
  });
}

export async function openChat(
  loaded: MessageModel[] | MessageHistory | Error | Promise<MessageModel[]>,
  props = { conversationId: 'c1', name: 'Priya', avatarUrl: '' },
) {
  answerHistory(loaded);
  const registry = new ProviderRegistry();
  // The hosts outlive the chat, as the application's do.
  const tree = (showChat: boolean) => (
    <ProviderRegistryHost registry={registry}>
      {showChat ? <ChatScreen {...props} /> : null}
      <hosts.RootHosts />
    </ProviderRegistryHost>
  );
  const view = await render(tree(true));
  await flush();
  return { leave: () => view.rerender(tree(false)) };
}

export const shown = (text: string) => screen.queryAllByText(text).length;
