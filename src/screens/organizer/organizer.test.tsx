/*
 * Checks the organizer's shared parts at three levels: the record helpers as plain functions, the
 * list and form by the requests they send, and the awaited pickers by the values their promises
 * give. For the list and form, a fake fetch answers and logs each request. ProbeList shows the
 * answer, a press opens Probe's form, and saving or deleting there goes through Api back into the
 * log that the test reads.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { Api, type JsonMap } from '@/core/api';
import { ServerList } from '@/screens/common/server-list';
import {
  ItemForm,
  ItemList,
  OrganizerPage,
  recordText,
  itemId,
  itemRoute,
  parseDay,
  useItemList,
  usePickers,
} from '@/screens/organizer/organizer';
import { fakeFetch, ok } from '@/test/fakes';
import { renderScreen } from '@/test/render';

// Api is reached through one shared instance, so what one test leaves in it would reach the next.
beforeEach(() => {
  Api.resetForTests();
});

describe('records', () => {
  // No record, no id and a null id all mean a new item and give the bare kind; a number or text id
  // is appended.
  test.each([
    [undefined, 'tasks'],
    [null, 'tasks'],
    [{}, 'tasks'],
    [{ id: null }, 'tasks'],
    [{ id: 7 }, 'tasks/7'],
    [{ id: 'a7' }, 'tasks/a7'],
    [{ id: 0 }, 'tasks/0'],
  ])('the route of %j is %s', (record, route) => {
    expect(itemRoute('tasks', record as JsonMap | null | undefined)).toBe(route);
  });

  // A plain truthiness check would take 0 for "no id": saving would post to "tasks" instead of
  // "tasks/0", and the form would offer no delete.
  test('an id of 0 is an existing item', () => {
    expect(itemId({ id: 0 })).toBe('0');
  });

  test.each([
    [{ title: 'Milch' }, 'title', 'Milch'],
    [{ title: 42 }, 'title', '42'],
    [{ title: false }, 'title', 'false'],
    [{ title: null }, 'title', ''],
    [{}, 'title', ''],
    [undefined, 'title', ''],
  ])('recordText of %j', (record, key, text) => {
    expect(recordText(record as JsonMap | undefined, key)).toBe(text);
  });

  // 2025-02-29 fits the pattern but rolls over to 1 March, so writing the date back gives another
  // text and the day is refused. Month 13 rolls into January 2026 in the same way. The last two
  // cases already fail the pattern.
  test.each([
    ['1985-03-07', new Date(1985, 2, 7)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-02-29', undefined],
    ['2025-13-01', undefined],
    ['', undefined],
    ['7.3.1985', undefined],
    ['1985-03-07T00:00', undefined],
  ])('parseDay(%j)', (text, date) => {
    expect(parseDay(text)).toEqual(date);
  });
});

function serve() {
  // The GET answer is fixed, so "Erste" is listed again even after a save or a delete. The form
  // ignores the null that other methods get.
  const fake = fakeFetch((req) =>
    req.method === 'GET' ? ok([{ id: 1, title: 'Erste' }]) : ok(null),
  );
  // Call this before rendering, since the list loads as it appears. The returned array is the log
  // itself and grows with later requests.
  global.fetch = fake.fn as unknown as typeof fetch;
  return fake.requests;
}

function Probe({ record }: { record?: JsonMap }) {
  return (
    <ItemForm
      kind="notes"
      record={record}
      title="Probe"
      body={() => ({ text: 'x' })}
      controls={[<Text key="t">Inhalt</Text>]}
    />
  );
}

function ProbeList() {
  // The ref must reach the ServerList: openItem reloads through it, and with an empty ref that
  // reload would be skipped silently.
  const { listRef, openItem } = useItemList();
  return (
    <OrganizerPage
      title="Liste"
      addLabel="Neu"
      addIcon="add"
      onAdd={() => void openItem(<Probe />)}
    >
      <ServerList
        ref={listRef}
        route="notes"
        emptyText="Leer"
        builder={(items) => (
          <ItemList
            items={items}
            divided
            renderItem={({ item }) => (
              <Button onPress={() => void openItem(<Probe record={item} />)}>
                {String(item.title)}
              </Button>
            )}
          />
        )}
      />
    </OrganizerPage>
  );
}

test('a saved new item posts to the kind and the list loads once more', async () => {
  const requests = serve();
  renderScreen(<ProbeList />);
  await screen.findByText('Erste');
  fireEvent.press(screen.getByLabelText('Neu'));
  await screen.findByText('Inhalt');
  // Without a record there is no id, so ItemForm passes no delete handler.
  expect(screen.queryByLabelText('Löschen')).toBeNull();
  fireEvent.press(screen.getByLabelText('Speichern'));
  await screen.findByText('Erste');
  await waitFor(() =>
    expect(requests.map((r) => `${r.method} ${r.route}`)).toEqual([
      'GET notes',
      'POST notes',
      // Once for being uncovered, once for the save.
      'GET notes',
      'GET notes',
    ]),
  );
  expect(requests[1].body).toEqual({ text: 'x' });
});

test('an existing item is deleted through its own route after the question', async () => {
  const requests = serve();
  renderScreen(<ProbeList />);
  fireEvent.press(await screen.findByText('Erste'));
  fireEvent.press(await screen.findByLabelText('Löschen'));
  // The first "Löschen" only raises the question; this press answers it.
  fireEvent.press(await screen.findByText('Löschen', { exact: true }));
  // Only the DELETE matters here, so the list's own loads may stand around it in the log.
  await waitFor(() =>
    expect(requests.map((r) => `${r.method} ${r.route}`)).toContain('DELETE notes/1'),
  );
});

describe('the pickers', () => {
  function PickerProbe({ onPicked }: { onPicked: (value: unknown) => void }) {
    const { pickDate, pickTime } = usePickers();
    return (
      <>
        <Button
          onPress={() =>
            void pickDate({
              initial: new Date(1990, 0, 1),
              first: new Date(1900, 0, 1),
              last: new Date(2030, 0, 1),
            }).then(onPicked)
          }
        >
          Tag
        </Button>
        <Button onPress={() => void pickTime(23, 5).then(onPicked)}>Zeit</Button>
      </>
    );
  }

  test.each([
    ['Tag', 'OK', new Date(1990, 0, 1)],
    ['Tag', 'Abbrechen', undefined],
    ['Zeit', 'OK', { hours: 23, minutes: 5 }],
    ['Zeit', 'Abbrechen', undefined],
  ])('%s, then "%s"', async (open, button, result) => {
    const picked = jest.fn();
    renderScreen(<PickerProbe onPicked={picked} />);
    fireEvent.press(screen.getByText(open));
    const dialog = within(await screen.findByTestId('picker-dialog'));
    // The date dialog shows the initial day as its headline. The clock has no headline, so its
    // label is checked instead.
    expect(
      dialog.getByText(open === 'Tag' ? 'Montag, 1. Januar 1990' : 'Uhrzeit wählen'),
    ).toBeTruthy();
    fireEvent.press(dialog.getByText(button));
    // Cancelling must still settle the promise, with undefined; a promise left open would never
    // call the mock.
    await waitFor(() => expect(picked).toHaveBeenCalledWith(result));
    await waitFor(() => expect(screen.queryByTestId('picker-dialog')).toBeNull());
  });
});
