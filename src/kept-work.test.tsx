/*
 * Runs the whole app on a fake server and checks which typed input comes back after a session
 * ends. The tests sign in, type something, lose the session or sign out, and sign in again. Input
 * must return for the address that lost its session, and must be gone after a sign-in with another
 * address or a deliberate sign-out. The fake server and the helpers share the flag `expired`:
 * ending a session sets it, and signIn clears it before it presses the button.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { Api } from '@/core/api';
import { keptWork } from '@/core/kept-work';
import { resetAppForTests, startApp } from '@/main';
import { resetMessagesForTests } from '@/screens/common/messages';
import { fakeFetch, ok, refuse, storedValues, withEmptyTabs } from '@/test/fakes';

const RESTORED = 'Deine Eingaben wurden wiederhergestellt.';
/**
 * Holds a single item, because the rename test looks up the row menu with findByTestId, which
 * fails on more than one match.
 */
const CLOUD = {
  name: 'Cloud',
  parent: null,
  used: 0,
  limit: 0,
  items: [{ id: 9, folder: false, name: 'Plan.txt', size: 20, modified: 1_700_000_000 }],
};
const stored = storedValues();
let expired: boolean;

beforeEach(() => {
  stored.clear();
  Api.resetForTests();
  // startApp hands out the services it already has, so without this a test would carry on with the
  // session and query cache of the one before.
  resetAppForTests();
  keptWork.drop();
  resetMessagesForTests();
  expired = false;
  const fake = fakeFetch(
    withEmptyTabs(
      (req) => {
        // Answered before the check of `expired`, so a login gets its token even while other
        // requests are refused.
        if (req.route === 'auth/login')
          return ok({ token: `t-${String(req.body && (req.body as { email: string }).email)}` });
        if (expired)
          return refuse(401, 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.', 'token');
        if (req.route === 'me') return ok({ email: 'anna@vantrell.example', senders: [] });
        if (req.route === 'cloud') return ok(CLOUD);
        return ok();
      },
      ['cloud'],
    ),
  );
  global.fetch = fake.fn as unknown as typeof fetch;
});

async function signIn(address: string) {
  await waitFor(() => expect(screen).toHavePathname('/login'));
  fireEvent.changeText(screen.getByLabelText('E-Mail'), address);
  fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim');
  // Cleared before the press: the requests that follow the login would otherwise be refused and
  // end the new session at once.
  expired = false;
  fireEvent.press(screen.getByText('Anmelden'));
  await waitFor(() => expect(screen).toHavePathname('/'));
}

/** The server ends the session: the next request of the app is refused with 401. */
async function sessionEnds() {
  expired = true;
  await act(async () => {
    // The refusal is expected here, so the rejection is swallowed; what counts is that the app
    // then moves to the login.
    await Api.instance.get('account').catch(() => undefined);
  });
  await waitFor(() => expect(screen).toHavePathname('/login'));
}

/** The mail tab has drawn its (empty) list and nothing else is due. */
async function settled() {
  await screen.findByText('Hier ist nichts.');
  // Lets timers due within 100 ms run, so that input restored a little late would show before a
  // test checks that nothing came back.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

async function typeMail() {
  act(() => router.push('/compose'));
  fireEvent.changeText(await screen.findByLabelText('An'), 'paul@example.org');
  fireEvent.changeText(screen.getByLabelText('Betreff'), 'Probe am Freitag');
}

async function typeNote() {
  act(() => router.push('/more/notes'));
  fireEvent.press(await screen.findByLabelText('Neue Notiz'));
  fireEvent.changeText(await screen.findByLabelText('Text der Notiz'), 'Noten mitbringen');
}

// The field is passed as a function because its element exists only once the form has been opened
// again.
test.each([
  [
    'the composer',
    typeMail,
    () => screen.getByLabelText('Betreff'),
    'Probe am Freitag',
    '/compose',
  ],
  [
    'a note form',
    typeNote,
    () => screen.getByLabelText('Text der Notiz'),
    'Noten mitbringen',
    '/form',
  ],
])(
  '%s: typed input outlives a 401 and comes back after the same address signs in',
  async (_name, type, field, text, path) => {
    renderRouter('./app', { initialUrl: '/' });
    await signIn('anna@vantrell.example');
    await type();
    await sessionEnds();
    expect(screen.queryByText(text)).toBeNull();

    // The leading space and the capital A must still count as the address that lost its session.
    await signIn(' Anna@vantrell.example');
    expect(await screen.findByText(RESTORED)).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(field().props.value).toBe(text);
    // Nothing of it was written to the device.
    expect([...stored.values()].join()).not.toContain(text);
  },
);

test('a sign-in with another address drops what was kept', async () => {
  renderRouter('./app', { initialUrl: '/' });
  await signIn('anna@vantrell.example');
  await typeMail();
  await sessionEnds();
  await signIn('paul@vantrell.example');
  await settled();
  expect(screen.queryByText(RESTORED)).toBeNull();
  expect(screen).toHavePathname('/');

  // Nor does it wait for a later sign-in of the first address.
  await sessionEnds();
  await signIn('anna@vantrell.example');
  await settled();
  expect(screen.queryByText(RESTORED)).toBeNull();
  expect(screen).toHavePathname('/');
});

test('a sign-out at the user’s wish keeps nothing', async () => {
  renderRouter('./app', { initialUrl: '/' });
  await signIn('anna@vantrell.example');
  await typeMail();
  // Keeps work by hand, since no 401 has happened here, so that the sign-out has something to
  // discard.
  keptWork.keep('anna@vantrell.example');
  await act(async () => {
    // startApp returns the running services here, so this is the session the screens use.
    await startApp().session.signOut();
  });
  await signIn('anna@vantrell.example');
  await settled();
  expect(screen.queryByText(RESTORED)).toBeNull();
});

test('a cloud rename cut short by a 401 asks again with the typed name after the sign-in', async () => {
  renderRouter('./app', { initialUrl: '/' });
  await signIn('anna@vantrell.example');
  act(() => router.navigate('/cloud'));
  const anchor = await screen.findByTestId('row-menu-anchor');
  const view = anchor.parent!.instance as { measureInWindow: jest.Mock };
  // Nothing is laid out in a test, so the mock itself reports a box of 48 by 48 at 350, 120.
  view.measureInWindow.mockImplementation((done) => done(350, 120, 48, 48));
  fireEvent.press(within(anchor).getByLabelText('Aktionen'));
  fireEvent.press(await screen.findByText('Umbenennen'));
  fireEvent.changeText(await screen.findByLabelText('Name'), 'Plan 2025.txt');
  // Set directly instead of through sessionEnds, so that the rename request itself is the one
  // refused.
  expired = true;
  await act(async () => fireEvent.press(screen.getByText('OK')));
  await waitFor(() => expect(screen).toHavePathname('/login'));

  await signIn('anna@vantrell.example');
  expect(await screen.findByText(RESTORED)).toBeTruthy();
  await waitFor(() => expect(screen).toHavePathname('/cloud'));
  // The dialog must hold the typed name, not the file's present name Plan.txt.
  expect((await screen.findByLabelText('Name')).props.value).toBe('Plan 2025.txt');
});
