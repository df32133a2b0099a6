// Calendar arithmetic of the organizer: days written yyyy-MM-dd, ranges of days and the
// occurrences of repeating appointments. The server's local time zone stands for the
// mailbox's zone: the demo and the browser tests run the server and the app on one machine.

export type Repeat = 'none' | 'daily' | 'weekly' | 'monthly' | 'yearly';
export const REPEATS: readonly Repeat[] = ['none', 'daily', 'weekly', 'monthly', 'yearly'];

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** A span of moments in seconds since 1970 UTC; `end` is not part of it. */
export interface Span {
  start: number;
  end: number;
}

const DAY = 86_400;
const HOUR = 3_600;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The day that a text yyyy-MM-dd names, or null when it is no real calendar day. */
export function parseDay(text: string): Day | null {
  const match = /^([1-9]\d{3})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day of a date, written yyyy-MM-dd. */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Seconds since 1970 UTC of a local wall-clock time; day numbers out of range roll over. */
export function localSeconds(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const date = new Date(year, month - 1, day, hour, minute, second);
  // new Date maps the years 0 to 99 onto 1900 to 1999.
  if (year < 100) date.setFullYear(year);
  return Math.floor(date.getTime() / 1000);
}

/** From the local midnight of `from` up to the local midnight after `to`. */
export function dayRange(from: Day, to: Day): Span {
  return {
    start: localSeconds(from.year, from.month, from.day),
    end: localSeconds(to.year, to.month, to.day + 1),
  };
}

/** Number of calendar days from `a` to `b` (negative when `b` comes first). */
export function dayDistance(a: Day, b: Day): number {
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}

/**
 * Whether an appointment lies on at least one day of the range, by the calendar's rule:
 * it covers the days from its start up to the last day before its end, and one of zero
 * length still lies on the day of its start.
 */
export function touches(span: Span, range: Span): boolean {
  return span.start < range.end && (span.end > range.start || span.start >= range.start);
}

// Shortest and longest distance between two neighbouring occurrences, with room for the
// hour that a change of daylight-saving time adds or takes.
const STEP: Record<Exclude<Repeat, 'none'>, { min: number; max: number }> = {
  daily: { min: DAY - HOUR, max: DAY + HOUR },
  weekly: { min: 7 * DAY - HOUR, max: 7 * DAY + HOUR },
  monthly: { min: 28 * DAY - HOUR, max: 31 * DAY + HOUR },
  yearly: { min: 365 * DAY - HOUR, max: 366 * DAY + HOUR },
};

/**
 * The k-th occurrence of a series: the same wall-clock start k steps later and the same
 * wall-clock end the same number of days after it. A monthly or yearly occurrence whose
 * day does not exist (31 April, 29 February of a common year) is left out, as calendars do.
 */
function occurrence(first: Span, repeat: Exclude<Repeat, 'none'>, k: number): Span | null {
  const s = new Date(first.start * 1000);
  const e = new Date(first.end * 1000);
  let year = s.getFullYear();
  let month = s.getMonth() + 1;
  let day = s.getDate();
  if (repeat === 'daily') day += k;
  else if (repeat === 'weekly') day += 7 * k;
  else {
    const months = repeat === 'monthly' ? month - 1 + k : month - 1 + 12 * k;
    year += Math.floor(months / 12);
    month = (months % 12) + 1;
    if (day > daysInMonth(year, month)) return null;
  }
  const start = localSeconds(year, month, day, s.getHours(), s.getMinutes(), s.getSeconds());
  const startDate = new Date(start * 1000);
  const span = dayDistance(
    { year: s.getFullYear(), month: s.getMonth() + 1, day: s.getDate() },
    { year: e.getFullYear(), month: e.getMonth() + 1, day: e.getDate() },
  );
  const end = localSeconds(
    startDate.getFullYear(),
    startDate.getMonth() + 1,
    startDate.getDate() + span,
    e.getHours(),
    e.getMinutes(),
    e.getSeconds(),
  );
  // A wall-clock end that falls into a skipped hour can land before the start.
  return { start, end: Math.max(end, start) };
}

/** The spans of an appointment, repeated by its rule, that lie on a day of the range; in time order. */
export function occurrencesIn(first: Span, repeat: Repeat, range: Span): Span[] {
  if (repeat === 'none') return touches(first, range) ? [first] : [];
  const step = STEP[repeat];
  // Occurrences before kFrom end too early and from kTo on start too late, whatever the
  // daylight-saving changes in between: only the few in between are worked out.
  const kFrom = Math.max(0, Math.floor((range.start - first.end - 2 * HOUR) / step.max));
  const result: Span[] = [];
  for (let k = kFrom; first.start + k * step.min - HOUR < range.end; k++) {
    const span = occurrence(first, repeat, k);
    if (span && touches(span, range)) result.push(span);
  }
  return result;
}
