import { useSyncExternalStore } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import { observable } from '@/core/store';
import { TextButton } from './fields';

export interface ConfirmOptions {
  title: string;
  /** Optional text below the title. */
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
}

interface Request {
  options: ConfirmOptions;
  resolve: (value: boolean) => void;
  visible: boolean;
}

const store = observable<Request | null>(null);

function settle(request: Request, value: boolean): void {
  if (store.get() !== request || !request.visible) return;
  // The request stays in the store so that the dialog keeps its texts while it fades out.
  store.set({ ...request, visible: false });
  request.resolve(value);
}

/**
 * Asks a yes/no question in a dialog. Resolves true for the confirm button, false for the
 * cancel button, for back and for a tap beside the dialog. A newer question answers an open
 * one with false.
 */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const open = store.get();
    if (open) settle(open, false);
    store.set({ options, resolve, visible: true });
  });
}

/** The one dialog host at the root. */
export function DialogHost() {
  const request = useSyncExternalStore(store.subscribe, store.get, store.get);
  if (!request) return null;
  const { options } = request;
  return (
    <Portal>
      <Dialog
        visible={request.visible}
        onDismiss={() => settle(request, false)}
        testID="confirm-dialog"
      >
        <Dialog.Title>{options.title}</Dialog.Title>
        {options.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{options.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <TextButton onPress={() => settle(request, false)}>{options.cancelLabel}</TextButton>
          <TextButton onPress={() => settle(request, true)}>{options.confirmLabel}</TextButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
