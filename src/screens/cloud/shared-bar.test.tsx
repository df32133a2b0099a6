/*
 * Drives the cloud screen with shared files waiting in `shareForCloud`, against a fake server that
 * knows a root with one folder and that folder, empty. Before each test a new fake fetch is
 * installed and its log kept in `requests`, which the helpers filter afterwards. One test saves
 * into the folder, the other cancels; both end with the share gone.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { Api } from '@/core/api';
import { shareForCloud } from '@/core/shared-items';
import { CloudScreen } from '@/screens/cloud/cloud-screen';
import { type SentRequest, fakeFetch, ok } from '@/test/fakes';
import { renderScreen } from '@/test/render';

// Shared files are read like picked ones.
jest.mock('@/platform/files', () => jest.requireActual('@/test/fakes').zeroFilesModule());

const ROOT = { name: 'Cloud', items: [{ id: 5, folder: true, name: 'Dokumente' }] };
const DOCS = { name: 'Dokumente', parent: 0, items: [] };

let requests: SentRequest[];
beforeEach(() => {
  Api.resetForTests();
  const fake = fakeFetch((req) => {
    // Any folder other than 5, so also the "0" of the first load, is answered with the root.
    if (req.route === 'cloud') return ok(req.url.searchParams.get('folder') === '5' ? DOCS : ROOT);
    return ok({ id: 1 });
  });
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

const file = (name: string) => ({ uri: `file:///cache/${name}`, name, size: 3, mimeType: null });
const uploads = () => requests.filter((r) => r.route === 'cloud/upload');
/**
 * The multipart value starts after the blank line and runs to the next carriage return:
 * `name="folder"`, blank line, `5` gives "5". Without such a field the result is undefined.
 */
const folderOf = (req: SentRequest) =>
  /name="folder"\r\n\r\n([^\r]*)/.exec(new TextDecoder().decode(req.body as Uint8Array))?.[1];

test('shared files go into the folder the user went to, with the busy texts, then the list reloads', async () => {
  act(() => shareForCloud.set({ files: [file('a.pdf'), file('b.pdf')], text: null }));
  renderScreen(<CloudScreen />);
  expect(await screen.findByText('In diesen Ordner speichern: 2 Dateien')).toBeTruthy();
  fireEvent.press(await screen.findByText('Dokumente'));
  // Waiting for the empty folder's text makes sure that folder 5 is loaded before the save is
  // pressed.
  await screen.findByText('Dieser Ordner ist leer.');
  expect(screen.getByText('In diesen Ordner speichern: 2 Dateien')).toBeTruthy();

  fireEvent.press(screen.getByText('Hier speichern'));
  expect(await screen.findByText('2 Dateien hochgeladen.')).toBeTruthy();
  expect(uploads().map(folderOf)).toEqual(['5', '5']);
  expect(shareForCloud.get()).toBeNull();
  expect(screen.queryByText('Hier speichern')).toBeNull();
  // "0" is the start, the first "5" the opened folder, the second the reload after the uploads.
  await waitFor(() =>
    expect(
      requests.filter((r) => r.route === 'cloud').map((r) => r.url.searchParams.get('folder')),
    ).toEqual(['0', '5', '5']),
  );
});

test('"Abbrechen" drops what was shared without sending anything', async () => {
  act(() => shareForCloud.set({ files: [file('a.pdf')], text: null }));
  renderScreen(<CloudScreen />);
  fireEvent.press(await screen.findByText('Abbrechen'));
  await waitFor(() => expect(screen.queryByText(/In diesen Ordner speichern/)).toBeNull());
  expect(shareForCloud.get()).toBeNull();
  expect(uploads()).toHaveLength(0);
});
