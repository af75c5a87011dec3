import { BackHandler } from 'react-native';
import { toluNative } from '../../modules/tolu-native';
import type { ProcessExitFacility } from './process_exit.types';

/**
 * Ends the process. BackHandler.exitApp() only sends the task to the back on many Android versions,
 * so the app's own module finishes the activity and kills the process; the back-handler exit is the
 * fallback when the module is missing.
 */
export function exitProcess(code: number): void {
  try {
    const native = toluNative();
    if (native) {
      native.exitProcess(Number.isInteger(code) ? code : 0);
      return;
    }
  } catch {
    // fall through to the back-handler exit
  }
  BackHandler.exitApp();
}

export const processExitFacility = { exitProcess } satisfies ProcessExitFacility;
