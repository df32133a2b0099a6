import { useSyncExternalStore } from 'react';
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

/** The text a message shows: an ApiException (or any Error) gives its own text form. */
export function messageText(value: unknown): string {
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
  return (
    <Snackbar key={message.id} visible={message.visible} onDismiss={() => dismiss(message.id)}>
      {message.text}
    </Snackbar>
  );
}
