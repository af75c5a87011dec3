export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** What both platforms' implementations offer. */
export interface GoogleSignInFacility {
  /** Shows the account chooser; null when the user dismissed it. */
  googleSignInInteractive: () => Promise<GoogleTokens | null>;
  googleSignOut: () => Promise<void>;
}
