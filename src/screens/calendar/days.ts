// Day arithmetic of the calendar in local time. Days are always built from year, month and
// day number, never by adding 24 hours, so every day stays a local midnight across a change
// of daylight-saving time.

/** The local date-time of a count of seconds since 1970-01-01 00:00 UTC. */
export function at(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** Whole seconds since the epoch (milliseconds divided by 1000, truncated). */
export function secondsOf(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Local midnight of the given year, month (0-based) and day; numbers out of range roll over. */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(year, month, day);
  // The Date constructor reads years 0 to 99 as 1900 to 1999.
  if (year >= 0 && year < 100) date.setFullYear(year, month, day);
  return date;
}

export function startOfDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function firstOfMonth(date: Date, monthsLater = 0): Date {
  return localDay(date.getFullYear(), date.getMonth() + monthsLater, 1);
}

/** The date's day at the given hour and minute, local time. */
export function atTime(date: Date, hours: number, minutes: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes);
}
