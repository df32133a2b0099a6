/*
 * Checks the size and date texts against fixed strings, mostly in tables of input and expected
 * result. Date inputs come either from local calendar parts or, around the clock changes, as
 * literal epoch seconds, because a local time can be skipped or occur twice there. The expected
 * texts hold for Europe/Berlin, so the first test checks the zone itself; if it fails, later date
 * failures say little about the formatting. The named German forms also depend on the Intl data of
 * the runtime.
 */
import {
  fileSize,
  fullDate,
  isoDay,
  longDate,
  mediumDate,
  monthYear,
  shortDate,
  timeOfDay,
} from './format';

/** Seconds of a local (Europe/Berlin) date-time. */
function seconds(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  // Date counts months from 0, so callers write June as 6 here, while a direct `new Date(2025, 5,
  // 15)` below also means June.
  return new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;
}

test('runs in Europe/Berlin, where the date rules below are written', () => {
  // The offset is UTC minus local time in minutes: -60 in winter and -120 in summer. Checking both
  // months rules out a zone without daylight saving.
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-120);
});

describe('fileSize', () => {
  // The unit is chosen before rounding, so one byte below a megabyte reads "1024 KB" and not "1,0
  // MB". 1535 / 1024 is just under 1.5 and gives 1, while 1536 is a true half and gives 2.
  // 10_443_817 bytes are about 9.96 MB: 99.6 tenths round to 100, which must carry into "10,0".
  test.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [2560, '3 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1,0 MB'],
    [1_572_864, '1,5 MB'],
    // 1.25 MB exactly: a true half, rounded up.
    [1_310_720, '1,3 MB'],
    // Just above and just below 1.05 MB.
    [1_101_005, '1,1 MB'],
    [1_101_004, '1,0 MB'],
    [10_443_817, '10,0 MB'],
    [1_073_741_823, '1024,0 MB'],
    [1_073_741_824, '1,0 GB'],
    [1_610_612_736, '1,5 GB'],
    [5 * 1024 ** 4, '5120,0 GB'],
  ])('%d bytes give %s', (bytes, expected) => {
    expect(fileSize(bytes)).toBe(expected);
  });
});

describe('shortDate', () => {
  const now = new Date(2025, 5, 15, 12, 0);

  // Day, month and year must all match for a time to be shown; the rows with the same day in
  // another month or year catch a comparison that leaves one out.
  test.each([
    ['earlier today', seconds(2025, 6, 15, 8, 7), '08:07'],
    ['at midnight today', seconds(2025, 6, 15, 0, 0), '00:00'],
    ['later today', seconds(2025, 6, 15, 23, 59), '23:59'],
    ['a second before today', seconds(2025, 6, 14, 23, 59, 59), '14.06.'],
    ['the same day of another month', seconds(2025, 3, 15, 12, 0), '15.03.'],
    ['the same day and month last year', seconds(2024, 6, 15, 12, 0), '15.06.24'],
    ["New Year's Eve last year", seconds(2024, 12, 31, 23, 59), '31.12.24'],
    ['a year ending in 0', seconds(2009, 1, 5, 10, 0), '05.01.09'],
    ['next year', seconds(2026, 6, 15, 12, 0), '15.06.26'],
  ])('%s gives %s', (_, value, expected) => {
    expect(shortDate(value, now)).toBe(expected);
  });

  test("on New Year's Day, last night is last year", () => {
    expect(shortDate(seconds(2024, 12, 31, 23, 59), new Date(2025, 0, 1, 0, 30))).toBe('31.12.24');
  });

  test('compares local days, not UTC days', () => {
    // 00:30 in Berlin is still the previous day in UTC.
    expect(shortDate(seconds(2025, 6, 15, 0, 30), now)).toBe('00:30');
    // Only 90 minutes lie between the two moments and both fall on 15 June in UTC, so a UTC
    // comparison would wrongly show a time.
    expect(shortDate(seconds(2025, 6, 16, 0, 30), new Date(2025, 5, 15, 23, 0))).toBe('16.06.');
  });

  test('uses the current time when none is given', () => {
    // The default for `now` is read from the faked clock. The `finally` gives the real timers back
    // even when an expectation fails, so later tests do not inherit the fixed time.
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 12, 0) });
    try {
      expect(shortDate(seconds(2025, 6, 15, 9, 30))).toBe('09:30');
      expect(shortDate(seconds(2025, 6, 14, 9, 30))).toBe('14.06.');
    } finally {
      jest.useRealTimers();
    }
  });

  const spring = new Date(2025, 2, 30, 20, 0);
  const autumn = new Date(2025, 9, 26, 20, 0);

  // In spring 01:59:59 is followed by 03:00:00, one second later. In autumn the two 02:30 values
  // lie 3600 seconds apart and must read the same.
  test.each([
    ['before the spring change', 1743296399, spring, '01:59'],
    ['after the spring change', 1743296400, spring, '03:00'],
    ['the first 02:30 in autumn', 1761438600, autumn, '02:30'],
    ['the second 02:30 in autumn', 1761442200, autumn, '02:30'],
    ['00:30 on the autumn day', 1761431400, autumn, '00:30'],
    ['the evening before the autumn day', 1761427800, autumn, '25.10.'],
  ])('on a daylight-saving day, %s', (_, value, now, expected) => {
    expect(shortDate(value, now)).toBe(expected);
  });
});

describe('longDate', () => {
  // Second 0 reads 01:00 because Berlin was one hour ahead of UTC in January 1970.
  test.each([
    [seconds(2025, 3, 3, 9, 5), '03.03.2025, 09:05'],
    [seconds(2024, 12, 31, 23, 59), '31.12.2024, 23:59'],
    [0, '01.01.1970, 01:00'],
    [1743296399, '30.03.2025, 01:59'],
    [1743296400, '30.03.2025, 03:00'],
    [1761438600, '26.10.2025, 02:30'],
    [1761442200, '26.10.2025, 02:30'],
    [1761445800, '26.10.2025, 03:30'],
  ])('%d gives %s', (value, expected) => {
    expect(longDate(value)).toBe(expected);
  });
});

describe('isoDay', () => {
  // The Date constructor takes years 0 to 99 as 1900 to 1999, so year 5 has to be set afterwards.
  const year5 = new Date(2000, 0, 5);
  year5.setFullYear(5);

  test.each([
    [new Date(2024, 2, 7), '2024-03-07'],
    [new Date(987, 0, 5), '0987-01-05'],
    [year5, '0005-01-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    // Local midnight is the previous day in UTC: the date's own day counts.
    [new Date(2025, 0, 1, 0, 30), '2025-01-01'],
    [new Date(2025, 2, 30), '2025-03-30'],
    [new Date(2025, 9, 26, 23, 30), '2025-10-26'],
  ])('%s gives %s', (date, expected) => {
    expect(isoDay(date)).toBe(expected);
  });
});

describe('German date forms', () => {
  // März, Mai and Juni stay whole in the medium form, while the longer names are cut and get a
  // full stop.
  test.each([
    [new Date(2025, 2, 3), 'März 2025', 'Montag, 3. März 2025', 'Mo., 3. März'],
    [new Date(2025, 8, 1), 'September 2025', 'Montag, 1. September 2025', 'Mo., 1. Sept.'],
    [new Date(2025, 4, 3), 'Mai 2025', 'Samstag, 3. Mai 2025', 'Sa., 3. Mai'],
    [new Date(2025, 5, 3), 'Juni 2025', 'Dienstag, 3. Juni 2025', 'Di., 3. Juni'],
    [new Date(2026, 0, 1), 'Januar 2026', 'Donnerstag, 1. Januar 2026', 'Do., 1. Jan.'],
    [new Date(2025, 11, 24), 'Dezember 2025', 'Mittwoch, 24. Dezember 2025', 'Mi., 24. Dez.'],
  ])('%s', (date, month, full, medium) => {
    expect(monthYear(date)).toBe(month);
    expect(fullDate(date)).toBe(full);
    expect(mediumDate(date)).toBe(medium);
  });

  test.each([
    // 00:30 local on the day of each change is still the day before in UTC.
    [new Date(1743291000 * 1000), 'Sonntag, 30. März 2025', 'So., 30. März'],
    [new Date(1761431400 * 1000), 'Sonntag, 26. Oktober 2025', 'So., 26. Okt.'],
  ])('a daylight-saving day is shown as its local day', (date, full, medium) => {
    expect(fullDate(date)).toBe(full);
    expect(mediumDate(date)).toBe(medium);
  });

  // 00:15 on 1 April is still 31 March in UTC, so formatting in UTC would give "März 2025".
  test('a month change at local midnight', () => {
    expect(monthYear(new Date(2025, 3, 1, 0, 15))).toBe('April 2025');
  });

  // Seconds are dropped, not rounded: 23:59:59 stays "23:59".
  test.each([
    [new Date(2025, 2, 3, 9, 5), '09:05'],
    [new Date(2025, 2, 3, 0, 0), '00:00'],
    [new Date(2025, 2, 3, 13, 7), '13:07'],
    [new Date(2025, 2, 3, 23, 59, 59), '23:59'],
    [new Date(1743296400 * 1000), '03:00'],
    [new Date(1761442200 * 1000), '02:30'],
  ])('timeOfDay of %s is %s', (date, expected) => {
    expect(timeOfDay(date)).toBe(expected);
  });
});
