/*
 * Takes an address and a password, signs in through the session and offers two links to site
 * pages. The button and the password field's keyboard key both end in submit, which lets one
 * attempt run at a time. A failure's text goes into the error state and from there into the region
 * above the button, while the typed values stay in their fields.
 */
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Card, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { AppConfig } from '@/core/config';
import type { AppTheme } from '@/core/theme';
import { AppTextInput, ICON_TARGET, MainButton, TextButton } from '@/screens/common/fields';
import { useMounted } from '@/screens/common/mounted';
import { openSitePage } from '@/screens/site/site-screen';
import { useSession } from '@/state';

/**
 * Fixed rather than taken from the theme: it fills the screen and colours the icon on its white
 * tile, so the two stay matched.
 */
const BRAND = '#162C68';

// The browser knows the sign-in password as "current-password" only; Android's autofill hint
// is "password".
const PASSWORD_AUTOFILL = Platform.OS === 'web' ? 'current-password' : 'password';

/** A toggle's state: pressed for the browser, checked for TalkBack. */
function pressedState(pressed: boolean) {
  // Spread into the eye button's props. With pressed true the browser gets aria-pressed true;
  // other platforms get the togglebutton role with checked true.
  return Platform.OS === 'web'
    ? { 'aria-pressed': pressed }
    : { accessibilityRole: 'togglebutton' as const, accessibilityState: { checked: pressed } };
}

/** The sign-in screen at "/login". It never navigates: the router follows the session. */
export function LoginScreen() {
  const theme = useTheme<AppTheme>();
  const session = useSession();
  // The screen can be gone before signIn settles, so submit asks this before it sets state after
  // the await.
  const mounted = useMounted();
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Two presses within one frame both see busy as false; the ref does not.
  const submitting = useRef(false);
  // The address field's "next" key moves the focus here.
  const passwordField = useRef<NativeTextInput>(null);

  async function submit() {
    if (submitting.current) return;
    // Set before the first await, so that a second call in the same frame already finds it true.
    submitting.current = true;
    setBusy(true);
    // Emptying the region first means that the same refusal twice in a row still changes its
    // content the second time.
    setError(undefined);
    try {
      // No checks of our own: the server decides, also about empty fields.
      await session.signIn(address.trim(), password);
    } catch (e) {
      // Other errors are passed on without a message on the screen; finally still runs for them.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      // Needs no mounted check, since writing a ref renders nothing. It runs after success and
      // failure alike, so another attempt is possible.
      submitting.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // Display only: "anna" shows the domain behind it, "anna@" shows none, and submit sends the
  // address state without this text.
  const suffix = address.includes('@') ? undefined : '@' + AppConfig.mailDomain;

  // Taps count as handled while the keyboard is open, so the first press on a button acts instead
  // of just closing the keyboard. The address field's submitBehavior keeps it from blurring by
  // itself, so the keyboard can stay up as the focus moves on to the password.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          <View style={styles.logo}>
            <Icon source="mail-outline" size={36} color={BRAND} />
          </View>
          <Text style={styles.name}>vantrell</Text>
          <Card>
            <View style={styles.card}>
              <AppTextInput
                label="E-Mail"
                value={address}
                onChangeText={setAddress}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                autoComplete="username"
                textContentType="username"
                importantForAutofill="yes"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                right={suffix ? <TextInput.Affix text={suffix} /> : undefined}
              />
              <AppTextInput
                ref={passwordField}
                label="Passwort"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={!showPassword}
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                autoComplete={PASSWORD_AUTOFILL}
                textContentType="password"
                importantForAutofill="yes"
                returnKeyType="go"
                onSubmitEditing={() => void submit()}
                right={
                  <TextInput.Icon
                    icon={showPassword ? 'visibility-off' : 'visibility'}
                    accessibilityLabel={showPassword ? 'Passwort verbergen' : 'Passwort anzeigen'}
                    {...pressedState(showPassword)}
                    style={ICON_TARGET}
                    onPress={() => setShowPassword((shown) => !shown)}
                  />
                }
              />
              {/* Always there, so that a new failure is announced as the region changes. */}
              <View accessibilityLiveRegion="polite" aria-live="polite">
                {error !== undefined ? (
                  <Text role="alert" variant="bodyMedium" style={{ color: theme.colors.error }}>
                    {error}
                  </Text>
                ) : null}
              </View>
              <MainButton busy={busy} onPress={() => void submit()}>
                Anmelden
              </MainButton>
              <TextButton
                onPress={() =>
                  void openSitePage('Passwort vergessen', 'index.php?action=login#login')
                }
              >
                Passwort vergessen?
              </TextButton>
              <TextButton
                onPress={() => void openSitePage('Neues Postfach', 'index.php?action=signup')}
              >
                Neues Postfach erstellen
              </TextButton>
            </View>
          </Card>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets the scroll content fill a tall screen, where it is centred, and still grow past a
 * short one and scroll. The column is as wide as the space inside the padding, up to 440: a 360
 * wide screen gives 360 - 2 * 20 = 320, a 1000 wide one gives 440.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BRAND },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  content: { width: '100%', maxWidth: 440, alignItems: 'stretch', gap: 16 },
  logo: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 14,
  },
  name: {
    alignSelf: 'center',
    color: '#FFFFFF',
    fontSize: 30,
    fontWeight: '800',
  },
  card: { padding: 20, gap: 12 },
});
