import { Dialog, Portal, Text } from 'react-native-paper';

import { ask } from './ask';
import { TextButton } from './fields';

interface ConfirmOptions {
  title: string;
  /** Optional text below the title. */
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
}

/**
 * Asks a yes/no question in a dialog. Resolves true for the confirm button, false for the
 * cancel button, for back and for a tap beside the dialog. A newer question answers an open
 * one with false.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const yes = await ask<boolean>((answer, open) => (
    <Portal>
      <Dialog visible={open} onDismiss={() => answer(false)} testID="confirm-dialog">
        <Dialog.Title>{options.title}</Dialog.Title>
        {options.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{options.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <TextButton onPress={() => answer(false)}>{options.cancelLabel}</TextButton>
          <TextButton onPress={() => answer(true)}>{options.confirmLabel}</TextButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ));
  return yes === true;
}
