// Start-up and sign-in on a slow mobile network: each screen is built once, so nothing the
// user types at once is lost, and the mail tab asks for its first page once.
import type { CDPSession, Page } from 'playwright-core';

import { check, eventually, expectPath, expectVisible, type JourneyContext } from '../harness';
import { requestsAfterSignIn } from './mail-list';

/** A slow mobile network: 150 ms there and back, 1.6 Mbit/s down, 750 kbit/s up. */
export async function slowNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  return cdp;
}

interface FieldWatch {
  /** When the sign-in address field first entered the page, and when it was focused. */
  appearedAt?: number;
  focusedAt?: number;
  /** How often a sign-in address field, and a mail list, entered the page. */
  fieldsAdded: number;
  listsAdded: number;
}

/**
 * Runs in the page before the app: counts the address fields and mail lists put on screen,
 * and puts the cursor into the first field 50 ms after it appeared, as a quick user would.
 * (No named inner functions: tsx would wrap them in a helper that the page lacks.)
 */
function watchField() {
  const watch: FieldWatch = { fieldsAdded: 0, listsAdded: 0 };
  (window as unknown as { fieldWatch: FieldWatch }).fieldWatch = watch;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        const fields = [node, ...Array.from(node.querySelectorAll('input'))].filter(
          (el) => el.tagName === 'INPUT' && el.getAttribute('aria-label') === 'E-Mail',
        );
        const lists = [node, ...Array.from(node.querySelectorAll('[data-testid="mail-list"]'))];
        watch.listsAdded += lists.filter(
          (el) => el.getAttribute('data-testid') === 'mail-list',
        ).length;
        watch.fieldsAdded += fields.length;
        if (fields.length > 0 && watch.appearedAt === undefined) {
          const field = fields[0] as HTMLInputElement;
          watch.appearedAt = performance.now();
          setTimeout(() => {
            field.focus();
            watch.focusedAt = performance.now();
          }, 50);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const watchOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { fieldWatch: FieldWatch }).fieldWatch);

/**
 * On a slow network, letters typed 50 ms after the sign-in field appeared are kept: the field
 * is built once. After the sign-in the mail tab is built once and asks for page 1 once.
 */
export async function quickKeystroke({ page, provider }: JourneyContext) {
  await page.addInitScript(watchField);
  await slowNetwork(page);
  await page.goto(provider.origin + '/');
  await eventually('the cursor to be put into the address field', async () => {
    return (await watchOf(page)).focusedAt !== undefined;
  });
  await page.keyboard.type('demo');
  await expectPath(page, '/login');
  const field = page.getByLabel('E-Mail', { exact: true });
  // Long enough for a second build of the screen to have come and gone.
  await page.waitForTimeout(1000);
  check(
    (await field.inputValue()) === 'demo',
    `the address field holds "${await field.inputValue()}" instead of the letters typed`,
  );
  check(
    (await watchOf(page)).fieldsAdded === 1,
    `the address field was put on screen ${(await watchOf(page)).fieldsAdded} times`,
  );

  await page.getByLabel('Passwort', { exact: true }).fill(provider.demoPassword);
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  await expectVisible(
    page.locator('[data-testid^="mail-"]:not([data-testid="mail-list"])'),
    20_000,
  );
  await expectPath(page, '/');
  await page.waitForTimeout(1000);
  const lists = (await watchOf(page)).listsAdded;
  check(lists === 1, `the mail list was built ${lists} times after the sign-in`);
  const pages = (await requestsAfterSignIn(provider)).filter((r) => r.startsWith('GET folders/'));
  check(
    pages.join() === 'GET folders/0/mails p1',
    `after the sign-in the server got ${pages.join(', ') || 'no page'}`,
  );
}

export const journeys = [quickKeystroke];
