/*
 * Checks the month calendar in two steps: the pure date functions are fed tables of dates, and the
 * drawn screen is then driven by presses against a faked fetch. A screen test installs its answers
 * with serve, renders, waits for a text that appears once the month has loaded, and compares the
 * recorded requests. Clock and answers must be in place before rendering, because the screen takes
 * today's date and starts its first load at that point. Dates are built in local time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { Api, type JsonMap } from '@/core/api';
import { appTheme } from '@/core/theme';
import { CalendarScreen, gridQuery, gridStart, onDay } from '@/screens/calendar/calendar-screen';
import { addDays, sameDay } from '@/screens/calendar/days';
import { type FakeAnswer, type SentRequest, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

/**
 * Appointments carry seconds since the epoch while Date counts milliseconds, hence the division.
 * Months count from 0, so secondsAt(2025, 2, 15, 22) is 22:00 on 15 March.
 */
const secondsAt = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m, d, h, min).getTime() / 1000;

/**
 * The fields are spread last, so a test's values win over the defaults. Start and end are required
 * because no default exists for them.
 */
function appointment(fields: Partial<JsonMap> & { start: number; end: number }): JsonMap {
  return {
    id: 1,
    title: 'Termin',
    whole_day: false,
    location: '',
    repeat: 'none',
    reminder: -1,
    ...fields,
  };
}

describe('gridStart', () => {
  // One row for each weekday the first can fall on, since that decides how far the grid reaches
  // back. May 2025 begins on a Thursday (4), so the day is 1 + (1 - 4) = -2, which rolls back to
  // 28 April. Sunday has to count as 7: 1 + (1 - 7) = -5 gives 26 May for June 2025.
  it.each([
    ['Monday', new Date(2025, 8, 17), new Date(2025, 8, 1)],
    ['Tuesday', new Date(2025, 3, 30), new Date(2025, 2, 31)],
    ['Wednesday', new Date(2025, 0, 1), new Date(2024, 11, 30)],
    ['Thursday', new Date(2025, 4, 31, 23, 59), new Date(2025, 3, 28)],
    ['Friday', new Date(2025, 7, 8), new Date(2025, 6, 28)],
    ['Saturday', new Date(2025, 2, 15), new Date(2025, 1, 24)],
    ['Sunday', new Date(2025, 5, 1), new Date(2025, 4, 26)],
  ])('a month that begins on a %s', (_, date, start) => {
    expect(gridStart(date)).toEqual(start);
    expect(gridStart(date).getDay()).toBe(1);
  });

  // In local time a day can last 23 or 25 hours, so days reached by adding 24 hours would drift
  // off midnight. February 2027 fills exactly four weeks and still gets six.
  it.each([
    [
      'March 2025 (summer time begins on the 30th)',
      new Date(2025, 2, 1),
      '2025-02-24',
      '2025-04-06',
    ],
    [
      'October 2025 (winter time begins on the 26th)',
      new Date(2025, 9, 1),
      '2025-09-29',
      '2025-11-09',
    ],
    [
      'February 2027 (begins on a Monday, 28 days)',
      new Date(2027, 1, 1),
      '2027-02-01',
      '2027-03-14',
    ],
    [
      'January 2026 (the grid starts in the year before)',
      new Date(2026, 0, 5),
      '2025-12-29',
      '2026-02-08',
    ],
  ])('%s: 42 local midnights in a row', (_, date, from, to) => {
    const start = gridStart(date);
    // The range includes both ends: 24 February plus 41 days is 6 April, the 42nd cell.
    expect(gridQuery(start)).toEqual({ from, to });
    for (let i = 0; i < 42; i += 1) {
      const day = addDays(start, i);
      expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
      // A step back must undo a step forward. The first cell is left out because the grid has none
      // before it.
      if (i > 0) expect(sameDay(addDays(day, -1), addDays(start, i - 1))).toBe(true);
      // Catches a date that comes twice: 24 hours after the midnight of a 25-hour day is 23:00 of
      // the same date.
      expect(sameDay(day, addDays(start, i + 1))).toBe(false);
    }
  });
});

describe('onDay', () => {
  const D = [2025, 5, 18] as const;
  // The offset goes into the day of the month: -1 is 17 June, 1 is 19 June 2025.
  const day = (offset: number) => new Date(D[0], D[1], D[2] + offset);
  const at = (offset: number, h: number, min = 0) => secondsAt(D[0], D[1], D[2] + offset, h, min);

  // The three answers are for 17, 18 and 19 June. From 10:00 to 00:00 the end equals the midnight
  // of the 19th and the start has another date, so the 19th is off; an end at 02:00 lies past that
  // midnight, so the 19th is on. Zero length at 00:00 never passes the end check and is shown
  // through the start's own date.
  it.each([
    ['10:00 to 00:00 of the next day', at(0, 10), at(1, 0), [false, true, false]],
    ['22:00 to 02:00 of the next day', at(0, 22), at(1, 2), [false, true, true]],
    ['zero length at 00:00', at(0, 0), at(0, 0), [false, true, false]],
    ['zero length at 23:59', at(0, 23, 59), at(0, 23, 59), [false, true, false]],
    ['from the day before, ending at 00:00', at(-1, 12), at(0, 0), [true, false, false]],
    ['whole day, one day', at(0, 0), at(1, 0), [false, true, false]],
    ['whole day, two days', at(0, 0), at(2, 0), [false, true, true]],
    ['over several days', at(-1, 8), at(1, 9), [true, true, true]],
  ])('%s: on the day before, the day, the day after', (_, start, end, expected) => {
    // The flag is set for the timed rows too, because onDay decides by start and end and does not
    // read whole_day.
    const a = appointment({ start, end, whole_day: true });
    expect([-1, 0, 1].map((offset) => onDay(a, day(offset)))).toEqual(expected);
  });

  test('the short day of the change to summer time', () => {
    // Where the clocks change on this date, the day has 23 hours. The end at 23:00 is still before
    // the midnight of the 31st, so nothing may spill over into that day.
    const a = appointment({ start: secondsAt(2025, 2, 30, 1), end: secondsAt(2025, 2, 30, 23) });
    expect(onDay(a, new Date(2025, 2, 30))).toBe(true);
    expect(onDay(a, new Date(2025, 2, 31))).toBe(false);
  });
});

// --- The screen ----------------------------------------------------------------------------

function serve(answer: (req: SentRequest) => FakeAnswer) {
  // The array handed back is the one the fake keeps filling, so a test can take it before
  // rendering and find later requests in it.
  const fake = fakeFetch(answer);
  global.fetch = fake.fn as unknown as typeof fetch;
  return fake.requests;
}

/**
 * The route must match exactly, so loads of a single appointment (dates/5) do not count. Each load
 * becomes one string, which lets a test compare number, order and range at once.
 */
const monthLoads = (requests: SentRequest[]) =>
  requests
    .filter((r) => r.route === 'dates')
    .map((r) => `${r.url.searchParams.get('from')} ${r.url.searchParams.get('to')}`);

/** Today in these tests: Saturday, 15 March 2025, 10:00. */
function atNow(now = new Date(2025, 2, 15, 10, 0)) {
  // The faked timers replace Date as well, so new Date() inside the screen gives this moment.
  jest.useFakeTimers({ now });
}

/**
 * Gives a surplus load time to happen before loads are counted; without the wait a count could
 * pass too early. act makes sure that the state updates of that second are rendered.
 */
async function settle() {
  await act(async () => jest.advanceTimersByTime(1000));
}

beforeEach(() => {
  // Api is shared by the tests of this module, so its state must not carry over from one to the
  // next.
  Api.resetForTests();
  atNow();
});

test('loads the range of the month grid once and draws it with the selected day', async () => {
  const requests = serve(() => ok([]));
  renderScreen(<CalendarScreen />);
  expect(await screen.findByText('Keine Termine an diesem Tag.')).toBeTruthy();
  await settle();
  expect(monthLoads(requests)).toEqual(['2025-02-24 2025-04-06']);
  // The names are compared in their order in the address, so an added or moved parameter fails
  // too.
  expect([...requests[0].url.searchParams.keys()]).toEqual(['r', 'from', 'to']);
  expect(screen.getByText('März 2025')).toBeTruthy();
  expect(screen.getByText('Samstag, 15. März 2025')).toBeTruthy();
  // An empty answer still draws all 42 days, none of them marked.
  expect(screen.getByLabelText('Montag, 24. Februar 2025')).toBeTruthy();
  expect(screen.getByLabelText('Sonntag, 6. April 2025')).toBeTruthy();
  // The days directly before and after the range must be missing, which pins both edges of the
  // grid.
  expect(screen.queryByLabelText('Sonntag, 23. Februar 2025')).toBeNull();
  expect(screen.queryByLabelText('Montag, 7. April 2025')).toBeNull();
  // The label of a marked day ends in ", Termine", so no match means no marks.
  expect(screen.queryAllByLabelText(/, Termine$/)).toHaveLength(0);
  expect(screen.getByLabelText('Samstag, 15. März 2025').props.accessibilityState).toMatchObject({
    selected: true,
  });
});

// Both steps cross a year's end. 1 December 2025 is itself a Monday, so that grid begins with it;
// January 2026 begins on a Thursday and reaches back to 29 December.
it.each([
  [
    '"Voriger Monat" in January',
    new Date(2026, 0, 20, 8),
    'Voriger Monat',
    'Dezember 2025',
    'Montag, 1. Dezember 2025',
    '2025-12-01 2026-01-11',
  ],
  [
    '"Nächster Monat" in December',
    new Date(2025, 11, 3, 8),
    'Nächster Monat',
    'Januar 2026',
    'Donnerstag, 1. Januar 2026',
    '2025-12-29 2026-02-08',
  ],
])('%s shows the month and selects its first day', async (_, now, action, title, day, range) => {
  // Replaces the clock set in beforeEach. After rendering it would be too late, as the selected
  // day and the month are initialised once.
  atNow(now);
  const requests = serve(() => ok([]));
  renderScreen(<CalendarScreen />);
  await screen.findByText('Keine Termine an diesem Tag.');
  fireEvent.press(screen.getByLabelText(action));
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(day)).toBeTruthy();
  await settle();
  // One load for the month of today and one for the month stepped to.
  expect(monthLoads(requests)).toHaveLength(2);
  expect(monthLoads(requests)[1]).toBe(range);
});

test('"Heute" goes back to today and its month, one load per month shown', async () => {
  const requests = serve(() => ok([]));
  renderScreen(<CalendarScreen />);
  await screen.findByText('Keine Termine an diesem Tag.');
  fireEvent.press(screen.getByLabelText('Nächster Monat'));
  // Pressed again without waiting: this step must start from April, not from March, to end in May.
  fireEvent.press(screen.getByLabelText('Nächster Monat'));
  expect(await screen.findByText('Mai 2025')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Heute'));
  expect(await screen.findByText('März 2025')).toBeTruthy();
  expect(screen.getByText('Samstag, 15. März 2025')).toBeTruthy();
  await settle();
  // April was passed through without a wait and still has its load. March comes twice, since
  // returning to a month asks the server again.
  expect(monthLoads(requests)).toEqual([
    '2025-02-24 2025-04-06',
    '2025-03-31 2025-05-11',
    '2025-04-28 2025-06-08',
    '2025-02-24 2025-04-06',
  ]);

  // "Heute" while this month is shown changes nothing that needs a load.
  fireEvent.press(screen.getByLabelText('Heute'));
  // today() stores new Date objects, yet "from" and "to" come out as the same strings, and that
  // must not count as a new query.
  await settle();
  expect(monthLoads(requests)).toHaveLength(4);
});

test('a day of the shown month only redraws; a greyed day of the next month loads that month', async () => {
  const requests = serve(() => ok([]));
  renderScreen(<CalendarScreen />);
  await screen.findByText('Keine Termine an diesem Tag.');

  // Within March the month numbers are equal, so pick moves the selection and leaves the query as
  // it was.
  fireEvent.press(screen.getByLabelText('Montag, 10. März 2025'));
  expect(await screen.findByText('Montag, 10. März 2025')).toBeTruthy();
  await settle();
  expect(monthLoads(requests)).toHaveLength(1);

  // 1 April is one of the trailing cells of the March grid. Picking it changes the month as well,
  // and the grid of April begins on 31 March.
  fireEvent.press(screen.getByLabelText('Dienstag, 1. April 2025'));
  expect(await screen.findByText('April 2025')).toBeTruthy();
  expect(screen.getByText('Dienstag, 1. April 2025')).toBeTruthy();
  await settle();
  expect(monthLoads(requests)).toEqual(['2025-02-24 2025-04-06', '2025-03-31 2025-05-11']);
});

test('the cells mark the selected day, today, days of other months and days with appointments', async () => {
  serve(() =>
    ok([appointment({ start: secondsAt(2025, 2, 20, 9), end: secondsAt(2025, 2, 20, 10) })]),
  );
  renderScreen(<CalendarScreen />);
  // The selected 15 March has no appointment, so this text tells that the month has arrived.
  await screen.findByText('Keine Termine an diesem Tag.');
  // Moves the selection off today, so that the looks of today and of the selected day can be told
  // apart.
  fireEvent.press(screen.getByLabelText('Donnerstag, 20. März 2025, Termine'));
  await screen.findByText('Donnerstag, 20. März 2025');

  const { colors } = appTheme('light');
  // Reads the colours as drawn; flatten merges nested styles, with later entries winning. The dot
  // is looked up in unmarked cells too, where it is transparent rather than absent.
  const look = (label: string) => {
    const cell = within(screen.getByLabelText(label));
    const circle = cell.getByTestId('day-circle');
    const number = cell.getByText(/^\d+$/);
    const dot = cell.getByTestId('day-dot');
    return {
      fill: StyleSheet.flatten(circle.props.style).backgroundColor,
      ring: StyleSheet.flatten(circle.props.style).borderColor,
      number: StyleSheet.flatten(number.props.style).color,
      dot: StyleSheet.flatten(dot.props.style).backgroundColor,
    };
  };
  expect(look('Donnerstag, 20. März 2025, Termine')).toMatchObject({
    fill: colors.primary,
    number: colors.onPrimary,
    dot: colors.onPrimary,
  });
  // Today without the selection: the ring sets it apart, while the number keeps the normal colour.
  expect(look('Samstag, 15. März 2025')).toMatchObject({
    ring: colors.primary,
    number: colors.onSurface,
    dot: 'transparent',
  });
  // A February day inside the March grid has the greyed number and no ring.
  expect(look('Montag, 24. Februar 2025')).toMatchObject({
    ring: 'transparent',
    number: colors.onSurfaceVariant,
  });
  expect(look('Montag, 10. März 2025').ring).toBe('transparent');
});

describe('the day list', () => {
  // Konzert runs past midnight into the 16th. Urlaub covers the 15th and 16th, as its end at 00:00
  // of the 17th is not part of it. The series on the 17th has a number as its title, which must
  // still be drawn as text.
  const items = [
    appointment({
      id: 1,
      title: 'Konzert',
      start: secondsAt(2025, 2, 15, 22),
      end: secondsAt(2025, 2, 16, 2),
      location: 'Philharmonie',
      reminder: 0,
    }),
    appointment({
      id: 2,
      title: 'Urlaub',
      whole_day: true,
      start: secondsAt(2025, 2, 15),
      end: secondsAt(2025, 2, 17),
    }),
    appointment({
      id: 3,
      title: 42,
      start: secondsAt(2025, 2, 17, 9, 30),
      end: secondsAt(2025, 2, 17, 10, 30),
      repeat: 'weekly',
      reminder: -1,
    }),
  ];

  beforeEach(() => {
    serve((req) => (req.route === 'dates' ? ok(items) : ok(null)));
  });

  // Matches the start of the label, so a test need not know what follows the title.
  const card = (label: RegExp) => screen.getByLabelText(label);

  test('cards in list order with times, "Ganztägig", place and marks', async () => {
    renderScreen(<CalendarScreen />);
    expect(await screen.findByText('Konzert')).toBeTruthy();
    expect(screen.getByText('22:00 – 02:00 · Philharmonie')).toBeTruthy();
    expect(screen.getByText('Ganztägig')).toBeTruthy();
    // 42 is in the pattern so that it would be noticed on the wrong day. The order is that of the
    // answer: the whole-day entry is not moved to the top.
    const titles = screen.getAllByText(/^(Konzert|Urlaub|42)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Konzert', 'Urlaub']);

    // A reminder at the start (0) shows the bell; the whole-day one has none (-1).
    expect(within(card(/^Konzert/)).UNSAFE_getAllByType(Icon)).toHaveLength(1);
    expect(
      within(card(/^Konzert/)).UNSAFE_getByProps({ source: 'notifications-none' }),
    ).toBeTruthy();
    expect(within(card(/^Urlaub/)).UNSAFE_queryAllByType(Icon)).toHaveLength(0);

    for (const marked of ['Samstag, 15.', 'Sonntag, 16.', 'Montag, 17.']) {
      expect(screen.getByLabelText(`${marked} März 2025, Termine`)).toBeTruthy();
    }
    // A string must match the whole label, so these two lines also prove that no ", Termine"
    // follows.
    expect(screen.getByLabelText('Dienstag, 18. März 2025')).toBeTruthy();
    expect(screen.getByLabelText('Freitag, 14. März 2025')).toBeTruthy();
  });

  // On the 16th Konzert keeps its full span of 22:00 – 02:00 instead of being cut at midnight. The
  // entry of the 17th has an empty place, so no separator follows its times.
  it.each([
    ['Sonntag, 16. März 2025', ['Konzert', 'Urlaub'], '22:00 – 02:00 · Philharmonie'],
    ['Montag, 17. März 2025', ['42'], '09:30 – 10:30'],
  ])('%s', async (day, titles, subtitle) => {
    renderScreen(<CalendarScreen />);
    await screen.findByText('Konzert');
    fireEvent.press(screen.getByLabelText(`${day}, Termine`));
    expect(await screen.findByText(day)).toBeTruthy();
    const shown = screen.getAllByText(/^(Konzert|Urlaub|42)$/).map((t) => t.props.children);
    // String makes the comparison hold whether the numeric title arrives as 42 or as "42".
    expect(shown.map(String)).toEqual(titles);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  test('a series shows the repeat mark', async () => {
    renderScreen(<CalendarScreen />);
    await screen.findByText('Konzert');
    fireEvent.press(screen.getByLabelText('Montag, 17. März 2025, Termine'));
    await screen.findByText('42');
    // With a weekly rule and a reminder of -1, the repeat mark stands alone without a bell.
    const icons = within(card(/^42/)).UNSAFE_getAllByType(Icon);
    expect(icons.map((icon) => icon.props.source)).toEqual(['repeat']);
  });
});

test('a failed load shows the message with a retry and no grid', async () => {
  // Read anew for each request, so the same fake refuses first and answers once the flag is
  // turned.
  let fail = true;
  const requests = serve(() =>
    fail ? refuse(503, 'Der Kalender ist gerade nicht erreichbar.') : ok([]),
  );
  renderScreen(<CalendarScreen />);
  expect(await screen.findByText('Der Kalender ist gerade nicht erreichbar.')).toBeTruthy();
  // An empty answer draws the grid, a refused one must not: unmarked days would look free.
  expect(screen.queryByLabelText('Samstag, 15. März 2025')).toBeNull();

  fail = false;
  fireEvent.press(screen.getByText('Erneut versuchen'));
  expect(await screen.findByText('Keine Termine an diesem Tag.')).toBeTruthy();
  expect(monthLoads(requests)).toHaveLength(2);
});

describe('opening the form', () => {
  const listed = appointment({
    id: 5,
    title: 'Zahnarzt',
    start: secondsAt(2025, 2, 15, 9, 0),
    end: secondsAt(2025, 2, 15, 10, 30),
    repeat: 'weekly',
  });
  // The title differs from the listed one, which proves that the form is filled from the record
  // loaded afresh and not from the card.
  const detail = { ...listed, title: 'Zahnarzt Dr. Roth', text: 'Kontrolle' };

  test('a card loads the appointment and opens its form; back reloads the month once', async () => {
    const requests = serve((req) =>
      req.route === 'dates' ? ok([listed]) : req.route === 'dates/5' ? ok(detail) : ok(null),
    );
    renderScreen(<CalendarScreen />);
    fireEvent.press(await screen.findByText('Zahnarzt'));
    expect(await screen.findByText('Terminserie bearbeiten')).toBeTruthy();
    expect(screen.getByLabelText('Titel').props.value).toBe('Zahnarzt Dr. Roth');
    expect(screen.getByLabelText('Beschreibung').props.value).toBe('Kontrolle');
    expect(screen.getByText('Ende: 10:30')).toBeTruthy();
    expect(requests.filter((r) => r.route === 'dates/5')).toHaveLength(1);
    // A single parameter is left, so the range of the month is not sent along.
    expect(requests.find((r) => r.route === 'dates/5')?.url.searchParams.size).toBe(1);

    fireEvent.press(screen.getByLabelText('Zurück'));
    expect(await screen.findByText('März 2025')).toBeTruthy();
    await settle();
    // One load for the first showing and one for coming back.
    expect(monthLoads(requests)).toHaveLength(2);
  });

  test('after a save the month loads once more than after back', async () => {
    const requests = serve((req) => {
      if (req.route === 'dates') return ok([listed]);
      // Loading and saving share this route, so the method has to tell them apart.
      if (req.route === 'dates/5' && req.method === 'GET') return ok(detail);
      return ok(null);
    });
    renderScreen(<CalendarScreen />);
    fireEvent.press(await screen.findByText('Zahnarzt'));
    await screen.findByText('Terminserie bearbeiten');
    fireEvent.press(screen.getByLabelText('Speichern'));
    expect(await screen.findByText('März 2025')).toBeTruthy();
    await settle();
    expect(requests.filter((r) => r.method === 'POST').map((r) => r.route)).toEqual(['dates/5']);
    // One load because the calendar is shown again, one because something was saved.
    expect(monthLoads(requests)).toHaveLength(3);
  });

  test('a failed load of the appointment shows its message and opens nothing', async () => {
    serve((req) =>
      req.route === 'dates'
        ? ok([listed])
        : refuse(404, 'Der Termin wurde nicht gefunden.', 'not_found'),
    );
    renderScreen(<CalendarScreen />);
    fireEvent.press(await screen.findByText('Zahnarzt'));
    expect(await screen.findByText('Der Termin wurde nicht gefunden.')).toBeTruthy();
    // edit() turns the ApiException into a message and returns before it reaches openItem.
    expect(screen.queryByText('Terminserie bearbeiten')).toBeNull();
    expect(screen.getByText('März 2025')).toBeTruthy();
  });

  // The clock stands at 10:00, so today proposes 11:00, while any other day starts from the fixed
  // 09:00.
  it.each([
    ['today selected: the next full hour', undefined, 'Samstag, 15. März 2025', 'Beginn: 11:00'],
    [
      'another day selected: 09:00',
      'Donnerstag, 20. März 2025',
      'Donnerstag, 20. März 2025',
      'Beginn: 09:00',
    ],
  ])('"Neuer Termin" with %s', async (_, pick, dateRow, startRow) => {
    const requests = serve(() => ok([]));
    renderScreen(<CalendarScreen />);
    await screen.findByText('Keine Termine an diesem Tag.');
    if (pick) fireEvent.press(screen.getByLabelText(pick));
    fireEvent.press(screen.getByLabelText('Neuer Termin'));
    expect(await screen.findByText(startRow)).toBeTruthy();
    expect(screen.getByLabelText(dateRow)).toBeTruthy();
    expect(screen.queryByLabelText('Löschen')).toBeNull();
    // A new appointment has no record to fetch, so edit() skips the request and month loads are
    // all that is sent.
    expect(requests.filter((r) => r.route !== 'dates')).toHaveLength(0);
  });
});

test('a double tap on a card opens one form', async () => {
  const listed = appointment({
    id: 5,
    start: secondsAt(2025, 2, 15, 9),
    end: secondsAt(2025, 2, 15, 10),
  });
  const requests = serve((req) => (req.route === 'dates' ? ok([listed]) : ok(listed)));
  renderScreen(<CalendarScreen />);
  const title = await screen.findByText('Termin');
  fireEvent.press(title);
  // Comes while the first tap still waits for its record. The opening ref is already true by then,
  // as a ref changes at once and not with the next render, so this call returns early.
  fireEvent.press(title);
  await screen.findByText('Termin bearbeiten');
  await waitFor(() => expect(requests.filter((r) => r.route === 'dates/5')).toHaveLength(1));
});
