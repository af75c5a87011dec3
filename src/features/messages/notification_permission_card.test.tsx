/*
 * Checks when the notification card appears and disappears, with both platform permission calls
 * replaced by mocks. Each test goes through renderCard, which holds the permission answer back so
 * that the hidden state before it is checked first, and then releases it. The Open cases set the
 * request's answer before the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { getNotificationPermissionStatus, requestNotificationPermission } from '../../platform/push';
import { NotificationPermissionBanner } from './notification_permission_card';

jest.mock('../../platform/push', () => ({
  getNotificationPermissionStatus: jest.fn(),
  requestNotificationPermission: jest.fn(),
}));

const status = getNotificationPermissionStatus as jest.Mock;
const request = requestNotificationPermission as jest.Mock;

async function renderCard(current: string) {
  let answer!: (s: string) => void;
  // The promise stays pending until answer is called. Its executor runs at once, so answer is
  // assigned before the render, and the null check below sees the page before any status has
  // arrived.
  status.mockReturnValue(new Promise((r) => (answer = r)));
  const view = await render(<NotificationPermissionBanner />);
  expect(screen.queryByTestId('notification-permission-card')).toBeNull();
  await act(async () => answer(current));
  return view;
}

it('never shows when the permission is granted', async () => {
  await renderCard('granted');
  expect(screen.queryByTestId('notification-permission-card')).toBeNull();
});

it.each([
  ['granted', false],
  ['denied', true],
])('after "Open" answered %s, the card shown is %s', async (answer, shown) => {
  await renderCard('denied');
  expect(screen.getByText('Turn on notification permissions.')).toBeTruthy();
  request.mockResolvedValue(answer);
  await fireEvent.press(screen.getByTestId('notification-permission-open'));
  expect(request).toHaveBeenCalled();
  expect(screen.queryByTestId('notification-permission-card') != null).toBe(shown);
});

it('hides when closed and comes back when created again', async () => {
  const view = await renderCard('undetermined');
  await fireEvent.press(screen.getByTestId('notification-permission-close'));
  expect(screen.queryByTestId('notification-permission-card')).toBeNull();
  await view.unmount();
  // The second mount asks for the status afresh, because the closed state went with the unmounted
  // component.
  await renderCard('undetermined');
  expect(screen.getByTestId('notification-permission-card')).toBeTruthy();
});
