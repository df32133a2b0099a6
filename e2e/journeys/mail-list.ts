/*
 * Drives the mail list in a browser and checks it from two sides: what the page shows, and which
 * requests reached the provider's log. The journeys sign in first, act through taps, swipes,
 * scrolling or navigation, then compare the screen and the log with what should have happened. Log
 * checks look only at entries after the first sign-in request and wait for traffic to settle, so
 * that a surplus request is noticed as well as a missing one. Rows are identified by the number in
 * their test id, which also appears in the mail routes.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  BAD_GATEWAY,
  check,
  eventually,
  expectHidden,
  expectPath,
  expectTouchTargets,
  expectVisible,
  type JourneyContext,
  PROXY_PAGE,
  inLightAndDark,
  requestsAnswered,
} from '../harness';
import type { LogEntry, Provider } from '../provider';
import { openSignedIn } from './sign-in';

const LIST = '[data-testid="mail-list"]';
/** A mail's row (the list itself is "mail-list"). */
const ROW = '[data-testid^="mail-"]:not([data-testid="mail-list"])';

/** The requests after sign-in, as "GET folders/0/mails p1". */
export async function requestsAfterSignIn(provider: Provider): Promise<string[]> {
  const log = await provider.requestLog();
  // If no login has been logged, findIndex gives -1 and the slice starts at 0, so the whole log is
  // returned. Only the first login marks the start; a later one would appear in the result.
  const start = log.findIndex((entry) => entry.route === 'auth/login');
  return log.slice(start + 1).map(describe);
}

function describe(entry: LogEntry): string {
  // Only requests with a page parameter get the suffix, so page 2 of the inbox reads "GET
  // folders/0/mails p2" while the configuration request stays "GET config".
  const page = entry.query.page ? ` p${entry.query.page}` : '';
  return `${entry.method} ${entry.route}${page}`;
}

/**
 * Order is ignored because parallel requests may arrive in any order, but duplicates still count:
 * one "GET config" does not equal two. Both arrays are copied before sorting, so the caller's
 * arrays keep their order for the failure message.
 */
function sameList(actual: string[], expected: string[]): boolean {
  return JSON.stringify([...actual].sort()) === JSON.stringify([...expected].sort());
}

async function expectRequests(provider: Provider, expected: string[], what: string) {
  await requestsAnswered(provider);
  // A moment for requests that should not come.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // The comparison covers everything since sign-in, not just the latest step. A second call in the
  // same journey must therefore list the earlier requests again.
  const sent = await requestsAfterSignIn(provider);
  check(
    sameList(sent, expected),
    `${what}: expected ${expected.join(', ')}; got ${sent.join(', ')}`,
  );
}

/** Scrolls the mail list down by `dy` with the mouse wheel over it. */
async function scrollList(page: Page, dy: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, hence the check before the
  // coordinates are used.
  const box = await page.locator(LIST).first().boundingBox();
  check(box, 'the mail list is not on screen');
  // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
  // list before the wheel turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Navigationsmenü öffnen' }).tap();
  // The sign-out button serves as the sign that the drawer is open; callers can tap a folder right
  // after this returns.
  await expectVisible(page.getByRole('button', { name: 'Abmelden' }));
}

/**
 * Sign in, the inbox's first page alone (nothing for the drawer), scrolling across all three
 * pages, each asked for once; the drawer and a folder opened from it.
 */
export async function mailInbox({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await expectVisible(page.getByRole('heading', { name: 'Posteingang' }));
  await expectVisible(page.locator(ROW).first());
  await expectRequests(provider, ['GET folders/0/mails p1', 'GET config'], 'opening the app');
  await expectAccessible(page, 'the inbox');
  await expectTouchTargets(page, 'the inbox');
  await page.screenshot({ path: `${ARTIFACTS}/mail-list-light.png` });

  // Up to 18000 pixels in twelve turns. The pauses give the next page time to arrive and lengthen
  // the list; one large jump would stop at the end of the first page.
  for (let i = 0; i < 12; i++) {
    await scrollList(page, 1500);
    await page.waitForTimeout(150);
  }
  // This waits only until page 3 is in the log. The exact comparison that follows is what catches
  // a page asked for twice.
  await eventually('the third page to arrive', async () =>
    (await requestsAfterSignIn(provider)).includes('GET folders/0/mails p3'),
  );
  await expectRequests(
    provider,
    ['GET folders/0/mails p1', 'GET config', 'GET folders/0/mails p2', 'GET folders/0/mails p3'],
    'scrolling to the end',
  );

  await openDrawer(page);
  await expectVisible(page.getByText('Hausbau', { exact: true }));
  await expectAccessible(page, 'the folder drawer');
  await expectTouchTargets(page, 'the folder drawer');
  // The count runs from sign-in, and the exact lists above contained neither request. One of each
  // now means that they were sent after those checks and not repeated.
  await sentOnce(provider, 'GET folders');
  await sentOnce(provider, 'GET me');
  await page.screenshot({ path: `${ARTIFACTS}/mail-drawer-light.png` });
  await page.getByText('Hausbau', { exact: true }).tap();
  await expectVisible(page.getByRole('heading', { name: 'Hausbau' }));
  await expectHidden(page.getByRole('button', { name: 'Abmelden' }));
  await expectVisible(page.locator(ROW).first());
  await expectAccessible(page, 'a user folder');
}

type Point = { x: number; y: number };

/** The middle of a row, found by the mail's id. */
async function rowCentre(page: Page, id: number): Promise<Point> {
  // The full test id is matched, so looking for mail 1 cannot find mail 12.
  const box = await page.locator(`[data-testid="mail-${id}"]`).boundingBox();
  check(box, `mail ${id} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger drawn across the row by `dx`, in small steps as a real swipe. */
async function touchSwipe(page: Page, id: number, dx: number): Promise<void> {
  const { x, y } = await rowCentre(page, id);
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Counting from 1 to 12 makes the last move land exactly on the full distance: with dx = 300
  // each step adds 25 pixels, ending at x + 300.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y }],
    });
    // About one frame at 60 Hz, which spreads the gesture over roughly 200 ms instead of
    // delivering all the moves at once.
    await page.waitForTimeout(16);
  }
  // The protocol expects an empty point list when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same with the mouse: pressed, dragged, released. */
async function mouseSwipe(page: Page, id: number, dx: number): Promise<void> {
  const { x, y } = await rowCentre(page, id);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve intermediate moves are sent, since a single jump would give a gesture handler no path
  // to follow.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** The ids of the rows shown, top to bottom. */
async function rowIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator(ROW)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  // The row selector matches by prefix, so test ids without a plain number after "mail-" are
  // dropped here. Slicing off five characters turns "mail-42" into 42. Rows scrolled out of view
  // are included as long as they are in the document.
  return ids.filter((id) => /^mail-\d+$/.test(id)).map((id) => Number(id.slice(5)));
}

const starOf = (page: Page, id: number) =>
  page.locator(`[data-testid="mail-${id}"] [data-testid="flag-star"]`);

/** The server gets `request` once more than `before` times, and not again. */
async function sentOnce(provider: Provider, request: string, before = 0): Promise<void> {
  // Reads the log afresh on each call, so it can be polled first and used for the final count
  // later.
  const count = async () =>
    (await requestsAfterSignIn(provider)).filter((r) => r === request).length;
  // Waiting for the first new request and then a little longer lets a duplicate show up. With
  // before = 1, a total of 2 passes, while 3 fails as "2 times".
  await eventually(`the server to get "${request}"`, async () => (await count()) > before);
  await requestsAnswered(provider);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const n = (await count()) - before;
  check(n === 1, `expected "${request}" once, the server got it ${n} times`);
}

/**
 * Flag by a swipe to the right (touch), delete by a swipe to the left (mouse); in the trash
 * the final delete asks first; a failed delete brings the row back.
 */
export async function mailSwipes({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await expectVisible(page.locator(ROW).first());
  // The ids are taken before the first swipe, because deleting a row shifts the positions of those
  // below it.
  const [first, second, third] = await rowIds(page);
  // Comparing with the earlier count lets the swipe work in either direction: the star may appear
  // on an unflagged mail or vanish from a flagged one.
  const flaggedBefore = await starOf(page, first).count();

  await touchSwipe(page, first, 300);
  await eventually(
    'the star to change',
    async () => (await starOf(page, first).count()) !== flaggedBefore,
  );
  await sentOnce(provider, `POST mails/${first}/flags`);
  check((await rowIds(page)).includes(first), 'a swipe to the right removed the row');
  // Joining the keys and comparing with "flagged" requires that to be the only field in the body;
  // a second key would add a comma and fail.
  const flags = (await provider.requestLog()).find((e) => e.route === `mails/${first}/flags`);
  check(
    flags?.body_keys.join() === 'flagged',
    `the flag request carried ${flags?.body_keys.join()}`,
  );

  await mouseSwipe(page, second, -300);
  await expectVisible(page.getByText('In den Papierkorb verschoben.', { exact: true }));
  await sentOnce(provider, `DELETE mails/${second}`);
  check(!(await rowIds(page)).includes(second), 'the deleted row is still shown');

  // A failed delete: the failure shows and the row comes back with the refresh.
  await provider.addFault({ route: 'mails/:id', method: 'DELETE', status: 502, body: PROXY_PAGE });
  // The fault matches any mail's DELETE, so it is added only after the previous delete has been
  // confirmed in the log. It must also be used up here, as the final delete further down has to
  // succeed.
  await mouseSwipe(page, third, -300);
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  await eventually('the row to come back', async () => (await rowIds(page)).includes(third));

  await openDrawer(page);
  await page.getByText('Papierkorb', { exact: true }).tap();
  await expectVisible(page.getByRole('heading', { name: 'Papierkorb' }));
  await expectVisible(page.locator(ROW).first());
  const [binned] = await rowIds(page);
  await touchSwipe(page, binned, -300);
  await expectVisible(page.getByText('Endgültig löschen?', { exact: true }));
  await expectAccessible(page, 'the final delete dialog');
  await expectTouchTargets(page, 'the final delete dialog');
  await page.getByRole('button', { name: 'Abbrechen' }).tap();
  await expectHidden(page.getByText('Endgültig löschen?', { exact: true }));
  check((await rowIds(page)).includes(binned), '"Abbrechen" removed the row');

  // The top mail in the trash may be one deleted earlier in this journey, whose id then already
  // has a DELETE in the log. Passing that count on makes the check below look at the final delete
  // alone.
  const deletes = (await requestsAfterSignIn(provider)).filter(
    (r) => r === `DELETE mails/${binned}`,
  ).length;
  await mouseSwipe(page, binned, -300);
  await page.getByRole('button', { name: 'Löschen', exact: true }).tap();
  await expectVisible(page.getByText('Endgültig gelöscht.', { exact: true }));
  await sentOnce(provider, `DELETE mails/${binned}`, deletes);
  check(!(await rowIds(page)).includes(binned), 'the row deleted for good is still shown');
}

/** Only the mail requests: the screens pushed over the list send their own. */
async function listRequests(provider: Provider): Promise<string[]> {
  return (await requestsAfterSignIn(provider)).filter((r) => /^GET folders\/-?\d+\/mails/.test(r));
}

/**
 * A broken first page shows its message and the retry recovers; returning from a mail or the
 * composer loads page 1 once, returning from the search loads nothing.
 */
export async function mailReturns({ page, provider }: JourneyContext) {
  // Set before signing in, because the inbox loads as soon as the app opens. It must hit one
  // request only, or the retry would fail too.
  await provider.addFault({ route: 'folders/:id/mails', status: 502, body: PROXY_PAGE });
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  await expectAccessible(page, 'the failed inbox');
  await expectTouchTargets(page, 'the failed inbox');
  await page.getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expectVisible(page.locator(ROW).first());
  await expectHidden(page.getByText(BAD_GATEWAY, { exact: true }));
  await requestsAnswered(provider);
  check(
    (await listRequests(provider)).length === 2,
    `expected the failed page 1 and its retry, got ${(await listRequests(provider)).join(', ')}`,
  );

  const [first] = await rowIds(page);
  // This count doubles as an index: slicing the later list from here leaves just the requests sent
  // since this point.
  let before = (await listRequests(provider)).length;
  await page.locator(`[data-testid="mail-${first}"]`).tap();
  await expectPath(page, `/mail/${first}`);
  await page.goBack();
  await expectPath(page, '/');
  await eventually(
    'page 1 after the mail was closed',
    async () => (await listRequests(provider)).length > before,
  );
  await requestsAnswered(provider);
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Two loads would join to a string with a comma in it, so this comparison rejects a repeated
  // page 1 as well as a different page.
  let after = (await listRequests(provider)).slice(before);
  check(
    after.join() === 'GET folders/0/mails p1',
    `closing the mail sent ${after.join(', ')} instead of page 1 once`,
  );

  before = (await listRequests(provider)).length;
  await page.getByRole('button', { name: 'Suchen' }).tap();
  await expectPath(page, '/search');
  await page.goBack();
  await expectPath(page, '/');
  // With no request expected there is nothing to poll for, so a fixed wait gives an unwanted load
  // time to appear.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  check(
    (await listRequests(provider)).length === before,
    'closing the search loaded the list again',
  );

  await page.getByRole('button', { name: 'Schreiben' }).tap();
  await expectPath(page, '/compose');
  await page.goBack();
  await expectPath(page, '/');
  await eventually(
    'page 1 after the composer was closed',
    async () => (await listRequests(provider)).length > before,
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  after = (await listRequests(provider)).slice(before);
  check(after.join() === 'GET folders/0/mails p1', `closing the composer sent ${after.join(', ')}`);
}

/** The list, the drawer and an empty folder in light and dark. */
export async function mailListLook({ page, provider, newContext }: JourneyContext) {
  await inLightAndDark({ page, newContext }, async (p, scheme) => {
    // Everything in this callback has to use p, the page for the current scheme, and not the
    // journey's own page.
    await openSignedIn(p, provider.origin, provider.demoPassword);
    await expectVisible(p.locator(ROW).first());
    await p.screenshot({ path: `${ARTIFACTS}/mail-list-${scheme}.png` });
    await openDrawer(p);
    await expectVisible(p.getByText('Hausbau', { exact: true }));
    await p.waitForTimeout(600); // the drawer's slide
    await p.screenshot({ path: `${ARTIFACTS}/mail-drawer-${scheme}.png` });
    await p.getByText('Angebote', { exact: true }).tap();
    await expectVisible(p.getByRole('heading', { name: 'Angebote' }));
    await expectHidden(p.getByRole('button', { name: 'Abmelden' }));
    await expectVisible(p.locator(ROW).first());
    await p.waitForTimeout(300);
    await p.screenshot({ path: `${ARTIFACTS}/mail-folder-${scheme}.png` });
    if (scheme === 'dark') await expectAccessible(p, 'the mail list in dark mode');
  });
}

/** "Abmelden" in the drawer: one "auth/logout", then the sign-in screen, the token gone. */
export async function signOutFromDrawer({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await expectVisible(page.locator(ROW).first());
  await openDrawer(page);
  await page.getByRole('button', { name: 'Abmelden' }).tap();
  await expectVisible(page.getByLabel('Passwort', { exact: true }));
  await expectPath(page, '/login');
  await sentOnce(provider, 'POST auth/logout');
  check(
    (await page.evaluate(() => localStorage.getItem('auth_token'))) === null,
    'the token is still stored after signing out',
  );
  // Reloading discards the state held in memory, so the sign-in screen must now come from what is
  // left in storage.
  await page.reload();
  await expectVisible(page.getByLabel('Passwort', { exact: true }));
}

/** The ids of the rows wholly inside the list's visible part, top to bottom. */
async function visibleRowIds(page: Page): Promise<number[]> {
  // The callback runs in the browser and cannot see this module's constants, which is why the row
  // selector is handed over as an argument.
  return page
    .locator(LIST)
    .first()
    .evaluate((list, rowSelector) => {
      // Rows are measured against the list's own box, with one pixel of tolerance for fractional
      // positions. For a frame from 100 to 700, a row at 99.5 to 171.5 counts and one at 650 to
      // 722 does not. Sorting by top edge gives the order on screen even if the document order
      // differs.
      const frame = list.getBoundingClientRect();
      return Array.from(list.querySelectorAll(rowSelector))
        .map((row) => ({
          id: row.getAttribute('data-testid') ?? '',
          box: row.getBoundingClientRect(),
        }))
        .filter(({ id }) => /^mail-\d+$/.test(id))
        .filter(
          ({ box }) => box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1,
        )
        .sort((a, b) => a.box.top - b.box.top)
        .map(({ id }) => Number(id.slice(5)));
    }, ROW);
}

/**
 * A failed swipe-delete brings its row back where the user sees it: the top row of the list,
 * and the top row after scrolling down, each swiped away with the server failing.
 */
export async function failedSwipeShown({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await expectVisible(page.locator(ROW).first());
  await requestsAnswered(provider);

  for (const where of ['at the top', 'after scrolling down']) {
    await provider.addFault({
      route: 'mails/:id',
      method: 'DELETE',
      status: 502,
      body: PROXY_PAGE,
    });
    if (where !== 'at the top') await scrollList(page, 300);
    await page.waitForTimeout(300);
    // The second row is kept as a reference point for checking that the first one returns to its
    // place above it.
    const [top, next] = await visibleRowIds(page);
    check(top !== undefined && next !== undefined, `${where}: no rows on screen`);
    await mouseSwipe(page, top, -300);
    // Counted from sign-in, so the two rounds must swipe different mails; the scroll has to bring
    // another row to the top.
    await sentOnce(provider, `DELETE mails/${top}`);
    await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
    await eventually(`${where}: the row to come back`, async () =>
      (await rowIds(page)).includes(top),
    );
    await page.waitForTimeout(500);
    // Being in the document is not enough here, so the rows are measured again after the list has
    // settled.
    const shown = await visibleRowIds(page);
    check(
      shown.includes(top),
      `${where}: mail ${top} came back out of sight; on screen: ${shown.slice(0, 4).join(', ')}`,
    );
    // With mails 7 and 8 on top, 7 must come back at index 0 and 8 at index 1. If the neighbour is
    // no longer visible its index is -1 and the check fails too.
    check(
      shown.indexOf(top) < shown.indexOf(next),
      `${where}: mail ${top} came back below mail ${next}`,
    );
    // The message has to be gone before the next round, or that round's check for it could be met
    // by the old one.
    await expectHidden(page.getByText(BAD_GATEWAY, { exact: true }));
  }
  await expectAccessible(page, 'the list after a failed delete');
}

export const journeys = [
  mailInbox,
  mailSwipes,
  mailReturns,
  mailListLook,
  signOutFromDrawer,
  failedSwipeShown,
];
