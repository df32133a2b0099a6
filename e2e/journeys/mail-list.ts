import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  check,
  eventually,
  expectHidden,
  expectPath,
  expectVisible,
  type JourneyContext,
} from '../harness';
import type { LogEntry, Provider } from '../provider';
import { openSignedIn } from './sign-in';

const PROXY_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
const LIST = '[data-testid="mail-list"]';

/** The requests after sign-in, as "GET folders/0/mails p1". */
export async function requestsAfterSignIn(provider: Provider): Promise<string[]> {
  const log = await provider.requestLog();
  const start = log.findIndex((entry) => entry.route === 'auth/login');
  return log.slice(start + 1).map(describe);
}

function describe(entry: LogEntry): string {
  const page = entry.query.page ? ` p${entry.query.page}` : '';
  return `${entry.method} ${entry.route}${page}`;
}

async function settled(provider: Provider): Promise<void> {
  await eventually('the server to answer every request', async () =>
    (await provider.requestLog()).every((entry) => entry.status !== 0),
  );
}

function sameList(actual: string[], expected: string[]): boolean {
  return JSON.stringify([...actual].sort()) === JSON.stringify([...expected].sort());
}

async function expectRequests(provider: Provider, expected: string[], what: string) {
  await settled(provider);
  // A moment for requests that should not come.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const sent = await requestsAfterSignIn(provider);
  check(
    sameList(sent, expected),
    `${what}: expected ${expected.join(', ')}; got ${sent.join(', ')}`,
  );
}

/** Scrolls the mail list down by `dy` with the mouse wheel over it. */
async function scrollList(page: Page, dy: number): Promise<void> {
  const box = await page.locator(LIST).first().boundingBox();
  check(box, 'the mail list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Navigationsmenü öffnen' }).tap();
  await expectVisible(page.getByRole('button', { name: 'Abmelden' }));
}

/**
 * Sign in, the inbox's first page alone (nothing for the drawer), scrolling across all three
 * pages, each asked for once; the drawer and a folder opened from it.
 */
export async function mailInbox({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await expectVisible(page.getByRole('heading', { name: 'Posteingang' }));
  await expectVisible(page.locator('[data-testid^="mail-"]').first());
  await expectRequests(provider, ['GET folders/0/mails p1'], 'opening the app');
  await expectAccessible(page, 'the inbox');
  await page.screenshot({ path: `${ARTIFACTS}/mail-list-light.png` });

  for (let i = 0; i < 12; i++) {
    await scrollList(page, 1500);
    await page.waitForTimeout(150);
  }
  await eventually('the third page to arrive', async () =>
    (await requestsAfterSignIn(provider)).includes('GET folders/0/mails p3'),
  );
  await expectRequests(
    provider,
    ['GET folders/0/mails p1', 'GET folders/0/mails p2', 'GET folders/0/mails p3'],
    'scrolling to the end',
  );

  await openDrawer(page);
  await expectVisible(page.getByText('Hausbau', { exact: true }));
  await expectAccessible(page, 'the folder drawer');
  await page.screenshot({ path: `${ARTIFACTS}/mail-drawer-light.png` });
  await page.getByText('Hausbau', { exact: true }).tap();
  await expectVisible(page.getByRole('heading', { name: 'Hausbau' }));
  await expectHidden(page.getByRole('button', { name: 'Abmelden' }));
  await expectVisible(page.locator('[data-testid^="mail-"]').first());
  await expectAccessible(page, 'a user folder');
}

export const journeys = [mailInbox];
