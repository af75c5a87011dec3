import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { closeAllModals, openModalCount } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import type { ProviderRegistry } from '../../app/provider_registry';
import { ApiClient } from '../../core/network/api_client';
import { AuthProvider } from '../../providers/auth_provider';
import { SettingsScreen } from './settings_screen';

jest.mock('../../providers/auth_provider', () => {
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  class AuthProvider extends ChangeNotifier {
    /**
     * A class field, so each instance gets its own mock with a fresh call count; it reports
     * success unless a test replaces the implementation.
     */
    deleteAccount = jest.fn(async () => true);
  }
  return { AuthProvider };
});

let registry: ProviderRegistry;
let clear: jest.SpyInstance;

beforeEach(() => {
  clear = jest.spyOn(AppNavigator, 'pushNamedAndClearStack').mockImplementation(() => {});
});

afterEach(async () => {
  await act(async () => closeAllModals());
  jest.restoreAllMocks();
});

async function show() {
  ({ registry } = await renderScreen(<SettingsScreen />, { settle: false }));
  // TypeScript still sees the real AuthProvider, while at run time the mocked class is looked up;
  // hence the cast by way of unknown.
  return registry.lookup(AuthProvider) as unknown as { deleteAccount: jest.Mock };
}

describe('settings', () => {
  it('the language and the switch change only this page', async () => {
    // Spied before the page is drawn, so a request sent while mounting would be counted too.
    const requests = [
      jest.spyOn(ApiClient.instance, 'post'),
      jest.spyOn(ApiClient.instance, 'patch'),
      jest.spyOn(ApiClient.instance, 'get'),
    ];
    await show();
    expect(screen.getByText('English')).toBeTruthy();
    await fireEvent.press(screen.getByText('App Language'));
    expect(screen.getByText('Hindi')).toBeTruthy();
    await fireEvent.press(screen.getByText('App Language'));
    expect(screen.getByText('English')).toBeTruthy();
    // A function, so each use reads the switch from the current tree and not the props of an
    // earlier render.
    const topUp = () => screen.getByTestId('message-top-up');
    expect(topUp().props.on).toBe(true);
    await fireEvent(topUp(), 'change', { nativeEvent: { value: false } });
    expect(topUp().props.on).toBe(false);
    requests.forEach((r) => expect(r).not.toHaveBeenCalled());
  });

  it.each([
    ['About Us', '/about-us'],
    ['Blacklist', '/blacklist'],
  ])('%s opens %s', async (label, route) => {
    const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    await show();
    await fireEvent.press(screen.getByText(label));
    expect(push).toHaveBeenCalledWith(route);
  });

  it('"Cancel" keeps the account', async () => {
    const auth = await show();
    await fireEvent.press(screen.getByText('Account cancellation'));
    expect(screen.getByText('Delete Account')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // Closing without a value ends the handler before it reaches deleteAccount.
    expect(openModalCount()).toBe(0);
    expect(auth.deleteAccount).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });

  // The rejected promise is created inside the function; built in the table itself, it would
  // reject before any test could handle it.
  it.each([
    ['succeeds', async () => true],
    ['reports a failure', async () => false],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('when the deletion %s the member still ends on "/login"', async (_, outcome) => {
    const auth = await show();
    auth.deleteAccount.mockImplementation(outcome);
    await fireEvent.press(screen.getByText('Account cancellation'));
    // The text match is exact, so "Delete" finds the button and not the title "Delete Account".
    // The async act lets the answer, the deletion and the navigation finish.
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledWith('/login');
  });

  it('ends on "/login" also when the page was left while the deletion ran', async () => {
    const auth = await show();
    // Keeps the resolver, so the deletion stays pending until the test calls deleted(true), after
    // the page is gone.
    let deleted: (ok: boolean) => void = () => {};
    auth.deleteAccount.mockImplementation(() => new Promise<boolean>((r) => (deleted = r)));
    await fireEvent.press(screen.getByText('Account cancellation'));
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    await screen.unmount();
    expect(clear).not.toHaveBeenCalled();
    await act(async () => deleted(true));
    // Comparing the whole call list also proves that there was just one navigation.
    expect(clear.mock.calls).toEqual([['/login']]);
    // The question slides away before the next test draws.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
  });
});
