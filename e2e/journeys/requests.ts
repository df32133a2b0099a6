import type { Request } from 'playwright-core';

import {
  becomes,
  check,
  expectPath,
  expectVisible,
  type JourneyContext,
  Skip,
  requestsAnswered,
} from '../harness';
import type { Provider } from '../provider';
import { openSignedIn } from './sign-in';

const TOKEN_KEY = 'auth_token';

/** The sign-in request as the server received it: one POST with exactly the four keys. */
export async function requests({ page, provider }: JourneyContext) {
  await page.goto(provider.origin + '/');
  await expectVisible(page.getByLabel('E-Mail', { exact: true }));
  check(
    (await provider.requestLog()).length === 0,
    'the app sent requests before anyone signed in',
  );

  // A slow answer keeps the first sign-in under way while the button is pressed again.
  await provider.addFault({ route: 'auth/login', delay_ms: 1_500 });
  await page.getByLabel('E-Mail', { exact: true }).fill(`  demo@${provider.mailDomain}  `);
  await page.getByLabel('Passwort', { exact: true }).fill(provider.demoPassword);
  const button = page.getByRole('button', { name: 'Anmelden' });
  await button.tap();
  // Again, while the first is under way: the button and the keyboard's action key.
  await button.tap({ force: true, timeout: 1_000 }).catch(() => {});
  await page
    .getByLabel('Passwort', { exact: true })
    .press('Enter', { timeout: 1_000 })
    .catch(() => {});
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');

  const logins = (await provider.requestLog()).filter((entry) => entry.route === 'auth/login');
  check(logins.length === 1, `expected one "auth/login" request, the server got ${logins.length}`);
  const [login] = logins;
  check(login.method === 'POST', `"auth/login" was sent as ${login.method}`);
  const keys = [...login.body_keys].sort().join(',');
  check(keys === 'device,email,password,platform', `"auth/login" carried the keys ${keys}`);
  check(login.status === 200, `"auth/login" was answered with ${login.status}`);
  check(
    Object.keys(login.query).length === 0,
    `"auth/login" carried query keys: ${Object.keys(login.query).join(',')}`,
  );
}

interface Sent {
  route: string;
  token: string | undefined;
}

function watchApi(provider: Provider, request: Request, sent: Sent[]): void {
  const url = new URL(request.url());
  if (url.origin + url.pathname !== provider.endpoint || request.method() === 'OPTIONS') return;
  sent.push({ route: url.searchParams.get('r') ?? '', token: request.headers()['x-auth-token'] });
}

/**
 * Requests after sign-in carry the stored token and the server accepts it; a 401 for one of
 * them (not about the sign-in data) forgets the session and shows the sign-in screen.
 */
export async function tokenAndExpiry({ page, provider }: JourneyContext) {
  const sent: Sent[] = [];
  page.on('request', (request) => watchApi(provider, request, sent));
  await openSignedIn(page, provider.origin, provider.demoPassword);
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  check(token, 'no token stored after sign-in');

  const signedIn = () => sent.filter((s) => s.route !== 'auth/login');
  // Restoring the session sends nothing, so the screens are what sends requests.
  await waitForSignedInRequest(page, signedIn);
  for (const s of signedIn()) {
    check(s.token === token, `"${s.route}" was sent without the stored token`);
  }
  await requestsAnswered(provider, 'the server to answer the requests after sign-in');
  const log = (await provider.requestLog()).filter((entry) => entry.route !== 'auth/login');
  check(log.length > 0, 'the server logged none of the requests after sign-in');
  for (const entry of log) {
    check(entry.status !== 401, `the server refused the token for "${entry.route}"`);
  }

  // Every further request meets an expired session; the screens send them again after a reload.
  await provider.addFault({ route: '*', status: 401, reason: 'token', times: 100 });
  await page.reload();
  const signInShown = async () => (await page.getByLabel('Passwort', { exact: true }).count()) > 0;
  check(
    await visitTabsUntil(page, signInShown),
    'the sign-in screen did not come back after the server rejected the token',
  );
  await expectPath(page, '/login');
  check(
    (await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)) === null,
    'the token is still stored after the server rejected it',
  );

  await provider.clearFaults();
  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Passwort', { exact: true }).fill(provider.demoPassword);
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');
}

type Page = JourneyContext['page'];

/** Waits for `done`, visiting the tabs one after the other in case only some screens load. */
async function visitTabsUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
): Promise<boolean> {
  for (const label of [undefined, 'Kalender', 'Kontakte', 'Cloud', 'Mehr', 'E-Mail']) {
    if (label !== undefined) {
      const tab = page.getByRole('tab', { name: label });
      if ((await tab.count()) === 0) break;
      await tab.tap();
    }
    if (await becomes(done, 3_000)) return true;
  }
  return false;
}

async function waitForSignedInRequest(page: Page, signedIn: () => Sent[]): Promise<void> {
  if (!(await visitTabsUntil(page, () => signedIn().length > 0))) {
    throw new Skip('no screen sends a request after sign-in yet');
  }
}

export const journeys = [requests, tokenAndExpiry];
