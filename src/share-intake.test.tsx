// Sharing into the running app as the phone does it: the native module's event (a fake of
// ExpoShareIntentModule.kt), the library's own hook and parser, the app's intake and choice.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { Api } from '@/core/api';
import { incomingShare, shareForCompose } from '@/core/shared-items';
import { resetAppForTests } from '@/main';
import { fileStore } from '@/platform/files';
import { fakeFetch, ok, storedValues, withEmptyTabs } from '@/test/fakes';
import { CACHE, PACKAGE, fakeShareModule, nativeShare } from '@/test/share-intent-native';

jest.unmock('@/platform/share-intake');
// Jest hoists jest.mock above the imports, so the factory loads the fake itself instead of using
// the imported name.
jest.mock('expo-share-intent/build/ExpoShareIntentModule', () => {
  const { fakeShareModule: make } = jest.requireActual('./test/share-intent-native');
  return { __esModule: true, default: make() };
});
// The app's config as the phone has it embedded: with its package.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  // Only android is replaced; the rest of the config stays as it is.
  const expoConfig = { ...actual.default.expoConfig, android: { package: 'app.vantrell.mail' } };
  return { __esModule: true, ...actual, default: { ...actual.default, expoConfig } };
});
jest.mock('@/platform/files', () => {
  const module = jest.requireActual('@/test/fakes').zeroFilesModule();
  module.fileStore.tempDir = () => 'file:///data/user/0/app.vantrell.mail/cache';
  // A mock function, so that a test can see which copy the intake deletes.
  module.fileStore.remove = jest.fn(async () => undefined);
  return module;
});

/**
 * The very instance the factory made and the library listens to. A new one from fakeShareModule
 * would send its events to nobody.
 */
const native = jest.requireMock('expo-share-intent/build/ExpoShareIntentModule')
  .default as ReturnType<typeof fakeShareModule>;
const stored = storedValues();
let sent: ReturnType<typeof fakeFetch>['requests'];

// The two share holders live at module level and outlast a test, so both are emptied. The token is
// stored before launch so that the app starts signed in.
beforeEach(() => {
  stored.clear();
  stored.set('auth_token', 'tok');
  Api.resetForTests();
  resetAppForTests();
  incomingShare.set(null);
  shareForCompose.set(null);
  jest.mocked(fileStore.remove).mockClear();
  const fake = fakeFetch(
    withEmptyTabs((req) => {
      if (req.route === 'upload') return ok({ id: 1, name: 'Notiz.txt', size: 42 });
      if (req.route === 'me') return ok({ email: 'anna@vantrell.example', senders: [] });
      return ok();
    }),
  );
  sent = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

/**
 * Waits until the app stands on its first page, so that a share arrives while it is running, not
 * as the cause of its start.
 */
async function launch() {
  renderRouter('./app', { initialUrl: '/' });
  await waitFor(() => expect(screen).toHavePathname('/'));
}

const SEND = 'android.intent.action.SEND' as const;

// Follows one share all the way: the event, the offer with the file's name, the choice, then the
// compose page, where the subject "Notizen" is filled in and exactly one upload goes out.
test('a shared .txt file is offered as a file and goes up as an attachment', async () => {
  await launch();
  const address = 'content://com.example.notes/n/7';
  act(() =>
    native.share(
      nativeShare(
        { action: SEND, type: 'text/plain', stream: address, subject: 'Notizen' },
        { [address]: { name: 'Notiz.txt', size: 42, type: 'text/plain' } },
      ),
    ),
  );
  expect(await screen.findByText('Notiz.txt')).toBeTruthy();
  // The library's copy is not needed: the file is read through its address.
  await waitFor(() => expect(fileStore.remove).toHaveBeenCalledWith(`file://${CACHE}/Notiz.txt`));
  fireEvent.press(screen.getByText('Als Anhang senden'));
  await waitFor(() => expect(screen).toHavePathname('/compose'));
  expect(screen.getByDisplayValue('Notizen')).toBeTruthy();
  await waitFor(() => expect(sent.filter((r) => r.route === 'upload')).toHaveLength(1));
});

// Both addresses lead into the app's own storage, while a share is meant to bring in files from
// outside.
test.each([
  ['a file:// address', `file:///data/data/${PACKAGE}/files/token.txt`],
  ["the app's own provider", `content://${PACKAGE}.SharingFileProvider/files/a.pdf`],
])('%s is refused with the message, nothing is offered or read', async (_, address) => {
  await launch();
  act(() =>
    native.share(nativeShare({ action: SEND, type: 'application/pdf', stream: address }, {})),
  );
  // Waiting for the message first gives the two absence checks their meaning: by then the intake
  // has dealt with the share.
  expect(await screen.findByText('Die geteilte Datei konnte nicht gelesen werden.')).toBeTruthy();
  expect(screen.queryByText('Als Anhang senden')).toBeNull();
  expect(incomingShare.get()).toBeNull();
});

test('a share the library cannot take apart shows the message', async () => {
  await launch();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // No stream is given, so the library has no address to work with and reports an error instead of
  // a file.
  act(() => native.share(nativeShare({ action: SEND, type: 'application/pdf' }, {})));
  expect(await screen.findByText('Die geteilte Datei konnte nicht gelesen werden.')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('Teilen fehlgeschlagen: empty uri for file sharing: ' + SEND);
  // Restored by hand, as no afterEach here does it.
  warn.mockRestore();
});
