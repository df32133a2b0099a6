/*
 * Drives the sign-in screen through its labels and texts on top of a Session and a faked fetch, so
 * that a test can check what is shown, what is sent and what is stored. Each request is answered
 * by whatever function the answer variable holds at that moment; a test that needs another reply
 * assigns it before it presses the button. The setup before each test clears the stored values and
 * the recorded requests, so no test depends on an earlier one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '@/core/api';
import { AppConfig } from '@/core/config';
import { LoginScreen } from '@/screens/login/login-screen';
import { Session } from '@/session';
import { type FakeAnswer, fakeFetch, ok, refuse, storedValues } from '@/test/fakes';
import { renderScreen } from '@/test/render';

// The site page's web content renders as nothing here, so the last tests see only what is around
// it: the title and the close button.
jest.mock('@/platform/web-page', () => ({ WebPage: () => null }));

const stored = storedValues();
let answer: () => FakeAnswer | Promise<FakeAnswer>;
let requests: ReturnType<typeof fakeFetch>['requests'];

beforeEach(() => {
  stored.clear();
  Api.resetForTests();
  answer = () => ok({ token: 'neu' });
  // The arrow looks up answer at each request. Passing answer itself would fix the default reply
  // and ignore what a test assigns later.
  const fake = fakeFetch(() => answer());
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

/**
 * Sets restored by hand, with no restore step, and returns the session so that a test can watch
 * signedIn.
 */
function show() {
  const session = new Session();
  session.restored = true;
  renderScreen(<LoginScreen />, { session });
  return session;
}

const suffix = '@' + AppConfig.mailDomain;
/**
 * A function, because requests is replaced before each test and grows during it; a list filtered
 * once would stay empty.
 */
const logins = () => requests.filter((r) => r.route === 'auth/login');

test('the domain shows after a local part until an "@" is typed; it is never sent', async () => {
  show();
  const field = screen.getByLabelText('E-Mail');
  fireEvent.changeText(field, 'anna');
  expect(screen.getByText(suffix)).toBeTruthy();
  fireEvent.changeText(field, 'anna@');
  expect(screen.queryByText(suffix)).toBeNull();
  fireEvent.changeText(field, 'anna');
  expect(screen.getByText(suffix)).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim');
  fireEvent.press(screen.getByText('Anmelden'));
  await waitFor(() => expect(logins()).toHaveLength(1));
  // toEqual compares the whole body, so an extra field fails too. The email is "anna" although the
  // field showed the domain behind it.
  expect(logins()[0].body).toEqual({
    email: 'anna',
    password: 'geheim',
    device: 'Android',
    platform: 'A',
  });
});

test('the address is sent without blanks at its ends, the password as typed', async () => {
  const session = show();
  fireEvent.changeText(screen.getByLabelText('E-Mail'), '  anna@vantrell.example \t');
  fireEvent.changeText(screen.getByLabelText('Passwort'), ' pass wort ');
  // Submits with the keyboard's key instead of the button, which covers the second way into
  // submit.
  fireEvent(screen.getByLabelText('Passwort'), 'submitEditing');
  await waitFor(() => expect(session.signedIn).toBe(true));
  expect(logins()[0].body).toMatchObject({
    email: 'anna@vantrell.example',
    password: ' pass wort ',
  });
  expect(stored.get('auth_token')).toBe('neu');
});

test('a double press sends one request; the button is busy meanwhile', async () => {
  let release!: () => void;
  // The reply stays pending until release is called, which holds the screen in its busy state for
  // the checks below.
  answer = () => new Promise((resolve) => (release = () => resolve(ok({ token: 't' }))));
  const session = show();
  fireEvent.changeText(screen.getByLabelText('E-Mail'), 'anna');
  fireEvent.changeText(screen.getByLabelText('Passwort'), 'pw');
  const button = screen.getByLabelText('Anmelden');
  // Within one act no render happens between the presses, so both handlers see busy as false and
  // only the ref can stop the second.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await waitFor(() => expect(logins()).toHaveLength(1));
  expect(screen.getByLabelText('Anmelden')).toBeDisabled();
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
  expect(screen.queryByText('Anmelden')).toBeNull();

  await act(async () => release());
  await waitFor(() => expect(session.signedIn).toBe(true));
  // Counted again after the reply, so that a second request sent late would show up as well.
  expect(logins()).toHaveLength(1);
});

test('a refused sign-in shows the server text, keeps the fields and stays signed out', async () => {
  answer = () => refuse(401, 'E-Mail oder Passwort ist falsch.', 'credentials');
  const session = show();
  const notified = jest.fn();
  // Added after the screen is up, so a call can only come from the refused attempt.
  session.addListener(notified);
  fireEvent.changeText(screen.getByLabelText('E-Mail'), 'anna');
  fireEvent.changeText(screen.getByLabelText('Passwort'), 'falsch');
  fireEvent.press(screen.getByText('Anmelden'));

  expect(await screen.findByText('E-Mail oder Passwort ist falsch.')).toBeTruthy();
  expect(session.signedIn).toBe(false);
  expect(notified).not.toHaveBeenCalled();
  expect(stored.has('auth_token')).toBe(false);
  expect(screen.getByLabelText('E-Mail').props.value).toBe('anna');
  expect(screen.getByLabelText('Passwort').props.value).toBe('falsch');
  expect(screen.getByLabelText('Anmelden')).toBeEnabled();

  // The next try starts without the old error.
  answer = () => new Promise(() => undefined);
  // This reply never settles, so the old error can only vanish because submit clears it at its
  // start.
  fireEvent.press(screen.getByText('Anmelden'));
  await waitFor(() => expect(screen.queryByText('E-Mail oder Passwort ist falsch.')).toBeNull());
});

test('a transport failure shows its message', async () => {
  answer = () => ({ fail: new TypeError('Network request failed') });
  show();
  fireEvent.press(screen.getByText('Anmelden'));
  // The screen shows the text of an ApiException only, so the TypeError must have been turned into
  // one on its way up.
  expect(await screen.findByText('Keine Verbindung zum Server.')).toBeTruthy();
  // Empty fields go out as they are: the server decides.
  expect(logins()[0].body).toMatchObject({ email: '', password: '' });
});

test('the eye button says what it does now and shows its state', () => {
  show();
  // Looked up anew on each call, so that the props are those of the latest render.
  const field = () => screen.getByLabelText('Passwort');
  expect(field().props.secureTextEntry).toBe(true);
  const state = (label: string) => screen.getByLabelText(label).props.accessibilityState;
  expect(state('Passwort anzeigen')).toMatchObject({ checked: false });
  expect(screen.queryByLabelText('Passwort verbergen')).toBeNull();

  fireEvent.press(screen.getByLabelText('Passwort anzeigen'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(state('Passwort verbergen')).toMatchObject({ checked: true });
  expect(screen.queryByLabelText('Passwort anzeigen')).toBeNull();

  fireEvent.press(screen.getByLabelText('Passwort verbergen'));
  expect(field().props.secureTextEntry).toBe(true);
});

test('a sign-in failure is announced in a live region', async () => {
  answer = () => refuse(401, 'E-Mail oder Passwort ist falsch.', 'credentials');
  show();
  fireEvent.press(screen.getByText('Anmelden'));
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('E-Mail oder Passwort ist falsch.');
  let region = alert.parent;
  // Climbs to the nearest ancestor that sets a live region. Without one the loop ends at the root
  // with null, and the expectation fails on undefined.
  while (region && region.props.accessibilityLiveRegion === undefined) region = region.parent;
  expect(region?.props.accessibilityLiveRegion).toBe('polite');
});

// Each row holds a link's text and the title of its page. Texts match as a whole, so "Passwort
// vergessen" does not find the link "Passwort vergessen?", and the title can be seen to go while
// the link stays.
test.each([
  ['Passwort vergessen?', 'Passwort vergessen'],
  ['Neues Postfach erstellen', 'Neues Postfach'],
])('"%s" opens the site page "%s" with a close button', async (button, title) => {
  show();
  fireEvent.press(screen.getByText(button));
  expect(await screen.findByText(title)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Schließen'));
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  expect(screen.getByText('Anmelden')).toBeTruthy();
});
