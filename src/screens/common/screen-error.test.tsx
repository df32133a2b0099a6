/*
 * Runs three real screens against answers that are valid JSON of the wrong type. Reading such an
 * answer throws something other than an ApiException, which has to end in the route's error
 * boundary instead of an endless spinner. `wrongShape` is then switched off, so that the retry can
 * load the same route properly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Api } from '@/core/api';
import { ScreenError } from '@/screens/common/screen-error';
import { CloudScreen } from '@/screens/cloud/cloud-screen';
import { MailListScreen } from '@/screens/mail-list/mail-list-screen';
import { NotesScreen } from '@/screens/notes/notes-screen';
import { type FakeAnswer, fakeFetch, ok } from '@/test/fakes';
import { renderScreen } from '@/test/render';

let wrongShape: boolean;
/**
 * Reads `fake` only when called, so it sees the fake made for the current test.
 */
const requests = () => fake.requests.map((r) => r.route);
let fake: ReturnType<typeof fakeFetch>;

const GOOD: Record<string, unknown> = {
  notes: [{ id: 1, text: 'Brot kaufen', date: 0 }],
  cloud: { name: 'Cloud', parent: null, used: 0, limit: 0, items: [] },
  'folders/0/mails': { items: [], has_more: false },
  config: { push_app_id: '' },
};

beforeEach(() => {
  Api.resetForTests();
  wrongShape = true;
  // The flag is looked at for each request, so a test can change the answers midway.
  fake = fakeFetch((req): FakeAnswer => {
    const route = req.route ?? '';
    // Valid JSON of the wrong type: a text where a list or an object belongs.
    if (wrongShape && route !== 'config') return ok('kaputt');
    return ok(GOOD[route] ?? null);
  });
  global.fetch = fake.fn as unknown as typeof fetch;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React reports the caught error as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test.each<[string, ComponentType, string, string]>([
  ['the notes list', NotesScreen, 'notes', 'Brot kaufen'],
  ['the cloud', CloudScreen, 'cloud', 'Dieser Ordner ist leer.'],
  ['the mail list', MailListScreen, 'folders/0/mails', 'Hier ist nichts.'],
])(
  'a wrong-shape answer in %s shows the hint with a retry, and the debug log has it',
  async (_name, Screen, route, loaded) => {
    // The boundary is passed as an export of the route module, because the router is what wraps a
    // screen in it.
    renderScreen(<></>, {
      routes: {
        index: { default: Screen, ErrorBoundary: ScreenError } as unknown as ComponentType,
      },
    });
    expect(await screen.findByText('Ungültige Antwort vom Server.')).toBeTruthy();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    // `String(error)` starts with "Error: " only for a plain Error; a TypeError from careless
    // reading would not match.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Ungültige Antwort vom Server: Error: /),
    );

    wrongShape = false;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText(loaded)).toBeTruthy();
    // One request from the failed load and one from the retry.
    await waitFor(() => expect(requests().filter((r) => r === route)).toHaveLength(2));
  },
);
