/*
 * Checks what the composer draws around attachments: the progress line while a file goes up, the
 * chip that follows it, and the size of two touch targets. The picker is mocked and `fetch` is
 * replaced by a fake that passes each request to `answer`, which a test swaps for its own.
 * Requests are recorded in `requests`, so a test can also count the pieces sent.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { Api, PIECE_SIZE } from '@/core/api';
import { filePicker } from '@/platform/picker';
import type { PickedFile } from '@/platform/types';
import { ComposeRoute } from '@/screens/compose/compose-screen';
import { type FakeAnswer, type SentRequest, fakeFetch, ok } from '@/test/fakes';
import { renderScreen } from '@/test/render';

jest.mock('@/platform/picker', () => ({ filePicker: { pickFiles: jest.fn() } }));
const pickFiles = filePicker.pickFiles as jest.Mock;

let answer: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let requests: SentRequest[];

beforeEach(() => {
  Api.resetForTests();
  pickFiles.mockReset();
  answer = (req) => (req.route === 'me' ? ok({ email: 'j@v.de', senders: [] }) : ok());
  // The arrow reads `answer` at each request, so a test may assign a new one after this setup and
  // it still takes effect.
  const fake = fakeFetch((req) => answer(req));
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

const file = (name: string, size: number): PickedFile => ({
  name,
  size,
  // Makes bytes just for the range asked for, so a file of several pieces needs no content of its
  // own.
  read: async (start, end) => new Uint8Array(end - start),
});

async function openComposer() {
  renderScreen(<Text>Posteingang</Text>, { routes: { compose: ComposeRoute } });
  act(() => router.push('/compose'));
  await screen.findByText('Neue E-Mail');
}

/** The box a control offers to a finger, as its style draws it. */
function boxOf(label: string) {
  // Climbs from the labelled node to the first one whose flattened style has both sizes as
  // numbers; a width such as '100%' doesn't count and the climb goes on.
  let node: ReturnType<typeof screen.getByLabelText> | null = screen.getByLabelText(label);
  for (; node; node = node.parent) {
    const { width, height } = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof width === 'number' && typeof height === 'number') return { width, height };
  }
  throw new Error(`no box around "${label}"`);
}

test('a file going up is one line with its name and percentage, piece by piece', async () => {
  // Each piece's request is parked here as a function that answers it, so the test decides when
  // the progress moves on.
  const pieces: (() => void)[] = [];
  answer = (req) => {
    if (req.route === 'upload/chunk') {
      return new Promise((resolve) => pieces.push(() => resolve(ok({ upload: 9 }))));
    }
    if (req.route === 'upload') return ok({ id: 1, name: 'Bericht.pdf', size: 5 });
    return req.route === 'me' ? ok({ email: 'j@v.de', senders: [] }) : ok();
  };
  // 2.5 pieces make three requests. After the first, 1 / 2.5 = 40 % is up, after the second 80 %,
  // and the last carries the remaining half piece.
  pickFiles.mockResolvedValue([file('Bericht.pdf', PIECE_SIZE * 2.5)]);
  await openComposer();
  fireEvent.press(screen.getByLabelText('Datei anhängen'));

  const line = await screen.findByLabelText('Wird hochgeladen');
  expect(screen.getByText('Bericht.pdf')).toBeTruthy();
  expect(screen.getByText('0 %')).toBeTruthy();
  expect(line.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
  for (const percent of ['40 %', '80 %']) {
    // The next piece is requested after the one before is answered, so wait for it to be parked
    // before taking it out.
    await waitFor(() => expect(pieces.length).toBeGreaterThan(0));
    await act(async () => pieces.shift()!());
    expect(await screen.findByText(percent)).toBeTruthy();
    expect(screen.getByText('Bericht.pdf')).toBeTruthy();
  }
  await waitFor(() => expect(pieces.length).toBeGreaterThan(0));
  await act(async () => pieces.shift()!());
  // The 5 B come from the answer to 'upload', not from the size of the picked file.
  expect(await screen.findByText('Bericht.pdf · 5 B')).toBeTruthy();
  expect(screen.queryByLabelText('Wird hochgeladen')).toBeNull();
  expect(requests.filter((r) => r.route === 'upload/chunk')).toHaveLength(3);
});

test.each(['Kopie und Blindkopie', 'Bericht.pdf entfernen'])(
  '"%s" is a touch target of 48 × 48',
  async (label) => {
    answer = (req) =>
      req.route === 'upload'
        ? ok({ id: 1, name: 'Bericht.pdf', size: 5 })
        : req.route === 'me'
          ? ok({ email: 'j@v.de', senders: [] })
          : ok();
    pickFiles.mockResolvedValue([file('Bericht.pdf', 5)]);
    await openComposer();
    fireEvent.press(screen.getByLabelText('Datei anhängen'));
    await screen.findByText('Bericht.pdf · 5 B');
    // The chip is 32 high, so its cross reaches 48 by standing out of it; a style that fits the
    // cross into the chip fails here.
    expect(boxOf(label)).toEqual({ width: 48, height: 48 });
  },
);
