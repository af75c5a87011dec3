/** Firebase start-up and sign-in with a Google credential. */
export interface FirebaseFacility {
  initFirebase: () => Promise<void>;
  /** Returns the Firebase ID token of the signed-in user, or null when none. */
  firebaseSignInWithGoogle: (idToken: string, accessToken: string | null) => Promise<string | null>;
  firebaseSignOut: () => Promise<void>;
}
