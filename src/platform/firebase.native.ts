import { getApp } from '@react-native-firebase/app';
import { GoogleAuthProvider, getAuth, getIdToken, signInWithCredential, signOut } from '@react-native-firebase/auth';
import type { FirebaseFacility } from './firebase.types';

/**
 * The native Firebase app is configured from google-services.json at build time; touching the
 * default app here surfaces a missing or broken configuration at start-up instead of at sign-in.
 */
export async function initFirebase(): Promise<void> {
  getApp();
}

/** Signs in to Firebase Authentication with a Google credential and returns the user's ID token. */
export async function firebaseSignInWithGoogle(idToken: string, accessToken: string | null = null): Promise<string | null> {
  const auth = getAuth(getApp());
  const credential = GoogleAuthProvider.credential(idToken, accessToken);
  const result = await signInWithCredential(auth, credential);
  const user = result.user ?? auth.currentUser;
  if (!user) return null;
  const token = await getIdToken(user);
  return token || null;
}

export async function firebaseSignOut(): Promise<void> {
  await signOut(getAuth(getApp()));
}

export const firebaseFacility = { initFirebase, firebaseSignInWithGoogle, firebaseSignOut } satisfies FirebaseFacility;
