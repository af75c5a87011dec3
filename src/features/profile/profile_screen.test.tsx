/*
 * Tests the own profile page with mocked auth and wallet providers and a StorageService that is
 * cleared before each test. show() fills the two providers, renders the page and returns the auth
 * provider, so that a test can check or replace its logout. The cases cover what the page displays
 * with and without a user, where its entries lead, the sign-out, and the stored sign-in values in
 * the account info.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { closeAllModals } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import type { ProviderRegistry } from '../../app/provider_registry';
import { StorageService } from '../../core/storage/storage_service';
import { UserModel } from '../../data/models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { ProfileScreen } from './profile_screen';

jest.mock('../../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => {}) }));

jest.mock('../../providers/auth_provider', () => {
  // Jest lifts this mock above the imports, so the factory loads ChangeNotifier itself. The actual
  // class is kept so that notifyListeners still reaches the page.
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  class AuthProvider extends ChangeNotifier {
    user: unknown = null;
    /**
     * The user is cleared before the listeners are told, so a page that redraws on the notice
     * reads null and shows "Guest".
     */
    logout = jest.fn(async () => {
      this.user = null;
      this.notifyListeners();
    });
  }
  return { AuthProvider };
});

jest.mock('../../providers/wallet_provider', () => {
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  class WalletProvider extends ChangeNotifier {
    coins = 0;
    isVip = false;
    refresh = jest.fn(async () => {});
  }
  return { WalletProvider };
});

/**
 * The fields of over come last in the spread and win: member({ isVip: true }) is still Asha with
 * the ID T123456, but with isVip true.
 */
const member = (over: Partial<{ name: string; userId: string; avatarUrl: string; isVip: boolean }> = {}) =>
  UserModel.fromJson({ _id: 'u1', userId: 'T123456', name: 'Asha', avatarUrl: '', isVip: false, ...over });

let registry: ProviderRegistry;

beforeEach(async () => {
  await StorageService.instance.init();
  // The storage is one shared instance. Without this, the method and password saved by one case
  // could show up in the next.
  await StorageService.instance.clearAll();
});

afterEach(async () => {
  // The account info cases end with their dialog still open, so it is closed here, inside act
  // because closing can update what is rendered.
  await act(async () => closeAllModals());
  jest.restoreAllMocks();
});

/**
 * Called without arguments, it gives a guest with 0 coins and no VIP. The cast on null widens the
 * default's type, so that a member is accepted as well.
 */
async function show({ user = null as UserModel | null, coins = 0, isVip = false } = {}) {
  ({ registry } = await renderScreen(<ProfileScreen />, {
    settle: false,
    before: (r) => {
      r.lookup(AuthProvider).user = user;
      // The imported type is the real provider's, while at run time this is the mock above with
      // its plain coins and isVip fields; the cast through unknown makes them writable here.
      const wallet = r.lookup(WalletProvider) as unknown as { coins: number; isVip: boolean };
      wallet.coins = coins;
      wallet.isVip = isVip;
    },
  }));
  return registry.lookup(AuthProvider);
}

const openAccountInfo = () => fireEvent.press(screen.getByText('Account info'));

describe('the own profile page', () => {
  it('without a user shows a person icon, "Guest", an empty ID, and an empty User ID in the account info', async () => {
    await show();
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
    expect(screen.getByText('Guest')).toBeTruthy();
    expect(screen.getByText('ID: ')).toBeTruthy();
    await openAccountInfo();
    expect(screen.getByTestId('account-info-User ID')).toHaveTextContent('User ID:  ', { exact: true });
    expect(screen.getByTestId('account-info-Method')).toHaveTextContent('Method:  visitor', { exact: true });
  });

  it('shows the member, "Lv0", the wallet coins, and "Active" from the wallet, not the user record', async () => {
    // The user record says VIP and the wallet does not, so a page that read the record would show
    // "Active" and fail the last check.
    await show({ user: member({ isVip: true }), coins: 42, isVip: false });
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('ID: T123456')).toBeTruthy();
    expect(screen.getByText('Lv0')).toBeTruthy();
    expect(screen.getByTestId('profile-coins')).toHaveTextContent('42');
    expect(screen.queryByText('Active')).toBeNull();
  });

  it.each([
    ['Settings', '/settings'],
    ['Level Lv0', '/level'],
    ['Coins Store', '/coin-store'],
    ['VIP', '/vip-plans'],
    ['About us', '/about-us'],
    ['Leaderboard', '/leaderboard'],
    ['My Level', '/level'],
  ])('%s opens %s', async (label, route) => {
    const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    await show({ user: member() });
    // Entries with an accessibility label are found by it, the others by their visible text.
    // "Coins Store" has no label, so the first query gives null and getByText finds the title.
    await fireEvent.press(screen.queryByLabelText(label) ?? screen.getByText(label));
    expect(push).toHaveBeenCalledWith(route);
  });

  it('logs out and leaves for "/login" alone', async () => {
    const clear = jest.spyOn(AppNavigator, 'pushNamedAndClearStack').mockImplementation(() => {});
    const auth = await show({ user: member() });
    await act(async () => fireEvent.press(screen.getByTestId('profile-logout')));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledWith('/login');
    expect(screen.getByText('Guest')).toBeTruthy();
  });

  it('leaves for "/login" also when the tab was left while the sign-out ran', async () => {
    const clear = jest.spyOn(AppNavigator, 'pushNamedAndClearStack').mockImplementation(() => {});
    const auth = await show({ user: member() });
    let signedOut: () => void = () => {};
    // Replaces logout for one call with a promise that ends only when signedOut runs, which leaves
    // room to unmount the page in between.
    (auth.logout as jest.Mock).mockImplementationOnce(() => new Promise<void>((r) => (signedOut = r)));
    await act(async () => fireEvent.press(screen.getByTestId('profile-logout')));
    await screen.unmount();
    expect(clear).not.toHaveBeenCalled();
    await act(async () => signedOut());
    // Comparing the whole call list also proves that the login screen is opened once, not twice.
    expect(clear.mock.calls).toEqual([['/login']]);
  });

  // The null row leaves the store empty and expects the fallbacks, 'visitor' and no password. The
  // 'manual' row stores 'abc' and expects three dots in place of the letters.
  it.each([
    [null, null, 'visitor', ''],
    ['manual', 'abc', 'manual', '•••'],
  ])('stored method %j and password %j read %s and %j in the account info', async (method, password, shownMethod, shownPassword) => {
    if (method) await StorageService.instance.setRegistrationMethod(method);
    if (password) await StorageService.instance.setAutoPassword(password);
    await show({ user: member() });
    await openAccountInfo();
    expect(screen.getByTestId('account-info-Method')).toHaveTextContent(`Method:  ${shownMethod}`, { exact: true });
    expect(screen.getByTestId('account-info-Password')).toHaveTextContent(`Password:  ${shownPassword}`, { exact: true });
    expect(screen.getByTestId('account-info-User ID')).toHaveTextContent('User ID:  T123456', { exact: true });
  });
});
