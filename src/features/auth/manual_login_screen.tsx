import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { NavigationRouteContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  TextInput as NativeTextInput,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSnackBar } from '../../app/hosts';
import { AppNavigator, useBackIgnoredWhile } from '../../app/navigation';
import { useProvider, useReadProvider } from '../../app/provider_registry';
import { useMounted } from '../../core/state/use_mounted';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import { fonts } from '../../core/theme/typography';
import { AuthProvider } from '../../providers/auth_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { GradientButton } from '../../widgets/common/gradient_button';
import { preloadMemberData } from './login_data';

const errorSnackColor = '#B91C1C';

interface FieldErrors {
  userId: string | null;
  password: string | null;
}

/** The two field rules; a message per invalid field. */
export function validateLoginForm(userId: string, password: string): FieldErrors {
  return {
    userId: userId.trim() === '' ? 'Enter your user ID' : null,
    // A password may begin or end with blanks: only an empty one is refused.
    password: password === '' ? 'Enter your password' : null,
  };
}

/**
 * The hint stays in the field at all times (so assistive tools and tests can find the field by it) but
 * is drawn only while the field has focus: unfocused, the label sits where the hint would be.
 */
function withHint(hint: string, focused: boolean) {
  // Called by the field as a plain function: the input keeps its identity across redraws.
  return function renderInput(props: object) {
    const { ref, ...rest } = props as TextInputProps & { ref?: React.Ref<React.ComponentRef<typeof NativeTextInput>> };
    return <NativeTextInput {...rest} ref={ref} placeholder={hint} placeholderTextColor={focused ? AppColors.muted : 'transparent'} />;
  };
}

/**
 * A field's icon, hidden from screen readers: the field's label says what it is, and the password
 * toggle carries its own label (Paper's default icon is an image without a text alternative).
 */
function fieldIcon(name: keyof typeof MaterialCommunityIcons.glyphMap) {
  return function FieldIcon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  };
}

/** User-ID-and-password sign-in, for member accounts (then the main screen) and profile accounts (the dashboard). */
export function ManualLoginScreen() {
  const auth = useProvider(AuthProvider);
  const config = useReadProvider(ConfigProvider);
  const wallet = useReadProvider(WalletProvider);
  const mounted = useMounted();
  const ownRoute = useContext(NavigationRouteContext);
  const insets = useSafeAreaInsets();

  const [userIdText, setUserId] = useState('');
  const [passwordText, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [focusedField, setFocusedField] = useState<'userId' | 'password' | null>(null);
  // From a successful sign-in until the next page replaces this one, the ring stays: the member data
  // preloads meanwhile, and a second tap must not start another sign-in over it.
  const [finishing, setFinishing] = useState(false);
  // Leaving while a sign-in runs would leave it to finish unseen: the account signed in on the login
  // page, with nothing to say so. The page stays until it has its answer.
  useBackIgnoredWhile(auth.isLoading || finishing);
  // Messages appear only after "Login" is pressed, and stay until it is pressed again.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ userId: null, password: null });
  /** The sign-in error last shown in a snack bar. */
  const shownError = useRef<string | null>(null);

  // Each new sign-in error is shown once, right after the frame that first draws it.
  useEffect(() => {
    const error = auth.error;
    if (error == null || error === shownError.current) return;
    shownError.current = error;
    if (mounted() && auth.error != null) {
      showSnackBar(auth.error, { duration: 3000, backgroundColor: errorSnackColor, textColor: AppColors.white, floating: true });
    }
  });

  const clearError = useCallback(() => {
    if (shownError.current == null) return;
    shownError.current = null;
    auth.clearError();
  }, [auth]);

  const onLogin = useCallback(async () => {
    const errors = validateLoginForm(userIdText, passwordText);
    setFieldErrors(errors);
    if (errors.userId != null || errors.password != null) return;
    shownError.current = null;
    if (!(await auth.manualLogin(userIdText.trim(), passwordText))) return;
    if (!mounted()) return;
    setFinishing(true);
    // The login screen lies under this one: clear both, so back never returns to a sign-in page.
    if (auth.isProfile) {
      AppNavigator.pushNamedAndClearStack('/profile-dashboard');
      return;
    }
    await preloadMemberData(auth, config, wallet);
    if (!mounted()) return;
    // A call or a tapped message that came while the data loaded stays on top of the main screen.
    if (ownRoute) AppNavigator.clearStackUpTo(ownRoute.key, '/main');
    else AppNavigator.pushNamedAndClearStack('/main');
  }, [auth, config, wallet, mounted, userIdText, passwordText, ownRoute]);

  const field = AppTheme.textField;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="manual-login-screen">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => AppNavigator.pop()}
          hitSlop={8}
          style={styles.back}
          testID="manual-login-back"
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.textDark} />
        </Pressable>
        <Text style={styles.barTitle}>Sign in</Text>
      </View>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 24 }]} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Welcome back</Text>
          <Text style={styles.subheading}>Login with your user ID and password to continue</Text>

          <TextInput
            mode={field.mode}
            label="User ID"
            render={withHint('e.g. 178518099', focusedField === 'userId')}
            onFocus={() => setFocusedField('userId')}
            onBlur={() => setFocusedField((f) => (f === 'userId' ? null : f))}
            value={userIdText}
            onChangeText={(t) => {
              setUserId(t);
              clearError();
            }}
            onSelectionChange={clearError}
            keyboardType="number-pad"
            // Paper draws the adornment as a button: a disabled one, named after its field.
            left={<TextInput.Icon icon={fieldIcon('account-outline')} color={AppColors.muted} disabled accessibilityLabel="User ID" />}
            error={fieldErrors.userId != null}
            style={[field.style, styles.field]}
            outlineStyle={focusedField === 'userId' ? field.focusedOutlineStyle : field.outlineStyle}
            outlineColor={field.outlineColor}
            activeOutlineColor={field.activeOutlineColor}
            testID="user-id-field"
          />
          {fieldErrors.userId != null ? (
            <HelperText type="error" visible style={styles.helper} testID="user-id-error">
              {fieldErrors.userId}
            </HelperText>
          ) : null}

          <TextInput
            mode={field.mode}
            label="Password"
            render={withHint('Your password', focusedField === 'password')}
            onFocus={() => setFocusedField('password')}
            onBlur={() => setFocusedField((f) => (f === 'password' ? null : f))}
            value={passwordText}
            onChangeText={(t) => {
              setPassword(t);
              clearError();
            }}
            onSelectionChange={clearError}
            secureTextEntry={obscurePassword}
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextInput.Icon icon={fieldIcon('lock-outline')} color={AppColors.muted} disabled accessibilityLabel="Password" />}
            right={
              <TextInput.Icon
                icon={fieldIcon(obscurePassword ? 'eye' : 'eye-off')}
                color={AppColors.muted}
                onPress={() => setObscurePassword((v) => !v)}
                accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
                testID="password-toggle"
              />
            }
            error={fieldErrors.password != null}
            style={[field.style, styles.field, styles.passwordField]}
            outlineStyle={focusedField === 'password' ? field.focusedOutlineStyle : field.outlineStyle}
            outlineColor={field.outlineColor}
            activeOutlineColor={field.activeOutlineColor}
            testID="password-field"
          />
          {fieldErrors.password != null ? (
            <HelperText type="error" visible style={styles.helper} testID="password-error">
              {fieldErrors.password}
            </HelperText>
          ) : null}

          <View style={styles.forgotRow}>
            <Button
              mode="text"
              textColor={AppTheme.textButton.textColor}
              labelStyle={AppTheme.textButton.labelStyle}
              onPress={() => undefined}
            >
              Forgot password?
            </Button>
          </View>

          <GradientButton
            label="Login"
            icon="login"
            height={52}
            width="100%"
            isLoading={auth.isLoading || finishing}
            onTap={() => void onLogin()}
            testID="login-submit"
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { marginLeft: 4, fontFamily: fonts.bold, fontSize: 20, color: AppColors.textDark },
  form: { paddingHorizontal: 24, paddingTop: 16 },
  heading: { fontFamily: fonts.extraBold, fontSize: 30, color: AppColors.textDark },
  subheading: { marginTop: 6, marginBottom: 28, fontFamily: fonts.regular, fontSize: 14, color: AppColors.textSecondary },
  field: { fontSize: 15 },
  passwordField: { marginTop: 16 },
  helper: { paddingHorizontal: 12 },
  forgotRow: { alignItems: 'flex-end', marginTop: 8, marginBottom: 20 },
});
