import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { showAppDialog } from '../app/hosts';
import type { GoogleSignInFacility, GoogleTokens } from './google_sign_in.types';

export type { GoogleTokens };

/** The prefix of the development token the local backend accepts in place of a Firebase ID token. */
export const DEV_GOOGLE_TOKEN_PREFIX = 'dev-google:';

function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text);
}

function DevGoogleChooser({ close }: { close: (email?: string) => void }) {
  const [email, setEmail] = useState('');
  const trimmed = email.trim();
  const valid = looksLikeEmail(trimmed);
  return (
    <View style={styles.card} testID="dev-google-chooser">
      <Text variant="titleMedium" style={styles.title}>
        Sign in with Google (development)
      </Text>
      <TextInput
        mode="outlined"
        label="Account e-mail"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        onSubmitEditing={() => valid && close(trimmed)}
        testID="dev-google-email"
      />
      <View style={styles.actions}>
        <Button onPress={() => close(undefined)} testID="dev-google-cancel">
          Cancel
        </Button>
        <Button mode="contained" disabled={!valid} onPress={() => close(trimmed)} testID="dev-google-continue">
          Continue
        </Button>
      </View>
    </View>
  );
}

/**
 * The browser build has no Google account chooser: a development dialog asks for an e-mail and
 * returns a token that only the local backend accepts. Null when the dialog is cancelled or dismissed.
 */
export async function googleSignInInteractive(): Promise<GoogleTokens | null> {
  const email = await showAppDialog<string>((close) => <DevGoogleChooser close={close} />);
  if (typeof email !== 'string' || !looksLikeEmail(email)) return null;
  return { idToken: DEV_GOOGLE_TOKEN_PREFIX + email, accessToken: null };
}

export async function googleSignOut(): Promise<void> {}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, gap: 16, minWidth: 300, maxWidth: 420 },
  title: { fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});

export const googleSignInFacility = { googleSignInInteractive, googleSignOut } satisfies GoogleSignInFacility;
