import { check, expectPath, expectVisible, type JourneyContext } from '../harness';
import { signInForm } from './sign-in';

const PROXY_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

/** A broken answer and a lost connection show their own messages; the next try still works. */
export async function faults({ page, provider }: JourneyContext) {
  await page.goto(provider.origin + '/');
  await expectVisible(page.getByLabel('E-Mail', { exact: true }));

  await provider.addFault({ route: 'auth/login', status: 502, body: PROXY_PAGE });
  await signInForm(page, 'demo', provider.demoPassword);
  await expectVisible(page.getByText('Ungültige Antwort vom Server (502).', { exact: true }));
  // Still signed out (the sign-in journey checks the location itself).
  check((await page.getByRole('tab').count()) === 0, 'the tabs are shown after a 502');

  // Chromium may send a request again on a fresh connection when a reused one closes, so
  // the fault holds for a few tries.
  await provider.addFault({ route: 'auth/login', drop: true, times: 3 });
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  await expectVisible(page.getByText('Keine Verbindung zum Server.', { exact: true }));
  check((await page.getByRole('tab').count()) === 0, 'the tabs are shown without a connection');
  check(
    (await page.getByText('Ungültige Antwort vom Server (502).').count()) === 0,
    'the earlier error is still shown next to the new one',
  );
  const dropped = (await provider.requestLog()).filter((entry) => entry.dropped);
  check(dropped.length > 0, 'the server dropped no connection');

  await provider.clearFaults();
  check(
    (await page.getByLabel('E-Mail', { exact: true }).inputValue()) === 'demo',
    'the address field lost its text after failed sign-ins',
  );
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');
}

export const journeys = [faults];
