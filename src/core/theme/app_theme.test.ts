/*
 * Checks that weights map to the right Poppins family and that the Paper theme's text styles carry
 * weight by family alone.
 */
import { AppTheme } from './app_theme';
import { fontFamily, fonts } from './typography';

describe('typography', () => {
  // Edge rows: 650 goes up to bold, 900 shares the heaviest family with 800, and the unlisted name
  // 'heavy' falls back to regular.
  it.each([
    ['regular', fonts.regular],
    ['semiBold', fonts.semiBold],
    [400, fonts.regular],
    ['500', fonts.medium],
    [600, fonts.semiBold],
    ['bold', fonts.bold],
    ['normal', fonts.regular],
    [800, fonts.extraBold],
    [900, fonts.extraBold],
    [650, fonts.bold],
    ['heavy', fonts.regular],
  ] as const)('weight %j uses %s', (weight, family) => {
    expect(fontFamily(weight as Parameters<typeof fontFamily>[0])).toBe(family);
  });

  it('gives every text style of the theme a Poppins family and no synthetic weight', () => {
    for (const [name, style] of Object.entries(AppTheme.light.fonts)) {
      // Pairing the result with the style name makes a failure show which style broke.
      expect([name, style.fontFamily.startsWith('Poppins_')]).toEqual([name, true]);
      expect([name, style.fontWeight]).toEqual([name, 'normal']);
    }
    expect(AppTheme.light.fonts.labelLarge.fontFamily).toBe(fonts.semiBold);
    // Body line height is 1.4 times the size, rounded: 14 gives 19.6, so 20.
    expect(AppTheme.light.fonts.bodyMedium.lineHeight).toBe(Math.round(AppTheme.light.fonts.bodyMedium.fontSize * 1.4));
  });
});
