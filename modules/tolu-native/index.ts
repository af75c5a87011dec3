import { requireNativeModule } from 'expo-modules-core';

/** The app's own Android module (android/…/ToluNativeModule.kt). Android only. */
interface ToluNativeModuleType {
  /** Starts an ACTION_VIEW intent; rejects when no activity can handle it. */
  startViewIntent(data: string, flags: number, packageName: string | null): Promise<void>;
  /** Finishes the activity and ends the process. Does not return. */
  exitProcess(code: number): void;
}

let cached: ToluNativeModuleType | null | undefined;

/** The native module, or null when this build does not contain it (Expo Go, web, tests without the mock). */
export function toluNative(): ToluNativeModuleType | null {
  if (cached === undefined) {
    try {
      cached = requireNativeModule<ToluNativeModuleType>('ToluNative');
    } catch {
      cached = null;
    }
  }
  return cached;
}

export type { ToluNativeModuleType };
