// The composer against the stand-in: reply, forward with an attachment, a draft saved on the
// way out and continued, and a new mail with an uploaded file that arrives in sent mail.
import type { Locator, Page } from 'playwright-core';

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
  openDarkPage,
  BAD_GATEWAY,
  PROXY_PAGE,
} from '../harness';
import type { LogEntry, Provider } from '../provider';
import { openSignedIn } from './sign-in';

/**
 * Compared by joining with commas, so the order counts as much as the names. A new mail must send
 * exactly these nine; a reply or forward adds reference_type and reference_id at the end, a
 * continued draft adds draft_id.
 */
const SEND_KEYS = [
  'from',
  'to',
  'cc',
  'bcc',
  'subject',
  'text',
  'draft',
  'attachments',
  'forward_attachments',
];

/**
 * One mail as a folder listing gives it. The attachment flag may be missing, which
 * composeForward's search treats as no attachment.
 */
interface Row {
  id: number;
  subject: string;
  from: { name: string; email: string };
  attachment?: boolean;
}

/**
 * The full mail, needed wherever a check compares attachment names or sizes, since a listing row
 * carries only the flag.
 */
interface Detail extends Row {
  to: { name: string; email: string }[];
  text: string;
  attachments: { key: string; name: string; size: number }[];
}

/** The mailbox as another device of the same user sees it (a session of its own). */
async function mailbox(provider: Provider) {
  // Signs in by plain fetch, apart from the browser page, so the checks read what the server
  // stored and not what the app displays.
  const login = await fetch(`${provider.endpoint}?r=auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'demo',
      password: provider.demoPassword,
      device: 'Android',
      platform: 'A',
    }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // The route is encoded whole, so folders/0/mails goes out as folders%2F0%2Fmails. The query is
  // appended as it stands and must bring its own leading &.
  async function get<T>(route: string, query = ''): Promise<T> {
    const response = await fetch(`${provider.endpoint}?r=${encodeURIComponent(route)}${query}`, {
      headers: { 'x-auth-token': token },
    });
    const envelope = (await response.json()) as { ok: boolean; data: T; error?: string };
    // The envelope's own ok flag decides, not the HTTP status. A refused read fails the journey
    // here, with the route named, instead of later on absent data.
    check(envelope.ok, `GET ${route}: ${envelope.error}`);
    return envelope.data;
  }
  return {
    // The journeys pass 0 for the inbox, -2 for sent mail and -3 for drafts. Only page 1 is read,
    // so a mail that a check looks for has to be on that first page.
    folder: async (id: number) =>
      (await get<{ items: Row[] }>(`folders/${id}/mails`, '&page=1')).items,
    mail: (id: number) => get<Detail>(`mails/${id}`),
  };
}

/** The log entries after `since` for one route. */
async function logged(provider: Provider, route: string, since: number): Promise<LogEntry[]> {
  // The mark is a log length taken earlier: with 12 entries then, slice(12) starts at the 13th.
  // Routes must be equal, not just begin alike, so 'upload' does not pick up 'upload/chunk';
  // composeNew counts the two separately.
  const log = await provider.requestLog();
  return log.slice(since).filter((entry) => entry.route === route);
}

/**
 * Without exact, Playwright matches any label containing the text regardless of case, and a label
 * as short as 'An' would hit far too much. The result is a lazy locator, looked up again on each
 * use, so it can be made before the field exists.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const action = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/**
 * Takes the first match because Playwright refuses to read from a locator that matches several
 * elements.
 */
async function value(locator: Locator): Promise<string> {
  return locator.first().inputValue();
}

/** From the reader's bar when the reader is there, else by the location it pushes. */
async function composeFrom(page: Page, id: number, mode: string, button: string) {
  // Tries the reader first, as a user would arrive. Whichever way is taken, the same two checks at
  // the end hold before the caller goes on.
  await openLocation(page, `/mail/${id}`);
  const bar = page.getByRole('button', { name: button, exact: true });
  // Both outcomes of the wait become a boolean, so a button that is not visible within five
  // seconds leads to the other way in and does not fail the journey.
  const shown = await bar
    .first()
    .waitFor({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
  if (shown) await bar.first().tap();
  else await openLocation(page, `/compose?mode=${mode}&id=${id}`);
  await expectPath(page, '/compose');
  await expectVisible(page.getByText('Neue E-Mail', { exact: true }));
}

/**
 * The browser's back button. When the page keeps the user (unsaved text), the navigation
 * that Playwright waits for never comes, so nothing waits for it here.
 */
function browserBack(page: Page): void {
  // The promise is dropped on purpose, and the catch keeps its timeout from becoming an unhandled
  // rejection. Callers therefore have to wait for what they expect next, such as the button
  // 'Verwerfen'.
  void page.goBack({ timeout: 5_000 }).catch(() => undefined);
}

/**
 * For sends that should succeed: it waits for the confirmation and for the composer to close.
 * Callers read the request log and the sent folder straight afterwards without polling, so they
 * depend on this wait. A send that should fail taps the button itself, because the composer then
 * stays open.
 */
async function sendAndWait(page: Page, message: string) {
  await action(page, 'Senden').tap();
  await expectVisible(page.getByText(message, { exact: true }));
  await expectHidden(page.getByText('Neue E-Mail', { exact: true }));
}

/**
 * Replies to an inbox mail through one failed and one good send, then checks the outcome twice: in
 * the request log for what the app asked, and in the second session for what was stored.
 */
export async function composeReply({ page, provider }: JourneyContext) {
  const box = await mailbox(provider);
  const inbox = await box.folder(0);
  // Both the address and the subject must be non-empty, because an empty address would make the
  // includes check on the recipient pass for anything.
  const original = inbox.find((row) => row.from.email && row.subject);
  check(original, 'the inbox has no mail to reply to');
  await openSignedIn(page, provider.origin, provider.demoPassword);
  // Taken after signing in and before the composer opens, so the counts below cover the prefill
  // and the sends but not the sign-in.
  const start = (await provider.requestLog()).length;

  await composeFrom(page, original.id, 'reply', 'Antworten');
  // Polled, since the composer's title can be visible before the prefill has filled the fields.
  // Only after this is the subject read, which later finds the reply in sent mail.
  await eventually('the reply is addressed to the sender', async () =>
    (await value(field(page, 'An'))).includes(original.from.email),
  );
  const subject = await value(field(page, 'Betreff'));
  check(subject.startsWith('AW:'), `the reply's subject is ${subject}`);
  await expectAccessible(page, 'the reply');
  await page.screenshot({ path: `${ARTIFACTS}/compose-reply-light.png` });

  const message = field(page, 'Nachricht');
  await message.first().tap();
  // Puts the caret ahead of whatever the prefill left in the message, so the typed text comes
  // first. The startsWith check after the failed send relies on it.
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('Danke, passt so.');

  // The server's proxy fails once: the message, nothing lost, and the next press works.
  await provider.addFault({ route: 'send', status: 502, body: PROXY_PAGE });
  await action(page, 'Senden').tap();
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  check(
    (await value(message)).startsWith('Danke, passt so.'),
    'the typed reply was lost after a failed send',
  );
  await sendAndWait(page, 'Nachricht gesendet.');

  // Exactly one prefill is allowed for the whole visit, so neither the failed send nor the retry
  // may fetch it again.
  const prefills = await logged(provider, `mails/${original.id}/compose`, start);
  check(prefills.length === 1, `${prefills.length} prefill requests for one reply`);
  check(prefills[0].query.mode === 'reply', `the prefill asked for ${prefills[0].query.mode}`);
  const sends = await logged(provider, 'send', start);
  // The log is in order of arrival: index 0 is the send that met the fault, index 1 the one that
  // went through, and its keys are the ones compared next.
  check(sends.length === 2 && sends[0].fault !== undefined, 'not one failed and one good send');
  const keys = sends[1].body_keys.join(',');
  check(
    keys === [...SEND_KEYS, 'reference_type', 'reference_id'].join(','),
    `the reply was sent with the keys ${keys}`,
  );
  const sent = await box.folder(-2);
  check(
    sent.some((row) => row.subject === subject),
    `"${subject}" is not in sent mail`,
  );
}

/**
 * Opens a forward twice, first by a link that must cause no more than the prefill, then as a user
 * would, and follows the attachments into sent mail.
 */
export async function composeForward({ page, provider }: JourneyContext) {
  const box = await mailbox(provider);
  const row = (await box.folder(0)).find((candidate) => candidate.attachment);
  check(row, 'the inbox has no mail with attachments');
  const original = await box.mail(row.id);
  await openSignedIn(page, provider.origin, provider.demoPassword);
  // The link's requests are compared as a complete list below, so a late request from signing in
  // would be counted against the link.
  await signInSettled(provider);

  // A link from outside only fills the composer in: the prefill and the account it watches
  // for its senders (nobody else watches it with the drawer closed), nothing sent or uploaded.
  const linked = (await provider.requestLog()).length;
  await openLocation(page, `/compose?mode=forward&id=${original.id}&to=fremd%40example.org`);
  // The remove button of the first attachment shows that the prefill has arrived.
  await expectVisible(action(page, `${original.attachments[0].name} entfernen`));
  // That something is not requested cannot be waited for, so a second is left for any extra
  // request to reach the log.
  await page.waitForTimeout(1_000);
  const fromLink = (await provider.requestLog()).slice(linked).map((e) => e.route);
  // Both sides are sorted, so the order of the two requests is free, but their number is not: a
  // second 'me' would fail here.
  check(
    [...fromLink].sort().join(',') === [`mails/${original.id}/compose`, 'me'].sort().join(','),
    `a link to the composer made the requests ${fromLink.join(',')}`,
  );
  // One tap has to close the composer. Content that came from the link and the prefill does not
  // count as unsaved text, so no sheet may step in.
  await action(page, 'Zurück').tap();
  await expectHidden(page.getByText('Neue E-Mail', { exact: true }));

  // A new mark, so the visit by link stays out of the counts for the real forward.
  const start = (await provider.requestLog()).length;
  await composeFrom(page, original.id, 'forward', 'Weiterleiten');
  for (const attachment of original.attachments) {
    // The reader beneath shows the same names: the chip's own remove cross is the composer's.
    await expectVisible(action(page, `${attachment.name} entfernen`));
  }
  check((await value(field(page, 'An'))) === '', 'a forward came with a recipient');
  await expectAccessible(page, 'the forward with its attachments');

  await field(page, 'An').fill('pia.wagner@example.org');
  await sendAndWait(page, 'Nachricht gesendet.');

  const sends = await logged(provider, 'send', start);
  check(sends.length === 1, `${sends.length} send requests`);
  check(
    sends[0].body_keys.join(',') === [...SEND_KEYS, 'reference_type', 'reference_id'].join(','),
    `the forward was sent with the keys ${sends[0].body_keys.join(',')}`,
  );
  // Matched by the end of the subject, which leaves room for a prefix in front of the original
  // one.
  const forwarded = (await box.folder(-2)).find((mail) => mail.subject.endsWith(original.subject));
  check(forwarded, 'the forward is not in sent mail');
  // The names are joined in order, so a missing, additional or reordered attachment all fail the
  // comparison.
  const names = (await box.mail(forwarded.id)).attachments.map((a) => a.name).join(',');
  check(
    names === original.attachments.map((a) => a.name).join(','),
    `the forward carries ${names}`,
  );
}

/**
 * Covers leaving the composer untouched, leaving it with text and saving, and then continuing that
 * draft until it is sent. The draft's id links the last two parts.
 */
export async function composeDraft({ page, provider }: JourneyContext) {
  const box = await mailbox(provider);
  await openSignedIn(page, provider.origin, provider.demoPassword);

  // Untouched, the browser's back closes at once.
  await openLocation(page, '/compose');
  await expectVisible(field(page, 'Betreff'));
  // Awaited directly, unlike browserBack, because an untouched composer lets the navigation
  // happen.
  await page.goBack();
  await expectHidden(page.getByText('Neue E-Mail', { exact: true }));

  await openLocation(page, '/compose');
  await field(page, 'Betreff').fill('Entwurf Sommerfest');
  await field(page, 'Nachricht').fill('Liebe alle,\n\nbitte vormerken.');
  browserBack(page);
  // Nothing is looked up yet: the locator resolves when it is tapped, after the sheet has
  // appeared. Should several buttons match, the last in the document is taken.
  const save = page.getByRole('button', { name: 'Als Entwurf speichern' }).last();
  await expectVisible(page.getByRole('button', { name: 'Verwerfen' }));
  // The sheet is open and the path is still the composer's, which shows that the step back was
  // held and the text is still there.
  await expectPath(page, '/compose');
  await expectAccessible(page, 'the sheet on leaving');
  await page.screenshot({ path: `${ARTIFACTS}/compose-sheet-light.png` });
  await save.tap();
  await expectVisible(page.getByText('Entwurf gespeichert.', { exact: true }));
  await expectHidden(page.getByText('Neue E-Mail', { exact: true }));

  const draft = (await box.folder(-3)).find((row) => row.subject === 'Entwurf Sommerfest');
  check(draft, 'the draft is not in the drafts folder');
  // Marked after the draft was stored, so whatever saving it requested cannot count as a send.
  const start = (await provider.requestLog()).length;
  await openLocation(page, `/compose?mode=draft&id=${draft.id}`);
  await eventually(
    'the draft fills the composer',
    async () => (await value(field(page, 'Betreff'))) === 'Entwurf Sommerfest',
  );
  // Compared in full, so the blank line between the two paragraphs must survive saving and
  // loading.
  check(
    (await value(field(page, 'Nachricht'))) === 'Liebe alle,\n\nbitte vormerken.',
    'the draft text did not come back',
  );
  await expectAccessible(page, 'a draft continued');
  await field(page, 'An').fill('verein@example.org');
  await sendAndWait(page, 'Nachricht gesendet.');

  const sends = await logged(provider, 'send', start);
  check(sends.length === 1, `${sends.length} send requests`);
  // A continued draft names itself by draft_id and carries no reference keys.
  check(
    sends[0].body_keys.join(',') === [...SEND_KEYS, 'draft_id'].join(','),
    `the draft was sent with the keys ${sends[0].body_keys.join(',')}`,
  );
  // Looked up by id, because the subject alone could not tell this draft from another one with the
  // same title.
  check(
    !(await box.folder(-3)).some((row) => row.id === draft.id),
    'the sent draft is still in the drafts folder',
  );
  check(
    (await box.folder(-2)).some((row) => row.subject === 'Entwurf Sommerfest'),
    'the sent draft is not in sent mail',
  );
}

/**
 * The wait for the chooser has to start before the tap, or the event could fire with nobody
 * listening. The file is handed over from memory, so none is needed on disk.
 */
async function attach(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await action(page, 'Datei anhängen').tap();
  await (await chooser).setFiles([{ name, mimeType: 'text/plain', buffer }]);
}

/** A little over one upload piece, so the file goes up in two pieces and a final request. */
const REPORT = Buffer.alloc(1_048_576 + 2048, 'Bericht ');

/**
 * Writes a mail from another sender address, with a blind copy and a file whose first upload
 * fails, then checks the stored mail. The dark part at the end forwards that same mail, so it
 * needs the send before it to have worked.
 */
export async function composeNew({ page, provider, newContext }: JourneyContext) {
  const box = await mailbox(provider);
  await openSignedIn(page, provider.origin, provider.demoPassword);
  const start = (await provider.requestLog()).length;
  await openLocation(page, '/compose');
  // Matched by its beginning, since the button's name goes on with the sender currently chosen.
  await expectVisible(page.getByRole('button', { name: /^Von: / }));
  await expectAccessible(page, 'a new mail');

  await page.getByRole('button', { name: /^Von: / }).tap();
  const alias = page.getByRole('menuitem').filter({ hasText: 'jana@post.' });
  await expectVisible(alias);
  await expectAccessible(page, 'the sender menu');
  await page.screenshot({ path: `${ARTIFACTS}/compose-senders-light.png` });
  await alias.first().tap();
  // The button must now show the alias before anything is typed; the stored mail's sender is
  // checked against the same address at the end.
  await expectVisible(page.getByRole('button', { name: /^Von: .*<jana@post\./ }));

  await field(page, 'An').fill('pia.wagner@example.org');
  await action(page, 'Kopie und Blindkopie').tap();
  await field(page, 'Blindkopie').fill('archiv@example.org');
  await field(page, 'Betreff').fill('Bericht Mai');
  await field(page, 'Nachricht').fill('Hallo Pia,\n\nanbei der Bericht.');

  // The first try meets a broken proxy on its first piece: the message, no chip, nothing
  // typed lost; the next pick goes up.
  await provider.addFault({ route: 'upload/chunk', status: 502, body: PROXY_PAGE });
  await attach(page, 'Bericht-Mai.txt', REPORT);
  await expectVisible(page.getByText(BAD_GATEWAY, { exact: true }));
  // count() reads the page at once without waiting, so it proves something only after the error
  // message is visible.
  check(
    (await page.getByText('Bericht-Mai.txt · 1,0 MB', { exact: true }).count()) === 0,
    'a failed upload shows a chip',
  );
  check(
    (await value(field(page, 'Betreff'))) === 'Bericht Mai',
    'the subject was lost after a failed upload',
  );
  // Slowed down, the upload names its file and, once a piece is up, how far it is.
  await provider.addFault({ route: 'upload/chunk', delay_ms: 1500, times: 2 });
  // Both pieces of the file are delayed by 1.5 seconds each. The percentage appears after the
  // first, so the second delay keeps it on screen long enough to be checked and photographed.
  await attach(page, 'Bericht-Mai.txt', REPORT);
  const line = page.getByRole('progressbar', { name: 'Wird hochgeladen' });
  await expectVisible(line.getByText('Bericht-Mai.txt', { exact: true }));
  await expectVisible(line.getByText(/^\d+ %$/));
  await expectAccessible(page, 'a new mail while its attachment goes up');
  await page.screenshot({ path: `${ARTIFACTS}/compose-upload-light.png` });
  // The chip with name and size marks the end of the upload; sending waits for it so that the mail
  // includes the file.
  await expectVisible(page.getByText('Bericht-Mai.txt · 1,0 MB', { exact: true }));
  await page.screenshot({ path: `${ARTIFACTS}/compose-new-light.png` });
  await sendAndWait(page, 'Nachricht gesendet.');

  const pieces = await logged(provider, 'upload/chunk', start);
  const finals = await logged(provider, 'upload', start);
  // Three pieces in all: one from the failed try, then two for the 1,050,624 bytes of the report.
  // A single final request shows that the failed try never got as far as finishing.
  check(
    pieces.length === 3 && pieces[0].fault !== undefined && finals.length === 1,
    'the failed try and then two pieces and one final request did not reach the server',
  );
  const sends = await logged(provider, 'send', start);
  check(
    sends.length === 1 && sends[0].body_keys.join(',') === SEND_KEYS.join(','),
    `a new mail was sent with the keys ${sends.map((s) => s.body_keys.join(',')).join(' | ')}`,
  );
  const row = (await box.folder(-2)).find((mail) => mail.subject === 'Bericht Mai');
  check(row, '"Bericht Mai" is not in sent mail');
  const mail = await box.mail(row.id);
  check(mail.from.email.startsWith('jana@post.'), `sent from ${mail.from.email}`);
  // The size must equal the full buffer, 1,050,624 bytes, so a lost or doubled piece would show
  // here even with the right name.
  check(
    mail.attachments.length === 1 &&
      mail.attachments[0].name === 'Bericht-Mai.txt' &&
      mail.attachments[0].size === REPORT.length,
    `the sent mail carries ${JSON.stringify(mail.attachments)}`,
  );

  // The same screen in the dark.
  const night = await openDarkPage(newContext);
  await openSignedIn(night, provider.origin, provider.demoPassword);
  await openLocation(night, `/compose?mode=forward&id=${row.id}`);
  await expectVisible(night.getByText('Bericht-Mai.txt · 1,0 MB', { exact: true }));
  await expectAccessible(night, 'a forward in the dark');
  await night.screenshot({ path: `${ARTIFACTS}/compose-forward-dark.png` });
  // This edit is what makes the forward unsaved; without it the step back would close the composer
  // and no sheet would appear.
  await field(night, 'Betreff').fill('WG: Bericht Mai (dunkel)');
  browserBack(night);
  await expectVisible(night.getByRole('button', { name: 'Verwerfen' }));
  await night.screenshot({ path: `${ARTIFACTS}/compose-sheet-dark.png` });
  await night.getByRole('button', { name: 'Verwerfen' }).tap();
  await expectHidden(night.getByText('Neue E-Mail', { exact: true }));
}

export const journeys = [composeReply, composeForward, composeDraft, composeNew];
