import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Api, ApiException } from '@/core/api';
import type { AppTheme } from '@/core/theme';
import {
  AppTextInput,
  MainButton,
  Page,
  showMessage,
  useFormResult,
  useMounted,
} from '@/screens/common';

import { CheckRow } from './rows';

export interface DeleteAccountScreenProps {
  /** Runs after the mailbox was deleted: the session's sign-out. */
  onDeleted: () => Promise<void>;
}

/** Deletes the whole mailbox once the password is given and the box is ticked. */
export function DeleteAccountScreen({ onDeleted }: DeleteAccountScreenProps) {
  const theme = useTheme<AppTheme>();
  const closeForm = useFormResult();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Two presses within one frame both see `deleting` as false.
  const running = useRef(false);

  async function remove() {
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    try {
      await Api.instance.post('account/cancel', { password });
    } catch (error) {
      running.current = false;
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) {
        showMessage(error);
        setDeleting(false);
      }
      return;
    }
    if (mounted.current) closeForm(false);
    await onDeleted();
  }

  return (
    <Page title="Konto löschen" onBack={() => closeForm(false)}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge">
          Dein Postfach wird gesperrt und anschließend mit allen E-Mails, Kontakten, Terminen und
          Dateien gelöscht. Das lässt sich nicht rückgängig machen.
        </Text>
        <AppTextInput
          label="Dein Passwort"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        />
        <View style={styles.check}>
          <CheckRow
            title="Ich möchte mein Konto endgültig löschen."
            value={confirmed}
            onValueChange={setConfirmed}
          />
        </View>
        <MainButton
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          busy={deleting}
          disabled={!confirmed}
          onPress={() => void remove()}
        >
          Konto endgültig löschen
        </MainButton>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { padding: 14, gap: 16, paddingBottom: 32 },
  check: { marginHorizontal: -14 },
});
