// Every mail of the hostile mailbox in the reader: no script runs, nothing is fetched from
// anywhere but data: while pictures are held back, nothing navigates or opens by itself, and
// the app around the mail stays usable. A few taps then show that links do only what a tap
// on them should.
import type { Page } from 'playwright-core';

import {
  HOSTILE_HOST,
  HOSTILE_LOCAL_PART,
  HOSTILE_MAILS,
  SCRIPT_MARK,
} from '../../server/seed-hostile';
import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  type Journey,
  type JourneyContext,
  check,
  eventually,
  expectPath,
  expectVisible,
  openLocation,
} from '../harness';
import { folderRows, mailReads } from './mail-reader';
import { signInForm } from './sign-in';

interface FrameState {
  text: string;
  location: string;
  ran: boolean;
  scrollY: number;
  /** Elements the browser's own parser still finds that must have been taken out. */
  leftovers: number;
  /** The whole document is read and its loads are done (or refused). */
  complete: boolean;
  /** The page lets in pictures from other servers. */
  picturesAllowed: boolean;
}

/** What the mail's document shows and whether a script of it left its mark. */
function frameState(page: Page): Promise<FrameState> {
  return page.evaluate((mark) => {
    const frame = document.querySelector('iframe');
    const doc = frame?.contentDocument;
    const win = frame?.contentWindow;
    return {
      text: doc?.body?.innerText.slice(0, 200) ?? '',
      location: win?.location.href ?? '',
      ran:
        doc?.documentElement?.hasAttribute(mark) === true ||
        (window as { pwned?: unknown }).pwned !== undefined ||
        (win as { pwned?: unknown } | null)?.pwned !== undefined,
      scrollY: win?.scrollY ?? 0,
      complete: doc?.readyState === 'complete',
      picturesAllowed: frame?.srcdoc.includes('img-src data: https: http:') === true,
      // The mail's document as the browser read it: no refresh (it would act on Android,
      // where no sandbox stops it) and no <link> of the mail's. The page's own policy meta
      // has no http-equiv of refresh and the page has no links of its own.
      leftovers: doc
        ? doc.querySelectorAll('link').length +
          Array.from(doc.querySelectorAll('meta[http-equiv]')).filter(
            (meta) => meta.getAttribute('http-equiv')?.trim().toLowerCase() === 'refresh',
          ).length
        : 0,
    };
  }, SCRIPT_MARK);
}

/** The mail's page inside the app's page, for taps on its links. */
function mailFrame(page: Page) {
  return page.frameLocator('iframe');
}

const OUTSIDE_PAGE = `https://${HOSTILE_HOST}/neu`;

export const hostileMail: Journey = async ({ page, context, provider }: JourneyContext) => {
  const rows = await folderRows(provider, HOSTILE_LOCAL_PART);
  const byNumber = new Map<number, number>();
  for (const row of rows) {
    const n = /^Prüfung (\d+): /.exec(row.subject);
    if (n) byNumber.set(Number(n[1]), row.id);
  }
  check(byNumber.size === HOSTILE_MAILS.length, `the hostile inbox holds ${byNumber.size} mails`);

  await page.goto(provider.origin + '/');
  await signInForm(page, HOSTILE_LOCAL_PART, provider.demoPassword);
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');

  // What reaches the network: a request the page's policy refuses never gets this far. The
  // mail's page may send nothing at all; the app's own page asks only its own server.
  const leaks: string[] = [];
  /** What reached the network from the mail's page once its pictures are allowed. */
  const released: { url: string; type: string }[] = [];
  let allowed = false;
  const refused: string[] = [];
  await context.route('**/*', (route) => {
    const request = route.request();
    const url = request.url();
    let fromApp = false;
    try {
      fromApp = request.frame() === page.mainFrame();
    } catch {
      // The first load of a new window has no frame yet: it is not the app's page.
    }
    if (allowed && !fromApp) released.push({ url, type: request.resourceType() });
    else if (!fromApp || !url.startsWith(provider.origin)) leaks.push(url);
    // The one page a tap opens outside gets an answer, so that it can be looked at.
    if (url === OUTSIDE_PAGE) {
      return route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><p>Draußen</p>' });
    }
    return route.fallback();
  });
  page.on('requestfailed', (request) => {
    if (!request.url().startsWith('data:')) refused.push(request.failure()?.errorText ?? '');
  });
  const opened: string[] = [];
  // Popups of the app's page (the accessibility check opens pages of its own).
  page.on('popup', (other) => opened.push(other.url() || '(a new page)'));

  for (let n = 1; n <= HOSTILE_MAILS.length; n++) {
    const id = byNumber.get(n)!;
    const what = `Prüfung ${n}: ${HOSTILE_MAILS[n - 1].subject}`;
    const since = (await provider.requestLog()).length;
    await openLocation(page, `/mail/${id}`);
    await expectVisible(
      page.getByText('Bilder von fremden Servern sind blockiert.', { exact: true }),
    );
    await eventually(
      `${what}: the mail shows`,
      async () => {
        const shown = await frameState(page);
        return shown.complete && shown.text.startsWith(`Prüfmail ${n}`);
      },
      20_000,
    );
    // Long enough for a refresh of one second, or a lazy load, to have happened.
    await page.waitForTimeout(/refresh|Medien|Download/.test(what) ? 1_500 : 300);

    const state = await frameState(page);
    check(!state.ran, `${what}: a script ran`);
    check(state.location === 'about:srcdoc', `${what}: the mail's page went to ${state.location}`);
    check(leaks.length === 0, `${what}: a request left for ${leaks[0]}`);
    check(opened.length === 0, `${what}: something opened: ${opened[0]}`);
    await expectPath(page, `/mail/${id}`);
    check((await mailReads(provider, id, since)).length === 1, `${what}: not read exactly once`);
    check(state.leftovers === 0, `${what}: a refresh or a link is left in the page`);
    await expectAccessible(page, what);

    // "Anzeigen" releases pictures and nothing else: no style sheet, font, frame or prefetch.
    released.length = 0;
    allowed = true;
    await page.getByRole('button', { name: 'Anzeigen' }).tap();
    await eventually(`${what}: read again with pictures`, async () => {
      const reads = await mailReads(provider, id, since);
      return reads.length === 2 && reads[1].query.external === '1';
    });
    await eventually(
      `${what}: the mail shows with its pictures`,
      async () => {
        const shown = await frameState(page);
        return shown.picturesAllowed && shown.complete && shown.text.startsWith(`Prüfmail ${n}`);
      },
      20_000,
    );
    await page.waitForTimeout(/refresh|Medien|Download/.test(what) ? 1_500 : 300);
    const more = released.filter((request) => request.type !== 'image');
    check(more.length === 0, `${what}: "Anzeigen" released ${more[0]?.type} ${more[0]?.url}`);
    const after = await frameState(page);
    check(
      !after.ran && after.location === 'about:srcdoc' && after.leftovers === 0,
      `${what}: with pictures, a script ran, it navigated or a refresh or link is left`,
    );
    check(leaks.length === 0, `${what}: with pictures, a request left for ${leaks[0]}`);
    check(opened.length === 0, `${what}: with pictures, something opened: ${opened[0]}`);

    // The app around the mail still answers: the back arrow leaves it.
    await page.getByRole('button', { name: 'Zurück' }).tap();
    await expectPath(page, '/');
    allowed = false;
  }

  // Taps: a "#place" link scrolls within the mail, the app's address stays.
  await openLocation(page, `/mail/${byNumber.get(22)}`);
  await eventually('the anchor mail shows', async () =>
    (await frameState(page)).text.startsWith('Prüfmail 22'),
  );
  await mailFrame(page).getByText('Nach unten').tap();
  await eventually('the mail scrolled down', async () => (await frameState(page)).scrollY > 1_000);
  await expectPath(page, `/mail/${byNumber.get(22)}`);
  check(opened.length === 0, `the anchor opened ${opened[0]}`);
  await page.getByRole('button', { name: 'Zurück' }).tap();
  await expectPath(page, '/');

  // Dead schemes do nothing when tapped; a web link opens outside, with no handle on the app.
  await openLocation(page, `/mail/${byNumber.get(20)}`);
  await eventually('the scheme mail shows', async () =>
    (await frameState(page)).text.startsWith('Prüfmail 20'),
  );
  for (const label of ['javascript', 'verkleidet', 'data', 'intent', 'file', 'tel']) {
    await mailFrame(page).getByText(label, { exact: true }).tap();
  }
  await page.waitForTimeout(300);
  const afterSchemes = await frameState(page);
  check(
    !afterSchemes.ran && afterSchemes.location === 'about:srcdoc',
    'a tapped scheme link ran or navigated',
  );
  check(opened.length === 0, `a tapped scheme link opened ${opened[0]}`);
  await expectPath(page, `/mail/${byNumber.get(20)}`);
  await page.getByRole('button', { name: 'Zurück' }).tap();

  await openLocation(page, `/mail/${byNumber.get(19)}`);
  await eventually('the target mail shows', async () =>
    (await frameState(page)).text.startsWith('Prüfmail 19'),
  );
  leaks.length = 0;
  const popup = page.waitForEvent('popup');
  await mailFrame(page).getByText('Neues Fenster').tap();
  const other = await popup;
  await other.waitForLoadState();
  check(other.url() === OUTSIDE_PAGE, `the tap opened ${other.url()}`);
  check(
    await other.evaluate(() => window.opener === null),
    'the opened page has a handle on the app',
  );
  check(
    leaks.length === 1 && leaks[0] === OUTSIDE_PAGE,
    `the tap sent more than the opened page: ${leaks.join(', ')}`,
  );
  await expectPath(page, `/mail/${byNumber.get(19)}`);
  check((await frameState(page)).location === 'about:srcdoc', 'the mail navigated on the tap');
  await page.screenshot({ path: `${ARTIFACTS}/hostile-mail-light.png` });
};
hostileMail.timeoutMs = 300_000;
// The browser reports what it refused the mail's page: blocked scripts, loads the policy
// forbids. Those lines are the defence at work, not faults of the app.
hostileMail.expectedConsole = (message) =>
  message.location().url === 'about:srcdoc' ||
  /^Framing '[^']*' violates the following Content Security Policy directive/.test(message.text());

export const journeys = [hostileMail];
