/*
 * Checks the message line, the account load and the page that waits for that load, through the
 * real `Api` on top of a fake fetch. What the server says comes from the shared `answer`, so a
 * test sets it before the request goes out and can change it between two requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, ApiException } from '@/core/api';
import { WithAccount, loadAccount } from '@/screens/common/account';
import { openForm } from '@/screens/common/forms';
import { showMessage } from '@/screens/common/messages';
import { type FakeAnswer, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

/**
 * Has no default: a test that sends a request must assign it first.
 */
let answer: () => FakeAnswer;
let requests: ReturnType<typeof fakeFetch>['requests'];

beforeEach(() => {
  Api.resetForTests();
  // The arrow looks up `answer` at each request; passing `answer` itself would fix the value it
  // has here.
  const fake = fakeFetch(() => answer());
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

describe('showMessage', () => {
  test('a new message replaces the shown one at once; an ApiException shows its message', () => {
    renderScreen(<Text>Seite</Text>);
    act(() => showMessage('Gespeichert.'));
    expect(screen.getByText('Gespeichert.')).toBeTruthy();
    act(() => showMessage(new ApiException('Keine Verbindung zum Server.', 'offline')));
    expect(screen.queryByText('Gespeichert.')).toBeNull();
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
  });
});

describe('loadAccount', () => {
  test('gives a copy of the "account" object', async () => {
    answer = () => ok({ name: 'Anna', default_sender: 'anna@vantrell.example' });
    await expect(loadAccount()).resolves.toEqual({
      name: 'Anna',
      default_sender: 'anna@vantrell.example',
    });
    expect(requests[0].route).toBe('account');
    expect(requests[0].method).toBe('GET');
  });

  test('an answer that is not an object is a program error, not an ApiException', async () => {
    // An array is valid JSON but not the object `loadAccount` demands, so it throws its own plain
    // Error.
    answer = () => ok([1, 2]);
    // The catch turns the rejection into a value for both checks. Had the load succeeded,
    // `failure` would be the data and the first check would fail.
    const failure = await loadAccount().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

test('WithAccount shows the failure with a retry, then the page built from the settings', async () => {
  answer = () => refuse(503, 'Wartungsarbeiten.');
  renderScreen(
    <Button
      onPress={() =>
        void openForm(
          <WithAccount
            title="Abwesenheit"
            builder={(account) => <Text>{`Hallo ${String(account.name)}`}</Text>}
          />,
        )
      }
    >
      Öffnen
    </Button>,
  );
  fireEvent.press(screen.getByText('Öffnen'));
  expect(await screen.findByText('Abwesenheit')).toBeTruthy();
  // The title comes from the page that `WithAccount` draws as long as it has no account; the
  // builder has not run yet.
  expect(await screen.findByText('Wartungsarbeiten.')).toBeTruthy();

  // Must change before the press, since the retry asks the server again.
  answer = () => ok({ name: 'Anna' });
  fireEvent.press(screen.getByText('Erneut versuchen'));
  expect(await screen.findByText('Hallo Anna')).toBeTruthy();
  // One request for the refused load and one for the retry.
  await waitFor(() => expect(requests).toHaveLength(2));
});
