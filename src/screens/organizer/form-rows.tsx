// The rows that organizer forms share, and the date and time pickers awaited like a dialog.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';
import { type IconName } from '@/screens/common/icons';
import { useAsk } from '@/screens/common/ask';

import { DatePickerModal, TimePickerModal } from './pickers';

/** An icon button with a 48 × 48 touch area (the toolkit's own is 40 across). */
export const ICON_TARGET = { width: 48, height: 48, borderRadius: 24, margin: 0 } as const;

export interface PickerRowProps {
  icon: IconName;
  title: string;
  onPress: () => void;
  /** When given, a cross at the end empties the value; its tooltip is `clearLabel`. */
  onClear?: () => void;
  clearLabel?: string;
}

/** A form row that shows a value and opens its picker on a tap (date, time, birthday). */
export function PickerRow({
  icon,
  title,
  onPress,
  onClear,
  clearLabel = 'Entfernen',
}: PickerRowProps) {
  const theme = useTheme<AppTheme>();
  // The row and its cross are two controls side by side, never one inside the other.
  return (
    <View style={styles.pickerRow}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.pickerBody}
      >
        <View style={styles.pickerInner}>
          <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyLarge" style={styles.pickerText}>
            {title}
          </Text>
        </View>
      </TouchableRipple>
      {onClear ? (
        <Tooltip title={clearLabel}>
          <IconButton
            icon="close"
            accessibilityLabel={clearLabel}
            onPress={onClear}
            style={styles.iconTarget}
          />
        </Tooltip>
      ) : null}
    </View>
  );
}

export interface DatePick {
  initial: Date;
  /** First and last selectable day. */
  first: Date;
  last: Date;
}

/**
 * The German date and time pickers of a form, awaited like a dialog:
 * `const day = await pickDate({ initial, first, last })` gives the picked day at local
 * midnight, or undefined when cancelled; `pickTime(hours, minutes)` likewise. A picker still
 * open when the form goes, or when another question comes, answers with nothing.
 */
export function usePickers(): {
  pickDate: (pick: DatePick) => Promise<Date | undefined>;
  pickTime: (
    hours: number,
    minutes: number,
  ) => Promise<{ hours: number; minutes: number } | undefined>;
} {
  const ask = useAsk();
  const pickDate = useCallback(
    (pick: DatePick) =>
      ask<Date>((answer, open) => (
        <DatePickerModal
          visible={open}
          date={pick.initial}
          validRange={{ startDate: pick.first, endDate: pick.last }}
          onDismiss={() => answer()}
          onConfirm={({ date }) => answer(date ? localMidnight(date) : undefined)}
        />
      )),
    [ask],
  );
  const pickTime = useCallback(
    (hours: number, minutes: number) =>
      ask<{ hours: number; minutes: number }>((answer, open) => (
        <TimePickerModal
          visible={open}
          hours={hours}
          minutes={minutes}
          onDismiss={() => answer()}
          onConfirm={(time) => answer(time)}
        />
      )),
    [ask],
  );
  return { pickDate, pickTime };
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const styles = StyleSheet.create({
  pickerRow: { flexDirection: 'row', alignItems: 'center' },
  pickerBody: { flex: 1, minHeight: 56, justifyContent: 'center', borderRadius: 12 },
  pickerInner: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 12 },
  pickerText: { flex: 1 },
  iconTarget: ICON_TARGET,
});
