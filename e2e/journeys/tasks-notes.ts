/*
 * Drives the task list and the note list as a signed-in phone user would, from loading and a
 * failed load through creating, changing and deleting an entry. Each journey first works through
 * the screens, then compares the provider's request log with the exact changes and reloads those
 * steps must have caused. Faults are queued just before the request they should hit and are spent
 * by it, so their place in the sequence matters. The log covers the whole journey, so an added
 * step that saves or deletes also needs an entry in the expected lists. The dark-mode pass comes
 * last because it loads from the same provider.
 */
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
  BAD_GATEWAY,
  PROXY_PAGE,
} from '../harness';
import type { LogEntry, Provider } from '../provider';
import { loadsAfterChanges } from './contacts';
import { openSignedIn } from './sign-in';

/**
 * Signs in first, then loads the path as a fresh page, so the session has to survive a full load.
 * The heading is awaited because the path can be right before the screen has been drawn.
 */
async function openPage(page: Page, provider: Provider, path: string, title: string) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await page.goto(provider.origin + path);
  await expectPath(page, path);
  await expectVisible(page.getByRole('heading', { name: title }));
}

/**
 * Reduces the log to its writes, in order, as method, route and status. Trailing digits are masked
 * because the server assigns the ids: a POST to tasks/12 answered with 200 becomes POST,
 * tasks/<id>, 200, while a plain tasks route stays as it is. The status tells a failed save from
 * its repeat.
 */
const changesOf = (log: LogEntry[], route: string) =>
  log
    .filter((e) => e.method !== 'GET' && e.route.startsWith(route))
    .map((e) => [e.method, e.route.replace(/\d+$/, '<id>'), e.status]);

/** The list is shown again after its tab was left: it loads again, here against a fault. */
async function leaveAndReturn(page: Page, path: string): Promise<void> {
  await page.getByRole('tab', { name: 'Kalender' }).tap();
  await expectPath(page, '/calendar');
  // The tab has to come back to the page that was left, not to its own first page, or the path
  // check below fails.
  await page.getByRole('tab', { name: 'Mehr' }).tap();
  await expectPath(page, path);
}

/** Ticking, creating, changing and deleting tasks, with the list following each time. */
export async function tasks({ page, provider, newContext }: JourneyContext) {
  await openPage(page, provider, '/more/tasks', 'Aufgaben');
  await expectVisible(page.getByText('Reifenwechsel vereinbaren', { exact: true }));
  await expectAccessible(page, 'the task list');
  await page.screenshot({ path: `${ARTIFACTS}/tasks-light.png` });

  // A tick sends the whole task; the box follows the server's answer.
  const box = page.getByRole('checkbox', { name: 'Bücher zurückgeben' });
  check((await box.getAttribute('aria-checked')) === 'false', 'the open task is ticked');
  await box.tap();
  // The tap returns before the server has answered, so the state is polled instead of read once.
  await eventually(
    'the ticked box',
    async () => (await box.getAttribute('aria-checked')) === 'true',
  );
  let log = await provider.requestLog();
  const tick = log.find((e) => e.method === 'POST' && e.route.startsWith('tasks/'));
  // The keys are compared as one joined string, so a missing key, an extra one or another order
  // fails. A tick that sent just id and done would give "id,done".
  check(
    tick?.body_keys.join(',') === 'id,title,text,due,priority,done',
    `the tick sent ${JSON.stringify(tick?.body_keys)}`,
  );

  // The list's own request fails: the message with a retry, which recovers.
  await provider.addFault({ route: 'tasks', method: 'GET', status: 502, body: PROXY_PAGE });
  // The fault has to be in place before this call, since coming back triggers the load it should
  // hit. It answers one request only: the retry below succeeds without clearFaults.
  await leaveAndReturn(page, '/more/tasks');
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  await expectAccessible(page, 'the task list after a failed load');
  await page.getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expectVisible(page.getByText('Reifenwechsel vereinbaren', { exact: true }));

  // A new task; its first save fails and keeps every entry.
  await page.getByLabel('Neue Aufgabe', { exact: true }).tap();
  await expectVisible(page.getByLabel('Titel', { exact: true }));
  await expectAccessible(page, 'the new task form');
  await page.getByLabel('Titel', { exact: true }).fill('Fenster putzen');
  await page.getByRole('button', { name: 'Hoch' }).tap();
  await page.getByRole('textbox', { name: 'Notizen', exact: true }).fill('Innen und außen');
  await page.getByRole('button', { name: 'Fälligkeit hinzufügen' }).tap();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  await expectVisible(picker);
  await expectAccessible(page, 'the due-date picker');
  // No day is picked, so the picker must already offer a date that OK can accept.
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expectHidden(picker);
  // Matched by its beginning, because the date after it depends on the day of the run.
  await expectVisible(page.getByRole('button', { name: /^Fällig: / }));
  await page.screenshot({ path: `${ARTIFACTS}/task-form-light.png` });
  await provider.addFault({ route: 'tasks', method: 'POST', status: 502, body: PROXY_PAGE });
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  check(
    (await page.getByLabel('Titel', { exact: true }).inputValue()) === 'Fenster putzen',
    'the title was lost after a failed save',
  );
  // The same form is sent again without retyping; the fault is used up, so this save goes through.
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectPath(page, '/more/tasks');
  const row = page.getByText('Fenster putzen', { exact: true });
  await expectVisible(row);

  await row.tap();
  await expectVisible(page.getByText('Aufgabe bearbeiten', { exact: true }));
  await expectAccessible(page, 'the task form of an existing task');
  await page.getByLabel('Titel', { exact: true }).fill('Fenster putzen (alle)');
  await page.getByLabel('Fälligkeit entfernen', { exact: true }).tap();
  await expectVisible(page.getByRole('button', { name: 'Fälligkeit hinzufügen' }));
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectPath(page, '/more/tasks');
  await expectVisible(page.getByText('Fenster putzen (alle)', { exact: true }));

  await page.getByText('Fenster putzen (alle)', { exact: true }).tap();
  await page.getByLabel('Löschen', { exact: true }).tap();
  const dialog = page.getByTestId('confirm-dialog');
  await expectVisible(dialog.getByText('Wirklich löschen?'));
  await expectAccessible(page, 'the delete question of a task');
  // Looked up inside the dialog, because the form has a Löschen control of its own and a page-wide
  // lookup could match both.
  await dialog.getByRole('button', { name: 'Löschen' }).tap();
  await expectPath(page, '/more/tasks');
  await expectHidden(page.getByText('Fenster putzen (alle)', { exact: true }));

  // Read afresh, since the earlier copy ends at the tick.
  log = await provider.requestLog();
  // Compared as JSON text because two arrays are never equal by value. The five entries are the
  // tick, the failed save, its repeat, the edit and the deletion.
  check(
    JSON.stringify(changesOf(log, 'tasks')) ===
      JSON.stringify([
        ['POST', 'tasks/<id>', 200],
        ['POST', 'tasks', 502],
        ['POST', 'tasks', 200],
        ['POST', 'tasks/<id>', 200],
        ['DELETE', 'tasks/<id>', 200],
      ]),
    `the changes sent: ${JSON.stringify(changesOf(log, 'tasks'))}`,
  );
  // One count per change, in the order checked above; the failed save gives 0 as it must not
  // reload the list. Polled because the last reload may still be on its way.
  await eventually('one load after the tick, two after each save or delete', async () => {
    const counts = loadsAfterChanges(await provider.requestLog(), 'tasks');
    // After the tick: its reload, the failed load on coming back and its retry.
    return JSON.stringify(counts) === JSON.stringify([3, 0, 2, 2, 2]);
  });

  // Opened only after the counts are settled: its own load of the list would be logged after the
  // deletion and raise the last count.
  const darkPage = await openDarkPage(newContext);
  await openPage(darkPage, provider, '/more/tasks', 'Aufgaben');
  await expectVisible(darkPage.getByText('Reifenwechsel vereinbaren', { exact: true }));
  await expectAccessible(darkPage, 'the task list in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/tasks-dark.png` });
  await darkPage.getByText('Steuererklärung abgeben', { exact: true }).tap();
  await expectVisible(darkPage.getByText('Aufgabe bearbeiten', { exact: true }));
  await expectAccessible(darkPage, 'the task form in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/task-form-dark.png` });
}
// Replaces the runner's default limit of 90 s with 150 s for this journey.
tasks.timeoutMs = 150_000;

/** Creating, changing and deleting notes, with the list following each time. */
export async function notes({ page, provider, newContext }: JourneyContext) {
  await openPage(page, provider, '/more/notes', 'Notizen');
  await expectVisible(page.getByText(/^Einkaufsliste/));
  await expectAccessible(page, 'the note list');
  await page.screenshot({ path: `${ARTIFACTS}/notes-light.png` });

  await provider.addFault({ route: 'notes', method: 'GET', status: 502, body: PROXY_PAGE });
  await leaveAndReturn(page, '/more/notes');
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  await expectAccessible(page, 'the note list after a failed load');
  await page.getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expectVisible(page.getByText(/^Einkaufsliste/));

  await page.getByLabel('Neue Notiz', { exact: true }).tap();
  const field = page.getByLabel('Text der Notiz', { exact: true });
  await expectVisible(field);
  // The text below is typed on the keyboard and goes to whatever has the focus, so typing earlier
  // could lose letters.
  await eventually('the new note takes the focus', () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Text der Notiz'),
  );
  await expectAccessible(page, 'the new note form');
  await page.keyboard.type('Packliste Urlaub');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Sonnencreme');
  await page.screenshot({ path: `${ARTIFACTS}/note-form-light.png` });
  await provider.addFault({ route: 'notes', method: 'POST', status: 502, body: PROXY_PAGE });
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  check(
    (await field.inputValue()) === 'Packliste Urlaub\nSonnencreme',
    'the note lost its text after a failed save',
  );
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectPath(page, '/more/notes');
  const card = page.getByText(/^Packliste Urlaub/);
  await expectVisible(card);

  await card.tap();
  await expectVisible(page.getByText('Notiz', { exact: true }));
  await expectAccessible(page, 'the form of an existing note');
  // Read once, after the form is visible and checked, as there is no event to wait for when
  // nothing should happen.
  check(
    await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') !== 'Text der Notiz',
    ),
    'an existing note took the focus',
  );
  // Replaces both lines with one, which is why the card can be matched exactly afterwards and not
  // just by its beginning.
  await field.fill('Packliste Sommerurlaub');
  await page.getByLabel('Speichern', { exact: true }).tap();
  await expectPath(page, '/more/notes');
  await expectVisible(page.getByText('Packliste Sommerurlaub', { exact: true }));

  await page.getByText('Packliste Sommerurlaub', { exact: true }).tap();
  await page.getByLabel('Löschen', { exact: true }).tap();
  const dialog = page.getByTestId('confirm-dialog');
  await expectVisible(dialog.getByText('Wirklich löschen?'));
  await dialog.getByRole('button', { name: 'Löschen' }).tap();
  await expectPath(page, '/more/notes');
  await expectHidden(page.getByText('Packliste Sommerurlaub', { exact: true }));

  const log = await provider.requestLog();
  check(
    JSON.stringify(changesOf(log, 'notes')) ===
      JSON.stringify([
        ['POST', 'notes', 502],
        ['POST', 'notes', 200],
        ['POST', 'notes/<id>', 200],
        ['DELETE', 'notes/<id>', 200],
      ]),
    `the changes sent: ${JSON.stringify(changesOf(log, 'notes'))}`,
  );
  // The failed load and its retry came before the first change and so appear in no count, unlike
  // in the task journey, where they follow the tick. The leading 0 belongs to the failed save.
  await eventually('two loads after each save or delete', async () => {
    const counts = loadsAfterChanges(await provider.requestLog(), 'notes');
    return JSON.stringify(counts) === JSON.stringify([0, 2, 2, 2]);
  });

  const darkPage = await openDarkPage(newContext);
  await openPage(darkPage, provider, '/more/notes', 'Notizen');
  await expectVisible(darkPage.getByText(/^Einkaufsliste/));
  await expectAccessible(darkPage, 'the note list in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/notes-dark.png` });
}
notes.timeoutMs = 150_000;

/**
 * The runner requires this array and runs it in order. Its command line accepts a function's name,
 * such as notes, or tasks-notes for both.
 */
export const journeys = [tasks, notes];
