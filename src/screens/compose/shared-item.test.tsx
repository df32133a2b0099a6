import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Api } from '@/core/api';
import { type SharedItem, shareForCompose } from '@/core/shared-items';
import { ComposeRoute } from '@/screens/compose-screen';
import { fakeFetch, ok } from '@/test/fakes';
import { renderScreen } from '@/test/render';

// Shared files are read like picked ones.
jest.mock('@/platform/files', () => jest.requireActual('@/test/fakes').zeroFilesModule());

let requests: ReturnType<typeof fakeFetch>['requests'];

beforeEach(() => {
  Api.resetForTests();
  shareForCompose.set(null);
  let next = 500;
  const fake = fakeFetch((req) => {
    if (req.route === 'upload') return ok({ id: next++, name: `Datei ${next}`, size: 3 });
    if (req.route === 'me') return ok({ email: 'jana@vantrell.example', senders: [] });
    if (req.route === 'mails/4/compose') return ok({ to: [], subject: 'AW: Hallo', text: '' });
    return ok();
  });
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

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
  await waitFor(() => expect(requests.some((r) => r.route === 'mails/4/compose')).toBe(true));
  expect(screen.queryByDisplayValue('Geteilt')).toBeNull();
  expect(shareForCompose.get()).not.toBeNull();
});
