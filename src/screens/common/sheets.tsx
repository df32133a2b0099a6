import { List } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { ask } from './ask';
import { BottomSheet } from './bottom-sheet';
import type { IconName } from './icons';

export interface SheetRow<T> {
  icon: IconName;
  label: string;
  /** The answer of `choose` when this row is tapped. */
  value: T;
  /** Shown dimmed and not tappable. */
  disabled?: boolean;
}

/**
 * Offers `rows` in a bottom sheet. Resolves with the tapped row's value, or undefined when
 * the sheet is closed without a choice (back, a tap beside it, a newer question).
 */
export function choose<T>(rows: readonly SheetRow<T>[]): Promise<T | undefined> {
  return ask<T>((answer, open) => (
    <BottomSheet visible={open} onDismiss={() => answer()} testID="bottom-sheet">
      {rows.map((row) => (
        <List.Item
          key={row.label}
          title={row.label}
          accessibilityLabel={row.label}
          accessibilityRole="button"
          accessibilityState={{ disabled: row.disabled === true }}
          aria-disabled={row.disabled === true}
          disabled={row.disabled}
          left={(props) => <List.Icon {...props} icon={row.icon} />}
          onPress={() => answer(row.value)}
          style={[styles.row, row.disabled ? styles.disabled : null]}
        />
      ))}
    </BottomSheet>
  ));
}

const styles = StyleSheet.create({
  row: { minHeight: 56, paddingHorizontal: 8, justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
