/*
 * Checks ServerList from the outside: what it draws for each kind of answer, when it asks the
 * server again, and which answer wins when several are under way. `serve` answers each request
 * from a function, while `heldAnswers` leaves requests open until the test answers one, picked by
 * a query parameter, so that the state in between can be seen and the order reversed. The last
 * group runs the list inside the app's own routes, because loading again on return to view depends
 * on the navigator's focus.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { createRef, useState } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, type JsonMap } from '@/core/api';
import { resetAppForTests } from '@/main';
import { FormPage } from '@/screens/common/form-page';
import { ServerList, type ServerListHandle } from '@/screens/common/server-list';
import { openForm } from '@/screens/common/forms';
import {
  type FakeAnswer,
  FetchError,
  type SentRequest,
  fakeFetch,
  heldAnswers,
  ok,
  refuse,
  storedValues,
  withEmptyTabs,
} from '@/test/fakes';
import { renderScreen } from '@/test/render';
import { pressTab } from '@/test/router';

/**
 * `answer` runs for each request, so a test can flip a variable between two loads. The array
 * returned keeps growing with later requests.
 */
function serve(answer: (req: SentRequest) => FakeAnswer) {
  const fake = fakeFetch(withEmptyTabs(answer, ['notes', 'tasks', 'contacts', 'dates']));
  global.fetch = fake.fn as unknown as typeof fetch;
  return fake.requests;
}

/**
 * The list sets no `refreshControl` of its own, so ServerList puts its pull to refresh on it.
 */
const titles = (items: JsonMap[]) => (
  <FlatList
    data={items}
    keyExtractor={(item) => String(item.id)}
    renderItem={({ item }) => <Text>{String(item.title)}</Text>}
  />
);

beforeEach(() => {
  Api.resetForTests();
});

describe('display', () => {
  test('a spinner until the answer, then what the builder makes of the items', async () => {
    const server = heldAnswers();
    renderScreen(<ServerList route="notes" emptyText="Keine Notizen" builder={titles} />);
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    // The load starts in an effect and goes through async code, so the request has to be awaited
    // before it can be answered.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await server.answer('r', 'notes', ok([{ id: 1, title: 'Einkauf' }]));
    expect(screen.getByText('Einkauf')).toBeTruthy();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
  });

  test('an empty answer shows the empty text; with alwaysBuild the builder instead', async () => {
    serve(() => ok([]));
    renderScreen(<ServerList route="notes" emptyText="Keine Notizen" builder={titles} />);
    expect(await screen.findByText('Keine Notizen')).toBeTruthy();
    // The first list has to go, or its empty text would still be found by the check below.
    screen.unmount();

    const builder = jest.fn(() => <Text>Eigene Liste</Text>);
    renderScreen(
      <ServerList route="notes" emptyText="Keine Notizen" alwaysBuild builder={builder} />,
    );
    expect(await screen.findByText('Eigene Liste')).toBeTruthy();
    expect(screen.queryByText('Keine Notizen')).toBeNull();
    // The builder gets an empty array, not undefined, along with the reload function and the
    // refresh control.
    expect(builder).toHaveBeenLastCalledWith([], expect.any(Function), expect.anything());
  });

  test('a failure shows its message with a retry that loads again', async () => {
    let fail = true;
    const requests = serve(() =>
      fail ? refuse(500, 'Die Notizen sind gerade nicht erreichbar.') : ok([{ id: 1, title: 'A' }]),
    );
    renderScreen(<ServerList route="notes" emptyText="Keine Notizen" builder={titles} />);
    expect(await screen.findByText('Die Notizen sind gerade nicht erreichbar.')).toBeTruthy();

    fail = false;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('A')).toBeTruthy();
    // The old message goes only when a load succeeds, so this also shows that the retry's answer
    // was taken.
    expect(screen.queryByText('Die Notizen sind gerade nicht erreichbar.')).toBeNull();
    // The failed load and the retry make two; nothing is tried again without a press.
    expect(requests).toHaveLength(2);
  });

  // As the phone's fetch fails: its own FetchError, a body that breaks off half way.
  test.each<[string, FakeAnswer, string]>([
    [
      'no connection on the phone',
      { fail: new FetchError('Failed to connect to /10.0.2.2:8080') },
      'Keine Verbindung zum Server.',
    ],
    [
      'an answer cut off on the phone',
      { cutBody: new Error('unexpected end of stream on http://10.0.2.2:8080/...') },
      'Keine Verbindung zum Server.',
    ],
  ])('%s shows its message in the hint, and the retry recovers', async (_name, failing, text) => {
    let fail = true;
    // Used without `withEmptyTabs`, so `fail` alone decides every answer here.
    const fake = fakeFetch(() => (fail ? failing : ok([{ id: 1, title: 'A' }])));
    global.fetch = fake.fn as unknown as typeof fetch;
    const requests = fake.requests;
    renderScreen(<ServerList route="lists/7" emptyText="Nichts" builder={titles} />);
    // A request that never connects and a body that breaks off end in the same message.
    expect(await screen.findByText(text)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('A')).toBeTruthy();
    expect(requests).toHaveLength(2);
  });

  test('loads once on mount and sends the query', async () => {
    const requests = serve(() => ok([]));
    renderScreen(
      <ServerList
        route="tasks"
        query={{ done: false, page: 1 }}
        emptyText="Leer"
        builder={titles}
      />,
    );
    await screen.findByText('Leer');
    // Five seconds of fake time would bring out a timer that loads again.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(requests).toHaveLength(1);
    // The pairs come in the order of the URL: the route first as `r`, then the query with its
    // values turned into text.
    expect([...requests[0].url.searchParams]).toEqual([
      ['r', 'tasks'],
      ['done', 'false'],
      ['page', '1'],
    ]);
  });

  test('the pull spinner stays until the reload has finished', async () => {
    const server = heldAnswers();
    renderScreen(<ServerList route="notes" emptyText="Keine Notizen" builder={titles} />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await server.answer('r', 'notes', ok([{ id: 1, title: 'Alt' }]));

    // Looked up anew at each call, because every render hands the control new props.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => pull().props.onRefresh());
    // `refresh` sets the flag before it awaits anything, so the spinner shows before the second
    // request is seen. The old items stay on screen meanwhile, and the control with them.
    expect(pull().props.refreshing).toBe(true);
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(pull().props.refreshing).toBe(true);

    await server.answer('r', 'notes', ok([{ id: 1, title: 'Neu' }]));
    expect(screen.getByText('Neu')).toBeTruthy();
    // The flag falls only after the awaited reload has ended, by which time the new items are
    // shown.
    expect(pull().props.refreshing).toBe(false);
  });
});

test('of two quick changes of the query only the second answer is shown, in any order', async () => {
  const server = heldAnswers();
  function Search() {
    const [q, setQ] = useState('a');
    return (
      <>
        <Button onPress={() => setQ('b')}>b</Button>
        <Button onPress={() => setQ('c')}>c</Button>
        <ServerList route="contacts" query={{ q }} emptyText="Niemand" builder={titles} />
      </>
    );
  }
  renderScreen(<Search />);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await server.answer('q', 'a', ok([{ id: 1, title: 'Anna' }]));
  expect(screen.getByText('Anna')).toBeTruthy();

  // Neither press waits for an answer. Each makes a new signature and so a new load, which gives 1
  // + 2 = 3 requests.
  fireEvent.press(screen.getByText('b'));
  fireEvent.press(screen.getByText('c'));
  await waitFor(() => expect(server.requests).toHaveLength(3));

  await server.answer('q', 'c', ok([{ id: 3, title: 'Clara' }]));
  expect(screen.getByText('Clara')).toBeTruthy();
  // The late answer belongs to load 2 while the newest is load 3, so `useLoad` drops it and Clara
  // stays.
  await server.answer('q', 'b', ok([{ id: 2, title: 'Bernd' }]));
  expect(screen.queryByText('Bernd')).toBeNull();
  expect(screen.getByText('Clara')).toBeTruthy();
});

test('a screen reloads the list through its handle', async () => {
  let title = 'Alt';
  // `title` is read at each request, so the second load brings the new value.
  const requests = serve(() => ok([{ id: 1, title }]));
  const list = createRef<ServerListHandle>();
  renderScreen(<ServerList ref={list} route="notes" emptyText="Leer" builder={titles} />);
  await screen.findByText('Alt');
  title = 'Neu';
  // The handle's promise completes once the answer has been taken, so the new title can be read
  // without waiting.
  await act(() => list.current!.reload());
  expect(screen.getByText('Neu')).toBeTruthy();
  expect(requests).toHaveLength(2);
});

test('an equal query made anew loads nothing', async () => {
  const requests = serve(() => ok([]));
  // Each press renders the list with a new query object of equal content. The signature is the
  // text `notes {"page":1}` both times, so the key does not change and no load is asked for.
  function Again() {
    const [n, setN] = useState(0);
    return (
      <>
        <Button onPress={() => setN(n + 1)}>{`neu ${n}`}</Button>
        <ServerList route="notes" query={{ page: 1 }} emptyText="Leer" builder={titles} />
      </>
    );
  }
  renderScreen(<Again />);
  await screen.findByText('Leer');
  fireEvent.press(screen.getByText('neu 0'));
  await screen.findByText('neu 1');
  // Lets pending effects and promises run, so that a stray request would be counted below.
  await act(async () => undefined);
  expect(requests).toHaveLength(1);
});

describe('visibility, through the app router', () => {
  const stored = storedValues();

  // Stands in for the calendar screen: a list on a real tab, with a button that opens a form page
  // over it.
  function CalendarList() {
    return (
      <>
        <Button
          onPress={() =>
            void openForm(<FormPage title="Termin" onSave={async () => {}} controls={[]} />)
          }
        >
          Neuer Termin
        </Button>
        <ServerList route="dates" emptyText="Keine Termine" builder={titles} />
      </>
    );
  }

  beforeEach(() => {
    stored.clear();
    stored.set('auth_token', 'tok');
    resetAppForTests();
  });

  // Counts only the list's own route, since the other screens of the app may send requests too.
  const loads = (requests: SentRequest[]) => requests.filter((r) => r.route === 'dates').length;

  test('a list on a tab loads again when its tab is chosen again, not by itself', async () => {
    const requests = serve(() => ok([]));
    renderRouter({ appDir: './app', overrides: { '(tabs)/calendar/index': CalendarList } });
    await waitFor(() => expect(screen).toHavePathname('/'));
    pressTab('Kalender');
    await screen.findByText('Keine Termine');
    // The first showing counts as one load, not one for the mount and another for the focus.
    expect(loads(requests)).toBe(1);

    // A minute in view brings no load; only a change of visibility or of the key does.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(loads(requests)).toBe(1);

    pressTab('Kontakte');
    await waitFor(() => expect(screen).toHavePathname('/contacts'));
    // Leaving the tab turns `visible` to false, which asks for nothing. The return below turns it
    // to true and asks for the second load.
    expect(loads(requests)).toBe(1);
    pressTab('Kalender');
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    await waitFor(() => expect(loads(requests)).toBe(2));
  });

  test('a list loads again when a page opened over it closes', async () => {
    const requests = serve(() => ok([]));
    renderRouter({ appDir: './app', overrides: { '(tabs)/calendar/index': CalendarList } });
    await waitFor(() => expect(screen).toHavePathname('/'));
    pressTab('Kalender');
    await screen.findByText('Keine Termine');

    fireEvent.press(screen.getByText('Neuer Termin'));
    await waitFor(() => expect(screen).toHavePathname('/form'));
    // Being covered by the form loads nothing; the second request comes when the form closes and
    // the list has the focus again.
    expect(loads(requests)).toBe(1);

    fireEvent.press(screen.getByLabelText('Zurück'));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
    await waitFor(() => expect(loads(requests)).toBe(2));
  });
});
