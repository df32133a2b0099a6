/*
 * Drives the mail reader through a real router, with the web view, the opening of outside links,
 * the downloads and `fetch` replaced by fakes. A test puts its replies into `answers`, opens the
 * mail from a button standing in for the list, presses what a user would press, and then reads the
 * screen, the path and the recorded `requests`. The reader asks for its mail on opening, so a
 * reply for the first load must be set before that; later replies can be swapped in while the
 * reader is open. `mockView` keeps what the web view was given last, which is how tests see the
 * page and call its navigation handler. All this state is shared and set up afresh before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Appbar, Button, Text } from 'react-native-paper';

import { Api } from '@/core/api';
import { downloadAndShare } from '@/core/transfers';
import { externalLinks } from '@/platform/linking';
import type { MailViewProps } from '@/platform/mail-view';
import { MailRoute, TRASHED } from '@/screens/mail/mail-screen';
import { type FakeAnswer, type SentRequest, fakeFetch, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

/** The props the reader gave its web view last, and how many views it made. */
const mockView = { props: undefined as MailViewProps | undefined, views: 0 };

// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with 'mock', hence `mockView`. The factory touches it only when the view renders, by
// which time it has its value.
jest.mock('@/platform/mail-view', () => {
  // The factory cannot use an imported React, so it fetches the real module itself.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  function MailView(props: MailViewProps) {
    mockView.props = props;
    // An effect without dependencies runs once per mount, so `views` counts web views created and
    // not renders of the same one.
    useEffect(() => {
      mockView.views += 1;
    }, []);
    return null;
  }
  return { MailView, mailLinks: 'href' };
});
jest.mock('@/platform/linking', () => ({ externalLinks: { open: jest.fn() } }));
jest.mock('@/core/transfers', () => ({ downloadAndShare: jest.fn() }));

/**
 * The modules are already replaced, so these are the very functions the reader calls. The casts
 * only give access to the mock's methods.
 */
const open = externalLinks.open as jest.Mock;
const share = downloadAndShare as jest.Mock;

const MAIL_ID = 42;

/**
 * `changes` is spread last and wins over the defaults. Without changes this is a plain-text mail
 * in the inbox with nothing held back and no attachments.
 */
function mailJson(changes: Record<string, unknown> = {}) {
  return {
    id: MAIL_ID,
    folder: 0,
    subject: 'Probe verschoben',
    from: { name: 'Anna Berg', email: 'anna.berg@example.org' },
    to: [
      { name: 'Jana Lorenz', email: 'demo@vantrell.example' },
      { name: '', email: 'chor@example.org' },
    ],
    cc: [{ name: 'Paul "PR" Richter', email: 'paul@example.org' }],
    date: 1_741_000_000,
    unread: false,
    flagged: false,
    html: '',
    text: 'Hallo Jana,\n\ndie Probe beginnt um 20 Uhr.',
    external_blocked: false,
    attachments: [],
    ...changes,
  };
}

const FOLDERS = [
  { id: 0, title: 'Posteingang', type: 'inbox' },
  { id: -2, title: 'Gesendet', type: 'outbox' },
  { id: -3, title: 'Entwürfe', type: 'drafts' },
  { id: -5, title: 'Papierkorb', type: 'trash' },
  { id: 4, title: 'Verein', type: 'folder' },
];

/**
 * Keys are routes, with 'DELETE ' in front for deletions. A reply is a function, so it can return
 * something different on each call or a promise that a test settles later.
 */
let answers: Record<string, (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>>;
let requests: SentRequest[];

beforeEach(() => {
  Api.resetForTests();
  mockView.props = undefined;
  mockView.views = 0;
  open.mockReset();
  share.mockReset();
  // `mockReset` also removes the mock's implementation, so the resolved promise has to be given
  // back after it.
  share.mockResolvedValue(undefined);
  answers = {
    [`mails/${MAIL_ID}`]: () => ok(mailJson()),
    folders: () => ok(FOLDERS),
  };
  const fake = fakeFetch((req) => {
    // Loading and deleting a mail share one route. The prefix gives the deletion its own key, so a
    // test can let it fail while the load still works.
    const key = req.method === 'DELETE' ? `DELETE ${req.route}` : (req.route ?? '');
    // `answers` is looked up at the moment of the request, which makes replies set in the middle
    // of a test count. A route without an entry gets a successful null.
    return (answers[key] ?? (() => ok(null)))(req);
  });
  requests = fake.requests;
  global.fetch = fake.fn as unknown as typeof fetch;
});

/**
 * Without a method every request to the route counts, so a deletion would be included with the
 * loads; tests that need to tell them apart pass the method.
 */
const sent = (route: string, method?: string) =>
  requests.filter((r) => r.route === route && (method === undefined || r.method === method));

/** The list beneath, the reader pushed over it, as the app opens a mail. */
async function openMail() {
  // Pushing the reader over a first screen gives it somewhere to go back to. Closing it therefore
  // shows as the path '/'.
  renderScreen(<Button onPress={() => router.push(`/mail/${MAIL_ID}`)}>Öffnen</Button>, {
    routes: {
      'mail/[id]': MailRoute,
      compose: () => <Text>Verfassen</Text>,
    },
  });
  fireEvent.press(screen.getByText('Öffnen'));
  // This waits for the route only, not for the mail, so it also serves tests in which the load
  // fails or the subject is a different one.
  await waitFor(() => expect(screen).toHavePathname(`/mail/${MAIL_ID}`));
}

async function openLoaded() {
  await openMail();
  // The default subject is the sign that the mail has arrived. A test that changes the subject has
  // to use `openMail` and wait for its own text.
  await screen.findByText('Probe verschoben');
}

/** The icon the star action shows now (its cross-fade keeps the old one for a while). */
function starIcon(): string {
  // The action is found by its label and its `icon` prop is read, since during the cross-fade the
  // drawn icons could include the old one. If no action matches, the result is the text
  // 'undefined', which equals no icon name.
  const star = screen
    .UNSAFE_getAllByType(Appbar.Action)
    .find((action) => action.props.accessibilityLabel === 'Markieren');
  return String(star?.props.icon);
}

test('opening sends one request and shows subject, sender and date; the row opens the addresses', async () => {
  await openLoaded();
  expect(sent(`mails/${MAIL_ID}`)).toHaveLength(1);
  expect(sent(`mails/${MAIL_ID}`)[0].url.searchParams.has('external')).toBe(false);
  expect(screen.getByText('Anna Berg')).toBeTruthy();
  // 1,741,000,000 seconds is 11:06:40 UTC on that day. The expected text is one hour ahead, so the
  // test depends on a zone of UTC+1 in winter.
  expect(screen.getByText('03.03.2025, 12:06')).toBeTruthy();
  expect(screen.queryByText(/^Von: /)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^Anna Berg/ }));
  expect(screen.getByText('Von: "Anna Berg" <anna.berg@example.org>')).toBeTruthy();
  // A recipient without a name appears as the bare address, without quotes or angle brackets.
  expect(
    screen.getByText('An: "Jana Lorenz" <demo@vantrell.example>, chor@example.org'),
  ).toBeTruthy();
  // The quotes inside the display name are left out, because the name itself is put in quotes.
  expect(screen.getByText('Kopie: "Paul PR Richter" <paul@example.org>')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /^Anna Berg/ }));
  expect(screen.queryByText(/^Von: /)).toBeNull();
});

test('no subject, no recipients and no copy: "(kein Betreff)", a bare "An: ", no "Kopie: "', async () => {
  answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ subject: '', to: [], cc: [] }));
  await openMail();
  await screen.findByText('(kein Betreff)');
  fireEvent.press(screen.getByRole('button', { name: /^Anna Berg/ }));
  // The recipient line stays even when it is empty, whereas the copy line disappears altogether.
  expect(screen.getByText('An: ')).toBeTruthy();
  expect(screen.queryByText(/^Kopie: /)).toBeNull();
});

test('a long subject shows three lines until tapped, then whole, and three again', async () => {
  const subject = 'Sehr langer Betreff '.repeat(100).trim();
  answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ subject }));
  await openMail();
  const header = await screen.findByRole('header', { name: subject });
  expect(header.props.numberOfLines).toBe(3);
  fireEvent.press(header);
  // Opened, the header has no line limit at all, so a subject of nearly 2000 characters is not cut
  // at some larger number.
  expect(screen.getByRole('header', { name: subject }).props.numberOfLines).toBeUndefined();
  fireEvent.press(screen.getByRole('header', { name: subject }));
  expect(screen.getByRole('header', { name: subject }).props.numberOfLines).toBe(3);
});

test('a plain-text mail shows its text, selectable, without a web view', async () => {
  await openLoaded();
  const body = screen.getByText('Hallo Jana,\n\ndie Probe beginnt um 20 Uhr.');
  expect(body.props.selectable).toBe(true);
  // The default mail has an empty `html`, and that alone selects the text body; no web view is
  // mounted even for a moment.
  expect(mockView.views).toBe(0);
});

test('a mail with neither HTML nor text shows an empty body', async () => {
  answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ text: '' }));
  await openLoaded();
  expect(mockView.views).toBe(0);
  expect(screen.queryByText(/Hallo/)).toBeNull();
});

/**
 * Takes the image sources out of the policy in the page the view was given last. It throws if no
 * view was rendered, so a test using it also proves that the mail was shown as HTML.
 */
const imgSources = () => /img-src ([^;]*);/.exec(mockView.props!.page)![1];

// Consent is the user's: the server's word and the reader's own reading of the mail both
// count, and pictures load only after "Anzeigen".
test.each([
  ['held back by the server', true, true, '<p>Hallo</p>'],
  ['nothing remote', false, false, '<p>Hallo</p>'],
  [
    'a remote picture the server missed',
    false,
    true,
    '<p>Hallo</p><img src=https://spur.example/a>',
  ],
  [
    'a CSS escape the server missed',
    false,
    true,
    '<p style="background:u\\72l(//spur.example/b)">Hallo</p>',
  ],
])(
  '%s (server held back: %s): the page lets in data: only; banner shown: %s',
  async (_what, blocked, banner, html) => {
    answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ html, external_blocked: blocked }));
    await openLoaded();
    expect(imgSources()).toBe('data:');
    // The tag is matched without its closing bracket because one row has a style attribute on the
    // paragraph.
    expect(mockView.props!.page).toContain('<body><p');
    expect(mockView.props!.page).toContain('Hallo</p>');
    expect(mockView.props!.title).toBe('Probe verschoben');
    expect(screen.queryByText('Bilder von fremden Servern sind blockiert.') !== null).toBe(banner);
    // The mail still carries its default text, so this shows that the HTML is preferred when both
    // are there.
    expect(screen.queryByText('Hallo Jana,\n\ndie Probe beginnt um 20 Uhr.')).toBeNull();
  },
);

test('a remote picture the server did not hold back also waits for "Anzeigen", then loads', async () => {
  answers[`mails/${MAIL_ID}`] = () =>
    ok(mailJson({ html: '<img srcset="https://spur.example/a.png 2x">', external_blocked: false }));
  await openLoaded();
  expect(imgSources()).toBe('data:');
  fireEvent.press(screen.getByText('Anzeigen'));
  await waitFor(() => expect(imgSources()).toBe('data: https: http:'));
  // Index 0 is the load on opening, index 1 the one caused by the button. Only the second asks the
  // server for external content.
  expect(sent(`mails/${MAIL_ID}`)[1].url.searchParams.get('external')).toBe('1');
  expect(screen.queryByText('Bilder von fremden Servern sind blockiert.')).toBeNull();
});

test('the page has no referrer, and a relative picture does not point into the app', async () => {
  answers[`mails/${MAIL_ID}`] = () =>
    ok(mailJson({ html: '<meta name=referrer content=unsafe-url><img src="x" alt="x">' }));
  await openLoaded();
  const page = mockView.props!.page;
  expect(page.indexOf('<meta name="referrer" content="no-referrer">')).toBeLessThan(
    page.indexOf('<body>'),
  );
  expect(page).not.toContain('unsafe-url');
  // The relative `src` is gone while `alt` stays. Left in, it would be resolved against whatever
  // address the page has.
  expect(page).toContain('<body><img alt="x"></body>');
});

test.each([
  ['its own text when it has one', 'Der Text der Mail.', 'Der Text der Mail.'],
  ['the text of its HTML otherwise', '', 'Zeile'],
])('a mail past the work limit shows %s, without a web view', async (_what, text, shown) => {
  // Twelve characters 130,000 times make about 1.56 million, enough to pass the limit on work. The
  // remote picture at the end would otherwise call for the banner.
  answers[`mails/${MAIL_ID}`] = () =>
    ok(mailJson({ html: '<p>Zeile</p>'.repeat(130_000) + '<img src=//spur.example/a>', text }));
  await openLoaded();
  // Only the beginning is compared, since the text drawn from the HTML repeats its line many
  // times.
  expect(screen.getByText(new RegExp(`^${shown}`))).toBeTruthy();
  expect(mockView.props).toBeUndefined();
  expect(screen.queryByText('Bilder von fremden Servern sind blockiert.')).toBeNull();
});

test('"Anzeigen" asks for external content and allows web images although the server still reports them blocked', async () => {
  answers[`mails/${MAIL_ID}`] = () =>
    ok(mailJson({ html: '<img src="https://bilder.example/a.png">', external_blocked: true }));
  await openLoaded();
  expect(imgSources()).toBe('data:');
  fireEvent.press(screen.getByText('Anzeigen'));
  await waitFor(() => expect(imgSources()).toBe('data: https: http:'));
  const loads = sent(`mails/${MAIL_ID}`);
  expect(loads).toHaveLength(2);
  expect(loads[1].url.searchParams.get('external')).toBe('1');
  // The second load mounts a new web view instead of handing the new page to the old one.
  expect(mockView.views).toBe(2);
});

test('a failed reload after "Anzeigen" keeps the mail as it was and shows nothing', async () => {
  answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ html: '<p>Alt</p>', external_blocked: true }));
  await openLoaded();
  // Changed only after the first load is done, so that the mail is on screen and just the reload
  // is refused.
  answers[`mails/${MAIL_ID}`] = () => refuse(503, 'Der Dienst ist gerade nicht erreichbar.');
  fireEvent.press(screen.getByText('Anzeigen'));
  await waitFor(() => expect(sent(`mails/${MAIL_ID}`)).toHaveLength(2));
  // The reload has to be over before the checks below, or the absence of its message would prove
  // nothing.
  await waitFor(() => expect(screen.queryByLabelText('Wird geladen')).toBeNull());
  expect(screen.getByText('Probe verschoben')).toBeTruthy();
  expect(mockView.props!.page).toContain('<p>Alt</p>');
  expect(imgSources()).toBe('data:');
  expect(screen.queryByText('Der Dienst ist gerade nicht erreichbar.')).toBeNull();
  expect(screen.getByText('Anzeigen')).toBeTruthy();
});

test('"Anzeigen" waits while its load runs: a second tap sends nothing', async () => {
  answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ html: '<p>x</p>', external_blocked: true }));
  await openLoaded();
  let release!: () => void;
  // The reply stays pending until the test calls `release`, which is assigned only when the
  // request is handled. That is why the test waits for the second request before calling it.
  answers[`mails/${MAIL_ID}`] = () =>
    new Promise(
      (resolve) =>
        (release = () => resolve(ok(mailJson({ html: '<p>neu</p>', external_blocked: true })))),
    );
  fireEvent.press(screen.getByText('Anzeigen'));
  fireEvent.press(screen.getByText('Anzeigen'));
  // Two loads in total: the one on opening and one for both taps.
  await waitFor(() => expect(sent(`mails/${MAIL_ID}`)).toHaveLength(2));
  expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
  await act(async () => release());
  await waitFor(() => expect(mockView.props!.page).toContain('<p>neu</p>'));
  expect(sent(`mails/${MAIL_ID}`)).toHaveLength(2);
  expect(imgSources()).toBe('data: https: http:');
});

test('a failed first load shows the hint with the message; the retry loads again', async () => {
  answers[`mails/${MAIL_ID}`] = () => refuse(404, 'Die Nachricht wurde nicht gefunden.');
  // `openLoaded` would wait in vain here, because a refused first load never shows the subject.
  await openMail();
  await screen.findByText('Die Nachricht wurde nicht gefunden.');
  expect(screen.queryByLabelText('Löschen')).toBeNull();
  answers[`mails/${MAIL_ID}`] = () => ok(mailJson());
  fireEvent.press(screen.getByText('Erneut versuchen'));
  await screen.findByText('Probe verschoben');
  expect(sent(`mails/${MAIL_ID}`)).toHaveLength(2);
  // A retry repeats the plain first load and must not ask for external content.
  expect(sent(`mails/${MAIL_ID}`)[1].url.searchParams.has('external')).toBe(false);
});

test.each([
  [-5, 'Endgültig gelöscht.'],
  [0, 'In den Papierkorb verschoben.'],
  [4, 'In den Papierkorb verschoben.'],
])('deleting in folder %i says "%s" and closes the reader without asking', async (folder, text) => {
  answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ folder }));
  await openLoaded();
  fireEvent.press(screen.getByLabelText('Löschen'));
  await screen.findByText(text);
  // The press leads straight to one deletion, and no dialog comes in between. A mail already in
  // the trash (-5) takes the same route as the others and differs only in the message.
  expect(sent(`mails/${MAIL_ID}`, 'DELETE')).toHaveLength(1);
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
});

test('"Als ungelesen markieren" sends unread and closes without a message', async () => {
  await openLoaded();
  fireEvent.press(screen.getByLabelText('Als ungelesen markieren'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(sent(`mails/${MAIL_ID}/flags`).map((r) => r.body)).toEqual([{ unread: true }]);
  expect(screen.queryByText(/verschoben|gelöscht/)).toBeNull();
});

test('a failed delete shows its message and the reader stays open', async () => {
  // Only the key with the prefix is replaced, so the mail itself still loads.
  answers[`DELETE mails/${MAIL_ID}`] = () => refuse(500, 'Interner Serverfehler.');
  await openLoaded();
  fireEvent.press(screen.getByLabelText('Löschen'));
  await screen.findByText('Interner Serverfehler.');
  expect(screen).toHavePathname(`/mail/${MAIL_ID}`);
  expect(screen.getByText('Probe verschoben')).toBeTruthy();
});

test('the star changes at once and sends the new value; a failure keeps it and says so', async () => {
  await openLoaded();
  expect(starIcon()).toBe('star-border');
  fireEvent.press(screen.getByLabelText('Markieren'));
  // Read right after the press without waiting, so the icon must change before the server has
  // answered.
  expect(starIcon()).toBe('star');
  await waitFor(() => expect(sent(`mails/${MAIL_ID}/flags`)).toHaveLength(1));
  expect(sent(`mails/${MAIL_ID}/flags`)[0].body).toEqual({ flagged: true });

  answers[`mails/${MAIL_ID}/flags`] = () => refuse(500, 'Markieren ging nicht.');
  fireEvent.press(screen.getByLabelText('Markieren'));
  expect(starIcon()).toBe('star-border');
  await screen.findByText('Markieren ging nicht.');
  expect(sent(`mails/${MAIL_ID}/flags`)[1].body).toEqual({ flagged: false });
  // The refused change is not taken back. The star went from off to on and then off again, and it
  // stays off although the server turned the last step down.
  expect(starIcon()).toBe('star-border');
});

test("the move sheet leaves out the mail's own folder and the drafts; a choice moves and closes", async () => {
  // With the mail in folder -2, the sent folder drops out as its own and the drafts drop out by
  // type, which leaves three of the five folders.
  answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ folder: -2 }));
  await openLoaded();
  fireEvent.press(screen.getByLabelText('Verschieben'));
  const sheet = await screen.findByTestId('bottom-sheet');
  const rows = ['Posteingang', 'Papierkorb', 'Verein'];
  for (const title of rows) expect(screen.getByLabelText(title)).toBeTruthy();
  expect(screen.queryByLabelText('Gesendet')).toBeNull();
  expect(screen.queryByLabelText('Entwürfe')).toBeNull();
  expect(sheet).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Verein'));
  await screen.findByText('Nach „Verein“ verschoben.');
  expect(sent(`mails/${MAIL_ID}/move`).map((r) => r.body)).toEqual([{ folder: 4 }]);
  await waitFor(() => expect(screen).toHavePathname('/'));
});

test('closing the move sheet without a choice sends nothing', async () => {
  await openLoaded();
  fireEvent.press(screen.getByLabelText('Verschieben'));
  await screen.findByTestId('bottom-sheet');
  fireEvent.press(screen.getByLabelText('Schließen'));
  // The sheet may take a moment to go away, so its row is awaited before the requests are counted.
  await waitFor(() => expect(screen.queryByLabelText('Verein')).toBeNull());
  expect(sent(`mails/${MAIL_ID}/move`)).toHaveLength(0);
  expect(screen).toHavePathname(`/mail/${MAIL_ID}`);
});

test('a failed folder list shows its message and opens no sheet', async () => {
  answers.folders = () => refuse(500, 'Ordner nicht verfügbar.');
  await openLoaded();
  fireEvent.press(screen.getByLabelText('Verschieben'));
  await screen.findByText('Ordner nicht verfügbar.');
  expect(screen.queryByTestId('bottom-sheet')).toBeNull();
});

test('one attachment downloads at a time: every chip waits, then all are usable again', async () => {
  answers[`mails/${MAIL_ID}`] = () =>
    ok(
      mailJson({
        attachments: [
          { key: '2.1', name: 'Angebot.pdf', size: 1_572_864 },
          { key: '3', name: 'Foto.png', size: 512 },
        ],
      }),
    );
  let finish!: () => void;
  // The download stays unfinished until `finish` is called, which holds the reader in its waiting
  // state for the checks in between.
  share.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  await openLoaded();
  // 1,572,864 bytes are 1.5 times 1024 squared, shown with a decimal comma; below one kilobyte the
  // plain number of bytes is shown.
  const first = screen.getByLabelText('Angebot.pdf · 1,5 MB');
  const second = screen.getByLabelText('Foto.png · 512 B');
  fireEvent.press(first);
  expect(share).toHaveBeenCalledTimes(1);
  const [context, route, name, prefix] = share.mock.calls[0];
  // The prefix joins the mail's id and the attachment's key, with the dot of '2.1' turned into a
  // hyphen: '42-2-1'.
  expect([route, name, prefix]).toEqual([
    `mails/${MAIL_ID}/attachments/2.1`,
    'Angebot.pdf',
    '42-2-1',
  ]);
  expect(context.isMounted()).toBe(true);
  expect(screen.getByLabelText('Angebot.pdf · 1,5 MB')).toBeDisabled();
  expect(screen.getByLabelText('Foto.png · 512 B')).toBeDisabled();
  fireEvent.press(second);
  expect(share).toHaveBeenCalledTimes(1);

  await act(async () => finish());
  await waitFor(() => expect(screen.getByLabelText('Foto.png · 512 B')).toBeEnabled());
  fireEvent.press(screen.getByLabelText('Foto.png · 512 B'));
  expect(share).toHaveBeenCalledTimes(2);
  // The first argument, the context, is cut off so that only the route, the name and the prefix
  // are compared.
  expect(share.mock.calls[1].slice(1)).toEqual([
    `mails/${MAIL_ID}/attachments/3`,
    'Foto.png',
    '42-3',
  ]);
});

test.each([
  ['reply', 'Antworten'],
  ['replyAll', 'Allen'],
  ['forward', 'Weiterleiten'],
])('"%s" opens the composer for this mail from "%s"', async (mode, label) => {
  await openLoaded();
  fireEvent.press(screen.getByLabelText(label));
  await waitFor(() => expect(screen).toHavePathname('/compose'));
  // The composer receives just the mode and the id of the mail, none of its content.
  expect(screen).toHaveSearchParams({ mode, id: String(MAIL_ID) });
});

describe('links in the mail', () => {
  beforeEach(() => {
    // Any non-empty HTML will do: it makes the reader render the web view, whose `onNavigate` the
    // tests then call directly.
    answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ html: '<a href="x">x</a>' }));
  });

  test('a mailto link opens the composer with the address alone', async () => {
    await openLoaded();
    // Starts as true so that the check for false can pass only if the handler really returned it.
    // The call sits inside `act` because it navigates and so updates the screen.
    let follow = true;
    act(() => {
      follow = mockView.props!.onNavigate('mailto:anna.berg@example.org?subject=Chor&body=Hi');
    });
    expect(follow).toBe(false);
    await waitFor(() => expect(screen).toHavePathname('/compose'));
    expect(screen).toHaveSearchParams({ to: 'anna.berg@example.org' });
    expect(open).not.toHaveBeenCalled();
  });

  test.each([
    ['https://www.example.com/abmelden', false, 'https://www.example.com/abmelden'],
    ['http://example.org/', false, 'http://example.org/'],
    ['about:blank', true, undefined],
    ['about:srcdoc#teil-2', true, undefined],
    ['data:text/html,<b>x</b>', false, undefined],
    ['tel:+49301234567', false, undefined],
    ['intent://x#Intent;scheme=y;end', false, undefined],
    ['javascript:alert(1)', false, undefined],
    ['file:///etc/hosts', false, undefined],
    ['::kaputt', false, undefined],
  ])('%s: followed %s, opened outside %s', async (target, follows, opened) => {
    await openLoaded();
    // The return value tells the web view whether to load the target itself. Only the page's own
    // about: addresses may; web addresses go to the outside opener, and all the other rows do
    // neither.
    expect(mockView.props!.onNavigate(target)).toBe(follows);
    if (opened) expect(open).toHaveBeenCalledWith(opened);
    else expect(open).not.toHaveBeenCalled();
    expect(screen).toHavePathname(`/mail/${MAIL_ID}`);
  });
});

test('"Zurück" closes the reader', async () => {
  await openLoaded();
  fireEvent.press(screen.getByLabelText('Zurück'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(screen.getByText('Öffnen')).toBeTruthy();
});

test('an answer that arrives after the reader was closed changes nothing and shows nothing', async () => {
  let release!: () => void;
  answers[`DELETE mails/${MAIL_ID}`] = () =>
    new Promise((resolve) => (release = () => resolve(ok(null))));
  await openLoaded();
  fireEvent.press(screen.getByLabelText('Löschen'));
  // The deletion has to be on its way before the reader is closed, otherwise there would be no
  // late answer to test.
  await waitFor(() => expect(sent(`mails/${MAIL_ID}`, 'DELETE')).toHaveLength(1));
  fireEvent.press(screen.getByLabelText('Zurück'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  await act(async () => release());
  expect(screen.queryByText('In den Papierkorb verschoben.')).toBeNull();
  expect(screen).toHavePathname('/');
});

describe('"Löschen" when the answer is slow or lost', () => {
  test('a second press while the first delete runs sends nothing', async () => {
    let release!: () => void;
    answers[`DELETE mails/${MAIL_ID}`] = () =>
      new Promise((resolve) => (release = () => resolve(ok(null))));
    await openLoaded();
    // Both presses share one `act`, so no render comes between them and the button is not yet
    // disabled at the second. Something other than the disabled state must stop it.
    act(() => {
      fireEvent.press(screen.getByLabelText('Löschen'));
      fireEvent.press(screen.getByLabelText('Löschen'));
    });
    await waitFor(() => expect(sent(`mails/${MAIL_ID}`, 'DELETE')).toHaveLength(1));
    expect(screen.getByLabelText('Löschen').props.accessibilityState?.disabled).toBe(true);
    // This third press comes after the render, when the button is disabled, and is covered by the
    // same count of one at the end.
    fireEvent.press(screen.getByLabelText('Löschen'));
    await act(async () => release());
    await screen.findByText(TRASHED);
    expect(sent(`mails/${MAIL_ID}`, 'DELETE')).toHaveLength(1);
  });

  test('a lost answer: the reload finds it in the trash, and the reader says so and closes', async () => {
    let folder = 0;
    answers[`mails/${MAIL_ID}`] = () => ok(mailJson({ folder }));
    answers[`DELETE mails/${MAIL_ID}`] = () => {
      // The folder changes before the connection fails, as if the server had done its work and
      // only the answer was lost. The next load then reports the mail in the trash.
      folder = -5;
      return { fail: new TypeError('Network request failed') };
    };
    await openLoaded();
    fireEvent.press(screen.getByLabelText('Löschen'));
    await screen.findByText(TRASHED);
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(sent(`mails/${MAIL_ID}`, 'DELETE')).toHaveLength(1);
    // One load on opening and one after the lost answer. The deletion is not sent again, because
    // the reload already settles what happened.
    expect(sent(`mails/${MAIL_ID}`, 'GET')).toHaveLength(2);
  });

  test('a lost answer before the server acted: the reader stays, the repeat has the same id', async () => {
    answers[`DELETE mails/${MAIL_ID}`] = () => ({ fail: new TypeError('Network request failed') });
    await openLoaded();
    fireEvent.press(screen.getByLabelText('Löschen'));
    await screen.findByText('Keine Verbindung zum Server.');
    // Here the reload still finds the mail in folder 0, so nothing was deleted and the reader has
    // no reason to close.
    await waitFor(() => expect(sent(`mails/${MAIL_ID}`, 'GET')).toHaveLength(2));
    expect(screen).toHavePathname(`/mail/${MAIL_ID}`);

    answers[`DELETE mails/${MAIL_ID}`] = () => ok(null);
    // The button is disabled while the first attempt is being settled, and a press before it is
    // usable again would be ignored.
    await waitFor(() =>
      expect(screen.getByLabelText('Löschen').props.accessibilityState?.disabled).toBe(false),
    );
    fireEvent.press(screen.getByLabelText('Löschen'));
    await screen.findByText(TRASHED);
    const ids = sent(`mails/${MAIL_ID}`, 'DELETE').map((r) => r.headers['x-request-id']);
    expect(ids).toHaveLength(2);
    // The same id on both attempts marks the second as a repeat of the first and not as a new
    // deletion.
    expect(ids[1]).toBe(ids[0]);
  });
});
