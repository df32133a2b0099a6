/*
 * Warns that deletion is final, collects the password and a tick, and posts the cancellation of
 * the mailbox. Both inputs live in the component's own state. The button starts remove, which
 * sends the request through the shared action; only after success does it mark the page as
 * deleted, close the form and then await the onDeleted callback. Going back closes the form with
 * false and sends nothing.
 */
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Api } from '@/core/api';
import type { AppTheme } from '@/core/theme';
import { AppTextInput, MainButton } from '@/screens/common/fields';
import { Page } from '@/screens/common/page';
import { useAction } from '@/screens/common/action';
import { useFormResult } from '@/screens/common/forms';
import { useMounted } from '@/screens/common/mounted';

import { CheckRow } from './rows';

interface DeleteAccountScreenProps {
  /** Runs after the mailbox was deleted: the session's sign-out. */
  onDeleted: () => Promise<void>;
}

/** Deletes the whole mailbox once the password is given and the box is ticked. */
export function DeleteAccountScreen({ onDeleted }: DeleteAccountScreenProps) {
  const theme = useTheme<AppTheme>();
  const closeForm = useFormResult();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  // Starts unticked, and the button stays disabled until CheckRow reports true, so a single stray
  // tap can't delete the mailbox.
  const [confirmed, setConfirmed] = useState(false);
  const action = useAction();
  // Once deleted, the page stays busy until it is gone.
  const [deleted, setDeleted] = useState(false);
  const deleting = action.busy || deleted;

  async function remove() {
    const done = await action.run((change) =>
      Api.instance.post('account/cancel', { password }, change),
    );
    // Without success the session must go on: the form stays open with the typed password, and
    // onDeleted isn't called.
    if (!done) return;
    // The page may have been left while the request ran. State and form are then left alone, but
    // onDeleted below still runs, because the mailbox is gone either way.
    if (mounted.current) {
      setDeleted(true);
      closeForm(false);
    }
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

/**
 * The row's margin of -14 cancels the body's padding of 14, so CheckRow spans the full width and
 * only its own padding indents it.
 */
const styles = StyleSheet.create({
  body: { padding: 14, gap: 16, paddingBottom: 32 },
  check: { marginHorizontal: -14 },
});
