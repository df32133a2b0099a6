/*
 * Checks the task rules as plain functions, then the list and the form on the rendered screen over
 * a fake `fetch`. `serve` sets the replies and starts a new request log, which `calls` and `saved`
 * read; a test that assigns `answer` alone changes the replies and keeps the log. The rules get a
 * fixed day passed in, whereas the test of the due colours derives its days from the current date,
 * because the screen takes no day from outside.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api, type JsonMap } from '@/core/api';
import { isoDay, mediumDate } from '@/core/format';
import { appTheme } from '@/core/theme';
import {
  TasksScreen,
  dueStart,
  hasPriorityMark,
  isOverdue,
  tickBody,
} from '@/screens/tasks/tasks-screen';
import { type FakeAnswer, type SentRequest, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/screens/organizer/picker-dialogs', () => require('@/test/fake-pickers'));

/**
 * An open task of normal priority without a due day. `fields` is spread last, so a test can
 * override anything, even with a value of the wrong type such as `done: 1`.
 */
const task = (fields: JsonMap): JsonMap => ({
  id: 1,
  title: 'Aufgabe',
  text: '',
  due: '',
  priority: 0,
  done: false,
  ...fields,
});

describe('rules', () => {
  test.each([
    ['open, due yesterday', true, task({ due: '2025-05-09' })],
    ['open, due today', false, task({ due: '2025-05-10' })],
    ['open, due tomorrow', false, task({ due: '2025-05-11' })],
    ['done, due long ago', false, task({ due: '2025-05-01', done: true })],
    ['"done" that is not true', true, task({ due: '2025-05-01', done: 1 })],
    ['no due date', false, task({ due: '' })],
    ['a year ago', true, task({ due: '2024-12-31' })],
  ])('%s: overdue %s', (_what, overdue, t) => {
    // The due day itself is not late yet: against 2025-05-10, the 9th is overdue and the 10th is
    // not. 2024-12-31 has the larger month and day, so it is overdue only if the year is compared
    // first. Anything but a real `true` in `done` leaves the task open.
    expect(isOverdue(t, '2025-05-10')).toBe(overdue);
  });

  test.each([
    [1, true],
    [0, false],
    [-1, false],
    ['1', false],
  ])('priority %j has the mark: %s', (priority, mark) => {
    // The text '1' gets no mark: the priority has to be a number.
    expect(hasPriorityMark(task({ priority }))).toBe(mark);
  });

  test('a tick sends the whole task with only "done" changed', () => {
    // `list` is a field that the form does not send. It has to survive a tick, or ticking would
    // lose data of the task.
    const t = {
      id: 4,
      title: 'Milch',
      text: 'fettarm',
      due: '2025-05-10',
      priority: 1,
      done: false,
      list: 'x',
    };
    expect(tickBody(t, true)).toEqual({ ...t, done: true });
    // The body is a copy; the task given in stays as it was.
    expect(t.done).toBe(false);
  });

  test.each([
    ['', '2025-05-10'],
    ['2031-02-03', '2031-02-03'],
    ['1999-12-31', '2025-05-10'],
    ['2100-01-02', '2025-05-10'],
    ['morgen', '2025-05-10'],
  ])('the picker for the due day %j starts on %s', (due, start) => {
    // Month 4 is May, as months count from 0. Days outside the picker's range and unreadable text
    // fall back to the day passed in: 2100-01-02 is one day past the last choice, 1999-12-31 one
    // day before the first. An empty due day starts there too.
    expect(isoDay(dueStart(due, new Date(2025, 4, 10, 15, 30)))).toBe(start);
  });
});

let requests: SentRequest[];
let answer: (req: SentRequest) => FakeAnswer;

function serve(tasks: JsonMap[]) {
  answer = (req) => (req.method === 'GET' ? ok(tasks) : ok(null));
  // The arrow looks `answer` up at each request, so a test can assign a new one after the screen
  // has rendered.
  const fake = fakeFetch((req) => answer(req));
  global.fetch = fake.fn as unknown as typeof fetch;
  // Starts the log anew: requests sent before a second `serve` are no longer in it.
  requests = fake.requests;
}

const calls = () => requests.map((r) => `${r.method} ${r.route}`);
const daysFromToday = (n: number) => {
  const now = new Date();
  // Counts calendar days, not spans of 24 hours, so a clock change cannot shift the result. The
  // constructor carries over month ends: on 1 March, -1 gives day 0, the last day of February.
  return isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
};
/**
 * `getByText` throws if several elements match, so the due line that two tasks share is read by
 * index below instead.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  Api.resetForTests();
});

describe('the list', () => {
  test('due lines in the error colour only when overdue; the mark only for high priority', async () => {
    const late = daysFromToday(-1);
    const today = daysFromToday(0);
    serve([
      task({ id: 1, title: 'Spät', due: late, priority: 1 }),
      task({ id: 2, title: 'Heute', due: today, priority: -1 }),
      task({ id: 3, title: 'Fertig', due: late, done: true }),
      task({ id: 4, title: 'Irgendwann' }),
    ]);
    renderScreen(<TasksScreen />);
    await screen.findByText('Spät');
    const error = appTheme('light').colors.error;
    // With a time but no zone the text is read as local time. The bare date would mean midnight
    // UTC, which is still the day before in zones west of it.
    const lateText = `Fällig: ${mediumDate(new Date(`${late}T00:00`))}`;
    const todayText = `Fällig: ${mediumDate(new Date(`${today}T00:00`))}`;
    expect(screen.getAllByText(lateText)).toHaveLength(2);
    // Index 0 belongs to 'Spät' and 1 to 'Fertig', so this relies on the rows keeping the served
    // order. Both are due on the same day; only the open one is coloured.
    expect(StyleSheet.flatten(screen.getAllByText(lateText)[0].props.style).color).toBe(error);
    expect(StyleSheet.flatten(screen.getAllByText(lateText)[1].props.style).color).not.toBe(error);
    expect(colorOf(todayText)).not.toBe(error);
    expect(screen.getAllByTestId('priority-mark')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('Fertig').props.style).textDecorationLine).toBe(
      'line-through',
    );
    expect(
      StyleSheet.flatten(screen.getByText('Spät').props.style)?.textDecorationLine,
    ).toBeUndefined();
    // Without a due date, no second line.
    expect(screen.getAllByText(/^Fällig: /)).toHaveLength(3);
  });

  test('ticking sends the whole task with "done" changed and then loads the list', async () => {
    const t = task({
      id: 7,
      title: 'Milch kaufen',
      text: 'fettarm',
      due: '2025-05-10',
      priority: 1,
    });
    serve([t]);
    renderScreen(<TasksScreen />);
    await screen.findByText('Milch kaufen');
    const box = screen.getByRole('checkbox', { name: 'Milch kaufen' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    // Called before the press, so the log begins with the POST and the load after it returns the
    // ticked task.
    serve([{ ...t, done: true }]);
    fireEvent.press(box);
    await waitFor(() => expect(calls()).toEqual(['POST tasks/7', 'GET tasks']));
    expect(requests[0].body).toEqual({ ...t, done: true });
    await waitFor(() =>
      expect(
        screen.getByRole('checkbox', { name: 'Milch kaufen' }).props.accessibilityState,
      ).toMatchObject({ checked: true }),
    );
  });

  test('a failed tick shows the message and still loads the list again', async () => {
    serve([task({ id: 7, title: 'Milch kaufen', done: true })]);
    renderScreen(<TasksScreen />);
    await screen.findByText('Milch kaufen');
    // Only the replies change here, so the log keeps the first GET and ends up with three entries.
    answer = (req) =>
      req.method === 'POST'
        ? refuse(500, 'Speichern fehlgeschlagen.')
        : ok([task({ id: 7, title: 'Milch kaufen', done: true })]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Milch kaufen' }));
    expect(await screen.findByText('Speichern fehlgeschlagen.')).toBeTruthy();
    await waitFor(() => expect(calls()).toEqual(['GET tasks', 'POST tasks/7', 'GET tasks']));
    // The task was done, so the press asks for false. The server refuses, and the list loaded
    // afterwards still says true, which the box has to show.
    expect((requests[1].body as JsonMap).done).toBe(false);
    expect(
      screen.getByRole('checkbox', { name: 'Milch kaufen' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
  });

  test('an empty list says so', async () => {
    serve([]);
    renderScreen(<TasksScreen />);
    expect(await screen.findByText('Keine Aufgaben.')).toBeTruthy();
  });
});

describe('the form', () => {
  async function openNew() {
    serve([]);
    renderScreen(<TasksScreen />);
    // Waits for the first load to finish, so that its GET is in the log before the form opens.
    await screen.findByText('Keine Aufgaben.');
    fireEvent.press(screen.getByLabelText('Neue Aufgabe'));
    await screen.findByLabelText('Titel');
  }

  async function openExisting(t: JsonMap) {
    serve([t]);
    renderScreen(<TasksScreen />);
    fireEvent.press(await screen.findByText(String(t.title)));
    await screen.findByText('Aufgabe bearbeiten');
  }

  // Undefined until a POST has gone out, whatever the `!` tells the types: wait for it before
  // reading a field. It finds the first POST only.
  const saved = () => requests.find((r) => r.method === 'POST')!;

  test('a new task saved without input', async () => {
    await openNew();
    expect(screen.queryByLabelText('Löschen')).toBeNull();
    expect(screen.getByText('Fälligkeit hinzufügen')).toBeTruthy();
    expect(screen.queryByLabelText('Fälligkeit entfernen')).toBeNull();
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(saved()).toBeTruthy());
    expect(saved().route).toBe('tasks');
    // Compared as entries because `toEqual` on objects ignores the order of keys. The list also
    // shows that a new task sends no id.
    expect(Object.entries(saved().body as JsonMap)).toEqual([
      ['title', ''],
      ['text', ''],
      ['due', ''],
      ['priority', 0],
      ['done', false],
    ]);
  });

  test.each([
    ['Hoch', 1],
    ['Niedrig', -1],
    ['Normal', 0],
  ])('choosing "%s" sends priority %d', async (label, value) => {
    // The task starts with another priority than the one chosen, 1 for 'Normal' and 0 for the
    // others, so a button without effect would fail the test.
    await openExisting(task({ id: 3, title: 'Reifen', priority: value === 0 ? 1 : 0 }));
    fireEvent.press(screen.getByRole('button', { name: label }));
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(saved()).toBeTruthy());
    expect(saved().route).toBe('tasks/3');
    expect((saved().body as JsonMap).priority).toBe(value);
  });

  test('the due day: picked within 2000 to 2100, shown, cleared and sent empty', async () => {
    await openNew();
    fireEvent.press(screen.getByText('Fälligkeit hinzufügen'));
    // These texts come from the fake pickers, which print the start, first and last day they were
    // given and offer fixed days to choose.
    expect(screen.getByText(`Anfang ${isoDay(new Date())}`)).toBeTruthy();
    expect(screen.getByText('Erster 2000-01-01')).toBeTruthy();
    expect(screen.getByText('Letzter 2100-01-01')).toBeTruthy();
    fireEvent.press(screen.getByText('Wählen 2030-12-31'));
    const shown = `Fällig: ${mediumDate(new Date(2030, 11, 31))}`;
    expect(await screen.findByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fälligkeit entfernen'));
    expect(screen.getByText('Fälligkeit hinzufügen')).toBeTruthy();
    fireEvent.press(screen.getByText('Fälligkeit hinzufügen'));
    fireEvent.press(screen.getByText('Wählen 2025-05-12'));
    await screen.findByText(`Fällig: ${mediumDate(new Date(2025, 4, 12))}`);
    fireEvent.press(screen.getByLabelText('Erledigt'));
    // The space at the end is deliberate: the title is sent as typed, not trimmed.
    fireEvent.changeText(screen.getByLabelText('Titel'), 'Reifen ');
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(saved()).toBeTruthy());
    expect(saved().body).toEqual({
      title: 'Reifen ',
      text: '',
      due: '2025-05-12',
      priority: 0,
      done: true,
    });
  });

  test('an existing task keeps its values and clearing its due day sends ""', async () => {
    await openExisting(
      task({ id: 5, title: 'Steuer', text: 'Belege', due: '2025-05-31', priority: 1, done: true }),
    );
    expect(screen.getByLabelText('Titel').props.value).toBe('Steuer');
    expect(screen.getByLabelText('Notizen').props.value).toBe('Belege');
    fireEvent.press(screen.getByLabelText('Fälligkeit entfernen'));
    fireEvent.press(screen.getByLabelText('Speichern'));
    await waitFor(() => expect(saved()).toBeTruthy());
    // Unlike a tick, the form sends just its five fields; the id is in the route.
    expect(saved().body).toEqual({
      title: 'Steuer',
      text: 'Belege',
      due: '',
      priority: 1,
      done: true,
    });
    // Closed with true: loaded again for the uncovering and for the save.
    await waitFor(() =>
      expect(calls()).toEqual(['GET tasks', 'POST tasks/5', 'GET tasks', 'GET tasks']),
    );
  });

  test('deleting asks first; a failure shows the message and keeps the page', async () => {
    await openExisting(task({ id: 5, title: 'Steuer' }));
    answer = (req) =>
      req.method === 'DELETE' ? refuse(404, 'Die Aufgabe wurde nicht gefunden.') : ok([]);
    fireEvent.press(screen.getByLabelText('Löschen'));
    // The form's own delete button bears the same word, so the search is confined to the dialog.
    const dialog = within(await screen.findByTestId('confirm-dialog'));
    fireEvent.press(dialog.getByText('Löschen'));
    expect(await screen.findByText('Die Aufgabe wurde nicht gefunden.')).toBeTruthy();
    // No GET follows the failed DELETE: the form is still open, so the list was not uncovered.
    expect(calls()).toEqual(['GET tasks', 'DELETE tasks/5']);
    expect(screen.getByText('Aufgabe bearbeiten')).toBeTruthy();
  });
});
