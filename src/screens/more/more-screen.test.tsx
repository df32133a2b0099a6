/*
 * Tests the "Mehr" menu at two levels. The first tests draw the screen alone, with a faked push
 * device, a faked fetch and, for signing out, a real session; the later ones run the whole app
 * through the router to see which pages cover the tab bar and where back leads. The fetch fake
 * records the requests, so the tests can also prove that something was not sent. What the server
 * says is decided by one replaceable function that every test may set for itself.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { Api } from '@/core/api';
import { AppConfig } from '@/core/config';
import { PushService } from '@/core/push';
import { resetAppForTests } from '@/main';
import { externalLinks } from '@/platform/linking';
import { Session } from '@/session';
import {
  type FakeAnswer,
  fakeFetch,
  fakePushDevice,
  ok,
  storedValues,
  withEmptyTabs,
} from '@/test/fakes';
import { renderScreen } from '@/test/render';
import { pressTab } from '@/test/router';

import { MoreScreen, PUSH_NOT_SET_UP } from './more-screen';

const stored = storedValues();
/**
 * Looked up anew at every request, since the fake below wraps it in an arrow function. A test can
 * therefore assign another answer at any time, even after the fetch is installed.
 */
let answer: (route: string | null) => FakeAnswer;
let requests: ReturnType<typeof fakeFetch>['requests'];

// The stored values and the app's shared instances outlive a test, so both are cleared before each
// one. The request list is replaced together with the fetch fake and starts empty.
beforeEach(() => {
  stored.clear();
  resetAppForTests();
  Api.resetForTests();
  answer = () => ok();
  const fake = fakeFetch(withEmptyTabs((req) => answer(req.route)));
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const pushSwitch = () => screen.getByRole('switch', { name: 'Benachrichtigungen' });
const switchState = () => pushSwitch().props.accessibilityState as Record<string, boolean>;

/**
 * Brings the push service up as the app would, on a faked device. The order matters: the service
 * is reset onto the device and the config answer is set before the start, which needs both. An
 * empty app id stands for a server without push.
 */
async function startPush(options: Parameters<typeof fakePushDevice>[0], appId = 'app-1') {
  const device = fakePushDevice(options);
  PushService.resetForTests(device);
  answer = (route) => (route === 'config' ? ok({ push_app_id: appId }) : ok());
  await PushService.start();
  return device;
}

test('the menu shows its sections and rows in order', async () => {
  PushService.resetForTests(fakePushDevice());
  renderScreen(<MoreScreen />);
  const texts = [
    'Organizer',
    'Aufgaben',
    'Notizen',
    'Konto',
    'Abwesenheitsnotiz',
    'Alias-Adressen',
    'Absender',
    'Passwort ändern',
    'App',
    'Benachrichtigungen',
    'Weitere Einstellungen im Webmail',
    'Konto löschen',
    'Abmelden',
  ];
  // The pattern is anchored at both ends, so "App" matches the section head but not the row
  // "App-Sperre", which is on the screen yet not in this list. Matches come in tree order, so the
  // comparison covers the order as well as the presence of the texts.
  const shown = screen
    .getAllByText(new RegExp(`^(${texts.join('|')})$`))
    .map((node) => node.props.children as string);
  expect(shown).toEqual(texts);
  // Drawing the menu alone asks the server nothing; the account is loaded only once one of its
  // pages opens.
  expect(requests).toHaveLength(0);
});

test('without push on the server the switch is off, disabled and says so', async () => {
  await startPush({}, '');
  renderScreen(<MoreScreen />);
  expect(switchState()).toMatchObject({ checked: false, disabled: true });
  expect(screen.getByText(PUSH_NOT_SET_UP)).toBeTruthy();
});

test('once push has started the switch follows PushService.enabled after each use', async () => {
  const device = await startPush({ id: 'sub-1' });
  renderScreen(<MoreScreen />);
  expect(screen.queryByText(PUSH_NOT_SET_UP)).toBeNull();
  expect(switchState()).toMatchObject({ checked: true, disabled: false });

  fireEvent.press(pushSwitch());
  await waitFor(() => expect(switchState()).toMatchObject({ checked: false, disabled: false }));
  expect(device.calls.at(-1)).toBe('optOut');

  // Refused by the system: the switch does not move, though the id is registered again.
  device.grant = false;
  // Counted before the press, because starting the service and opting out may have sent requests
  // to this route already; only the difference of one belongs to this press.
  const before = requests.filter((r) => r.route === 'me/push').length;
  fireEvent.press(pushSwitch());
  // The press disables the switch until the service has answered, so being enabled again marks the
  // end of the attempt. The checked state could not tell, as it is false before and after.
  await waitFor(() => expect(switchState().disabled).toBe(false));
  expect(switchState().checked).toBe(false);
  expect(requests.filter((r) => r.route === 'me/push')).toHaveLength(before + 1);

  device.grant = true;
  fireEvent.press(pushSwitch());
  await waitFor(() => expect(switchState()).toMatchObject({ checked: true, disabled: false }));
});

test('the web site opens in the browser', () => {
  PushService.resetForTests(fakePushDevice());
  const open = jest.spyOn(externalLinks, 'open').mockImplementation(() => undefined);
  renderScreen(<MoreScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Weitere Einstellungen im Webmail' }));
  expect(open).toHaveBeenCalledWith(AppConfig.siteUrl);
  expect(requests).toHaveLength(0);
});

test('"Abmelden" signs out at once, without a question', async () => {
  PushService.resetForTests(fakePushDevice());
  stored.set('auth_token', 'tok');
  const session = new Session(Api.instance);
  await session.restore();
  renderScreen(<MoreScreen />, { session });
  fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
  await waitFor(() => expect(session.signedIn).toBe(false));
  // The exact list also shows that restoring the session from the stored token sent no request.
  expect(requests.map((r) => r.route)).toEqual(['auth/logout']);
  expect(stored.has('auth_token')).toBe(false);
  expect(screen.queryByText('Abbrechen')).toBeNull();
});

/** The whole app, signed in, on the "Mehr" tab (the start leads to the mail tab first). */
async function openMoreTab() {
  renderRouter('./app', { initialUrl: '/' });
  await waitFor(() => expect(screen).toHavePathname('/'));
  pressTab('Mehr');
  await waitFor(() => expect(screen).toHavePathname('/more'));
  await screen.findByRole('button', { name: 'Aufgaben' });
}

test('the account pages open over the tab bar and close back to "Mehr"', async () => {
  // The token has to be stored before the app is drawn, or it would not start signed in.
  stored.set('auth_token', 'tok');
  PushService.resetForTests(fakePushDevice());
  answer = (route) =>
    route === 'account' ? ok({ autoresponder: { allowed: false }, password_min: 8 }) : ok();
  await openMoreTab();
  fireEvent.press(screen.getByRole('button', { name: 'Passwort ändern' }));
  expect(await screen.findByLabelText('Bisheriges Passwort')).toBeTruthy();
  expect(screen).toHavePathname('/form');
  // The form covers the tabs, unlike the task and note pages in the next test, where the same tab
  // button is still found.
  expect(screen.queryByTestId('tab-Mehr')).toBeNull();
  expect(requests.filter((r) => r.route === 'account')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Zurück'));
  await waitFor(() => expect(screen).toHavePathname('/more'));
});

test('"Aufgaben" and "Notizen" stay inside the tab; back returns to "Mehr"', async () => {
  stored.set('auth_token', 'tok');
  PushService.resetForTests(fakePushDevice());
  await openMoreTab();
  for (const [row, path] of [
    ['Aufgaben', '/more/tasks'],
    ['Notizen', '/more/notes'],
  ]) {
    fireEvent.press(await screen.findByRole('button', { name: row }));
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(screen.getByTestId('tab-Mehr')).toBeTruthy();
    // Going back is called on the router directly and not through a fired event, so it needs its
    // own act for the redraw to be finished.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/more'));
  }
  // After two trips into the tab's own pages, the other tabs must still be reachable.
  pressTab('Kalender');
  await waitFor(() => expect(screen).toHavePathname('/calendar'));
});
