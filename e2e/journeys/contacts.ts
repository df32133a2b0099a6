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
  openDarkPage,
  PROXY_PAGE,
  BAD_GATEWAY,
} from '../harness';
import type { LogEntry, Provider } from '../provider';
import { openSignedIn } from './sign-in';

/**
 * The route has to be exactly 'contacts', so requests below it, such as contacts/7, are not
 * counted as list loads.
 */
const contactLists = (log: LogEntry[]) =>
  log.filter((e) => e.method === 'GET' && e.route === 'contacts');

/** The contact list: the tab frame keeps the other visited tabs' screens in the page. */
const contactList = (page: Page) => page.getByTestId('contact-list');

/**
 * Waiting for a known name means the first list load has been answered before a journey starts
 * counting. That load is the first entry in the searches compared later.
 */
async function openContacts(page: Page, provider: Provider): Promise<void> {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await page.getByRole('tab', { name: 'Kontakte' }).tap();
  await expectPath(page, '/contacts');
  await expectVisible(contactList(page).getByText('Anna Berg', { exact: true }));
}

/** The card of a contact in the list, by its name. */
async function openCard(page: Page, name: string) {
  // The name is looked up inside the list, but the card on the whole page, because it lies over
  // the app and not within the list.
  await contactList(page).getByText(name, { exact: true }).tap();
  const card = page.getByTestId('contact-card');
  await expectVisible(card);
  return card;
}

/** Saves the open form and waits until the list is shown again. */
async function save(page: Page): Promise<void> {
  // Only for saves that should succeed. The save meant to fail taps the button directly, as the
  // form then stays open and the list's path is not reached.
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectPath(page, '/contacts');
}

/**
 * How many list loads followed each change (save or delete) before the next change: the
 * form's close uncovers the list (one load) and the saved change loads it once more.
 */
export function loadsAfterChanges(log: LogEntry[], route: string): number[] {
  // One counter per change, in log order. For GET contacts, POST contacts, GET, GET, DELETE
  // contacts/7, GET the result is [2, 1]: the first GET comes before any change and is dropped.
  const counts: number[] = [];
  for (const entry of log) {
    // Matched by prefix so that contacts/7 counts as a change too, while loads need the exact
    // route. The status is not looked at, so a failed save opens a counter of its own.
    if (entry.method !== 'GET' && entry.route.startsWith(route)) counts.push(0);
    else if (entry.method === 'GET' && entry.route === route && counts.length > 0) {
      counts[counts.length - 1] += 1;
    }
  }
  return counts;
}

/** Search, the card, compose from the card, and a broken answer while searching. */
export async function contactsSearch({ page, provider }: JourneyContext) {
  await openContacts(page, provider);
  await expectAccessible(page, 'the contact list');
  await page.screenshot({ path: `${ARTIFACTS}/contacts-light.png` });

  // Typed letter by letter, faster than the delay: one request for the whole text.
  const field = page.getByLabel('Kontakte suchen', { exact: true });
  // Four letters, 60 ms apart. Were each one to search for itself, the log would also hold 'K',
  // 'Kö' and 'Köl'.
  await field.pressSequentially('Köln', { delay: 60 });
  await expectVisible(contactList(page).getByText('Sabine Krüger', { exact: true }));
  await expectHidden(contactList(page).getByText('Anna Berg', { exact: true }));
  await expectVisible(contactList(page).getByText('Oliver Schneider', { exact: true }));
  // Leaves time for a stray second search to reach the log, since the comparison below is of the
  // complete list.
  await page.waitForTimeout(500);
  // Two loads are expected: the opening one without a search text, logged as null, and one for
  // 'Köln'.
  let lists = contactLists(await provider.requestLog());
  check(
    JSON.stringify(lists.map((e) => e.query.q ?? null)) === JSON.stringify([null, 'Köln']),
    `the searches sent: ${JSON.stringify(lists.map((e) => e.query))}`,
  );

  // Blanks around the same text send nothing new.
  await field.fill(' Köln ');
  await page.waitForTimeout(600);
  check(
    contactLists(await provider.requestLog()).length === 2,
    'blanks around the search text sent a request',
  );

  await field.fill('Zzyzx');
  await expectVisible(contactList(page).getByText('Nichts gefunden.', { exact: true }));
  await expectAccessible(page, 'the contact list without hits');

  // A proxy's error page instead of the answer: its message, the text stays, a retry works.
  await provider.addFault({ route: 'contacts', method: 'GET', status: 502, body: PROXY_PAGE });
  // The fault was set after the empty result was on screen, so this search is the one that meets
  // it.
  await field.fill('Anna');
  await expectVisible(contactList(page).getByText(BAD_GATEWAY, { exact: true }));
  await expectAccessible(page, 'the contact list after a failed load');
  check((await field.inputValue()) === 'Anna', 'the search text was lost after a failure');
  await contactList(page).getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expectVisible(contactList(page).getByText('Anna Berg', { exact: true }));
  lists = contactLists(await provider.requestLog());
  // The same text must appear twice, once for the failed load and once for the retry, which shows
  // that the retry repeats the search and not the unfiltered list.
  check(
    lists.filter((e) => e.query.q === 'Anna').length === 2,
    `the failed search and its retry: ${JSON.stringify(lists.map((e) => e.query))}`,
  );

  // The card, over the whole app.
  const card = await openCard(page, 'Anna Berg');
  await expectVisible(card.getByText('anna.berg@example.org', { exact: true }));
  await expectVisible(card.getByText('Lindenstraße 12, 12345 Musterstadt, Deutschland'));
  await expectVisible(card.getByText('Kennen uns aus dem Chor (Alt).'));
  await expectVisible(card.getByText('Anrufen', { exact: true }));
  await expectAccessible(page, 'the contact card');
  await page.screenshot({ path: `${ARTIFACTS}/contact-card-light.png` });
  // Taken while the card is open, as the base for the count after coming back from the composer.
  const before = contactLists(await provider.requestLog()).length;
  await card.getByText('E-Mail schreiben', { exact: true }).tap();
  await expectPath(page, '/compose');
  // Read through searchParams, which decodes the address, so it does not matter how the @ was
  // written in the URL.
  check(
    new URL(page.url()).searchParams.get('to') === 'anna.berg@example.org',
    `compose was opened with ${page.url()}`,
  );
  await page.goBack();
  await expectPath(page, '/contacts');
  // A single step back leaves the composer, and the card must be gone too, not open again over the
  // list.
  await expectHidden(page.getByTestId('contact-card'));
  // Back from compose uncovers the list: one load, the card's closing none.
  await page.waitForTimeout(500);
  check(
    contactLists(await provider.requestLog()).length === before + 1,
    'the list did not load exactly once on coming back',
  );
}

/** A contact created, changed and deleted, with the list following each time. */
export async function contactsEdit({ page, provider, newContext }: JourneyContext) {
  await openContacts(page, provider);

  await page.getByLabel('Neuer Kontakt', { exact: true }).tap();
  await expectVisible(page.getByLabel('Vorname', { exact: true }));
  await expectAccessible(page, 'the new contact form');
  await page.getByLabel('Vorname', { exact: true }).fill('Zoe');
  await page.getByLabel('Nachname', { exact: true }).fill('Zander');
  // The plus sign is deliberate input: the list must show the same address after saving, so it may
  // not turn into a blank on the way.
  await page.getByRole('textbox', { name: 'E-Mail', exact: true }).fill('zoe+test@example.de');
  await page
    .getByRole('textbox', { name: 'Notizen', exact: true })
    .fill('Erste Zeile\nZweite Zeile');

  await page.getByRole('button', { name: 'Geburtstag hinzufügen' }).tap();
  await expectVisible(page.getByRole('dialog', { name: 'Datum wählen' }));
  await expectVisible(page.getByText('Januar 1990'));
  await expectAccessible(page, 'the birthday picker');
  await page.screenshot({ path: `${ARTIFACTS}/contact-birthday-picker-light.png` });
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  // Looked up within the dialog, so a 15 elsewhere on the page cannot be tapped. The picker opens
  // on January 1990, which makes this 15 January 1990, a Monday, as the next check expects.
  await picker.getByText('15', { exact: true }).tap();
  await expectVisible(picker.getByText('Montag, 15. Januar 1990'));
  await picker.getByRole('button', { name: 'OK' }).tap();
  // The form's button shows the date without its year, and the card uses the same short text
  // later.
  await expectVisible(page.getByRole('button', { name: 'Mo., 15. Jan.' }));
  await page.screenshot({ path: `${ARTIFACTS}/contact-form-light.png` });

  // A failed save keeps every entry.
  await provider.addFault({ route: 'contacts', method: 'POST', status: 502, body: PROXY_PAGE });
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  // Checked after the error is visible, so it reads the form as the failed save left it. The
  // following save sends these entries without typing them again.
  check(
    (await page.getByLabel('Nachname', { exact: true }).inputValue()) === 'Zander',
    'the form lost its entries after a failed save',
  );
  await save(page);
  await expectVisible(contactList(page).getByText('Zoe Zander', { exact: true }));
  await expectVisible(contactList(page).getByText('zoe+test@example.de', { exact: true }));

  let card = await openCard(page, 'Zoe Zander');
  await expectVisible(card.getByText('Mo., 15. Jan.', { exact: true }));
  await card.getByLabel('Bearbeiten', { exact: true }).tap();
  await expectVisible(page.getByText('Kontakt bearbeiten', { exact: true }));
  await expectAccessible(page, 'the contact form of an existing contact');
  await page.getByLabel('Nachname', { exact: true }).fill('Zander-Berg');
  await page.getByLabel('Geburtstag entfernen', { exact: true }).tap();
  await save(page);
  await expectVisible(contactList(page).getByText('Zoe Zander-Berg', { exact: true }));

  card = await openCard(page, 'Zoe Zander-Berg');
  // An immediate count without waiting; openCard has already made sure that the card is showing.
  check(
    (await card.getByText('Mo., 15. Jan.').count()) === 0,
    'the cleared birthday is still on the card',
  );
  await card.getByLabel('Bearbeiten', { exact: true }).tap();
  await page.getByLabel('Löschen', { exact: true }).tap();
  const dialog = page.getByTestId('confirm-dialog');
  await expectVisible(dialog.getByText('Wirklich löschen?'));
  await expectAccessible(page, 'the delete question');
  // The form's own delete button has the same name, so the tap is limited to the dialog.
  await dialog.getByRole('button', { name: 'Löschen' }).tap();
  await expectPath(page, '/contacts');
  await expectHidden(contactList(page).getByText('Zoe Zander-Berg', { exact: true }));

  const log = await provider.requestLog();
  const changes = log.filter((e) => e.method !== 'GET' && e.route.startsWith('contacts'));
  // Ids are replaced before comparing, contacts/57 becoming contacts/<id>, because the server
  // assigns them. The order is fixed: failed create, good create, change, delete.
  check(
    JSON.stringify(changes.map((e) => [e.method, e.route.replace(/\d+$/, '<id>'), e.status])) ===
      JSON.stringify([
        ['POST', 'contacts', 502],
        ['POST', 'contacts', 200],
        ['POST', 'contacts/<id>', 200],
        ['DELETE', 'contacts/<id>', 200],
      ]),
    `the changes sent: ${JSON.stringify(changes.map((e) => [e.method, e.route, e.status]))}`,
  );
  // Index 1 is the create that went through, after the failed one at index 0. The keys are
  // compared in order, and fields left empty in the form, such as company, must be sent as well.
  const keys = changes[1].body_keys.join(',');
  check(
    keys ===
      'firstname,lastname,company,email,mobile,phone,work_email,work_phone,street,zip,city,notes,birthday',
    `the keys of the save: ${keys}`,
  );
  // Polled because the loads may still be on their way when the list is already right. The four
  // counts belong to the four changes above. This has to come before the dark page, whose own list
  // load would raise the last count to 3.
  await eventually('one load for the close and one for the change', async () => {
    const counts = loadsAfterChanges(await provider.requestLog(), 'contacts');
    // The failed save is followed by none: the form stayed open.
    return JSON.stringify(counts) === JSON.stringify([0, 2, 2, 2]);
  });

  // The same screens in the dark.
  const darkPage = await openDarkPage(newContext);
  // A page of its own that signs in again, so it goes through the same opening step as the journey
  // itself.
  await openContacts(darkPage, provider);
  await darkPage.screenshot({ path: `${ARTIFACTS}/contacts-dark.png` });
  await openCard(darkPage, 'Anna Berg');
  await expectAccessible(darkPage, 'the contact card in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/contact-card-dark.png` });
  await darkPage.getByTestId('contact-card').getByLabel('Bearbeiten', { exact: true }).tap();
  await expectVisible(darkPage.getByText('Kontakt bearbeiten', { exact: true }));
  await expectAccessible(darkPage, 'the contact form in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/contact-form-dark.png` });
}
// Set on the function itself, 150 seconds, because the list below holds plain functions with no
// other place for it.
contactsEdit.timeoutMs = 150_000;

export const journeys = [contactsSearch, contactsEdit];
