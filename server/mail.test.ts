// Mail as the app sees it: folders and counts, pages, the reader, flags, moving and deleting,
// attachments, the composer's prefill, sending, drafts and search.
import type { FastifyInstance } from 'fastify';

import { holdBackExternal, parseAddresses } from './mail-routes';
import { MAIL_PAGE_SIZE } from './protocol';
import { DEMO, MINI, NOW_SECONDS, call, makeServer, openSession } from './test-helpers';

let app: FastifyInstance;
let token: string;

beforeEach(() => {
  // Set up anew for each test, because many of them read, move or delete mails while others rely
  // on the starting counts, such as 8 unread in the inbox.
  app = makeServer();
  // The session is opened on the app just made, so this has to come second.
  token = openSession(app);
});

afterEach(() => app.close());

/**
 * The default for t is evaluated at each call, so it picks up the token that beforeEach has just
 * set. Tests with a second mailbox pass their own.
 */
const get = (route: string, query?: Record<string, string | number>, t = token) =>
  call(app, 'GET', route, { token: t, query });
const post = (route: string, body: unknown, t = token) =>
  call(app, 'POST', route, { token: t, body });
const remove = (route: string, t = token) => call(app, 'DELETE', route, { token: t });

/**
 * Indexed by folder id, so a test can write counts[4].unread without depending on the order of the
 * list.
 */
async function folders(t = token): Promise<Record<number, { title: string; unread: number }>> {
  const answer = await get('folders', undefined, t);
  return Object.fromEntries(
    answer.json.data.map((f: { id: number; title: string; unread: number }) => [f.id, f]),
  );
}

/**
 * Collects a folder across all its pages. Listing does not mark anything as read, so this can be
 * used between two checks of the counts.
 */
async function allMails(folder: number, t = token) {
  const items = [];
  for (let page = 1; ; page++) {
    const answer = await get(`folders/${folder}/mails`, { page }, t);
    items.push(...answer.json.data.items);
    // Stops at anything but true, so an answer that lacks the field cannot keep the loop running.
    if (answer.json.data.has_more !== true) return items;
  }
}

/**
 * Valid as it stands: a test overrides just the fields it is about, so a refusal can be put down
 * to that change.
 */
const sendBody = (extra: Record<string, unknown> = {}) => ({
  from: 0,
  to: 'Anna Berg <anna.berg@example.org>',
  cc: '',
  bcc: '',
  subject: 'Hallo',
  text: 'Hallo Anna!',
  draft: false,
  attachments: [],
  forward_attachments: [],
  ...extra,
});

describe('folders', () => {
  test('standard folders with their types, then the nested user folders', async () => {
    const answer = await get('folders');
    // Comparing the whole array fixes the order as well. The parent ids show the nesting: Angebote
    // lies in Hausbau (2), which lies in Projekte (1), and -1 marks the top level.
    expect(answer.json.data).toEqual([
      { id: 0, title: 'Posteingang', type: 'inbox', parent: -1, unread: 8 },
      { id: -2, title: 'Gesendet', type: 'outbox', parent: -1, unread: 0 },
      { id: -3, title: 'Entwürfe', type: 'drafts', parent: -1, unread: 0 },
      { id: -4, title: 'Spam', type: 'spam', parent: -1, unread: 1 },
      { id: -5, title: 'Papierkorb', type: 'trash', parent: -1, unread: 0 },
      { id: 1, title: 'Projekte', type: 'folder', parent: -1, unread: 0 },
      { id: 2, title: 'Hausbau', type: 'folder', parent: 1, unread: 1 },
      { id: 3, title: 'Angebote', type: 'folder', parent: 2, unread: 0 },
      { id: 4, title: 'Verein', type: 'folder', parent: -1, unread: 1 },
      { id: 5, title: 'Rechnungen', type: 'folder', parent: -1, unread: 0 },
    ]);
  });

  test('the small mailbox has its own folder list', async () => {
    const answer = await get('folders', undefined, openSession(app, MINI));
    // Same standard folders, but a different user folder, which shows that the list depends on the
    // session.
    expect(answer.json.data.map((f: { id: number }) => f.id)).toEqual([0, -2, -3, -4, -5, 6]);
  });
});

describe('mail lists', () => {
  test('the inbox comes in pages of 20, newest first, until "has_more" is false', async () => {
    const pages = [];
    // Goes one page past the end on purpose; page 4 has to be an empty answer and not an error.
    for (const page of [1, 2, 3, 4]) pages.push((await get('folders/0/mails', { page })).json.data);
    // 48 mails make 20, 20 and 8. Page 3 already says there is no more, so a client following
    // has_more does not ask for page 4.
    expect(pages.map((p) => p.items.length)).toEqual([MAIL_PAGE_SIZE, MAIL_PAGE_SIZE, 8, 0]);
    expect(pages.map((p) => p.has_more)).toEqual([true, true, false, false]);
    const dates = pages.flatMap((p) => p.items.map((m: { date: number }) => m.date));
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    // 48 different ids across the pages mean that no mail was repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(pages.flatMap((p) => p.items.map((m: { id: number }) => m.id))).size).toBe(48);
  });

  test('a row carries exactly the summary keys', async () => {
    const first = (await get('folders/0/mails')).json.data.items[0];
    // An extra key would fail toEqual, so the mail's text or HTML cannot slip into the list rows
    // unnoticed.
    expect(first).toEqual({
      id: 1001,
      folder: 0,
      subject: 'Probe heute Abend verschoben',
      from: { name: 'Anna Berg', email: 'anna.berg@example.org' },
      to: [{ name: 'Jana Lorenz', email: DEMO }],
      date: NOW_SECONDS - 25 * 60,
      unread: true,
      flagged: false,
      answered: false,
      attachment: false,
    });
  });

  test('without "page" the first page is given', async () => {
    const answer = await get('folders/-2/mails');
    // The first row is checked by its subject; the folder id in the route is negative, so the path
    // has to accept a minus sign.
    expect(answer.json.data.items.map((m: { subject: string }) => m.subject)[0]).toBe(
      'Re: Angebot Dachsanierung – Rückfragen',
    );
    expect(answer.json.data.has_more).toBe(false);
  });

  // Separates the two kinds of refusal: a value that cannot be read gives 400, a well-formed id of
  // a folder that does not exist gives 404.
  test.each([
    ['page 0', 'folders/0/mails', { page: 0 }, 400],
    ['a page that is no number', 'folders/0/mails', { page: 'zwei' }, 400],
    ['an unknown folder', 'folders/77/mails', {}, 404],
    ['a folder id that is no number', 'folders/abc/mails', {}, 400],
  ])('%s is refused', async (_what, route, query, status) => {
    const answer = await get(route, query);
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
  });
});

describe('reading', () => {
  test('reading a mail marks it read, and the folder count follows', async () => {
    expect((await folders())[0].unread).toBe(8);
    // The answer that marks the mail as read still says unread: true, because it is built before
    // the flag changes. Line by line, the folder count drops from 8 to 7 and the second reading
    // says false.
    const answer = await get('mails/1001');
    expect(answer.json.data).toMatchObject({
      id: 1001,
      subject: 'Probe heute Abend verschoben',
      unread: true,
      html: '',
      external_blocked: false,
      cc: [],
      attachments: [],
    });
    expect(answer.json.data.text).toContain('Chorprobe');
    expect((await folders())[0].unread).toBe(7);
    expect((await get('mails/1001')).json.data.unread).toBe(false);
  });

  test('outside pictures are held back until "external" = 1', async () => {
    const held = (await get('mails/1002')).json.data;
    expect(held.external_blocked).toBe(true);
    // The lookbehind skips names that merely end in src, so the renamed data-blocked-src does not
    // count as a match.
    expect(held.html).not.toMatch(/(?<![\w-])src="https?:/);
    expect(held.html).toContain('data-blocked-src="https://bilder.seitenweise.example/');
    // The same mail is read a second time: holding back works on the answer and leaves the stored
    // HTML intact, so the pictures can still be shown later.
    const shown = (await get('mails/1002', { external: 1 })).json.data;
    expect(shown.external_blocked).toBe(false);
    expect(shown.html).toContain('src="https://bilder.seitenweise.example/fruehling/kochbuch.jpg"');
  });

  test('an HTML mail without outside pictures is not reported as held back', async () => {
    // The flag reports what was actually held back, so an HTML mail alone does not raise it.
    const mail = (await get('mails/1008')).json.data;
    expect(mail.html).toContain('84,00 EUR');
    expect(mail.external_blocked).toBe(false);
  });

  // Some of these fragments are left unclosed. The hold-back works on single attributes and does
  // not need a complete tree.
  test.each([
    ['an image source', '<p><img src="https://x.example/a.png" alt=""></p>', true],
    ['a protocol-relative source', "<img alt='' src='//x.example/a.png'>", true],
    ['a CSS background', '<td style="background:url(https://x.example/b.png)">', true],
    ['a background attribute', '<table background="http://x.example/c.png">', true],
    ['an embedded picture', '<img src="data:image/png;base64,AAAA">', false],
    ['a link', '<a href="https://x.example/">Link</a>', false],
  ])('holding back: %s', (_what, html, blocked) => {
    const result = holdBackExternal(html);
    expect(result.blocked).toBe(blocked);
    // Holds for the rows with nothing to block too: an embedded picture has no "//" at the start
    // of its source, and a link's href is not something that loads by itself.
    expect(/(?<![\w-])(src|background)\s*=\s*["']?(https?:)?\/\//.test(result.html)).toBe(false);
    expect(/url\(\s*["']?(https?:)?\/\//.test(result.html)).toBe(false);
  });

  test('a whole mail carries its attachments with key, name and size', async () => {
    const mail = (await get('mails/1004')).json.data;
    expect(mail.attachment).toBe(true);
    // Keys can contain a dot, so they are to be treated as text and not as a position in the list.
    expect(mail.attachments).toEqual([
      { key: '2.1', name: 'See-Morgen.png', size: expect.any(Number) },
      { key: '2.2', name: 'See-Picknick.png', size: expect.any(Number) },
    ]);
  });

  test('an unknown mail gives 404', async () => {
    expect((await get('mails/999999')).status).toBe(404);
  });
});

describe('attachments', () => {
  test('an attachment downloads as a file with its bytes', async () => {
    // Read first to learn the announced size, which is compared further down with the number of
    // bytes that really arrive.
    const meta = (await get('mails/1003')).json.data.attachments[0];
    const answer = await get('mails/1003/attachments/2');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['content-disposition']).toContain(
      "filename*=UTF-8''Angebot-2025-117.pdf",
    );
    expect(answer.raw.length).toBe(meta.size);
    // The signature at the start of a PDF, which would be damaged if the bytes were handled as
    // text on their way.
    expect(answer.raw.subarray(0, 5).toString()).toBe('%PDF-');
    // Looks into the store directly to compare the download with the original bytes, not just with
    // their length.
    const stored = app.providerStore.mailboxes.get(DEMO)!.mails.find((m) => m.id === 1003)!;
    expect(answer.raw.equals(stored.attachments[0].bytes)).toBe(true);
  });

  test('a name beyond ASCII is given in both header forms', async () => {
    const answer = await get('mails/1016/attachments/2');
    // The plain form replaces the letter outside ASCII with an underscore, for clients that know
    // nothing else. The second form carries the real name as percent-encoded UTF-8, with "Ü"
    // written as %C3%9C.
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="_bergabe-Notizen.txt"; filename*=UTF-8''${encodeURIComponent('Übergabe-Notizen.txt')}`,
    );
  });

  // A wrong key and a wrong mail id get the same status, whether or not the mail has attachments.
  test.each([
    ['an unknown key', 'mails/1003/attachments/9'],
    ['a key of a mail without attachments', 'mails/1001/attachments/2'],
    ['an unknown mail', 'mails/424242/attachments/2'],
  ])('%s gives 404', async (_what, route) => {
    const answer = await get(route);
    expect(answer.status).toBe(404);
    expect(answer.json.ok).toBe(false);
  });
});

describe('flags, moving and deleting', () => {
  test('flags set and clear "flagged" and "unread"; the count follows', async () => {
    // Mail 1003 was read before, so the inbox count goes up from 8 to 9.
    expect((await post('mails/1003/flags', { unread: true })).json).toEqual({
      ok: true,
      data: null,
    });
    expect((await folders())[0].unread).toBe(9);
    // Sends one flag alone. The check of mail 1003 below shows that unread is still true, so a
    // missing field leaves its flag as it was.
    await post('mails/1003/flags', { flagged: false });
    await post('mails/1001/flags', { flagged: true, unread: false });
    const rows = (await get('folders/0/mails')).json.data.items;
    const byId = (id: number) => rows.find((m: { id: number }) => m.id === id);
    expect(byId(1003)).toMatchObject({ unread: true, flagged: false });
    expect(byId(1001)).toMatchObject({ unread: false, flagged: true });
    expect((await folders())[0].unread).toBe(8);
  });

  test('moving takes a mail into another folder, counts included', async () => {
    // Mail 1001 is still unread, so its share of the count moves along: the inbox drops from 8 to
    // 7 and folder 4 rises from 1 to 2.
    await post('mails/1001/move', { folder: 4 });
    const counts = await folders();
    expect(counts[0].unread).toBe(7);
    expect(counts[4].unread).toBe(2);
    const club = (await get('folders/4/mails')).json.data.items;
    // Moving keeps the mail's id and date, so it is sorted among the mails of the new folder by
    // its original date.
    expect(club[0]).toMatchObject({ id: 1001, folder: 4 });
  });

  test('deleting moves to the trash; deleting there is final', async () => {
    expect((await remove('mails/1001')).json).toEqual({ ok: true, data: null });
    // After the first deletion the mail can still be read under its old id; only the folder has
    // changed.
    expect((await get('mails/1001')).json.data.folder).toBe(-5);
    expect((await allMails(0)).length).toBe(47);
    expect((await allMails(-5)).length).toBe(4);
    // The very same call as before, but now the mail lies in the trash, so it is removed. The
    // trash goes from 4 back to the 3 mails it had at the start.
    await remove('mails/1001');
    expect((await get('mails/1001')).status).toBe(404);
    expect((await allMails(-5)).length).toBe(3);
  });
});

describe('compose prefill', () => {
  test('reply addresses the sender, quotes the text in local time and adds "AW:"', async () => {
    const answer = await get('mails/1001/compose', { mode: 'reply' });
    const data = answer.json.data;
    // The address comes with its name as a structured entry, not as one string.
    expect(data.to).toEqual([{ name: 'Anna Berg', email: 'anna.berg@example.org' }]);
    expect(data.cc).toEqual([]);
    expect(data.bcc).toEqual([]);
    expect(data.subject).toBe('AW: Probe heute Abend verschoben');
    // 25 minutes before 10:00 Berlin time (the helper sends x-tz-offset 3600).
    expect(data.text).toContain(
      'Am 14.03.2025 um 09:35 schrieb "Anna Berg" <anna.berg@example.org>:',
    );
    expect(data.text).toContain('> die Chorprobe heute fängt erst um 20 Uhr an');
    expect(data.attachments).toEqual([]);
  });

  test('a reply to a mail whose subject already starts with "Re:" gets no second prefix', async () => {
    const data = (await get('mails/1009/compose', { mode: 'reply' })).json.data;
    // "Re:" counts as a reply prefix next to the German "AW:", and the subject is kept exactly as
    // it was.
    expect(data.subject).toBe('Re: Urlaubsvertretung im Mai');
  });

  test('reply to all keeps the others and leaves out the own address', async () => {
    const data = (await get('mails/1012/compose', { mode: 'replyAll' })).json.data;
    // The order counts here: the sender would come first, followed by the To list in its own
    // order, with the user's address taken out.
    expect(data.to.map((p: { email: string }) => p.email)).toEqual([
      'julia.fischer@example.com',
      'anna.berg@example.org',
      'miriam.yilmaz@example.net',
    ]);
    const withCopy = (await get('mails/1009/compose', { mode: 'replyAll' })).json.data;
    expect(withCopy.to.map((p: { email: string }) => p.email)).toEqual([
      'sabine.krueger@example.net',
    ]);
    // People in Cc stay in Cc and are not moved up to To.
    expect(withCopy.cc.map((p: { email: string }) => p.email)).toEqual([
      'oliver.schneider@example.org',
    ]);
  });

  test('a reply to an own sent mail goes to its recipients', async () => {
    // This mail was sent by the user, so answering its sender would lead back to the same mailbox.
    // Its To list is used instead.
    const data = (await get('mails/1053/compose', { mode: 'reply' })).json.data;
    expect(data.to.map((p: { email: string }) => p.email)).toEqual([
      'lena@hoffmann-familie.example',
      'miriam.yilmaz@example.net',
    ]);
  });

  test('forward offers the attachments and writes the original header', async () => {
    const data = (await get('mails/1019/compose', { mode: 'forward' })).json.data;
    expect(data.to).toEqual([]);
    expect(data.subject).toBe('WG: Noten für das Frühjahrskonzert');
    expect(data.text).toContain('-------- Weitergeleitete Nachricht --------');
    expect(data.text).toContain('Von: "Anna Berg" <anna.berg@example.org>');
    // These are the keys of the original mail. The client passes them back as forward_attachments,
    // as the test of forwarded files below does with key "3".
    expect(data.attachments).toEqual([
      { key: '2', name: 'Abendlied-Alt.pdf', size: expect.any(Number) },
      { key: '3', name: 'Frühling-Alt.pdf', size: expect.any(Number) },
    ]);
  });

  test('a draft comes back as it was saved', async () => {
    const data = (await get('mails/1055/compose', { mode: 'draft' })).json.data;
    // Compares the whole answer, so a prefix added to the subject or a key too many would be
    // noticed. The file is offered by its key, so that saving again can take it over.
    expect(data).toEqual({
      to: [{ name: 'Kevin Wagner', email: 'k.wagner@agentur-wagner.example' }],
      cc: [],
      bcc: [],
      subject: 'Sommerfest: Helferliste',
      text: expect.stringContaining('Helferliste'),
      attachments: [{ key: '2', name: 'Helferliste.txt', size: expect.any(Number) }],
    });
  });

  // A missing or unknown mode is a malformed request and gives 400. Draft mode is a valid word
  // that does not suit this mail, which lies in the inbox, and gives 422.
  test.each([
    ['no mode', {}, 400],
    ['an unknown mode', { mode: 'answer' }, 400],
    ['draft mode on a mail that is no draft', { mode: 'draft' }, 422],
  ])('%s is refused', async (_what, query, status) => {
    const answer = await get('mails/1001/compose', query);
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
  });
});

describe('sending', () => {
  test('a sent mail lands in "Gesendet" with the chosen sender', async () => {
    // Sender 1 is an alias: the address changes with it, while the name still comes from the
    // mailbox.
    const answer = await post('send', sendBody({ from: 1, cc: 'oliver.schneider@example.org' }));
    expect(answer.json).toEqual({ ok: true, data: { id: expect.any(Number) } });
    const sent = (await get('folders/-2/mails')).json.data.items[0];
    expect(sent).toMatchObject({
      subject: 'Hallo',
      from: { name: 'Jana Lorenz', email: 'jana.lorenz@vantrell.example' },
      to: [{ name: 'Anna Berg', email: 'anna.berg@example.org' }],
      unread: false,
    });
    // List rows carry no Cc and no text, so the mail has to be read as a whole to check them.
    const whole = (await get(`mails/${sent.id}`)).json.data;
    expect(whole.cc).toEqual([{ name: '', email: 'oliver.schneider@example.org' }]);
    expect(whole.text).toBe('Hallo Anna!');
  });

  test('a reply marks the original answered', async () => {
    // Taken before sending as a starting point; it also shows that reading alone does not mark a
    // mail as answered.
    expect((await get('mails/1001')).json.data.answered).toBe(false);
    await post('send', sendBody({ reference_type: 'reply', reference_id: 1001 }));
    expect((await get('mails/1001')).json.data.answered).toBe(true);
  });

  test('a draft is stored in "Entwürfe" and replaced when saved again or sent', async () => {
    // An empty To is accepted here because draft is true; the same body without it would be
    // refused.
    const first = await post('send', sendBody({ draft: true, to: '', subject: 'Entwurf 1' }));
    const firstId = first.json.data.id;
    expect((await allMails(-3)).map((m: { subject: string }) => m.subject)).toContain('Entwurf 1');
    // Names the first draft as the one to replace. The new version gets its own id, and the old
    // one disappears from the folder.
    const second = await post(
      'send',
      sendBody({ draft: true, subject: 'Entwurf 2', draft_id: firstId }),
    );
    const subjects = (await allMails(-3)).map((m: { subject: string }) => m.subject);
    expect(subjects).toContain('Entwurf 2');
    expect(subjects).not.toContain('Entwurf 1');
    // Has to use the id from the second save, since the first draft no longer exists and would
    // give 404.
    await post('send', sendBody({ subject: 'Endlich', draft_id: second.json.data.id }));
    // Two drafts remain, as many as before the test: sending has removed the saved one.
    expect((await allMails(-3)).length).toBe(2);
    expect((await get('folders/-2/mails')).json.data.items[0].subject).toBe('Endlich');
  });

  test('forwarded attachments travel along, byte for byte', async () => {
    // Picks one of the two files by its key in the original. In the new mail the keys start over,
    // so the file with key "3" is found under "2" below.
    const answer = await post(
      'send',
      sendBody({ reference_type: 'forward', reference_id: 1019, forward_attachments: ['3'] }),
    );
    const mail = (await get(`mails/${answer.json.data.id}`)).json.data;
    expect(mail.attachments).toEqual([
      { key: '2', name: 'Frühling-Alt.pdf', size: expect.any(Number) },
    ]);
    const original = await get('mails/1019/attachments/3');
    const copy = await get(`mails/${answer.json.data.id}/attachments/2`);
    expect(copy.raw.equals(original.raw)).toBe(true);
  });

  test('a draft keeps the attachments taken over from the draft it replaces', async () => {
    // No reference is given, so the keys are looked up in the replaced draft. Files of the old
    // draft that are not listed here would be lost with it.
    const answer = await post(
      'send',
      sendBody({ draft: true, draft_id: 1055, forward_attachments: ['2'] }),
    );
    const data = (await get(`mails/${answer.json.data.id}/compose`, { mode: 'draft' })).json.data;
    expect(data.attachments.map((a: { name: string }) => a.name)).toEqual(['Helferliste.txt']);
    // The old draft is gone although its file lives on in the new one.
    expect((await get('mails/1055')).status).toBe(404);
  });

  test('mail to a mailbox of this server arrives there, without the blind copy list', async () => {
    // A single blind recipient is enough to send, and the blind copy is delivered like any other.
    await post('send', sendBody({ to: '', bcc: `Tom <${MINI}>`, subject: 'Für Tom' }));
    const mini = openSession(app, MINI);
    const inbox = (await get('folders/0/mails', undefined, mini)).json.data.items;
    expect(inbox[0]).toMatchObject({ subject: 'Für Tom', unread: true, from: { email: DEMO } });
    expect((await folders(mini))[0].unread).toBe(2);
    // Goes to the store because the reader's answer has no bcc key at all, so a list left in the
    // delivered copy would not be seen through the route.
    const delivered = app.providerStore.mailboxes
      .get(MINI)!
      .mails.find((m) => m.id === inbox[0].id);
    expect(delivered!.bcc).toEqual([]);
  });

  test('an active out-of-office reply answers mail from this server', async () => {
    // Switches on the reply in the main test mailbox, which is the recipient of the mail sent
    // below.
    await post('account/autoresponder', {
      active: true,
      subject: 'Bin weg',
      text: 'Ab Montag wieder da.',
    });
    const mini = openSession(app, MINI);
    // Sent from the second mailbox, because an automatic answer needs a sender on this server
    // whose mailbox is not the recipient's own.
    await post('send', sendBody({ to: DEMO, subject: 'Frage' }), mini);
    const miniInbox = (await get('folders/0/mails', undefined, mini)).json.data.items;
    expect(miniInbox[0]).toMatchObject({ subject: 'Bin weg', from: { email: DEMO } });
    // The answer does not replace delivery: the question itself arrives in the absent person's
    // inbox too.
    expect((await get('folders/0/mails')).json.data.items[0].subject).toBe('Frage');
  });

  // Every row spoils one thing in a body that is otherwise valid, and the exact message shows
  // which check has refused it.
  test.each([
    [
      'no recipient at all',
      { to: ' ', cc: '', bcc: '' },
      'Bitte mindestens einen Empfänger angeben.',
    ],
    [
      'a broken address among good ones',
      { to: 'a@b.example, kaputt' },
      'Ungültige Adresse im Feld „An“: „kaputt“.',
    ],
    ['a draft id that is no draft', { draft_id: 1001 }, '„draft_id“ bezeichnet keinen Entwurf.'],
    [
      'an unknown reference',
      { reference_type: 'reply', reference_id: 5 },
      'Die Nachricht wurde nicht gefunden.',
    ],
    [
      'a reference type without id',
      { reference_type: 'forward' },
      'Das Feld „reference_id“ fehlt.',
    ],
    [
      'a sender that may not send',
      { from: 3 },
      'Diesen Absender gibt es in deinem Postfach nicht.',
    ],
  ])('%s is refused and nothing is stored', async (_what, extra, message) => {
    const before = (await allMails(-2)).length;
    const answer = await post('send', sendBody(extra));
    expect(answer.json).toMatchObject({ ok: false, error: message });
    // The unknown reference fails in the mail lookup with 404; the other rows break a rule of the
    // form and give 422.
    expect([404, 422]).toContain(answer.status);
    expect((await allMails(-2)).length).toBe(before);
    // Also shows that mail 1001 still exists after it was named as a draft, since replacing it
    // would have removed it.
    expect((await get('mails/1001')).json.data.answered).toBe(false);
  });

  // A missing name comes out as an empty string, not as undefined, so the entries have the same
  // shape throughout.
  test.each([
    ['a bare address', 'a@b.example', [{ name: '', email: 'a@b.example' }]],
    ['name and address', 'Anna Berg <a@b.example>', [{ name: 'Anna Berg', email: 'a@b.example' }]],
    [
      'a quoted name with a comma, and a second one after a semicolon',
      '"Berg, Anna" <a@b.example>; c@d.example',
      [
        { name: 'Berg, Anna', email: 'a@b.example' },
        { name: '', email: 'c@d.example' },
      ],
    ],
    ['blanks and empty entries', ' , a@b.example ,, ', [{ name: '', email: 'a@b.example' }]],
  ])('address lists: %s', (_what, text, people) => {
    expect(parseAddresses(text, 'An')).toEqual(people);
  });
});

describe('search', () => {
  // The ids are in order of date, so 1049 can stand before 1003. The small letters in
  // "dachsanierung" still match a subject written with a capital, and mail 1053 is found by its
  // recipient's name as well as mails from that person.
  test.each([
    ['a subject', 'dachsanierung', [1049, 1003]],
    ['a sender name', 'Lena Hoffmann', [1004, 1022, 1053, 1043]],
    ['a recipient address', 'miriam.yilmaz', [1012, 1017, 1053, 1031]],
    ['a sender domain', 'funknetz-nord', [1074, 1076]],
  ])('finds mail by %s, newest first, across folders', async (_what, q, ids) => {
    const answer = await get('search', { q });
    expect(answer.json.data.items.map((m: { id: number }) => m.id)).toEqual(ids);
  });

  test('finds drafts with their folder, so the app can open the composer', async () => {
    const items = (await get('search', { q: 'Helferliste' })).json.data.items;
    // One hit in all: the subject matches, and other mails are not brought in by their text. The
    // folder id tells the app that this row is a draft.
    expect(items).toEqual([expect.objectContaining({ id: 1055, folder: -3 })]);
  });

  test('nothing found gives an empty list', async () => {
    // A search without hits is a normal answer with a list, so the client needs no special case
    // for it.
    expect((await get('search', { q: 'Quantenphysik' })).json.data).toEqual({ items: [] });
  });

  // The second row is five characters long but holds one after trimming. A missing query is
  // treated like an empty one, so all three rows get the same message.
  test.each([
    ['one character', { q: 'a' }],
    ['blanks around one character', { q: '  a  ' }],
    ['no query', {}],
  ])('%s is refused', async (_what, query) => {
    const answer = await get('search', query);
    expect(answer.status).toBe(422);
    expect(answer.json.error).toBe('Bitte mindestens zwei Zeichen eingeben.');
  });
});
