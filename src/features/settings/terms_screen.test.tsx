/*
 * Checks the terms twice: as data returned by termsSections for a given operator, and as the text
 * that the drawn screen shows.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { termsSections, TermsScreen } from './terms_screen';

/**
 * Written out instead of taken from the code, so a renamed, moved or missing section fails the
 * comparison.
 */
const titles = [
  '1. Introduction',
  '2. Additional Terms and Policies',
  '3. Changes to These Terms and Tolu',
  '4. Your Account',
  '5. Payments',
  '6. Your Content',
  '7. Infringement of Rights',
  '8. Third Party Content and Services',
  '9. Advertising Content on Tolu',
  '10. Our Intellectual Property Rights',
];

describe('the terms', () => {
  it('have their ten sections in order, naming the operator and its address', () => {
    const sections = termsSections('Acme Media Pvt Ltd', 'legal@acme.test');
    expect(sections.map((s) => s.title)).toEqual(titles);
    // Joined, because the test asks only that the name and the address appear somewhere, not in
    // which section.
    const all = sections.map((s) => s.body).join('\n');
    expect(all).toContain('Acme Media Pvt Ltd');
    expect(all).toContain('legal@acme.test');
  });

  it('show the heading above the sections', async () => {
    await render(<TermsScreen />);
    // Text matching respects case, so this finds the heading and the next line finds the bar
    // title.
    expect(screen.getByText('TERMS AND CONDITIONS')).toBeTruthy();
    expect(screen.getByText('Terms and Conditions')).toBeTruthy();
    // Index 9 is the tenth and last section.
    expect(screen.getByText(titles[9])).toBeTruthy();
  });
});
