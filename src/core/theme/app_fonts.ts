import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { loadAsync, useFonts } from 'expo-font';

import { fonts } from './typography';

/** The five Poppins files the app uses, keyed by the family names of `fonts`. */
export const appFontSources = {
  [fonts.regular]: Poppins_400Regular,
  [fonts.medium]: Poppins_500Medium,
  [fonts.semiBold]: Poppins_600SemiBold,
  [fonts.bold]: Poppins_700Bold,
  [fonts.extraBold]: Poppins_800ExtraBold,
};

/** Loads the typeface; resolves also when loading fails (text then falls back to the system font). */
export async function loadAppFonts(): Promise<void> {
  try {
    await loadAsync(appFontSources);
  } catch {
    // A missing font must not keep the app from starting.
  }
}

/** [loaded, error] for a root that waits for the typeface before drawing its first screen. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFontSources);
}
