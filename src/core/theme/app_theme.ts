import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { AppColors } from './app_colors';
import { fonts, type FontWeightName } from './typography';

/**
 * The one theme of the app (there is no dark theme). The same choices feed react-native-paper's
 * Material 3 theme (`AppTheme.light`), React Navigation's theme (`AppTheme.navigation`) and the style
 * fragments below for what neither theme object can express (pill buttons, field borders, app bar).
 */

type ScaleKey =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

// Weight of each text style: the large display and headline styles bold, smaller headlines and titles
// semi-bold, the smallest title medium, button labels semi-bold, body regular.
const weights: Record<ScaleKey, FontWeightName> = {
  displayLarge: 'bold',
  displayMedium: 'bold',
  displaySmall: 'bold',
  headlineLarge: 'bold',
  headlineMedium: 'bold',
  headlineSmall: 'semiBold',
  titleLarge: 'semiBold',
  titleMedium: 'semiBold',
  titleSmall: 'medium',
  labelLarge: 'semiBold',
  labelMedium: 'medium',
  labelSmall: 'medium',
  bodyLarge: 'regular',
  bodyMedium: 'regular',
  bodySmall: 'regular',
};

function typescale() {
  const base = MD3LightTheme.fonts;
  const config: Record<string, unknown> = {};
  for (const key of Object.keys(weights) as ScaleKey[]) {
    const b = base[key];
    const isBody = key.startsWith('body');
    config[key] = {
      ...b,
      fontFamily: fonts[weights[key]],
      // The weight lives in the family; a fontWeight here would make Android fake a bolder face.
      fontWeight: 'normal',
      lineHeight: isBody ? Math.round(b.fontSize * 1.4) : b.lineHeight,
    };
  }
  return configureFonts({
    config: { ...config, default: { ...MD3LightTheme.fonts.default, fontFamily: fonts.regular, fontWeight: 'normal' } },
  } as Parameters<typeof configureFonts>[0] & object) as MD3Theme['fonts'];
}

const paperLight: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  fonts: typescale(),
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: AppColors.white,
    primaryContainer: '#EDE4FB',
    onPrimaryContainer: AppColors.primary,
    secondary: AppColors.accent,
    onSecondary: AppColors.black,
    secondaryContainer: AppColors.lightFill,
    onSecondaryContainer: AppColors.textDark,
    error: AppColors.error,
    onError: AppColors.white,
    surface: AppColors.white,
    // Text and icons read in dark text colour on every surface.
    onSurface: AppColors.textDark,
    onSurfaceVariant: AppColors.textSecondary,
    surfaceVariant: AppColors.lightFill,
    background: AppColors.background,
    onBackground: AppColors.textDark,
    outline: AppColors.border,
    outlineVariant: AppColors.border,
    // Flat white dialogs, menus and sheets: no tinted elevation overlay.
    elevation: {
      level0: 'transparent',
      level1: AppColors.white,
      level2: AppColors.white,
      level3: AppColors.white,
      level4: AppColors.white,
      level5: AppColors.white,
    },
  },
};

const navigation: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.background,
    text: AppColors.textDark,
    border: AppColors.border,
    notification: AppColors.accent,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: fonts.bold, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.extraBold, fontWeight: 'normal' },
  },
};

const pill = 28;

export const AppTheme = {
  /** react-native-paper's Material 3 theme (give it to PaperProvider). */
  light: paperLight,
  /** React Navigation's theme (give it to NavigationContainer). */
  navigation,

  /** Native-stack header options: flat, page background, dark foreground, bold 20 title on the left. */
  stackScreenOptions: {
    headerStyle: { backgroundColor: AppColors.background },
    headerTintColor: AppColors.textDark,
    headerShadowVisible: false,
    headerTitleAlign: 'left' as const,
    headerTitleStyle: { fontFamily: fonts.bold, fontSize: 20, color: AppColors.textDark },
    contentStyle: { backgroundColor: AppColors.background },
  },

  /** For screens that draw their own app bar (Paper `Appbar.Header`). */
  appBar: {
    style: { backgroundColor: AppColors.background, elevation: 0 } as ViewStyle,
    titleStyle: { fontFamily: fonts.bold, fontSize: 20, color: AppColors.textDark } as TextStyle,
    color: AppColors.textDark,
  },

  /** Paper `Button mode="contained"`: primary purple, white, flat, pill, 15 semi-bold. */
  filledButton: {
    buttonColor: AppColors.primary,
    textColor: AppColors.white,
    style: { borderRadius: pill, elevation: 0 } as ViewStyle,
    labelStyle: { fontFamily: fonts.semiBold, fontSize: 15 } as TextStyle,
  },
  /** Paper `Button mode="outlined"`: pill, 14 semi-bold. */
  outlinedButton: {
    style: { borderRadius: pill } as ViewStyle,
    labelStyle: { fontFamily: fonts.semiBold, fontSize: 14 } as TextStyle,
  },
  /** Paper `Button mode="text"`: primary purple, semi-bold. */
  textButton: {
    textColor: AppColors.primary,
    labelStyle: { fontFamily: fonts.semiBold } as TextStyle,
  },

  /** Paper `TextInput mode="outlined"`: filled white, radius 16, 1 px border, 1.6 px primary when focused. */
  textField: {
    mode: 'outlined' as const,
    style: { backgroundColor: AppColors.white, fontFamily: fonts.regular } as TextStyle,
    outlineStyle: { borderRadius: 16, borderWidth: 1 } as ViewStyle,
    focusedOutlineStyle: { borderRadius: 16, borderWidth: 1.6 } as ViewStyle,
    outlineColor: AppColors.border,
    activeOutlineColor: AppColors.primary,
    placeholderTextColor: AppColors.muted,
    placeholderStyle: { fontSize: 14 } as TextStyle,
    errorColor: AppColors.error,
  },

  card: { backgroundColor: AppColors.white, borderRadius: 20, elevation: 0 } as ViewStyle,
  chip: {
    style: { backgroundColor: AppColors.lightFill, borderRadius: 20, borderWidth: 0 } as ViewStyle,
    selectedStyle: { backgroundColor: AppColors.primary, borderRadius: 20, borderWidth: 0 } as ViewStyle,
    textStyle: { fontFamily: fonts.medium, fontSize: 12, color: AppColors.textDark } as TextStyle,
  },
  bottomNav: {
    backgroundColor: AppColors.white,
    selected: AppColors.primary,
    unselected: AppColors.muted,
  },
  divider: { backgroundColor: AppColors.border, height: 1 } as ViewStyle,
  iconColor: AppColors.textDark,
} as const;
