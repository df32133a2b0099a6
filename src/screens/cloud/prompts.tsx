// The row menu and the name dialog of the cloud screen. Each is asked through a promise
// (`const name = await ask(...)`), so the operations read top to bottom like `confirm`.
import { useEffect, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, Menu, Portal, Surface } from 'react-native-paper';

import { AppTextInput } from '@/screens/common/fields';

/** What a question's part gets from `ask`. */
interface AskedProps<R> {
  open: boolean;
  answer: (value?: R) => void;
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
export function RowMenu({ anchor, open, answer }: AskedProps<MenuAction> & { anchor: Anchor }) {
  const window = useWindowDimensions();
  useEffect(() => {
    if (!open) return undefined;
    const close = () => answer();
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
  }, [open, answer]);
  if (!open) return null;
  const below = anchor.y + anchor.height;
  const top =
    below + MENU_HEIGHT <= window.height - EDGE ? below : Math.max(EDGE, anchor.y - MENU_HEIGHT);
  const right = Math.max(EDGE, window.width - (anchor.x + anchor.width));
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => answer()}
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          importantForAccessibility="no"
          testID="row-menu-backdrop"
        />
        <Surface elevation={2} style={[styles.menu, { top, right }]}>
          <View accessibilityRole="menu">
            {MENU_ITEMS.map((item) => (
              <Menu.Item key={item.value} title={item.label} onPress={() => answer(item.value)} />
            ))}
          </View>
        </Surface>
      </View>
    </Portal>
  );
}

/** A dialog with one name field; "OK" or the keyboard's confirm give the text as typed. */
export function NameDialog({
  title,
  initial,
  open,
  answer,
}: AskedProps<string> & { title: string; initial: string }) {
  // Each question starts with its own text; a closing one keeps what was typed.
  const [text, setText] = useState(initial);
  return (
    <Portal>
      <Dialog visible={open} onDismiss={() => answer()} testID="name-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <AppTextInput
            label="Name"
            value={text}
            onChangeText={setText}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => answer(text)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer()}>Abbrechen</Button>
          <Button onPress={() => answer(text)}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8 },
});
