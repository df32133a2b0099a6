/*
 * Checks what the compose screen does with an item left in `shareForCompose`: files go up at once
 * as attachments, text and subject fill their fields, and a reply leaves the item where it is. A
 * test stores the item, pushes the compose route on top of a plain start page, and then reads the
 * rendered fields and the requests recorded by the fake fetch. The share store and the `Api`
 * outlive a single test, so both are reset before the next one.
 */
import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Api } from '@/core/api';
import { type SharedItem, shareForCompose } from '@/core/shared-items';
import { ComposeRoute } from '@/screens/compose/compose-screen';
import { fakeFetch, ok } from '@/test/fakes';
import { renderScreen } from '@/test/render';

// Shared files are read like picked ones.
jest.mock('@/platform/files', () => jest.requireActual('@/test/fakes').zeroFilesModule());

/**
 * Points at the list of the fake made in `beforeEach`, so a test reads the calls made since its
 * own start.
 */
let requests: ReturnType<typeof fakeFetch>['requests'];

beforeEach(() => {
  Api.resetForTests();
  shareForCompose.set(null);
  let next = 500;
  const fake = fakeFetch((req) => {
    // The id is read before the increment and the name after it: the first upload answers with id
    // 500 and "Datei 501", the second with id 501 and "Datei 502".
    if (req.route === 'upload') return ok({ id: next++, name: `Datei ${next}`, size: 3 });
    if (req.route === 'me') return ok({ email: 'jana@vantrell.example', senders: [] });
    if (req.route === 'mails/4/compose') return ok({ to: [], subject: 'AW: Hallo', text: '' });
    return ok();
  });
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

/**
 * The item has to be in the store before the push, since the compose page takes it when it opens.
 * Waiting for the title makes sure the page is up before a test looks for fields.
 */
async function openWith(item: SharedItem) {
  shareForCompose.set(item);
  renderScreen(<Text>Posteingang</Text>, { routes: { compose: ComposeRoute } });
  act(() => router.push('/compose'));
  await screen.findByText('Neue E-Mail');
}

const file = (name: string) => ({ uri: `file:///cache/${name}`, name, size: 3, mimeType: null });

test('shared files are uploaded at once as attachments of a new mail', async () => {
  await openWith({ files: [file('a.pdf'), file('b.jpg')], text: null });
  await waitFor(() => expect(requests.filter((r) => r.route === 'upload')).toHaveLength(2));
  expect(await screen.findByLabelText('Datei 501 entfernen')).toBeTruthy();
  expect(screen.getByLabelText('Datei 502 entfernen')).toBeTruthy();
  // The store is empty again, so a compose page opened later does not get the same files a second
  // time.
  expect(shareForCompose.get()).toBeNull();
  expect(requests.some((r) => r.route === 'send')).toBe(false);
});

test('a shared text becomes the message text; a link in it is not fetched', async () => {
  const text = 'Schau mal: https://example.org/artikel';
  await openWith({ files: [], text });
  expect(screen.getByDisplayValue(text)).toBeTruthy();
  expect(requests.filter((r) => r.route === 'upload')).toHaveLength(0);
  expect(requests.every((r) => !r.url.href.includes('example.org'))).toBe(true);
});

test('a reply does not take what was shared for a new mail', async () => {
  shareForCompose.set({ files: [], text: 'Geteilt' });
  renderScreen(<Text>Posteingang</Text>, { routes: { compose: ComposeRoute } });
  act(() => router.push('/compose?mode=reply&id=4'));
  // The reply's own request shows that the page has started its work; without this wait the
  // missing text below could just mean that nothing had run yet.
  await waitFor(() => expect(requests.some((r) => r.route === 'mails/4/compose')).toBe(true));
  expect(screen.queryByDisplayValue('Geteilt')).toBeNull();
  expect(shareForCompose.get()).not.toBeNull();
});

test('a shared subject fills the subject field', async () => {
  await openWith({ files: [file('a.pdf')], text: null, subject: 'Unterlagen' });
  expect(screen.getByDisplayValue('Unterlagen')).toBeTruthy();
});

test('a shared file that cannot be read shows the message instead of throwing', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fileStore } = require('@/platform/files') as typeof import('@/platform/files');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only the first call throws. The second file could be read, so zero uploads also show that the
  // run does not go on to it.
  jest.spyOn(fileStore, 'picked').mockImplementationOnce(() => {
    // What expo-file-system throws when the provider no longer opens the address
    // (FileSystemFileHandle.kt, forContentURI).
    throw new Error('Could not open file descriptor for uri: content://com.example/a');
  });
  await openWith({ files: [file('a.pdf'), file('b.pdf')], text: null });
  expect(await screen.findByText('Die geteilte Datei konnte nicht gelesen werden.')).toBeTruthy();
  // The failure ends the run like any failed upload: nothing was sent for the unreadable file.
  expect(requests.filter((r) => r.route === 'upload')).toHaveLength(0);
  warn.mockRestore();
});

test('each file shows its own progress while it goes up in pieces', async () => {
  const big = {
    uri: 'content://com.example/big',
    name: 'Video.mp4',
    size: 3 * 1_048_576,
    mimeType: null,
  };
  let release: () => void = () => undefined;
  let pieces = 0;
  // Replaces the fetch from `beforeEach` and does not keep its request list, so `requests` says
  // nothing about this test.
  global.fetch = fakeFetch(async (req) => {
    if (req.route === 'upload/chunk') {
      pieces++;
      // The second piece hangs until `release` is called, which freezes the upload with one of
      // three pieces done: a third, rounded down, is the 33 % expected below.
      if (pieces === 2) await new Promise<void>((resolve) => (release = resolve));
      return ok({ upload: 7 });
    }
    if (req.route === 'upload') return ok({ id: 9, name: 'Video.mp4', size: big.size });
    if (req.route === 'me') return ok({ email: 'jana@vantrell.example', senders: [] });
    return ok();
  }).fn as unknown as typeof fetch;
  await openWith({ files: [big], text: null });
  // One line: the file's name and how far it is.
  await waitFor(() => {
    const line = screen.getByLabelText('Wird hochgeladen');
    expect(within(line).getByText('Video.mp4')).toBeTruthy();
    expect(within(line).getByText('33 %')).toBeTruthy();
  });
  // Lets the held piece finish, so the rest of the upload runs and the progress line gives way to
  // the attachment.
  act(() => release());
  expect(await screen.findByLabelText('Video.mp4 entfernen')).toBeTruthy();
  expect(screen.queryByLabelText('Wird hochgeladen')).toBeNull();
});
