// Texts for sizes and dates. Fixed patterns are built by hand; the German named forms come
// from Intl (CLDR data on Node, in browsers and in Hermes on Android), so abbreviations such
// as "Sept." and "Mo." are the platform's own.

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** Rounds to a whole number with halves away from zero (Math.round sends -0.5 up to 0). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** One decimal with "," as decimal mark. The tenths are rounded as a whole number. */
function oneDecimal(value: number): string {
  // bytes / 2^20 is exact in binary, so value * 10 carries no representation error for
  // real sizes and a true half (1.25) rounds up, as a written-out decimal would.
  const tenths = roundHalfAway(value * 10);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)},${abs % 10}`;
}

/** A byte count as "512 B", "2 KB", "1,5 MB" or "1,0 GB". */
export function fileSize(bytes: number): string {
  const abs = Math.abs(bytes);
  if (abs < KB) return `${bytes} B`;
  if (abs < MB) return `${roundHalfAway(bytes / KB)} KB`;
  if (abs < GB) return `${oneDecimal(bytes / MB)} MB`;
  return `${oneDecimal(bytes / GB)} GB`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function year4(year: number): string {
  return year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
}

function fromSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** Today's mails by time, this year's by day and month, older ones with a two-digit year. */
export function shortDate(seconds: number, now: Date = new Date()): string {
  const date = fromSeconds(seconds);
  const sameYear = date.getFullYear() === now.getFullYear();
  if (sameYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
    return timeOfDay(date);
  }
  const dayMonth = `${two(date.getDate())}.${two(date.getMonth() + 1)}.`;
  if (sameYear) return dayMonth;
  return dayMonth + two(((date.getFullYear() % 100) + 100) % 100);
}

/** "dd.MM.yyyy, HH:mm" in local time. */
export function longDate(seconds: number): string {
  const date = fromSeconds(seconds);
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${year4(date.getFullYear())}, ` +
    timeOfDay(date)
  );
}

/** The date's own calendar day as yyyy-MM-dd (7 March 2024 gives 2024-03-07). */
export function isoDay(date: Date): string {
  return `${year4(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "HH:mm" on the 24-hour clock, local time. */
export function timeOfDay(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

// Built on first use: a formatter costs the start of every screen that imports this file,
// and the mail list uses none of them.
function lazyFormat(options: Intl.DateTimeFormatOptions): (date: Date) => string {
  let format: Intl.DateTimeFormat | undefined;
  return (date) => (format ??= new Intl.DateTimeFormat('de-DE', options)).format(date);
}

const monthYearFormat = lazyFormat({ month: 'long', year: 'numeric' });
const fullDateFormat = lazyFormat({
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const mediumDateFormat = lazyFormat({ weekday: 'short', day: 'numeric', month: 'short' });

/** "März 2025". */
export function monthYear(date: Date): string {
  return monthYearFormat(date);
}

/** "Montag, 3. März 2025". */
export function fullDate(date: Date): string {
  return fullDateFormat(date);
}

/** "Mo., 3. März" (no year). */
export function mediumDate(date: Date): string {
  return mediumDateFormat(date);
}
