import { Children, type ReactNode, isValidElement, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api';

import { confirm } from './dialogs';
import { useFormResult } from './forms';
import { showMessage } from './messages';
import { useMounted } from './mounted';
import { Page } from './page';
import { BarAction } from './top-bar';

export interface FormPageProps {
  title: string;
  onSave: () => Promise<unknown>;
  /** When given, "Löschen" is offered. */
  onDelete?: () => Promise<unknown>;
  /** The form's controls, top to bottom. */
  controls: ReactNode;
}

/**
 * An edit page opened with `openForm`: save and delete in the top bar, one action at a time.
 * It closes with true once an action succeeded; an ApiException (also one that the action
 * raises itself for a wrong entry) becomes a message and the page stays as it was.
 */
export function FormPage({ title, onSave, onDelete, controls }: FormPageProps) {
  const closeForm = useFormResult();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The state alone would let a second press within the same frame through.
  const running = useRef(false);

  async function run(action: () => Promise<unknown>) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
      if (mounted.current) closeForm(true);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showMessage(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  async function remove(action: () => Promise<unknown>) {
    if (running.current) return;
    const sure = await confirm({
      title: 'Wirklich löschen?',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Löschen',
    });
    if (sure && mounted.current) await run(action);
  }

  return (
    <Page
      title={title}
      onBack={() => closeForm(false)}
      actions={
        <>
          {onDelete ? (
            <BarAction
              icon="delete-outline"
              label="Löschen"
              disabled={busy}
              onPress={() => void remove(onDelete)}
            />
          ) : null}
          <BarAction
            icon="check"
            label="Speichern"
            disabled={busy}
            onPress={() => void run(onSave)}
          />
        </>
      }
    >
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {Children.toArray(controls).map((control, index) => (
          <View key={isValidElement(control) && control.key !== null ? control.key : index}>
            {control}
          </View>
        ))}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 14, gap: 12, paddingBottom: 26 },
});
