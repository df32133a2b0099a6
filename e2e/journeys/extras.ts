import type { Locator } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  check,
  expectPath,
  expectVisible,
  type JourneyContext,
  openDarkPage,
} from '../harness';
import { openSignedIn, signInForm } from './sign-in';

/** The launcher shortcuts' locations, entered by URL as the phone's shortcuts enter them. */
export async function shortcutLocations({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  const screens: [string, Locator][] = [
    ['/compose', page.getByRole('button', { name: 'Senden' })],
    ['/calendar', page.getByRole('button', { name: 'Heute' })],
    ['/search', page.getByLabel('Betreff, Absender, Empfänger')],
  ];
  for (const [path, sign] of screens) {
    await page.goto(provider.origin + path);
    await expectVisible(sign);
    await expectPath(page, path);
  }
  // Signed out, a location leads to sign-in; afterwards the app starts on the mail tab.
  await page.evaluate(() => localStorage.clear());
  await page.goto(provider.origin + '/calendar');
  await expectPath(page, '/login');
  await signInForm(page, 'demo', provider.demoPassword);
  await expectPath(page, '/');
}

/** A browser has no device lock: the switch is there, off and disabled, and says why. */
export async function appLockSwitch({ page: light, provider, newContext }: JourneyContext) {
  const page = await openDarkPage(newContext);
  await light.close();
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await page.getByRole('tab', { name: 'Mehr' }).tap();
  await expectPath(page, '/more');
  const toggle = page.getByRole('switch', { name: 'App-Sperre' });
  await toggle.scrollIntoViewIfNeeded();
  await expectVisible(toggle);
  await expectVisible(page.getByText('Auf diesem Gerät nicht verfügbar', { exact: true }));
  check(await toggle.isDisabled(), 'the app lock switch can be used in a browser');
  check(!(await toggle.isChecked()), 'the app lock switch is on in a browser');
  await expectAccessible(page, 'the More tab with the app lock switch');
  await page.screenshot({ path: `${ARTIFACTS}/app-lock-switch-dark.png` });
}

export const journeys = [shortcutLocations, appLockSwitch];
