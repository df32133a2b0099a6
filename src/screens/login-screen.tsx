/*
 * Collects an address and a password, hands them to the session and shows the message of a failed
 * attempt between the fields and the button.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { useSession } from '@/state';

/** Minimal sign-in form. */
export function LoginScreen() {
  const session = useSession();
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy reaches the button only with the next render, so a second
  // press before that render is stopped by this ref.
  const busyRef = useRef(false);

  async function submit() {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await session.signIn(address.trim(), password);
    } catch (e) {
      // Only an ApiException becomes text on the screen; any other error leaves submit as a
      // rejection, after finally has enabled the button again.
      if (!(e instanceof ApiException)) throw e;
      setError(e.message);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <TextInput
        label="E-Mail"
        accessibilityLabel="E-Mail"
        value={address}
        onChangeText={setAddress}
      />
      <TextInput
        label="Passwort"
        accessibilityLabel="Passwort"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      {error ? <HelperText type="error">{error}</HelperText> : null}
      <Button mode="contained" onPress={submit} disabled={busy}>
        Anmelden
      </Button>
    </View>
  );
}
