// The "Cloud" tab against the stand-in: folders in and out, the add sheet, uploads (a large
// one in pieces, with the page's memory watched), new folder, rename, delete, download.
import { randomFillSync } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import {
  ARTIFACTS,
  BAD_GATEWAY,
  check,
  eventually,
  expectHidden,
  expectVisible,
  type Journey,
  type JourneyContext,
  PROXY_PAGE,
  openDarkPage,
} from '../harness';
import type { LogEntry, Provider } from '../provider';
import { openSignedIn } from './sign-in';

/**
 * Bytes in one mebibyte, 1024 × 1024.
 */
const MiB = 1_048_576;

/**
 * Returns once a file of the root is on the screen, so the root's first listing is already in the
 * log. A mark taken afterwards starts behind it.
 */
async function openCloud(page: Page, provider: Provider): Promise<void> {
  await openSignedIn(page, provider.origin, provider.demoPassword);
  await page.getByRole('tab', { name: 'Cloud' }).tap();
  await expectVisible(page.getByText('Willkommen.txt', { exact: true }));
}

/**
 * The exact name keeps "Reisen" from also matching "Reisen 2026", which the rename and delete
 * steps depend on.
 */
const folderRow = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The menu buttons share the name "Aktionen", so the row is found first by the text it holds and
 * the button then within it.
 */
const rowMenu = (page: Page, name: string) =>
  page
    .getByTestId('cloud-row')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button', { name: 'Aktionen' });

/**
 * Asks for the heading, because the same words also occur elsewhere: "Cloud" on the tab, a
 * folder's name on its row.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

/** The folders of the "cloud" listings the server got, in order. */
function listings(log: LogEntry[]): string[] {
  // The folder id is in the query; the root has the id '0'.
  return log.filter((e) => e.route === 'cloud' && e.method === 'GET').map((e) => e.query.folder);
}

/** The routes of the server's log after the first `skip` entries, listings as "cloud=<id>". */
async function routesSince(provider: Provider, skip: number): Promise<string[]> {
  // `skip` is a log length read earlier, so what remains is what one step caused. Ids stay in the
  // routes, as in "POST cloud/folders/12".
  return (await provider.requestLog())
    .slice(skip)
    .map((e) => (e.route === 'cloud' ? `cloud=${e.query.folder}` : `${e.method} ${e.route}`));
}

/**
 * Compares the lists as JSON, so the order and the number of requests must agree, not just their
 * kinds.
 */
function same(actual: string[], expected: string[], what: string): void {
  check(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what}: expected ${JSON.stringify(expected)}, the server got ${JSON.stringify(actual)}`,
  );
}

/** In and out of folders by the rows and the back arrow; a tab change; a failed listing. */
export async function cloudFolders({ page, provider }: JourneyContext) {
  await openCloud(page, provider);
  await expectVisible(title(page, 'Cloud'));
  // Looks once without waiting, so the title has to be up first.
  check(
    (await page.getByRole('button', { name: 'Zurück' }).count()) === 0,
    'a back arrow in the root',
  );
  // The space in use depends on the stored files and is matched loosely; the limit is fixed and
  // written with a German comma.
  await expectVisible(page.getByText(/^\d+ KB von 2,0 GB belegt$/));
  await expectAccessible(page, 'the cloud root');
  await page.screenshot({ path: ARTIFACTS + '/cloud-root-light.png' });

  await folderRow(page, 'Dokumente').tap();
  await expectVisible(title(page, 'Dokumente'));
  // The title of the outer folder was awaited first, so this tap falls on a row of the folder just
  // opened.
  await folderRow(page, 'Verträge').tap();
  await expectVisible(title(page, 'Verträge'));
  await expectVisible(page.getByText('Mietvertrag.pdf', { exact: true }));
  await expectAccessible(page, 'a sub-folder');
  await page.screenshot({ path: ARTIFACTS + '/cloud-folder-light.png' });

  // Another tab and back: the folder shown is loaded again, not the root.
  await page.getByRole('tab', { name: 'Kontakte' }).tap();
  await page.getByRole('tab', { name: 'Cloud' }).tap();
  // The title shows that the app kept its place in the folders; the listing this causes is counted
  // further down.
  await expectVisible(title(page, 'Verträge'));

  await page.getByRole('button', { name: 'Zurück' }).tap();
  await expectVisible(title(page, 'Dokumente'));
  await expectVisible(page.getByText('Lebenslauf.pdf', { exact: true }));
  await page.getByRole('button', { name: 'Zurück' }).tap();
  await expectVisible(title(page, 'Cloud'));
  await expectVisible(page.getByText('Willkommen.txt', { exact: true }));

  // Only the root's id is known beforehand. The other two are learned from the first listings and
  // then used to check the later ones.
  const seen = listings(await provider.requestLog());
  const [root, docs, contracts] = [seen[0], seen[1], seen[2]];
  check(root === '0' && docs !== '0' && contracts !== docs, `listings ${seen.join(', ')}`);
  // Six listings: root, two steps in, the return from the other tab, two steps back. With ids 3
  // and 7 that reads 0, 3, 7, 7, 3, 0, so going back loads the outer folder again too.
  same(seen, ['0', docs, contracts, contracts, docs, '0'], 'the listings');

  // The archive is empty; its listing fails once with a proxy's page, then the retry works.
  const before = (await provider.requestLog()).length;
  await provider.addFault({ route: 'cloud', method: 'GET', status: 502, body: PROXY_PAGE });
  await folderRow(page, 'Archiv').tap();
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  await expectVisible(page.getByRole('button', { name: 'Erneut versuchen' }));
  await expectAccessible(page, 'a failed listing');
  await page.screenshot({ path: ARTIFACTS + '/cloud-error-light.png' });
  await page.getByRole('button', { name: 'Erneut versuchen' }).tap();
  await expectVisible(page.getByText('Dieser Ordner ist leer.', { exact: true }));
  await expectHidden(page.getByText(BAD_GATEWAY, { exact: true }));
  await expectAccessible(page, 'an empty folder');
  await page.screenshot({ path: ARTIFACTS + '/cloud-empty-light.png' });
  // Only entries after `before` count: the listing that failed and the retry, both for the same
  // folder.
  const archive = listings((await provider.requestLog()).slice(before));
  check(
    archive.length === 2 && archive[0] === archive[1],
    `archive listings ${archive.join(', ')}`,
  );
}

/** New folder, rename and delete from the sheet, the dialogs and the row menu. */
export async function cloudManage({ page, provider }: JourneyContext) {
  await openCloud(page, provider);
  // Moved forward before each step, so that a step is held only to its own requests.
  let mark = (await provider.requestLog()).length;

  await page.getByRole('button', { name: 'Hinzufügen' }).tap();
  await expectVisible(page.getByRole('button', { name: 'Neuer Ordner' }));
  await expectAccessible(page, 'the add sheet');
  await page.screenshot({ path: ARTIFACTS + '/cloud-sheet-light.png' });
  await page.getByRole('button', { name: 'Neuer Ordner' }).tap();
  const field = page.getByLabel('Name', { exact: true });
  await expectVisible(field);
  // The keyboard types into whatever has the focus, not into a given field. Without this wait the
  // first letters could be lost.
  await eventually('the name field to have the focus', () =>
    field.evaluate((element) => element === document.activeElement),
  );
  await expectAccessible(page, 'the new-folder dialog');
  await page.keyboard.type('Reisen');
  await page.screenshot({ path: ARTIFACTS + '/cloud-name-light.png' });
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await expectVisible(folderRow(page, 'Reisen'));
  // The comparison that follows reads the log just once, so both requests, the change and the
  // reload, must have arrived before it.
  await eventually('the reload after the new folder', async () => {
    return (await routesSince(provider, mark)).length >= 2;
  });
  same(await routesSince(provider, mark), ['POST cloud/folders', 'cloud=0'], 'new folder');

  mark = (await provider.requestLog()).length;
  await rowMenu(page, 'Reisen').tap();
  await expectVisible(page.getByRole('menuitem', { name: 'Umbenennen' }));
  await expectAccessible(page, 'the row menu');
  await page.screenshot({ path: ARTIFACTS + '/cloud-menu-light.png' });
  await page.getByRole('menuitem', { name: 'Umbenennen' }).tap();
  // The same locator as before; it is looked up anew and now finds the field of the rename dialog.
  await expectVisible(field);
  check((await field.inputValue()) === 'Reisen', 'the rename field does not hold the old name');
  await field.fill('Reisen 2026');
  // Confirms with the Enter key, where the new folder was confirmed with the button.
  await field.press('Enter');
  await expectVisible(folderRow(page, 'Reisen 2026'));
  await eventually('the reload after the rename', async () => {
    return (await routesSince(provider, mark)).length >= 2;
  });
  const renamed = await routesSince(provider, mark);
  // The server gave the folder its id, so the first request is matched by a pattern and only the
  // rest is compared exactly.
  check(/^POST cloud\/folders\/\d+$/.test(renamed[0]), `rename sent ${renamed[0]}`);
  same(renamed.slice(1), ['cloud=0'], 'after the rename');

  mark = (await provider.requestLog()).length;
  await rowMenu(page, 'Reisen 2026').tap();
  await page.getByRole('menuitem', { name: 'Löschen' }).tap();
  // The button searched inside this dialog below is thereby the one that confirms, whatever else
  // on the page is named "Löschen".
  const dialog = page.getByTestId('confirm-dialog');
  await expectVisible(dialog.getByText('„Reisen 2026“ löschen?', { exact: true }));
  await expectVisible(
    dialog.getByText('Der Ordner wird mit allem darin endgültig gelöscht.', { exact: true }),
  );
  await expectAccessible(page, 'the delete question');
  await page.screenshot({ path: ARTIFACTS + '/cloud-delete-light.png' });
  await dialog.getByRole('button', { name: 'Löschen' }).tap();
  await expectHidden(folderRow(page, 'Reisen 2026'));
  await eventually('the reload after the delete', async () => {
    return (await routesSince(provider, mark)).length >= 2;
  });
  const deleted = await routesSince(provider, mark);
  check(/^DELETE cloud\/folders\/\d+$/.test(deleted[0]), `delete sent ${deleted[0]}`);
  same(deleted.slice(1), ['cloud=0'], 'after the delete');
  // The last part of each route is the id: "POST cloud/folders/12" and "DELETE cloud/folders/12"
  // both give 12. This ties the delete to the folder that was renamed.
  check(renamed[0].split('/').pop() === deleted[0].split('/').pop(), 'another folder was deleted');
}

/** Two files into an empty folder: the busy line, the end message, both listed with sizes. */
export async function cloudUpload({ page, provider }: JourneyContext) {
  await openCloud(page, provider);
  await folderRow(page, 'Archiv').tap();
  await expectVisible(page.getByText('Dieser Ordner ist leer.', { exact: true }));
  const mark = (await provider.requestLog()).length;
  // Opening the archive was the last listing, so its id is at the end. The list cannot be empty,
  // as the root was listed before it.
  const archive = listings(await provider.requestLog()).at(-1)!;

  // Slow answers keep the busy line up long enough to be seen (and checked, for the first).
  await provider.addFault({ route: 'cloud/upload', delay_ms: 3_000 });
  // One fault for each file, in order. The first lasts longer because the accessibility check and
  // the screenshot run while its line is shown.
  await provider.addFault({ route: 'cloud/upload', delay_ms: 1_500 });
  await page.getByRole('button', { name: 'Hinzufügen' }).tap();
  // The wait for the picker has to start before the tap that opens it, or the event could pass
  // unnoticed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Dateien hochladen' }).tap(),
  ]);
  check(chooser.isMultiple(), 'the picker takes only one file');
  // The sizes are chosen for the display: 1536 bytes are 1.5 KB and appear rounded as "2 KB", 300
  // × 1024 bytes appear as "300 KB".
  await chooser.setFiles([
    { name: 'Notizen.txt', mimeType: 'text/plain', buffer: Buffer.alloc(1536, 'a') },
    { name: 'Skizze.png', mimeType: 'image/png', buffer: Buffer.alloc(300 * 1024, 7) },
  ]);
  await expectVisible(page.getByText('Datei 1 von 2 wird hochgeladen …', { exact: true }));
  await expectAccessible(page, 'the busy line');
  await page.screenshot({ path: ARTIFACTS + '/cloud-busy-light.png' });
  await expectVisible(page.getByText('Datei 2 von 2 wird hochgeladen …', { exact: true }));
  await expectVisible(page.getByText('2 Dateien hochgeladen.', { exact: true }));
  await expectVisible(page.getByText(/^2 KB · \d\d:\d\d$/));
  await expectVisible(page.getByText(/^300 KB · \d\d:\d\d$/));
  await expectVisible(page.getByText('Notizen.txt', { exact: true }));
  await expectVisible(page.getByText('Skizze.png', { exact: true }));
  await expectHidden(page.getByText(/wird hochgeladen …$/));
  await page.screenshot({ path: ARTIFACTS + '/cloud-uploaded-light.png' });
  // Each of these small files goes up in a single request, and the folder is listed once at the
  // end, not after each file.
  same(
    await routesSince(provider, mark),
    ['POST cloud/upload', 'POST cloud/upload', `cloud=${archive}`],
    'the upload',
  );
  const finals = (await provider.requestLog()).filter((e) => e.route === 'cloud/upload');
  // An empty list would pass `every`, but the comparison above has already found both uploads.
  check(
    finals.every((e) => e.status === 200 && e.body_keys.includes('folder')),
    `the uploads: ${JSON.stringify(finals)}`,
  );
}

/** A file opened from its row comes down as itself, under its prefixed name. */
export async function cloudDownload({ page, provider }: JourneyContext) {
  await openCloud(page, provider);
  const mark = (await provider.requestLog()).length;
  // Holds the answer back so that "Wird geladen …" stays long enough to be seen.
  await provider.addFault({ route: 'cloud/files/:id', method: 'GET', delay_ms: 800 });
  // The loading line is checked while the download is still awaited; once it has come down, the
  // line may be gone.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    (async () => {
      await page.getByText('Willkommen.txt', { exact: true }).tap();
      await expectVisible(page.getByText('Wird geladen …', { exact: true }));
    })(),
  ]);
  const name = download.suggestedFilename();
  check(/^cloud-\d+-Willkommen\.txt$/.test(name), `the download is named ${name}`);
  // Resolves when the download has finished, so the whole text can be read.
  const path = await download.path();
  const text = await fs.readFile(path, 'utf8');
  check(text.startsWith('Willkommen in Ihrer vantrell Cloud!'), `the download holds ${text}`);
  await expectHidden(page.getByText('Wird geladen …', { exact: true }));
  const sent = await routesSince(provider, mark);
  // The id is the second part of the name: "cloud-5-Willkommen.txt" gives 5. The single entry also
  // shows that opening a file does not list the folder again.
  same(sent, [`GET cloud/files/${name.split('-')[1]}`], 'the download');
}

/**
 * A 64 MiB file from the browser goes up in pieces of 1 MiB; the page's memory (JS heap and
 * array buffers, after a collection) is sampled all along and must stay far below the file.
 */
export const cloudBigUpload: Journey = async ({ page, provider }) => {
  const size = 64 * MiB;
  // The process id in the folder's name keeps runs at the same time on one machine apart.
  const file = nodePath.join(os.tmpdir(), `vantrell-e2e-${process.pid}`, 'Film.mp4');
  await fs.mkdir(nodePath.dirname(file), { recursive: true });
  try {
    const handle = await fs.open(file, 'w');
    const block = Buffer.alloc(MiB);
    // Fills one block with new random bytes 64 times over. Each write is awaited before the block
    // is filled again, as it would otherwise change under a write still going on.
    for (let at = 0; at < size; at += MiB) await handle.write(randomFillSync(block));
    await handle.close();

    await openCloud(page, provider);
    // A direct line to the browser's debugging protocol, which gives the memory figures and can
    // force a collection.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // A quarter of the file, so a page that held the whole file in memory would go well past it.
    const LIMIT = 16 * MiB;
    // Collects first, so that garbage not yet cleared does not count. Array buffers lie outside
    // the JS heap and are reported separately.
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return { heap: usage.usedSize, buffers: usage.backingStorageSize };
    };
    // Taken with the cloud open and no upload begun. All later figures are growth over this one.
    const baseline = await measure();
    const over = (now: { heap: number; buffers: number }) =>
      now.heap + now.buffers - baseline.heap - baseline.buffers >= LIMIT;
    // What a collection leaves. The stores of dead array buffers are given back after the
    // collection, in the background, and on a busy machine that can lag behind: a figure over
    // the limit counts only if a second collection a moment later still finds it.
    const kept = async () => {
      const first = await measure();
      if (!over(first)) return first;
      await new Promise((resolve) => setTimeout(resolve, 500));
      return measure();
    };
    // Each peak is kept for itself, as they need not fall together: heap +3 with buffers +1, then
    // heap +1 with buffers +5, gives 3, 5 and a total of 6, not 8.
    const peak = { heap: 0, buffers: 0, total: 0 };
    let sampling = true;
    // Started without waiting for it, so it samples beside the steps below until `sampling` is
    // cleared.
    const sampler = (async () => {
      while (sampling) {
        const now = await kept();
        const heap = now.heap - baseline.heap;
        const buffers = now.buffers - baseline.buffers;
        peak.heap = Math.max(peak.heap, heap);
        peak.buffers = Math.max(peak.buffers, buffers);
        peak.total = Math.max(peak.total, heap + buffers);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();

    const mark = (await provider.requestLog()).length;
    const started = Date.now();
    await page.getByRole('button', { name: 'Hinzufügen' }).tap();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Dateien hochladen' }).tap(),
    ]);
    // Passes a path rather than a buffer, so the content is read from the disk.
    await chooser.setFiles(file);
    await expectVisible(page.getByText(/^Film\.mp4: \d+ %$/), 30_000);
    await expectVisible(page.getByText('Datei hochgeladen.', { exact: true }), 150_000);
    const seconds = (Date.now() - started) / 1000;
    sampling = false;
    // Lets the sample in progress finish, so that the peaks no longer change when they are read.
    await sampler;
    await expectVisible(page.getByText(/^64,0 MB · \d\d:\d\d$/));

    const sent = await routesSince(provider, mark);
    // The pieces all look alike in the log. They are counted here and taken out, so that the rest
    // can be compared exactly: one closing upload request and one new listing.
    const pieces = sent.filter((r) => r === 'POST upload/chunk').length;
    same(
      sent.filter((r) => r !== 'POST upload/chunk'),
      ['POST cloud/upload', 'cloud=0'],
      'after the pieces',
    );
    // 64 MiB divide into pieces of 1 MiB without a remainder, so the number is exact.
    check(pieces === 64, `the file went up in ${pieces} pieces, not 64`);
    // One decimal is kept: 1,572,864 bytes become "1.5 MiB".
    const mib = (bytes: number) => (bytes / MiB).toFixed(1) + ' MiB';
    console.log(
      `     64 MiB upload from the browser: ${pieces} pieces in ${seconds.toFixed(1)} s; page ` +
        `memory kept at peak +${mib(peak.total)} (JS heap +${mib(peak.heap)}, array buffers ` +
        `+${mib(peak.buffers)}), must stay under 16 MiB`,
    );
    // Comes after the output, so the figures are printed even when the limit is passed. A total
    // equal to the limit fails, in line with `over`.
    check(peak.total < LIMIT, `the page kept ${mib(peak.total)} during the upload`);
  } finally {
    // Runs after a failure as well, so the large file does not stay on the disk; `force` accepts
    // that it may not exist.
    await fs.rm(nodePath.dirname(file), { recursive: true, force: true });
  }
};
// Four minutes, which leaves room for the waits of 30 and 150 seconds above.
cloudBigUpload.timeoutMs = 240_000;

/** The same screens in dark mode. */
export async function cloudDark({ newContext, provider }: JourneyContext) {
  // Works on a page of its own in dark mode; the journey's ready-made page is not used.
  const page = await openDarkPage(newContext);
  await openCloud(page, provider);
  await expectAccessible(page, 'the cloud root in dark mode');
  await page.screenshot({ path: ARTIFACTS + '/cloud-root-dark.png' });
  await page.getByRole('button', { name: 'Hinzufügen' }).tap();
  await expectVisible(page.getByRole('button', { name: 'Neuer Ordner' }));
  await expectAccessible(page, 'the add sheet in dark mode');
  await page.screenshot({ path: ARTIFACTS + '/cloud-sheet-dark.png' });
  await page.getByRole('button', { name: 'Neuer Ordner' }).tap();
  await expectVisible(page.getByLabel('Name', { exact: true }));
  await expectAccessible(page, 'the name dialog in dark mode');
  await page.screenshot({ path: ARTIFACTS + '/cloud-name-dark.png' });
  // The dialogs here are cancelled, so this journey changes nothing in the cloud.
  await page.getByRole('button', { name: 'Abbrechen' }).tap();
  await expectHidden(page.getByLabel('Name', { exact: true }));
  // A file this time: the question reads differently from the one for a folder with its contents.
  await rowMenu(page, 'Willkommen.txt').tap();
  await page.getByRole('menuitem', { name: 'Löschen' }).tap();
  await expectVisible(page.getByText('Die Datei wird endgültig gelöscht.', { exact: true }));
  await expectAccessible(page, 'the delete question in dark mode');
  await page.screenshot({ path: ARTIFACTS + '/cloud-delete-dark.png' });
  // Searched within the dialog, which has to be dismissed before a row can be tapped again.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Abbrechen' }).tap();
  await folderRow(page, 'Fotos').tap();
  await expectVisible(title(page, 'Fotos'));
  await page.screenshot({ path: ARTIFACTS + '/cloud-folder-dark.png' });
}

export const journeys = [
  cloudFolders,
  cloudManage,
  cloudUpload,
  cloudDownload,
  cloudBigUpload,
  cloudDark,
];
