import * as ScreenCapture from 'expo-screen-capture';
import type { SecureWindowFacility } from './secure_window.types';

/** Sets FLAG_SECURE (8192) on the window: no screenshots, recordings or task-switcher preview. */
export async function enableSecureWindow(): Promise<void> {
  await ScreenCapture.preventScreenCaptureAsync();
}

export const secureWindowFacility = { enableSecureWindow } satisfies SecureWindowFacility;
