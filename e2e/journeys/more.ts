import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  check,
  eventually,
  expectPath,
  expectVisible,
  type JourneyContext,
  signInSettled,
  inLightAndDark,
} from '../harness';
import { openSignedIn } from './sign-in';

/** From anywhere signed in to the "Mehr" tab. */
export async function openMore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mehr' }).tap();
  await expectPath(page, '/more');
  await expectVisible(page.getByRole('button', { name: 'Abmelden' }));
}

/** The menu: its rows, the switch without push on the server, the web site, tasks, sign-out. */
export async function moreMenu({ page, context, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await signInSettled(provider);
  const before = (await provider.requestLog()).length;
  await openMore(page);
  await expectAccessible(page, 'the "Mehr" tab');

  // The stand-in offers no push app id: off, disabled, and the row says why.
  const push = page.getByRole('switch', { name: 'Benachrichtigungen' });
  await expectVisible(push);
  check((await push.getAttribute('aria-checked')) === 'false', 'the push switch is on');
  check((await push.getAttribute('aria-disabled')) === 'true', 'the push switch can be used');
  await expectVisible(page.getByText('Auf dem Server noch nicht eingerichtet', { exact: true }));

  // The web site opens in a browser tab of its own; the app stays where it was.
  const [site] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Weitere Einstellungen im Webmail' }).tap(),
  ]);
  await eventually('the web site loads', () => site.url() !== 'about:blank');
  check(
    new URL(site.url()).origin === provider.origin && new URL(site.url()).pathname === '/',
    `the web site opened at ${site.url()}`,
  );
  await site.close();
  await expectPath(page, '/more');

  // The menu itself loads nothing.
  const opened = (await provider.requestLog()).slice(before);
  check(opened.length === 0, `the menu sent ${opened.map((e) => e.route).join(', ')}`);

  await page.getByRole('button', { name: 'Aufgaben' }).tap();
  await expectPath(page, '/more/tasks');
  await expectVisible(page.getByRole('tab', { name: 'Mehr' }));
  await page.goBack();
  await expectPath(page, '/more');

  // Signing out asks nothing and ends at the sign-in screen, with one logout.
  await page.getByRole('button', { name: 'Abmelden' }).tap();
  await expectPath(page, '/login');
  await expectVisible(page.getByLabel('E-Mail', { exact: true }));
  const logouts = (await provider.requestLog()).filter((e) => e.route === 'auth/logout');
  check(logouts.length === 1, `${logouts.length} logout requests`);
  check(logouts[0].status === 200, `the logout was answered with ${logouts[0].status}`);
  check(
    (await page.evaluate(() => localStorage.getItem('auth_token'))) === null,
    'the token is still stored after the sign-out',
  );
}

/** The menu and an account form in light and dark, for a look. */
export async function moreLook({ page, newContext, provider }: JourneyContext) {
  await inLightAndDark({ page, newContext }, async (p, scheme) => {
    await openSignedIn(p, provider.origin, provider.demoPassword);
    await openMore(p);
    await expectAccessible(p, `the "Mehr" tab (${scheme})`);
    await p.screenshot({ path: `${ARTIFACTS}/more-${scheme}.png` });
    await p.getByRole('button', { name: 'Absender', exact: true }).tap();
    await expectVisible(p.getByLabel('Absendername', { exact: true }));
    await p.screenshot({ path: `${ARTIFACTS}/more-sender-${scheme}.png` });
    await p.getByRole('button', { name: /^Standard-Absender/ }).tap();
    await expectVisible(p.getByRole('radio').first());
    await expectAccessible(p, `the sender menu (${scheme})`);
    await p.screenshot({ path: `${ARTIFACTS}/more-sender-menu-${scheme}.png` });
  });
}

export const journeys = [moreMenu, moreLook];
