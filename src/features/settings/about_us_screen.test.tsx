/*
 * Tests the about page: its version line before and after the package lookup answers, the same
 * line when the lookup fails, and the two legal links. The device module is replaced by a bare
 * mock, so each test sets the lookup's answer before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '../../app/navigation';
import { getPackageInfo } from '../../platform/device';
import { AboutUsScreen } from './about_us_screen';

// Jest hoists this call above the imports, so the page receives the mocked lookup as well.
jest.mock('../../platform/device', () => ({ getPackageInfo: jest.fn() }));

afterEach(() => jest.restoreAllMocks());

describe('about us', () => {
  it('shows the installed version name once it is known', async () => {
    // Keeps the promise's resolver, so the line can be checked while the lookup is still open and
    // again after it answers.
    let answer: (v: { version: string; packageName: string }) => void = () => {};
    jest.mocked(getPackageInfo).mockReturnValue(new Promise((r) => (answer = r)));
    await render(<AboutUsScreen />);
    // Without "exact", a line that already shows a number would match "Version " too.
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version ', { exact: true });
    await act(async () => answer({ version: '1.2.0', packageName: 'com.tolu.app' }));
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version 1.2.0', { exact: true });
  });

  it('a failing lookup leaves the version empty', async () => {
    jest.mocked(getPackageInfo).mockRejectedValue(new Error('no package manager'));
    await render(<AboutUsScreen />);
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version ', { exact: true });
  });

  it.each([
    ['Terms and Conditions', '/terms'],
    ['Privacy Policy', '/privacy'],
  ])('%s opens %s', async (label, route) => {
    jest.mocked(getPackageInfo).mockResolvedValue({ version: '1.0.0', packageName: 'x' });
    // The stub records the route without navigating anywhere.
    const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    await render(<AboutUsScreen />);
    await fireEvent.press(screen.getByText(label));
    expect(push).toHaveBeenCalledWith(route);
  });
});
