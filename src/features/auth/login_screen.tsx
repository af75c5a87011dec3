/*
 * Shows the sign-in choices and carries a member from a successful sign-in to the main screen.
 * Both direct sign-ins follow one path: log in through `auth`, show the ring, preload the member
 * data, then replace this route with '/main'. A visitor with a generated name passes through the
 * name prompt before the preload. Since each wait can outlast the screen, the handlers ask
 * `mounted()` before they touch state or navigate. Sign-in by user ID and the legal pages are
 * separate routes pushed on top.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppDialog } from '../../app/hosts';
import { AppNavigator, type PlainRouteName } from '../../app/navigation';
import { useProvider, useReadProvider } from '../../app/provider_registry';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { AuthService } from '../../data/services/auth_service';
import { AuthProvider } from '../../providers/auth_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { GradientButton } from '../../widgets/common/gradient_button';
import { preloadMemberData } from './login_data';

/**
 * Limits the text as typed, so leading and trailing spaces use up room before `submit` trims them.
 */
const NAME_MAX_LENGTH = 20;
const linkBlue = '#2196F3';

/**
 * Ties icon names to the glyph map, so a misspelt one fails type checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** Google, visitor and user-ID sign-in. A visitor still named "Guest_…" is asked for a display name. */
export function LoginScreen() {
  // `error`, `isLoading` and `user` are read from `auth` here; the other two providers are only
  // passed to the preload.
  const auth = useProvider(AuthProvider);
  const config = useReadProvider(ConfigProvider);
  const wallet = useReadProvider(WalletProvider);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  // From a successful sign-in until the main screen replaces this one, the ring stays: the member
  // data preloads meanwhile, and the buttons must not start a second sign-in.
  const [finishing, setFinishing] = useState(false);
  const preloadData = useCallback(() => preloadMemberData(auth, config, wallet), [auth, config, wallet]);
  // This page gives way to the main screen where it stands: a call, a tapped message or a legal page
  // opened over it while the member data loaded stays on top.
  const ownRoute = useContext(NavigationRouteContext);
  // The route key names this very page, so with a call screen on top, the login page beneath is
  // the one swapped. Without a route context there is no key, and the plain replacement by name is
  // used.
  const leave = useCallback(() => {
    if (ownRoute) AppNavigator.replaceRoute(ownRoute.key, '/main');
    else AppNavigator.pushReplacementNamed('/main');
  }, [ownRoute]);

  // The order matters: the name is settled before the preload, so the profile loaded there comes
  // after any rename, and leaving comes last.
  const onVisitor = useCallback(async () => {
    if (!(await auth.visitorLogin())) return; // the error shows with the redraw
    if (!mounted()) return;
    // Nothing sets this back to false, so it must follow a successful login only; set earlier, a
    // failed attempt would leave the ring in place of the buttons. It also keeps the ring up
    // behind the name prompt.
    setFinishing(true);
    const name = auth.user?.name;
    // "Guest_42" opens the prompt, while "Sky" goes straight to the preload. The type check covers
    // a missing user or a name that isn't text.
    if (typeof name === 'string' && name.startsWith('Guest_')) {
      const chosen = await showNamePrompt();
      // A prompt dismissed with back gives undefined, which becomes an empty string here and skips
      // the rename; sign-in carries on either way.
      const trimmed = typeof chosen === 'string' ? chosen.trim() : '';
      if (trimmed !== '') {
        try {
          // The profile is refreshed only after the server has accepted the name, so the refresh
          // can pick up the new one. A rejected update skips the refresh and falls through to the
          // preload.
          await AuthService.instance.updateName(trimmed);
          await auth.refreshProfile();
        } catch {
          // The member keeps the generated name.
        }
      }
    }
    // The prompt can stay open for any length of time, so the screen is checked again before
    // loading starts.
    if (!mounted()) return;
    await preloadData();
    // The preload is one more wait. If this screen has gone meanwhile, navigating would act on
    // whatever took its place.
    if (mounted()) leave();
  }, [auth, mounted, preloadData, leave]);

  // Follows the visitor path without the name prompt. `finishing` is set only past the early
  // return, so a closed chooser never leaves the ring showing.
  const onGoogle = useCallback(async () => {
    // A closed chooser comes back here with no error: the buttons simply return.
    if (!(await auth.googleLogin())) return;
    if (!mounted()) return;
    setFinishing(true);
    await preloadData();
    if (mounted()) leave();
  }, [auth, mounted, preloadData, leave]);

  // The ring takes the place of the whole button block: `isLoading` covers the login request and
  // `finishing` the steps after it, so no second sign-in can be started from here. The error text
  // sits outside that switch, and the legal links stay usable in both states. The two glows ignore
  // touches.
  return (
    <View style={styles.page} testID="login-screen">
      <LinearGradient
        colors={['#F3EDFF', AppColors.white, '#FFF0F5']}
        start={AppColors.gradientStart}
        end={AppColors.gradientEnd}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[styles.glow, styles.glowPurple]} />
      <View pointerEvents="none" style={[styles.glow, styles.glowPink]} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.tile, AppColors.elevatedShadow]}>
          <MaterialCommunityIcons name="fire" size={44} color={AppColors.white} />
        </View>
        <Text style={styles.name}>Tolu</Text>

        {auth.error ? (
          <Text style={styles.error} testID="login-error">
            {auth.error}
          </Text>
        ) : null}

        {auth.isLoading || finishing ? (
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={AppColors.primary}
            size="large"
            style={styles.progress}
            testID="login-progress"
          />
        ) : (
          <View style={styles.methods}>
            <View style={styles.methodRow}>
              <LoginMethodButton icon="google" label="Google" onTap={() => void onGoogle()} />
              <LoginMethodButton icon="account-outline" label="Visitor" onTap={() => void onVisitor()} color={AppColors.primary} />
            </View>
            <GradientButton
              label="Login with User ID & Password"
              icon="lock"
              height={52}
              width="100%"
              onTap={() => void AppNavigator.pushNamed('/manual-login')}
              testID="manual-login-button"
            />
          </View>
        )}

        <Text style={styles.legal} testID="legal-line">
          By signing up, you confirm that you agree to our{' '}
          <Text style={styles.link} onPress={tapRecognizer('/terms')} accessibilityRole="link">
            Terms of service
          </Text>
          {' and have read and understand our '}
          <Text style={styles.link} onPress={tapRecognizer('/privacy')} accessibilityRole="link">
            Privacy policy
          </Text>
        </Text>
      </ScrollView>
    </View>
  );
}

/** A legal link: opens its page on top of the login screen. */
function tapRecognizer(route: PlainRouteName): () => void {
  // Called while rendering, so it returns a handler instead of opening the page there and then.
  return () => void AppNavigator.pushNamed(route);
}

/** A round sign-in choice: white circle with the card shadow, the icon, and the label below. */
function LoginMethodButton({ icon, label, onTap, color }: { icon: IconName; label: string; onTap: () => void; color?: string }) {
  // The test ID comes from the label, "Google" giving "login-google", so changing a label also
  // changes the ID tests look for. Without a `color`, the icon takes the dark text colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.method}
      testID={`login-${label.toLowerCase()}`}
    >
      <View style={[styles.circle, AppColors.cardShadow]}>
        <MaterialCommunityIcons name={icon} size={32} color={color ?? AppColors.textDark} />
      </View>
      <Text style={styles.methodLabel}>{label}</Text>
    </Pressable>
  );
}

/** Asks a new visitor for a display name; resolves with the trimmed name, or undefined when dismissed with back. */
function showNamePrompt(): Promise<string | undefined> {
  // The dialog's `close` is passed as `onContinue`, so the submitted name becomes the promise's
  // result. A tap outside is ignored, which keeps a half-typed name; back is the way to skip.
  return showAppDialog<string>((close) => <NamePrompt onContinue={close} />, {
    barrierDismissible: false,
    backDismissible: true,
    testID: 'name-prompt',
  });
}

/**
 * Holds the raw text while typing and hands on only a trimmed, non-empty name. `focused` does
 * nothing but switch the border style.
 */
function NamePrompt({ onContinue }: { onContinue: (name: string) => void }) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Shared by the keyboard's done key and the Continue button. Three spaces trim to nothing, so
  // the dialog stays open; "  Sky " is passed on as "Sky".
  const submit = () => {
    const trimmed = text.trim();
    if (trimmed !== '') onContinue(trimmed);
  };
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle}>Welcome! Choose your name</Text>
      <Text style={styles.dialogText}>Please enter your display name.</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="Your name"
        placeholderTextColor={AppColors.muted}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        multiline={false}
        returnKeyType="done"
        onSubmitEditing={submit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.nameField, focused ? styles.nameFieldFocused : null]}
        testID="name-input"
      />
      <Button
        mode="contained"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        labelStyle={styles.continueLabel}
        style={styles.continue}
        onPress={submit}
        testID="name-continue"
      >
        Continue
      </Button>
    </View>
  );
}

/**
 * The glows sit partly outside the page at negative offsets, and the page's hidden overflow clips
 * them. `flexGrow: 1` centres short content yet lets tall content scroll. Circles need a radius of
 * half their side, 36 for 72, so change both together. The name field drops its outline because
 * the border already shows focus.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, overflow: 'hidden' },
  glow: { position: 'absolute', width: 300, height: 300, borderRadius: 150 },
  glowPurple: {
    top: -90,
    right: -110,
    backgroundColor: 'rgba(157, 91, 255, 0.16)',
    boxShadow: '0px 0px 70px 30px rgba(157, 91, 255, 0.12)',
  },
  glowPink: {
    bottom: -90,
    left: -120,
    backgroundColor: 'rgba(255, 61, 127, 0.13)',
    boxShadow: '0px 0px 70px 30px rgba(255, 61, 127, 0.1)',
  },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  tile: {
    width: 88,
    height: 88,
    borderRadius: 26,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 16, fontFamily: fonts.extraBold, fontSize: 38, color: AppColors.textDark },
  error: { marginTop: 14, color: AppColors.error, fontSize: 13, fontFamily: fonts.regular, textAlign: 'center' },
  progress: { marginVertical: 48 },
  methods: { width: '100%', marginTop: 36 },
  methodRow: { flexDirection: 'row', justifyContent: 'center', gap: 40, marginBottom: 28 },
  method: { alignItems: 'center' },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  methodLabel: { marginTop: 8, fontFamily: fonts.semiBold, fontSize: 14, color: AppColors.textDark },
  legal: { marginTop: 32, textAlign: 'center', fontSize: 12, lineHeight: 18, color: AppColors.textSecondary, fontFamily: fonts.regular },
  link: { color: linkBlue, fontFamily: fonts.medium },
  dialog: { width: '100%', maxWidth: 380, backgroundColor: AppColors.white, borderRadius: 24, padding: 24 },
  dialogTitle: { fontFamily: fonts.bold, fontSize: 19, color: AppColors.textDark },
  dialogText: { marginTop: 8, fontFamily: fonts.regular, fontSize: 14, color: AppColors.textSecondary },
  nameField: {
    marginTop: 16,
    height: 50,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    paddingHorizontal: 14,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: AppColors.textDark,
    outlineWidth: 0,
  },
  nameFieldFocused: { borderColor: AppColors.primary, borderWidth: 1.6 },
  continue: { marginTop: 20, borderRadius: 28 },
  continueLabel: { fontFamily: fonts.semiBold, fontSize: 15 },
});
