/*
 * Plays the user's taps on the cloud screen and checks the texts shown and the requests sent, with
 * network, picker, disk and share sheet replaced. provider is the core: it answers a request at
 * once or holds it until release, which lets a test look at the screen between question and
 * answer. cloudServer builds on it where that moment doesn't matter. showRoot has to run before
 * chooseAdd or openMenu, because the rows and the add button come with the first listing. Many
 * tests end by comparing listings, the folder ids asked for in order, which reveals a missing or
 * surplus reload.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { BackHandler, RefreshControl } from 'react-native';

import { Api } from '@/core/api';
import { filePicker } from '@/platform/picker';
import { sharing } from '@/platform/share';
import type { PickedFile } from '@/platform/types';
import { CloudScreen } from '@/screens/cloud/cloud-screen';
import { resetAppForTests } from '@/main';
import {
  type FakeAnswer,
  type SentRequest,
  fakeFetch,
  ok,
  refuse,
  storedValues,
  withEmptyTabs,
} from '@/test/fakes';
import { renderScreen } from '@/test/render';
import { pressTab } from '@/test/router';

// Downloads land in memory: no disk in the way of the fake timers.
jest.mock('@/platform/files', () => {
  // Declared inside the factory because jest hoists jest.mock above the imports, where variables
  // of the module are not ready yet.
  const saved = new Map<string, Uint8Array[]>();
  return {
    fileStore: {
      saved,
      // The start of the path that the download test expects: /tmp, then the transfer key cloud-9,
      // then the file name.
      tempDir: () => '/tmp',
      // On the screen only saveShared comes through here, and no test in this suite shares files
      // into the app. Throwing makes an unexpected call visible.
      picked: () => {
        throw new Error('the picker is faked whole');
      },
      create: async (path: string) => {
        // Each created file collects its own chunks. They enter the map only on close, so a
        // download broken off halfway never looks like a finished file.
        const parts: Uint8Array[] = [];
        return {
          write: async (chunk: Uint8Array) => void parts.push(chunk),
          close: async () => void saved.set(path, parts),
        };
      },
      // Map.delete accepts an unknown path, so clearing up a file that was never closed is no
      // error.
      remove: async (path: string) => void saved.delete(path),
    },
  };
});
// Resolves at once, as if the user had dealt with the share sheet immediately, so opening a file
// can run to its end.
jest.mock('@/platform/share', () => ({ sharing: { share: jest.fn(async () => undefined) } }));
// The bare mock returns undefined, on which the screen would fail when it reads the length. A test
// that chooses to upload therefore sets a result first.
jest.mock('@/platform/picker', () => ({ filePicker: { pickFiles: jest.fn() } }));

/**
 * 1024 * 1024 bytes, used to build a file large enough to be sent in pieces.
 */
const MiB = 1_048_576;
const pickFiles = jest.mocked(filePicker.pickFiles);
const share = jest.mocked(sharing.share);

/**
 * A whole listing, unlike the constant of the same name in the screen, which is just the id 0. The
 * amounts are 1.5 * 1024² and 2 * 1024³ bytes, shown as "1,5 MB von 2,0 GB". openMenu relies on
 * the order of the two items, and the ids 5 and 9 return in the expected routes.
 */
const ROOT = {
  name: 'Cloud',
  parent: null,
  used: 1_572_864,
  limit: 2 * 1024 ** 3,
  items: [
    { id: 5, folder: true, name: 'Dokumente' },
    { id: 9, folder: false, name: 'Willkommen.txt', size: 2048, modified: 1_700_000_000 },
  ],
};
/**
 * Empty on purpose: the hint for an empty folder then proves that this folder has arrived, and the
 * name "Dokumente" can only be the title. Parent 0 leads back to the root.
 */
const DOCS = { name: 'Dokumente', parent: 0, used: 0, limit: 0, items: [] };

/**
 * A fake provider: `answer` gives the reply for a request, or undefined to hold it until
 * the test calls `release`.
 */
function provider(answer: (req: SentRequest) => FakeAnswer | undefined) {
  // Requests waiting for an answer, oldest first, each with the function that resolves its
  // promise.
  const held: { req: SentRequest; reply: (a: FakeAnswer) => void }[] = [];
  // Undefined is the signal to hold: the executor stores the promise's resolve function instead of
  // calling it, so the screen keeps waiting until release.
  const fake = fakeFetch(
    (req) => answer(req) ?? new Promise<FakeAnswer>((reply) => held.push({ req, reply: reply })),
  );
  global.fetch = fake.fn as unknown as typeof fetch;
  return {
    requests: fake.requests,
    held,
    /** Answers the first held request that `match` picks. */
    async release(match: (req: SentRequest) => boolean, a: FakeAnswer) {
      // The request may leave a few asynchronous steps after the tap, so this waits for it to turn
      // up. A test can call release directly after a press.
      await waitFor(() => expect(held.some((h) => match(h.req))).toBe(true));
      const index = held.findIndex((h) => match(h.req));
      // Taken out of the queue, so that the next release with the same match reaches the following
      // request. The upload tests count on this when they answer one piece after another.
      const [open] = held.splice(index, 1);
      // Inside an async act, so the state updates that follow the answer are done before the test
      // looks at the screen.
      await act(async () => open.reply(a));
    },
  };
}

/** Folder listings by id; every other route answers ok. */
function cloudServer(folders: Record<number, object> = { 0: ROOT, 5: DOCS }) {
  // Folder ids missing from the map get an answer without a listing, so a test entering another
  // folder has to supply it. The upload id in the general answer suits the chunk route.
  return provider((req) => {
    if (req.route === 'cloud') return ok(folders[Number(req.url.searchParams.get('folder'))]);
    return ok({ upload: 1 });
  });
}

/**
 * Ids are strings, as they stand in the query. Requests still being held are included, since they
 * are recorded when sent and not when answered.
 */
const listings = (requests: SentRequest[]) =>
  requests.filter((r) => r.route === 'cloud').map((r) => r.url.searchParams.get('folder'));
/**
 * A matcher for both uses: picking a held request in release and choosing the answer inside
 * provider.
 */
const isFolder = (id: number) => (req: SentRequest) =>
  req.route === 'cloud' && req.url.searchParams.get('folder') === String(id);
const isDisabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

/**
 * Gives as many zero bytes as are asked for. The tests look at names, sizes and the number of
 * requests, never at the content.
 */
function memoryFile(name: string, size: number): PickedFile {
  return { name, size, read: async (start, end) => new Uint8Array(end - start) };
}

/** The text fields of a multipart body as sent. */
function formFields(req: SentRequest): Record<string, string> {
  const text = new TextDecoder().decode(req.body as Uint8Array);
  const fields: Record<string, string> = {};
  // Matches a part's header up to the blank line: the name, an optional file name and at most one
  // further header line. For a part name="folder" followed by a blank line and 0, the match ends
  // just before the 0.
  for (const m of text.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r]+\r\n)?\r\n/g)) {
    const start = m.index + m[0].length;
    // The value runs up to the line break and two dashes that open the next boundary.
    fields[m[1]] = text.slice(start, text.indexOf('\r\n--', start));
  }
  return fields;
}

/**
 * "Dokumente" is a row of the root listing, so finding it means the first load has been answered
 * and drawn.
 */
async function showRoot() {
  renderScreen(<CloudScreen />);
  expect(await screen.findByText('Dokumente')).toBeTruthy();
}

/**
 * Opens the sheet and picks a row. For an upload the picker's answer must be set beforehand, since
 * the picker is called as soon as the choice settles.
 */
async function chooseAdd(label: 'Dateien hochladen' | 'Neuer Ordner') {
  fireEvent.press(screen.getByLabelText('Hinzufügen'));
  const choice = await screen.findByLabelText(label);
  // What follows the choice runs once the sheet's promise has settled.
  await act(async () => fireEvent.press(choice));
}

async function openMenu(row: string, item: 'Umbenennen' | 'Löschen') {
  // The same order as the root's items, because the position in this list picks the row's anchor.
  // A test with other rows can't use this helper.
  const names = ['Dokumente', 'Willkommen.txt'];
  // The test renderer measures nothing; the menu opens where a phone would put it.
  const anchor = screen.getAllByTestId('row-menu-anchor')[names.indexOf(row)];
  const view = anchor.parent!.instance as { measureInWindow: jest.Mock };
  // Rows are taken to be 56 high, starting at 120: "Dokumente" gets y = 120, "Willkommen.txt" y =
  // 176.
  view.measureInWindow.mockImplementation((done) =>
    done(350, 120 + 56 * names.indexOf(row), 48, 48),
  );
  fireEvent.press(within(anchor).getByLabelText('Aktionen'));
  fireEvent.press(await screen.findByText(item));
  // Lets the menu's promise settle, so the name dialog or the delete question that follows has
  // been asked for when the helper returns.
  await act(async () => undefined);
}

/**
 * Confirms through the button by default, or through the keyboard's submit event, which has to
 * lead to the same result.
 */
async function typeName(text: string, confirmWith: 'OK' | 'keyboard' = 'OK') {
  const field = await screen.findByLabelText('Name');
  fireEvent.changeText(field, text);
  await act(async () => {
    if (confirmWith === 'OK') fireEvent.press(screen.getByText('OK'));
    else fireEvent(field, 'submitEditing');
  });
}

// The Api instance is shared by the tests, so its state is reset. pickFiles loses its result as
// well, while share is only cleared: a reset would also remove the implementation that resolves.
beforeEach(() => {
  Api.resetForTests();
  pickFiles.mockReset();
  share.mockClear();
});

describe('loading', () => {
  test('the first showing sends one request for the root; the button comes with the answer', async () => {
    // Holds every request, which keeps the screen in its first loading state.
    const server = provider(() => undefined);
    renderScreen(<CloudScreen />);
    // The root's title is fixed and needs no listing, so it stands there before the answer. Inside
    // a folder it would still be empty.
    expect(screen.getByText('Cloud')).toBeTruthy();
    expect(screen.queryByLabelText('Zurück')).toBeNull();
    expect(screen.queryByLabelText('Hinzufügen')).toBeNull();
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();

    await server.release(isFolder(0), ok(ROOT));
    expect(screen.getByText('Willkommen.txt')).toBeTruthy();
    expect(screen.getByLabelText('Hinzufügen')).toBeTruthy();
    expect(screen.getByText('1,5 MB von 2,0 GB belegt')).toBeTruthy();
    // Five seconds of fake time give a second, unwanted load the chance to show itself before the
    // requests are counted.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(listings(server.requests)).toEqual(['0']);
  });

  test.each([
    ['without a limit', { used: 10 }, null],
    ['with limit 0', { used: 10, limit: 0 }, null],
    ['over the limit', { used: 3000, limit: 1024 }, '3 KB von 1 KB belegt'],
  ])('the quota block %s', async (_, quota, text) => {
    // The undefined limit removes the root's 2 GB, and the spread after it puts the case's own
    // limit back, if it has one. Without this, the case "without a limit" would inherit the
    // root's.
    cloudServer({ 0: { ...ROOT, ...quota, limit: undefined, ...quota } });
    await showRoot();
    if (text === null) {
      expect(screen.queryByText(/belegt$/)).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    // 3000 of 1024 bytes would be about 293 %, but the bar stops at its full width while the text
    // shows the true amounts. The query includes elements hidden from accessibility.
    expect(screen.getByTestId('quota-fill', { includeHiddenElements: true })).toHaveStyle({
      width: '100%',
    });
  });

  test('rows: folders without a subtitle, files with size and date, whatever "folder" is', async () => {
    // Only a literal true makes a folder; 1 and a missing value both give files. 512 stays in
    // bytes, and 1536 is 1.5 KB, shown rounded as 2 KB.
    const items = [
      { id: 1, folder: true, name: 'Fotos' },
      { id: 2, folder: 1, name: 'Eins', size: 512, modified: 1_700_000_000 },
      { id: 3, name: 'Ohne', size: 1536, modified: 1_700_000_000 },
    ];
    const server = cloudServer({ 0: { ...ROOT, items } });
    renderScreen(<CloudScreen />);
    expect(await screen.findByText('Fotos')).toBeTruthy();
    expect(screen.getByText('512 B · 14.11.23')).toBeTruthy();
    expect(screen.getByText('2 KB · 14.11.23')).toBeTruthy();

    // "folder": 1 is no folder: it is downloaded, not entered.
    fireEvent.press(screen.getByText('Eins'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The last request is the download. Had the row been taken for a folder, it would be a listing
    // of folder 2.
    expect(server.requests.at(-1)!.route).toBe('cloud/files/2');
  });

  test('an empty folder says so and can still be pulled to refresh', async () => {
    const server = cloudServer({ 0: { ...ROOT, items: [] } });
    renderScreen(<CloudScreen />);
    expect(await screen.findByText('Dieser Ordner ist leer.')).toBeTruthy();
    // The test renderer has no pull gesture, so the control's callback is called directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(listings(server.requests)).toEqual(['0', '0']);
  });

  test('entering a folder shows its name and a way up; going up loads the parent', async () => {
    const server = cloudServer();
    await showRoot();
    fireEvent.press(screen.getByText('Dokumente'));
    expect(await screen.findByText('Dieser Ordner ist leer.')).toBeTruthy();
    // Now the title: the folder has no rows that could carry the same text.
    expect(screen.getByText('Dokumente')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Zurück'));
    expect(await screen.findByText('Willkommen.txt')).toBeTruthy();
    expect(screen.getByText('Cloud')).toBeTruthy();
    expect(listings(server.requests)).toEqual(['0', '5', '0']);
  });

  test('the back gesture leads up inside a folder and is left alone in the root', async () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    // Collects the handlers instead of registering them, and remove takes them out again. The
    // length of the list then tells how many are listening.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      const server = cloudServer();
      await showRoot();
      // The navigators hold their own; ours comes on top of them inside a folder only.
      const others = handlers.length;
      fireEvent.press(screen.getByText('Dokumente'));
      await screen.findByText('Dieser Ordner ist leer.');
      expect(handlers).toHaveLength(others + 1);
      let used: boolean | null | undefined;
      act(() => {
        // The last one added is called, as React Native asks the newest handler first.
        used = handlers.at(-1)!({} as Parameters<Handler>[0]);
      });
      // True tells the system that back has been dealt with, so the app is not left.
      expect(used).toBe(true);
      expect(await screen.findByText('Willkommen.txt')).toBeTruthy();
      expect(listings(server.requests)).toEqual(['0', '5', '0']);
      // Back in the root the hook's effect has cleaned up, and only the navigators' own handlers
      // remain.
      expect(handlers).toHaveLength(others);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the spy in place for later
      // tests.
      add.mockRestore();
    }
  });

  test('going up before the folder has loaded leads to the root', async () => {
    // Folder 5 is never answered, so the screen knows no parent when the user goes back and has to
    // fall back to the root.
    const server = provider((req) => (isFolder(0)(req) ? ok(ROOT) : undefined));
    await showRoot();
    fireEvent.press(screen.getByText('Dokumente'));
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Zurück'));
    expect(await screen.findByText('Willkommen.txt')).toBeTruthy();
    expect(listings(server.requests)).toEqual(['0', '5', '0']);
  });

  test.each([
    ['answer', ok(DOCS)],
    ['failure', refuse(500, 'Der Ordner ist gerade nicht erreichbar.')],
  ])('a late %s for a folder that was left is dropped', async (_, late) => {
    // The reverse of the test above: the root answers at once and folder 5 is held, to be answered
    // after the user has left it.
    const server = provider((req) => (isFolder(5)(req) ? undefined : ok(ROOT)));
    await showRoot();
    fireEvent.press(screen.getByText('Dokumente'));
    fireEvent.press(screen.getByLabelText('Zurück'));
    expect(await screen.findByText('Willkommen.txt')).toBeTruthy();

    // The success case reaches the check in load's try block, the refusal the one in its catch
    // block. Neither may touch the listing or the error of the root.
    await server.release(isFolder(5), late);
    expect(screen.getByText('Cloud')).toBeTruthy();
    expect(screen.getByText('Willkommen.txt')).toBeTruthy();
    expect(screen.queryByText('Dieser Ordner ist leer.')).toBeNull();
    expect(screen.queryByText('Der Ordner ist gerade nicht erreichbar.')).toBeNull();
  });

  test('a failed refresh replaces the list with the error, keeps the button; retry recovers', async () => {
    let fail = false;
    // The flag is read on each request, so the same server can fail for a while and then recover.
    const server = provider((req) =>
      req.route === 'cloud' && fail ? refuse(503, 'Wartungsarbeiten.') : ok(ROOT),
    );
    await showRoot();
    fail = true;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Wartungsarbeiten.')).toBeTruthy();
    expect(screen.queryByText('Dokumente')).toBeNull();
    // The old listing is kept behind the error, and the button depends on the listing alone.
    expect(isDisabled('Hinzufügen')).toBe(false);

    fail = false;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('Dokumente')).toBeTruthy();
    expect(screen.queryByText('Wartungsarbeiten.')).toBeNull();
    // First load, failed refresh, retry: one request for each.
    expect(listings(server.requests)).toEqual(['0', '0', '0']);
  });

  test('going up keeps the error until the parent has loaded', async () => {
    let fail = false;
    let holdRoot = false;
    // Two switches steer the answers: fail refuses everything, holdRoot keeps back the root's
    // listing so that the moment between can be checked.
    const server = provider((req) => {
      if (fail) return refuse(500, 'Kaputt.');
      if (isFolder(0)(req) && holdRoot) return undefined;
      return ok(isFolder(5)(req) ? DOCS : ROOT);
    });
    await showRoot();
    fireEvent.press(screen.getByText('Dokumente'));
    await screen.findByText('Dieser Ordner ist leer.');
    fail = true;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Kaputt.')).toBeTruthy();

    fail = false;
    holdRoot = true;
    fireEvent.press(screen.getByLabelText('Zurück'));
    // Going up has cleared the listing but not the error, and the error takes precedence over the
    // spinner.
    expect(screen.getByText('Kaputt.')).toBeTruthy();
    await server.release(isFolder(0), ok(ROOT));
    expect(screen.queryByText('Kaputt.')).toBeNull();
    expect(screen.getByText('Willkommen.txt')).toBeTruthy();
  });
});

describe('visibility, through the app router', () => {
  // These tests start the whole app through its routes, so stored values and app state are reset
  // too, and a token is put in place before the start.
  beforeEach(() => {
    storedValues().clear();
    storedValues().set('auth_token', 'tok');
    resetAppForTests();
  });

  test('the first showing loads once; coming back to the tab reloads the shown folder', async () => {
    // The other tabs' first loads answered empty; all else as usual.
    const others = withEmptyTabs(() => ok());
    // The other tabs send requests of their own in this setup. Only the cloud route is answered
    // here, the rest is passed on.
    const server = provider((req) => {
      if (req.route === 'cloud') return ok(isFolder(5)(req) ? DOCS : ROOT);
      return others(req) as FakeAnswer;
    });
    renderRouter('./app');
    await waitFor(() => expect(screen).toHavePathname('/'));
    pressTab('Cloud');
    expect(await screen.findByText('Willkommen.txt')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(listings(server.requests)).toEqual(['0']);

    fireEvent.press(screen.getByText('Dokumente'));
    await screen.findByText('Dieser Ordner ist leer.');
    pressTab('Kontakte');
    await waitFor(() => expect(screen).toHavePathname('/contacts'));
    // Leaving the tab sends nothing; the reload belongs to the return.
    expect(listings(server.requests)).toEqual(['0', '5']);
    pressTab('Cloud');
    // The second 5 shows that the folder last open is asked for again, not the root.
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '5', '5']));
    expect(screen.getByText('Dieser Ordner ist leer.')).toBeTruthy();
  });
});

describe('opening a file', () => {
  test('shows the busy line until the file has been handed to the share sheet', async () => {
    // The listing is answered at once and the download held, so the busy line can be seen.
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    fireEvent.press(screen.getByText('Willkommen.txt'));
    expect(screen.getByText('Wird geladen …')).toBeTruthy();
    // The add button is disabled by any busy text, not just during uploads.
    expect(isDisabled('Hinzufügen')).toBe(true);

    await server.release((r) => r.route === 'cloud/files/9', {
      text: 'Hallo',
      contentType: 'text/plain',
    });
    await waitFor(() => expect(screen.queryByText('Wird geladen …')).toBeNull());
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toBe('/tmp/cloud-9-Willkommen.txt');
    // One listing only: opening a file changes nothing in the folder, so no reload follows.
    expect(listings(server.requests)).toEqual(['0']);
  });

  test('a second tap while the file is on its way downloads nothing more', async () => {
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    fireEvent.press(screen.getByText('Willkommen.txt'));
    fireEvent.press(screen.getByText('Willkommen.txt'));
    await server.release((r) => r.route === 'cloud/files/9', {
      text: 'Hallo',
      contentType: 'text/plain',
    });
    await waitFor(() => expect(screen.queryByText('Wird geladen …')).toBeNull());
    // Two taps, one request: the second is swallowed while the first download is under way.
    expect(server.requests.filter((r) => r.route === 'cloud/files/9')).toHaveLength(1);
    expect(share).toHaveBeenCalledTimes(1);
    // Once it has arrived, a tap opens it again.
    fireEvent.press(screen.getByText('Willkommen.txt'));
    // The second request shows that the block ends with the download. It is never answered, as its
    // being sent is all that counts here.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.route === 'cloud/files/9')).toHaveLength(2),
    );
  });

  test('a failed download shows its message and clears the busy line', async () => {
    // The body "weg" must not reach the user; the message expected below is the app's own.
    provider((req) => (req.route === 'cloud' ? ok(ROOT) : { status: 404, text: 'weg' }));
    await showRoot();
    fireEvent.press(screen.getByText('Willkommen.txt'));
    expect(await screen.findByText('Die Datei konnte nicht geladen werden.')).toBeTruthy();
    expect(screen.queryByText('Wird geladen …')).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });
});

describe('uploading', () => {
  test('nothing picked: nothing sent, no busy line', async () => {
    const server = cloudServer();
    await showRoot();
    pickFiles.mockResolvedValue([]);
    await chooseAdd('Dateien hochladen');
    await waitFor(() => expect(pickFiles).toHaveBeenCalled());
    // One more turn for pending promises, so that an upload started by mistake would have shown up
    // in the checks that follow.
    await act(async () => undefined);
    expect(screen.queryByText('Wird hochgeladen …')).toBeNull();
    expect(server.requests.map((r) => r.route)).toEqual(['cloud']);
  });

  test('one large file: its name while it goes, the progress, the end message, a reload', async () => {
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    // One byte more than two MiB, so that a third piece is needed.
    pickFiles.mockResolvedValue([memoryFile('Film.mp4', 2 * MiB + 1)]);
    await chooseAdd('Dateien hochladen');
    expect(await screen.findByText('Film.mp4 wird hochgeladen …')).toBeTruthy();
    expect(isDisabled('Hinzufügen')).toBe(true);

    const piece = (r: SentRequest) => r.route === 'upload/chunk';
    // After 1,048,576 of 2,097,153 bytes the share is 49.99998 %, shown as 50. The second piece
    // brings 99.99995 %, which already reads 100, and the last single byte makes it exact.
    await server.release(piece, ok({ upload: 7 }));
    expect(screen.getByText('Film.mp4: 50 %')).toBeTruthy();
    await server.release(piece, ok({ upload: 7 }));
    expect(screen.getByText('Film.mp4: 100 %')).toBeTruthy();
    await server.release(piece, ok({ upload: 7 }));
    expect(screen.getByText('Film.mp4: 100 %')).toBeTruthy();

    // The pieces are followed by a closing request, which names the upload and puts the file into
    // the folder.
    await server.release((r) => r.route === 'cloud/upload', ok({ id: 40 }));
    expect(await screen.findByText('Datei hochgeladen.')).toBeTruthy();
    // Covers the text with the file name as well as the percentage, so neither form of the busy
    // line may be left over.
    expect(screen.queryByText(/hochgeladen …|%$/)).toBeNull();
    expect(isDisabled('Hinzufügen')).toBe(false);
    const final = server.requests.find((r) => r.route === 'cloud/upload')!;
    // Multipart fields are text, hence '0' and '7'. The 7 is the id given in the answers to the
    // pieces.
    expect(formFields(final)).toMatchObject({ folder: '0', name: 'Film.mp4', upload: '7' });
    expect(listings(server.requests)).toEqual(['0', '0']);
  });

  test('two files: one busy text per file, one after the other, then the count', async () => {
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    pickFiles.mockResolvedValue([memoryFile('a.txt', 10), memoryFile('b.txt', 20)]);
    await chooseAdd('Dateien hochladen');
    expect(await screen.findByText('Datei 1 von 2 wird hochgeladen …')).toBeTruthy();
    const uploads = () => server.requests.filter((r) => r.route === 'cloud/upload');
    // The second file has to wait: its request leaves only after the first has been answered.
    // Files this small go out in a single request without pieces.
    expect(uploads()).toHaveLength(1);

    await server.release((r) => r.route === 'cloud/upload', ok({ id: 1 }));
    expect(await screen.findByText('Datei 2 von 2 wird hochgeladen …')).toBeTruthy();
    await server.release((r) => r.route === 'cloud/upload', ok({ id: 2 }));
    expect(await screen.findByText('2 Dateien hochgeladen.')).toBeTruthy();
    expect(uploads().map((r) => formFields(r).folder)).toEqual(['0', '0']);
    expect(listings(server.requests)).toEqual(['0', '0']);
  });

  test('a failing second file shows its message only, and the folder reloads', async () => {
    let uploads = 0;
    // Listings return before the counter, so it counts uploads alone and the second of them is
    // refused.
    const server = provider((req) => {
      if (req.route === 'cloud') return ok(ROOT);
      uploads += 1;
      return uploads === 2 ? refuse(413, 'Nicht genug Speicherplatz.') : ok({ id: uploads });
    });
    await showRoot();
    pickFiles.mockResolvedValue([
      memoryFile('a.txt', 1),
      memoryFile('b.txt', 2),
      memoryFile('c.txt', 3),
    ]);
    await chooseAdd('Dateien hochladen');
    expect(await screen.findByText('Nicht genug Speicherplatz.')).toBeTruthy();
    expect(screen.queryByText('3 Dateien hochgeladen.')).toBeNull();
    expect(screen.queryByText(/wird hochgeladen/)).toBeNull();
    // Two uploads and not three: c.txt is never tried. The closing listing is needed because a.txt
    // has been stored.
    expect(server.requests.map((r) => r.route)).toEqual([
      'cloud',
      'cloud/upload',
      'cloud/upload',
      'cloud',
    ]);
  });

  test('files go to the folder shown when the picker returned, not the one shown at the end', async () => {
    const server = provider((req) => {
      if (req.route === 'cloud') return ok(isFolder(5)(req) ? DOCS : ROOT);
      return undefined;
    });
    await showRoot();
    let picked!: (files: PickedFile[]) => void;
    // The resolve function is kept, so the test decides when the picker returns and can change
    // folders before that.
    pickFiles.mockReturnValue(new Promise((resolve) => (picked = resolve)));
    await chooseAdd('Dateien hochladen');
    await waitFor(() => expect(pickFiles).toHaveBeenCalled());

    // Moved on while the picker was open: the files go where the user is when it returns.
    fireEvent.press(screen.getByText('Dokumente'));
    await screen.findByText('Dieser Ordner ist leer.');
    await act(async () => picked([memoryFile('a.txt', 1), memoryFile('b.txt', 1)]));
    await server.release((r) => r.route === 'cloud/upload', ok({ id: 1 }));

    // And moved again during the upload: the second file still goes to folder 5.
    fireEvent.press(screen.getByLabelText('Zurück'));
    await screen.findByText('Willkommen.txt');
    await server.release((r) => r.route === 'cloud/upload', ok({ id: 2 }));
    expect(await screen.findByText('2 Dateien hochgeladen.')).toBeTruthy();
    const sent = server.requests.filter((r) => r.route === 'cloud/upload');
    // uploadFiles reads the folder once, before the first file, so both go to 5 although the root
    // is shown when the second is sent.
    expect(sent.map((r) => formFields(r).folder)).toEqual(['5', '5']);
    // First load, entering 5, going back, then the reload after the upload. That reload is for the
    // folder shown at the end, not for the one that received the files.
    expect(listings(server.requests)).toEqual(['0', '5', '0', '0']);
  });
});

describe('names', () => {
  // Undefined in the last column means that no request may be sent. The third case shows that
  // spaces count for the blank check but are not removed from the name.
  test.each([
    ['blank', '   ', undefined],
    ['empty', '', undefined],
    ['with spaces around', '  Neu  ', '  Neu  '],
  ])('a new folder with a %s name', async (_, typed, sent) => {
    const server = cloudServer();
    await showRoot();
    await chooseAdd('Neuer Ordner');
    expect(await screen.findByText('Neuer Ordner')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('');
    await typeName(typed);
    await act(async () => undefined);
    const posts = server.requests.filter((r) => r.route === 'cloud/folders');
    if (sent === undefined) {
      expect(posts).toHaveLength(0);
      expect(listings(server.requests)).toEqual(['0']);
      return;
    }
    // The parent is the root's id 0, and the name keeps its spaces.
    expect(posts.map((r) => r.body)).toEqual([{ parent: 0, name: sent }]);
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '0']));
  });

  test('a new folder goes into the folder shown, with the keyboard confirm as well', async () => {
    const server = cloudServer();
    await showRoot();
    fireEvent.press(screen.getByText('Dokumente'));
    await screen.findByText('Dieser Ordner ist leer.');
    await chooseAdd('Neuer Ordner');
    // Confirms with the keyboard's submit event instead of pressing OK.
    await typeName('Steuern', 'keyboard');
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '5', '5']));
    expect(server.requests.find((r) => r.route === 'cloud/folders')!.body).toEqual({
      parent: 5,
      name: 'Steuern',
    });
  });

  test('the busy text while a folder is made', async () => {
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    await chooseAdd('Neuer Ordner');
    await typeName('Neu');
    expect(await screen.findByText('Ordner wird angelegt …')).toBeTruthy();
    // A refusal takes the same way out as a success: the busy text goes, the message is shown, and
    // the folder is loaded again.
    await server.release((r) => r.route === 'cloud/folders', refuse(409, 'Gibt es schon.'));
    expect(await screen.findByText('Gibt es schon.')).toBeTruthy();
    expect(screen.queryByText('Ordner wird angelegt …')).toBeNull();
    expect(listings(server.requests)).toEqual(['0', '0']);
  });

  test.each([
    ['Dokumente', 'cloud/folders/5'],
    ['Willkommen.txt', 'cloud/files/9'],
  ])('renaming %s sends the text as typed to its route', async (row, route) => {
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    await openMenu(row, 'Umbenennen');
    expect(await screen.findByText('Umbenennen')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe(row);
    // Spaces on both sides make the name differ from the old one and would reveal any trimming on
    // the way.
    await typeName(` ${row} `);
    expect(await screen.findByText('Wird umbenannt …')).toBeTruthy();
    // Answered only now, so the busy text above could be seen. Folder and file differ in their
    // route alone.
    await server.release((r) => r.route === route, ok({}));
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '0']));
    const post = server.requests.find((r) => r.route === route)!;
    expect([post.method, post.body]).toEqual(['POST', { name: ` ${row} ` }]);
  });

  test('a rename still unanswered after 20 s says in the busy line that the server is slow', async () => {
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    await openMenu('Willkommen.txt', 'Umbenennen');
    await typeName('Hallo.txt');
    expect(await screen.findByText('Wird umbenannt …')).toBeTruthy();
    // Fake time, advanced while the rename is still held.
    await act(async () => jest.advanceTimersByTime(20_000));
    // Asks for at least one match, because the notice may stand in more than one place at once.
    expect(
      screen.getAllByText('Der Server antwortet langsam. Bitte warten …').length,
    ).toBeGreaterThan(0);
    expect(screen.queryByText('Wird umbenannt …')).toBeNull();
    await server.release((r) => r.route === 'cloud/files/9', ok({}));
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '0']));
    // Slowness alone must not send the rename again: one request, though its answer took more than
    // 20 seconds.
    expect(server.requests.filter((r) => r.route === 'cloud/files/9')).toHaveLength(1);
  });

  test('a rename whose answer is lost reloads once; the repeat goes under the same id', async () => {
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    await openMenu('Willkommen.txt', 'Umbenennen');
    await typeName('Hallo.txt');
    // A TypeError is what fetch rejects with when the connection fails. Whether the rename reached
    // the server is then unknown, so the reload afterwards shows the true state.
    await server.release((r) => r.route === 'cloud/files/9', {
      fail: new TypeError('Network request failed'),
    });
    expect(await screen.findByText('Keine Verbindung zum Server.')).toBeTruthy();
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '0']));
    await openMenu('Willkommen.txt', 'Umbenennen');
    await typeName('Hallo.txt');
    await server.release((r) => r.route === 'cloud/files/9', ok({}));
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '0', '0']));
    // The user repeats the same rename by hand. Equal ids mark the two requests as one and the
    // same change.
    const ids = server.requests
      .filter((r) => r.route === 'cloud/files/9')
      .map((r) => r.headers['x-request-id']);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  // Both ways out end before run is reached: cancelling gives undefined, an empty field gives a
  // blank name.
  test.each([
    ['cancelled', () => fireEvent.press(screen.getByText('Abbrechen'))],
    ['emptied', () => typeName('')],
  ])('a rename that is %s changes nothing', async (_, close) => {
    const server = cloudServer();
    await showRoot();
    await openMenu('Willkommen.txt', 'Umbenennen');
    await screen.findByLabelText('Name');
    await close();
    await act(async () => undefined);
    expect(server.requests.map((r) => r.route)).toEqual(['cloud']);
  });
});

test('the row menu closed beside it does nothing; the rows stay usable while busy', async () => {
  // The upload is never answered, so the screen stays busy to the end of the test.
  const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
  await showRoot();
  // An upload under way: only the add button is disabled.
  pickFiles.mockResolvedValue([memoryFile('a.txt', 1)]);
  await chooseAdd('Dateien hochladen');
  expect(await screen.findByText('a.txt wird hochgeladen …')).toBeTruthy();
  expect(isDisabled('Hinzufügen')).toBe(true);

  // Done by hand instead of through openMenu, which would pick an item; here the menu has to be
  // closed without a choice. Index 1 is the file's row.
  const anchor = screen.getAllByTestId('row-menu-anchor')[1];
  const view = anchor.parent!.instance as { measureInWindow: jest.Mock };
  // The position openMenu would use for this row: 120 + 56 = 176.
  view.measureInWindow.mockImplementation((done) => done(350, 176, 48, 48));
  fireEvent.press(within(anchor).getByLabelText('Aktionen'));
  expect(await screen.findByText('Umbenennen')).toBeTruthy();
  // A press beside the menu ends the question without an action, so neither a dialog nor a request
  // may follow.
  await act(async () => fireEvent.press(screen.getByTestId('row-menu-backdrop')));
  expect(screen.queryByText('Umbenennen')).toBeNull();
  expect(server.requests.map((r) => r.route)).toEqual(['cloud', 'cloud/upload']);

  // The screen is still busy, yet the menu opens and leads to its question as usual.
  await openMenu('Willkommen.txt', 'Löschen');
  const dialog = await screen.findByTestId('confirm-dialog');
  expect(within(dialog).getByText('„Willkommen.txt“ löschen?')).toBeTruthy();
  // The dialog host outlives the test: the question is answered before it ends.
  await act(async () => fireEvent.press(within(dialog).getByText('Abbrechen')));
});

describe('deleting', () => {
  test.each([
    ['Dokumente', 'Der Ordner wird mit allem darin endgültig gelöscht.', 'cloud/folders/5'],
    ['Willkommen.txt', 'Die Datei wird endgültig gelöscht.', 'cloud/files/9'],
  ])('%s: its question; "Abbrechen" keeps it, "Löschen" deletes it', async (row, text, route) => {
    // Holds the delete request, so its busy text can be seen before the answer.
    const server = provider((req) => (req.route === 'cloud' ? ok(ROOT) : undefined));
    await showRoot();
    await openMenu(row, 'Löschen');
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText(`„${row}“ löschen?`)).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Abbrechen'));
    // The dialog and the menu fade out first.
    await act(async () => jest.advanceTimersByTime(1000));
    // Still just the first listing: declining the question sends nothing and doesn't reload
    // either.
    expect(server.requests.map((r) => r.route)).toEqual(['cloud']);

    await openMenu(row, 'Löschen');
    // Searched within the dialog, because the menu item bears the same word.
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Löschen'));
    expect(await screen.findByText('Wird gelöscht …')).toBeTruthy();
    // The answer carries no data; run ignores the result and reloads whatever comes back.
    await server.release((r) => r.route === route, ok(null));
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '0']));
    expect(server.requests.find((r) => r.route === route)!.method).toBe('DELETE');
  });

  test('a failing delete shows the server message and reloads the list unchanged', async () => {
    // Listings succeed and anything else is refused, so the reload after the failed delete still
    // brings the file back into view.
    const server = provider((req) =>
      req.route === 'cloud' ? ok(ROOT) : refuse(404, 'Die Datei wurde nicht gefunden.'),
    );
    await showRoot();
    await openMenu('Willkommen.txt', 'Löschen');
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Löschen'));
    expect(await screen.findByText('Die Datei wurde nicht gefunden.')).toBeTruthy();
    await waitFor(() => expect(listings(server.requests)).toEqual(['0', '0']));
    expect(screen.getByText('Willkommen.txt')).toBeTruthy();
  });
});
