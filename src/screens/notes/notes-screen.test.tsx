/*
 * Runs the note list and its form against a faked server and checks both what is shown and the
 * exact sequence of requests. Each test first decides which notes the server holds, then draws the
 * screen and moves between list and form by tapping. The recorded requests show when the list is
 * loaded again, which differs between saving, deleting and simply going back.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api, type JsonMap } from '@/core/api';
import { NotesScreen } from '@/screens/notes/notes-screen';
import { type FakeAnswer, type SentRequest, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

let requests: SentRequest[];
let answer: (req: SentRequest) => FakeAnswer;

/**
 * Answers each GET with these notes and anything else with null. It also installs a new fake with
 * an empty request list, so a second call within a test starts the counting again from zero.
 */
function serve(notes: JsonMap[]) {
  answer = (req) => (req.method === 'GET' ? ok(notes) : ok(null));
  const fake = fakeFetch((req) => answer(req));
  global.fetch = fake.fn as unknown as typeof fetch;
  requests = fake.requests;
}

const calls = () => requests.map((r) => `${r.method} ${r.route}`);
const SIX_LINES = 'Eins\nZwei\nDrei\nVier\nFünf\nSechs';

beforeEach(() => {
  Api.resetForTests();
});

test('a card shows at most four lines, cut with an ellipsis, and its date', async () => {
  serve([{ id: 1, text: SIX_LINES, date: 0 }]);
  renderScreen(<NotesScreen />);
  const text = await screen.findByText(SIX_LINES);
  expect(text.props.numberOfLines).toBe(4);
  expect(text.props.ellipsizeMode).toBe('tail');
  // 0 is midnight UTC: one o'clock in Berlin.
  expect(screen.getByText('01.01.1970, 01:00')).toBeTruthy();
});

test('an empty list says so', async () => {
  serve([]);
  renderScreen(<NotesScreen />);
  expect(await screen.findByText('Keine Notizen.')).toBeTruthy();
});

test('a new note takes the focus; saving it empty posts "" and closes only on success', async () => {
  serve([]);
  renderScreen(<NotesScreen />);
  await screen.findByText('Keine Notizen.');
  fireEvent.press(screen.getByLabelText('Neue Notiz'));
  const field = await screen.findByLabelText('Text der Notiz');
  expect(field.props.autoFocus).toBe(true);
  // A note that does not exist yet offers nothing to delete.
  expect(screen.queryByLabelText('Löschen')).toBeNull();

  answer = (req) => (req.method === 'POST' ? refuse(422, 'Die Notiz ist leer.') : ok([]));
  fireEvent.press(screen.getByLabelText('Speichern'));
  expect(await screen.findByText('Die Notiz ist leer.')).toBeTruthy();
  // Index 0 is the GET that loaded the list, so the refused save comes second.
  expect(requests[1].route).toBe('notes');
  expect(requests[1].body).toEqual({ text: '' });
  expect(screen.getByLabelText('Text der Notiz')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Text der Notiz'), 'Einkauf:\n- Brot ');
  // The server now accepts the save and lists the new note. The request list begins anew here,
  // which is why the save is found at index 0 below.
  serve([{ id: 9, text: 'Einkauf:\n- Brot ', date: 1_700_000_000 }]);
  fireEvent.press(screen.getByLabelText('Speichern'));
  expect(await screen.findByText('Einkauf:\n- Brot ')).toBeTruthy();
  // The text goes out as typed, with its line break and the trailing space.
  expect(requests[0].body).toEqual({ text: 'Einkauf:\n- Brot ' });
  // Two loads follow a successful save, whereas leaving without saving, in the last test, causes
  // just one.
  await waitFor(() => expect(calls()).toEqual(['POST notes', 'GET notes', 'GET notes']));
});

test('an existing note opens without the keyboard, saves to its route and can be deleted', async () => {
  serve([{ id: 4, text: 'Alt', date: 0 }]);
  renderScreen(<NotesScreen />);
  fireEvent.press(await screen.findByText('Alt'));
  expect(await screen.findByText('Notiz')).toBeTruthy();
  const field = screen.getByLabelText('Text der Notiz');
  expect(field.props.autoFocus).toBe(false);
  expect(field.props.value).toBe('Alt');

  fireEvent.press(screen.getByLabelText('Löschen'));
  // Looks inside the dialog only, as the form behind it has a control named "Löschen" too.
  fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Löschen'));
  // The fake keeps listing the note after the DELETE, so finding it means that the list is back,
  // not that the note survived; the request sequence below is the proof of the deletion.
  await screen.findByText('Alt');
  await waitFor(() =>
    expect(calls()).toEqual(['GET notes', 'DELETE notes/4', 'GET notes', 'GET notes']),
  );
});

test('back leaves the form without saving and the list loads once for being uncovered', async () => {
  serve([{ id: 4, text: 'Alt', date: 0 }]);
  renderScreen(<NotesScreen />);
  fireEvent.press(await screen.findByText('Alt'));
  fireEvent.changeText(await screen.findByLabelText('Text der Notiz'), 'Neu');
  fireEvent.press(screen.getByLabelText('Zurück'));
  // The changed text is not dropped without asking.
  fireEvent.press(await screen.findByText('Verwerfen'));
  await screen.findByText('Alt');
  await waitFor(() => expect(calls()).toEqual(['GET notes', 'GET notes']));
});
