/**
 * Poppins comes as one font file per weight, and `fontWeight` does not switch between them: text picks
 * its weight by family name. Styles therefore set `fontFamily` from here and leave `fontWeight` alone.
 */
export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
  extraBold: 'Poppins_800ExtraBold',
} as const;

export type FontWeightName = keyof typeof fonts;
export type FontWeightValue = '400' | '500' | '600' | '700' | '800' | '900' | 'normal' | 'bold' | number;

const byNumber: Record<number, string> = {
  100: fonts.regular,
  200: fonts.regular,
  300: fonts.regular,
  400: fonts.regular,
  500: fonts.medium,
  600: fonts.semiBold,
  700: fonts.bold,
  800: fonts.extraBold,
  900: fonts.extraBold,
};

/** The Poppins family for a weight, given by name ('semiBold') or as a CSS weight (600, '700', 'bold'). */
export function fontFamily(weight: FontWeightName | FontWeightValue = 'regular'): string {
  if (typeof weight === 'string' && weight in fonts) return fonts[weight as FontWeightName];
  if (weight === 'normal') return fonts.regular;
  if (weight === 'bold') return fonts.bold;
  const n = typeof weight === 'number' ? weight : Number(weight);
  if (!Number.isFinite(n)) return fonts.regular;
  const rounded = Math.min(900, Math.max(100, Math.round(n / 100) * 100));
  return byNumber[rounded] ?? fonts.regular;
}

/** A text style fragment: the family of the weight, at a size. */
export function textStyle(weight: FontWeightName, fontSize: number, color?: string) {
  return color ? { fontFamily: fonts[weight], fontSize, color } : { fontFamily: fonts[weight], fontSize };
}
