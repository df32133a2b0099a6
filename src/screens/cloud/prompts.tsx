// The add sheet and the name dialog of the cloud screen. Each is asked through a promise
// (`const name = await ask(...)`), so the operations read top to bottom like `confirm`.
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/core/theme';
import { AppTextInput, type IconName } from '@/screens/common';

interface Pending<A, R> {
  id: number;
  args: A;
  settle: (result: R | undefined) => void;
  visible: boolean;
}

/**
 * One question at a time: `ask(args)` shows it and resolves with the answer, or undefined
 * when it was closed in any other way. A newer question answers an open one with undefined.
 */
export function usePrompt<A, R>() {
  const [pending, setPending] = useState<Pending<A, R>>();
  const open = useRef<Pending<A, R>>(undefined);
  const lastId = useRef(0);

  const ask = useCallback(
    (args: A) =>
      new Promise<R | undefined>((resolve) => {
        open.current?.settle(undefined);
        lastId.current += 1;
        const request: Pending<A, R> = {
          id: lastId.current,
          args,
          visible: true,
          settle: (result) => {
            if (open.current !== request) return;
            open.current = undefined;
            // Kept with its texts while it fades out.
            setPending({ ...request, visible: false });
            resolve(result);
          },
        };
        open.current = request;
        setPending(request);
      }),
    [],
  );
  return { pending, ask };
}

export type AddChoice = 'upload' | 'folder';

const CHOICES: { value: AddChoice; icon: IconName; label: string }[] = [
  { value: 'upload', icon: 'upload-file', label: 'Dateien hochladen' },
  { value: 'folder', icon: 'create-new-folder', label: 'Neuer Ordner' },
];

/** A bottom sheet over the whole app (the tab bar too) with the two things to add. */
export function AddSheet({ pending }: { pending: Pending<void, AddChoice> | undefined }) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  if (!pending) return null;
  return (
    <Portal>
      <Modal
        visible={pending.visible}
        onDismiss={() => pending.settle(undefined)}
        overlayAccessibilityLabel="Schließen"
        style={styles.sheetPlace}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, paddingBottom: 8 + insets.bottom },
        ]}
        testID="add-sheet"
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
        {CHOICES.map((choice) => (
          <Pressable
            key={choice.value}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            onPress={() => pending.settle(choice.value)}
            android_ripple={{ color: theme.colors.surfaceVariant }}
            style={({ pressed }) => [
              styles.choice,
              pressed && { backgroundColor: theme.colors.surfaceVariant },
            ]}
          >
            <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <Icon source={choice.icon} size={24} color={theme.colors.onSurfaceVariant} />
            </View>
            <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
              {choice.label}
            </Text>
          </Pressable>
        ))}
      </Modal>
    </Portal>
  );
}

export interface NameArgs {
  title: string;
  initial: string;
}

/** A dialog with one name field; "OK" or the keyboard's confirm give the text as typed. */
export function NameDialog({ pending }: { pending: Pending<NameArgs, string> | undefined }) {
  if (!pending) return null;
  // A new question starts with its own text; a closing one keeps what was typed.
  return <NameDialogBody key={pending.id} pending={pending} />;
}

function NameDialogBody({ pending }: { pending: Pending<NameArgs, string> }) {
  const [text, setText] = useState(pending.args.initial);
  return (
    <Portal>
      <Dialog
        visible={pending.visible}
        onDismiss={() => pending.settle(undefined)}
        testID="name-dialog"
      >
        <Dialog.Title>{pending.args.title}</Dialog.Title>
        <Dialog.Content>
          <AppTextInput
            label="Name"
            value={text}
            onChangeText={setText}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => pending.settle(text)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => pending.settle(undefined)}>Abbrechen</Button>
          <Button onPress={() => pending.settle(text)}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheetPlace: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginVertical: 14 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 24,
  },
});
