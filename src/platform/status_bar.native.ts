import { StatusBar } from 'react-native';
import type { StatusBarFacility } from './status_bar.types';

/**
 * Dark icons over a transparent bar. The app draws edge to edge, which already makes the bar
 * transparent on Android; only the icon style needs setting.
 */
export function setTransparentDarkStatusBar(): void {
  try {
    StatusBar.setBarStyle('dark-content', false);
  } catch {
    // cosmetic
  }
}

export const statusBarFacility = { setTransparentDarkStatusBar } satisfies StatusBarFacility;
