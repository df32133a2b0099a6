/*
 * Two browser journeys through the calendar of the app: one walks through months, the other
 * creates, changes and deletes an appointment. Each compares what the page shows with what the
 * provider logged, so a needless or missing request fails as well as a wrong text. The small date
 * helpers work out the expected titles, cell names and load ranges from the browser's own today,
 * which openCalendar returns after signing in. In the first journey the list of expected loads
 * grows step by step, because the log is compared from its start. The dark-mode page comes last in
 * both, since its requests land in the same log and would upset the counts.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  BAD_GATEWAY,
  check,
  eventually,
  expectHidden,
  expectPath,
  expectVisible,
  type JourneyContext,
  PROXY_PAGE,
  openDarkPage,
} from '../harness';
import type { LogEntry, Provider } from '../provider';
import { openSignedIn } from './sign-in';

/** A calendar day as numbers; the month counts from 0, as in Date. */
interface Day {
  y: number;
  m: number;
  d: number;
}

// Days are worked out in UTC here so that the time zone of this process plays no part.
const utc = ({ y, m, d }: Day) => new Date(Date.UTC(y, m, d));
/**
 * Reads the UTC fields only, as the counterpart of utc above; local getters could give the
 * neighbouring day.
 */
const dayOf = (date: Date): Day => ({
  y: date.getUTCFullYear(),
  m: date.getUTCMonth(),
  d: date.getUTCDate(),
});
/**
 * Date.UTC carries a day beyond either end of the month into the next or previous one, so 31
 * January plus 1 gives 1 February and negative steps work too.
 */
const plus = (day: Day, days: number) => dayOf(new Date(Date.UTC(day.y, day.m, day.d + days)));
/**
 * The first ten characters of the ISO form are the date, such as 2026-03-01.
 */
const iso = (day: Day) => utc(day).toISOString().slice(0, 10);

/**
 * The grid starts on the Monday on or before the 1st. getUTCDay gives 0 for Sunday, which "|| 7"
 * turns into the last day of the week. 1 March 2026 is a Sunday: weekday 7, step 1 - 7 = -6, start
 * 23 February.
 */
function gridStartOf(month: { y: number; m: number }): Day {
  const weekday = utc({ ...month, d: 1 }).getUTCDay() || 7;
  return plus({ ...month, d: 1 }, 1 - weekday);
}

/**
 * The grid has 42 days, six full weeks, so its last day is the start plus 41. For March 2026 this
 * gives "2026-02-23 2026-04-05". The form must match what monthLoads builds from the log.
 */
function gridRange(month: { y: number; m: number }): string {
  const start = gridStartOf(month);
  return `${iso(start)} ${iso(plus(start, 41))}`;
}

/**
 * Gives the German long form, such as "Sonntag, 1. März 2026". The time zone has to be UTC because
 * utc yields midnight there; formatted in a zone west of it, the text would name the day before.
 */
const fullDate = (day: Day) =>
  new Intl.DateTimeFormat('de-DE', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(utc(day));
const monthTitle = (month: { y: number; m: number }) =>
  new Intl.DateTimeFormat('de-DE', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    utc({ ...month, d: 1 }),
  );
/**
 * Counts from the 1st so that a short month cannot spill over, as 31 January plus one month would.
 * The year follows by itself: December (11) plus 1 becomes month 0 of the next year.
 */
const shift = (month: { y: number; m: number }, by: number) => {
  const date = new Date(Date.UTC(month.y, month.m + by, 1));
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() };
};

/** Today as the app sees it (the browser's Europe/Berlin). */
async function todayIn(page: Page): Promise<Day> {
  // This function runs inside the browser, where the helpers of this module do not exist, so the
  // fields are read here again. The local getters are right in this place: they follow the
  // browser's time zone, not the one of this process.
  return page.evaluate(() => {
    const now = new Date();
    return { y: now.getFullYear(), m: now.getMonth(), d: now.getDate() };
  });
}

/**
 * Reduces the log to its month loads, in order, each as "from to". Requests for a single
 * appointment have the route dates/<id> and drop out. Failed loads stay in, as the status is not
 * looked at.
 */
const monthLoads = (log: LogEntry[]) =>
  log
    .filter((e) => e.method === 'GET' && e.route === 'dates')
    .map((e) => `${e.query.from} ${e.query.to}`);

/** A drop-down field, named by its label and the text of its value. */
const choiceField = (page: Page, label: string, text: string) =>
  page.getByRole('button', { name: `${label}: ${text}`, exact: true });

/** The day cell of a day; its name ends in ", Termine" when the day has appointments. */
const cell = (page: Page, day: Day) =>
  page.getByRole('button', { name: new RegExp(`^${fullDate(day)}(, Termine)?$`) });

/**
 * Waiting for the lunch means the first month load has been answered and drawn before a journey
 * goes on. The day returned is the base for the dates the journeys expect.
 */
async function openCalendar(page: Page, provider: Provider): Promise<Day> {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await page.getByRole('tab', { name: 'Kalender' }).tap();
  await expectPath(page, '/calendar');
  // The seed keeps this lunch on the day the server started.
  await expectVisible(page.getByText('Mittagessen mit Anna', { exact: true }));
  return todayIn(page);
}

/** Waits until the month shows and the log holds exactly `expected` month loads. */
async function expectLoads(provider: Provider, expected: string[], what: string) {
  // Kept outside the polling so that the message below can show the log as last read.
  let seen: string[] = [];
  // A timeout of eventually is turned into false here, so that check can fail with both lists
  // instead of the bare description.
  const ok = await (async () => {
    try {
      await eventually(what, async () => {
        seen = monthLoads(await provider.requestLog());
        return JSON.stringify(seen) === JSON.stringify(expected);
      });
      return true;
    } catch {
      return false;
    }
  })();
  // The lists are compared whole, so order and repeats count: the caller passes the loads since
  // the start of the journey, not just the newest.
  check(ok, `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(seen)}`);
  // Nothing more follows by itself.
  await new Promise((resolve) => setTimeout(resolve, 400));
  // The list matched a moment ago, so after the pause its length is enough to tell whether a late
  // extra load came in.
  seen = monthLoads(await provider.requestLog());
  check(seen.length === expected.length, `${what}: loads went on: ${JSON.stringify(seen)}`);
}

/** The month grid: today, the arrows, "Heute", a day of the next month and a broken answer. */
export async function calendarMonths({ page, provider, newContext }: JourneyContext) {
  const today = await openCalendar(page, provider);
  const month = { y: today.y, m: today.m };
  await expectVisible(page.getByText(monthTitle(month), { exact: true }));
  await expectVisible(page.getByText(fullDate(today), { exact: true }));
  // Its hours are the server's matter (its own time zone); the place is fixed.
  await expectVisible(page.getByText(/^\d\d:\d\d – \d\d:\d\d · Café am Markt$/));
  await expectAccessible(page, 'the calendar month');
  await page.screenshot({ path: `${ARTIFACTS}/calendar-light.png` });
  // Holds the expected loads since the page was opened. Each step below adds its own ranges before
  // it compares.
  const loads = [gridRange(month)];
  await expectLoads(provider, loads, 'one load of the month on opening');

  const next = shift(month, 1);
  await page.getByLabel('Nächster Monat', { exact: true }).tap();
  await expectVisible(page.getByText(monthTitle(next), { exact: true }));
  await expectVisible(page.getByText(fullDate({ ...next, d: 1 }), { exact: true }));
  loads.push(gridRange(next));
  await expectLoads(provider, loads, 'one load for the next month');

  // Two taps lead from the next month over the current one to the one before. The month in between
  // is loaded as well, which is why two ranges are added below.
  await page.getByLabel('Voriger Monat', { exact: true }).tap();
  await page.getByLabel('Voriger Monat', { exact: true }).tap();
  const before = shift(month, -1);
  await expectVisible(page.getByText(monthTitle(before), { exact: true }));
  loads.push(gridRange(month), gridRange(before));
  await expectLoads(provider, loads, 'one load for each month passed');

  // The grid's last day always lies in the following month: a tap there shows that month.
  const target = plus(gridStartOf(before), 41);
  // At most 6 days of the month before and 31 of its own come first, 37 of 42 cells, so the last
  // cell is in the following month. Here that is the current one.
  check(target.m === month.m, `the last day of the grid is ${iso(target)}`);
  await cell(page, target).tap();
  await expectVisible(page.getByText(monthTitle(month), { exact: true }));
  await expectVisible(page.getByText(fullDate(target), { exact: true }));
  // The current month is loaded again although it was shown before: coming back to a month costs a
  // new request.
  loads.push(gridRange(month));
  await expectLoads(provider, loads, 'one load after a tap on a day of the next month');

  // Another day of the shown month only redraws.
  await cell(page, today).tap();
  await expectVisible(page.getByText('Mittagessen mit Anna', { exact: true }));
  // Today is already the chosen day here, so "Heute" has nothing to fetch and the expected list
  // stays as it was.
  await page.getByLabel('Heute', { exact: true }).tap();
  await expectLoads(provider, loads, 'no load for a day of the shown month');

  // A proxy's error page for the next month: its message, a retry loads it.
  await provider.addFault({ route: 'dates', method: 'GET', status: 502, body: PROXY_PAGE });
  await page.getByLabel('Nächster Monat', { exact: true }).tap();
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  // The 15th tells the two months apart. The current month's grid reaches the 14th of the next
  // month at most (28 days starting on a Monday leave 42 - 28 = 14), so this cell can only come
  // from the new month's grid.
  await expectHidden(cell(page, { ...next, d: 15 }));
  await expectAccessible(page, 'the calendar after a failed load');
  await page.screenshot({ path: `${ARTIFACTS}/calendar-failed-light.png` });
  await page.getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expectVisible(cell(page, { ...next, d: 15 }));
  await expectHidden(page.getByText(BAD_GATEWAY, { exact: true }));
  // The failed answer is logged like any other, so the same range is expected twice: once for the
  // 502 and once for the retry.
  loads.push(gridRange(next), gridRange(next));
  await expectLoads(provider, loads, 'the failed load and its retry');

  // A second page that signs in afresh. No load is counted after this point.
  const darkPage = await openDarkPage(newContext);
  await openCalendar(darkPage, provider);
  await expectAccessible(darkPage, 'the calendar month in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/calendar-dark.png` });
}
calendarMonths.timeoutMs = 150_000;

/** An appointment created, changed and deleted, with the day list following each time. */
export async function calendarEdit({ page, provider, newContext }: JourneyContext) {
  const today = await openCalendar(page, provider);
  // A day of this month other than today: the form starts it at 09:00.
  const day = { ...today, d: today.d === 28 ? 27 : 28 };
  // The 28th exists in every month, and on the 28th itself the 27th is taken, so the day is in the
  // month already shown and differs from today.
  await cell(page, day).tap();
  await expectVisible(page.getByText(fullDate(day), { exact: true }));

  await page.getByLabel('Neuer Termin', { exact: true }).tap();
  await expectVisible(page.getByLabel('Titel', { exact: true }));
  await expectVisible(page.getByText('Beginn: 09:00', { exact: true }));
  await expectVisible(page.getByText('Ende: 10:00', { exact: true }));
  await expectVisible(page.getByRole('button', { name: fullDate(day) }));
  // count() answers at once without waiting. It means something only because the form has been
  // seen above; earlier, it would count on the screen before.
  check(
    (await page.getByLabel('Löschen', { exact: true }).count()) === 0,
    'a new one has "Löschen"',
  );
  await expectAccessible(page, 'the new appointment form');
  await page.screenshot({ path: `${ARTIFACTS}/date-form-light.png` });

  await page.getByLabel('Titel', { exact: true }).fill('Zahnarztbesuch');
  await page.getByLabel('Ort', { exact: true }).fill('Praxis Weiß');
  await page.getByLabel('Beschreibung', { exact: true }).fill('Zeile eins\nZeile zwei');

  // The value is part of the button's name, so finding it also proves that a new appointment
  // starts with 15 minutes.
  await choiceField(page, 'Erinnerung', '15 Minuten vorher').tap();
  const choices = page.getByRole('radiogroup', { name: 'Erinnerung' });
  await expectVisible(choices.getByRole('radio', { name: '1 Stunde vorher' }));
  check(
    (await choices.getByRole('radio', { name: '15 Minuten vorher', checked: true }).count()) === 1,
    'the reminder shown is not the chosen one',
  );
  await expectAccessible(page, 'the reminder choices');
  await page.screenshot({ path: `${ARTIFACTS}/date-reminders-light.png` });
  await choices.getByRole('radio', { name: '1 Stunde vorher' }).tap();
  await expectVisible(choiceField(page, 'Erinnerung', '1 Stunde vorher'));
  await expectHidden(choices);

  // The time picker in German; cancelled, it changes nothing.
  await page.getByRole('button', { name: 'Ende: 10:00' }).tap();
  const clock = page.getByRole('dialog', { name: 'Uhrzeit wählen' });
  await expectVisible(clock);
  await expectAccessible(page, 'the time picker');
  await page.screenshot({ path: `${ARTIFACTS}/date-time-picker-light.png` });
  await clock.getByRole('button', { name: 'Abbrechen' }).tap();
  await expectHidden(clock);
  await expectVisible(page.getByText('Ende: 10:00', { exact: true }));

  // The date picker opens on the start's day.
  await page.getByRole('button', { name: fullDate(day) }).tap();
  const calendar = page.getByRole('dialog', { name: 'Datum wählen' });
  await expectVisible(calendar);
  await expectAccessible(page, 'the date picker');
  await page.screenshot({ path: `${ARTIFACTS}/date-day-picker-light.png` });
  await calendar.getByRole('button', { name: 'OK' }).tap();
  await expectHidden(calendar);
  // Confirming the day unchanged must leave the time alone too.
  await expectVisible(page.getByText('Beginn: 09:00', { exact: true }));

  // A failed save keeps every entry; the next one goes through.
  await provider.addFault({ route: 'dates', method: 'POST', status: 502, body: PROXY_PAGE });
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  // The fault was used up by the first save, so the second tap further down gets a normal answer.
  check(
    (await page.getByLabel('Ort', { exact: true }).inputValue()) === 'Praxis Weiß',
    'the form lost its entries after a failed save',
  );
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectPath(page, '/calendar');
  await expectVisible(page.getByText('Zahnarztbesuch', { exact: true }));
  // The end at 10:00 also shows that the cancelled time picker left no trace in what was saved.
  await expectVisible(page.getByText('09:00 – 10:00 · Praxis Weiß', { exact: true }));

  // Changed: a whole day.
  await page.getByText('Zahnarztbesuch', { exact: true }).tap();
  await expectVisible(page.getByText('Termin bearbeiten', { exact: true }));
  // The form is filled from the server's answer for this appointment, so the reminder, and the
  // line break in the description below, must have survived the save.
  await expectVisible(choiceField(page, 'Erinnerung', '1 Stunde vorher'));
  check(
    (await page.getByLabel('Beschreibung', { exact: true }).inputValue()) ===
      'Zeile eins\nZeile zwei',
    'the description was not kept',
  );
  await expectAccessible(page, 'the form of an existing appointment');
  await page.getByLabel('Titel', { exact: true }).fill('Zahnarzt, ganzer Tag');
  await page.getByRole('switch', { name: 'Ganztägig' }).tap();
  await expectHidden(page.getByText('Beginn: 09:00', { exact: true }));
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectPath(page, '/calendar');
  await expectVisible(page.getByText('Zahnarzt, ganzer Tag', { exact: true }));
  await expectVisible(page.getByText('Ganztägig · Praxis Weiß', { exact: true }));
  // The old title must go: the change replaces the entry and does not add a second one.
  await expectHidden(page.getByText('Zahnarztbesuch', { exact: true }));

  // Deleted, after "Abbrechen" once.
  await page.getByText('Zahnarzt, ganzer Tag', { exact: true }).tap();
  await page.getByLabel('Löschen', { exact: true }).tap();
  // A locator is looked up anew at each use, so this one serves for the first question and again
  // after it was cancelled and reopened.
  const question = page.getByText('Wirklich löschen?', { exact: true });
  await expectVisible(question);
  await expectAccessible(page, 'the delete question');
  await page.getByRole('button', { name: 'Abbrechen', exact: true }).tap();
  await expectHidden(question);
  await page.getByLabel('Löschen', { exact: true }).tap();
  await expectVisible(question);
  // The dialog's button comes after the top bar's in the page.
  await page.getByRole('button', { name: 'Löschen', exact: true }).last().tap();
  await expectPath(page, '/calendar');
  await expectHidden(page.getByText('Zahnarzt, ganzer Tag', { exact: true }));
  await expectVisible(page.getByText(fullDate(day), { exact: true }));

  const log = await provider.requestLog();
  // Keeps the requests for a single appointment, reads included, and the creating POSTs, but
  // leaves out the month loads.
  const changes = log.filter(
    (e) => e.route.startsWith('dates/') || (e.route === 'dates' && e.method !== 'GET'),
  );
  // The server chooses the id, so a trailing number is replaced: dates/17 becomes dates/<id>.
  const said = changes.map((e) => [e.method, e.route.replace(/\d+$/, '<id>'), e.status]);
  // The two GETs come from opening the form, once to change and once to delete. The cancelled
  // delete question must not appear here, as it sends nothing.
  check(
    JSON.stringify(said) ===
      JSON.stringify([
        ['POST', 'dates', 502],
        ['POST', 'dates', 200],
        ['GET', 'dates/<id>', 200],
        ['POST', 'dates/<id>', 200],
        ['GET', 'dates/<id>', 200],
        ['DELETE', 'dates/<id>', 200],
      ]),
    `the requests for the appointment: ${JSON.stringify(said)}`,
  );
  // Takes only the two saves that went through, the new one and the change; both must send the
  // same keys in the same order.
  const keys = changes
    .filter((e) => e.method === 'POST' && e.status === 200)
    .map((e) => e.body_keys.join(','));
  check(
    keys.length === 2 &&
      keys.every((k) => k === 'title,location,text,whole_day,start,end,reminder,repeat'),
    `the keys of the saves: ${JSON.stringify(keys)}`,
  );
  // After each change: one load as the calendar is shown again, one for the change itself.
  await eventually('two loads of the month after each change', async () => {
    // One tally per successful change, counted afresh on each poll. Loads before the first success
    // have no tally to go to, and the save answered with 502 opens none. A POST with 200 gives
    // [0], the two loads after it [2], and the three changes end at [2, 2, 2].
    const counts: number[] = [];
    for (const entry of await provider.requestLog()) {
      const change = entry.method !== 'GET' && entry.route.startsWith('dates');
      if (change && entry.status === 200) counts.push(0);
      else if (entry.method === 'GET' && entry.route === 'dates' && counts.length > 0) {
        counts[counts.length - 1] += 1;
      }
    }
    return JSON.stringify(counts) === JSON.stringify([2, 2, 2]);
  });

  // Must follow the count above: this page's own month load would be added to the tally of the
  // delete.
  const darkPage = await openDarkPage(newContext);
  await openCalendar(darkPage, provider);
  await darkPage.getByText('Mittagessen mit Anna', { exact: true }).tap();
  await expectVisible(darkPage.getByText('Termin bearbeiten', { exact: true }));
  await expectAccessible(darkPage, 'the appointment form in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/date-form-dark.png` });
}
calendarEdit.timeoutMs = 180_000;

export const journeys = [calendarMonths, calendarEdit];
