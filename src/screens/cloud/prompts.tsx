// The row menu and the name dialog of the cloud screen. Each is asked through a promise
// (`const name = await ask(...)`), so the operations read top to bottom like `confirm`.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, Menu, Portal, Surface } from 'react-native-paper';

import { AppTextInput } from '@/screens/common';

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

export type MenuAction = 'rename' | 'delete';

/** Where a menu button is on screen, as `measureInWindow` gives it. */
export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_ITEMS: { value: MenuAction; label: string }[] = [
  { value: 'rename', label: 'Umbenennen' },
  { value: 'delete', label: 'Löschen' },
];
const MENU_HEIGHT = 2 * 48 + 16;
const EDGE = 8;

/**
 * The row's popup menu at its button: below it, or above when there is no room below. One
 * for the whole screen, opened through a promise like `choose` (Paper's own Menu can stay
 * shut on a press that comes while another layer closes).
 */
export function RowMenu({ pending }: { pending: Pending<Anchor, MenuAction> | undefined }) {
  const window = useWindowDimensions();
  const open = pending?.visible === true;
  useEffect(() => {
    if (!open) return undefined;
    const close = () => pending.settle(undefined);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && close();
    const web = Platform.OS === 'web' && typeof document !== 'undefined';
    if (web) document.addEventListener('keyup', onKey);
    return () => {
      back.remove();
      if (web) document.removeEventListener('keyup', onKey);
    };
  }, [open, pending]);
  if (!pending || !open) return null;
  const anchor = pending.args;
  const below = anchor.y + anchor.height;
  const top =
    below + MENU_HEIGHT <= window.height - EDGE ? below : Math.max(EDGE, anchor.y - MENU_HEIGHT);
  const right = Math.max(EDGE, window.width - (anchor.x + anchor.width));
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => pending.settle(undefined)}
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          importantForAccessibility="no"
          testID="row-menu-backdrop"
        />
        <Surface elevation={2} style={[styles.menu, { top, right }]}>
          <View accessibilityRole="menu">
            {MENU_ITEMS.map((item) => (
              <Menu.Item
                key={item.value}
                title={item.label}
                onPress={() => pending.settle(item.value)}
              />
            ))}
          </View>
        </Surface>
      </View>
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
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8 },
});
