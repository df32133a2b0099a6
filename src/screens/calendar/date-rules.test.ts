/*
 * Checks the appointment rules without rendering the form: how values are filled, changed by the
 * pickers and turned into the save body. Dates are built from local parts, with months counted
 * from 0, so 5 is June. The current time is passed in as an argument, which keeps the results
 * independent of the day of the run. The rows about summer and winter time need a time zone that
 * changes its clocks on those nights, as Berlin does.
 */
import {
  dateBody,
  defaultStart,
  endOf,
  formTitle,
  initialValues,
  pickedEndLength,
  reminderChoices,
  withDay,
} from './date-rules';

const HOUR = 3_600_000;
/**
 * Divides without truncating, unlike secondsOf, so the dates given to it must lie on a whole
 * second.
 */
const seconds = (date: Date) => date.getTime() / 1000;

describe('start of a new appointment', () => {
  it.each([
    [
      'another day',
      new Date(2025, 5, 20),
      new Date(2025, 5, 18, 14, 37),
      new Date(2025, 5, 20, 9, 0),
    ],
    [
      'a day in the past',
      new Date(2025, 5, 2),
      new Date(2025, 5, 18, 14, 37),
      new Date(2025, 5, 2, 9),
    ],
    ['today', new Date(2025, 5, 18), new Date(2025, 5, 18, 14, 37), new Date(2025, 5, 18, 15, 0)],
    [
      'today at 08:00 sharp',
      new Date(2025, 5, 18),
      new Date(2025, 5, 18, 8, 0),
      new Date(2025, 5, 18, 9),
    ],
    [
      'today at 23 o’clock',
      new Date(2025, 5, 18),
      new Date(2025, 5, 18, 23, 5),
      new Date(2025, 5, 19, 0),
    ],
    [
      'New Year’s Eve at 23',
      new Date(2025, 11, 31),
      new Date(2025, 11, 31, 23, 59),
      new Date(2026, 0, 1),
    ],
  ])('%s', (_, day, now, expected) => {
    // The rule is checked directly and again through initialValues, which uses it when there is no
    // record. At 14:37 the hour 14 + 1 gives 15:00; at 23:05 hour 24 becomes 00:00 of the next
    // day.
    expect(defaultStart(day, now)).toEqual(expected);
    const values = initialValues(undefined, day, now);
    expect(values.start).toEqual(expected);
    expect(values.length).toBe(HOUR);
  });

  test('the other defaults', () => {
    const values = initialValues(undefined, new Date(2025, 5, 20), new Date(2025, 5, 18, 10));
    expect(values).toMatchObject({
      title: '',
      location: '',
      text: '',
      wholeDay: false,
      reminder: 15,
      repeat: 'none',
    });
  });
});

describe('values from a record', () => {
  const start = new Date(2025, 2, 10, 9, 30);
  // The title is a number and the location null, so the texts must come out as '42' and ''. The
  // end lies 5400 seconds after the start, which makes a length of 90 minutes.
  const record = {
    id: 7,
    title: 42,
    whole_day: false,
    start: seconds(start),
    end: seconds(start) + 5400,
    location: null,
    text: 'Agenda',
    repeat: 'weekly',
    reminder: 0,
  };

  // The reminder of 0 is a value of its own: a truthiness test in place of the null test would
  // turn it into 15.
  test('each key, with text forms and defaults for null', () => {
    expect(initialValues(record, new Date(2030, 0, 1), new Date(2030, 0, 1))).toEqual({
      title: '42',
      location: '',
      text: 'Agenda',
      wholeDay: false,
      start,
      length: 90 * 60_000,
      reminder: 0,
      repeat: 'weekly',
    });
  });

  test('a whole-day record opens with a length of one hour', () => {
    const day = new Date(2025, 2, 10);
    // The record spans three days, 259,200 seconds, yet its end is ignored because whole_day is
    // true.
    const values = initialValues(
      { ...record, whole_day: true, start: seconds(day), end: seconds(day) + 3 * 86_400 },
      day,
      day,
    );
    expect(values.wholeDay).toBe(true);
    expect(values.length).toBe(HOUR);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('"whole_day" %p counts as %p', (wholeDay, expected) => {
    expect(initialValues({ ...record, whole_day: wholeDay }, start, start).wholeDay).toBe(expected);
  });
});

describe('picking the end time', () => {
  const nine = new Date(2025, 5, 18, 9, 0);
  it.each([
    ['later the same day', nine, 10, 0, new Date(2025, 5, 18, 10, 0), 1],
    ['earlier: the next day', nine, 8, 0, new Date(2025, 5, 19, 8, 0), 23],
    ['equal: a whole day', nine, 9, 0, new Date(2025, 5, 19, 9, 0), 24],
    ['one minute later', nine, 9, 1, new Date(2025, 5, 18, 9, 1), 1 / 60],
    ['midnight', new Date(2025, 5, 18, 22, 0), 0, 0, new Date(2025, 5, 19, 0, 0), 2],
    // 30 March 2025 has only 23 hours in Berlin.
    [
      'earlier, over the change to summer time',
      new Date(2025, 2, 29, 9),
      8,
      0,
      new Date(2025, 2, 30, 8),
      22,
    ],
    [
      'earlier, over the change to winter time',
      new Date(2025, 9, 25, 9),
      8,
      0,
      new Date(2025, 9, 26, 8),
      24,
    ],
  ])('%s', (_, start, hours, minutes, end, lengthHours) => {
    const length = pickedEndLength(start, hours, minutes);
    // The length is turned back into an end, so both the clock time and the elapsed time are
    // checked. From 09:00 to 08:00 only 22 hours pass over the spring change, but 24 over the
    // autumn one.
    expect(endOf({ start, length })).toEqual(end);
    // 1 / 60 has no exact binary form, so the product is compared with a tolerance.
    expect(length).toBeCloseTo(lengthHours * HOUR);
  });
});

test('picking another day keeps the time of day', () => {
  expect(withDay(new Date(2025, 5, 18, 13, 15), new Date(2025, 6, 1))).toEqual(
    new Date(2025, 6, 1, 13, 15),
  );
});

describe('reminder choices', () => {
  test('a listed value gives the six choices', () => {
    expect(reminderChoices(60).map((c) => c.label)).toEqual([
      'Keine Erinnerung',
      'Zum Beginn',
      '15 Minuten vorher',
      '30 Minuten vorher',
      '1 Stunde vorher',
      '1 Tag vorher',
    ]);
  });

  test('an unlisted value is added as seventh choice', () => {
    // Without the extra entry a record with 120 minutes would have no matching choice in the
    // drop-down.
    const choices = reminderChoices(120);
    expect(choices).toHaveLength(7);
    expect(choices[6]).toEqual({ value: 120, label: '120 Minuten vorher' });
  });
});

it.each([
  ['no record', undefined, 'Neuer Termin'],
  ['a record without id', { title: 'x', repeat: 'none' }, 'Neuer Termin'],
  ['a record with id null', { id: null, repeat: 'weekly' }, 'Neuer Termin'],
  ['a single appointment', { id: 3, repeat: 'none' }, 'Termin bearbeiten'],
  ['a weekly series', { id: 3, repeat: 'weekly' }, 'Terminserie bearbeiten'],
  ['an unknown repeat rule', { id: 3, repeat: 'biweekly' }, 'Terminserie bearbeiten'],
])('title for %s', (_, record, title) => {
  // A missing id decides first, whatever the repeat says; with an id, a rule other than 'none'
  // makes a series, even one the form does not offer.
  expect(formTitle(record)).toBe(title);
});

describe('the body', () => {
  const base = {
    title: ' Zahnarzt ',
    location: '',
    text: 'Zeile 1\nZeile 2',
    wholeDay: false,
    start: new Date(2025, 5, 18, 15, 0),
    length: HOUR,
    reminder: 120,
    repeat: 'none',
  };

  test('key by key, in order, texts untrimmed', () => {
    const body = dateBody(base);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual([
      'title',
      'location',
      'text',
      'whole_day',
      'start',
      'end',
      'reminder',
      'repeat',
    ]);
    expect(body).toEqual({
      title: ' Zahnarzt ',
      location: '',
      text: 'Zeile 1\nZeile 2',
      whole_day: false,
      start: seconds(new Date(2025, 5, 18, 15, 0)),
      end: seconds(new Date(2025, 5, 18, 16, 0)),
      reminder: 120,
      repeat: 'none',
    });
  });

  test('a whole day starts at the local midnight of its day and lasts the length', () => {
    const body = dateBody({ ...base, wholeDay: true });
    const midnight = seconds(new Date(2025, 5, 18));
    expect(body).toMatchObject({ whole_day: true, start: midnight, end: midnight + 3600 });
  });

  test('seconds are whole', () => {
    // The start carries 999 milliseconds, which truncation drops; rounding would give 15:00:01.
    const body = dateBody({ ...base, start: new Date(2025, 5, 18, 15, 0, 0, 999) });
    expect(body.start).toBe(seconds(new Date(2025, 5, 18, 15, 0)));
    expect(Number.isInteger(body.end)).toBe(true);
  });
});
