/*
 * Presses each of the card's two buttons and checks that only its own handler runs.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ProfileCard } from './profile_card';

it('is two sibling buttons, the card and its camera, each with its own label and action', async () => {
  const onTap = jest.fn();
  const onCameraTap = jest.fn();
  await render(<ProfileCard name="Asha" avatarUrl="" level={3} countryFlag="🇮🇳" isOnline onTap={onTap} onCameraTap={onCameraTap} />);
  const card = screen.getByTestId('profile-card-open');
  // A button inside a button is invalid markup and hides the inner one from screen readers.
  expect(within(card).queryByTestId('profile-card-camera')).toBeNull();
  expect(within(card).getByText('Asha')).toBeTruthy();
  // Finding it by role and label also proves that the label is built from the name. The camera is
  // pressed first, so the 0 in the counts shows that its press does not reach the card's onTap.
  await fireEvent.press(screen.getByRole('button', { name: 'Video call Asha' }));
  expect([onTap.mock.calls.length, onCameraTap.mock.calls.length]).toEqual([0, 1]);
  await fireEvent.press(card);
  expect([onTap.mock.calls.length, onCameraTap.mock.calls.length]).toEqual([1, 1]);
});
