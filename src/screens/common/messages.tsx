import { useNavigation } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { observable } from '@/core/store';
import { textForm } from '@/core/api';

interface Message {
  id: number;
  text: string;
  visible: boolean;
}

const store = observable<Message | null>(null);
let lastId = 0;

/** The room a floating button takes above the bottom of its screen: 16 below, 56 high. */
export const FLOATING_BUTTON_SPACE = 16 + 56;

// What the shown screen keeps at its bottom (the tab bar, a floating button): messages stand
// above all of it, one entry per holder.
const held = new Map<object, number>();
const lift = observable(0);
const publishLift = () => lift.set([...held.values()].reduce((sum, each) => sum + each, 0));

/**
 * Keeps `height` free below the floating messages while the calling screen is shown (its tab
 * chosen, nothing over it).
 */
export function useMessageClearance(height: number): void {
  // The focus events, not a focus state: being covered and uncovered draws the caller (a
  // whole list, the tab bar) no second time.
  const navigation = useNavigation();
  useEffect(() => {
    if (height <= 0) return undefined;
    const holder = {};
    const hold = () => {
      held.set(holder, height);
      publishLift();
    };
    const release = () => {
      if (held.delete(holder)) publishLift();
    };
    if (navigation.isFocused()) hold();
    const stopFocus = navigation.addListener('focus', hold);
    const stopBlur = navigation.addListener('blur', release);
    return () => {
      stopFocus();
      stopBlur();
      release();
    };
  }, [navigation, height]);
}

/** The text a message shows: an ApiException (or any Error) gives its own text form. */
function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  // ApiException's text form is its message alone.
  if (value instanceof Error) return value.toString();
  return textForm(value);
}

/**
 * Shows the text form of `value` as a floating message at the bottom. A message still shown
 * makes way at once instead of the new one waiting for its turn.
 */
export function showMessage(value: unknown): void {
  lastId += 1;
  store.set({ id: lastId, text: messageText(value), visible: true });
}

/** Forgets the shown message; only tests need this. */
export function resetMessagesForTests(): void {
  store.set(null);
}

function dismiss(id: number): void {
  const current = store.get();
  if (current?.id === id) store.set({ ...current, visible: false });
}

/** The one message host; it lives at the root, above every screen. */
export function MessageHost() {
  const message = useSyncExternalStore(store.subscribe, store.get, store.get);
  if (!message) return null;
  // A new key makes a new bar: the old one is gone at once, the new one slides in.
  return <MessageBar key={message.id} message={message} />;
}

function MessageBar({ message }: { message: Message }) {
  const bottom = useSyncExternalStore(lift.subscribe, lift.get, lift.get);
  return (
    <Snackbar
      visible={message.visible}
      onDismiss={() => dismiss(message.id)}
      wrapperStyle={{ bottom }}
    >
      {message.text}
    </Snackbar>
  );
}
