// The organizer routes over the wire: endpoint, token, JSON bodies and the envelope.
import type { FastifyInstance } from 'fastify';

import { call, makeServer, MINI, NOW, signIn } from './test-helpers';

// NOW is Friday, 14 March 2025, 10:00 in Berlin.
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);

/**
 * Replaced before each test; the helpers below read both when called, so they use the running
 * test's server and sign-in.
 */
let app: FastifyInstance;
let token: string;

// A new server and a new sign-in per test: the exact counts below (12 contacts, 5 notes) would
// break if another test's changes carried over.
beforeEach(async () => {
  app = makeServer();
  token = await signIn(app);
});

// Returning the promise makes the runner wait until the server is closed before the next test
// starts.
afterEach(() => app.close());

const get = (route: string, query?: Record<string, string>) =>
  call(app, 'GET', route, { token, query });
const post = (route: string, body: unknown) => call(app, 'POST', route, { token, body });
const del = (route: string) => call(app, 'DELETE', route, { token });

describe('organizer over the API', () => {
  test('the month grid of March 2025 lists the seeded appointments in time order', async () => {
    // Guards the fixture: the dates below are worked out from a Friday, and the check fails first
    // if the clock or the time zone moves NOW to another weekday.
    expect(NOW.getDay()).toBe(5);
    // Six full weeks, Monday 24 February to Sunday 6 April: 42 days, as a month grid shows them.
    const answer = await get('dates', { from: '2025-02-24', to: '2025-04-06' });
    expect(answer.status).toBe(200);
    expect(answer.json.ok).toBe(true);
    const rows = answer.json.data as { title: string; start: number; whole_day: boolean }[];
    // Half-open window from midnight to midnight, so an appointment starting at 00:00 on the 15th
    // would not count as today.
    const today = rows.filter((r) => r.start >= local(2025, 3, 14) && r.start < local(2025, 3, 15));
    expect(today.map((r) => r.title)).toEqual(['Mittagessen mit Anna']);
    // The weekly meeting falls on the next working day, Monday the 17th, and on every Monday.
    const meetings = rows.filter((r) => r.title === 'Team-Besprechung').map((r) => r.start);
    expect(meetings).toContain(local(2025, 3, 17, 9, 30));
    expect(meetings.every((s) => new Date(s * 1000).getDay() === 1)).toBe(true);
    // Summer time begins on 30 March: the meeting stays at 09:30 local time.
    expect(meetings).toContain(local(2025, 3, 31, 9, 30));
    // Three whole-day entries land in the range: the outing on day 9 (Sunday the 23rd, moved to
    // Monday the 24th), the birthday on the 26th and the two-day fair from the 31st.
    expect(rows.filter((r) => r.whole_day).length).toBeGreaterThanOrEqual(3);
  });

  test('a range without "to" is refused with a German message', async () => {
    const answer = await get('dates', { from: '2025-02-24' });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      ok: false,
      error: 'Bitte den Zeitraum mit „from“ und „to“ angeben.',
      reason: 'invalid',
    });
  });

  test('an appointment saved by the form is read back, changed and deleted', async () => {
    // 20 March 2025 is a Thursday, so the weekly series would go on to 27 March, 3 April and so
    // forth.
    const body = {
      title: 'Probe',
      location: 'Saal',
      text: 'Noten mitbringen',
      whole_day: false,
      start: local(2025, 3, 20, 19),
      end: local(2025, 3, 20, 21),
      reminder: 15,
      repeat: 'weekly',
    };
    const created = await post('dates', body);
    expect(created.status).toBe(200);
    const id = created.json.data.id as number;
    expect(typeof id).toBe('number');
    // Compares the whole object: a field that is lost, added or converted on the way fails here,
    // not just a wrong title.
    expect((await get(`dates/${id}`)).json.data).toEqual({ id, ...body });

    // The change sends every field again, with only repeat and reminder altered.
    const changed = await post(`dates/${id}`, { ...body, repeat: 'none', reminder: -1 });
    expect(changed.json.ok).toBe(true);
    // The range starts after 20 March, so only repetitions such as 3 April could appear in it. An
    // empty result shows that the series ended, which looking at the first date would not.
    const april = await get('dates', { from: '2025-03-31', to: '2025-05-11' });
    expect(april.json.data.filter((r: { id: number }) => r.id === id)).toEqual([]);

    expect((await del(`dates/${id}`)).json).toEqual({ ok: true, data: null });
    const gone = await get(`dates/${id}`);
    expect(gone.status).toBe(404);
    expect(gone.json.error).toBe('Der Termin wurde nicht gefunden.');
  });

  test('the contact search runs on the server', async () => {
    // Of the seeded contacts only Lena Hoffmann matches; without q the same route returns all
    // twelve.
    const hits = await get('contacts', { q: 'hoffmann' });
    expect(hits.json.data.map((c: { email: string }) => c.email)).toEqual([
      'lena@hoffmann-familie.example',
    ]);
    expect((await get('contacts')).json.data).toHaveLength(12);
  });

  test('a contact form body with a mistyped key is refused and nothing is stored', async () => {
    // Both names are valid, so the number in company alone causes the refusal. A wrong JSON type
    // gives 400, unlike a well-formed value that cannot be stored, which gives 422.
    const answer = await post('contacts', { firstname: 'Eva', lastname: 'Lang', company: 7 });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('Die Angabe „Firma“ muss ein Text sein.');
    expect((await get('contacts')).json.data).toHaveLength(12);
  });

  test('ticking a task sends it back whole', async () => {
    const [first] = (await get('tasks')).json.data;
    // Posts the task as it was read with only done flipped; the comparison below then shows that
    // no other field changed.
    expect((await post(`tasks/${first.id}`, { ...first, done: true })).json.ok).toBe(true);
    const after = (await get('tasks')).json.data;
    // Looked up by id, so the test does not depend on where a finished task is placed in the list.
    expect(after.find((t: { id: number }) => t.id === first.id)).toEqual({ ...first, done: true });
  });

  test('an empty note is refused; the page stays open with the message', async () => {
    // An empty string is present and has the right type, hence 422 and not the 400 of a missing
    // key.
    const answer = await post('notes', { text: '' });
    expect(answer.status).toBe(422);
    expect(answer.json.error).toBe('Die Notiz ist leer.');
    expect((await get('notes')).json.data).toHaveLength(5);
  });

  test('the mailboxes keep their organizers apart', async () => {
    // Opens a second session; token still belongs to the demo mailbox, so the post below writes
    // there while the last read uses mini.
    const mini = await signIn(app, MINI);
    await post('notes', { text: 'Nur für demo@' });
    const miniNotes = await call(app, 'GET', 'notes', { token: mini });
    expect(miniNotes.json.data.map((n: { text: string }) => n.text)).not.toContain('Nur für demo@');
    // Exactly the one note seeded for the small mailbox.
    expect(miniNotes.json.data).toHaveLength(1);
  });

  test('without a token nothing is answered', async () => {
    // Uses call directly, because get would add the token.
    const answer = await call(app, 'GET', 'tasks');
    expect(answer.status).toBe(401);
    expect(answer.json.ok).toBe(false);
  });
});
