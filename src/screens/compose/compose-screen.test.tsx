/*
 * Drives the whole composer as a user would, from opening its route to the request that leaves it.
 * `open` pushes the composer over a plain page and waits for its prefill, `type` and `press` work
 * on controls by their label, and the fake `fetch` answers from `routes` while recording into
 * `requests`. The tests then read the body of "send", the message shown and the path. Where the
 * time during a request matters, its answer is held in a promise that the test releases itself.
 */
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Api, type JsonMap } from '@/core/api';
import { filePicker } from '@/platform/picker';
import type { PickedFile } from '@/platform/types';
import { ComposeRoute } from '@/screens/compose/compose-screen';
import { type FakeAnswer, type SentRequest, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

jest.mock('@/platform/picker', () => ({ filePicker: { pickFiles: jest.fn() } }));
const pickFiles = filePicker.pickFiles as jest.Mock;

/**
 * The default sender is 7 and not 0, so a body with 7 proves that the account was read, and a body
 * with 0 that it was chosen or the account is missing.
 */
const ACCOUNT = {
  email: 'jana@vantrell.example',
  senders: [
    { id: 0, label: 'Jana Lorenz <jana@vantrell.example>' },
    { id: 7, label: 'jana.lorenz@vantrell.example' },
  ],
  default_sender: 7,
};

/**
 * The first name holds quotes of its own, and the text begins with two line breaks, the room for
 * an answer above the quote.
 */
const PREFILL = {
  to: [{ name: 'Anna "die Chefin" Berg', email: 'anna@example.de' }, { email: 'b@example.de' }],
  cc: [],
  bcc: [],
  subject: 'AW: Angebot',
  text: '\n\n> Zitat',
  attachments: [],
};

/**
 * Handlers by route name, looked up at each request: a test replaces an entry before the request
 * that needs it.
 */
let routes: Record<string, (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>>;
let requests: SentRequest[];

beforeEach(() => {
  Api.resetForTests();
  pickFiles.mockReset();
  routes = {
    me: () => ok(ACCOUNT),
    send: () => ok({ id: 99 }),
    upload: () => ok({ id: 500, name: 'x', size: 1 }),
  };
  const fake = fakeFetch((req) => {
    const route = req.route ?? '';
    // The prefill route carries the mail's id, so it is matched by pattern and shares the one
    // entry `compose`. A route without a handler gets a plain ok().
    const handler = routes[route] ?? (/^mails\/\d+\/compose$/.test(route) && routes.compose);
    return handler ? handler(req) : ok();
  });
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

/**
 * Filters anew at each call, since `requests` grows during a test and is replaced before the next
 * one.
 */
const sent = () => requests.filter((r) => r.route === 'send');
/**
 * Reads the first send and throws if there is none, so wait for a send before calling it.
 */
const sentBody = () => sent()[0].body as JsonMap;
const uploadsSent = () => requests.filter((r) => r.route === 'upload');

/** The composer pushed over a plain page, as the mail list pushes it. */
async function open(location: string) {
  const { queryClient } = renderScreen(<Text>Posteingang</Text>, {
    routes: { compose: ComposeRoute },
  });
  act(() => router.push(location));
  await screen.findByText('Neue E-Mail');
  // Fields typed into before the prefill has arrived could be overwritten by it, so the tests go
  // on once the loading sign is gone.
  await waitFor(() => expect(screen.queryByLabelText('Wird geladen')).toBeNull());
  return queryClient;
}

/** Until the shared account query has settled, one way or the other. */
async function accountSettled(queryClient: QueryClient) {
  // An error counts as settled too. Without this wait, a check that "Von" is missing would pass
  // merely because the account is still loading.
  await waitFor(() =>
    expect(['success', 'error']).toContain(queryClient.getQueryState(['account'])?.status),
  );
}

async function expectClosed() {
  // The path changes first; the composer's title may stay for a moment, so it is checked after.
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(screen.queryByText('Neue E-Mail')).toBeNull();
}

function type(label: string, text: string) {
  // Replaces the field's whole text, as `onChangeText` reports it, and doesn't append.
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function file(name: string, size = 3): PickedFile {
  return { name, size, read: async (start, end) => new Uint8Array(end - start) };
}

function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
}

describe('the body of "send"', () => {
  // The last column is what the mode adds to the common keys. 'replyAll' is sent as 'reply', and a
  // draft gets `draft_id` in place of a reference.
  it.each([
    ['a new mail', '/compose', {}],
    ['a reply', '/compose?mode=reply&id=5', { reference_type: 'reply', reference_id: 5 }],
    ['a reply to all', '/compose?mode=replyAll&id=5', { reference_type: 'reply', reference_id: 5 }],
    ['a forward', '/compose?mode=forward&id=5', { reference_type: 'forward', reference_id: 5 }],
    ['a draft', '/compose?mode=draft&id=5', { draft_id: 5 }],
  ])('for %s carries its references after the common keys', async (_, location, extra) => {
    routes.compose = () => ok(PREFILL);
    await open(location);
    type('An', 'c@example.de');
    // The blanks around the subject must reach the server as typed.
    type('Betreff', ' Hallo ');
    press('Senden');
    await screen.findByText('Nachricht gesendet.');
    expect(sentBody()).toEqual({
      from: 7,
      to: 'c@example.de',
      cc: '',
      bcc: '',
      subject: ' Hallo ',
      text: location === '/compose' ? '' : '\n\n> Zitat',
      draft: false,
      attachments: [],
      forward_attachments: [],
      ...extra,
    });
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(sentBody())).toEqual([
      'from',
      'to',
      'cc',
      'bcc',
      'subject',
      'text',
      'draft',
      'attachments',
      'forward_attachments',
      ...Object.keys(extra),
    ]);
    await expectClosed();
  });

  it('an id that is not a number counts as none: no prefill and no reference', async () => {
    await open('/compose?mode=reply&id=abc');
    type('An', 'c@example.de');
    press('Senden');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // With no usable id, `sendBody` returns before it adds a reference, even though the mode is
    // 'reply'.
    expect(requests.some((r) => r.route?.endsWith('/compose'))).toBe(false);
    expect(sentBody()).not.toHaveProperty('reference_type');
  });

  it('sends the sender chosen in "Von"', async () => {
    await open('/compose?to=c@example.de');
    // Matched by its beginning, because the label goes on after "Von:".
    fireEvent.press(await screen.findByLabelText(/^Von:/));
    fireEvent.press(await screen.findByLabelText(ACCOUNT.senders[0].label));
    press('Senden');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The chosen id is 0, which must win over the default 7; a test for truthiness would send 7.
    expect(sentBody().from).toBe(0);
    expect(sentBody().to).toBe('c@example.de');
  });

  it('without a loaded account "from" is 0 and there is no "Von" field', async () => {
    routes.me = () => refuse(500, 'Interner Serverfehler.');
    await accountSettled(await open('/compose?to=c@example.de'));
    expect(screen.queryByLabelText(/^Von:/)).toBeNull();
    press('Senden');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Neither a chosen sender nor an account is there, so `senderFor` falls through to 0.
    expect(sentBody().from).toBe(0);
  });

  it('with one sender shows no "Von" field and sends its default sender', async () => {
    // One sender leaves nothing to choose, but its id still has to arrive as `from`: 3, not the
    // fallback 0.
    routes.me = () => ok({ ...ACCOUNT, senders: [{ id: 3, label: 'x' }], default_sender: 3 });
    await accountSettled(await open('/compose?to=c@example.de'));
    expect(screen.queryByLabelText(/^Von:/)).toBeNull();
    press('Senden');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sentBody().from).toBe(3);
  });
});

test('a prefill fills the fields, shows copies that have content, and keeps them when hidden', async () => {
  routes.compose = (req) => {
    expect(req.url.searchParams.get('mode')).toBe('replyAll');
    return ok({ ...PREFILL, cc: [{ name: 'Carl', email: 'carl@example.de' }] });
  };
  await open('/compose?mode=replyAll&id=12');
  expect(requests.filter((r) => r.route === 'mails/12/compose')).toHaveLength(1);
  // The quotes inside the name are dropped, as they would end the quoted name early. The second
  // person has no name and stands as a bare address.
  expect(screen.getByLabelText('An').props.value).toBe(
    '"Anna die Chefin Berg" <anna@example.de>, b@example.de',
  );
  expect(screen.getByLabelText('Kopie').props.value).toBe('"Carl" <carl@example.de>');
  expect(screen.getByLabelText('Betreff').props.value).toBe('AW: Angebot');
  const message = screen.getByLabelText('Nachricht');
  expect(message.props.value).toBe('\n\n> Zitat');
  // The cursor stands at the very start, above the two line breaks and the quote.
  expect(message.props.selection).toEqual({ start: 0, end: 0 });

  // Hiding the copies takes the fields off the screen but keeps their content, and the body below
  // still carries Carl.
  press('Kopie und Blindkopie');
  expect(screen.queryByLabelText('Kopie')).toBeNull();
  press('Senden');
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sentBody()).toMatchObject({ cc: '"Carl" <carl@example.de>', bcc: '' });
});

test('while a draft loads, save and send do nothing: an empty draft must not replace it', async () => {
  // Assigned when the request arrives, so it can be called once the loading sign shows and not
  // before.
  let release!: () => void;
  routes.compose = () =>
    new Promise((resolve) => (release = () => resolve(ok({ ...PREFILL, subject: 'Alt' }))));
  // Rendered by hand: `open` waits for the loading to end, which is just what this test holds
  // back.
  renderScreen(<Text>Posteingang</Text>, { routes: { compose: ComposeRoute } });
  act(() => router.push('/compose?mode=draft&id=5'));
  await screen.findByLabelText('Wird geladen');
  expect(screen.getByLabelText('Als Entwurf speichern')).toBeDisabled();
  expect(screen.getByLabelText('Senden')).toBeDisabled();
  press('Als Entwurf speichern');
  await act(async () => release());
  expect(await screen.findByDisplayValue('Alt')).toBeTruthy();
  // Counted after the load has finished, so a press that was merely put off until then would show
  // up too.
  expect(sent()).toHaveLength(0);
  press('Als Entwurf speichern');
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sentBody()).toMatchObject({ subject: 'Alt', draft_id: 5 });
});

test('only "to" puts the address into "An" without any prefill request', async () => {
  await open('/compose?to=anna%40example.de');
  expect(screen.getByLabelText('An').props.value).toBe('anna@example.de');
  // A mail without an id has nothing to ask the server for; the address comes from the link's
  // parameter.
  expect(requests.some((r) => r.route?.includes('compose'))).toBe(false);
  // A link from outside only fills in: nothing is sent, saved or uploaded by itself.
  expect(requests.filter((r) => r.route !== 'me')).toEqual([]);
  expect(pickFiles).not.toHaveBeenCalled();
});

test('a failed prefill shows its message and closes the composer', async () => {
  routes.compose = () => refuse(404, 'Die Nachricht wurde nicht gefunden.');
  // Doesn't go through `open`, which expects the composer to stay: here it closes by itself as
  // soon as the prefill fails.
  renderScreen(<Text>Posteingang</Text>, { routes: { compose: ComposeRoute } });
  act(() => router.push('/compose?mode=forward&id=8'));
  await screen.findByText('Die Nachricht wurde nicht gefunden.');
  await expectClosed();
});

describe('the recipient check', () => {
  it.each([
    ['all empty', '', '', ''],
    ['only blanks', '  ', '\t', ' '],
  ])('refuses to send with %s and sends nothing', async (_, to, cc, bcc) => {
    await open('/compose');
    // The copy fields are hidden in a new mail and have to be shown before they can be filled.
    press('Kopie und Blindkopie');
    type('An', to);
    type('Kopie', cc);
    type('Blindkopie', bcc);
    press('Senden');
    await screen.findByText('Bitte mindestens einen Empfänger angeben.');
    expect(sent()).toHaveLength(0);
    expect(screen.getByText('Neue E-Mail')).toBeTruthy();
  });

  it('sends with only a blind copy, the texts as typed', async () => {
    await open('/compose');
    press('Kopie und Blindkopie');
    type('Blindkopie', ' geheim@example.de ');
    // The second press hides the fields again, so the only recipient sits in a field that isn't on
    // the screen.
    press('Kopie und Blindkopie');
    press('Senden');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Blanks are trimmed for the recipient check alone; the body keeps those around the address.
    expect(sentBody()).toMatchObject({ to: '', cc: '', bcc: ' geheim@example.de ' });
  });

  it('saves a draft without any recipient', async () => {
    await open('/compose');
    type('Nachricht', 'Notiz');
    press('Als Entwurf speichern');
    await screen.findByText('Entwurf gespeichert.');
    // The recipient check applies to a send, not to a draft, so an empty `to` goes through.
    expect(sentBody()).toMatchObject({ to: '', draft: true, text: 'Notiz' });
    await expectClosed();
  });
});

test('a double press on "Senden" sends once, with a spinner in its place meanwhile', async () => {
  let release!: () => void;
  routes.send = () => new Promise((resolve) => (release = () => resolve(ok({ id: 1 }))));
  await open('/compose?to=c@example.de');
  // Both presses share one `act`, so nothing is drawn between them and the second still meets an
  // enabled button. Disabling the button alone wouldn't stop it.
  act(() => {
    press('Senden');
    press('Senden');
  });
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(screen.getByLabelText('Senden')).toBeDisabled();
  expect(screen.getByLabelText('Als Entwurf speichern')).toBeDisabled();
  await act(async () => release());
  await expectClosed();
  // Counted again after closing, in case a second send was waiting for the first to end.
  expect(sent()).toHaveLength(1);
});

test('a failed send keeps everything and the leave rule still asks', async () => {
  routes.send = () => refuse(422, 'Ungültige Adresse im Feld „An“: „x“.');
  await open('/compose');
  type('An', 'x');
  type('Betreff', 'Hallo');
  press('Senden');
  await screen.findByText('Ungültige Adresse im Feld „An“: „x“.');
  expect(screen.getByLabelText('An').props.value).toBe('x');
  expect(screen.getByLabelText('Betreff').props.value).toBe('Hallo');
  // The button must come back after a failure, or the mail could not be corrected and sent again.
  expect(screen.getByLabelText('Senden')).not.toBeDisabled();
  // A failed send doesn't count as saved: the typed text is still a change, so going back brings
  // up the sheet.
  act(() => router.back());
  expect(await screen.findByLabelText('Verwerfen')).toBeTruthy();
});

// The first answer carries a reason beside the status, the second is a page with nothing but the
// status 413. `sendFailure` gives both the same text, in place of the server's message.
test.each([
  ["the stand-in's refusal", refuse(413, 'Die Anfrage ist zu groß.', 'too_large')],
  ["a proxy's page", { status: 413, text: '<html>413 Request Entity Too Large</html>' }],
])('a send refused as too large (%s) says what to do and keeps the mail', async (_what, answer) => {
  routes.send = () => answer;
  await open('/compose');
  type('An', 'a@example.de');
  type('Nachricht', 'Viel Text');
  press('Senden');
  await screen.findByText('Die Nachricht ist zu groß. Bitte kürze den Text oder entferne Anhänge.');
  expect(screen.getByLabelText('Nachricht').props.value).toBe('Viel Text');
  // The refusal isn't followed by a second try.
  expect(sent()).toHaveLength(1);
});

test.each([
  ['reply', true],
  ['replyAll', true],
  ['forward', true],
  ['draft', false],
])('a huge prefill text in mode %s is cut with a note: %s', async (mode, cut) => {
  const line = '> ' + 'x'.repeat(98) + '\n';
  const huge = line.repeat(50_000); // 5 MB
  routes.compose = () => ok({ ...PREFILL, text: huge });
  await open(`/compose?mode=${mode}&id=12`);
  const text: string = screen.getByLabelText('Nachricht').props.value;
  if (!cut) {
    // A draft is the user's own text: shortened here, it would lose its end at the next save.
    expect(text).toBe(huge);
    return;
  }
  // The 200 characters on top leave room for the note and its line breaks.
  expect(text.length).toBeLessThan(256 * 1024 + 200);
  expect(text.startsWith(line.repeat(100))).toBe(true);
  expect(text.endsWith('\n\n[… Der Rest der ursprünglichen Nachricht wurde gekürzt.]\n')).toBe(
    true,
  );
  // Cut at a line's end: no half line before the note.
  expect(
    text
      .slice(0, text.indexOf('\n\n[…'))
      .split('\n')
      .every((l) => l === line.trim()),
  ).toBe(true);
});

describe('attachments', () => {
  it('a pick of three whose second upload fails keeps the first and never sends the third', async () => {
    pickFiles.mockResolvedValue([file('a.pdf', 2048), file('b.pdf'), file('c.pdf')]);
    // Tells the uploads apart by their order: the first is accepted, and any later one refused.
    let count = 0;
    routes.upload = () => {
      count += 1;
      return count === 1
        ? ok({ id: 501, name: 'a.pdf', size: 2048, type: 'application/pdf' })
        : refuse(413, 'Die Datei ist zu groß.');
    };
    await open('/compose');
    press('Datei anhängen');
    await screen.findByText('Die Datei ist zu groß.');
    // Two requests for three files: the uploads run one after another, and the failure of the
    // second ends the row.
    expect(uploadsSent()).toHaveLength(2);
    expect(screen.getByText('a.pdf · 2 KB')).toBeTruthy();
    // The button is enabled again once the upload has ended, and from then on a send is accepted.
    await waitFor(() => expect(screen.getByLabelText('Datei anhängen')).not.toBeDisabled());

    type('An', 'c@example.de');
    press('Senden');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The upload answer goes back whole, as received.
    expect(sentBody().attachments).toEqual([
      { id: 501, name: 'a.pdf', size: 2048, type: 'application/pdf' },
    ]);
  });

  it('while files upload, save and send are disabled and pressing them sends nothing', async () => {
    let release!: () => void;
    pickFiles.mockResolvedValue([file('a.pdf')]);
    routes.upload = () =>
      new Promise((resolve) => (release = () => resolve(ok({ id: 1, name: 'a.pdf', size: 3 }))));
    await open('/compose?to=c@example.de');
    press('Datei anhängen');
    await screen.findByLabelText('Wird hochgeladen');
    expect(screen.getByLabelText('Als Entwurf speichern')).toBeDisabled();
    expect(screen.getByLabelText('Senden')).toBeDisabled();
    expect(screen.getByLabelText('Datei anhängen')).toBeDisabled();
    press('Als Entwurf speichern');
    press('Senden');
    await act(async () => release());
    await screen.findByText('a.pdf · 3 B');
    expect(screen.queryByLabelText('Wird hochgeladen')).toBeNull();
    // Checked after the upload is done, so presses made while the buttons were disabled aren't
    // caught up on later.
    expect(sent()).toHaveLength(0);
    expect(pickFiles).toHaveBeenCalledTimes(1);
  });

  it('a cancelled pick changes nothing and leaving still closes at once', async () => {
    // An empty list is how the picker reports that nothing was chosen.
    pickFiles.mockResolvedValue([]);
    await open('/compose');
    press('Datei anhängen');
    await waitFor(() => expect(pickFiles).toHaveBeenCalled());
    expect(uploadsSent()).toHaveLength(0);
    // Opening the picker alone isn't a change, so the composer closes without asking.
    press('Zurück');
    await expectClosed();
  });

  it('removing chips takes forwarded keys and uploads out of the body', async () => {
    routes.compose = () =>
      ok({
        ...PREFILL,
        to: [],
        attachments: [
          { key: '2', name: 'Plan.pdf', size: 1_572_864 },
          { key: '3', name: 'Foto.jpg', size: 512 },
        ],
      });
    pickFiles.mockResolvedValue([file('x.txt'), file('y.txt')]);
    // Counted up before use, so the two uploads get the ids 601 and 602.
    let next = 600;
    routes.upload = () => {
      next += 1;
      return ok({ id: next, name: `u${next}.txt`, size: 10, extra: { kept: true } });
    };
    await open('/compose?mode=forward&id=4');
    // 1,572,864 bytes are 1.5 × 1,048,576, shown with a decimal comma.
    expect(screen.getByText('Plan.pdf · 1,5 MB')).toBeTruthy();
    press('Datei anhängen');
    // The uploads run in order, so the chip of the second means that both are in.
    await screen.findByText('u602.txt · 10 B');

    press('Plan.pdf entfernen');
    press('u601.txt entfernen');
    expect(screen.queryByText('Plan.pdf · 1,5 MB')).toBeNull();
    // Removing a chip changes just what the next send will name; the server isn't told.
    expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    type('An', 'c@example.de');
    press('Senden');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Forwarded files go back as their keys, uploads as the whole answer, so `extra` survives
    // although the chip reads only name and size.
    expect(sentBody()).toMatchObject({
      forward_attachments: ['3'],
      attachments: [{ id: 602, name: 'u602.txt', size: 10, extra: { kept: true } }],
      reference_type: 'forward',
      reference_id: 4,
    });
  });
});

describe('leaving', () => {
  // The arrow is the page's own button while the gesture goes through the router, and both have to
  // follow the same leave rule.
  it.each([
    ['the back arrow', () => press('Zurück')],
    ['a back gesture', () => act(() => router.back())],
  ])('an untouched reply closes at once by %s', async (_, goBack) => {
    // The fields are filled, but by the prefill: they count as changed when they differ from that,
    // not from empty.
    routes.compose = () => ok(PREFILL);
    await open('/compose?mode=reply&id=5');
    goBack();
    await expectClosed();
    expect(screen.queryByLabelText('Verwerfen')).toBeNull();
    expect(sent()).toHaveLength(0);
  });

  it.each([
    ['the back arrow', () => press('Zurück')],
    ['a back gesture', () => act(() => router.back())],
  ])('after one keystroke %s asks; "Verwerfen" closes and sends nothing', async (_, goBack) => {
    routes.compose = () => ok(PREFILL);
    await open('/compose?mode=reply&id=5');
    // The prefilled text with a single "x" before it, the smallest change there is.
    type('Nachricht', 'x\n\n> Zitat');
    goBack();
    // The top bar has a control with the same "Als Entwurf speichern", so the search is limited to
    // the sheet.
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByText('Als Entwurf speichern')).toBeTruthy();
    fireEvent.press(within(sheet).getByText('Verwerfen'));
    await expectClosed();
    expect(sent()).toHaveLength(0);
  });

  it('"Als Entwurf speichern" in the sheet saves a draft and closes', async () => {
    routes.compose = () => ok(PREFILL);
    await open('/compose?mode=draft&id=5');
    type('Betreff', 'Neu');
    act(() => router.back());
    const sheet = await screen.findByTestId('bottom-sheet');
    fireEvent.press(within(sheet).getByText('Als Entwurf speichern'));
    await screen.findByText('Entwurf gespeichert.');
    // The id of the opened draft goes along, so the save refers to that draft.
    expect(sentBody()).toMatchObject({ subject: 'Neu', draft: true, draft_id: 5 });
    await expectClosed();
  });

  it('a failed save from the sheet keeps the composer open', async () => {
    routes.send = () => refuse(502, 'Der Server antwortet nicht. Bitte erneut versuchen.');
    await open('/compose');
    type('Betreff', 'Neu');
    press('Zurück');
    fireEvent.press(
      within(await screen.findByTestId('bottom-sheet')).getByText('Als Entwurf speichern'),
    );
    await screen.findByText('Der Server antwortet nicht. Bitte erneut versuchen.');
    // The composer closes after a save that worked; closing on a failed one would lose the text.
    expect(screen).toHavePathname('/compose');
    expect(screen.getByLabelText('Betreff').props.value).toBe('Neu');
  });

  it('a sheet closed without a choice leaves the composer as it was', async () => {
    await open('/compose');
    type('Betreff', 'Neu');
    press('Zurück');
    await screen.findByTestId('bottom-sheet');
    // A tap beside the sheet answers `choose` with undefined, which must be taken neither as
    // discarding nor as saving.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('Verwerfen')).toBeNull());
    expect(screen).toHavePathname('/compose');
    expect(screen.getByLabelText('Betreff').props.value).toBe('Neu');
    expect(requests.filter((r) => r.route !== 'me')).toEqual([]);
    // It still asks the next time.
    act(() => router.back());
    expect(await screen.findByText('Verwerfen')).toBeTruthy();
  });

  it.each([
    ['a send', 'Senden', 'send'],
    ['an upload', 'Datei anhängen', 'upload'],
  ])(
    'during %s the sheet offers the draft dimmed, and it does nothing',
    async (_, action, route) => {
      let release!: (a: FakeAnswer) => void;
      // Holds the answer of the one route under test, so the composer stays busy while the sheet
      // is open.
      routes[route] = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
      pickFiles.mockResolvedValue([file('plan.pdf')]);
      await open('/compose');
      // Makes the mail differ from its start; without a change the back arrow would close at once
      // and show no sheet.
      type('An', 'c@example.de');
      press(action);
      await waitFor(() => expect(requests.some((r) => r.route === route)).toBe(true));
      press('Zurück');
      const sheet = await screen.findByTestId('bottom-sheet');
      const draft = within(sheet).getByLabelText('Als Entwurf speichern');
      expect(draft.props.accessibilityState?.disabled).toBe(true);
      fireEvent.press(draft);
      // Lets promises that are already due run, so a draft sent by the press would be recorded
      // before the count.
      await act(async () => undefined);
      // In the first case the held send is in the list as well, with `draft` false, so only drafts
      // are counted.
      expect(sent().filter((r) => (r.body as JsonMap).draft === true)).toHaveLength(0);
      expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
      // Answers the held request within `act`, so that the updates it sets off are finished before
      // the test ends.
      await act(async () => release(ok({ id: 1, name: 'plan.pdf', size: 3 })));
    },
  );

  it.each([
    ['goes out', () => ok({ id: 99 }), 'Nachricht gesendet.'],
    ['fails', () => refuse(500, 'Versand fehlgeschlagen.'), 'Versand fehlgeschlagen.'],
  ])('"Verwerfen" during a send that %s waits for it and reports it', async (_, outcome, text) => {
    let release!: () => void;
    // `outcome` is called at the release, so the send neither succeeds nor fails until the test
    // says so.
    routes.send = () => new Promise<FakeAnswer>((resolve) => (release = () => resolve(outcome())));
    await open('/compose');
    type('An', 'c@example.de');
    press('Senden');
    await waitFor(() => expect(sent()).toHaveLength(1));
    press('Zurück');
    fireEvent.press(within(await screen.findByTestId('bottom-sheet')).getByText('Verwerfen'));
    expect(await screen.findByText('Die Nachricht wird noch gesendet …')).toBeTruthy();
    // A send under way can't be called back, so the composer stays open until its result is known.
    expect(screen).toHavePathname('/compose');
    await act(async () => release());
    expect(await screen.findByText(text)).toBeTruthy();
    // Closes after a failure too, unlike a failed send without "Verwerfen": the user has already
    // given the text up.
    await expectClosed();
    expect(sent()).toHaveLength(1);
  });

  it('choosing a sender or showing the copies alone does not ask', async () => {
    await open('/compose');
    // Both steps change how the mail looks or who sends it but none of its texts, and the leave
    // rule doesn't count them.
    press('Kopie und Blindkopie');
    fireEvent.press(await screen.findByLabelText(/^Von:/));
    fireEvent.press(await screen.findByLabelText(ACCOUNT.senders[0].label));
    press('Zurück');
    await expectClosed();
  });
});
