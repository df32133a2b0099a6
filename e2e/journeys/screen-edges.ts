// The screens' edges as a finger and an eye meet them in the browser: days in a month's sixth
// week, the clock's hours, fields that grow, addresses as typed, history back in the cloud,
// messages above the bars, touch targets and the upload line of the composer, long texts.
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  BAD_GATEWAY,
  type JourneyContext,
  PROXY_PAGE,
  check,
  eventually,
  expectHidden,
  expectPath,
  expectTouchTargets,
  expectVisible,
  inLightAndDark,
  openLocation,
  openDarkPage,
} from '../harness';
import type { Provider } from '../provider';
import { openSignedIn } from './sign-in';

/**
 * Playwright matches labels and texts as case-insensitive substrings by default, so a plain "An"
 * would also fit a label such as "Datei anhängen"; this option demands the whole text.
 */
const exact = { exact: true } as const;

/**
 * Measures the first match in CSS pixels from the viewport's top left corner, y growing downwards.
 * Playwright gives null for an element that is not visible; the check turns that into a failure
 * naming `what`, so callers can calculate with the result directly.
 */
async function box(locator: Locator, what: string) {
  const found = await locator.first().boundingBox();
  check(found, `${what} is not on screen`);
  return found;
}

/** Opens a location of the signed-in app with a fresh load (a form left this way asks nothing). */
async function freshAt(page: Page, provider: Provider, path: string, shows: Locator) {
  // Needs a session already signed in. The page load throws away what the app held in memory,
  // unsaved forms and shown messages included, and the wait for `shows` lets callers tap at once.
  await page.goto(provider.origin + path);
  await expectPath(page, path);
  await expectVisible(shows);
}

/**
 * A birthday in the sixth week of April 1990 and an appointment's hour typed as 24: the
 * calendar leaves no day under its buttons, the clock stays on the day.
 */
export async function pickerEdges({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await freshAt(page, provider, '/contacts', page.getByLabel('Neuer Kontakt', exact));
  await page.getByLabel('Neuer Kontakt', exact).tap();
  await page.getByRole('button', { name: 'Geburtstag hinzufügen' }).tap();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  await expectVisible(picker.getByText('Januar 1990'));
  // Three taps lead from January to April. 1 April 1990 is a Sunday, so with weeks that start on
  // Monday it stands alone in the first row, rows from the 2nd, 9th, 16th and 23rd follow, and the
  // 30th falls in the sixth.
  for (let month = 0; month < 3; month += 1) {
    await picker.getByRole('button', { name: 'Nächstes', exact: true }).tap();
  }
  await expectVisible(picker.getByText('April 1990'));
  await page.screenshot({ path: `${ARTIFACTS}/picker-six-weeks-light.png` });
  // A tap lands only where the day itself is the topmost thing under the finger.
  await picker.getByText('30', exact).tap({ timeout: 5_000 });
  await expectVisible(picker.getByText('Montag, 30. April 1990'));
  const ok = await box(picker.getByRole('button', { name: 'OK' }), 'OK');
  const lastDay = await box(picker.getByText('30', exact), 'the 30th');
  // A day at y 500 and 40 high ends at 540, so OK may begin at 540 or further down. The tap above
  // proves that one point of the day is free; this covers its full height.
  check(lastDay.y + lastDay.height <= ok.y, 'the last week lies under the buttons');
  await expectAccessible(page, 'a month of six weeks');
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expectVisible(page.getByRole('button', { name: 'Mo., 30. Apr.' }));

  await freshAt(page, provider, '/calendar', page.getByLabel('Neuer Termin', exact));
  await page.getByLabel('Neuer Termin', exact).tap();
  const start = page.getByRole('button', { name: /^Beginn: \d\d:\d\d$/ });
  await expectVisible(start);
  const dayButton = page.getByRole('button', { name: /^[^,]+, \d+\. \S+ \d{4}$/ }).first();
  const day = await dayButton.innerText();
  await start.tap();
  const clock = page.getByRole('dialog', { name: 'Uhrzeit wählen' });
  await clock.getByLabel('Stunde', exact).fill('24');
  // 24 must be pulled back to 23 in the field itself. Taken as midnight it would roll over into
  // the following day, which is why the day's text is compared at the end.
  check((await clock.getByLabel('Stunde', exact).inputValue()) === '23', 'the hour shows not 23');
  await clock.getByRole('button', { name: 'OK' }).tap();
  // The minutes are left as offered, so this name fits if the form proposes a start on the full
  // hour.
  await expectVisible(page.getByRole('button', { name: 'Beginn: 23:00' }));
  check((await dayButton.innerText()) === day, 'the appointment moved to another day');
}

/** Each multi-line field starts at its lines and grows with what is typed into it. */
export async function growingFields({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  // Path, label of the add button, label of the field, and a short name that tells the two
  // "Notizen" fields apart in a failure.
  const forms: [string, string, string, string][] = [
    ['/more/notes', 'Neue Notiz', 'Text der Notiz', 'note'],
    ['/more/tasks', 'Neue Aufgabe', 'Notizen', 'task'],
    ['/contacts', 'Neuer Kontakt', 'Notizen', 'contact'],
    ['/calendar', 'Neuer Termin', 'Beschreibung', 'appointment'],
  ];
  const lines = Array.from({ length: 24 }, (_, n) => `Zeile ${n + 1}`).join('\n');
  for (const [path, add, label, name] of forms) {
    await freshAt(page, provider, path, page.getByLabel(add, exact));
    await page.getByLabel(add, exact).tap();
    const field = page.getByRole('textbox', { name: label, exact: true });
    await grows(page, field, lines, `${label} (${name})`);
  }
  await freshAt(page, provider, '/more', page.getByRole('button', { name: 'Abmelden' }));
  await page.getByRole('button', { name: 'Abwesenheitsnotiz', exact: true }).tap();
  const message = page.getByRole('textbox', { name: 'Nachricht', exact: true });
  await grows(page, message, lines, 'Nachricht (out of office)');
  await page.screenshot({ path: `${ARTIFACTS}/field-grown-light.png` });
}

async function grows(page: Page, field: Locator, text: string, what: string) {
  await expectVisible(field);
  const before = await box(field, what);
  await field.fill(text);
  // Grown so far that no line of the 24 hides behind a scroll bar.
  await eventually(`${what} to grow with its 24 lines`, async () => {
    const after = await box(field, what);
    // scrollHeight counts the whole content and clientHeight the part in view, so the difference
    // is what one would have to scroll to see.
    const hidden = await field.evaluate((el) => el.scrollHeight - el.clientHeight);
    // Both halves are needed: a field that stops at some maximum height gains 100 px yet hides
    // lines, and one that was tall from the start hides nothing yet has not grown. A field 90 high
    // before must pass 190.
    return after.height > before.height + 100 && hidden <= 2;
  });
}

/** "An" keeps the blanks typed around an address, as it goes to the server. */
export async function addressAsTyped({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await openLocation(page, '/compose');
  const to = page.getByLabel('An', exact);
  await expectVisible(to);
  // The browser strips leading and trailing blanks from the value of an input of type "email", so
  // the field has to be a text input and ask for the e-mail keyboard through inputmode.
  check((await to.getAttribute('type')) === 'text', 'the address field is no text input');
  check((await to.getAttribute('inputmode')) === 'email', 'no e-mail keyboard for "An"');
  await to.fill('  anna@example.org ');
  check((await to.inputValue()) === '  anna@example.org ', 'the blanks typed are gone');
  // Not awaited yet: the wait has to be in place before the tap, or a fast request could pass
  // unseen. Saving a draft goes to the route "send" as well.
  const sent = page.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === 'send');
  await page.getByRole('button', { name: 'Als Entwurf speichern', exact: true }).tap();
  const body = JSON.parse((await sent).postData() ?? '{}') as { to?: string };
  check(body.to === '  anna@example.org ', `"to" went as ${JSON.stringify(body.to)}`);
}

/** History back in a sub-folder of the cloud goes up a folder; in the root it leaves the tab. */
export async function cloudHistoryBack({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await page.getByRole('tab', { name: 'Cloud' }).tap();
  await expectPath(page, '/cloud');
  await expectVisible(page.getByText('Willkommen.txt', exact));
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  await page.getByRole('button', { name: 'Dokumente', exact: true }).tap();
  await expectVisible(heading('Dokumente'));
  await page.getByRole('button', { name: 'Verträge', exact: true }).tap();
  await expectVisible(heading('Verträge'));

  // The step back is stopped before it happens: no navigation for goBack to wait for.
  const back = () => void page.goBack({ timeout: 3_000 }).catch(() => undefined);
  back();
  await expectVisible(heading('Dokumente'));
  await expectVisible(page.getByText('Lebenslauf.pdf', exact));
  check(new URL(page.url()).pathname === '/cloud', 'back left the cloud tab');
  back();
  await expectVisible(heading('Cloud'));
  await expectVisible(page.getByText('Willkommen.txt', exact));
  back();
  await expectPath(page, '/');
  // Going back lists a folder again just as entering does: root, Dokumente, Verträge, Dokumente,
  // root makes five, and the last must be the root, folder 0. A cloud listing already in the log
  // before this journey would break the count.
  const listings = (await provider.requestLog())
    .filter((e) => e.route === 'cloud' && e.method === 'GET')
    .map((e) => e.query.folder);
  check(listings.length === 5 && listings[4] === '0', `the listings ${listings.join(', ')}`);
}

/** A message stands above the tab bar and the floating button, which stays in reach. */
export async function messagesAboveBars({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await freshAt(page, provider, '/more/tasks', page.getByLabel('Neue Aufgabe', exact));
  // Set after the list has loaded and before the tap, so that it meets the POST the checkbox
  // sends. The 502 has to surface as the BAD_GATEWAY text that expectAbove looks for.
  await provider.addFault({ route: 'tasks/:id', method: 'POST', status: 502, body: PROXY_PAGE });
  await page.getByRole('checkbox', { name: 'Bücher zurückgeben' }).tap();
  await expectAbove(page, 'Neue Aufgabe', 'the task list');
  await page.screenshot({ path: `${ARTIFACTS}/message-over-tabs-light.png` });

  // The fresh load also removes the first message; left standing, it could satisfy the next
  // expectAbove without the aliases having failed.
  await freshAt(page, provider, '/more', page.getByRole('button', { name: 'Abmelden' }));
  await page.getByRole('button', { name: 'Alias-Adressen', exact: true }).tap();
  await expectVisible(page.getByLabel('Neuer Alias', exact));
  await provider.addFault({ route: 'account/aliases/:id', status: 502, body: PROXY_PAGE });
  // The first tap opens the question for the top row. From then on "Löschen" names the rows'
  // buttons and the question's own, and the last in document order is the one that confirms.
  await page.getByRole('button', { name: 'Löschen', exact: true }).first().tap();
  await page.getByRole('button', { name: 'Löschen', exact: true }).last().tap();
  await expectAbove(page, 'Neuer Alias', 'the aliases');
  // The "+" is still there to be tapped.
  await page.getByLabel('Neuer Alias', exact).tap({ timeout: 5_000 });
  await expectVisible(page.getByLabel('Name', exact));
}

/**
 * The button and the bar are measured once, the message on each try, so a message still moving
 * into place gets time to settle.
 */
async function expectAbove(page: Page, button: string, what: string) {
  const message = page.getByText(BAD_GATEWAY, exact);
  await expectVisible(message);
  const fab = await box(page.getByLabel(button, exact), `"${button}"`);
  const tabs = await page.locator('[role="tablist"]').boundingBox();
  await eventually(`${what}: the message above "${button}" and the tab bar`, async () => {
    const shown = await box(message, 'the message');
    const bottom = shown.y + shown.height;
    // A message at y 600 and 48 high ends at 648, so the button and the bar may begin at 648 or
    // further down. If the bar is not visible its box is null and the button alone counts.
    return bottom <= fab.y && (!tabs || bottom <= tabs.y);
  });
}

/** The composer's copy toggle and chip cross are full touch targets; the upload is one line. */
export async function composeEdges({ page, provider }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await openLocation(page, '/compose');
  await expectVisible(page.getByLabel('An', exact));
  const message = page.getByLabel('Nachricht', exact);
  const resting = await box(message, '"Nachricht"');

  // Two chunk requests are held up for 1.5 seconds each; without that the upload could be over
  // before its line is measured.
  await provider.addFault({ route: 'upload/chunk', delay_ms: 1_500, times: 2 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Datei anhängen', exact: true }).tap();
  // 1,048,576 + 2,048 is 1,050,624 bytes, filled with copies of the eight-byte text. Divided by
  // 1,048,576 that is about 1.002, hence the "1,0 MB" on the chip.
  const report = Buffer.alloc(1_048_576 + 2048, 'Bericht ');
  await (await chooser).setFiles([{ name: 'Bericht.txt', mimeType: 'text/plain', buffer: report }]);
  const line = page.getByRole('progressbar', { name: 'Wird hochgeladen' });
  await expectVisible(line);
  await expectVisible(line.getByText('Bericht.txt', exact));
  await expectVisible(line.getByText(/^\d+ %$/));
  const lineBox = await box(line, 'the upload line');
  check(lineBox.height <= 32, `the upload line is ${lineBox.height} high`);
  const during = await box(message, '"Nachricht"');
  // Both positions are relative to the viewport, so the comparison holds as long as nothing
  // scrolls between the two measurements.
  check(during.y - resting.y <= 48, `"Nachricht" moved down ${during.y - resting.y} px`);
  await page.screenshot({ path: `${ARTIFACTS}/compose-upload-light.png` });
  await expectVisible(page.getByText('Bericht.txt · 1,0 MB', exact), 20_000);
  await expectHidden(line);

  await page.getByRole('button', { name: 'Kopie und Blindkopie', exact: true }).tap();
  await expectVisible(page.getByLabel('Blindkopie', exact));
  await expectTouchTargets(page, 'the composer with a chip');
  await expectAccessible(page, 'the composer with a chip');
  await page.screenshot({ path: `${ARTIFACTS}/compose-chip-light.png` });
}
composeEdges.timeoutMs = 120_000;

/** Long texts: the alias question wraps at the address's seams, a card's title keeps its room. */
export async function longTexts({ page, provider, newContext }: JourneyContext) {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await freshAt(page, provider, '/calendar', page.getByLabel('Neuer Termin', exact));
  await page.getByLabel('Neuer Termin', exact).tap();
  await page.getByLabel('Titel', exact).fill('Chorprobe');
  const place = 'Gemeindezentrum an der Alten Stadtmauer, großer Saal im ersten Stock';
  await page.getByLabel('Ort', exact).fill(place);
  // The appointment has to reach the server, since the dark pass below looks for it from a context
  // of its own.
  await page.getByLabel('Speichern', exact).tap();
  await expectPath(page, '/calendar');
  const title = page.getByText('Chorprobe', exact);
  await expectVisible(title);
  const card = page.getByLabel(/^Chorprobe, /);
  const [cardBox, titleBox] = [await box(card, 'the card'), await box(title, 'the title')];
  check(titleBox.y - cardBox.y >= 8, `the title is ${titleBox.y - cardBox.y} px from the top`);

  await inLightAndDark({ page, newContext }, async (p, scheme) => {
    // The light pass reuses the page signed in above; the dark one has its own storage and so no
    // token yet.
    if (scheme === 'dark') await openSignedIn(p, provider.origin, provider.demoPassword);
    await freshAt(p, provider, '/calendar', p.getByText('Chorprobe', exact));
    await p.screenshot({ path: `${ARTIFACTS}/calendar-long-card-${scheme}.png` });
    await freshAt(p, provider, '/more', p.getByRole('button', { name: 'Abmelden' }));
    await p.getByRole('button', { name: 'Alias-Adressen', exact: true }).tap();
    const row = p.getByRole('button', { name: 'Löschen', exact: true }).first();
    await expectVisible(row);
    await row.tap();
    const question = p.getByText(/ löschen\?$/);
    await expectVisible(question);
    // The callback runs inside the page and cannot use this module's names. It returns an empty
    // string when the line breaks are in permitted places and otherwise a text for the message, so
    // "no text" fails the check as well.
    const cut = await question.evaluate((element) => {
      // Where the lines of the title break: each must be at a blank or a break chance.
      const text = element.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE) return 'no text';
      const value = text.textContent ?? '';
      const range = document.createRange();
      let lastTop = -1;
      for (let i = 0; i < value.length; i += 1) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const top = range.getBoundingClientRect().top;
        if (lastTop >= 0 && top > lastTop + 4 && !/[\s\u200b]/.test(value[i - 1] + value[i])) {
          return value.slice(Math.max(0, i - 6), i + 6);
        }
        if (range.getBoundingClientRect().width > 0) lastTop = top;
      }
      return '';
    });
    check(cut === '', `the question breaks mid-word at "${cut}"`);
    await p.screenshot({ path: `${ARTIFACTS}/alias-question-${scheme}.png` });
    // Cancelled, so the alias is still there for the dark pass.
    await p.getByRole('button', { name: 'Abbrechen', exact: true }).tap();
  });
}

/** The changed parts in the dark: the six-week month, the upload line and chip, a message. */
export async function screenEdgesDark({ provider, newContext }: JourneyContext) {
  const page = await openDarkPage(newContext);
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await freshAt(page, provider, '/contacts', page.getByLabel('Neuer Kontakt', exact));
  await page.getByLabel('Neuer Kontakt', exact).tap();
  await page.getByRole('button', { name: 'Geburtstag hinzufügen' }).tap();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  for (let month = 0; month < 3; month += 1) {
    await picker.getByRole('button', { name: 'Nächstes', exact: true }).tap();
  }
  await picker.getByText('30', exact).tap({ timeout: 5_000 });
  await expectVisible(picker.getByText('Montag, 30. April 1990'));
  await expectAccessible(page, 'a month of six weeks (dark)');
  await page.screenshot({ path: `${ARTIFACTS}/picker-six-weeks-dark.png` });

  await openLocation(page, '/compose');
  // This file's seven bytes go to "upload" in one piece, not through "upload/chunk" as in
  // composeEdges, so the delay that keeps the line on screen has to sit on this route.
  await provider.addFault({ route: 'upload', delay_ms: 1_500 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Datei anhängen', exact: true }).tap();
  await (
    await chooser
  ).setFiles([{ name: 'Bericht.txt', mimeType: 'text/plain', buffer: Buffer.from('Bericht') }]);
  await expectVisible(page.getByRole('progressbar', { name: 'Wird hochgeladen' }));
  await page.screenshot({ path: `${ARTIFACTS}/compose-upload-dark.png` });
  await expectVisible(page.getByText('Bericht.txt · 7 B', exact));
  await expectAccessible(page, 'the composer with a chip (dark)');
  await page.screenshot({ path: `${ARTIFACTS}/compose-chip-dark.png` });

  await freshAt(page, provider, '/more/tasks', page.getByLabel('Neue Aufgabe', exact));
  await provider.addFault({ route: 'tasks/:id', method: 'POST', status: 502, body: PROXY_PAGE });
  await page.getByRole('checkbox', { name: 'Bücher zurückgeben' }).tap();
  await expectAbove(page, 'Neue Aufgabe', 'the task list (dark)');
  await page.screenshot({ path: `${ARTIFACTS}/message-over-tabs-dark.png` });
}

export const journeys = [
  pickerEdges,
  growingFields,
  addressAsTyped,
  cloudHistoryBack,
  messagesAboveBars,
  composeEdges,
  longTexts,
  screenEdgesDark,
];
