import { GoogleSignin, isErrorWithCode, statusCodes, type SignInResponse } from '@react-native-google-signin/google-signin';
import type { GoogleSignInFacility, GoogleTokens } from './google_sign_in.types';

export type { GoogleTokens };

/**
 * Build setting EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: the OAuth "web" client of the Firebase project.
 * Google only issues an ID token that Firebase accepts when it is asked for with that client id.
 */
function webClientId(): string | undefined {
  const v = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?.trim();
  return v ? v : undefined;
}

let configured = false;

function ensureConfigured(): void {
  if (configured) return;
  GoogleSignin.configure({ scopes: ['email', 'profile'], webClientId: webClientId() });
  configured = true;
}

/** Shows Google's account chooser. Null when the user dismissed it. */
export async function googleSignInInteractive(): Promise<GoogleTokens | null> {
  ensureConfigured();
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  let response: SignInResponse;
  try {
    // Typed through SignInResponse: the library's browser typings (also seen by the web typecheck) differ.
    response = (await GoogleSignin.signIn()) as unknown as SignInResponse;
  } catch (e) {
    // Older flows report a dismissed chooser as an error rather than a "cancelled" response.
    if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw e;
  }
  if (response.type !== 'success') return null;
  let accessToken: string | null = null;
  try {
    accessToken = (await GoogleSignin.getTokens()).accessToken || null;
  } catch {
    // Firebase accepts a Google credential from the ID token alone.
  }
  return { idToken: response.data.idToken ?? null, accessToken };
}

export async function googleSignOut(): Promise<void> {
  ensureConfigured();
  await GoogleSignin.signOut();
}

export const googleSignInFacility = { googleSignInInteractive, googleSignOut } satisfies GoogleSignInFacility;
