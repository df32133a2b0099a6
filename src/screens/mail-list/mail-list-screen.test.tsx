/*
 * Drives the mail list screen with its drawer, swipes, reloads, push start and sign-out, and
 * checks both what is shown and which requests go out. server() takes the place of global.fetch
 * and parks the requests it does not answer at once, so a test decides when and in which order
 * answers arrive. showInbox and openDrawerFolder build on it to bring the screen to a starting
 * point. Mails get their ids from a counter that restarts at 1 before each test, which is why
 * texts such as "Betreff 1" can be expected by name. Jest's timers are moved by hand where frames
 * or delays matter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { Stack, router } from 'expo-router';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { Api } from '@/core/api';
import * as format from '@/core/format';
import * as pageModule from '@/screens/common/page';
import { PushService } from '@/core/push';
import { MailListScreen } from '@/screens/mail-list/mail-list-screen';
import { useUncoversTabs } from '@/screens/common/uncover';
import { Session } from '@/session';
import {
  type FakeAnswer,
  type SentRequest,
  fakeFetch,
  fakePushDevice,
  ok,
  refuse,
  storedValues,
} from '@/test/fakes';
import { renderScreen } from '@/test/render';

/**
 * A request still without an answer; the screen's fetch stays pending until `answer` is called.
 */
interface Held {
  req: SentRequest;
  answer: (a: FakeAnswer) => void;
}

/**
 * A fake server that holds every request until the test answers it; `auto` answers some
 * routes at once (the drawer's, say).
 */
function server(auto: (req: SentRequest) => FakeAnswer | undefined = () => undefined) {
  // Kept in order of arrival, and an entry leaves once it is answered, whereas fake.requests keeps
  // the whole history.
  const waiting: Held[] = [];
  const fake = fakeFetch((req) => {
    // Push is not set up on this server; the push tests below say otherwise.
    if (req.route === 'config') return ok({ push_app_id: '' });
    // Asked afresh for each request, so a test may change its reply midway. Undefined means "hold
    // this one".
    const now = auto(req);
    if (now) return now;
    return new Promise<FakeAnswer>((resolve) => waiting.push({ req, answer: resolve }));
  });
  // Must happen before the screen is rendered, or its first requests would go to whatever fetch
  // was there before.
  global.fetch = fake.fn as unknown as typeof fetch;
  // Turns a request into a short text such as "GET folders/0/mails p1"; without a page parameter
  // it is just "GET me".
  const describe = (r: SentRequest) =>
    `${r.method} ${r.route}${r.url.searchParams.get('page') ? ' p' + r.url.searchParams.get('page') : ''}`;
  return {
    requests: fake.requests,
    /** What the list and the drawer sent (push's "config" aside). */
    sent: () => fake.requests.filter((r) => r.route !== 'config').map(describe),
    // What still waits for an answer. "config" cannot appear here, because it is answered before
    // anything is parked.
    open: () => waiting.map((w) => describe(w.req)),
    /** Answers the oldest open request of that route (and page). */
    async answer(route: string, page: number | undefined, a: FakeAnswer) {
      // The page is compared as text, since URL parameters are strings. Pass undefined for routes
      // without a page. The method is not compared, so a DELETE and a POST to one route would both
      // match.
      const i = waiting.findIndex(
        (w) =>
          w.req.route === route &&
          (page === undefined || w.req.url.searchParams.get('page') === String(page)),
      );
      // Fails at once and names what is open, instead of leaving the test to time out. It uses
      // `this`, so call it as s.answer(...) and do not take the function off the object.
      if (i < 0) throw new Error(`no open ${route} p${page}; open: ${this.open().join(', ')}`);
      // Taken out before it is answered, so a request sent in reaction to the answer is not mixed
      // up with this one.
      const [held] = waiting.splice(i, 1);
      // The async act lets the promise chain behind fetch and the drawing that follows finish
      // before the test goes on.
      await act(async () => held.answer(a));
    },
  };
}

let nextId = 1;
/**
 * A mail in the server's form, with its id in the subject and both names so that a row can be
 * found by text. The given fields are spread last and so win over the defaults. "unread" and
 * "flagged" are absent unless a test sets them.
 */
function mail(fields: Record<string, unknown> = {}) {
  const id = nextId++;
  return {
    id,
    subject: `Betreff ${id}`,
    from: { name: `Absender ${id}`, email: `a${id}@example.org` },
    to: [{ name: `Empfänger ${id}`, email: `e${id}@example.org` }],
    date: 1_700_000_000,
    ...fields,
  };
}
/**
 * Hidden elements are included because the star may be left out of the accessibility tree. The
 * query throws on two matches, so it suits lists with a single flagged mail.
 */
const star = () => screen.queryByTestId('flag-star', { includeHiddenElements: true });
/** The ids of the rows held, also those the list has not drawn yet. */
const rowIds = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as { id: number }[]).map((m) => m.id);
const page = (items: unknown[], hasMore: unknown = false) => ok({ items, has_more: hasMore });
/**
 * Each call uses up n ids: mails(20) twice in one test gives 1 to 20, then 21 to 40.
 */
const mails = (n: number) => Array.from({ length: n }, () => mail());

/**
 * The user's own folders have ids from 1 up, the others 0 or below. "Angebote" lies two levels
 * deep, and "unread" is present, 0 or absent, so that indent and badge meet each case.
 */
const FOLDERS = [
  { id: 0, title: 'Posteingang', type: 'inbox', unread: 3 },
  { id: -2, title: 'Gesendet', type: 'outbox' },
  { id: -3, title: 'Entwürfe', type: 'drafts' },
  { id: -5, title: 'Papierkorb', type: 'trash', unread: 0 },
  { id: 1, title: 'Projekte', type: 'folder', parent: -1 },
  { id: 2, title: 'Hausbau', type: 'folder', parent: 1, unread: 1 },
  { id: 3, title: 'Angebote', type: 'folder', parent: 2 },
];
const ACCOUNT = { email: 'demo@vantrell.example', senders: [], space_used: 0, space_limit: 0 };

/**
 * Answers just what the drawer asks for; mail pages give undefined and stay held for the test.
 */
const drawerRoutes = (req: SentRequest) =>
  req.route === 'folders' ? ok(FOLDERS) : req.route === 'me' ? ok(ACCOUNT) : undefined;

/** Rows take their swipes one frame after they are drawn. */
const armRows = () => act(async () => jest.advanceTimersByTime(50));

/** What the row reports for a whole swipe: the drag starts, is let go, and opens. */
const swipe = async (id: number, direction: 'left' | 'right') => {
  await armRows();
  // The events go straight to the swipeable, without a simulated finger. All three reach the
  // element found before the first one, and their updates are flushed together when act ends.
  await act(async () => {
    const row = screen.getByTestId(`swipe-${id}`);
    fireEvent(row, 'swipeableOpenStartDrag', direction);
    fireEvent(row, 'swipeableWillOpen', direction);
    fireEvent(row, 'swipeableOpen', direction);
  });
};

/**
 * Nothing is laid out in these tests, so the sizes are made up. What is left below is
 * contentHeight - y - visible: scrollTo(500) leaves 2000 - 500 - 800 = 700.
 */
function scrollTo(y: number, contentHeight = 2000, visible = 800) {
  fireEvent.scroll(screen.getByTestId('mail-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: visible },
    },
  });
}

beforeEach(() => {
  // Api is one shared instance, so it is reset here to keep one test's state out of the next.
  Api.resetForTests();
  nextId = 1;
});

/**
 * The wait is needed because answer() throws when page 1 has not been asked for yet. Here hasMore
 * defaults to true, unlike in page(), so paging can go on unless a test says false.
 */
async function showInbox(s: ReturnType<typeof server>, items: unknown[], hasMore: unknown = true) {
  await waitFor(() => expect(s.open()).toContain('GET folders/0/mails p1'));
  await s.answer('folders/0/mails', 1, page(items, hasMore));
}

/**
 * Needs a server that answers the drawer's routes, or the row never appears. The folder is pressed
 * by its id, as its title may also stand elsewhere on the screen.
 */
async function openDrawerFolder(title: string) {
  fireEvent.press(screen.getByLabelText('Navigationsmenü öffnen'));
  const folder = FOLDERS.find((f) => f.title === title)!;
  fireEvent.press(await screen.findByTestId(`folder-${folder.id}`));
}

describe('paging', () => {
  test('page 1 once on mount; near the end one further page at a time', async () => {
    const s = server();
    renderScreen(<MailListScreen />);
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    await showInbox(s, mails(20));
    expect(screen.getByText('Betreff 1')).toBeTruthy();
    expect(s.sent()).toEqual(['GET folders/0/mails p1']);

    scrollTo(500); // 700 left below: not yet
    expect(s.sent()).toHaveLength(1);
    scrollTo(900); // 300 left
    scrollTo(1000);
    // With 300, 200 and 0 left, all three positions are near the end, yet one request goes out,
    // because page 2 is still on its way.
    scrollTo(1200);
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p2']));
    expect(s.sent()).toHaveLength(2);

    await s.answer('folders/0/mails', 2, page(mails(20), true));
    // Read from the list's data, because the list need not have drawn all 40 rows.
    expect(rowIds()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // 4000 - 3400 - 800 is -200, so the end is reached for the taller list as well.
    scrollTo(3400, 4000);
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p3']));
  });

  test.each([
    ['absent', undefined],
    ['false', false],
    ['the text true', 'true'],
    ['the number 1', 1],
  ])('"has_more" %s ends the paging', async (_name, hasMore) => {
    const s = server();
    renderScreen(<MailListScreen />);
    await waitFor(() => expect(s.open()).toHaveLength(1));
    // Written out rather than built with page(), whose default would turn undefined into false and
    // so hide the "absent" case.
    await s.answer('folders/0/mails', 1, ok({ items: mails(20), has_more: hasMore }));
    scrollTo(1500);
    // An empty act lets waiting promises run, so a page 2 sent by mistake would be counted on the
    // next line.
    await act(async () => undefined);
    expect(s.sent()).toHaveLength(1);
  });

  test('a page still on its way when a refresh starts is dropped', async () => {
    const s = server();
    renderScreen(<MailListScreen />);
    await showInbox(s, mails(20));
    scrollTo(1500);
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p2']));

    // Calls the refresh control's handler directly, in place of a pull on the list.
    await act(async () => screen.getByTestId('mail-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(s.open()).toContain('GET folders/0/mails p1'));
    // The new page 1 arrives before the old page 2, so the late answer meets a list that is
    // already refreshed and could spoil it.
    await s.answer('folders/0/mails', 1, page([mail({ subject: 'Neu' })], true));
    await s.answer('folders/0/mails', 2, page([mail({ subject: 'Zu spät' })], true));
    expect(screen.getByText('Neu')).toBeTruthy();
    expect(screen.queryByText('Zu spät')).toBeNull();
    expect(screen.queryByText('Betreff 1')).toBeNull();

    // Paging goes on from the refreshed first page.
    scrollTo(1500);
    // The earlier page 2 has been answered, so the one open now is a new request.
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p2']));
  });

  test('while a refresh waits for page 1, scrolling asks for no page 1 of its own', async () => {
    const s = server();
    renderScreen(<MailListScreen />);
    await showInbox(s, mails(5));
    await act(async () => screen.getByTestId('mail-list').props.refreshControl.props.onRefresh());
    // The content is 500 high in a window of 800, so the end is in reach without any scrolling,
    // and page 1 had promised more. This is where a second request would be most likely.
    scrollTo(0, 500);
    await act(async () => undefined);
    // The single entry is the refresh's own request.
    expect(s.open()).toEqual(['GET folders/0/mails p1']);
    await s.answer('folders/0/mails', 1, page(mails(3), false));
    expect(screen.getAllByText(/^Betreff/)).toHaveLength(3);
  });

  test('a mail that moved onto the next page between two pages is shown once', async () => {
    const s = server();
    renderScreen(<MailListScreen />);
    const first = mails(20);
    await showInbox(s, first);
    scrollTo(1500);
    await waitFor(() => expect(s.open()).toHaveLength(1));
    // Page 2 starts with mail 20 again, as happens when a new mail pushes the others down by one.
    // The expected ids are 1 to 20, then 21 for "Weiter", with no second 20.
    await s.answer('folders/0/mails', 2, page([first[19], mail({ subject: 'Weiter' })], false));
    expect(rowIds()).toEqual([...first.map((m) => m.id), 21]);
  });
});

describe('placeholders', () => {
  test('an empty first page shows "Hier ist nichts."', async () => {
    const s = server();
    renderScreen(<MailListScreen />);
    await waitFor(() => expect(s.open()).toHaveLength(1));
    // The answer has neither "items" nor "has_more"; missing items count as an empty list, not as
    // a failure.
    await s.answer('folders/0/mails', 1, ok({}));
    expect(screen.getByText('Hier ist nichts.')).toBeTruthy();
  });

  test('a failed first page shows the failure; the retry loads page 1 again', async () => {
    const s = server();
    renderScreen(<MailListScreen />);
    await waitFor(() => expect(s.open()).toHaveLength(1));
    await s.answer('folders/0/mails', 1, refuse(503, 'Wartungsarbeiten.'));
    expect(screen.getByText('Wartungsarbeiten.')).toBeTruthy();
    // With no rows to keep, the failure takes the list's place and offers the retry.
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
    await s.answer('folders/0/mails', 1, page([mail({ subject: 'Da' })]));
    expect(screen.getByText('Da')).toBeTruthy();
    expect(screen.queryByText('Wartungsarbeiten.')).toBeNull();
  });

  test('a failed further page keeps the rows and asks for no more pages', async () => {
    const s = server();
    renderScreen(<MailListScreen />);
    await showInbox(s, mails(20));
    scrollTo(1500);
    await waitFor(() => expect(s.open()).toHaveLength(1));
    await s.answer('folders/0/mails', 2, refuse(500, 'Fehler.'));
    expect(screen.getByText('Betreff 1')).toBeTruthy();
    // The failure of a later page stays silent, unlike that of page 1.
    expect(screen.queryByText('Fehler.')).toBeNull();
    scrollTo(1600);
    await act(async () => undefined);
    // The two are page 1 and the failed page 2; scrolling on does not repeat the failed one.
    expect(s.sent()).toHaveLength(2);
  });
});

describe('folders', () => {
  test('the drawer loads nothing until it is opened', async () => {
    const s = server(drawerRoutes);
    renderScreen(<MailListScreen />);
    await showInbox(s, mails(3));
    // Gives a drawer request sent too early the chance to show up in the count.
    await act(async () => undefined);
    expect(s.sent()).toEqual(['GET folders/0/mails p1']);

    fireEvent.press(screen.getByLabelText('Navigationsmenü öffnen'));
    expect(await screen.findByText('Hausbau')).toBeTruthy();
    // Sorted because the order in which the drawer's two queries go out does not matter.
    expect(s.sent().sort()).toEqual(['GET folders', 'GET folders/0/mails p1', 'GET me']);
  });

  test('of two folders opened quickly only the second one’s mails are shown', async () => {
    const s = server(drawerRoutes);
    renderScreen(<MailListScreen />);
    await showInbox(s, mails(3));
    await openDrawerFolder('Projekte');
    await openDrawerFolder('Papierkorb');
    // Both folders' first pages are held, so the test can choose which one arrives last.
    await waitFor(() => expect(s.open()).toHaveLength(2));

    // The second folder is answered first and the first one last, the order in which a late answer
    // could overwrite the right list.
    await s.answer('folders/-5/mails', 1, page([mail({ subject: 'Im Papierkorb' })]));
    await s.answer('folders/1/mails', 1, page([mail({ subject: 'In Projekte' })]));
    // Looked up by role, since the drawer has a row with the same title.
    expect(screen.getByRole('header', { name: 'Papierkorb' })).toBeTruthy();
    expect(screen.getByText('Im Papierkorb')).toBeTruthy();
    expect(screen.queryByText('In Projekte')).toBeNull();
  });

  test('opening a folder shows its title and the spinner until its first page', async () => {
    const s = server(drawerRoutes);
    renderScreen(<MailListScreen />);
    await showInbox(s, mails(3));
    await openDrawerFolder('Gesendet');
    // The old folder's rows go at once, before the new folder has answered.
    expect(screen.queryByText('Betreff 1')).toBeNull();
    expect(screen.getAllByLabelText('Wird geladen').length).toBeGreaterThan(0);
    await waitFor(() => expect(s.open()).toEqual(['GET folders/-2/mails p1']));
    // The three inbox mails took the ids 1 to 3, so this one is mail 4.
    await s.answer('folders/-2/mails', 1, page([mail()]));
    // Sent mail names the recipient.
    expect(screen.getByText('Empfänger 4')).toBeTruthy();
    expect(screen.queryByText('Absender 4')).toBeNull();
  });
});

describe('swipes', () => {
  // Opens the inbox for null, or the folder with that title, filled with the given mails. The
  // drawer's routes and every request other than a GET are answered at once, so swipes succeed;
  // mail pages are held and answered here.
  async function inFolder(title: string | null, items: unknown[]) {
    const s = server((req) => drawerRoutes(req) ?? (req.method !== 'GET' ? ok() : undefined));
    renderScreen(<MailListScreen />);
    if (title === null) {
      await showInbox(s, items, false);
    } else {
      // The inbox comes up first in either case; it is left empty so that just the folder's own
      // mails have rows.
      await showInbox(s, [], false);
      await openDrawerFolder(title);
      await waitFor(() => expect(s.open()).toHaveLength(1));
      // "GET folders/-5/mails p1" split at the spaces gives method, route and page; the middle
      // part is the route.
      const route = s.open()[0].split(' ')[1];
      await s.answer(route, 1, page(items));
    }
    return s;
  }

  test.each([
    ['the inbox', null],
    ['the trash', 'Papierkorb'],
  ])('a swipe to the right in %s flags, then unflags, and keeps the row', async (_n, title) => {
    const m = mail({ subject: 'Angebot' });
    const s = await inFolder(title, [m]);
    await swipe(m.id, 'right');
    expect(star()).toBeTruthy();
    await swipe(m.id, 'right');
    expect(star()).toBeNull();
    const posts = s.requests.filter((r) => r.method === 'POST');
    // The body names the wanted state rather than a toggle, so the two swipes send true and then
    // false.
    expect(posts.map((r) => [r.route, r.body])).toEqual([
      [`mails/${m.id}/flags`, { flagged: true }],
      [`mails/${m.id}/flags`, { flagged: false }],
    ]);
    expect(screen.getByText('Angebot')).toBeTruthy();
    // A swipe to the right asks nothing, even in the trash, where a swipe to the left opens a
    // dialog.
    expect(screen.queryByText('Endgültig löschen?')).toBeNull();
  });

  test('a failed flag shows the failure and brings back the server’s state', async () => {
    const m = mail();
    const s = server((req) =>
      req.method === 'POST' ? refuse(500, 'Markieren fehlgeschlagen.') : undefined,
    );
    renderScreen(<MailListScreen />);
    await showInbox(s, [m], false);
    await swipe(m.id, 'right');
    expect(await screen.findByText('Markieren fehlgeschlagen.')).toBeTruthy();
    // The failure sets off a reload of page 1, and the star is settled by what the server then
    // sends. The mail comes back without "flagged", so the star must be gone.
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
    await s.answer('folders/0/mails', 1, page([m]));
    expect(star()).toBeNull();
  });

  test('a second star swipe while the first flag is on its way sends nothing', async () => {
    const m = mail();
    const s = server();
    renderScreen(<MailListScreen />);
    await showInbox(s, [m], false);
    await swipe(m.id, 'right');
    await swipe(m.id, 'right');
    // The second swipe added no request: the first POST is still the one thing open.
    expect(s.open()).toEqual([`POST mails/${m.id}/flags`]);
    await s.answer(`mails/${m.id}/flags`, undefined, ok(null));
    // The ignored swipe must not have taken the star away either.
    expect(star()).toBeTruthy();
    expect(s.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  test('a lost delete answer: the row comes back with the server’s list, the repeat has the same id', async () => {
    const m = mail();
    const s = server();
    renderScreen(<MailListScreen />);
    await showInbox(s, [m], false);
    await swipe(m.id, 'left');
    // A TypeError is what fetch rejects with when the connection breaks. The app cannot know then
    // whether the server carried out the delete.
    await s.answer(`mails/${m.id}`, undefined, { fail: new TypeError('Network request failed') });
    expect(await screen.findByText('Keine Verbindung zum Server.')).toBeTruthy();
    await waitFor(() => expect(s.open()).toContain('GET folders/0/mails p1'));
    // The server still lists the mail, so the row returns and can be swiped again.
    await s.answer('folders/0/mails', 1, page([m]));
    expect(screen.getByText(m.subject)).toBeTruthy();

    await swipe(m.id, 'left');
    await s.answer(`mails/${m.id}`, undefined, ok(null));
    expect(await screen.findByText('In den Papierkorb verschoben.')).toBeTruthy();
    const ids = s.requests
      .filter((r) => r.method === 'DELETE')
      .map((r) => r.headers['x-request-id']);
    expect(ids).toHaveLength(2);
    // With the same id on both requests, a server can tell that the second is a repeat of the
    // first and not a new delete.
    expect(ids[1]).toBe(ids[0]);
  });

  test('a swipe to the left outside the trash deletes at once', async () => {
    const [a, b] = mails(2);
    const s = await inFolder(null, [a, b]);
    await swipe(a.id, 'left');
    // The row goes without a dialog, and its neighbour stays.
    expect(screen.queryByText(a.subject)).toBeNull();
    expect(screen.getByText(b.subject)).toBeTruthy();
    expect(await screen.findByText('In den Papierkorb verschoben.')).toBeTruthy();
    expect(s.requests.filter((r) => r.method === 'DELETE').map((r) => r.route)).toEqual([
      `mails/${a.id}`,
    ]);
  });

  // The presses are wrapped in functions because this table is built before any screen exists; the
  // lookup has to wait until the dialog is open.
  test.each([
    ['"Abbrechen"', () => fireEvent.press(screen.getByText('Abbrechen'))],
    [
      'a tap beside the dialog',
      () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop')),
    ],
  ])('in the trash, %s keeps the row', async (_n, dismiss) => {
    const m = mail();
    const s = await inFolder('Papierkorb', [m]);
    await swipe(m.id, 'left');
    expect(
      screen.getByText('Die Nachricht lässt sich danach nicht wiederherstellen.'),
    ).toBeTruthy();
    await act(async () => dismiss());
    expect(screen.getByText(m.subject)).toBeTruthy();
    // Checked over the whole history: dismissing must not send a delete, not even one that is
    // answered at once.
    expect(s.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  test('in the trash, "Löschen" deletes for good', async () => {
    const m = mail();
    const s = await inFolder('Papierkorb', [m]);
    await swipe(m.id, 'left');
    expect(screen.getByText('Endgültig löschen?')).toBeTruthy();
    // The DELETE goes out with this press; the swipe before it merely opened the dialog.
    await act(async () => fireEvent.press(screen.getByText('Löschen')));
    expect(await screen.findByText('Endgültig gelöscht.')).toBeTruthy();
    expect(screen.queryByText(m.subject)).toBeNull();
    expect(s.requests.filter((r) => r.method === 'DELETE').map((r) => r.route)).toEqual([
      `mails/${m.id}`,
    ]);
  });

  test('a failed delete shows the failure and the row returns with the refresh', async () => {
    const m = mail();
    const s = server((req) =>
      req.method === 'DELETE' ? refuse(404, 'Die Nachricht wurde nicht gefunden.') : undefined,
    );
    renderScreen(<MailListScreen />);
    await showInbox(s, [m], false);
    await swipe(m.id, 'left');
    // The row is taken out of the list before the failure is shown, so the user sees the swipe
    // work at once.
    expect(screen.queryByText(m.subject)).toBeNull();
    expect(await screen.findByText('Die Nachricht wurde nicht gefunden.')).toBeTruthy();
    // The row is not put back by hand: it returns with the page 1 that the failure asks for.
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
    await s.answer('folders/0/mails', 1, page([m]));
    expect(screen.getByText(m.subject)).toBeTruthy();
  });
});

describe('rows coming back', () => {
  // First, middle and last are tried because a row put back at either end of the list would pass
  // for one position and fail for the others.
  test.each([
    ['the first row', 0],
    ['a row in the middle', 1],
    ['the last row', 2],
  ])('a failed delete of %s brings it back in its place', async (_n, index) => {
    const held = mails(3);
    const s = server((req) => (req.method === 'DELETE' ? refuse(502, 'Serverfehler.') : undefined));
    renderScreen(<MailListScreen />);
    await showInbox(s, held, false);
    await swipe(held[index].id, 'left');
    // Away for the moment, so the check further down proves a return and not a row that never
    // left.
    expect(rowIds()).not.toContain(held[index].id);
    expect(await screen.findByText('Serverfehler.')).toBeTruthy();
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
    await s.answer('folders/0/mails', 1, page(held));
    expect(rowIds()).toEqual(held.map((m) => m.id));
    expect(screen.getByText(held[index].subject)).toBeTruthy();
  });

  test('a new mail on a refresh comes first and is drawn', async () => {
    const held = mails(2);
    const s = server();
    renderScreen(<MailListScreen />);
    await showInbox(s, held, false);
    // Made after the other two, so its id is 3, yet it must come first: the server's order counts,
    // not the ids.
    const fresh = mail({ subject: 'Ganz neu' });
    const list = screen.UNSAFE_getByType(FlashList);
    await act(async () => list.props.refreshControl.props.onRefresh());
    await s.answer('folders/0/mails', 1, page([fresh, ...held]));
    expect(rowIds()).toEqual([fresh.id, ...held.map((m) => m.id)]);
    expect(screen.getByText('Ganz neu')).toBeTruthy();
  });
});

describe('reloads', () => {
  const routes = {
    'mail/[id]': () => <Text>Leseansicht</Text>,
    compose: () => <Text>Verfassen</Text>,
    search: () => <Text>Suche</Text>,
  };

  test.each([
    ['a mail', null, '/mail/'],
    ['a draft', 'Entwürfe', '/compose'],
  ])('returning from %s loads page 1 once', async (_n, folder, path) => {
    const s = server(drawerRoutes);
    const view = renderScreen(<MailListScreen />, { routes });
    if (folder) {
      await showInbox(s, [], false);
      await openDrawerFolder(folder);
      await waitFor(() => expect(s.open()).toHaveLength(1));
      // The inbox was answered empty, so this draft is mail 1 and "Betreff 1" fits both cases.
      await s.answer('folders/-3/mails', 1, page([mail()]));
    } else {
      await showInbox(s, [mail()], false);
    }
    // Taken before leaving the list, so that the first loads are not counted with the reload.
    const before = s.sent().length;
    fireEvent.press(screen.getByText('Betreff 1'));
    expect(await screen.findByText(folder ? 'Verfassen' : 'Leseansicht')).toBeTruthy();
    expect(view.getPathname()).toContain(path);
    // A draft opens in the composer, with its id as a parameter; any other mail opens under its
    // own path.
    if (folder) expect(view.getSearchParams()).toEqual({ mode: 'draft', id: '1' });
    else expect(view.getPathname()).toBe('/mail/1');

    act(() => router.back());
    // Counts mail pages alone, as other requests may go out on the return.
    const pagesSent = () =>
      s
        .sent()
        .slice(before)
        .filter((r) => r.includes('/mails'));
    await waitFor(() => expect(pagesSent()).toEqual([`GET folders/${folder ? -3 : 0}/mails p1`]));
    // One second on, a second load set off by another trigger with a delay would have been sent as
    // well.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(pagesSent()).toHaveLength(1);
  });

  /** The list inside the tabs' group, and its first mail opened over the tabs. */
  async function openMailOverTabs(s: ReturnType<typeof server>) {
    // Unlike the stubs above, this one calls useUncoversTabs, the hook whose effect on closing the
    // tests below look at.
    const ReaderStub = () => {
      useUncoversTabs();
      return <Text>Leseansicht</Text>;
    };
    // The list sits inside the "(tabs)" group and the reader outside it, so an opened mail covers
    // the whole group and not just the list.
    renderScreen(<MailListScreen />, {
      uiRoute: '(tabs)/index',
      routes: {
        '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
        'mail/[id]': ReaderStub,
        compose: () => <Text>Verfassen</Text>,
      },
    });
    await showInbox(s, [mail()], false);
    fireEvent.press(screen.getByText('Betreff 1'));
    expect(await screen.findByText('Leseansicht')).toBeTruthy();
  }

  test('a mail closed right over the tabs asks for page 1 before the list is drawn again', async () => {
    const s = server(drawerRoutes);
    // Whether the mail was still on screen when page 1 went out.
    const readerShownAt: boolean[] = [];
    // Wraps the fake fetch, so it has to come after server() and before the screen is rendered.
    const inner = global.fetch;
    global.fetch = ((...args: Parameters<typeof fetch>) => {
      if (String(args[0]).includes('page=1')) {
        // Noted at the moment of sending; after the request it would be too late to tell whether
        // the mail was still drawn.
        readerShownAt.push(screen.queryByText('Leseansicht') !== null);
      }
      return inner(...args);
    }) as typeof fetch;
    await openMailOverTabs(s);
    act(() => router.back());
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
    expect(screen.queryByText('Leseansicht')).toBeNull();
    // The first entry belongs to the first load, before any mail was open. The second is the
    // reload on closing, sent while the mail was still on screen.
    expect(readerShownAt).toEqual([false, true]);
    await act(async () => jest.advanceTimersByTime(1000));
    // Two in all, the first load and the early reload; the list's return adds no third.
    expect(s.sent().filter((r) => r.includes('/mails'))).toHaveLength(2);
  });

  test("a mail replaced by the composer leaves page 1 for the composer's closing", async () => {
    const s = server(drawerRoutes);
    await openMailOverTabs(s);
    // The mail goes, but the composer takes its place, so the list stays covered.
    act(() => router.replace('/compose'));
    expect(await screen.findByText('Verfassen')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    // Nothing was asked for in a whole second, although the mail has been closed.
    expect(s.open()).toEqual([]);
    // One step back leads straight to the list, because the mail was replaced and not left
    // underneath.
    act(() => router.back());
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
  });

  test('back from a mail, page 1 draws again only the rows whose mail changed', async () => {
    const [a, b, c] = mails(3);
    const s = server(drawerRoutes);
    renderScreen(<MailListScreen />, { routes });
    await showInbox(s, [a, b, c], false);
    await armRows();
    fireEvent.press(screen.getByText(a.subject));
    expect(await screen.findByText('Leseansicht')).toBeTruthy();
    act(() => router.back());
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
    // Every drawn row writes its date: the rows drawn are the dates written.
    const drawn = jest.spyOn(format, 'shortDate');
    try {
      // Mail a changes in "unread" alone, while b and c come back as they were; one date written
      // means that one row was drawn.
      await s.answer('folders/0/mails', 1, page([{ ...a, unread: true }, b, c]));
      await armRows();
      expect(drawn).toHaveBeenCalledTimes(1);
      expect(screen.getByText(b.subject)).toBeTruthy();
    } finally {
      // In finally, so that a failed expectation does not leave the spy in place for later tests.
      drawn.mockRestore();
    }
  });

  test('back from a mail, a page 1 with the same mails draws neither rows nor the page', async () => {
    const [a, b] = mails(2);
    const s = server(drawerRoutes);
    renderScreen(<MailListScreen />, { routes });
    await showInbox(s, [a, b], false);
    await armRows();
    fireEvent.press(screen.getByText(a.subject));
    expect(await screen.findByText('Leseansicht')).toBeTruthy();
    // The page with its bar and button: drawn again, it would be drawn through this spy.
    const pageDrawn = jest.spyOn(pageModule, 'Page');
    const rowsDrawn = jest.spyOn(format, 'shortDate');
    try {
      act(() => router.back());
      await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
      // Fresh copies with the same content: the screen has to compare by value, since an answer
      // never brings back the same objects.
      await s.answer('folders/0/mails', 1, page([{ ...a }, { ...b }]));
      // Lets a frame pass, so that drawing put off until later would be caught by the spies too.
      await armRows();
      expect(rowsDrawn).not.toHaveBeenCalled();
      expect(pageDrawn).not.toHaveBeenCalled();
      expect(screen.getByText(b.subject)).toBeTruthy();
    } finally {
      pageDrawn.mockRestore();
      rowsDrawn.mockRestore();
    }
  });

  test('a press that ends a swipe opens nothing; a later tap opens the mail', async () => {
    const s = server((req) => (req.method === 'POST' ? ok() : undefined));
    const view = renderScreen(<MailListScreen />, { routes });
    await showInbox(s, [mail()], false);
    await armRows();
    const row = screen.getByTestId('swipe-1');
    // A drag begins and closes again without opening. The presses during it and right after its
    // closing are the finger being lifted, not taps.
    fireEvent(row, 'swipeableOpenStartDrag', 'right');
    fireEvent.press(screen.getByText('Betreff 1'));
    fireEvent(row, 'swipeableWillClose', 'right');
    fireEvent.press(screen.getByText('Betreff 1'));
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/');

    // The block on presses wears off with time; half a second is enough.
    await act(async () => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByText('Betreff 1'));
    expect(await screen.findByText('Leseansicht')).toBeTruthy();
  });

  test('returning from the search loads nothing; from the composer page 1', async () => {
    const s = server();
    renderScreen(<MailListScreen />, { routes });
    await showInbox(s, [mail()], false);
    fireEvent.press(screen.getByLabelText('Suchen'));
    expect(await screen.findByText('Suche')).toBeTruthy();
    act(() => router.back());
    await screen.findByText('Betreff 1');
    await act(async () => undefined);
    // Still the first load alone.
    expect(s.sent()).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Schreiben'));
    expect(await screen.findByText('Verfassen')).toBeTruthy();
    act(() => router.back());
    await waitFor(() => expect(s.sent()).toHaveLength(2));
  });

  test('coming back to the foreground loads page 1 and drops the later pages', async () => {
    // Collects all listeners, as more than one part of the app may watch the state. The mock has
    // to stand before the screen is rendered and subscribes.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    const s = server();
    renderScreen(<MailListScreen />);
    await showInbox(s, mails(20));
    scrollTo(1500);
    await waitFor(() => expect(s.open()).toHaveLength(1));
    await s.answer('folders/0/mails', 2, page(mails(20), true));

    // Going to the background loads nothing by itself; the return to "active" does.
    act(() => listeners.forEach((l) => l('background')));
    expect(s.open()).toEqual([]);
    act(() => listeners.forEach((l) => l('active')));
    await waitFor(() => expect(s.open()).toEqual(['GET folders/0/mails p1']));
    await s.answer('folders/0/mails', 1, page([mail({ subject: 'Frisch' })], true));
    expect(screen.getByText('Frisch')).toBeTruthy();
    // Two pages used the ids 1 to 40, so the fresh mail is 41. It stands alone, which shows that
    // page 2 was dropped along with the old page 1.
    expect(rowIds()).toEqual([41]);
    jest.restoreAllMocks();
  });
});

describe('the drawer', () => {
  test('spinner while loading, then the failure with a retry that loads again', async () => {
    // While this is undefined the folder request is held. Once it is set further down, the retry
    // is answered at once, because the server reads it anew for each request.
    let folders: FakeAnswer | undefined;
    const s = server((req) =>
      req.route === 'me' ? ok(ACCOUNT) : req.route === 'folders' ? folders : undefined,
    );
    renderScreen(<MailListScreen />);
    await showInbox(s, [], false);
    fireEvent.press(screen.getByLabelText('Navigationsmenü öffnen'));
    // The account has been answered already, so the folders alone keep the drawer waiting.
    await waitFor(() => expect(s.open()).toEqual(['GET folders']));
    expect(screen.getAllByLabelText('Wird geladen').length).toBeGreaterThan(0);
    await s.answer('folders', undefined, refuse(500, 'Ordner nicht erreichbar.'));
    expect(await screen.findByText('Ordner nicht erreichbar.')).toBeTruthy();

    folders = ok(FOLDERS);
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('Angebote')).toBeTruthy();
  });

  test('icons, badges, one indent step and the selected row', async () => {
    // Page 1 of the inbox is never answered here; the drawer works without it.
    server(drawerRoutes);
    renderScreen(<MailListScreen />);
    fireEvent.press(screen.getByLabelText('Navigationsmenü öffnen'));
    await screen.findByText('Angebote');
    const row = (id: number) => screen.getByTestId(`folder-${id}`);
    // The style may be a nested array with `false` in it for an unselected row. It is flattened,
    // emptied of such entries and merged in order, so later styles win as they do on screen.
    const inset = (id: number) => {
      const style = [row(id).props.style].flat(3).filter(Boolean);
      return Object.assign({}, ...style).paddingStart;
    };
    // 0 and -5 are not the user's own folders, and 1 has the parent -1, so they stay at 16.
    // Folders 2 and 3 share one step although 3 lies deeper.
    expect([0, -5, 1, 2, 3].map(inset)).toEqual([16, 16, 16, 40, 40]);
    expect(within(row(0)).getByText('3')).toBeTruthy();
    expect(within(row(2)).getByText('1')).toBeTruthy();
    // An unread count of 0 and a missing one both leave the badge out.
    expect(within(row(-5)).queryByTestId('unread-Papierkorb')).toBeNull();
    expect(within(row(1)).queryByTestId('unread-Projekte')).toBeNull();
    // The inbox has the id 0, so this also shows that a selection of 0 is not taken for none.
    expect(row(0).props.accessibilityState).toMatchObject({ selected: true });
    expect(row(1).props.accessibilityState).toMatchObject({ selected: false });
  });

  test.each([
    [0, null],
    [undefined, null],
    [2_147_483_648, '512,0 MB von 2,0 GB'],
  ])('a quota limit of %p shows %p', async (limit, line) => {
    // 536,870,912 is 512 × 1024² and 2,147,483,648 is 2 × 1024³, so the expected line shows units
    // counted in steps of 1024.
    const account = { ...ACCOUNT, space_used: 536_870_912, space_limit: limit };
    server((req) => (req.route === 'me' ? ok(account) : drawerRoutes(req)));
    renderScreen(<MailListScreen />);
    fireEvent.press(screen.getByLabelText('Navigationsmenü öffnen'));
    expect(await screen.findByText('demo@vantrell.example')).toBeTruthy();
    if (line === null) {
      // Without a limit there is nothing to measure against, so both the line and the bar are left
      // out, while the address stays.
      expect(screen.queryByText(/ von /)).toBeNull();
      expect(screen.queryByLabelText('Speicherplatz')).toBeNull();
    } else {
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByLabelText('Speicherplatz')).toBeTruthy();
    }
  });
});

describe('push and sign-out', () => {
  afterEach(() => PushService.resetForTests());

  test('push starts once after the first frame and registers the device', async () => {
    const device = fakePushDevice({ id: 'geraet-1' });
    // The fake device has to be in place before the screen is rendered, as the push start looks
    // for it later.
    PushService.resetForTests(device);
    // Uses fakeFetch directly, because server() answers "config" itself with an empty app id.
    const requests = fakeFetch((req) => {
      if (req.route === 'config') return ok({ push_app_id: 'app-1' });
      if (req.route === 'me/push') return ok();
      return page([mail()]);
    });
    global.fetch = requests.fn as unknown as typeof fetch;
    renderScreen(<MailListScreen />);
    // Rendering alone sends nothing; the first requests come later.
    expect(requests.requests).toEqual([]);
    await screen.findByText('Betreff 1');
    // The list's own page goes out ahead of anything push asks for.
    expect(requests.requests.map((r) => r.route)[0]).toBe('folders/0/mails');
    await act(async () => jest.advanceTimersByTime(100));
    await waitFor(() => expect(device.calls).toContain('optIn'));
    const routes = requests.requests.map((r) => r.route);
    expect(routes.filter((r) => r === 'config')).toHaveLength(1);
    expect(requests.requests.filter((r) => r.route === 'me/push').map((r) => r.body)).toEqual([
      { subscription_id: 'geraet-1' },
    ]);
    expect(device.calls.filter((c) => c.startsWith('initialize'))).toEqual(['initialize app-1']);
  });

  test('a list taken away before its first frame sends nothing', async () => {
    const requests = fakeFetch(() => page([]));
    global.fetch = requests.fn as unknown as typeof fetch;
    const view = renderScreen(<MailListScreen />);
    // Nothing has moved the timers since rendering, so the list goes while its first load is still
    // to come.
    view.unmount();
    // Long enough for a start that was planned but not cancelled to show itself.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(requests.requests).toEqual([]);
  });

  test('"Abmelden" signs out once, however often it is pressed, also without a connection', async () => {
    // The sign-out request fails for lack of a connection; the drawer's routes still answer, or
    // there would be no row to press.
    const s = server((req) =>
      req.route === 'auth/logout'
        ? { fail: new TypeError('Network request failed') }
        : drawerRoutes(req),
    );
    // Put into the signed-in state by hand, which saves going through a sign-in.
    const session = new Session();
    session.restored = true;
    session.signedIn = true;
    // Stored first, so that its absence at the end proves that it was removed.
    await Api.instance.setToken('tok');
    renderScreen(<MailListScreen />, { session });
    await showInbox(s, [mail()], false);
    fireEvent.press(screen.getByLabelText('Navigationsmenü öffnen'));
    await screen.findByText('Hausbau');
    fireEvent.press(screen.getByText('Abmelden'));
    // Pressed again while the first sign-out is still under way.
    fireEvent.press(screen.getByText('Abmelden'));
    await waitFor(() => expect(session.signedIn).toBe(false));
    expect(s.sent().filter((r) => r === 'POST auth/logout')).toHaveLength(1);
    // The token goes and the session ends although the server was never reached, and the
    // connection failure is not shown to the user.
    expect(storedValues().has('auth_token')).toBe(false);
    expect(screen.queryByText('Keine Verbindung zum Server.')).toBeNull();
  });
});
