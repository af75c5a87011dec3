import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { RootHosts, closeAllModals } from '../../app/hosts';
import { navigatorKey } from '../../app/navigation';
import { ApiClient } from '../../core/network/api_client';
import { SocketService } from '../../core/services/socket_service';
import { ProfileChatScreen } from './profile_chat_screen';

const Stack = createNativeStackNavigator();
const Dashboard = () => <Text>dashboard</Text>;
const Chat = () => <ProfileChatScreen conversationId="c1" userName="Asha" userAvatar="" />;
const names = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
const wait = (ms: number) => act(async () => new Promise<void>((r) => setTimeout(r, ms)));

beforeEach(() => {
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
  await act(async () => navigatorKey.dispatch(StackActions.push('chat')));
  await wait(0);
}

it('the system back action closes the video alone, and the chat with its typed reply stays', async () => {
  await showChat();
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
  expect([screen.queryByTestId('vip-required-menu'), screen.queryByTestId('options-sheet') != null]).toEqual([null, true]);
  await pressBack();
  await wait(300);
  expect(screen.queryByTestId('options-sheet')).toBeNull();
  expect(names()).toEqual(['dashboard', 'chat']);
});
