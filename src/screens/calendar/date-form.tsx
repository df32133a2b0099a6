/*
 * Shows the form for one appointment and keeps its entries in a single DateValues object. The
 * rules in date-rules fill that object from the record or the defaults, each control writes its
 * change back into it, and dateBody turns it into the body handed to ItemForm. Start and length
 * are stored while the end is derived, so moving the start takes the end along.
 */
import type { JsonMap } from '@/core/api';
import { fullDate, timeOfDay } from '@/core/format';
import { AppTextInput } from '@/screens/common/fields';
import { DropDownField } from '@/screens/common/drop-down';
import { SwitchRow } from '@/screens/common/switch-row';
import { useFormField } from '@/screens/common/forms';
import { useMounted } from '@/screens/common/mounted';
import { ItemForm, PickerRow, usePickers } from '@/screens/organizer/organizer';

import {
  type DateValues,
  REPEATS,
  dateBody,
  endOf,
  formTitle,
  initialValues,
  pickedEndLength,
  reminderChoices,
  withDay,
} from './date-rules';
import { atTime, localDay } from './days';

interface DateFormProps {
  /** The appointment as loaded from "dates/<id>"; none for a new one. */
  record?: JsonMap;
  /** The day selected in the calendar; only a new appointment uses it. */
  day: Date;
}

/**
 * Both bounds for the day picker are local midnights; months count from 0, so they are 1 January
 * 1990 and 1 January 2100.
 */
const FIRST_DAY = localDay(1990, 0, 1);
const LAST_DAY = localDay(2100, 0, 1);

/** Creates, changes or deletes one appointment; closes with true once saved or deleted. */
export function DateForm({ record, day }: DateFormProps) {
  const mounted = useMounted();
  const [values, setValues] = useFormField('values', () => initialValues(record, day, new Date()));
  const { pickDate, pickTime } = usePickers();
  const end = endOf(values);

  // Merges into the newest values, not those of this render, so two changes made before the next
  // render both survive.
  const set = (change: Partial<DateValues>) => setValues((old) => ({ ...old, ...change }));

  async function pickDay() {
    const picked = await pickDate({ initial: values.start, first: FIRST_DAY, last: LAST_DAY });
    // The form may be gone by the time the picker answers, so mounted is read after the await, not
    // before.
    if (!picked || !mounted.current) return;
    // The length stays, so the end moves along with the start.
    setValues((old) => ({ ...old, start: withDay(old.start, picked) }));
  }

  async function pickStart() {
    const time = await pickTime(values.start.getHours(), values.start.getMinutes());
    // The test is on the object, so midnight, with hours and minutes both 0, still counts as a
    // pick.
    if (!time || !mounted.current) return;
    setValues((old) => ({ ...old, start: atTime(old.start, time.hours, time.minutes) }));
  }

  async function pickEnd() {
    const time = await pickTime(end.getHours(), end.getMinutes());
    if (!time || !mounted.current) return;
    // Measured from the start: with a start of 22:00, picking 00:00 stores two hours and the end
    // falls on the next day.
    setValues((old) => ({ ...old, length: pickedEndLength(old.start, time.hours, time.minutes) }));
  }

  // Hiding the two time rows leaves start and length in the values, so switching "Ganztägig" off
  // again brings the same times back.
  const controls = [
    <AppTextInput
      key="title"
      label="Titel"
      value={values.title}
      autoCapitalize="sentences"
      onChangeText={(title) => set({ title })}
    />,
    <SwitchRow
      key="wholeDay"
      title="Ganztägig"
      value={values.wholeDay}
      onValueChange={(wholeDay) => set({ wholeDay })}
      inForm
    />,
    <PickerRow
      key="day"
      icon="event"
      title={fullDate(values.start)}
      onPress={() => void pickDay()}
    />,
    ...(values.wholeDay
      ? []
      : [
          <PickerRow
            key="start"
            icon="access-time-filled"
            title={`Beginn: ${timeOfDay(values.start)}`}
            onPress={() => void pickStart()}
          />,
          <PickerRow
            key="end"
            icon="access-time"
            title={`Ende: ${timeOfDay(end)}`}
            onPress={() => void pickEnd()}
          />,
        ]),
    <DropDownField
      key="reminder"
      label="Erinnerung"
      entries={reminderChoices(values.reminder)}
      value={values.reminder}
      onChange={(reminder) => set({ reminder })}
    />,
    <DropDownField
      key="repeat"
      label="Wiederholung"
      entries={REPEATS}
      value={values.repeat}
      onChange={(repeat) => set({ repeat })}
    />,
    <AppTextInput
      key="location"
      label="Ort"
      value={values.location}
      onChangeText={(location) => set({ location })}
    />,
    <AppTextInput
      key="text"
      label="Beschreibung"
      value={values.text}
      minLines={3}
      onChangeText={(text) => set({ text })}
    />,
  ];

  return (
    <ItemForm
      kind="dates"
      record={record}
      title={formTitle(record)}
      body={() => dateBody(values)}
      controls={controls}
    />
  );
}
