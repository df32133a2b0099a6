// The rules of the appointment form, kept apart from the page so they can be tested alone.
import type { JsonMap } from '@/core/api';
import type { DropDownEntry } from '@/screens/common/drop-down';
import { recordText, itemId } from '@/screens/organizer/organizer';

import { addDays, at, atTime, sameDay, secondsOf, startOfDay } from './days';

const HOUR_MS = 3_600_000;

export interface DateValues {
  title: string;
  location: string;
  text: string;
  wholeDay: boolean;
  start: Date;
  /** Milliseconds from the start to the end; the end is never kept by itself. */
  length: number;
  reminder: number;
  repeat: string;
}

const REMINDERS: readonly DropDownEntry<number>[] = [
  { value: -1, label: 'Keine Erinnerung' },
  { value: 0, label: 'Zum Beginn' },
  { value: 15, label: '15 Minuten vorher' },
  { value: 30, label: '30 Minuten vorher' },
  { value: 60, label: '1 Stunde vorher' },
  { value: 1440, label: '1 Tag vorher' },
];

export const REPEATS: readonly DropDownEntry<string>[] = [
  { value: 'none', label: 'Nicht wiederholen' },
  { value: 'daily', label: 'Täglich' },
  { value: 'weekly', label: 'Wöchentlich' },
  { value: 'monthly', label: 'Monatlich' },
  { value: 'yearly', label: 'Jährlich' },
];

/** The reminder choices, with one more at the end for a value that is not among them. */
export function reminderChoices(reminder: number): DropDownEntry<number>[] {
  if (REMINDERS.some((choice) => choice.value === reminder)) return [...REMINDERS];
  return [...REMINDERS, { value: reminder, label: `${reminder} Minuten vorher` }];
}

export function formTitle(record: JsonMap | undefined): string {
  if (itemId(record) === undefined) return 'Neuer Termin';
  return record?.repeat === 'none' ? 'Termin bearbeiten' : 'Terminserie bearbeiten';
}

/** A new appointment starts at 09:00 of the day, or today at the next full hour. */
export function defaultStart(day: Date, now: Date): Date {
  // Hour 24 rolls over into 00:00 of the next day.
  return sameDay(day, now) ? atTime(now, now.getHours() + 1, 0) : atTime(day, 9, 0);
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The form's values from the record, or the defaults for a new appointment. */
export function initialValues(record: JsonMap | undefined, day: Date, now: Date): DateValues {
  const r = record ?? {};
  const wholeDay = r.whole_day === true;
  const hasStart = present(r.start);
  return {
    title: recordText(record, 'title'),
    location: recordText(record, 'location'),
    text: recordText(record, 'text'),
    wholeDay,
    start: hasStart ? at(r.start as number) : defaultStart(day, now),
    // A whole-day appointment opens with one hour, not with the span the server keeps.
    length:
      !wholeDay && hasStart && present(r.end)
        ? ((r.end as number) - (r.start as number)) * 1000
        : HOUR_MS,
    reminder: present(r.reminder) ? (r.reminder as number) : 15,
    repeat: present(r.repeat) ? recordText(record, 'repeat') : 'none',
  };
}

export function endOf(values: Pick<DateValues, 'start' | 'length'>): Date {
  return new Date(values.start.getTime() + values.length);
}

/** The start moved to another day at its own time of day. */
export function withDay(start: Date, day: Date): Date {
  return atTime(day, start.getHours(), start.getMinutes());
}

/**
 * The length after the end time was picked: the end lies after the start and no later than
 * the same time on the next day; an end equal to the start makes a whole day.
 */
export function pickedEndLength(start: Date, hours: number, minutes: number): number {
  let end = atTime(start, hours, minutes);
  if (end.getTime() <= start.getTime()) end = atTime(addDays(start, 1), hours, minutes);
  return end.getTime() - start.getTime();
}

/** The body of the save, key by key in the server's order. */
export function dateBody(values: DateValues): JsonMap {
  const start = values.wholeDay ? startOfDay(values.start) : values.start;
  return {
    title: values.title,
    location: values.location,
    text: values.text,
    whole_day: values.wholeDay,
    start: secondsOf(start),
    end: secondsOf(new Date(start.getTime() + values.length)),
    reminder: values.reminder,
    repeat: values.repeat,
  };
}
