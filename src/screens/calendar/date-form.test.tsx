/*
 * Runs the appointment form as the calendar opens it and compares what it draws with what it
 * sends. open() renders a button that hands the form to openForm; the array it returns stays empty
 * while the form is open and receives true once a save or delete has closed it, so tests wait for
 * [true] before they look at the requests. The pickers are replaced by fakes that print the value
 * they were opened with and offer fixed values as buttons. The answers from serve must be in place
 * before the form sends anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { Api, type JsonMap } from '@/core/api';
import { openForm } from '@/screens/common/forms';
import { type FakeAnswer, type SentRequest, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

import { DateForm } from './date-form';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/screens/organizer/picker-dialogs', () => require('@/test/fake-pickers'));

/**
 * Gives the unit of the record and of the sent body: seconds, from a local time with months
 * counted from 0. secondsAt(2025, 5, 18, 9) is 09:00 on 18 June.
 */
const secondsAt = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m, d, h, min).getTime() / 1000;

/**
 * Without an argument each request succeeds with null, which is enough for a save or a delete to
 * close the form.
 */
function serve(answer: (req: SentRequest) => FakeAnswer = () => ok(null)) {
  const fake = fakeFetch(answer);
  global.fetch = fake.fn as unknown as typeof fetch;
  return fake.requests;
}

/** Opens the form from a button, as the calendar does, and records what it closed with. */
async function open(record: JsonMap | undefined, day = new Date(2025, 5, 20)) {
  const results: boolean[] = [];
  renderScreen(
    <Button
      onPress={() =>
        void openForm(<DateForm record={record} day={day} />).then((r) => results.push(r))
      }
    >
      Öffnen
    </Button>,
  );
  fireEvent.press(screen.getByText('Öffnen'));
  // The save action stands for the drawn form; before it is found, the fields cannot be queried.
  await screen.findByLabelText('Speichern');
  return results;
}

/** A drop-down field, named by its label and the text of its value. */
function choiceField(label: string, text: string) {
  // getByRole throws when no field fits, so calling this helper is a check in itself: the field
  // must exist and show this value.
  const field = screen.getByRole('button', { name: `${label}: ${text}` });
  expect(within(field).getByText(text)).toBeTruthy();
  return field;
}
/**
 * Repeats the lookup until it stops throwing. It is meant for the moment after a pick, when the
 * new value has yet to be drawn.
 */
const choiceFieldFound = (label: string, text: string) => waitFor(() => choiceField(label, text));

/**
 * Leaves out loads and keeps saves and deletes in the order they were sent.
 */
const sent = (requests: SentRequest[]) => requests.filter((r) => r.method !== 'GET');

// Saturday, 15 March 2025, 14:37.
beforeEach(() => {
  Api.resetForTests();
  // The minutes matter: the next full hour after 14:37 is 15:00, which the form proposes for a new
  // appointment today.
  jest.useFakeTimers({ now: new Date(2025, 2, 15, 14, 37) });
});

/**
 * Lasts 90 minutes, a length the picker tests build on. Tests that need other values spread it
 * into a new object, so this one stays as it is for the next test.
 */
const existing = {
  id: 5,
  title: 'Zahnarzt',
  whole_day: false,
  start: secondsAt(2025, 5, 18, 9, 0),
  end: secondsAt(2025, 5, 18, 10, 30),
  location: 'Praxis',
  text: 'Kontrolle',
  repeat: 'none',
  reminder: 60,
};

test('a new appointment on another day: defaults, no delete, and the body key by key', async () => {
  const requests = serve();
  const results = await open(undefined);
  expect(screen.getByText('Neuer Termin')).toBeTruthy();
  expect(screen.queryByLabelText('Löschen')).toBeNull();
  expect(screen.getByLabelText('Freitag, 20. Juni 2025')).toBeTruthy();
  // 20 June is not today, so the form proposes the fixed 09:00 and a length of one hour instead of
  // going by the clock.
  expect(screen.getByText('Beginn: 09:00')).toBeTruthy();
  expect(screen.getByText('Ende: 10:00')).toBeTruthy();
  expect(choiceField('Erinnerung', '15 Minuten vorher')).toBeTruthy();
  expect(choiceField('Wiederholung', 'Nicht wiederholen')).toBeTruthy();

  // The blanks around the title and the line break in the description must arrive as typed; the
  // body below expects them untrimmed.
  fireEvent.changeText(screen.getByLabelText('Titel'), ' Lesung ');
  fireEvent.changeText(screen.getByLabelText('Ort'), 'Stadtbibliothek');
  fireEvent.changeText(screen.getByLabelText('Beschreibung'), 'Mit Anna\n');
  fireEvent.press(screen.getByLabelText('Speichern'));
  await waitFor(() => expect(results).toEqual([true]));

  const [post] = sent(requests);
  expect([post.method, post.route]).toEqual(['POST', 'dates']);
  // toEqual ignores the order of an object's keys, so the order is checked here and the values are
  // checked below.
  expect(Object.keys(post.body as JsonMap)).toEqual([
    'title',
    'location',
    'text',
    'whole_day',
    'start',
    'end',
    'reminder',
    'repeat',
  ]);
  expect(post.body).toEqual({
    title: ' Lesung ',
    location: 'Stadtbibliothek',
    text: 'Mit Anna\n',
    whole_day: false,
    start: secondsAt(2025, 5, 20, 9),
    end: secondsAt(2025, 5, 20, 10),
    reminder: 15,
    repeat: 'none',
  });
});

test('"Ganztägig" on a new appointment today hides the times and saves from midnight', async () => {
  const requests = serve();
  // This day is today, so the clock decides: 14:37 leads to 15:00 until 16:00.
  const results = await open(undefined, new Date(2025, 2, 15));
  expect(screen.getByText('Beginn: 15:00')).toBeTruthy();
  expect(screen.getByText('Ende: 16:00')).toBeTruthy();

  // Looked up anew at each use, so that the state after the press is read and not the one before
  // it.
  const wholeDay = () => screen.getByRole('switch', { name: 'Ganztägig' });
  expect(wholeDay()).not.toBeChecked();
  fireEvent.press(wholeDay());
  expect(wholeDay()).toBeChecked();
  expect(screen.queryByText('Beginn: 15:00')).toBeNull();
  expect(screen.queryByText('Ende: 16:00')).toBeNull();
  fireEvent.press(screen.getByLabelText('Speichern'));
  await waitFor(() => expect(results).toEqual([true]));

  const midnight = secondsAt(2025, 2, 15);
  // The proposed 15:00 gives way to the midnight of the day, and the end is set 3600 seconds
  // later. It is the flag, not the length, that says the appointment fills the day.
  expect(sent(requests)[0].body).toMatchObject({
    whole_day: true,
    start: midnight,
    end: midnight + 3600,
  });
});

test('a whole-day appointment saved unchanged ends one hour after its midnight', async () => {
  const requests = serve();
  const midnight = secondsAt(2025, 5, 18);
  // Comes in with a length of two days (172,800 seconds) and goes out with 3600: for a whole-day
  // appointment the end is set anew and not taken from the record.
  const results = await open({
    ...existing,
    whole_day: true,
    start: midnight,
    end: midnight + 2 * 86_400,
  });
  expect(screen.getByText('Termin bearbeiten')).toBeTruthy();
  expect(screen.queryByText(/^Beginn: /)).toBeNull();
  fireEvent.press(screen.getByLabelText('Speichern'));
  await waitFor(() => expect(results).toEqual([true]));
  const [post] = sent(requests);
  expect(post.route).toBe('dates/5');
  expect(post.body).toMatchObject({ whole_day: true, start: midnight, end: midnight + 3600 });
});

test('an existing appointment fills every field from its record', async () => {
  serve();
  // The weekly rule is what turns the heading into that of a series; with "none" it would read
  // "Termin bearbeiten".
  await open({ ...existing, repeat: 'weekly' });
  expect(screen.getByText('Terminserie bearbeiten')).toBeTruthy();
  expect(screen.getByLabelText('Titel').props.value).toBe('Zahnarzt');
  expect(screen.getByLabelText('Ort').props.value).toBe('Praxis');
  expect(screen.getByLabelText('Beschreibung').props.value).toBe('Kontrolle');
  expect(screen.getByLabelText('Mittwoch, 18. Juni 2025')).toBeTruthy();
  expect(screen.getByText('Beginn: 09:00')).toBeTruthy();
  expect(screen.getByText('Ende: 10:30')).toBeTruthy();
  // The record's 60 minutes are matched to the listed choice, so the text speaks of one hour and
  // not of 60 minutes.
  expect(choiceField('Erinnerung', '1 Stunde vorher')).toBeTruthy();
  expect(choiceField('Wiederholung', 'Wöchentlich')).toBeTruthy();
  expect(screen.getByLabelText('Löschen')).toBeTruthy();
});

test('an unlisted reminder is a seventh, preselected choice', async () => {
  const requests = serve();
  // 120 is not among the six listed values, so a row for it is added at the end. Without that row
  // the drop-down would have no matching choice and show no text.
  const results = await open({ ...existing, reminder: 120 });
  fireEvent.press(choiceField('Erinnerung', '120 Minuten vorher'));
  await screen.findByRole('radio', { name: 'Zum Beginn' });
  const radios = screen.getAllByRole('radio');
  expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
    'Keine Erinnerung',
    'Zum Beginn',
    '15 Minuten vorher',
    '30 Minuten vorher',
    '1 Stunde vorher',
    '1 Tag vorher',
    '120 Minuten vorher',
  ]);
  const checked = screen.getAllByRole('radio', { checked: true });
  // One checked row in the whole list: the added one, and none of the listed ones beside it.
  expect(checked.map((r) => r.props.accessibilityLabel)).toEqual(['120 Minuten vorher']);

  fireEvent.press(screen.getByRole('radio', { name: 'Zum Beginn' }));
  expect(await choiceFieldFound('Erinnerung', 'Zum Beginn')).toBeTruthy();
  // The first list must be gone before the second opens, or the search for radio rows below would
  // find those of both.
  await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
  fireEvent.press(choiceField('Wiederholung', 'Nicht wiederholen'));
  const repeats = await screen.findAllByRole('radio');
  expect(repeats.map((r) => r.props.accessibilityLabel)).toEqual([
    'Nicht wiederholen',
    'Täglich',
    'Wöchentlich',
    'Monatlich',
    'Jährlich',
  ]);
  fireEvent.press(screen.getByRole('radio', { name: 'Monatlich' }));
  expect(await choiceFieldFound('Wiederholung', 'Monatlich')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Speichern'));
  await waitFor(() => expect(results).toEqual([true]));
  // 0 is a real value, a reminder at the start, and must not get lost as if it were empty. The
  // rule goes out as "monthly", not as the text of its row.
  expect(sent(requests)[0].body).toMatchObject({ reminder: 0, repeat: 'monthly' });
});

test('an unknown repeat rule is sent back unchanged', async () => {
  const requests = serve();
  // "biweekly" is not one of the five choices. It must survive a save that does not touch the
  // field, or editing a title would change the whole series.
  const results = await open({ ...existing, repeat: 'biweekly' });
  expect(screen.getByText('Terminserie bearbeiten')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Speichern'));
  await waitFor(() => expect(results).toEqual([true]));
  expect(sent(requests)[0].body).toMatchObject({ repeat: 'biweekly' });
});

describe('pickers', () => {
  test('an earlier end moves to the next day; a new start keeps the length', async () => {
    const requests = serve();
    const results = await open(existing);

    fireEvent.press(screen.getByLabelText('Ende: 10:30'));
    // The printed time shows that the picker opens at the current end.
    expect(screen.getByText('Zeit 10:30')).toBeTruthy();
    // 08:30 lies before the start at 09:00, so the end becomes 08:30 on the 19th, which makes the
    // appointment 23 hours and 30 minutes long.
    fireEvent.press(screen.getByText('Wählen 08:30'));
    expect(await screen.findByText('Ende: 08:30')).toBeTruthy();
    expect(screen.queryByTestId('time-picker')).toBeNull();

    fireEvent.press(screen.getByLabelText('Beginn: 09:00'));
    expect(screen.getByText('Zeit 09:00')).toBeTruthy();
    fireEvent.press(screen.getByText('Wählen 08:30'));
    expect(await screen.findByText('Beginn: 08:30')).toBeTruthy();
    // 23 hours and 30 minutes after the start, as before.
    expect(screen.getByText('Ende: 08:00')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(results).toEqual([true]));
    // The rows show times without a date, so the body is what proves that the end lies on the
    // 19th.
    expect(sent(requests)[0].body).toMatchObject({
      start: secondsAt(2025, 5, 18, 8, 30),
      end: secondsAt(2025, 5, 19, 8, 0),
    });
  });

  test('an end equal to the start makes a whole day; a later one stays on the day', async () => {
    const requests = serve();
    // The start is moved to 08:30, the time the fake picker offers, so that the picked end can
    // equal it.
    const results = await open({ ...existing, start: secondsAt(2025, 5, 18, 8, 30) });
    fireEvent.press(screen.getByLabelText('Ende: 10:30'));
    fireEvent.press(screen.getByText('Wählen 08:30'));
    // An equal time counts as not later: the end goes to 08:30 of the 19th, 24 hours on, instead
    // of leaving a length of zero.
    expect(await screen.findByText('Ende: 08:30')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ende: 08:30'));
    expect(screen.getByText('Zeit 08:30')).toBeTruthy();
    // 23:45 is later than the start, so the end comes back to the 18th. It is worked out from the
    // day of the start; going on from the moved end would give the 19th.
    fireEvent.press(screen.getByText('Wählen 23:45'));
    expect(await screen.findByText('Ende: 23:45')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(results).toEqual([true]));
    expect(sent(requests)[0].body).toMatchObject({
      start: secondsAt(2025, 5, 18, 8, 30),
      end: secondsAt(2025, 5, 18, 23, 45),
    });
  });

  test('a cancelled picker changes nothing', async () => {
    serve();
    await open(existing);
    fireEvent.press(screen.getByLabelText('Ende: 10:30'));
    fireEvent.press(screen.getByText('Picker abbrechen'));
    // The picker must be gone before the end is read, so that the cancel has been dealt with by
    // then.
    await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
    expect(screen.getByText('Ende: 10:30')).toBeTruthy();
  });

  test('another day keeps the times; the range is 1990 to 2100', async () => {
    const requests = serve();
    const results = await open(existing);
    fireEvent.press(screen.getByLabelText('Mittwoch, 18. Juni 2025'));
    // The fake prints the day it was opened with and both limits, which are checked before a day
    // is picked.
    expect(screen.getByText('Anfang 2025-06-18')).toBeTruthy();
    expect(screen.getByText('Erster 1990-01-01')).toBeTruthy();
    expect(screen.getByText('Letzter 2100-01-01')).toBeTruthy();
    fireEvent.press(screen.getByText('Wählen 2025-05-12'));
    expect(await screen.findByLabelText('Montag, 12. Mai 2025')).toBeTruthy();
    expect(screen.getByText('Beginn: 09:00')).toBeTruthy();
    expect(screen.getByText('Ende: 10:30')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(results).toEqual([true]));
    // Start and end move together to 12 May (month 4), so the 90 minutes stay as they were.
    expect(sent(requests)[0].body).toMatchObject({
      start: secondsAt(2025, 4, 12, 9),
      end: secondsAt(2025, 4, 12, 10, 30),
    });
  });
});

describe('failures and delete', () => {
  test('a refused save keeps every entry and the page', async () => {
    // Checked at each request, so the second save succeeds without installing another fake.
    let refuseSave = true;
    const requests = serve(() =>
      refuseSave ? refuse(422, 'Bitte einen Titel eingeben.', 'invalid') : ok(null),
    );
    const results = await open(undefined);
    fireEvent.changeText(screen.getByLabelText('Ort'), 'Rathaus');
    fireEvent.press(screen.getByLabelText('Speichern'));
    expect(await screen.findByText('Bitte einen Titel eingeben.')).toBeTruthy();
    // Still empty, so the refused save has not closed the form.
    expect(results).toEqual([]);
    expect(screen.getByLabelText('Ort').props.value).toBe('Rathaus');
    // The action must be enabled again after the failure, or the second save below could not be
    // sent.
    expect(screen.getByLabelText('Speichern').props.accessibilityState?.disabled).toBe(false);

    refuseSave = false;
    fireEvent.changeText(screen.getByLabelText('Titel'), 'Sprechstunde');
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(results).toEqual([true]));
    // The first save did go out with an empty title, so the refusal comes from the server's answer
    // and not from a check in the form.
    expect(sent(requests).map((r) => (r.body as JsonMap).title)).toEqual(['', 'Sprechstunde']);
  });

  test('"Abbrechen" in the question sends nothing; "Löschen" deletes and closes', async () => {
    const requests = serve();
    const results = await open(existing);
    fireEvent.press(screen.getByLabelText('Löschen'));
    expect(await screen.findByText('Wirklich löschen?')).toBeTruthy();
    fireEvent.press(screen.getByText('Abbrechen'));
    // Lets pending promises run, so that a delete sent in spite of the cancel would be recorded
    // before the count.
    await act(async () => undefined);
    expect(sent(requests)).toHaveLength(0);
    expect(screen.getByText('Termin bearbeiten')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Löschen'));
    await screen.findByText('Wirklich löschen?');
    // By its text this finds the button of the question; the action that opened the question is
    // reached by its label.
    fireEvent.press(screen.getByText('Löschen'));
    await waitFor(() => expect(results).toEqual([true]));
    // One entry for two openings of the question: the cancelled one has left no trace, and the
    // delete was sent once.
    expect(sent(requests).map((r) => `${r.method} ${r.route}`)).toEqual(['DELETE dates/5']);
  });

  test('a failed delete shows the message and keeps the page', async () => {
    // Refuses every request, yet the form opens, because its record is handed in and not loaded.
    serve(() => refuse(404, 'Der Termin wurde nicht gefunden.', 'not_found'));
    const results = await open(existing);
    fireEvent.press(screen.getByLabelText('Löschen'));
    await screen.findByText('Wirklich löschen?');
    fireEvent.press(screen.getByText('Löschen'));
    expect(await screen.findByText('Der Termin wurde nicht gefunden.')).toBeTruthy();
    expect(results).toEqual([]);
    expect(screen.getByText('Termin bearbeiten')).toBeTruthy();
    // Enabled again after the failure, so the delete can be tried once more from the same page.
    expect(screen.getByLabelText('Löschen').props.accessibilityState?.disabled).toBe(false);
  });
});
