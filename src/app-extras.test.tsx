/*
 * Starts the whole app through expo-router and checks what lies over its screens: launcher
 * shortcuts, the dialog for shared items and the lock screen. A test first puts its starting state
 * into the stored values and the device mocks, then launches, because the app reads them on its
 * way up. After that it presses what is on screen, or writes to a shared store such as
 * incomingShare to play the part of the platform. The requests recorded by the fake fetch show
 * what reached the server.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { Api } from '@/core/api';
import { LOCK_KEY, appLock } from '@/core/app-lock';
import { incomingShare, shareForCloud, shareForCompose } from '@/core/shared-items';
import { SHORTCUTS, pendingLocation } from '@/core/shortcuts';
import { resetAppForTests } from '@/main';
import { deviceLock } from '@/platform/device-lock';
import { launcherShortcuts } from '@/platform/launcher-shortcuts';
import type { SharedItem } from '@/platform/types';
import { fakeFetch, ok, storedValues, withEmptyTabs } from '@/test/fakes';

// Shared files are read like picked ones.
jest.mock('@/platform/files', () => jest.requireActual('@/test/fakes').zeroFilesModule());

/**
 * Stands in for the device's stored values. An 'auth_token' put here before the launch makes the
 * app start signed in; without one it ends up at /login.
 */
const stored = storedValues();
const device = jest.mocked(deviceLock);
const shortcuts = jest.mocked(launcherShortcuts);
/**
 * Points at the request list of the current test's fake, which beforeEach replaces.
 */
let sent: ReturnType<typeof fakeFetch>['requests'];

// The api, the app and the share and shortcut stores live at module level and outlast a test, so
// what one test leaves in them is cleared before the next launch.
beforeEach(() => {
  stored.clear();
  Api.resetForTests();
  resetAppForTests();
  pendingLocation.set(null);
  incomingShare.set(null);
  shareForCompose.set(null);
  shareForCloud.set(null);
  // Forgets recorded calls but keeps implementations. A mockResolvedValue from an earlier test
  // stays in force, so a lock test that depends on device.available sets it itself.
  jest.clearAllMocks();
  const fake = fakeFetch(
    withEmptyTabs((req) => {
      if (req.route === 'auth/login') return ok({ token: 'neu' });
      if (req.route === 'upload') return ok({ id: 1, name: 'a', size: 1 });
      // The composer loads the account for its sender field.
      if (req.route === 'me') return ok({ email: 'anna@vantrell.example', senders: [] });
      return ok();
    }),
  );
  sent = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

const launch = (initialUrl = '/') => renderRouter('./app', { initialUrl });

/**
 * Signs in as a user would. It waits for /login first, since the redirect there comes some time
 * after the launch.
 */
async function signInOnScreen() {
  await waitFor(() => expect(screen).toHavePathname('/login'));
  fireEvent.changeText(screen.getByLabelText('E-Mail'), 'anna');
  fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim');
  fireEvent.press(screen.getByText('Anmelden'));
}

describe('launcher shortcuts', () => {
  it('puts the three shortcuts on the launcher', async () => {
    launch();
    // Checked right after the launch without waiting, so the shortcuts must be registered even
    // though nobody is signed in.
    expect(shortcuts.setItems).toHaveBeenCalledWith(SHORTCUTS);
    expect(SHORTCUTS.map((s) => [s.title, s.location])).toEqual([
      ['Neue E-Mail', '/compose'],
      ['Kalender', '/calendar'],
      ['Suchen', '/search'],
    ]);
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it.each([
    ['compose', '/compose'],
    ['calendar', '/calendar'],
    ['search', '/search'],
  ])('signed in, the shortcut "%s" that started the app opens %s', async (id, path) => {
    stored.set('auth_token', 'tok');
    // Set before the launch, because the app asks for the shortcut that started it while coming
    // up.
    shortcuts.initial.mockReturnValueOnce(id);
    launch();
    await waitFor(() => expect(screen).toHavePathname(path));
  });

  it.each([
    ['compose', '/compose'],
    ['calendar', '/calendar'],
    ['search', '/search'],
  ])('signed out, "%s" leads to sign-in and then on to %s', async (id, path) => {
    let use: (id: string) => void = () => undefined;
    // Keeps the listener the app registers, so the test can fire a shortcut later. The function
    // handed back takes the place of the unsubscribe.
    shortcuts.onUse.mockImplementationOnce((listener) => ((use = listener), () => undefined));
    launch();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The location waits in pendingLocation while signed out, so the path stays /login here and
    // changes once the sign-in is through.
    act(() => use(id));
    expect(screen).toHavePathname('/login');
    await signInOnScreen();
    await waitFor(() => expect(screen).toHavePathname(path));
  });
});

describe('sharing into the app', () => {
  // The columns are the case name, the shared item, the summary line of the dialog and the choices
  // expected for it. A text without files cannot go to the cloud.
  const items: [string, SharedItem, string, string[]][] = [
    [
      'one file',
      { files: [{ uri: 'file:///a', name: 'Rechnung.pdf', size: 10, mimeType: null }], text: null },
      'Rechnung.pdf',
      ['Als Anhang senden', 'In der Cloud speichern'],
    ],
    [
      'three files',
      {
        files: ['a', 'b', 'c'].map((n) => ({
          uri: `file:///${n}`,
          name: n,
          size: 1,
          mimeType: null,
        })),
        text: null,
      },
      '3 Dateien',
      ['Als Anhang senden', 'In der Cloud speichern'],
    ],
    ['a text', { files: [], text: 'Bis morgen' }, 'Text', ['Als Anhang senden']],
    [
      'a text with a link',
      { files: [], text: 'Schau mal https://example.org/artikel' },
      'Text',
      ['Als Anhang senden'],
    ],
  ];

  it.each(items)('offers the choice for %s', async (_, item, summary, labels) => {
    stored.set('auth_token', 'tok');
    launch();
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Writes to the store directly, as the share intake's onItem callback does.
    act(() => incomingShare.set(item));
    expect(await screen.findByText(summary)).toBeTruthy();
    for (const label of ['Als Anhang senden', 'In der Cloud speichern']) {
      // Checks both labels in each case, so a choice that should not be offered fails too: for a
      // text, the cloud label must appear 0 times.
      expect(screen.queryAllByText(label)).toHaveLength(labels.includes(label) ? 1 : 0);
    }
    // Nothing shared is ever fetched, a link in a text neither.
    expect(sent.every((req) => !req.url.href.includes('example.org'))).toBe(true);
  });

  it('waits through sign-in, then hands the files to the composer', async () => {
    // The row with three files, which is why three uploads are expected below.
    const [, item] = items[1];
    launch();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => incomingShare.set(item));
    // The item is already in the store, but the dialog is held back until the user is signed in.
    expect(screen.queryByText('3 Dateien')).toBeNull();
    await signInOnScreen();
    fireEvent.press(await screen.findByText('Als Anhang senden'));
    await waitFor(() => expect(screen).toHavePathname('/compose'));
    // The composer took the files and sends them up at once.
    await waitFor(() => expect(sent.filter((r) => r.route === 'upload')).toHaveLength(3));
    // Both stores must be empty in the end, otherwise the same files would be offered or attached
    // a second time.
    expect(shareForCompose.get()).toBeNull();
    expect(incomingShare.get()).toBeNull();
  });

  it('"In der Cloud speichern" goes to the cloud tab with the files', async () => {
    stored.set('auth_token', 'tok');
    const [, item] = items[0];
    launch();
    await waitFor(() => expect(screen).toHavePathname('/'));
    act(() => incomingShare.set(item));
    fireEvent.press(await screen.findByText('In der Cloud speichern'));
    await waitFor(() => expect(screen).toHavePathname('/cloud'));
    // Compares identity: the very object that was shared is handed on, not a copy.
    expect(shareForCloud.get()).toBe(item);
  });
});

describe('the lock screen', () => {
  it('covers the app until authentication succeeds; what was typed below stays', async () => {
    stored.set(LOCK_KEY, 'on');
    device.available.mockResolvedValue(true);
    // Answers the prompt that the app opens by itself at the start. No button has been pressed
    // when the count reaches 1 below.
    device.authenticate.mockResolvedValueOnce('cancelled');
    launch();
    expect(await screen.findByText('vantrell ist gesperrt.')).toBeTruthy();
    await waitFor(() => expect(device.authenticate).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The sign-in form lies below the cover, still mounted but out of reach.
    expect(screen.queryByLabelText('E-Mail')).toBeNull();
    // Queries skip hidden elements by default, so reaching the covered field takes
    // includeHiddenElements.
    fireEvent.changeText(screen.getByLabelText('E-Mail', { includeHiddenElements: true }), 'anna');

    // Queued before the press, because the press is what uses up the answer.
    device.authenticate.mockResolvedValueOnce('failed');
    fireEvent.press(screen.getByText('Entsperren'));
    await waitFor(() => expect(device.authenticate).toHaveBeenCalledTimes(2));
    expect(screen.getByText('vantrell ist gesperrt.')).toBeTruthy();

    device.authenticate.mockResolvedValueOnce('success');
    fireEvent.press(screen.getByText('Entsperren'));
    await waitFor(() => expect(screen.queryByText('vantrell ist gesperrt.')).toBeNull());
    // The text typed under the cover is still there, which shows that the form was not mounted
    // anew on unlocking.
    expect(screen.getByLabelText('E-Mail').props.value).toBe('anna');
    // The window stays secure while the lock is on, so that a preview never shows a mail.
    expect(device.guardWindow).toHaveBeenLastCalledWith(true);
  });

  it('goes up as the app leaves the foreground and down on a return within the minute', async () => {
    stored.set(LOCK_KEY, 'on');
    stored.set('auth_token', 'tok');
    device.available.mockResolvedValue(true);
    device.authenticate.mockResolvedValueOnce('success');
    launch();
    await waitFor(() => expect(screen).toHavePathname('/'));
    await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
    // Calls the handler directly instead of raising a platform event. The return follows at once,
    // well within the minute in which no new authentication is asked for.
    act(() => appLock.onAppState('background'));
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    // Only a cover while away: nothing to press until the app is locked.
    expect(screen.queryByText('Entsperren')).toBeNull();
    act(() => appLock.onAppState('active'));
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    // Still the one call from the launch: coming back did not prompt again.
    expect(device.authenticate).toHaveBeenCalledTimes(1);
  });

  it('offers "Abmelden" when the device has no lock any more; it ends the session and the lock', async () => {
    stored.set(LOCK_KEY, 'on');
    stored.set('auth_token', 'tok');
    // The lock is switched on but the device can no longer authenticate, so signing out has to be
    // the way past the cover.
    device.available.mockResolvedValue(false);
    launch();
    expect(await screen.findByText('Abmelden')).toBeTruthy();
    expect(
      screen.getByText('Auf diesem Gerät ist keine Displaysperre mehr eingerichtet.'),
    ).toBeTruthy();
    expect(screen.queryByText('Entsperren')).toBeNull();
    expect(device.authenticate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Abmelden'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
    // The server is told exactly once, and both stored keys go with it. If LOCK_KEY stayed, the
    // next start would be locked again with no way to authenticate.
    expect(sent.filter((r) => r.route === 'auth/logout')).toHaveLength(1);
    expect(stored.has(LOCK_KEY)).toBe(false);
    expect(stored.has('auth_token')).toBe(false);
  });

  it('an unreadable setting keeps a signed-in app covered until the user authenticates', async () => {
    stored.set('auth_token', 'tok');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { secureStore } = require('@/platform/secure-store') as {
      secureStore: { get: (key: string) => Promise<string | null> };
    };
    // Kept before the spy goes in. Calling secureStore.get inside the replacement would call the
    // replacement again without end.
    const read = secureStore.get;
    // Fails for the lock setting alone. The token is still read, so the app starts signed in and
    // gets to '/' under the cover.
    const get = jest
      .spyOn(secureStore, 'get')
      .mockImplementation((key) =>
        key === LOCK_KEY ? Promise.reject(new Error('Keystore gesperrt')) : read(key),
      );
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.available.mockResolvedValue(true);
    try {
      launch();
      await waitFor(() => expect(screen).toHavePathname('/'));
      expect(await screen.findByText('vantrell ist gesperrt.')).toBeTruthy();
      // Unlike with a stored 'on', no prompt opens by itself here; the user has to press the
      // button.
      expect(device.authenticate).not.toHaveBeenCalled();
      device.authenticate.mockResolvedValueOnce('success');
      fireEvent.press(screen.getByText('Entsperren'));
      await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
      expect(warn).toHaveBeenCalledWith(
        'App-Sperre konnte nicht geladen werden: Error: Keystore gesperrt',
      );
    } finally {
      // Undone even when a check fails, since clearAllMocks does not remove spies and later tests
      // would keep hitting the rejected read.
      get.mockRestore();
      warn.mockRestore();
    }
  });

  it('is not shown when the lock is off', async () => {
    // Nothing is stored, so this is a first start: neither a token nor a lock setting.
    launch();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(device.authenticate).not.toHaveBeenCalled();
  });
});
