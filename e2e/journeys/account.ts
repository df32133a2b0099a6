/*
 * Walks through the account forms behind the "more" tab as a user would and checks both the screen
 * and the server's side. The journeys that check traffic note the length of the provider's request
 * log before they act, then cut the log at that mark and compare the rest, so the order "mark,
 * act, compare" matters. The small helpers open a row, save, and match the logged requests; the
 * journeys build on them and are handed over in the array at the end. The last journey checks
 * accessibility and takes pictures in both colour schemes.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  BAD_GATEWAY,
  check,
  expectHidden,
  expectPath,
  expectVisible,
  type JourneyContext,
  PROXY_PAGE,
  inLightAndDark,
} from '../harness';
import type { LogEntry, Provider } from '../provider';
import { openMore } from './more';
import { openSignedIn, signInForm } from './sign-in';

/**
 * Whole-string matching for texts and labels. Without it Playwright matches parts of a string and
 * ignores case, so "Name" would also find "Absendername".
 */
const exact = { exact: true } as const;

/** What the server got since `from`, for the account's own routes. */
async function accountRequests(provider: Provider, from: number): Promise<LogEntry[]> {
  // `from` is an index into the log, taken earlier as its length, so everything before it is
  // dropped. The slash in "account/" keeps out a route that merely begins with the same letters.
  return (await provider.requestLog())
    .slice(from)
    .filter((e) => e.route === 'account' || e.route.startsWith('account/'));
}

/**
 * Shows key names and no values, for example "POST account/password [current,new]", so a failure
 * message does not print what was typed.
 */
function describe(entries: LogEntry[]): string {
  return entries.map((e) => `${e.method} ${e.route} [${e.body_keys.join(',')}]`).join('; ');
}

/** Exactly these requests, in this order, each with exactly these body keys. */
function expectRequests(entries: LogEntry[], wanted: [string, string, string[]][]): void {
  // Sorting makes the order of body keys irrelevant, while the order of requests still counts. The
  // spread copies each array first, because sort() works in place and would reorder the caller's
  // data.
  const got = entries.map((e) => [e.method, e.route, [...e.body_keys].sort()]);
  const want = wanted.map(([m, r, k]) => [m, r, [...k].sort()]);
  // Comparing the JSON text covers the length too: a missing request, an additional one or an
  // unexpected body key fails.
  check(JSON.stringify(got) === JSON.stringify(want), `the server got ${describe(entries)}`);
}

/**
 * Rows lead to the same path "/form", so the path alone cannot tell which form opened; `shows` has
 * to be something found on the wanted one. It may be plain text or a field's label, and
 * expectVisible takes the first hit if both match.
 */
async function openRow(page: Page, row: string, shows: string): Promise<void> {
  await page.getByRole('button', { name: row, exact: true }).tap();
  await expectPath(page, '/form');
  await expectVisible(page.getByText(shows, exact).or(page.getByLabel(shows, exact)));
}

/**
 * Only taps. What follows differs between an error text, a new path and a changed list, so the
 * caller waits for its own result.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Speichern', exact: true }).tap();
}

/** Out-of-office reply: a refused save keeps what was typed, the retry saves it. */
export async function outOfOffice({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await openMore(page);
  // Taken before the row opens, because opening the form causes the GET of "account" that the
  // expected requests begin with.
  const from = (await provider.requestLog()).length;
  await openRow(page, 'Abwesenheitsnotiz', 'Eingeschaltet');
  await expectAccessible(page, 'the out-of-office form');

  const on = page.getByRole('switch', { name: 'Eingeschaltet' });
  // The switch may start in either state. A tap on one that is already on would turn it off, hence
  // the look first.
  const wasOn = (await on.getAttribute('aria-checked')) === 'true';
  if (!wasOn) await on.tap();
  check((await on.getAttribute('aria-checked')) === 'true', 'the switch did not turn on');
  // The blanks around the subject are part of the test: they must survive both the refused save
  // and the round trip through the server.
  await page.getByLabel('Betreff', exact).fill(' Im Urlaub ');
  await page.getByLabel('Nachricht', exact).fill('Ab dem 12. wieder erreichbar.');

  // Has to be in place before the first save. The answer is an HTML page where the app expects its
  // own server's reply, and the second save gets through only because the fault is spent by then.
  await provider.addFault({ route: 'account/autoresponder', status: 502, body: PROXY_PAGE });
  await save(page);
  await expectVisible(page.getByText(BAD_GATEWAY, exact));
  check(
    (await page.getByLabel('Betreff', exact).inputValue()) === ' Im Urlaub ',
    'the subject was lost after a refused save',
  );
  await save(page);
  await expectPath(page, '/more');

  const log = await accountRequests(provider, from);
  // Entry 0 is the GET from opening the form, entry 1 the refused save. Without this check a fault
  // that never struck would go unnoticed.
  check(log[1]?.fault !== undefined, `the first save met no fault: ${describe(log)}`);
  expectRequests(
    log.filter((e) => e.fault === undefined),
    [
      ['GET', 'account', []],
      ['POST', 'account/autoresponder', ['active', 'subject', 'text']],
    ],
  );
  // Three entries are the GET, the refused POST and the accepted POST. The comparison above leaves
  // out entries with a fault, so only this count notices a further refused save.
  check(log.length === 3, `the server got ${describe(log)}`);
  // What the server keeps now shows when the page opens again.
  await openRow(page, 'Abwesenheitsnotiz', 'Eingeschaltet');
  check(
    (await page.getByLabel('Betreff', exact).inputValue()) === ' Im Urlaub ',
    'the saved subject did not come back with its blanks',
  );
  // `on` is a locator and is looked up anew at each use, so it reads the switch of the reopened
  // form here.
  check((await on.getAttribute('aria-checked')) === 'true', 'the reply is not switched on');
}

/** Sender name and default sender. */
export async function senderName({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await openMore(page);
  const from = (await provider.requestLog()).length;
  await openRow(page, 'Absender', 'Absendername');
  await expectAccessible(page, 'the sender form');
  await page.getByLabel('Absendername', exact).fill('Jana L.');
  // The button's label includes the current sender, which the journey does not know beforehand, so
  // only its beginning is matched.
  await page.getByRole('button', { name: /^Standard-Absender: / }).tap();
  const choice = page.getByRole('radio', { name: /post\./ });
  await expectVisible(choice);
  await expectAccessible(page, 'the sender list');
  // Read before the tap, while the list is still open; the label is needed afterwards to recognise
  // the choice on the form. Exactly one radio may match, since Playwright refuses to read or tap
  // an ambiguous locator.
  const chosen = (await choice.getAttribute('aria-label')) ?? '';
  await choice.tap();
  await expectVisible(page.getByRole('button', { name: `Standard-Absender: ${chosen}` }));
  await save(page);
  await expectPath(page, '/more');
  // Both changes travel in a single POST; one request per field would fail here.
  expectRequests(await accountRequests(provider, from), [
    ['GET', 'account', []],
    ['POST', 'account/profile', ['sender_name', 'default_sender']],
  ]);
  await openRow(page, 'Absender', 'Absendername');
  check(
    (await page.getByLabel('Absendername', exact).inputValue()) === 'Jana L.',
    'the new sender name did not come back',
  );
  // The server's labels carry the new name; the address is the one chosen.
  const address = chosen.slice(chosen.indexOf('<'));
  await expectVisible(page.getByRole('button', { name: `Standard-Absender: Jana L. ${address}` }));
}

/** A new password: refused twice, then changed; the next sign-in takes only the new one. */
export async function changePassword({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await openMore(page);
  const from = (await provider.requestLog()).length;
  await openRow(page, 'Passwort ändern', 'Bisheriges Passwort');
  await expectAccessible(page, 'the password form');
  const next = 'Neues-Passwort-2026';
  // The minimum length is left open so that the journey does not depend on its value. The full
  // pattern also keeps the field apart from "Neues Passwort wiederholen".
  const newLabel = page.getByLabel(/^Neues Passwort \(mindestens \d+ Zeichen\)$/);
  await expectVisible(newLabel);
  await page.getByLabel('Bisheriges Passwort', exact).fill(provider.demoPassword);
  await newLabel.fill(next);
  await page.getByLabel('Neues Passwort wiederholen', exact).fill(next + 'x');
  await save(page);
  await expectVisible(page.getByText('Die beiden neuen Passwörter sind verschieden.', exact));
  // The one request is the GET from opening the form, so the comparison of the two passwords took
  // place in the app.
  check((await accountRequests(provider, from)).length === 1, 'the differing passwords were sent');

  await page.getByLabel('Neues Passwort wiederholen', exact).fill(next);
  await save(page);
  await expectPath(page, '/more');
  await expectVisible(page.getByText('Passwort geändert. Andere Geräte wurden abgemeldet.', exact));
  expectRequests(await accountRequests(provider, from), [
    ['GET', 'account', []],
    ['POST', 'account/password', ['current', 'new']],
  ]);

  // Still signed in here; after signing out only the new password opens the mailbox.
  await page.getByRole('button', { name: 'Abmelden', exact: true }).tap();
  await expectPath(page, '/login');
  // The old password is tried first and must be refused. The user name stays in the form, so the
  // second attempt replaces only the password.
  await signInForm(page, 'demo', provider.demoPassword);
  await expectVisible(page.getByText('E-Mail-Adresse oder Passwort ist falsch.', exact));
  await page.getByLabel('Passwort', exact).fill(next);
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await expectPath(page, '/');
}

/** Add an alias under the second domain, then delete it again. */
export async function aliases({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await openMore(page);
  const from = (await provider.requestLog()).length;
  await openRow(page, 'Alias-Adressen', 'Neuer Alias');
  const countLine = page.getByText(/^\d+ von \d+ in deinem Tarif$/);
  await expectVisible(countLine);
  // "3 von 10 in deinem Tarif" splits into "3" and "10 in deinem Tarif"; parseInt stops at the
  // first non-digit, which gives 3 and 10. Both numbers are reused for the expected lines after
  // adding and deleting.
  const [count, limit] = ((await countLine.textContent()) ?? '')
    .split(' von ')
    .map((n) => Number.parseInt(n, 10));
  await expectAccessible(page, 'the alias list');
  await page.screenshot({ path: `${ARTIFACTS}/account-aliases-light.png` });

  await page.getByRole('button', { name: 'Neuer Alias', exact: true }).tap();
  await expectVisible(page.getByLabel('Name', exact));
  // The blanks are typed on purpose: the address expected below has none.
  await page.getByLabel('Name', exact).fill('  urlaub.2026 ');
  const domain = page.getByRole('button', { name: /^Domain: @/ });
  const first = ((await domain.getAttribute('aria-label')) ?? '').replace('Domain: @', '');
  await domain.tap();
  const second = page.getByRole('radio').nth(1);
  const secondDomain = ((await second.getAttribute('aria-label')) ?? '').slice(1);
  check(secondDomain !== '' && secondDomain !== first, 'no second domain to choose');
  await expectAccessible(page, 'the new alias form with its domains');
  await second.tap();
  await save(page);

  const address = `urlaub.2026@${secondDomain}`;
  await expectVisible(page.getByText(address, exact));
  // With 3 of 10 at the start this waits for "4 von 10", and after the deletion for "3 von 10"
  // again.
  await expectVisible(page.getByText(`${count + 1} von ${limit} in deinem Tarif`, exact));

  // Climbs two elements from the address to its row, so that the "Löschen" tapped next belongs to
  // this alias and not to another. A change in how the row is nested breaks this step.
  const row = page.getByText(address, exact).locator('xpath=../..');
  await row.getByRole('button', { name: 'Löschen', exact: true }).tap();
  await expectVisible(page.getByText(`${address} löschen?`, exact));
  await expectAccessible(page, 'the alias delete dialog');
  // Rows have a button of the same name; the dialog's comes last in the document.
  await page.getByRole('button', { name: 'Löschen', exact: true }).last().tap();
  // The dialog's question also contains the address, but the exact match does not count it.
  await expectHidden(page.getByText(address, exact));
  await expectVisible(page.getByText(`${count} von ${limit} in deinem Tarif`, exact));

  const log = await accountRequests(provider, from);
  // Each change is followed by a fresh GET of the account. The id in the DELETE route is not known
  // beforehand, so the route is taken from the log itself and its form is checked separately
  // below; the fallback keeps the comparison from crashing when there is no fourth entry.
  expectRequests(log, [
    ['GET', 'account', []],
    ['POST', 'account/aliases', ['local', 'domain']],
    ['GET', 'account', []],
    ['DELETE', log[3]?.route ?? 'account/aliases/?', []],
    ['GET', 'account', []],
  ]);
  check(/^account\/aliases\/\d+$/.test(log[3].route), `deleted through ${log[3].route}`);
}

/** The small plan: no out-of-office reply; the mailbox is deleted and the app signs out. */
export async function deleteSmallMailbox({ page, provider }: JourneyContext) {
  await page.goto(provider.origin + '/');
  await signInForm(page, 'mini', provider.demoPassword);
  await expectVisible(page.getByRole('tab', { name: 'E-Mail' }));
  await openMore(page);

  await openRow(page, 'Abwesenheitsnotiz', 'In deinem Tarif nicht enthalten.');
  // count() does not wait, so this is meaningful only after openRow has seen the form's text.
  check(
    (await page.getByRole('button', { name: 'Speichern' }).count()) === 0,
    'a save button without a form',
  );
  await expectAccessible(page, 'the out-of-office padlock');
  await page.getByRole('button', { name: 'Zurück', exact: true }).tap();
  await expectPath(page, '/more');

  const from = (await provider.requestLog()).length;
  await openRow(page, 'Konto löschen', 'Dein Passwort');
  const button = page.getByRole('button', { name: 'Konto endgültig löschen' });
  check(await button.isDisabled(), 'the delete button works before the box is ticked');
  await expectAccessible(page, 'the account deletion page');
  await page.screenshot({ path: `${ARTIFACTS}/account-delete-light.png` });

  // A wrong password with the box ticked must leave the form usable: the second attempt changes
  // only the password and relies on the tick still being there.
  await page.getByLabel('Dein Passwort', exact).fill('falsch');
  await page.getByRole('checkbox', { name: 'Ich möchte mein Konto endgültig löschen.' }).tap();
  await button.tap();
  await expectVisible(page.getByText('Das Passwort stimmt nicht.', exact));
  await page.getByLabel('Dein Passwort', exact).fill(provider.demoPassword);
  await button.tap();
  await expectPath(page, '/login');
  await expectVisible(page.getByLabel('E-Mail', exact));

  // Not narrowed to the account routes, because the sign-out request belongs to the expected
  // sequence.
  const log = (await provider.requestLog()).slice(from);
  const routes = log.map((e) => `${e.route} ${e.status}`);
  // The wrong password gives 400, the right one 200. The sign-out that follows is answered with
  // 401, and the app must reach the login page all the same.
  check(
    JSON.stringify(routes) ===
      JSON.stringify(['account/cancel 400', 'account/cancel 200', 'auth/logout 401']),
    `the server got ${routes.join(', ')}`,
  );
  // The mailbox is gone: its password opens nothing any more.
  await signInForm(page, 'mini', provider.demoPassword);
  await expectVisible(page.getByText('E-Mail-Adresse oder Passwort ist falsch.', exact));
}

/** Every account page in light and dark, for a look. */
export async function accountLook({ page, newContext, provider }: JourneyContext) {
  // Runs once per scheme. The dark page belongs to a context of its own, so it has to sign in
  // again.
  await inLightAndDark({ page, newContext }, async (p, scheme) => {
    await openSignedIn(p, provider.origin, provider.demoPassword);
    await openMore(p);
    // Each entry holds the row's label, something that proves its form is open, and the part of
    // the screenshot's name.
    const pages: [string, string, string][] = [
      ['Abwesenheitsnotiz', 'Eingeschaltet', 'autoresponder'],
      ['Passwort ändern', 'Bisheriges Passwort', 'password'],
      ['Alias-Adressen', 'Neuer Alias', 'aliases'],
      ['Konto löschen', 'Dein Passwort', 'delete'],
    ];
    for (const [row, shows, name] of pages) {
      await openRow(p, row, shows);
      await expectAccessible(p, `the page "${row}" (${scheme})`);
      await p.screenshot({ path: `${ARTIFACTS}/account-${name}-${scheme}.png` });
      if (name === 'aliases') {
        await p.getByRole('button', { name: 'Neuer Alias', exact: true }).tap();
        await expectVisible(p.getByLabel('Name', exact));
        await expectAccessible(p, `the new alias form (${scheme})`);
        await p.screenshot({ path: `${ARTIFACTS}/account-alias-form-${scheme}.png` });
        // Closes only the alias form; the "Zurück" after this block closes the list. last() picks
        // the upper page's button if the one below is still in the document.
        await p.getByRole('button', { name: 'Zurück', exact: true }).last().tap();
      }
      await p.getByRole('button', { name: 'Zurück', exact: true }).last().tap();
      await expectPath(p, '/more');
    }
  });
}

/**
 * changePassword leaves "demo" with the new password and deleteSmallMailbox removes "mini", so a
 * later journey on the same server state could not sign in to them with the old password.
 */
export const journeys = [
  outOfOffice,
  senderName,
  changePassword,
  aliases,
  deleteSmallMailbox,
  accountLook,
];
