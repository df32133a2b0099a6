import type { Page } from 'playwright-core';

import { check, eventually, expectPath, expectVisible, type JourneyContext } from '../harness';
import type { Provider } from '../provider';
import { openSignedIn } from './sign-in';

const LIST = '[data-testid="mail-list"]';
const ROW = '[data-testid^="mail-"]:not([data-testid="mail-list"])';

/** The inbox's page-1 requests so far, and how many requests are still unanswered. */
async function inboxPages(provider: Provider) {
  const log = await provider.requestLog();
  return {
    pages: log.filter((e) => e.route === 'folders/0/mails' && e.query.page === '1').length,
    open: log.filter((e) => e.status === 0).length,
  };
}

/** Two frames: what the page lays out, measures and reports in between has happened. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/**
 * The list under an open mail stays laid out and painted below it, out of touch, focus and
 * the accessibility tree; back on it, with page 1 loaded again, no row is laid out or mounted
 * anew.
 */
export async function mailListKept({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await expectVisible(page.locator(ROW).first());
  const first = await page.locator(ROW).first().getAttribute('data-testid');
  check(first, 'no mail row');
  // Every size change of the list and its rows is noted; the first note of each is its start.
  await page.evaluate(
    ({ list, row }) => {
      const w = window as unknown as { __resized: string[] };
      w.__resized = [];
      const seen = new WeakSet<Element>();
      const observer = new ResizeObserver((entries) => {
        for (const entry of entries) {
          if (!seen.has(entry.target)) seen.add(entry.target);
          else w.__resized.push(entry.target.getAttribute('data-testid') ?? '?');
        }
      });
      for (const element of [
        document.querySelector(list),
        ...Array.from(document.querySelectorAll(row)),
      ]) {
        if (!element) continue;
        (element as unknown as { __kept: boolean }).__kept = true;
        observer.observe(element);
      }
    },
    { list: LIST, row: ROW },
  );
  await frames(page);

  await page.locator(`[data-testid="${first}"]`).tap();
  await expectPath(page, `/mail/${first.replace('mail-', '')}`);
  await expectVisible(page.getByRole('button', { name: 'Zurück' }));
  await frames(page);
  const covered = await page.evaluate((list) => {
    const box = document.querySelector(list)?.getBoundingClientRect();
    return { width: box?.width ?? 0, height: box?.height ?? 0 };
  }, LIST);
  check(
    covered.width > 0 && covered.height > 0,
    `the covered list was taken out of the layout (${covered.width}×${covered.height})`,
  );
  // Out of touch and focus: inert, and the mail lies over it where a finger would land.
  const shielded = await page.evaluate((list) => {
    const element = document.querySelector(list) as HTMLElement | null;
    const box = element?.getBoundingClientRect();
    const hit = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      inert: element?.closest('[inert]') !== null,
      touchable: hit ? element!.contains(hit) : true,
    };
  }, LIST);
  check(shielded.inert, 'the covered list is not inert');
  check(!shielded.touchable, 'the covered list takes a tap');
  check(
    (await page.getByRole('button', { name: 'Suchen' }).count()) === 0,
    'the covered list stays in the accessibility tree',
  );

  const before = await inboxPages(provider);
  await page.getByRole('button', { name: 'Zurück' }).tap();
  await expectPath(page, '/');
  await expectVisible(page.locator(LIST));
  await eventually('page 1 loaded again', async () => {
    const after = await inboxPages(provider);
    return after.pages > before.pages && after.open === 0;
  });
  await frames(page);
  await frames(page);
  const resized = await page.evaluate(
    () => (window as unknown as { __resized: string[] }).__resized,
  );
  check(resized.length === 0, `laid out anew on the way back: ${resized.join(', ')}`);
  const kept = await page.evaluate(
    (selector) => (document.querySelector(selector) as unknown as { __kept?: boolean })?.__kept,
    `[data-testid="${first}"]`,
  );
  check(kept === true, 'the row of the mail read was mounted anew');
}

export const journeys = [mailListKept];
