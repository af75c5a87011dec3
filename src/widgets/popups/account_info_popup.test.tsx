/*
 * Renders the account popup beside the root hosts and checks what it displays, copies and reports.
 * The hosts are mounted because the copy confirmation goes to the app-wide snack bar, which the
 * tests read back through `currentSnackBarText`. The clipboard module is replaced by a mock that
 * resolves by default, so a single test can make one copy fail. The snack bar text can outlive a
 * render, so it is cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RootHosts, currentSnackBarText, hideSnackBar } from '../../app/hosts';
import { copyToClipboard } from '../../platform/clipboard';
import { AccountInfoPopup } from './account_info_popup';

jest.mock('../../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => {}) }));

beforeEach(() => hideSnackBar());

/**
 * Fixes the id and the method so that only the password varies, and hands back the `onClose` mock
 * for the caller to check.
 */
async function show(password: string) {
  const onClose = jest.fn();
  await render(
    <>
      <AccountInfoPopup userId="T123456" password={password} method="manual" onClose={onClose} />
      <RootHosts />
    </>,
  );
  return onClose;
}

const text = (label: string) => screen.getByTestId(`account-info-${label}`);

describe('the account information', () => {
  it('shows the rows in order, the password masked until the eye reveals it', async () => {
    await show('s3cr3t');
    // The pattern matches the text rows but not the copy buttons, and the matches come in render
    // order. The six characters of "s3cr3t" give six bullets.
    expect(screen.getAllByTestId(/^account-info-(User ID|Password|Method)$/).map((n) => n.props.children)).toEqual([
      'User ID:  T123456',
      'Password:  ••••••',
      'Method:  manual',
    ]);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(text('Password')).toHaveTextContent('Password:  s3cr3t', { exact: true });
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(text('Password')).toHaveTextContent('Password:  ••••••', { exact: true });
  });

  it.each([
    ['User ID', 'T123456'],
    ['Password', 's3cr3t'],
    ['Method', 'manual'],
  ])('"Copy" in the %s row copies %j and says so', async (label, value) => {
    await show('s3cr3t');
    // The handler awaits the clipboard before it shows the bar, so the async `act` lets that
    // settle before the assertions.
    await act(async () => fireEvent.press(screen.getByTestId(`copy-${label}`)));
    expect(copyToClipboard).toHaveBeenLastCalledWith(value);
    expect(currentSnackBarText()).toBe('Copied to clipboard');
  });

  it('an empty password shows nothing after the colon and copies the empty text', async () => {
    await show('');
    expect(text('Password')).toHaveTextContent('Password:  ', { exact: true });
    await act(async () => fireEvent.press(screen.getByTestId('copy-Password')));
    expect(copyToClipboard).toHaveBeenLastCalledWith('');
  });

  it('a clipboard that refuses shows no confirmation', async () => {
    // Applies to one call only; later copies get the resolving mock again.
    jest.mocked(copyToClipboard).mockRejectedValueOnce(new Error('denied'));
    await show('x');
    await act(async () => fireEvent.press(screen.getByTestId('copy-User ID')));
    expect(currentSnackBarText()).toBeNull();
  });

  it('the close button closes it', async () => {
    const onClose = await show('x');
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
