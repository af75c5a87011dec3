/*
 * Tests the policy text as a plain function, with a made-up company, and then the page that
 * displays it.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { privacyPolicyText, PrivacyScreen } from './privacy_screen';

describe('the privacy policy', () => {
  it('names the operator and its address, with its headings in order', () => {
    const text = privacyPolicyText('Acme Media Pvt Ltd', 'privacy@acme.test');
    expect(text.startsWith('Last updated: January 2025\n')).toBe(true);
    // The line breaks around a heading require it to stand on a line of its own, so the same words
    // inside a paragraph do not count.
    const parts = [
      'Acme Media Pvt Ltd',
      '\nInformation We Collect\n',
      '\nUse of Your Information\n',
      '\nDisclosure of Your Information\n',
      '\nSecurity of Your Information\n',
      '\nContact Us\n',
      'privacy@acme.test',
    ];
    const at = parts.map((p) => text.indexOf(p));
    expect(at.every((i) => i >= 0)).toBe(true);
    // The positions must already be rising, so sorting a copy changes nothing. The check before it
    // is needed as well: a missing first part gives -1, which would still sort correctly.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('shows the bar title and the heading', async () => {
    await render(<PrivacyScreen />);
    // Once in the bar and once as the heading above the text.
    expect(screen.getAllByText('Privacy Policy')).toHaveLength(2);
    expect(screen.getByTestId('privacy-text')).toHaveTextContent(/^Last updated: January 2025/);
  });
});
