export type SetStatusBarStyle = () => void;

/** What both platforms' implementations offer. */
export interface StatusBarFacility {
  setTransparentDarkStatusBar: SetStatusBarStyle;
}
