import type { ViewStyle } from 'react-native';

/**
 * The palette shared by every screen. Screens quote these by role; gradients are colour lists for
 * expo-linear-gradient and run top-left to bottom-right (`gradientStart` → `gradientEnd`).
 */

const primary = '#6C2BD9';
const accent = '#FF3D7F';

/** A colour list that expo-linear-gradient accepts (at least two stops). */
export type GradientColors = readonly [string, string, ...string[]];

export const AppColors = {
  primary,
  accent,
  textDark: '#1A1A2E',
  textSecondary: '#6B6B7E',
  muted: '#B5B5C3',
  lightFill: '#F1F1F6',
  background: '#F7F7FB',
  border: '#E4E4EC',
  error: '#EF4444',
  softPurple: '#9D5BFF',
  gold: '#FFC93C',
  warmOrange: '#FF6B35',
  success: '#22C55E',
  white: '#FFFFFF',
  black: '#000000',

  /** Loading placeholder of network images: the base and the band that sweeps over it. */
  shimmerBase: '#E9E9EF',
  shimmerBand: '#F7F7FB',

  /** Primary purple to accent pink. */
  mainGradient: [primary, accent] as GradientColors,
  vipGradient: ['#FFB75E', accent, '#ED8F03'] as GradientColors,
  gradientStart: { x: 0, y: 0 },
  gradientEnd: { x: 1, y: 1 },

  /** Under raised tiles and gradient buttons: primary purple at 20 %, 8 down, blur 22. */
  elevatedShadow: { boxShadow: '0px 8px 22px 0px rgba(108, 43, 217, 0.2)' } as ViewStyle,
  /** Under cards and round buttons: black at 4 %, 4 down, blur 14. */
  cardShadow: { boxShadow: '0px 4px 14px 0px rgba(0, 0, 0, 0.04)' } as ViewStyle,
} as const;
