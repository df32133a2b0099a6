/*
 * Renders the route tree under ./app in Expo Router's test renderer and checks which path the app
 * settles on after a start, a sign-in, a refused request, a tab press or a notification. A typical
 * test puts a token into `stored` or leaves it empty, calls launch(), and waits for a pathname,
 * because the redirects follow asynchronous work. Requests reach a replaced global fetch that asks
 * the current `answer`, so a test can change the server's behaviour while the app runs. The store,
 * the Api and the started app outlive a single test and are therefore reset before each one.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { Api } from '@/core/api';
import { resetAppForTests, startApp } from '@/main';
import { notificationHandlers } from '@/router';
import { fakeFetch, ok, refuse, storedValues, withEmptyTabs } from '@/test/fakes';
import { pressTab } from '@/test/router';

/**
 * Seeding `auth_token` here before launch() decides whether the start finds a session; reading it
 * afterwards shows what the app saved or removed.
 */
const stored = storedValues();
/**
 * Looked up anew for each request by the arrow function in beforeEach, so an assignment in the
 * middle of a test counts from the next request on.
 */
let answer: Parameters<typeof fakeFetch>[0];

beforeEach(() => {
  stored.clear();
  Api.resetForTests();
  resetAppForTests();
  answer = () => ok();
  const fake = fakeFetch(withEmptyTabs((req) => answer!(req)));
  global.fetch = fake.fn as unknown as typeof fetch;
});

function launch(initialUrl = '/') {
  return renderRouter('./app', { initialUrl });
}

test('a fresh start without a token shows the spinner, then the sign-in form', async () => {
  launch();
  // Checked before any await, as the spinner stands only until the token lookup has finished.
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(screen.getByText('Anmelden')).toBeTruthy();
});

test('a fresh start with a stored token goes to the mail tab without the sign-in form', async () => {
  stored.set('auth_token', 'tok');
  launch();
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(screen.queryByText('Anmelden')).toBeNull();
  // findByText would throw on a second match, and the label may appear more than once; this form
  // fails only when there is none.
  expect(await screen.findAllByText('E-Mail')).not.toHaveLength(0);
});

test('signing in leads from /login to /', async () => {
  answer = (req) => (req.route === 'auth/login' ? ok({ token: 'neu' }) : ok());
  // The start asks for the calendar, yet the sign-in below ends on "/", so the location first
  // asked for is not taken up again.
  launch('/calendar');
  await waitFor(() => expect(screen).toHavePathname('/login'));
  fireEvent.changeText(screen.getByLabelText('E-Mail'), ' anna ');
  fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim');
  fireEvent.press(screen.getByText('Anmelden'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(stored.get('auth_token')).toBe('neu');
});

test('a 401 on the calendar tab leads to /login; signing in again leads to /', async () => {
  stored.set('auth_token', 'tok');
  launch();
  await waitFor(() => expect(screen).toHavePathname('/'));
  pressTab('Kalender');
  await waitFor(() => expect(screen).toHavePathname('/calendar'));

  // Set only now, since the requests up to here must succeed. It refuses every route, the sign-in
  // included, until `answer` is replaced below.
  answer = () => refuse(401, 'Sitzung abgelaufen.', 'token');
  await act(async () => {
    // The request's own rejection is dropped, as it would fail the test; what counts is the effect
    // of the 401 on the session. act() flushes the state updates that this sets off.
    await Api.instance.get('account').catch(() => undefined);
  });
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(stored.has('auth_token')).toBe(false);

  answer = (req) => (req.route === 'auth/login' ? ok({ token: 'wieder' }) : ok());
  fireEvent.changeText(screen.getByLabelText('E-Mail'), 'anna');
  fireEvent.changeText(screen.getByLabelText('Passwort'), 'pw');
  fireEvent.press(screen.getByText('Anmelden'));
  await waitFor(() => expect(screen).toHavePathname('/'));
});

test('while signed in, /login leads to /; while signed out, /mail/5 leads to /login', async () => {
  stored.set('auth_token', 'tok');
  launch('/login');
  await waitFor(() => expect(screen).toHavePathname('/'));
  screen.unmount();

  // beforeEach does not run between the two halves, so its resets are repeated by hand; the fake
  // fetch and `answer` stay in place.
  stored.clear();
  Api.resetForTests();
  resetAppForTests();
  launch('/mail/5');
  await waitFor(() => expect(screen).toHavePathname('/login'));
});

test('tabs keep their stacks; re-tapping the selected tab returns to its first page', async () => {
  stored.set('auth_token', 'tok');

  launch();
  await waitFor(() => expect(screen).toHavePathname('/'));
  pressTab('Mehr');
  await waitFor(() => expect(screen).toHavePathname('/more'));
  act(() => router.navigate('/more/tasks'));
  await waitFor(() => expect(screen).toHavePathname('/more/tasks'));

  pressTab('Kalender');
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
  pressTab('Mehr');
  await waitFor(() => expect(screen).toHavePathname('/more/tasks'));

  // The same press does two things: above, coming from the calendar, it brought back /more/tasks;
  // now that the tab is already selected, it goes to /more.
  pressTab('Mehr');
  await waitFor(() => expect(screen).toHavePathname('/more'));
});

test('a mail opened from a notification lies over the tabs; back returns to the tab', async () => {
  stored.set('auth_token', 'tok');
  // The reader reads its mail; every other screen gets the empty answer.
  answer = (req) =>
    req.route === 'mails/42'
      ? ok({ id: 42, from: { email: 'anna@example.org' }, attachments: [] })
      : ok();

  launch();
  await waitFor(() => expect(screen).toHavePathname('/'));
  pressTab('Kontakte');
  await waitFor(() => expect(screen).toHavePathname('/contacts'));
  // Called directly in place of a tap on a notification; the `!` relies on the handler being set
  // by now.
  act(() => notificationHandlers.onOpenMail!(42));
  await waitFor(() => expect(screen).toHavePathname('/mail/42'));
  act(() => router.back());
  // Back must uncover the contacts tab that was open before the mail, not the start page.
  await waitFor(() => expect(screen).toHavePathname('/contacts'));
  act(() => notificationHandlers.onOpenCalendar!());
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
});

test('startApp makes one session', () => {
  // toBe compares identity, so an equal but newly made session would fail.
  expect(startApp().session).toBe(startApp().session);
});

test('an unknown location shows a German page with the way back to the mail tab', async () => {
  stored.set('auth_token', 'tok');
  launch();
  await waitFor(() => expect(screen).toHavePathname('/'));
  act(() => router.push('/gibt-es-nicht'));
  expect(await screen.findByText('Seite nicht gefunden')).toBeTruthy();
  expect(screen.getByText('Diese Seite gibt es in der App nicht.')).toBeTruthy();
  fireEvent.press(screen.getByText('Zur Startseite'));
  await waitFor(() => expect(screen).toHavePathname('/'));
});

test('the selected tab carries its selected state', async () => {
  stored.set('auth_token', 'tok');
  launch();
  await waitFor(() => expect(screen).toHavePathname('/'));
  pressTab('Kontakte');
  await waitFor(() => expect(screen).toHavePathname('/contacts'));
  // Going through all five labels also proves that no other tab is selected; a tab without an
  // accessibilityState counts as not selected.
  const selected = ['E-Mail', 'Kalender', 'Kontakte', 'Cloud', 'Mehr'].filter(
    (label) => screen.getByTestId(`tab-${label}`).props.accessibilityState?.selected === true,
  );
  expect(selected).toEqual(['Kontakte']);
});

test('an unreadable secure store leads from the spinner to the sign-in form', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { secureStore } = require('@/platform/secure-store') as {
    secureStore: { get: (key: string) => Promise<string | null> };
  };
  // Every read rejects, so the token lookup fails just like the app lock's setting.
  const get = jest.spyOn(secureStore, 'get').mockRejectedValue(new Error('Keystore gesperrt'));
  const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    launch('/calendar');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByText('Anmelden')).toBeTruthy();
    // The app lock's setting is unreadable too: that only goes to the debug log.
    expect(warn.mock.calls).toEqual([
      ['App-Sperre konnte nicht geladen werden: Error: Keystore gesperrt'],
    ]);
  } finally {
    // Restored in `finally`, so that the rejecting store does not outlast the test when an
    // expectation fails.
    get.mockRestore();
    info.mockRestore();
    warn.mockRestore();
  }
});
