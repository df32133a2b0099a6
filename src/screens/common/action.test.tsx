/*
 * Runs `useAction` through a small delete button and checks when it is busy, what it shows, when
 * it reloads and which request id it sends. Each test sets `answer`, often to a promise it holds
 * open, presses, and then reads `requests` and the `reload` mock. Waiting times are passed by
 * moving Jest's timers forward. The outcome decides the rest: an unknown one reloads and keeps the
 * id, a known one does neither.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, MSG_NO_ANSWER, MSG_NO_CONNECTION } from '@/core/api';
import { MSG_SLOW, useAction } from '@/screens/common/action';
import { Session } from '@/session';
import { type FakeAnswer, type SentRequest, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

let requests: SentRequest[];
let answer: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let reload: jest.Mock;

beforeEach(() => {
  const api = Api.resetForTests();
  api.token = 'tok';
  api.changesWait = true;
  reload = jest.fn(async () => undefined);
  answer = () => ok();
  const fake = fakeFetch((req) => answer(req));
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

/** A control that deletes one mail through the helper and says when it is busy. */
function Deleter() {
  // Each run uses the same key, "delete", which is what lets a repeat find the id of the run
  // before it.
  const action = useAction({ reload });
  return (
    <>
      <Button
        disabled={action.busy}
        onPress={() =>
          void action.run((change) => Api.instance.delete('mails/7', change), { key: 'delete' })
        }
      >
        Löschen
      </Button>
      <Text>{action.busy ? 'läuft' : 'bereit'}</Text>
    </>
  );
}

/**
 * A promise that the test settles by hand, to hold an answer or a reload open. The executor runs
 * at once, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The ids in the order of sending, so `ids()[1]` belongs to the second request.
 */
const ids = () => requests.map((req) => req.headers['x-request-id']);
const press = () => fireEvent.press(screen.getByText('Löschen'));

test('a second start while the first runs sends nothing', async () => {
  const held = deferred<FakeAnswer>();
  answer = () => held.promise;
  renderScreen(<Deleter />);
  // Both presses share one `act`, so the button is not yet redrawn as disabled for the second; the
  // runner's own busy check has to stop it.
  act(() => {
    press();
    press();
  });
  await screen.findByText('läuft');
  // By now the button is drawn as disabled, so this press is stopped there.
  press();
  expect(requests).toHaveLength(1);
  await act(async () => held.resolve(ok()));
  await screen.findByText('bereit');
  expect(requests).toHaveLength(1);
  expect(ids()[0]).toMatch(/^[0-9a-f]{32}$/);
});

test('an answer after 25 s: busy all along, the slow note at 20 s, no second request', async () => {
  const held = deferred<FakeAnswer>();
  answer = () => held.promise;
  renderScreen(<Deleter />);
  press();
  await screen.findByText('läuft');
  // Exactly `SLOW_AFTER_MS`; the note appears, but the run goes on waiting.
  act(() => jest.advanceTimersByTime(20_000));
  expect(await screen.findByText(MSG_SLOW)).toBeTruthy();
  // 20 s and 5 s make the 25 s of the title.
  act(() => jest.advanceTimersByTime(5_000));
  press();
  expect(screen.getByText('läuft')).toBeTruthy();
  await act(async () => held.resolve(ok()));
  await screen.findByText('bereit');
  expect(requests).toHaveLength(1);
  expect(screen.queryByText(MSG_NO_ANSWER)).toBeNull();
  // A late answer is still a known outcome, so nothing is loaded again.
  expect(reload).not.toHaveBeenCalled();
});

test('past 120 s a change gives up as not answered, and reloads', async () => {
  // A fetch that hears its abort, as the platform's does.
  global.fetch = jest.fn(
    (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        ),
      ),
  ) as unknown as typeof fetch;
  renderScreen(<Deleter />);
  press();
  await screen.findByText('läuft');
  // One second short of the limit the run must still be busy; the next step makes it 120 s and the
  // abort rejects the fetch.
  act(() => jest.advanceTimersByTime(119_000));
  expect(screen.getByText('läuft')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1_000));
  expect(await screen.findByText(MSG_NO_ANSWER)).toBeTruthy();
  await screen.findByText('bereit');
  expect(reload).toHaveBeenCalledTimes(1);
});

// Three ways to end without knowing whether the server made the change: fetch itself fails, the
// body breaks off, or the answer is not the server's own JSON.
test.each<[string, () => FakeAnswer, string]>([
  [
    'a lost connection',
    () => ({ fail: new TypeError('Network request failed') }),
    MSG_NO_CONNECTION,
  ],
  ['a cut-off answer', () => ({ cutBody: new TypeError('terminated') }), MSG_NO_CONNECTION],
  [
    'a proxy page',
    () => ({ status: 502, text: '<h1>Bad Gateway</h1>' }),
    'Ungültige Antwort vom Server (502).',
  ],
])(
  'after %s: the message, a reload before the next run, the same id on the repeat',
  async (_name, first, message) => {
    // Held open so that the time between the failure and the end of the reload can be looked at.
    const reloaded = deferred<void>();
    reload.mockImplementation(() => reloaded.promise);
    answer = first;
    renderScreen(<Deleter />);
    press();
    expect(await screen.findByText(message)).toBeTruthy();
    // Still busy while the reload runs: a press now sends nothing.
    expect(reload).toHaveBeenCalledTimes(1);
    press();
    expect(requests).toHaveLength(1);
    await act(async () => reloaded.resolve());
    await screen.findByText('bereit');

    answer = () => ok();
    press();
    await waitFor(() => expect(requests).toHaveLength(2));
    // The runner kept the id under its key after the unknown outcome, so the server can recognise
    // the repeat.
    expect(ids()[1]).toBe(ids()[0]);
    await screen.findByText('bereit');
    // Once known, the next action is a new one.
    press();
    await waitFor(() => expect(requests).toHaveLength(3));
    // The successful repeat removed the kept id, so this run had to make a new one.
    expect(ids()[2]).not.toBe(ids()[0]);
  },
);

test('a refusal is a known outcome: no reload, and a retry has a new id', async () => {
  answer = () => refuse(422, 'Geht nicht.');
  renderScreen(<Deleter />);
  press();
  expect(await screen.findByText('Geht nicht.')).toBeTruthy();
  await screen.findByText('bereit');
  press();
  await waitFor(() => expect(requests).toHaveLength(2));
  // The server has answered that it did not do it, so the id is dropped and the retry counts as a
  // new action.
  expect(ids()[1]).not.toBe(ids()[0]);
  expect(reload).not.toHaveBeenCalled();
});

test('a 401 in flight ends the session and the run, without a reload', async () => {
  const held = deferred<FakeAnswer>();
  answer = () => held.promise;
  const session = new Session();
  session.signedIn = true;
  renderScreen(<Deleter />, { session });
  press();
  await screen.findByText('läuft');
  // The 401 arrives while the run is waiting; it must both free the button and sign the session
  // out.
  await act(async () =>
    held.resolve(refuse(401, 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.', 'token')),
  );
  await screen.findByText('bereit');
  await waitFor(() => expect(session.signedIn).toBe(false));
  expect(reload).not.toHaveBeenCalled();
  expect(requests).toHaveLength(1);
});
