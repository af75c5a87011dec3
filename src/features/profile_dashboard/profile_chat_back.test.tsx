/*
 * Runs the chat page in a real stack navigator with RootHosts beside it, to check what a back
 * action closes and what outlasts leaving the page. API calls, the socket and the pickers are
 * mocked. pressBack sends the system event and names() reads the route stack, which lets a test
 * tell a closed layer from a closed page. The last test leaves the chat during an upload and
 * expects its reply to be posted all the same.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { RootHosts, closeAllModals } from '../../app/hosts';
import { navigatorKey } from '../../app/navigation';
import { ApiClient } from '../../core/network/api_client';
import { SocketService } from '../../core/services/socket_service';
import { pickAudioFile, pickImageFromGallery } from '../../platform/picker';
import { ProfileChatScreen } from './profile_chat_screen';

jest.mock('../../platform/picker', () => ({
  pickImageFromGallery: jest.fn(async () => null),
  pickAudioFile: jest.fn(async () => null),
  toUploadPart: jest.fn((picked: unknown) => picked),
}));

const Stack = createNativeStackNavigator();
const Dashboard = () => <Text>dashboard</Text>;
const Chat = () => <ProfileChatScreen conversationId="c1" userName="Asha" userAvatar="" />;
/**
 * Without a root state, as before the container is ready, this gives an empty list instead of an
 * error.
 */
const names = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
/**
 * Emits the event that React Native raises for the Android back button, so the registered back
 * handlers run rather than a navigation call.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Waits in real time inside act: 0 lets pending promise callbacks finish, and 300 gives a closing
 * layer time to go.
 */
const wait = (ms: number) => act(async () => new Promise<void>((r) => setTimeout(r, ms)));

beforeEach(() => {
  // Only the messages of conversation c1 carry data, a single video, which becomes the bubble
  // pressed in the first test. Other paths answer with an empty list.
  jest
    .spyOn(ApiClient.instance, 'get')
    .mockImplementation(async (path: string) =>
      path === '/profile/inbox/c1/messages'
        ? { data: [{ senderId: 'usr_asha', type: 'video', content: 'https://o/media/v.mp4' }] }
        : { data: [] },
    );
  jest.spyOn(SocketService.instance, 'onMessage').mockImplementation(() => () => {});
});

afterEach(async () => {
  await act(async () => closeAllModals());
  jest.restoreAllMocks();
});

async function showChat() {
  await render(
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="dashboard" component={Dashboard} />
          <Stack.Screen name="chat" component={Chat} />
        </Stack.Navigator>
      </NavigationContainer>
      <RootHosts />
    </>,
  );
  // Dispatched after the render, because navigatorKey needs the mounted container. The dashboard
  // underneath gives a back action a page to fall back to, so a press that no layer took would
  // show up in names().
  await act(async () => navigatorKey.dispatch(StackActions.push('chat')));
  await wait(0);
}

it('the system back action closes the video alone, and the chat with its typed reply stays', async () => {
  await showChat();
  // Finding this text again after the back press shows that the same chat was kept, as a chat
  // built anew would not have it.
  await fireEvent.changeText(screen.getByPlaceholderText('Type a reply...'), 'draft');
  await fireEvent.press(screen.getByTestId('bubble-video'));
  expect(screen.getByTestId('video-player-screen')).toBeTruthy();

  await pressBack();
  await wait(300);
  expect(screen.queryByTestId('video-player-screen')).toBeNull();
  expect(names()).toEqual(['dashboard', 'chat']);
  expect(screen.getByPlaceholderText('Type a reply...').props.value).toBe('draft');
});

it('the system back action closes the open drop-down of the options alone, then the options', async () => {
  await showChat();
  await fireEvent.press(screen.getByTestId('profile-chat-more'));
  await fireEvent.press(screen.getByTestId('vip-required-dropdown'));
  expect(screen.getByTestId('vip-required-menu')).toBeTruthy();

  await pressBack();
  await wait(300);
  // Checked as a pair: the menu must be gone (null) while the sheet is still there (true). The
  // next press then takes the sheet.
  expect([screen.queryByTestId('vip-required-menu'), screen.queryByTestId('options-sheet') != null]).toEqual([null, true]);
  await pressBack();
  await wait(300);
  expect(screen.queryByTestId('options-sheet')).toBeNull();
  expect(names()).toEqual(['dashboard', 'chat']);
});

it.each([
  ['Gallery Photo', 'image'],
  ['Send Audio', 'voice'],
])('a %s uploaded after the chat was left still goes out as its reply', async (row, type) => {
  jest.mocked(pickImageFromGallery).mockResolvedValueOnce({ uri: 'file:///p.jpg', name: 'p.jpg', mimeType: 'image/jpeg' } as never);
  jest.mocked(pickAudioFile).mockResolvedValueOnce({ uri: 'file:///c.m4a', name: 'c.m4a', mimeType: 'audio/mp4' } as never);
  let uploaded: (address: string) => void = () => {};
  // The upload stays pending until uploaded is called, so the chat can be left while it runs.
  jest.spyOn(ApiClient.instance, 'uploadBytes').mockImplementation(() => new Promise((r) => (uploaded = r)));
  const post = jest.spyOn(ApiClient.instance, 'post').mockResolvedValue({ data: {} });
  await showChat();
  await fireEvent.press(screen.getByTestId('profile-chat-attach'));
  await fireEvent.press(screen.getByText(row));
  await wait(0);

  await act(async () => navigatorKey.goBack());
  expect(names()).toEqual(['dashboard']);
  await act(async () => uploaded('https://o/uploads/9'));
  await wait(0);
  // The whole list of posts is compared, so a missing reply fails as well as a doubled one. For
  // 'Send Audio' the type must read 'voice'.
  expect(post.mock.calls.map(([path, body]) => [path, (body as { type?: string }).type])).toEqual([['/profile/messages/reply', type]]);
});
