// The date and time pickers as Material dialogs, built from react-native-paper-dates' calendar
// and clock. The package's own modals leave their dialog and their text fields unnamed for
// screen readers and draw community icon names that the app's icon set lacks.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, PaperProvider, Surface, Text, useTheme } from 'react-native-paper';
import { Calendar, TimePicker } from 'react-native-paper-dates';
import {
  monthHeaderSingleMarginBottom,
  monthHeaderSingleMarginTop,
  montHeaderHeight,
  weekSize,
} from 'react-native-paper-dates/src/Date/Month';

import { appLock } from '@/core/app-lock';
import { fullDate } from '@/core/format';
import type { AppTheme } from '@/core/theme';
import type { IconName } from '@/screens/common/icons';

/** The package's community icon names, as the Material icons the app draws. */
const ICONS: Record<string, IconName> = {
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'pencil-outline': 'edit',
  'calendar-blank': 'calendar-today',
  'keyboard-outline': 'keyboard',
  'clock-outline': 'access-time',
};

/**
 * The calendar's height: the month's header and six week rows, as many as a month can need
 * (30 and 31 March 2026 lie in the sixth), so that no day lies under the dialog's buttons.
 */
const CALENDAR_HEIGHT =
  monthHeaderSingleMarginTop + montHeaderHeight + monthHeaderSingleMarginBottom + 6 * weekSize;

/** An hour as the clock may take it: the hour field lets 24 through, the next day's midnight. */
function clampHour(hours: number): number {
  return Math.min(23, Math.max(0, Math.trunc(hours)));
}

export interface DateDialogProps {
  visible: boolean;
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (params: { date: Date | undefined }) => void;
  onDismiss: () => void;
}

/** A day picked on a month calendar (weeks begin on Monday), confirmed with "OK". */
export function DatePickerModal({
  visible,
  date,
  validRange,
  onConfirm,
  onDismiss,
}: DateDialogProps) {
  const [picked, setPicked] = useState(date);
  return (
    <PickerDialog
      visible={visible}
      label="Datum wählen"
      headline={fullDate(picked)}
      onDismiss={onDismiss}
      onConfirm={() => onConfirm({ date: picked })}
    >
      <View style={styles.calendar} testID="picker-calendar">
        <Calendar
          locale="de"
          mode="single"
          date={picked}
          onChange={({ date: day }) => {
            if (day) setPicked(day);
          }}
          validRange={validRange}
          startYear={validRange.startDate.getFullYear()}
          endYear={validRange.endDate.getFullYear()}
          startWeekOnMonday
        />
      </View>
    </PickerDialog>
  );
}

export interface TimeDialogProps {
  visible: boolean;
  hours: number;
  minutes: number;
  onConfirm: (time: { hours: number; minutes: number }) => void;
  onDismiss: () => void;
}

type Focus = 'hours' | 'minutes';

/** A time of day on the 24-hour clock face, confirmed with "OK". */
export function TimePickerModal({
  visible,
  hours,
  minutes,
  onConfirm,
  onDismiss,
}: TimeDialogProps) {
  const [time, setTime] = useState({ hours, minutes });
  const [focused, setFocused] = useState<Focus>('hours');
  // The hour field shows what was typed until its value changes: a clamp that leaves the
  // value as it was draws the clock anew.
  const [redraws, setRedraws] = useState(0);
  const clock = useRef<View>(null);

  // The clock's two number fields come unnamed; in the browser they get their names here.
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const root = clock.current as unknown as HTMLElement | null;
    root?.querySelectorAll('input').forEach((input, index) => {
      input.setAttribute('aria-label', index === 0 ? 'Stunde' : 'Minute');
    });
  });

  return (
    <PickerDialog
      visible={visible}
      label="Uhrzeit wählen"
      onDismiss={onDismiss}
      onConfirm={() => onConfirm(time)}
    >
      <View ref={clock} style={styles.clock}>
        <TimePicker
          key={redraws}
          locale="de"
          inputType="picker"
          use24HourClock
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={(type: Focus) => setFocused(type)}
          onChange={(next: { hours: number; minutes: number; focused?: Focus }) => {
            const hour = clampHour(next.hours);
            if (hour !== next.hours && hour === time.hours) setRedraws((n) => n + 1);
            setTime({ hours: hour, minutes: next.minutes });
            if (next.focused) setFocused(next.focused);
          }}
        />
      </View>
    </PickerDialog>
  );
}

function PickerDialog({
  visible,
  label,
  headline,
  onDismiss,
  onConfirm,
  children,
}: {
  visible: boolean;
  label: string;
  /** The value as picked so far; the clock shows its own. */
  headline?: string;
  onDismiss: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const theme = useTheme<AppTheme>();
  const { width } = useWindowDimensions();
  const named = { 'aria-label': label } as object;
  // A Modal is a window of its own, above the lock's cover: it closes as the cover goes up.
  useEffect(() => (visible ? appLock.onEngage(onDismiss) : undefined), [visible, onDismiss]);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...named}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          // Back and Escape close the dialog for those who cannot see the backdrop.
          accessible={false}
        />
        <Surface
          elevation={3}
          testID="picker-dialog"
          style={[
            styles.dialog,
            { width: Math.min(360, width - 32), backgroundColor: theme.colors.elevation.level3 },
          ]}
        >
          <View style={styles.clip}>
            <View style={styles.head}>
              <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
                {label}
              </Text>
              {headline ? (
                <Text variant="headlineSmall" accessibilityLiveRegion="polite">
                  {headline}
                </Text>
              ) : null}
            </View>
            <View style={[styles.rule, { backgroundColor: theme.colors.outlineVariant }]} />
            <PaperProvider theme={theme} settings={{ icon: MappedIcon }}>
              {children}
            </PaperProvider>
            <View style={styles.actions}>
              <Button onPress={onDismiss}>Abbrechen</Button>
              <Button onPress={onConfirm}>OK</Button>
            </View>
          </View>
        </Surface>
      </View>
    </Modal>
  );
}

function MappedIcon({ name, ...rest }: { name: string; color?: string; size: number }) {
  return <MaterialIcons name={(ICONS[name] ?? name) as IconName} {...rest} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 28 },
  clip: { borderRadius: 28, overflow: 'hidden' },
  head: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12, gap: 8 },
  rule: { height: 1 },
  calendar: { height: CALENDAR_HEIGHT, overflow: 'hidden' },
  clock: { paddingVertical: 16, alignItems: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
});
