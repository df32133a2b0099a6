import {
  BAD_GATEWAY,
  check,
  expectPath,
  expectVisible,
  type JourneyContext,
  PROXY_PAGE,
} from '../harness';
import { signInForm } from './sign-in';

/** A broken answer and a lost connection show their own messages; the next try still works. */
export async function faults({ page, provider }: JourneyContext) {
  await page.goto(provider.origin + '/');
  await expectVisible(page.getByLabel('E-Mail', { exact: true }));

  await provider.addFault({ route: 'auth/login', status: 502, body: PROXY_PAGE });
  await signInForm(page, 'demo', provider.demoPassword);
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  // Still signed out (the sign-in journey checks the location itself).
  check((await page.getByRole('tab').count()) === 0, 'the tabs are shown after a 502');

  // Chromium may send a request again on a fresh connection when a reused one closes, so
  // the fault holds for a few tries.
  await provider.addFault({ route: 'auth/login', drop: true, times: 3 });
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  await expectVisible(page.getByText('Keine Verbindung zum Server.', { exact: true }));
  check((await page.getByRole('tab').count()) === 0, 'the tabs are shown without a connection');
  check(
    (await page.getByText(BAD_GATEWAY).count()) === 0,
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

/**
 * The connect time-out ends with the connection: a sign-in that the server answers only
 * 25 s after it has the whole request still succeeds, with the spinner meanwhile and no
 * message, and it is sent once.
 */
export async function slowAnswer({ page, provider }: JourneyContext) {
  await page.goto(provider.origin + '/');
  await expectVisible(page.getByLabel('E-Mail', { exact: true }));
  await provider.addFault({ route: 'auth/login', delay_ms: 25_000 });
  const started = Date.now();
  await signInForm(page, 'demo', provider.demoPassword);
  await expectVisible(page.getByRole('progressbar', { name: 'Wird geladen' }));
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }), 40_000);
  await expectPath(page, '/');
  const waited = Date.now() - started;
  check(waited >= 24_000, `the sign-in was answered after ${waited} ms, not after the delay`);
  check(
    (await page.getByText('Der Server antwortet nicht. Bitte erneut versuchen.').count()) === 0,
    'the time-out message showed for a slow answer',
  );
  const logins = (await provider.requestLog()).filter((entry) => entry.route === 'auth/login');
  check(logins.length === 1, `expected one "auth/login" request, the server got ${logins.length}`);
}
slowAnswer.timeoutMs = 60_000;

export const journeys = [faults, slowAnswer];
