import type { FirebaseFacility } from './firebase.types';
/**
 * The browser build has no Firebase project: the development Google chooser hands out a token the
 * local backend accepts, and it is passed through unchanged as the "Firebase ID token".
 */
export async function initFirebase(): Promise<void> {}

export async function firebaseSignInWithGoogle(idToken: string, _accessToken: string | null = null): Promise<string | null> {
  return idToken ? idToken : null;
}

export async function firebaseSignOut(): Promise<void> {}

export const firebaseFacility = { initFirebase, firebaseSignInWithGoogle, firebaseSignOut } satisfies FirebaseFacility;
