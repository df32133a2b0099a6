/*
 * Exercises the organizer's routes in-process, from listing and searching to creating, changing,
 * deleting and refusing bad input. A test first builds its own data object, seeded or empty, and
 * binds it to the routes with `routeCaller`. It then calls a method and a path and checks the rows
 * that come back, the error caught by `refusalOf`, or the data object itself. The calls change
 * that object in place, so tests that expect no change take a deep copy first. Expected times are
 * worked out in the local time zone, as in the series code, and days around the seed are counted
 * from `NOW`.
 */
import { organizerRoutes, seedOrganizer, type OrganizerData } from './organizer';
import { refusalOf, routeCaller } from './organizer-harness';
import { isoDay } from './organizer-series';

// Wednesday, 14 May 2025, 10:00 in Berlin.
const NOW = new Date(2025, 4, 14, 10, 0);

/**
 * Months count from 1 here, unlike in `Date`: `local(2025, 3, 24, 9, 30)` is 24 March, 09:30 local
 * time, in whole seconds.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);
/**
 * Counts calendar days by letting `Date` roll the day number over, so a 23-hour or 25-hour day
 * cannot shift the result. From 14 May, 19 gives "33 May", which is 2025-06-02, and -27 gives
 * 2025-04-17.
 */
const dayAfterNow = (days: number) =>
  isoDay(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days));
/**
 * Turns seconds back into local wall-clock text. An occurrence displaced by an hour after a clock
 * change would show up as 08:30 or 10:30 instead of 09:30.
 */
const hm = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${isoDay(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * Rows are left loosely typed because they stand for what a client receives. Tests cast a value
 * where they calculate with it.
 */
type Row = Record<string, unknown>;

/**
 * Seeds anew on each call, so no test sees another's changes. `data` is the very object that
 * `call` works on, which lets a test look up ids in it and inspect the effect of a request.
 */
function setup(plan: 'full' | 'mini' = 'full') {
  const data = seedOrganizer(plan, NOW);
  const call = routeCaller(organizerRoutes, data);
  const list = (route: string, query?: Record<string, string>) =>
    call('GET', route, { query }) as Row[];
  // With one argument the range is a single day, because `to` falls back to `from` and the range
  // includes its last day.
  const dates = (from: string, to = from) => list('dates', { from, to });
  return { data, call, list, dates };
}

/**
 * A shared template that must stay unchanged. Its counters start at 1, so the first item created
 * from a copy gets id 1.
 */
const empty: OrganizerData = {
  dates: [],
  contacts: [],
  tasks: [],
  notes: [],
  nextIds: { date: 1, contact: 1, task: 1, note: 1 },
};

/**
 * The clone has to be deep: a shallow copy would share the arrays and `nextIds`, and items created
 * in one test would turn up in the next.
 */
function emptySetup() {
  const data: OrganizerData = structuredClone(empty);
  return { data, call: routeCaller(organizerRoutes, data) };
}

/**
 * A valid request body: one hour on Monday 24 March 2025, six days before summer time begins.
 * `over` is spread last, so it wins, and a key given as undefined replaces the default and so
 * stands for a missing one.
 */
const appointment = (over: Row = {}): Row => ({
  title: 'Probe',
  location: '',
  text: '',
  whole_day: false,
  start: local(2025, 3, 24, 9, 30),
  end: local(2025, 3, 24, 10, 30),
  reminder: 15,
  repeat: 'none',
  ...over,
});

describe('organizer seed', () => {
  test('full plan on a Wednesday: today holds only the lunch, tomorrow the weekly meeting', () => {
    const { dates } = setup();
    // The whole list of titles is compared, so an additional appointment on that day fails the
    // test as well.
    expect(dates(dayAfterNow(0)).map((d) => d.title)).toEqual(['Mittagessen mit Anna']);
    expect(dates(dayAfterNow(1)).map((d) => d.title)).toEqual(['Team-Besprechung']);
  });

  test('full plan: a month around now with a weekly series and whole-day appointments', () => {
    const { dates } = setup();
    // The range covers 47 days, Thursday 17 April to Monday 2 June 2025, both included.
    const month = dates(dayAfterNow(-27), dayAfterNow(19));
    const titles = month.map((d) => d.title);
    // One row per occurrence: the Thursdays 17 and 24 April and 1, 8, 15, 22 and 29 May make
    // seven.
    expect(titles.filter((t) => t === 'Team-Besprechung')).toHaveLength(7);
    expect(month.filter((d) => d.whole_day === true).map((d) => d.title)).toEqual([
      'Betriebsausflug',
      'Geburtstag Oma Hilde',
      'Messe in Köln',
    ]);
    // The set counts a repeated title once, so the seven meetings add one to the 11.
    expect(new Set(titles).size).toBe(11);
    // `find` returns the earliest weekly row, as the list is in time order. Its start is that of
    // the occurrence on the range's first day, so a row carries its own time and not merely the
    // first start of the series.
    const series = month.find((d) => d.repeat === 'weekly')!;
    expect(hm(series.start as number)).toBe(`${dayAfterNow(-27)} 09:30`);
  });

  test('full plan: 12 contacts, 7 tasks (2 done), 5 notes', () => {
    const { list } = setup();
    expect(list('contacts')).toHaveLength(12);
    const tasks = list('tasks');
    expect(tasks).toHaveLength(7);
    expect(tasks.filter((t) => t.done === true)).toHaveLength(2);
    expect(list('notes')).toHaveLength(5);
  });

  test('mini plan: a few items of each kind', () => {
    const { list, dates } = setup('mini');
    // Seven days, 11 to 17 May, with the titles expected in time order.
    expect(dates(dayAfterNow(-3), dayAfterNow(3)).map((d) => d.title)).toEqual([
      'Mittagessen mit Anna',
      'Betriebsausflug',
    ]);
    expect(list('contacts')).toHaveLength(2);
    expect(list('tasks')).toHaveLength(2);
    expect(list('notes')).toHaveLength(1);
  });

  const WEEK = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

  // The seed places appointments relative to the current day, so each weekday is tried as the
  // starting day. The index doubles as the offset from Monday.
  test.each(WEEK.map((name, i) => [name, i]))(
    'started on a %s: today only the lunch, the meeting on the next working day, office dates on weekdays',
    (_, i) => {
      const now = new Date(2025, 4, 12 + (i as number), 10, 0); // 12 May 2025 is a Monday
      const data = seedOrganizer('full', now);
      const call = routeCaller(organizerRoutes, data);
      const day = (n: number) => isoDay(new Date(2025, 4, 12 + (i as number) + n));
      const titles = (d: string) =>
        (call('GET', 'dates', { query: { from: d, to: d } }) as Row[]).map((r) => r.title);
      expect(titles(day(0))).toEqual(['Mittagessen mit Anna']);
      // Three candidates are enough, since the longest wait is from Friday to Monday: for Friday
      // 16 May, days 1 and 2 are the weekend and the result is 3. The time T12:00 matters, because
      // `Date` reads a text with only a day as UTC, and `getDay` could then name the neighbouring
      // local day.
      const next = [1, 2, 3].find((n) => ![0, 6].includes(new Date(`${day(n)}T12:00`).getDay()))!;
      expect(titles(day(next))).toContain('Team-Besprechung');
      // Runs only when a weekend lies in between: twice for a Friday, once for a Saturday,
      // otherwise not at all.
      for (let n = 1; n < next; n++) expect(titles(day(n))).not.toContain('Team-Besprechung');
      const office = [
        'Team-Besprechung',
        'Elternabend',
        'Arzttermin Dr. Neumann',
        'Steuerberater',
        'Betriebsausflug',
      ];
      // Looks at the stored appointments rather than at a listed range, so it checks the first
      // start of a series and appointments on any date.
      for (const a of data.dates.filter((d) => office.includes(d.title))) {
        // `getDay` counts from Sunday as 0, so 1 to 5 are Monday to Friday.
        expect([1, 2, 3, 4, 5]).toContain(new Date(a.start * 1000).getDay());
      }
    },
  );

  test('the same moment gives the same data', () => {
    // The second call gets a separate `Date` with the same time. Equal results, ids included, show
    // that the seed takes nothing from the real clock or from chance.
    expect(seedOrganizer('full', NOW)).toEqual(seedOrganizer('full', new Date(NOW)));
  });

  test("grandma's birthday in the address book is the day of her yearly series", () => {
    const { data } = setup();
    const hilde = data.contacts.find((c) => c.firstname === 'Hilde')!;
    // `slice(4)` cuts off the year and keeps the hyphen: "2025-05-26" becomes "-05-26", so the
    // expected birthday is 1940-05-26.
    expect(hilde.birthday).toBe(`1940${dayAfterNow(12).slice(4)}`);
  });
});

describe('organizer dates', () => {
  test('list items carry the calendar keys; one appointment also its text', () => {
    const { dates, call } = setup();
    const [lunch] = dates(dayAfterNow(0));
    // Both sides are sorted because only the set of keys matters here. The comparison is exact, so
    // a list row that also carried `text` would fail.
    expect(Object.keys(lunch).sort()).toEqual(
      ['end', 'id', 'location', 'reminder', 'repeat', 'start', 'title', 'whole_day'].sort(),
    );
    expect(lunch).toMatchObject({
      title: 'Mittagessen mit Anna',
      whole_day: false,
      start: local(2025, 5, 14, 12, 30),
      end: local(2025, 5, 14, 13, 30),
      location: 'Café am Markt',
      repeat: 'none',
      reminder: 30,
    });
    const detail = call('GET', `dates/${lunch.id}`) as Row;
    // The single appointment must equal its list row in every key and add nothing but the text.
    expect(detail).toEqual({ ...lunch, text: 'Tisch ist auf Berg reserviert.' });
  });

  // Status 400 stands for a missing or unreadable day, 422 for two real days that make no
  // acceptable range. Both end days count: 1 January 2025 to 5 February 2026 is 365 + 36 = 401
  // days, one too many.
  test.each([
    ['only "from"', { from: '2025-05-01' }, 400],
    ['only "to"', { to: '2025-05-01' }, 400],
    ['a day that does not exist', { from: '2025-02-29', to: '2025-03-31' }, 400],
    ['a day in another form', { from: '1.5.2025', to: '2025-05-31' }, 400],
    ['"to" before "from"', { from: '2025-05-10', to: '2025-05-09' }, 422],
    ['more than 400 days', { from: '2025-01-01', to: '2026-02-05' }, 422],
  ])('a range with %s is refused', (_, query, status) => {
    const { call } = setup();
    const error = refusalOf(() => call('GET', 'dates', { query }));
    expect(error.status).toBe(status);
    expect(error.message).toMatch(/Zeitraum/);
  });

  // The other side of the limit: ending one day earlier, on 4 February 2026, gives exactly 400
  // days.
  test('a range of 400 days is answered', () => {
    const { dates } = setup();
    expect(dates('2025-01-01', '2026-02-04').length).toBeGreaterThan(50);
  });

  // The day rule of the calendar: from the start's day up to the last day before the end.
  test.each([
    [
      'ends at the midnight that begins the range',
      local(2025, 5, 9, 22),
      local(2025, 5, 10),
      false,
    ],
    [
      'runs over the midnight that begins the range',
      local(2025, 5, 9, 22),
      local(2025, 5, 10, 2),
      true,
    ],
    ['zero length at the range start', local(2025, 5, 10), local(2025, 5, 10), true],
    [
      "starts on the range's last day late at night",
      local(2025, 5, 16, 23, 59),
      local(2025, 5, 17, 1),
      true,
    ],
    ['starts at the midnight after the range', local(2025, 5, 17), local(2025, 5, 17, 1), false],
  ])('an appointment that %s: listed %s', (_, start, end, listed) => {
    const { call } = emptySetup();
    call('POST', 'dates', { body: appointment({ start, end }) });
    // As a span, this range runs from midnight on 10 May up to, but not including, midnight on 17
    // May. An appointment ending exactly at the first midnight is out because its end is not later
    // than the range's start. One of zero length at that same moment is in because its start is
    // not before it.
    const rows = call('GET', 'dates', { query: { from: '2025-05-10', to: '2025-05-16' } }) as Row[];
    expect(rows.length).toBe(listed ? 1 : 0);
  });

  // Expected starts stay at 09:30 after the clock change, although the step from 24 to 31 March is
  // then an hour short of seven days. The row for 23 March 2026 tests the jump into a long series:
  // the search begins at k = 51, whose day, 16 March, is dropped, and k = 52, 364 days after the
  // first start, is listed.
  test.each([
    // Weekly from Monday 24 March 2025, 09:30; summer time begins on 30 March.
    ['weekly', '2025-03-25', '2025-04-13', ['2025-03-31 09:30', '2025-04-07 09:30']],
    ['weekly', '2025-03-01', '2025-03-24', ['2025-03-24 09:30']],
    ['weekly', '2025-03-01', '2025-03-23', []],
    ['weekly', '2026-03-23', '2026-03-23', ['2026-03-23 09:30']],
    [
      'daily',
      '2025-03-29',
      '2025-03-31',
      ['2025-03-29 09:30', '2025-03-30 09:30', '2025-03-31 09:30'],
    ],
    [
      'monthly',
      '2025-03-01',
      '2025-06-30',
      ['2025-03-24 09:30', '2025-04-24 09:30', '2025-05-24 09:30', '2025-06-24 09:30'],
    ],
    ['yearly', '2027-01-01', '2027-12-31', ['2027-03-24 09:30']],
  ])('a %s series in %s … %s', (repeat, from, to, starts) => {
    const { call } = emptySetup();
    call('POST', 'dates', { body: appointment({ repeat }) });
    const rows = call('GET', 'dates', { query: { from, to } }) as Row[];
    expect(rows.map((r) => hm(r.start as number))).toEqual(starts);
    // An hour stays 3600 seconds because no occurrence has the clock change between its start and
    // its end.
    for (const r of rows) expect((r.end as number) - (r.start as number)).toBe(3600);
  });

  test('an occurrence that runs over the range start is listed with its own times', () => {
    const { call } = emptySetup();
    call('POST', 'dates', {
      body: appointment({
        start: local(2025, 5, 1, 22),
        end: local(2025, 5, 2, 2),
        repeat: 'weekly',
      }),
    });
    const rows = call('GET', 'dates', { query: { from: '2025-05-09', to: '2025-05-14' } }) as Row[];
    // The occurrence of 8 May begins before the range but ends two hours into it, so it is listed,
    // and with its full times rather than cut to the range. The next one, on 15 May, starts after
    // the last day.
    expect(rows.map((r) => [hm(r.start as number), hm(r.end as number)])).toEqual([
      ['2025-05-08 22:00', '2025-05-09 02:00'],
    ]);
  });

  test.each([
    [
      'monthly on the 31st skips the shorter months',
      local(2025, 1, 31, 8),
      'monthly',
      '2025-01-01',
      '2025-05-31',
      ['2025-01-31', '2025-03-31', '2025-05-31'],
    ],
    [
      'yearly on 29 February comes back in leap years only',
      local(2024, 2, 29, 8),
      'yearly',
      '2024-01-01',
      '2028-12-31',
      null,
    ],
  ])('%s', (_, start, repeat, from, to, days) => {
    // The series is alone in the data, so each row returned is one of its occurrences.
    const { call } = emptySetup();
    call('POST', 'dates', { body: appointment({ start, end: start + 3600, repeat }) });
    // A span of more than 400 days is asked for in pieces, as the calendar asks month by month.
    const rows =
      days === null
        ? ['2024', '2025', '2026', '2027', '2028'].flatMap(
            (y) =>
              call('GET', 'dates', { query: { from: `${y}-01-01`, to: `${y}-12-31` } }) as Row[],
          )
        : (call('GET', 'dates', { query: { from, to } }) as Row[]);
    // Steps are counted from the first start, not from the previous hit, so a skipped month does
    // not move later ones: from 31 January, k = 1 and k = 3 have no 31st, while k = 2 and k = 4
    // give March and May. For the yearly series `days` is null, and the leap days 2024 and 2028
    // are k = 0 and k = 4.
    expect(rows.map((r) => isoDay(new Date((r.start as number) * 1000)))).toEqual(
      days ?? ['2024-02-29', '2028-02-29'],
    );
  });

  test('a whole-day series keeps local midnights across the change of summer time', () => {
    const { call } = emptySetup();
    call('POST', 'dates', {
      body: appointment({
        whole_day: true,
        start: local(2025, 3, 28),
        end: local(2025, 3, 29),
        repeat: 'daily',
      }),
    });
    const rows = call('GET', 'dates', { query: { from: '2025-03-29', to: '2025-03-31' } }) as Row[];
    // The middle row lasts 23 hours where summer time begins on 30 March, so adding 24 hours to
    // each start would miss the midnight. The first occurrence, 28 March, ends exactly as the
    // range begins and is therefore absent.
    expect(rows.map((r) => [hm(r.start as number), hm(r.end as number)])).toEqual([
      ['2025-03-29 00:00', '2025-03-30 00:00'],
      ['2025-03-30 00:00', '2025-03-31 00:00'],
      ['2025-03-31 00:00', '2025-04-01 00:00'],
    ]);
  });

  test('the list is in time order and a series keeps its id in every occurrence', () => {
    const { dates } = setup();
    const rows = dates(dayAfterNow(-27), dayAfterNow(19));
    const starts = rows.map((r) => r.start as number);
    // `sort` works in place, so the expected order is built from a copy. Without the copy the list
    // would be compared with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const ids = new Set(rows.filter((r) => r.title === 'Team-Besprechung').map((r) => r.id));
    // One id for seven rows means that an id alone names the series, not a single occurrence. A
    // client needs the start as well to tell them apart.
    expect(ids.size).toBe(1);
  });

  test('create, read, change and delete one appointment', () => {
    const { call } = emptySetup();
    const created = call('POST', 'dates', {
      body: appointment({ text: 'Mitbringen: Laptop' }),
    }) as Row;
    expect(created.id).toBe(1);
    expect(call('GET', 'dates/1')).toMatchObject({ title: 'Probe', text: 'Mitbringen: Laptop' });

    // The body is complete, so its empty text replaces the stored one. Saving overwrites the
    // appointment and does not merge it.
    call('POST', 'dates/1', {
      body: appointment({ title: 'Neu', repeat: 'weekly', reminder: 120 }),
    });
    expect(call('GET', 'dates/1')).toMatchObject({
      title: 'Neu',
      repeat: 'weekly',
      reminder: 120,
      text: '',
    });

    expect(call('DELETE', 'dates/1')).toBeUndefined();
    expect(refusalOf(() => call('GET', 'dates/1'))).toMatchObject({
      status: 404,
      message: 'Der Termin wurde nicht gefunden.',
    });
    // Ids are not handed out twice.
    expect((call('POST', 'dates', { body: appointment() }) as Row).id).toBe(2);
  });

  // Status 400 marks a key that is missing or of the wrong type, 422 a value of the right type
  // that breaks a rule. A null counts as missing, and a number sent as text is not converted.
  test.each([
    ['no title key', { title: undefined }, 400, 'Die Angabe „Titel“ fehlt.'],
    [
      'a start as text',
      { start: '1742805000' },
      400,
      'Die Angabe „Beginn“ muss eine ganze Zahl sein.',
    ],
    [
      'a start with a fraction',
      { start: 1742805000.5 },
      400,
      'Die Angabe „Beginn“ muss eine ganze Zahl sein.',
    ],
    [
      '"whole_day" as 1',
      { whole_day: 1 },
      400,
      'Die Angabe „Ganztägig“ muss true oder false sein.',
    ],
    ['no reminder', { reminder: null }, 400, 'Die Angabe „Erinnerung“ fehlt.'],
    ['a blank title', { title: '   ' }, 422, 'Bitte einen Titel eingeben.'],
    [
      'an end before the start',
      { end: local(2025, 3, 24, 9) },
      422,
      'Das Ende liegt vor dem Beginn.',
    ],
    ['an unknown repeat rule', { repeat: 'hourly' }, 422, 'Diese Wiederholung gibt es nicht.'],
    ['a reminder below -1', { reminder: -5 }, 422, 'Die Erinnerung ist ungültig.'],
    [
      'a start in the year 3000',
      { start: 32_503_680_000, end: 32_503_683_600 },
      422,
      'Der Beginn liegt außerhalb des Kalenders (1900 bis 2200).',
    ],
    [
      'a length of two years',
      { end: local(2027, 3, 24) },
      422,
      'Ein Termin kann höchstens ein Jahr dauern.',
    ],
  ])('an appointment with %s is refused and nothing changes', (_, over, status, message) => {
    const { data, call } = setup();
    // The copy must be deep and taken before the calls, since `data` itself would change along
    // with any mistake. It includes `nextIds`, so a refused request may not use up an id either.
    const before = structuredClone(data);
    const id = data.dates[0].id;
    // The same body goes to creation and to changing an existing appointment, which must apply the
    // same rules and give the same message.
    for (const route of ['dates', `dates/${id}`]) {
      const error = refusalOf(() => call('POST', route, { body: appointment(over) }));
      expect(error).toMatchObject({ status, message });
    }
    expect(data).toEqual(before);
  });
});

describe('organizer contacts', () => {
  // Leaves out `work_mobile` and `country` on purpose: the tests below depend on these two being
  // optional, while a missing `notes` is refused.
  const contactBody = (over: Row = {}): Row => ({
    firstname: 'Eva',
    lastname: 'Lang',
    company: '',
    email: 'eva.lang@beispiel.de',
    mobile: '',
    phone: '',
    work_email: '',
    work_phone: '',
    street: '',
    zip: '',
    city: '',
    notes: '',
    birthday: '',
    ...over,
  });

  // Blank queries find everyone. Otherwise each word must occur somewhere in the contact, even
  // inside a longer word: "berg" also finds the two contacts that "kronberg" finds. "köln paul"
  // finds nobody because no contact has both words. Case and accents do not count, and a phone
  // number is found with or without blanks.
  test.each([
    ['', 12],
    ['   ', 12],
    ['berg', ['Anna Berg', 'Sabine Krüger', 'Oliver Schneider']],
    ['ANNA berg', ['Anna Berg']],
    ['kruger', ['Sabine Krüger']],
    ['KRÜGER', ['Sabine Krüger']],
    ['Weber Bau', ['Markus Weber']],
    ['kronberg', ['Sabine Krüger', 'Oliver Schneider']],
    ['kronberg oliver', ['Oliver Schneider']],
    ['hamburg', ['Kevin Wagner']],
    ['hoffmann-familie', ['Lena Hoffmann']],
    ['030 2468', ['Praxis Dr. Neumann']],
    ['03024681357', ['Praxis Dr. Neumann']],
    ['+49 157', ['Miriam Yilmaz']],
    ['köln paul', []],
    ['Zebra', []],
  ])('the query "%s" finds %j', (q, expected) => {
    const { list } = setup();
    // A contact without a person's name is shown by its company. This needs `||`, since the
    // trimmed name is an empty text and not null.
    const names = list('contacts', { q }).map(
      (c) => `${c.firstname} ${c.lastname}`.trim() || (c.company as string),
    );
    // A number in the table checks only how many contacts are found, a list also their order.
    if (typeof expected === 'number') expect(names).toHaveLength(expected);
    else expect(names).toEqual(expected);
  });

  test('contacts come sorted by last name (or company) and carry every key', () => {
    const { list } = setup();
    const rows = list('contacts');
    expect(rows.map((c) => c.lastname || c.company)).toEqual([
      'Berg',
      'Brandt',
      'Fischer',
      'Hoffmann',
      'Krüger',
      'Praxis Dr. Neumann',
      'Richter',
      'Schmidt',
      'Schneider',
      'Wagner',
      'Weber',
      'Yilmaz',
    ]);
    // Here the keys are not sorted first, so their order in the row is part of the expectation.
    expect(Object.keys(rows[0])).toEqual([
      'id',
      'firstname',
      'lastname',
      'company',
      'email',
      'work_email',
      'mobile',
      'phone',
      'work_mobile',
      'work_phone',
      'street',
      'zip',
      'city',
      'country',
      'birthday',
      'notes',
    ]);
    // Unfilled fields must arrive as empty texts: a null or an undefined in any row fails here.
    expect(
      rows.every((c) =>
        Object.values(c).every((v) => typeof v === 'string' || typeof v === 'number'),
      ),
    ).toBe(true);
  });

  test('a new contact gets empty texts for the keys the form does not send', () => {
    const { call } = emptySetup();
    const created = call('POST', 'contacts', { body: contactBody() }) as Row;
    expect(created).toMatchObject({ id: 1, firstname: 'Eva', work_mobile: '', country: '' });
    expect(call('GET', 'contacts', { query: { q: 'eva' } })).toEqual([created]);
  });

  test('saving from the form keeps "work_mobile" and "country", which it does not send', () => {
    const { data, call } = setup();
    // Both objects are fetched before saving and checked afterwards. That works because the route
    // changes the stored contact in place; a route that put a new object in the list would leave
    // these references out of date.
    const markus = data.contacts.find((c) => c.lastname === 'Weber')!;
    const hilde = data.contacts.find((c) => c.firstname === 'Hilde')!;
    call('POST', `contacts/${markus.id}`, {
      body: contactBody({ firstname: 'Markus', lastname: 'Weber' }),
    });
    call('POST', `contacts/${hilde.id}`, { body: contactBody({ country: 'Österreich' }) });
    expect(markus).toMatchObject({
      firstname: 'Markus',
      email: 'eva.lang@beispiel.de',
      work_mobile: '+49 160 9988776',
    });
    expect(hilde.country).toBe('Österreich');
  });

  // An optional key is still checked when it is sent, as the numeric country shows. In the row
  // without a name, the first name is a single blank, which counts as empty.
  test.each([
    ['no "notes" key', { notes: undefined }, 400, 'Die Angabe „Notizen“ fehlt.'],
    ['a number as zip', { zip: 10969 }, 400, 'Die Angabe „PLZ“ muss ein Text sein.'],
    [
      'a birthday that does not exist',
      { birthday: '1985-02-30' },
      422,
      '„Geburtstag“ ist kein gültiges Datum (JJJJ-MM-TT).',
    ],
    [
      'a mail address without domain',
      { email: 'eva@' },
      422,
      '„E-Mail“ ist keine gültige E-Mail-Adresse.',
    ],
    [
      'a work address with a blank',
      { work_email: 'eva lang@firma.de' },
      422,
      '„E-Mail (Arbeit)“ ist keine gültige E-Mail-Adresse.',
    ],
    [
      'neither name nor company nor address',
      { firstname: ' ', lastname: '', email: '' },
      422,
      'Bitte einen Namen, eine Firma oder eine E-Mail-Adresse angeben.',
    ],
    ['a country that is no text', { country: 49 }, 400, 'Die Angabe „Land“ muss ein Text sein.'],
  ])('a contact with %s is refused and nothing changes', (_, over, status, message) => {
    const { data, call } = setup();
    const before = structuredClone(data);
    for (const route of ['contacts', `contacts/${data.contacts[0].id}`]) {
      expect(refusalOf(() => call('POST', route, { body: contactBody(over) }))).toMatchObject({
        status,
        message,
      });
    }
    expect(data).toEqual(before);
  });

  test('a contact with only a company, or only an address, is stored', () => {
    const { call } = emptySetup();
    // The default name and address have to be blanked, or they alone would make the contact
    // acceptable and the company would prove nothing.
    call('POST', 'contacts', {
      body: contactBody({ firstname: '', lastname: '', email: '', company: 'Bäckerei Lutz' }),
    });
    call('POST', 'contacts', {
      body: contactBody({ firstname: '', lastname: '', email: 'info@lutz.example' }),
    });
    expect((call('GET', 'contacts') as Row[]).map((c) => c.company || c.email)).toEqual([
      'Bäckerei Lutz',
      'info@lutz.example',
    ]);
  });

  test('deleting a contact removes it from the list', () => {
    const { data, call, list } = setup();
    const anna = data.contacts.find((c) => c.lastname === 'Berg')!;
    call('DELETE', `contacts/${anna.id}`);
    expect(list('contacts', { q: 'anna' })).toEqual([]);
    expect(list('contacts')).toHaveLength(11);
  });
});

describe('organizer tasks', () => {
  const taskBody = (over: Row = {}): Row => ({
    title: 'Blumen gießen',
    text: '',
    due: '',
    priority: 0,
    done: false,
    ...over,
  });

  test('open tasks first, soonest due at the top, those without due date after them', () => {
    const { list } = setup();
    // Done tasks come last even when overdue, and both groups put undated tasks after dated ones.
    // An empty due text would sort before any date in a plain text comparison, so the order needs
    // a rule of its own for it.
    expect(list('tasks').map((t) => [t.title, t.due, t.priority, t.done])).toEqual([
      ['Reifenwechsel vereinbaren', dayAfterNow(-2), 0, false],
      ['Bücher zurückgeben', dayAfterNow(0), 0, false],
      ['Geschenk für Oma Hilde besorgen', dayAfterNow(5), 0, false],
      ['Steuererklärung abgeben', dayAfterNow(10), 1, false],
      ['Wohnungsübergabe vorbereiten', '', -1, false],
      ['Rechnung Stadtwerke bezahlen', dayAfterNow(-4), 1, true],
      ['Urlaubsfotos sortieren', '', -1, true],
    ]);
  });

  test('ticking sends the whole task back with "done" changed', () => {
    const { call, list } = setup();
    const [first] = list('tasks');
    // The body is a list row and so also contains `id`, which the route has to tolerate.
    call('POST', `tasks/${first.id}`, { body: { ...first, done: true } });
    const after = list('tasks');
    expect(after.find((t) => t.id === first.id)).toEqual({ ...first, done: true });
    // Two tasks are done in the seed, and this makes three.
    expect(after.filter((t) => t.done === true)).toHaveLength(3);
  });

  test('create, change and delete a task', () => {
    const { call } = emptySetup();
    expect(call('POST', 'tasks', { body: taskBody() })).toEqual({ id: 1, ...taskBody() });
    call('POST', 'tasks/1', { body: taskBody({ due: '2025-06-01', priority: 1, text: 'alle' }) });
    expect(call('GET', 'tasks')).toEqual([
      { id: 1, ...taskBody({ due: '2025-06-01', priority: 1, text: 'alle' }) },
    ]);
    call('DELETE', 'tasks/1');
    expect(call('GET', 'tasks')).toEqual([]);
  });

  // As with appointments, 400 is for a missing key or a wrong type and 422 for a value outside the
  // rules. The text "true" is not taken for a boolean.
  test.each([
    ['a blank title', { title: '' }, 422, 'Bitte einen Titel eingeben.'],
    ['priority 2', { priority: 2 }, 422, 'Die Priorität muss -1, 0 oder 1 sein.'],
    ['"done" as text', { done: 'true' }, 400, 'Die Angabe „Erledigt“ muss true oder false sein.'],
    ['no "due"', { due: undefined }, 400, 'Die Angabe „Fälligkeit“ fehlt.'],
    [
      'a due day in another form',
      { due: '01.06.2025' },
      422,
      '„Fälligkeit“ ist kein gültiges Datum (JJJJ-MM-TT).',
    ],
  ])('a task with %s is refused and nothing changes', (_, over, status, message) => {
    const { data, call } = setup();
    const before = structuredClone(data);
    for (const route of ['tasks', `tasks/${data.tasks[0].id}`]) {
      expect(refusalOf(() => call('POST', route, { body: taskBody(over) }))).toMatchObject({
        status,
        message,
      });
    }
    expect(data).toEqual(before);
  });
});

describe('organizer notes', () => {
  // Restores the real clock even when a test fails halfway, so that later tests do not run on a
  // frozen date.
  afterEach(() => jest.useRealTimers());

  test('newest first, dated by the server when saved', () => {
    const { data, call, list } = setup();
    expect(list('notes').map((n) => n.text as string)[0]).toMatch(/^Einkaufsliste\n/);
    // The faked clock stands still until it is set, which allows an exact comparison of the saved
    // date. Month index 4 in `Date` and month 5 in `local` both mean May.
    jest.useFakeTimers({ now: new Date(2025, 4, 20, 8, 15), doNotFake: ['nextTick'] });
    const created = call('POST', 'notes', { body: { text: 'Neue Idee' } }) as Row;
    // The request sends only the text; the server adds the date. Five seeded notes make the new id
    // 6.
    expect(created).toEqual({ id: 6, text: 'Neue Idee', date: local(2025, 5, 20, 8, 15) });
    expect(list('notes')[0]).toEqual(created);

    const old = data.notes.find((n) => n.text.startsWith('Zählerstand'))!;
    // Moves the clock past the note just created. Saving the old note must give it a new date, and
    // that alone brings it to the top.
    jest.setSystemTime(new Date(2025, 4, 21, 9, 0));
    call('POST', `notes/${old.id}`, { body: { text: 'Zählerstand Strom: 48390 kWh' } });
    expect(list('notes')[0]).toEqual({
      id: old.id,
      text: 'Zählerstand Strom: 48390 kWh',
      date: local(2025, 5, 21, 9),
    });
  });

  // 20,001 characters is one more than the limit named in the message.
  test.each([
    ['an empty text', { text: '' }, 422, 'Die Notiz ist leer.'],
    ['blanks and new lines only', { text: ' \n\n ' }, 422, 'Die Notiz ist leer.'],
    ['no text', {}, 400, 'Die Angabe „Text“ fehlt.'],
    [
      'a text of 20001 characters',
      { text: 'x'.repeat(20_001) },
      422,
      '„Text“ ist zu lang (höchstens 20.000 Zeichen).',
    ],
  ])('a note with %s is refused and nothing changes', (_, body, status, message) => {
    const { data, call } = setup();
    const before = structuredClone(data);
    for (const route of ['notes', `notes/${data.notes[0].id}`]) {
      expect(refusalOf(() => call('POST', route, { body }))).toMatchObject({ status, message });
    }
    expect(data).toEqual(before);
  });
});

describe('organizer ids', () => {
  // An id that is not a plain positive number gets the same answer as an unused one: 404, not 400.
  test.each([
    ['GET', 'dates/99', 'Der Termin wurde nicht gefunden.'],
    ['POST', 'dates/99', 'Der Termin wurde nicht gefunden.'],
    ['DELETE', 'dates/abc', 'Der Termin wurde nicht gefunden.'],
    ['POST', 'contacts/0', 'Der Kontakt wurde nicht gefunden.'],
    ['DELETE', 'contacts/99', 'Der Kontakt wurde nicht gefunden.'],
    ['POST', 'tasks/-1', 'Die Aufgabe wurde nicht gefunden.'],
    ['DELETE', 'tasks/1.5', 'Die Aufgabe wurde nicht gefunden.'],
    ['POST', 'notes/99', 'Die Notiz wurde nicht gefunden.'],
    ['DELETE', 'notes/007x', 'Die Notiz wurde nicht gefunden.'],
  ] as const)('%s %s gives 404', (method, route, message) => {
    const { data, call } = setup();
    const before = structuredClone(data);
    // The empty body would be refused with 400 on its own, so a 404 for the POST rows shows that
    // the id is looked up before the body is checked.
    expect(refusalOf(() => call(method, route, { body: {} }))).toMatchObject({
      status: 404,
      message,
      reason: 'not_found',
    });
    expect(data).toEqual(before);
  });

  test('every id the organizer sends is a number', () => {
    const { list, dates } = setup();
    // Includes the occurrences of series, whose rows are worked out for the range and must carry a
    // numeric id too.
    const rows = [
      ...dates(dayAfterNow(-27), dayAfterNow(19)),
      ...list('contacts'),
      ...list('tasks'),
      ...list('notes'),
    ];
    expect(rows.every((r) => Number.isInteger(r.id))).toBe(true);
  });
});
