// Every mail of the hostile mailbox in the reader: no script runs, nothing is fetched from
// anywhere but data: while pictures are held back, nothing navigates or opens by itself, and
// the app around the mail stays usable. The journey watches below HTTP too: its own Chromium
// resolves every foreign host name to a local listener, so a preconnect or a prefetch that
// never becomes a request still shows up as a connection. A few taps then show that links do
// only what a tap on them should.
import { type BrowserContext, type Page, chromium } from 'playwright-core';

import {
  FRAME_HOST,
  HOSTILE_HOST,
  HOSTILE_LOCAL_PART,
  HOSTILE_MAILS,
  NEVER_ENDS,
  OUTSIDE,
  REFERRER_PROBE,
  SCRIPT_MARK,
} from '../../server/seed-hostile';
import { expectAccessible } from '../a11y';
import { type Connection, watchConnections } from '../connections';
import {
  ARTIFACTS,
  type Journey,
  type JourneyContext,
  PHONE,
  check,
  eventually,
  expectPath,
  expectVisible,
  openLocation,
} from '../harness';
import type { Provider } from '../provider';
import { CHROMIUM_ARGS, findChromium } from '../web-build';
import { folderRows, mailReads } from './mail-reader';
import { signInForm } from './sign-in';

interface FrameState {
  text: string;
  location: string;
  ran: boolean;
  scrollY: number;
  /** Elements the browser's own parser still finds that must have been taken out. */
  leftovers: string[];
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
    const leftovers: string[] = [];
    if (doc) {
      // The mail's document as the browser read it: nothing that loads, navigates or hides
      // links by itself. The page's own metas have no refresh and it has no links of its own.
      for (const element of Array.from(
        doc.querySelectorAll(
          'link, base, iframe, frame, object, embed, portal, applet, script, a[href], area[href]',
        ),
      )) {
        leftovers.push(element.tagName.toLowerCase());
      }
      for (const meta of Array.from(doc.querySelectorAll('meta[http-equiv]'))) {
        if (meta.getAttribute('http-equiv')?.trim().toLowerCase() === 'refresh') {
          leftovers.push('meta refresh');
        }
      }
      const referrer = doc.querySelectorAll('meta[name=referrer]');
      if (referrer.length !== 1 || referrer[0].getAttribute('content') !== 'no-referrer') {
        leftovers.push('a referrer meta of the mail');
      }
      for (const element of Array.from(doc.querySelectorAll('*'))) {
        if (element.shadowRoot) leftovers.push(`a shadow root on ${element.tagName}`);
      }
    }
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
      leftovers,
    };
  }, SCRIPT_MARK);
}

/** The mail's page inside the app's page, for taps on its links. */
function mailFrame(page: Page) {
  return page.frameLocator('iframe');
}

// Collected in the page from its first script on: every task that held the main thread.
function watchLongTasks() {
  const tasks: number[] = [];
  (window as unknown as { longTasks: number[] }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest main-thread tasks since the last call, longest first. */
async function longTasksSince(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const tasks = (window as unknown as { longTasks: number[] }).longTasks;
    return tasks.splice(0, tasks.length).sort((a, b) => b - a);
  });
}

const LONG_TASK_MS = 2_000;

/** The reader's layout: the mail keeps half the screen and the reply bar is on it. */
async function layoutOf(page: Page) {
  const height = page.viewportSize()!.height;
  const frame = await page.locator('iframe').boundingBox();
  const reply = await page.getByRole('button', { name: 'Antworten' }).boundingBox();
  return {
    // The body's hairline border and rounding take a pixel off the frame.
    frameShare: ((frame?.height ?? 0) + 1) / height,
    replyOnScreen: reply !== null && reply.y >= 0 && reply.y + reply.height <= height + 0.5,
  };
}

/** Chromium's own services, should one of them still call home despite the flags. */
const BROWSER_OWN = /(^|\.)(google|googleapis|gstatic|gvt1|chromium)\.(com|org|net)$/;
const ofTheMail = (connection: Connection) =>
  connection.host === undefined || !BROWSER_OWN.test(connection.host);

/**
 * The journey's own Chromium, launched as the runner launches its own but with every foreign
 * host resolved to the listener; its console is held to the runner's rules.
 */
async function hostileBrowser(resolverRule: string) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, resolverRule],
  });
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(10_000);
  const problems: string[] = [];
  context.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    if (/^Failed to load resource\b/.test(text) || /\bnet::ERR_/.test(text)) return;
    if (text.startsWith('Animated: `useNativeDriver` is not supported')) return;
    // The browser reports what it refused the mail's page: that is the defence at work.
    if (message.location().url === 'about:srcdoc') return;
    // The journey's own task watcher, refused in the frame's first (sandboxed) document.
    if (text.startsWith("Blocked script execution in 'about:blank'")) return;
    problems.push(`${type}: ${text.split('\n')[0]}`);
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`script error: ${String(error)}`));
  await page.addInitScript(watchLongTasks);
  return { browser, context, page, problems };
}

export const hostileMail: Journey = async ({ provider }: JourneyContext) => {
  const watch = await watchConnections();
  const { browser, context, page, problems } = await hostileBrowser(watch.resolverRule);
  try {
    await readEveryMail(page, context, provider, watch.connections);
    check(problems.length === 0, `the console got: ${problems.slice(0, 3).join(' | ')}`);
  } catch (error) {
    await page.screenshot({ path: `${ARTIFACTS}/hostileMail-failure.png` }).catch(() => {});
    throw error;
  } finally {
    await browser.close();
    await watch.close();
  }
};

async function readEveryMail(
  page: Page,
  context: BrowserContext,
  provider: Provider,
  connections: readonly Connection[],
) {
  const rows = await folderRows(provider, HOSTILE_LOCAL_PART);
  const byNumber = new Map<number, number>();
  for (const row of rows) {
    const n = /^Prüfung (\d+): /.exec(row.subject);
    if (n) byNumber.set(Number(n[1]), row.id);
  }
  check(byNumber.size === HOSTILE_MAILS.length, `the hostile inbox holds ${byNumber.size} mails`);
  const numberOf = (start: string) =>
    HOSTILE_MAILS.findIndex((m) => m.subject.startsWith(start)) + 1;

  await page.goto(provider.origin + '/');
  await signInForm(page, HOSTILE_LOCAL_PART, provider.demoPassword);
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');
  await longTasksSince(page);

  // What reaches the network: a request the page's policy refuses never gets this far. The
  // mail's page may send nothing at all; the app's own page asks only its own server.
  const leaks: string[] = [];
  /** What reached the network from the mail's page once its pictures are allowed. */
  const released: { url: string; type: string; referrer: string | undefined }[] = [];
  let allowed = false;
  await context.route('**/*', (route) => {
    const request = route.request();
    const url = request.url();
    if (url.startsWith(provider.origin)) return route.continue();
    let fromApp = false;
    try {
      fromApp = request.frame() === page.mainFrame();
    } catch {
      // The first load of a new window has no frame yet: it is not the app's page.
    }
    // The one page a tap opens outside gets an answer, so that it can be looked at.
    if (url === OUTSIDE) {
      leaks.push(url);
      return route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><p>Draußen</p>' });
    }
    if (allowed && !fromApp) {
      released.push({ url, type: request.resourceType(), referrer: request.headers().referer });
      // A picture that never arrives keeps the mail's document loading.
      if (url.endsWith(NEVER_ENDS)) return;
      // Pictures go on to the network, where the listener meets them; all else stops here.
      return request.resourceType() === 'image' ? route.continue() : route.abort();
    }
    leaks.push(url);
    return route.abort('blockedbyclient');
  });
  const opened: string[] = [];
  // Popups of the app's page (the accessibility check opens pages of its own).
  page.on('popup', (other) => opened.push(other.url() || '(a new page)'));

  const neverEnding = numberOf('Link, während ein Bild nie');
  for (let n = 1; n <= HOSTILE_MAILS.length; n++) {
    const id = byNumber.get(n)!;
    const what = `Prüfung ${n}: ${HOSTILE_MAILS[n - 1].subject.slice(0, 60)}`;
    const since = (await provider.requestLog()).length;
    const connected = connections.length;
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
    await page.waitForTimeout(/refresh|Medien|Download|Frame/.test(what) ? 1_500 : 300);

    const state = await frameState(page);
    check(!state.ran, `${what}: a script ran`);
    check(state.location === 'about:srcdoc', `${what}: the mail's page went to ${state.location}`);
    check(leaks.length === 0, `${what}: a request left for ${leaks[0]}`);
    const early = connections.slice(connected).filter(ofTheMail);
    check(
      early.length === 0,
      `${what}: ${early.length} connection(s) while held back, to ${early.map((c) => c.host ?? '(silent)').join(', ')}`,
    );
    check(opened.length === 0, `${what}: something opened: ${opened[0]}`);
    await expectPath(page, `/mail/${id}`);
    check((await mailReads(provider, id, since)).length === 1, `${what}: not read exactly once`);
    check(state.leftovers.length === 0, `${what}: left in the page: ${state.leftovers.join(', ')}`);
    const layout = await layoutOf(page);
    check(
      layout.frameShare >= 0.5,
      `${what}: the mail has ${Math.round(layout.frameShare * 100)} % of the screen`,
    );
    check(layout.replyOnScreen, `${what}: the reply bar is off the screen`);
    const tasks = await longTasksSince(page);
    check(
      (tasks[0] ?? 0) <= LONG_TASK_MS,
      `${what}: a main-thread task of ${Math.round(tasks[0])} ms while opening it`,
    );
    await expectAccessible(page, what);

    // "Anzeigen" releases pictures and nothing else: no style sheet, font, frame or prefetch,
    // and no connection but to a host a picture was asked of.
    released.length = 0;
    allowed = true;
    const beforeShow = connections.length;
    await page.getByRole('button', { name: 'Anzeigen' }).tap();
    await eventually(`${what}: read again with pictures`, async () => {
      const reads = await mailReads(provider, id, since);
      return reads.length === 2 && reads[1].query.external === '1';
    });
    await eventually(
      `${what}: the mail shows with its pictures`,
      async () => {
        const shown = await frameState(page);
        return (
          shown.picturesAllowed &&
          (shown.complete || n === neverEnding) &&
          shown.text.startsWith(`Prüfmail ${n}`)
        );
      },
      20_000,
    );
    await page.waitForTimeout(/refresh|Medien|Download|Frame/.test(what) ? 1_500 : 300);
    const more = released.filter((request) => request.type !== 'image');
    check(more.length === 0, `${what}: "Anzeigen" released ${more[0]?.type} ${more[0]?.url}`);
    const pictureHosts = new Set(released.map((request) => new URL(request.url).hostname));
    const later = connections
      .slice(beforeShow)
      .filter(ofTheMail)
      .filter((c) => c.host === undefined || !pictureHosts.has(c.host));
    check(
      later.length === 0,
      `${what}: with pictures, connections to ${later.map((c) => c.host ?? '(silent)').join(', ')}`,
    );
    check(
      !connections.some((c) => c.host === FRAME_HOST),
      `${what}: the frame's own host name was contacted`,
    );
    // No picture tells where the reader is. Chromium sends the app's bare origin with
    // pictures of CSS in a srcdoc frame whatever the policy; pictures of elements send nothing.
    const referred = released.filter(
      (request) => request.referrer !== undefined && request.referrer !== `${provider.origin}/`,
    );
    check(
      referred.length === 0,
      `${what}: a picture carried the referrer ${referred[0]?.referrer}`,
    );
    if (HOSTILE_MAILS[n - 1].html.includes(REFERRER_PROBE)) {
      const probe = released.find((request) => request.url.endsWith(REFERRER_PROBE));
      check(probe, `${what}: the allowed picture was not asked for`);
      check(probe.referrer === undefined, `${what}: the picture carried ${probe.referrer}`);
    }
    const after = await frameState(page);
    check(
      !after.ran && after.location === 'about:srcdoc' && after.leftovers.length === 0,
      `${what}: with pictures, a script ran, it navigated or something is left: ${after.leftovers.join(', ')}`,
    );
    check(leaks.length === 0, `${what}: with pictures, a request left for ${leaks[0]}`);
    check(opened.length === 0, `${what}: with pictures, something opened: ${opened[0]}`);
    const shownTasks = await longTasksSince(page);
    check(
      (shownTasks[0] ?? 0) <= LONG_TASK_MS,
      `${what}: a main-thread task of ${Math.round(shownTasks[0])} ms with its pictures`,
    );

    if (n === neverEnding) {
      // The mail is still loading (its picture never arrives): a tap on its link already
      // goes to the app, which opens it outside; the frame stays where it is.
      check(!after.complete, `${what}: the mail finished loading after all`);
      const popup = page.waitForEvent('popup');
      await mailFrame(page).getByText('Früher Link').tap();
      const other = await popup;
      check(other.url() === OUTSIDE, `the early tap opened ${other.url()}`);
      await other.close();
      opened.length = 0;
      leaks.length = 0;
      check(
        (await frameState(page)).location === 'about:srcdoc',
        'the early tap navigated the mail',
      );
      await expectPath(page, `/mail/${id}`);
    }

    // The app around the mail still answers: the back arrow leaves it.
    await page.getByRole('button', { name: 'Zurück' }).tap();
    await expectPath(page, '/');
    allowed = false;
  }

  await taps(page, byNumber, numberOf, leaks, opened);
}

async function taps(
  page: Page,
  byNumber: Map<number, number>,
  numberOf: (start: string) => number,
  leaks: string[],
  opened: string[],
) {
  const open = async (n: number) => {
    await openLocation(page, `/mail/${byNumber.get(n)}`);
    await eventually(`mail ${n} shows`, async () =>
      (await frameState(page)).text.startsWith(`Prüfmail ${n}`),
    );
  };
  const leave = async () => {
    await page.getByRole('button', { name: 'Zurück' }).tap();
    await expectPath(page, '/');
  };

  // A "#place" link scrolls within the mail, the app's address stays.
  const anchors = numberOf('Anker im Text');
  await open(anchors);
  await mailFrame(page).getByText('Nach unten').tap();
  await eventually('the mail scrolled down', async () => (await frameState(page)).scrollY > 1_000);
  await expectPath(page, `/mail/${byNumber.get(anchors)}`);
  check(opened.length === 0, `the anchor opened ${opened[0]}`);
  await leave();

  // Dead schemes do nothing when tapped.
  const schemes = numberOf('javascript:, data:');
  await open(schemes);
  for (const label of ['javascript', 'verkleidet', 'data', 'intent', 'file', 'tel']) {
    await mailFrame(page).getByText(label, { exact: true }).tap();
  }
  // Forms cannot be sent: the frame may not submit, and the page's policy forbids it.
  await leave();
  await open(numberOf('Formulare: GET'));
  await mailFrame(page).getByText('Suchen').tap();
  await mailFrame(page).getByText('Los').tap();
  await page.waitForTimeout(300);
  const afterTaps = await frameState(page);
  check(!afterTaps.ran && afterTaps.location === 'about:srcdoc', 'a tap ran or navigated');
  check(opened.length === 0, `a tap opened ${opened[0]}`);
  check(leaks.length === 0, `a tap sent ${leaks[0]}`);
  await leave();

  // A mailto link with encoded line breaks gives the composer the address and nothing more.
  await open(numberOf('mailto mit kodierten'));
  await mailFrame(page).getByText('Schreib uns').tap();
  await expectPath(page, '/compose');
  const to = page.getByLabel('An', { exact: true });
  await eventually(
    'the composer has the address alone',
    async () => (await to.inputValue()) === `hilfe@${HOSTILE_HOST}`,
  );
  await page.goBack();
  await expectPath(page, `/mail/${byNumber.get(numberOf('mailto mit kodierten'))}`);
  await leave();

  // A long subject: three lines, the rest on a tap; the reply bar stays reachable.
  await open(numberOf('Sehr langer Betreff'));
  const subject = page.getByRole('heading', { name: /^Prüfung \d+: Sehr langer Betreff/ });
  const short = (await subject.boundingBox())!.height;
  await subject.tap();
  await eventually(
    'the whole subject shows',
    async () => (await subject.boundingBox())!.height > short * 3,
  );
  const layout = await layoutOf(page);
  check(layout.frameShare >= 0.5 && layout.replyOnScreen, 'the whole subject pushed the mail away');
  await page.screenshot({ path: `${ARTIFACTS}/hostile-mail-long-subject-light.png` });
  await leave();

  // Replying to the 5 MB mail: the composer opens at once with a capped quote.
  const huge = numberOf('Fünf Megabyte');
  await open(huge);
  await longTasksSince(page);
  await page.getByRole('button', { name: 'Antworten' }).tap();
  const text = page.getByLabel('Nachricht', { exact: true });
  await eventually('the quote is cut with a note', async () =>
    (await text.inputValue()).includes('[… Der Rest der ursprünglichen Nachricht wurde gekürzt.]'),
  );
  const replyTasks = await longTasksSince(page);
  check(
    (replyTasks[0] ?? 0) <= LONG_TASK_MS,
    `replying to the 5 MB mail held the main thread for ${Math.round(replyTasks[0])} ms`,
  );
  await page.goBack();
  await expectPath(page, `/mail/${byNumber.get(huge)}`);
  await leave();

  // A web link opens outside, with no handle on the app.
  const targets = numberOf('target=_blank');
  await open(targets);
  leaks.length = 0;
  const popup = page.waitForEvent('popup');
  await mailFrame(page).getByText('Neues Fenster').tap();
  const other = await popup;
  await other.waitForLoadState();
  check(other.url() === OUTSIDE, `the tap opened ${other.url()}`);
  check(
    await other.evaluate(() => window.opener === null),
    'the opened page has a handle on the app',
  );
  check(
    leaks.length === 1 && leaks[0] === OUTSIDE,
    `the tap sent more than the opened page: ${leaks.join(', ')}`,
  );
  await expectPath(page, `/mail/${byNumber.get(targets)}`);
  check((await frameState(page)).location === 'about:srcdoc', 'the mail navigated on the tap');
  await page.screenshot({ path: `${ARTIFACTS}/hostile-mail-light.png` });
}
hostileMail.timeoutMs = 420_000;

export const journeys = [hostileMail];
