// What every journey gets, and the few waiting helpers that Playwright's core leaves out
// (it has no `expect`): each one fails with a message that says what the user would miss.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  ConsoleMessage,
  Locator,
  Page,
} from 'playwright-core';

import type { Provider } from './provider';

/** Where failures leave screenshots; E2E_ARTIFACTS moves it (two runs in one tree at once). */
export const ARTIFACTS = process.env.E2E_ARTIFACTS || `${__dirname}/artifacts`;

/** A phone of the usual size, in German, in the app's home time zone. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
  timezoneId: 'Europe/Berlin',
};

export interface Journey {
  (t: JourneyContext): Promise<void>;
  /** A longer time limit than the usual 90 s, for a journey that moves much data. */
  timeoutMs?: number;
  /**
   * Console lines the journey provokes on purpose, such as the browser's reports on what it
   * refused a hostile page; they are not held against it.
   */
  expectedConsole?: (message: ConsoleMessage) => boolean;
}

export interface JourneyContext {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  provider: Provider;
  /** A further context like the journey's own (for another colour scheme, say), closed with it. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** Thrown by a journey whose subject does not exist in the app yet; counted apart from failures. */
export class Skip extends Error {
  override name = 'Skip';
}

/** What a proxy answers while the server behind it is down, and the app's message for it. */
export const PROXY_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
export const BAD_GATEWAY = 'Ungültige Antwort vom Server (502).';

const STEP_MS = 10_000;

/** Waits until the page's location path is `path` (client-side navigation included). */
export async function expectPath(page: Page, path: string, timeoutMs = STEP_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const current = pathOf(page);
    if (current === path) return;
    if (Date.now() > deadline) {
      throw new Error(`expected the location ${path}, still at ${current}`);
    }
    await page.waitForTimeout(50);
  }
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the locator shows; the message names what was looked for. */
export async function expectVisible(locator: Locator, timeoutMs = STEP_MS): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    throw new Error(`not shown: ${String(locator)}`);
  }
}

export async function expectHidden(locator: Locator, timeoutMs = STEP_MS): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout: timeoutMs });
  } catch {
    throw new Error(`still shown: ${String(locator)}`);
  }
}

/** Polls `probe` until it returns true; false when the time is up. */
export async function becomes(
  probe: () => Promise<boolean> | boolean,
  timeoutMs = STEP_MS,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Polls `probe` until it returns true; `what` explains the failure. */
export async function eventually(
  what: string,
  probe: () => Promise<boolean> | boolean,
  timeoutMs = STEP_MS,
): Promise<void> {
  if (!(await becomes(probe, timeoutMs))) throw new Error(`timed out waiting: ${what}`);
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Moves the running app to `location` as a link handed to it from outside would, without
 * reloading the page (a reload starts the app anew, and start-up leads to the mail tab).
 */
export async function openLocation(page: Page, location: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
  await expectPath(page, new URL(location, 'http://app').pathname);
}

/** Every button on screen offers a touch target of at least 48 × 48. */
export async function expectTouchTargets(page: Page, what: string): Promise<void> {
  const small = await page.getByRole('button').evaluateAll((buttons) =>
    buttons
      .map((button) => ({ button, box: button.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(
        ({ button, box }) =>
          `${button.getAttribute('aria-label') ?? button.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
  check(small.length === 0, `${what}: touch targets under 48 × 48: ${small.join('; ')}`);
}

/** A page of a further context in dark mode, closed with the journey. */
export async function openDarkPage(newContext: JourneyContext['newContext']): Promise<Page> {
  return (await newContext({ colorScheme: 'dark' })).newPage();
}

/** Runs `look` on the journey's page in light mode, then on a page in dark mode. */
export async function inLightAndDark(
  { page, newContext }: Pick<JourneyContext, 'page' | 'newContext'>,
  look: (page: Page, scheme: 'light' | 'dark') => Promise<void>,
): Promise<void> {
  await look(page, 'light');
  await look(await openDarkPage(newContext), 'dark');
}

/** Waits until the server has answered every request it has got so far. */
export async function requestsAnswered(
  provider: Provider,
  what = 'the server to answer every request',
): Promise<void> {
  await eventually(what, async () =>
    (await provider.requestLog()).every((entry) => entry.status !== 0),
  );
}

/**
 * Waits until the mail tab's loads after sign-in (its first page, then push's set-up) are
 * in and nothing more arrives for a while, so that later requests are the journey's own.
 */
export async function signInSettled(provider: Provider): Promise<void> {
  await eventually('the mail list loads its first page', async () =>
    (await provider.requestLog()).some((entry) => entry.route === 'folders/0/mails'),
  );
  let count = -1;
  let since = Date.now();
  await eventually('the requests after sign-in come to an end', async () => {
    const now = (await provider.requestLog()).length;
    if (now !== count) {
      count = now;
      since = Date.now();
    }
    return Date.now() - since >= 750;
  });
}
