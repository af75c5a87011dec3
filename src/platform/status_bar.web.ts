import type { StatusBarFacility } from './status_bar.types';
/** A browser tab has no status bar. */
export function setTransparentDarkStatusBar(): void {}

export const statusBarFacility = { setTransparentDarkStatusBar } satisfies StatusBarFacility;
