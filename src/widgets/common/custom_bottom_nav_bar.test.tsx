/*
 * Renders the bottom bar alone and checks the unread badge and what a press reports, with the
 * selected index fixed by the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CustomBottomNavBar } from './custom_bottom_nav_bar';

// 99 and 100 lie on either side of the cap; null means that no badge is rendered.
it.each([
  [0, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [2500, '99+'],
])('an unread count of %d shows %j on the messages item', async (unreadCount, shown) => {
  await render(<CustomBottomNavBar currentIndex={0} onTap={() => undefined} unreadCount={unreadCount} />);
  if (shown) expect(screen.getByTestId('nav-messages-badge')).toHaveTextContent(shown);
  else expect(screen.queryByTestId('nav-messages-badge')).toBeNull();
});

it('reports every tap, the selected item included, and marks the selected item', async () => {
  const onTap = jest.fn();
  await render(<CustomBottomNavBar currentIndex={2} onTap={onTap} unreadCount={0} />);
  for (const id of ['nav-profile', 'nav-discover', 'nav-messages']) await fireEvent.press(screen.getByTestId(id));
  // Presses on profile, discover and messages give 2, 0 and 1.
  expect(onTap.mock.calls).toEqual([[2], [0], [1]]);
  expect(screen.getByTestId('nav-profile')).toBeSelected();
  expect(screen.getByTestId('nav-discover')).not.toBeSelected();
});
