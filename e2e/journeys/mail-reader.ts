// The reader against the stand-in: a mail with attachments and one downloaded, a newsletter
// whose pictures are held back until "Anzeigen", the address lines, the move sheet, deleting,
// and a broken answer on the reader's own request.
import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  BAD_GATEWAY,
  check,
  eventually,
  expectHidden,
  expectPath,
  expectTouchTargets,
  expectVisible,
  type JourneyContext,
  openLocation,
  PROXY_PAGE,
  openDarkPage,
} from '../harness';
import type { Provider } from '../provider';
import { openSignedIn } from './sign-in';

interface Row {
  id: number;
  subject: string;
}

/** The rows of a folder as the mailbox's owner sees them, asked for outside the app. */
export async function folderRows(provider: Provider, local: string, folder = 0): Promise<Row[]> {
  const login = await fetch(`${provider.endpoint}?r=auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: local,
      password: provider.demoPassword,
      device: 'Test',
      platform: 'A',
    }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const answer = await fetch(`${provider.endpoint}?r=folders/${folder}/mails&page=${page}`, {
      headers: { 'x-auth-token': token },
    });
    const data = ((await answer.json()) as { data: { items: Row[]; has_more: boolean } }).data;
    rows.push(...data.items);
    if (!data.has_more) return rows;
  }
}

export function idOf(rows: Row[], subject: string): number {
  const row = rows.find((candidate) => candidate.subject === subject);
  check(row, `the seed has no mail "${subject}"`);
  return row.id;
}

/** How often the app asked for the mail itself (not its flags, attachments or moves). */
export async function mailReads(provider: Provider, id: number, since = 0) {
  const log = (await provider.requestLog()).slice(since);
  return log.filter((entry) => entry.method === 'GET' && entry.route === `mails/${id}`);
}

/** The text of the mail's own document, read through the frame from the app's page. */
export function frameText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frame = document.querySelector('iframe');
    return frame?.contentDocument?.body?.innerText ?? '';
  });
}

const OFFER = 'Angebot Dachsanierung – Rückfragen';
const NEWSLETTER = 'Frühlingslese: Neue Bücher für lange Abende';
const PHOTOS = 'Fotos vom Wochenende';
const IMAGE_HOST = 'bilder.seitenweise.example';

export async function mailReader({ page, provider, newContext }: JourneyContext) {
  const rows = await folderRows(provider, 'demo');
  const offer = idOf(rows, OFFER);
  const newsletter = idOf(rows, NEWSLETTER);
  const photos = idOf(rows, PHOTOS);
  await openSignedIn(page, provider.origin, provider.demoPassword);

  // A broken answer on the reader's own request: the hint, then the retry.
  await provider.addFault({ route: 'mails/:id', method: 'GET', status: 502, body: PROXY_PAGE });
  const before = (await provider.requestLog()).length;
  await openLocation(page, `/mail/${offer}`);
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  await expectAccessible(page, 'the reader after a failed load');
  await page.screenshot({ path: `${ARTIFACTS}/mail-reader-failed-light.png` });
  await page.getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expectVisible(page.getByRole('heading', { name: OFFER }));
  const reads = await mailReads(provider, offer, before);
  check(
    reads.length === 2 && reads.every((entry) => !('external' in entry.query)),
    `expected the failed and the retried read of mail ${offer}, got ${JSON.stringify(reads)}`,
  );

  // The sender row opens onto the address lines.
  await page.getByRole('button', { name: /^Markus Weber / }).tap();
  await expectVisible(page.getByText('Von: "Markus Weber" <m.weber@weber-bau.example>'));
  await expectVisible(page.getByText(/^An: "Jana Lorenz" <demo@/));
  check(
    (await page.getByText(/^Kopie: /).count()) === 0,
    'a "Kopie" line for a mail without copies',
  );
  await expectAccessible(page, 'a mail with attachments, addresses open');
  await expectTouchTargets(page, 'a mail with attachments');
  await page.screenshot({ path: `${ARTIFACTS}/mail-reader-attachment-light.png` });

  // Download: the browser's download stands in for the share sheet.
  const chip = page.getByRole('button', { name: /^Angebot-2025-117\.pdf · \d+ KB$/ });
  const downloading = page.waitForEvent('download');
  await chip.tap();
  const download = await downloading;
  check(
    download.suggestedFilename() === `${offer}-2-Angebot-2025-117.pdf`,
    `the download is named ${download.suggestedFilename()}`,
  );
  const log = await provider.requestLog();
  const fetched = log.filter((entry) => entry.route === `mails/${offer}/attachments/2`);
  check(fetched.length === 1, `the attachment was fetched ${fetched.length} times`);
  await eventually('the chip is usable again', async () => !(await chip.isDisabled()));

  // Back to the list, then the photos: two chips, keys with a dot.
  await page.getByRole('button', { name: 'Zurück' }).tap();
  await expectPath(page, '/');
  const since = (await provider.requestLog()).length;
  await openLocation(page, `/mail/${photos}`);
  await expectVisible(page.getByRole('heading', { name: PHOTOS }));
  await expectVisible(page.getByRole('button', { name: /^See-Morgen\.png · / }));
  await expectVisible(page.getByRole('button', { name: /^See-Picknick\.png · / }));
  check((await mailReads(provider, photos, since)).length === 1, 'opening sent more than one read');

  // Moving: the sheet leaves out the inbox (the mail's folder) and the drafts.
  await page.getByRole('button', { name: 'Verschieben' }).tap();
  const sheet = page.getByTestId('bottom-sheet');
  await expectVisible(sheet.getByRole('button', { name: 'Verein' }));
  check(
    (await sheet.getByRole('button', { name: 'Posteingang' }).count()) === 0,
    'the own folder is offered',
  );
  check(
    (await sheet.getByRole('button', { name: 'Entwürfe' }).count()) === 0,
    'the drafts are offered',
  );
  await expectAccessible(page, 'the move sheet');
  await page.screenshot({ path: `${ARTIFACTS}/mail-reader-move-light.png` });
  await sheet.getByRole('button', { name: 'Verein' }).tap();
  await expectVisible(page.getByText('Nach „Verein“ verschoben.', { exact: true }));
  await expectPath(page, '/');
  const moved = (await provider.requestLog()).filter(
    (entry) => entry.route === `mails/${photos}/move`,
  );
  check(moved.length === 1, `the move was sent ${moved.length} times`);

  // Held-back pictures: none is fetched until "Anzeigen", then the mail is read with them.
  const imageRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === IMAGE_HOST) imageRequests.push(request.url());
  });
  const beforeNewsletter = (await provider.requestLog()).length;
  await openLocation(page, `/mail/${newsletter}`);
  await expectVisible(
    page.getByText('Bilder von fremden Servern sind blockiert.', { exact: true }),
  );
  await eventually('the newsletter shows', async () =>
    (await frameText(page)).includes('Roman der Woche'),
  );
  await page.waitForTimeout(500);
  check(imageRequests.length === 0, `pictures were fetched before "Anzeigen": ${imageRequests[0]}`);
  await expectAccessible(page, 'a newsletter with held-back pictures');
  await expectTouchTargets(page, 'a newsletter with held-back pictures');
  await page.screenshot({ path: `${ARTIFACTS}/mail-reader-blocked-light.png` });

  await page.getByRole('button', { name: 'Anzeigen' }).tap();
  await expectHidden(page.getByText('Bilder von fremden Servern sind blockiert.', { exact: true }));
  await eventually('the pictures are asked for', () => imageRequests.length > 0);
  const newsletterReads = await mailReads(provider, newsletter, beforeNewsletter);
  check(
    newsletterReads.length === 2 &&
      newsletterReads[1].query.external === '1' &&
      !('external' in newsletterReads[0].query),
    `expected one plain read and one with external=1, got ${JSON.stringify(newsletterReads)}`,
  );
  await expectAccessible(page, 'the newsletter with its pictures');

  // Deleting outside the trash moves the mail there and closes the reader.
  await page.getByRole('button', { name: 'Löschen' }).tap();
  await expectVisible(page.getByText('In den Papierkorb verschoben.', { exact: true }));
  await expectPath(page, '/');

  // The same reader in the dark: the mail's page keeps its white paper.
  const darkPage = await openDarkPage(newContext);
  await openSignedIn(darkPage, provider.origin, provider.demoPassword);
  await openLocation(darkPage, `/mail/${offer}`);
  await expectVisible(darkPage.getByRole('heading', { name: OFFER }));
  await expectAccessible(darkPage, 'a mail with attachments in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/mail-reader-attachment-dark.png` });
  await openLocation(
    darkPage,
    `/mail/${idOf(rows, 'Ihr Paket kommt heute zwischen 14 und 17 Uhr')}`,
  );
  await expectVisible(
    darkPage.getByText('Bilder von fremden Servern sind blockiert.', { exact: true }),
  );
  await eventually('the parcel mail shows', async () =>
    (await frameText(darkPage)).includes('Nicht zu Hause?'),
  );
  await expectAccessible(darkPage, 'a newsletter in the dark');
  await darkPage.screenshot({ path: `${ARTIFACTS}/mail-reader-blocked-dark.png` });
}

export const journeys = [mailReader];
