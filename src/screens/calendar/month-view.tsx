/*
 * Draws the calendar's month grid and, for one day, the list of its appointments. Both parts hold
 * no state: dates, appointments and the marked test come in as props, and a tap goes back out
 * through onPick or onOpen. The selected day and today are found by local calendar day, and the
 * times in the records are seconds, turned into dates by at.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { type JsonMap, textForm } from '@/core/api';
import { fullDate, timeOfDay } from '@/core/format';
import type { AppTheme } from '@/core/theme';

import { addDays, at, sameDay } from './days';

const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
/**
 * Six rows of seven make 42 cells, enough for the longest case: a month of 31 days that begins on
 * a Sunday needs 6 + 31 = 37.
 */
const WEEKS = [0, 1, 2, 3, 4, 5];
const DAYS = [0, 1, 2, 3, 4, 5, 6];

/** The card's second line: the times (or "Ganztägig") and the place. */
function appointmentSubtitle(appointment: JsonMap): string {
  // Strictly true, as in initialValues, so 'true' or 1 shows times and not the whole-day text.
  const when =
    appointment.whole_day === true
      ? 'Ganztägig'
      : `${timeOfDay(at(appointment.start as number))} – ${timeOfDay(at(appointment.end as number))}`;
  // A null, empty or non-text place adds nothing, so no separator is left at the end.
  const location = appointment.location;
  return typeof location === 'string' && location !== '' ? `${when} · ${location}` : when;
}

interface MonthPanelProps {
  /**
   * Must be a Monday, because the header runs from Mo to So whatever day is given.
   */
  start: Date;
  month: Date;
  selected: Date;
  /** Whether an appointment of the loaded list is on the day. */
  marked: (day: Date) => boolean;
  onPick: (day: Date) => void;
}

/** The weekday header and six weeks of day cells. */
export function MonthPanel({ start, month, selected, marked, onPick }: MonthPanelProps) {
  const theme = useTheme<AppTheme>();
  // Read once per render, so the cells agree on today; after midnight the outline moves with the
  // next render.
  const now = new Date();
  return (
    <View style={[styles.panel, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.row}>
        {WEEKDAYS.map((label) => (
          <Text key={label} variant="labelSmall" style={styles.weekday}>
            {label}
          </Text>
        ))}
      </View>
      {WEEKS.map((week) => (
        <View key={week} style={styles.row}>
          {DAYS.map((weekday) => {
            // The offset counts days from the start, such as 7 * 2 + 3 = 17 for the Thursday of
            // the third row. addDays works on calendar days, so a clock change cannot skip or
            // repeat a date.
            const day = addDays(start, 7 * week + weekday);
            return (
              <DayCell
                key={weekday}
                day={day}
                selected={sameDay(day, selected)}
                today={sameDay(day, now)}
                outside={day.getMonth() !== month.getMonth()}
                marked={marked(day)}
                onPress={() => onPick(day)}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

interface DayCellProps {
  day: Date;
  selected: boolean;
  today: boolean;
  outside: boolean;
  marked: boolean;
  onPress: () => void;
}

function DayCell({ day, selected, today, outside, marked, onPress }: DayCellProps) {
  const theme = useTheme<AppTheme>();
  const { colors } = theme;
  // Days of the neighbouring months are greyed with the variant colour: the outline colour
  // falls just short of the contrast that small text needs (4.49 to 1 on white).
  const number = selected ? colors.onPrimary : outside ? colors.onSurfaceVariant : colors.onSurface;
  // The dot is drawn on unmarked days too, only transparent, so the number sits at the same height
  // in each cell. On the selected circle, filled with primary, it needs onPrimary to be seen.
  const dot = marked ? (selected ? colors.onPrimary : colors.primary) : 'transparent';
  // The label carries the full date and a word for the dot, as the cell itself shows only a
  // number.
  return (
    <Pressable
      style={styles.cell}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={fullDate(day) + (marked ? ', Termine' : '')}
      accessibilityState={{ selected }}
    >
      <View
        testID="day-circle"
        style={[
          styles.circle,
          selected && { backgroundColor: colors.primary },
          today && !selected && { borderColor: colors.primary },
        ]}
      >
        <Text variant="bodyMedium" style={{ color: number }}>
          {day.getDate()}
        </Text>
        <View testID="day-dot" style={[styles.dot, { backgroundColor: dot }]} />
      </View>
    </Pressable>
  );
}

interface DayListProps {
  day: Date;
  /** The appointments on the day, in list order. */
  shown: JsonMap[];
  onOpen: (item: JsonMap) => void;
}

/** The heading of the selected day and a card for each of its appointments, in list order. */
export function DayList({ day, shown, onOpen }: DayListProps) {
  const theme = useTheme<AppTheme>();
  // The index in a card's key keeps the keys distinct even if two items share an id, but ties the
  // card to its position in the list.
  return (
    <View style={styles.dayList}>
      <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
        {fullDate(day)}
      </Text>
      {shown.length === 0 ? (
        <Text variant="bodyMedium" style={[styles.none, { color: theme.colors.onSurfaceVariant }]}>
          Keine Termine an diesem Tag.
        </Text>
      ) : (
        shown.map((item, index) => (
          <AppointmentCard key={`${index} ${textForm(item.id)}`} item={item} onOpen={onOpen} />
        ))
      )}
    </View>
  );
}

function AppointmentCard({ item, onOpen }: { item: JsonMap; onOpen: (item: JsonMap) => void }) {
  const theme = useTheme<AppTheme>();
  const title = textForm(item.title);
  const subtitle = appointmentSubtitle(item);
  const repeats = item.repeat !== 'none';
  // 0 is a reminder at the start and still counts; -1 is the choice for none.
  const reminds = typeof item.reminder === 'number' && item.reminder >= 0;
  // The icons are hidden from screen readers, so their meaning is put into words here. Empty texts
  // and false drop out before joining, as in "Chorprobe, 19:00 – 21:00, Serie".
  const label = [title, subtitle, repeats && 'Serie', reminds && 'Erinnerung']
    .filter(Boolean)
    .join(', ');
  return (
    <Card
      mode="elevated"
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      onPress={() => onOpen(item)}
      accessibilityLabel={label}
    >
      <Card.Title
        title={title}
        subtitle={subtitle}
        subtitleNumberOfLines={2}
        style={styles.cardTitle}
        right={() =>
          repeats || reminds ? (
            <View style={styles.marks} aria-hidden importantForAccessibility="no-hide-descendants">
              {repeats ? (
                <Icon source="repeat" size={18} color={theme.colors.onSurfaceVariant} />
              ) : null}
              {reminds ? (
                <Icon source="notifications-none" size={18} color={theme.colors.onSurfaceVariant} />
              ) : null}
            </View>
          ) : null
        }
      />
    </Card>
  );
}

/**
 * The circle has a transparent border of 1.5 from the outset, so colouring it for today changes no
 * size; its radius of 21 is half of 42, which makes it round.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 4 },
  row: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 6 },
  // The touch target is 48 high; the drawn circle inside it is 42.
  cell: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1.5,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  dayList: { paddingTop: 8 },
  heading: { paddingHorizontal: 16, paddingVertical: 12 },
  none: { paddingHorizontal: 16, paddingVertical: 8 },
  card: { marginHorizontal: 16, marginVertical: 4 },
  // Paper centres the texts in 72 without room above: a subtitle of two lines would bring the
  // title to the card's edge.
  cardTitle: { paddingVertical: 12 },
  marks: { flexDirection: 'row', gap: 4, marginRight: 16 },
});
