import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/core/theme';

import type { IconName } from './icons';
import { hostStore } from './store';

export interface SheetRow<T> {
  icon: IconName;
  label: string;
  /** The answer of `choose` when this row is tapped. */
  value: T;
  /** Shown dimmed and not tappable. */
  disabled?: boolean;
}

interface Request {
  rows: readonly SheetRow<unknown>[];
  resolve: (value: unknown) => void;
  visible: boolean;
}

const store = hostStore<Request | null>(null);

function settle(request: Request, value: unknown): void {
  if (store.get() !== request || !request.visible) return;
  // Kept in the store so that the rows stay while the sheet slides away.
  store.set({ ...request, visible: false });
  request.resolve(value);
}

/**
 * Offers `rows` in a bottom sheet. Resolves with the tapped row's value, or undefined when
 * the sheet is closed without a choice (back, a tap beside it, a newer sheet).
 */
export function choose<T>(rows: readonly SheetRow<T>[]): Promise<T | undefined> {
  return new Promise((resolve) => {
    const open = store.get();
    if (open) settle(open, undefined);
    store.set({ rows, resolve: resolve as (value: unknown) => void, visible: true });
  });
}

/** The one bottom-sheet host at the root. */
export function SheetHost() {
  const request = useSyncExternalStore(store.subscribe, store.get, store.get);
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  // A sheet does not outlive its host: whoever waits for it hears that nothing was chosen.
  useEffect(
    () => () => {
      const open = store.get();
      if (open) settle(open, undefined);
      store.set(null);
    },
    [],
  );
  if (!request) return null;
  return (
    <Portal>
      <Modal
        visible={request.visible}
        onDismiss={() => settle(request, undefined)}
        overlayAccessibilityLabel="Schließen"
        style={styles.place}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, paddingBottom: 8 + insets.bottom },
        ]}
        testID="bottom-sheet"
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        {request.rows.map((row) => (
          <List.Item
            key={row.label}
            title={row.label}
            accessibilityLabel={row.label}
            accessibilityRole="button"
            accessibilityState={{ disabled: row.disabled === true }}
            aria-disabled={row.disabled === true}
            disabled={row.disabled}
            left={(props) => <List.Icon {...props} icon={row.icon} />}
            onPress={() => settle(request, row.value)}
            style={[styles.row, row.disabled ? styles.disabled : null]}
          />
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  place: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginBottom: 8,
  },
  row: { minHeight: 56, paddingHorizontal: 8, justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
