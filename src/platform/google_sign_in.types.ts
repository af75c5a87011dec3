export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}
