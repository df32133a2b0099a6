// Changes under slow, lost and expired answers: a delete that takes 25 s, a send whose answer
// is lost after the server sent the mail, a session that ends while a mail is being written,
// and a changed form left by back or by a reload of the tab.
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
  openLocation,
  signInSettled,
} from '../harness';
import type { Provider } from '../provider';
import { folderRows, idOf } from './mail-reader';
import { openSignedIn, signInForm } from './sign-in';

/**
 * These two are the app's own wording and are matched as whole strings, so they have to change
 * together with the app.
 */
const SLOW = 'Der Server antwortet langsam. Bitte warten …';
const RESTORED = 'Deine Eingaben wurden wiederhergestellt.';
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/**
 * `since` is a log length taken earlier. The route must be the logged one with its real id, such
 * as "mails/7", whereas a fault is set with the pattern "mails/:id".
 */
async function logSince(provider: Provider, since: number, route: string, method?: string) {
  return (await provider.requestLog())
    .slice(since)
    .filter((entry) => entry.route === route && (method === undefined || entry.method === method));
}

/** A press that the app has to ignore: the control is disabled, the press goes to it anyway. */
async function pressAnyway(page: Page, label: string) {
  // Dispatches the event straight to the element. A normal tap would wait until the button is
  // enabled again and so would never test a press during the running request.
  await button(page, label).dispatchEvent('click');
}

export async function slowDelete({ page, provider }: JourneyContext) {
  const subject = 'Angebot Dachsanierung – Rückfragen';
  // The id comes from the server's own folder listing, which lets the journey open the reader
  // directly and find the same mail in the trash later.
  const id = idOf(await folderRows(provider, 'demo'), subject);
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await signInSettled(provider);
  await openLocation(page, `/mail/${id}`);
  await expectVisible(page.getByRole('heading', { name: subject }));

  // The delay of 25 s outlasts the 20 s of a load by 5 s. The notice is awaited for up to 24 s,
  // and the second press then falls into the time left before the answer.
  await provider.addFault({ route: 'mails/:id', method: 'DELETE', delay_ms: 25_000 });
  const since = (await provider.requestLog()).length;
  await button(page, 'Löschen').tap();
  await eventually('"Löschen" is disabled while it runs', () =>
    button(page, 'Löschen').isDisabled(),
  );
  // Past the 20 s of a load: the app says the server is slow and goes on waiting.
  await expectVisible(page.getByText(SLOW, { exact: true }), 24_000);
  await expectAccessible(page, 'the reader waiting for a slow delete');
  await page.screenshot({ path: `${ARTIFACTS}/actions-slow-delete-light.png` });
  // Nothing visible has to happen here; the count of DELETE requests further down shows whether
  // the press was ignored.
  await pressAnyway(page, 'Löschen');
  await expectVisible(page.getByText('In den Papierkorb verschoben.', { exact: true }), 10_000);
  await expectPath(page, '/');
  // Looked for only after the success message, when a wrong timeout report would already have had
  // its chance to appear.
  check(
    (await page.getByText('Der Server antwortet nicht. Bitte erneut versuchen.').count()) === 0,
    'the slow delete was reported as not answered',
  );
  const deletes = await logSince(provider, since, `mails/${id}`, 'DELETE');
  check(deletes.length === 1, `the delete was sent ${deletes.length} times`);
  // Being gone from the list would not be enough: a second delete could remove the mail for good,
  // so the trash is read from the server.
  const trash = await folderRows(provider, 'demo', -5);
  check(
    trash.some((row) => row.id === id),
    'the mail is not in the trash (deleted for good, or not at all)',
  );
}
// The usual limit is 90 s, and the delayed answer alone uses up 25 s of it.
slowDelete.timeoutMs = 120_000;

async function writeMail(page: Page, to: string, subject: string, text: string) {
  await field(page, 'An').fill(to);
  await field(page, 'Betreff').fill(subject);
  await field(page, 'Nachricht').fill(text);
}

/**
 * Asks the server, not the screen, and returns every match, so that callers can insist on exactly
 * one mail and notice a double send.
 */
async function sentWith(provider: Provider, subject: string) {
  return (await folderRows(provider, 'demo', -2)).filter((row) => row.subject === subject);
}

/**
 * Checks that sending again after a lost answer does not send the mail twice. The subject
 * identifies the mail in the sent folder, so no other mail there may have it.
 */
export async function lostSendAnswer({ page, provider }: JourneyContext) {
  const subject = 'Kostenvoranschlag Gartenzaun';
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await signInSettled(provider);

  // The "Von" field comes with the account while the user types: the typing stays in "An".
  await provider.addFault({ route: 'me', delay_ms: 1500 });
  await openLocation(page, '/compose');
  await field(page, 'An').tap();
  // Typed in two halves around the arrival of "Von". keyboard.type writes to whatever has the
  // focus, while fill would focus the field itself; had the focus moved, "An" would hold only
  // "pia.".
  await page.keyboard.type('pia.');
  await expectVisible(page.getByRole('button', { name: /^Von: / }));
  await page.keyboard.type('wagner@example.org');
  const to = await field(page, 'An').inputValue();
  check(to === 'pia.wagner@example.org', `"An" holds "${to}" after "Von" came`);
  // The value alone would not show a focus that was lost after the last key.
  check(
    await field(page, 'An').evaluate((input) => input === document.activeElement),
    '"Von" took the focus from "An"',
  );
  await field(page, 'Betreff').fill(subject);
  await field(page, 'Nachricht').fill('Guten Tag, bitte um ein Angebot.');

  // The server sends the mail, the answer never arrives (also not to the browser's own repeat).
  await provider.addFault({ route: 'send', method: 'POST', after: 'drop', times: 2 });
  const since = (await provider.requestLog()).length;
  await button(page, 'Senden').tap();
  await expectVisible(page.getByText('Keine Verbindung zum Server.', { exact: true }));
  await expectPath(page, '/compose');
  // The app reports no connection although the mail is already in the sent folder. This confirms
  // that the fault struck after the sending, which is the case to be tested.
  check(
    (await sentWith(provider, subject)).length === 1,
    'the first send did not reach the server',
  );
  await expectAccessible(page, 'the composer after a lost answer');

  await eventually(
    '"Senden" is usable again',
    async () => !(await button(page, 'Senden').isDisabled()),
  );
  // Nothing is edited in between, so this is the same mail once more.
  await button(page, 'Senden').tap();
  await expectVisible(page.getByText('Nachricht gesendet.', { exact: true }));
  await expectPath(page, '/');
  const sent = await sentWith(provider, subject);
  check(sent.length === 1, `${sent.length} mails "${subject}" in sent mail`);
  const sends = await logSince(provider, since, 'send');
  // The last entry must be marked as a repeat and exactly one may be unmarked. The total is left
  // open, because the browser may repeat a request by itself.
  check(sends.at(-1)?.repeat === true, 'the retry was not answered as a repeat');
  check(
    sends.filter((entry) => !entry.repeat).length === 1,
    'the server sent the mail more than once',
  );
}

/**
 * Follows written input through a refused reload, the end of the session and a new sign-in, then
 * checks that a different address does not receive it.
 */
export async function expiredCompose({ page, provider, newContext }: JourneyContext) {
  const subject = 'Probe am Freitag';
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await signInSettled(provider);
  await openLocation(page, '/compose');
  await writeMail(page, 'chor@example.org', subject, 'Wir treffen uns um 19 Uhr.');

  // A reload of the tab would lose the mail: the browser asks first.
  let asked = 0;
  // Dismissing a beforeunload dialog means staying on the page. Once a listener is attached,
  // Playwright leaves dialogs to it, so one left unanswered would block the page.
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') asked += 1;
    void dialog.dismiss();
  });
  // Chromium shows the beforeunload question only after a real user gesture on the page; fill()
  // sets values without one.
  await field(page, 'Betreff').tap();
  // The reload is expected to fail because the page stays. The short limit and the catch keep that
  // from ending the journey.
  await page.reload({ timeout: 3000 }).catch(() => undefined);
  await eventually('the browser asks before the reload', () => asked === 1);
  check((await field(page, 'Betreff').inputValue()) === subject, 'the reload lost the subject');

  // The session ends with the send; the input outlives it.
  await provider.addFault({ route: 'send', method: 'POST', status: 401 });
  await button(page, 'Senden').tap();
  await expectPath(page, '/login');
  check((await page.getByText(subject).count()) === 0, 'the mail shows while signed out');
  await signInForm(page, 'demo', provider.demoPassword);
  await expectVisible(page.getByText(RESTORED, { exact: true }));
  // A usual sign-in ends at "/"; here the app must return to the composer the user was thrown out
  // of.
  await expectPath(page, '/compose');
  check((await field(page, 'Betreff').inputValue()) === subject, 'the subject did not come back');
  check(
    (await field(page, 'Nachricht').inputValue()) === 'Wir treffen uns um 19 Uhr.',
    'the text did not come back',
  );
  check((await field(page, 'An').inputValue()) === 'chor@example.org', '"An" did not come back');
  await expectAccessible(page, 'the composer restored after the sign-in');
  await page.screenshot({ path: `${ARTIFACTS}/actions-restored-light.png` });
  await button(page, 'Senden').tap();
  await expectVisible(page.getByText('Nachricht gesendet.', { exact: true }));
  // Exactly one mail: the send refused with 401 must have left nothing behind in the sent folder.
  check((await sentWith(provider, subject)).length === 1, 'the restored mail was not sent once');

  // Another address after the end of a session gets nothing of it.
  const other = await (await newContext()).newPage();
  // A new context shares no cookies or storage with the first page, so it starts signed out. Both
  // sign-ins that follow happen on this one page, first as "demo", then as "mini".
  await openSignedIn(other, provider.origin, provider.demoPassword);
  await openLocation(other, '/compose');
  await writeMail(other, 'x@example.org', 'Nur für demo', 'geheim');
  await provider.addFault({ route: 'send', method: 'POST', status: 401 });
  await button(other, 'Senden').tap();
  await expectPath(other, '/login');
  await signInForm(other, 'mini', provider.demoPassword);
  await expectVisible(other.getByRole('tab', { name: 'E-Mail' }));
  // An absence cannot be waited for. The pause gives a late notice time to show up before count(),
  // which looks only once.
  await other.waitForTimeout(500);
  check((await other.getByText(RESTORED).count()) === 0, 'another address got the kept input');
  await expectPath(other, '/');
}

/**
 * Covers three ways out of a form: back without changes, the form's own back after typing, and the
 * browser's back.
 */
export async function dirtyFormBack({ page, provider, newContext }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await openLocation(page, '/more/notes');
  await page.getByLabel('Neue Notiz', { exact: true }).tap();
  // A locator, not an element: it finds the field again when the form is opened a second time.
  const text = field(page, 'Text der Notiz');
  await expectVisible(text);

  // Untouched: back closes at once.
  await button(page, 'Zurück').tap();
  await expectPath(page, '/more/notes');
  await page.getByLabel('Neue Notiz', { exact: true }).tap();
  await text.fill('Noten für Samstag kopieren');

  await button(page, 'Zurück').tap();
  const question = page.getByText('Änderungen verwerfen?', { exact: true });
  await expectVisible(question);
  await expectAccessible(page, 'the question before changes are dropped');
  await page.screenshot({ path: `${ARTIFACTS}/actions-discard-light.png` });
  await button(page, 'Weiter bearbeiten').tap();
  await expectHidden(question);
  // Going on with the editing must keep the text, which the browser's back then puts at risk once
  // more.
  check((await text.inputValue()) === 'Noten für Samstag kopieren', 'the note lost its text');

  // The browser's back asks the same (the step back is held meanwhile: nothing to wait for).
  void page.goBack({ timeout: 5_000 }).catch(() => undefined);
  await expectVisible(question);
  await button(page, 'Verwerfen').tap();
  await expectPath(page, '/more/notes');
  // Searches the whole log without a mark, since no step so far may have saved a note.
  check(
    (await provider.requestLog()).every(
      (entry) => !(entry.route === 'notes' && entry.method === 'POST'),
    ),
    'a dropped note was saved',
  );

  // The question in the dark.
  const dark = await (await newContext({ colorScheme: 'dark' })).newPage();
  // A context of its own, so it needs its own sign-in and an edit before back asks anything.
  await openSignedIn(dark, provider.origin, provider.demoPassword);
  await openLocation(dark, '/more/notes');
  await dark.getByLabel('Neue Notiz', { exact: true }).tap();
  await field(dark, 'Text der Notiz').fill('Dunkel');
  await button(dark, 'Zurück').tap();
  await expectVisible(dark.getByText('Änderungen verwerfen?', { exact: true }));
  await expectAccessible(dark, 'the question before changes are dropped, dark');
  await dark.screenshot({ path: `${ARTIFACTS}/actions-discard-dark.png` });
}

/**
 * The longer limit of slowDelete is a property of the function and so travels with it in this
 * list.
 */
export const journeys = [slowDelete, lostSendAnswer, expiredCompose, dirtyFormBack];
