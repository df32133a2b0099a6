// Stand-ins for the organizer's date and time dialogs: the real calendar needs measured
// layout, which the test renderer never does. They show what they were opened with and
// answer by button:
//   jest.mock('@/screens/organizer/picker-dialogs', () => require('@/test/fake-pickers'));
import { Pressable, Text, View } from 'react-native';

import { isoDay } from '@/core/format';

interface DateProps {
  visible: boolean;
  date?: Date;
  validRange?: { startDate?: Date; endDate?: Date };
  onConfirm: (params: { date: Date | undefined }) => void;
  onDismiss: () => void;
}

const day = (date?: Date) => (date ? isoDay(date) : '-');

/** Shows "Anfang", "Erster" and "Letzter" as yyyy-MM-dd; "Wählen yyyy-MM-dd" picks that day. */
export function DatePickerModal({ visible, date, validRange, onConfirm, onDismiss }: DateProps) {
  if (!visible) return null;
  const pick = (text: string) => {
    const [y, m, d] = text.split('-').map(Number);
    // A picked day arrives at noon, as some pickers hand it over; the form keeps the day.
    onConfirm({ date: new Date(y, m - 1, d, 12) });
  };
  return (
    <View testID="date-picker">
      <Text>{`Anfang ${day(date)}`}</Text>
      <Text>{`Erster ${day(validRange?.startDate)}`}</Text>
      <Text>{`Letzter ${day(validRange?.endDate)}`}</Text>
      {['1985-03-07', '2025-05-12', '2030-12-31'].map((text) => (
        <Pressable key={text} accessibilityRole="button" onPress={() => pick(text)}>
          <Text>{`Wählen ${text}`}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={onDismiss}>
        <Text>Picker abbrechen</Text>
      </Pressable>
    </View>
  );
}

interface TimeProps {
  visible: boolean;
  hours?: number;
  minutes?: number;
  onConfirm: (time: { hours: number; minutes: number }) => void;
  onDismiss: () => void;
}

/** Shows "Zeit HH:mm"; "Wählen HH:mm" picks that time. */
export function TimePickerModal({ visible, hours, minutes, onConfirm, onDismiss }: TimeProps) {
  if (!visible) return null;
  const two = (n?: number) => String(n ?? 0).padStart(2, '0');
  return (
    <View testID="time-picker">
      <Text>{`Zeit ${two(hours)}:${two(minutes)}`}</Text>
      {['08:30', '23:45'].map((text) => (
        <Pressable
          key={text}
          accessibilityRole="button"
          onPress={() => {
            const [h, m] = text.split(':').map(Number);
            onConfirm({ hours: h, minutes: m });
          }}
        >
          <Text>{`Wählen ${text}`}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={onDismiss}>
        <Text>Picker abbrechen</Text>
      </Pressable>
    </View>
  );
}
