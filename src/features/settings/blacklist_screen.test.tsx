/*
 * Tests the blocked-profiles page from the network client upwards. Only the client's get and post
 * are stubbed, so a reply passes through the code between the client and the page before a row
 * appears. The cases cover empty and malformed replies, how rows are named, and an unblock that
 * succeeds, fails or is tapped twice.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../jest/render_screen';
import * as hosts from '../../app/hosts';
import { currentSnackBarText, hideSnackBar } from '../../app/hosts';
import { ApiClient } from '../../core/network/api_client';
import { BlacklistScreen } from './blacklist_screen';

/**
 * A zero timeout fires after the promise callbacks already waiting, so a stubbed reply has worked
 * its way through by then; act lets React apply the updates it causes.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The stub has to be in place before the render, because the page loads its list as it mounts.
 */
async function show(reply: Record<string, unknown>) {
  jest.spyOn(ApiClient.instance, 'get').mockResolvedValue(reply);
  await renderScreen(<BlacklistScreen />, { settle: false });
  await flush();
}

// The message is read from the hosts module, not from the rendered page, so one left by an earlier
// test has to be cleared.
beforeEach(() => hideSnackBar());
afterEach(() => jest.restoreAllMocks());

// The last reply has a number as its id, and no row may appear for it.
it.each([
  ['without data', {}],
  ['with an empty list', { data: [] }],
  ['with a malformed entry', { data: [{ blockedProfileId: 7 }] }],
])('shows "No blocked users" for a response %s', async (_label, reply) => {
  await show(reply);
  expect(screen.getByText('No blocked users')).toBeTruthy();
});

it('names a row by its id when the name is empty, and unblocks every row of that profile', async () => {
  await show({
    data: [
      { blockedProfileId: 'p1', name: '' },
      { blockedProfileId: 'p2', name: 'Mia' },
      { blockedProfileId: 'p1', name: 'Asha' },
    ],
  });
  const rows = screen.getAllByTestId('blocked-row');
  ['p1', 'Mia', 'Asha'].forEach((shown, i) => expect(within(rows[i]).getByText(shown)).toBeTruthy());
  const post = jest.spyOn(ApiClient.instance, 'post').mockResolvedValue({});
  await fireEvent.press(screen.getAllByText('Unblock')[0]);
  await flush();
  expect(post).toHaveBeenCalledWith('/unblock/p1', {});
  // Two of the three rows belonged to p1, so unblocking it once leaves only Mia's.
  expect(screen.getAllByTestId('blocked-row')).toHaveLength(1);
  expect(currentSnackBarText()).toBe('User unblocked');
});

it('keeps the row and says nothing when the unblock fails', async () => {
  await show({ data: [{ blockedProfileId: 'p1', name: 'Asha' }] });
  jest.spyOn(ApiClient.instance, 'post').mockRejectedValue(new Error('down'));
  await fireEvent.press(screen.getByText('Unblock'));
  await flush();
  // A null text means that no snack bar is showing, neither a success nor an error message.
  expect([screen.getAllByTestId('blocked-row').length, currentSnackBarText()]).toEqual([1, null]);
});

it('sends one unblock for a row tapped again while its answer is on its way, and says so once', async () => {
  await show({ data: [{ blockedProfileId: 'p1', name: 'Asha' }] });
  let answer: () => void = () => {};
  // The answer is held back until the test releases it, so both taps fall within the same open
  // request.
  const post = jest.spyOn(ApiClient.instance, 'post').mockReturnValue(new Promise((r) => (answer = () => r({}))));
  const snacks = jest.spyOn(hosts, 'showSnackBar');
  await fireEvent.press(screen.getByText('Unblock'));
  await fireEvent.press(screen.getByText('Unblock'));
  await act(async () => answer());
  await flush();
  expect(post).toHaveBeenCalledTimes(1);
  // Comparing the full list of calls checks the wording and that the message came just once.
  expect(snacks.mock.calls).toEqual([['User unblocked']]);
  expect(screen.queryAllByTestId('blocked-row')).toHaveLength(0);
});
