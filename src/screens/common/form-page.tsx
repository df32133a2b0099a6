import { Children, type ReactNode, isValidElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ChangeOptions } from '@/core/api';

import { useAction } from './action';
import { confirm } from './dialogs';
import { useFormLeave, useFormResult } from './forms';
import { useMounted } from './mounted';
import { Page } from './page';
import { BarAction } from './top-bar';

interface FormPageProps {
  title: string;
  /** Sends the form; `change` goes to the request (its id for a repeat). */
  onSave: (change: ChangeOptions) => Promise<unknown>;
  /** When given, "Löschen" is offered. */
  onDelete?: (change: ChangeOptions) => Promise<unknown>;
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
  const leave = useFormLeave();
  const mounted = useMounted();
  const action = useAction();
  const busy = action.busy;

  async function run(key: string, work: (change: ChangeOptions) => Promise<unknown>) {
    const done = await action.run(work, { key });
    if (done && mounted.current) closeForm(true);
  }

  async function remove(work: (change: ChangeOptions) => Promise<unknown>) {
    if (action.busy) return;
    const sure = await confirm({
      title: 'Wirklich löschen?',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Löschen',
    });
    if (sure && mounted.current) await run('delete', work);
  }

  return (
    <Page
      title={title}
      onBack={leave}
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
            onPress={() => void run('save', onSave)}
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
