import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  check,
  eventually,
  expectHidden,
  expectPath,
  expectTouchTargets,
  expectVisible,
  type JourneyContext,
  inLightAndDark,
} from '../harness';

const TAB_BAR = '[role="tablist"]';

/**
 * Runs in the page before the app: notes whether the tab bar was ever put on screen. A
 * signed-out app must not show it, not even for a frame before the session is restored.
 * (No named inner functions: tsx would wrap them in a helper that the page lacks.)
 */
function watchForTabs(selector: string) {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof Element && (node.matches(selector) || node.querySelector(selector))) {
          (window as { tabsSeen?: boolean }).tabsSeen = true;
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

export async function signInForm(page: Page, address: string, password: string): Promise<void> {
  await page.getByLabel('E-Mail', { exact: true }).fill(address);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).tap();
}

/** Opens the app signed out and signs in with the demo mailbox; ends on the mail tab. */
export async function openSignedIn(page: Page, origin: string, password: string): Promise<void> {
  await page.goto(origin + '/');
  await signInForm(page, 'demo', password);
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');
}

const TABS: [label: string, path: string][] = [
  ['Kalender', '/calendar'],
  ['Kontakte', '/contacts'],
  ['Cloud', '/cloud'],
  ['Mehr', '/more'],
  ['E-Mail', '/'],
];

export async function signIn({ page, context, provider }: JourneyContext) {
  await context.addInitScript(watchForTabs, TAB_BAR);
  // The web build's scripts come compressed; the page asks for no favicon it lacks.
  const scripts: { url: string; encoding: string | undefined }[] = [];
  const missing: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) {
      scripts.push({ url: url.pathname, encoding: response.headers()['content-encoding'] });
    }
    if (response.status() === 404) missing.push(url.pathname);
  });
  await page.goto(provider.origin + '/');
  await expectVisible(page.getByLabel('E-Mail', { exact: true }));
  check(
    await page.evaluate(() => (window as { tabsSeen?: boolean }).tabsSeen !== true),
    'the tabs were shown to a signed-out app',
  );
  await expectPath(page, '/login');
  check(scripts.length > 0, 'no script of the web build was loaded');
  for (const script of scripts) {
    check(
      script.encoding === 'br' || script.encoding === 'gzip',
      `${script.url} came uncompressed (${script.encoding ?? 'no encoding'})`,
    );
  }
  check(missing.length === 0, `the page asked for what is not there: ${missing.join(', ')}`);
  check((await page.title()) === 'vantrell', `the page's title is "${await page.title()}"`);

  // The server's own refusal text, asked for outside the app.
  const refusal = await provider.call('POST', 'auth/login', {
    email: 'demo',
    password: 'falsch',
    device: 'Android',
    platform: 'A',
  });
  const message = refusal.envelope.error;
  check(refusal.status === 401 && message, `the server did not refuse: ${JSON.stringify(refusal)}`);

  await signInForm(page, 'demo', 'falsch');
  // Announced: the failure stands in an alert inside a live region.
  await expectVisible(page.getByRole('alert').filter({ hasText: message }));
  await expectPath(page, '/login');
  check(
    (await page.getByLabel('E-Mail', { exact: true }).inputValue()) === 'demo',
    'the address field lost its text after a refused sign-in',
  );

  // The local part alone is enough: the server adds its own domain.
  await page.getByLabel('Passwort', { exact: true }).fill(provider.demoPassword);
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');
  await expectHidden(page.getByLabel('Passwort', { exact: true }));
  check(
    await page.evaluate(() => (window as { tabsSeen?: boolean }).tabsSeen === true),
    'the watch for the tab bar saw nothing even once signed in',
  );

  await page.reload();
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');
  check(
    (await page.getByLabel('Passwort', { exact: true }).count()) === 0,
    'the sign-in screen came back after a reload',
  );

  for (const [label, path] of TABS) {
    await page.getByRole('tab', { name: label }).tap();
    await expectPath(page, path);
    await expectSelectedTab(page, label);
    // The frame around the tab's screen; each screen's own journey checks the screen.
    await expectAccessible(page, `the tab bar on ${label}`, { include: TAB_BAR });
    await expectNoGlyphsRead(page.locator(TAB_BAR), `the tab bar on ${label}`);
  }

  // Each tab keeps its own stack: leave "/more/tasks" for another tab and come back to it.
  await openTasks(page, provider.origin);
  await expectVisible(page.getByRole('heading', { name: 'Aufgaben' }));
  await page.getByRole('tab', { name: 'Kalender' }).tap();
  await expectPath(page, '/calendar');
  await page.getByRole('tab', { name: 'Mehr' }).tap();
  await expectPath(page, '/more/tasks');
  await expectVisible(page.getByRole('heading', { name: 'Aufgaben' }));
  // Tapping the tab that is already shown returns it to its first page.
  await page.getByRole('tab', { name: 'Mehr' }).tap();
  await expectPath(page, '/more');
}

/** Icon glyphs are private-use characters: none of them may reach assistive technology. */
async function expectNoGlyphsRead(part: Page | Locator, what: string): Promise<void> {
  const tree = await ('goto' in part ? part.locator('body') : part).ariaSnapshot();
  const glyphs = tree.match(/[\uE000-\uF8FF]/g) ?? [];
  check(glyphs.length === 0, `${what}: ${glyphs.length} icon glyph(s) are read out`);
}

/**
 * A location the app does not know shows a German page with the way back, in light and
 * dark; reached inside the app, as a link would (a fresh load starts at the mail tab).
 */
export async function unknownLocation({ page: light, provider, newContext }: JourneyContext) {
  await inLightAndDark({ page: light, newContext }, async (page, colorScheme) => {
    await openSignedIn(page, provider.origin, provider.demoPassword);
    await page.evaluate(() => {
      window.history.pushState({}, '', '/gibt-es-nicht');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expectVisible(page.getByText('Seite nicht gefunden', { exact: true }));
    await expectVisible(page.getByText('Diese Seite gibt es in der App nicht.', { exact: true }));
    check(
      (await page.getByText(/not found|doesn't exist|Go back/i).count()) === 0,
      `${colorScheme}: the router's own English page shows`,
    );
    await expectAccessible(page, `the unknown location (${colorScheme})`);
    await expectTouchTargets(page, 'the unknown location');
    await expectNoGlyphsRead(page, 'the unknown location');
    await page.screenshot({ path: join(ARTIFACTS, `not-found-${colorScheme}.png`) });
    await page.getByRole('button', { name: 'Zur Startseite' }).tap();
    await expectPath(page, '/');
    await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  });
}

/** Exactly the tab with `label` is marked as selected for assistive technology. */
async function expectSelectedTab(page: Page, label: string): Promise<void> {
  await eventually(`the tab ${label} is marked as selected`, async () => {
    const selected = await page
      .getByRole('tab', { selected: true })
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? tab.textContent));
    return selected.length === 1 && selected[0] === label;
  });
}

/** Through the "Mehr" tab's own row when it has one, else by entering the location. */
async function openTasks(page: Page, origin: string): Promise<void> {
  await page.getByRole('tab', { name: 'Mehr' }).tap();
  await expectPath(page, '/more');
  const row = page.getByText('Aufgaben', { exact: true }).first();
  const hasRow = await row.waitFor({ timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  if (hasRow) await row.tap();
  else await page.goto(origin + '/more/tasks');
  await expectPath(page, '/more/tasks');
}

export const journeys = [signIn, unknownLocation];
