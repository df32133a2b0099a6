// Mail: folders, paged lists, the reader's mail, flags, moving, deleting, attachments,
// the composer's prefill, sending and drafts, and search.
import type { FileReply } from './contract';
import {
  MAIL_PAGE_SIZE,
  notFound,
  optionalBoolean,
  optionalInt,
  optionalList,
  optionalString,
  pathId,
  requireBoolean,
  requireInt,
  requireString,
  seconds,
  unprocessable,
  badRequest,
} from './protocol';
import { holdBackExternal } from './hold-back';
import type { CoreContext, CoreRoute } from './router';
import {
  DRAFTS,
  INBOX,
  SENT,
  STANDARD_FOLDERS,
  TRASH,
  type Mailbox,
  type Person,
  type StoredAttachment,
  type StoredMail,
  type Store,
} from './store';

/**
 * Passed on so that mail.test.ts can import it together with the address parser.
 */
export { holdBackExternal };

/** Upper bound for all attachments of one mail together, in bytes. */
export const MAX_ATTACHMENTS = 25 * 1024 * 1024;
/**
 * Counts To, Cc and Bcc together, for drafts as well as for mail that is sent.
 */
const MAX_RECIPIENTS = 100;
/**
 * Applied after sorting, so a broad search keeps its 100 newest hits.
 */
const SEARCH_LIMIT = 100;

/**
 * The row of lists and search. The reader's answer spreads it too, so a key added here shows up in
 * all three.
 */
function summary(mail: StoredMail) {
  return {
    id: mail.id,
    folder: mail.folder,
    subject: mail.subject,
    from: mail.from,
    to: mail.to,
    date: mail.date,
    unread: mail.unread,
    flagged: mail.flagged,
    answered: mail.answered,
    attachment: mail.attachments.length > 0,
  };
}

/**
 * With external set, the HTML goes out as stored and external_blocked is false even if the mail
 * has outside pictures: the flag tells what was held back in this answer. Bcc is left out on
 * purpose of the reader's answer; the draft mode of compose is where it is given back.
 */
function detail(mail: StoredMail, external: boolean) {
  const held = external ? { html: mail.html, blocked: false } : holdBackExternal(mail.html);
  return {
    ...summary(mail),
    cc: mail.cc,
    html: held.html,
    text: mail.text,
    external_blocked: held.blocked,
    attachments: mail.attachments.map(attachmentJson),
  };
}

/**
 * The bytes themselves go out through the download route; here they count only for their length.
 */
function attachmentJson(attachment: StoredAttachment) {
  return { key: attachment.key, name: attachment.name, size: attachment.bytes.length };
}

/**
 * Unread counts are worked out from the mails on each call. Reading, flagging, moving and deleting
 * therefore have no counter to keep in step.
 */
export function folderList(mailbox: Mailbox) {
  return [...STANDARD_FOLDERS, ...mailbox.folders].map((folder) => ({
    id: folder.id,
    title: folder.title,
    type: folder.type,
    parent: folder.parent,
    unread: mailbox.mails.filter((mail) => mail.folder === folder.id && mail.unread).length,
  }));
}

function folderExists(mailbox: Mailbox, id: number): boolean {
  return (
    STANDARD_FOLDERS.some((folder) => folder.id === id) ||
    mailbox.folders.some((folder) => folder.id === id)
  );
}

/**
 * Hands back the stored object itself, so callers change the mailbox by assigning to it. A missing
 * id ends the request with an error, which spares callers a check of their own.
 */
function findMail(mailbox: Mailbox, id: number): StoredMail {
  const mail = mailbox.mails.find((candidate) => candidate.id === id);
  if (!mail) throw notFound('Die Nachricht wurde nicht gefunden.');
  return mail;
}

/**
 * The higher id goes first when two dates are equal. Without this tie-break, the order of such
 * mails would hang on their place in the array.
 */
function byDateDesc(a: StoredMail, b: StoredMail): number {
  return b.date - a.date || b.id - a.id;
}

/**
 * A missing or empty page means the first one. The pattern refuses signs, fractions and more than
 * six digits; "0" passes it and is caught by the lower bound.
 */
function pageNumber(query: Record<string, string>): number {
  const text = query.page;
  if (text === undefined || text === '') return 1;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw badRequest(`Ungültige Seitenzahl „${text}“.`);
  }
  return Number(text);
}

function listMails(ctx: CoreContext) {
  const mailbox = ctx.data;
  const folder = pathId(ctx.params);
  if (!folderExists(mailbox, folder)) throw notFound('Der Ordner wurde nicht gefunden.');
  const page = pageNumber(ctx.query);
  // The filter creates a new array, so sorting in place leaves the mailbox's own order alone.
  const mails = mailbox.mails.filter((mail) => mail.folder === folder).sort(byDateDesc);
  const start = (page - 1) * MAIL_PAGE_SIZE;
  // With 48 mails and pages of 20, page 3 starts at 40, holds 8 rows and reports no more, since 60
  // is not below 48. A page beyond the end is empty and is no error.
  return {
    items: mails.slice(start, start + MAIL_PAGE_SIZE).map(summary),
    has_more: start + MAIL_PAGE_SIZE < mails.length,
  };
}

function readMail(ctx: CoreContext) {
  const mail = findMail(ctx.data, pathId(ctx.params));
  const external = ctx.query.external === '1' || ctx.query.external === 'true';
  // Must be built before the flag is cleared below: the first reading still reports the mail as
  // unread, the next one does not.
  const answer = detail(mail, external);
  mail.unread = false;
  return answer;
}

function deleteMail(ctx: CoreContext) {
  const mailbox = ctx.data;
  const mail = findMail(mailbox, pathId(ctx.params));
  // Deleting takes two steps: the first call moves the mail to the trash, a second one on the same
  // id removes it for good.
  if (mail.folder === TRASH) {
    mailbox.mails.splice(mailbox.mails.indexOf(mail), 1);
  } else {
    mail.folder = TRASH;
  }
  return null;
}

function setFlags(ctx: CoreContext) {
  const mail = findMail(ctx.data, pathId(ctx.params));
  const flagged = optionalBoolean(ctx.body, 'flagged');
  const unread = optionalBoolean(ctx.body, 'unread');
  // Compares with undefined because false is a valid value that clears a flag.
  if (flagged === undefined && unread === undefined) {
    throw unprocessable('Bitte „flagged“ oder „unread“ angeben.', 'missing');
  }
  if (flagged !== undefined) mail.flagged = flagged;
  if (unread !== undefined) mail.unread = unread;
  return null;
}

function moveMail(ctx: CoreContext) {
  const mailbox = ctx.data;
  const mail = findMail(mailbox, pathId(ctx.params));
  const target = requireInt(ctx.body, 'folder');
  if (!folderExists(mailbox, target)) throw notFound('Der Zielordner wurde nicht gefunden.');
  // Mails enter the drafts folder through send. A received mail placed there would pass as a
  // draft, and sending with its id as draft_id would remove it. Moving a mail out of the drafts is
  // allowed.
  if (target === DRAFTS) {
    throw unprocessable('In den Ordner „Entwürfe“ lässt sich nichts verschieben.');
  }
  mail.folder = target;
  return null;
}

function downloadAttachment(ctx: CoreContext): FileReply {
  const mail = findMail(ctx.data, pathId(ctx.params));
  // Keys are strings that count within one mail, so the mail has to be found first.
  const attachment = mail.attachments.find((candidate) => candidate.key === ctx.params.key);
  if (!attachment) throw notFound('Der Anhang wurde nicht gefunden.');
  return { kind: 'file', name: attachment.name, type: attachment.type, bytes: attachment.bytes };
}

// ---- Composer -------------------------------------------------------------------------

function full(person: Person): string {
  // Quotes inside the name are dropped, since they would end the quoted part early.
  return person.name ? `"${person.name.replace(/"/g, '')}" <${person.email}>` : person.email;
}

function ownAddresses(mailbox: Mailbox): Set<string> {
  // Includes aliases that may not send: mail that came in through one of them is still the user's
  // own address when replying.
  return new Set([mailbox.address, ...mailbox.aliases.map((alias) => alias.email)]);
}

/**
 * Keeps the first entry for an address and records it in seen. Passing the same set to a second
 * call also drops people whom the first call kept, which is how compose avoids naming someone in
 * both To and Cc.
 */
function withoutOwn(people: Person[], own: Set<string>, seen = new Set<string>()): Person[] {
  return people.filter((person) => {
    const email = person.email.toLowerCase();
    if (own.has(email) || seen.has(email)) return false;
    seen.add(email);
    return true;
  });
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "03.03.2025 um 10:15" in the client's local time. */
function localStamp(date: number, offset: number): string {
  // The offset is added in seconds and the result is read with the UTC getters; the local getters
  // would add the server's own zone on top. With an offset of 3600, 08:35 UTC gives 09:35.
  const d = new Date((date + offset) * 1000);
  return (
    `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}` +
    ` um ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

function plainText(mail: StoredMail): string {
  // The text part wins; HTML is converted only when there is none.
  if (mail.text) return mail.text;
  // The order matters. Line ends are made from tags before the tags are stripped, and entities are
  // decoded after that, so a written "&lt;b&gt;" survives as text. The ampersand comes last:
  // "&amp;lt;" ends as "&lt;" and is not decoded twice.
  return mail.html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|tr|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
}

/**
 * A subject that already carries a known prefix is kept as it is, even if the prefix is another
 * one of the same kind: "Re: Angebot" does not become "AW: Re: Angebot".
 */
function prefixed(prefix: string, subject: string, known: RegExp): string {
  return known.test(subject) ? subject : `${prefix} ${subject}`;
}

/**
 * Forward prefixes are missing here, so a reply to "WG: Noten" becomes "AW: WG: Noten".
 */
const REPLY_PREFIX = /^\s*(re|aw|antw)\s*:/i;
const FORWARD_PREFIX = /^\s*(wg|fwd?|weitergeleitet)\s*:/i;

/**
 * Builds the composer's starting values and stores nothing. The client sends the edited result to
 * the send route, naming this mail there as reference or draft.
 */
function compose(ctx: CoreContext) {
  const mailbox = ctx.data;
  const mail = findMail(mailbox, pathId(ctx.params));
  const mode = ctx.query.mode;
  const own = ownAddresses(mailbox);
  // Only key, name and size are offered. The client returns the keys it wants to keep in
  // forward_attachments, and send looks up the bytes.
  const attachments = mail.attachments.map(attachmentJson);
  const stamp = localStamp(mail.date, ctx.tzOffset);
  switch (mode) {
    case 'reply':
    case 'replyAll': {
      // Replying to a mail the user sent is meant for its recipients, not for the user, so To is
      // then taken from the mail's own To.
      const fromSelf = own.has(mail.from.email.toLowerCase());
      const seen = new Set<string>();
      const to =
        mode === 'reply'
          ? fromSelf
            ? withoutOwn(mail.to, own, seen)
            : [mail.from]
          : withoutOwn(fromSelf ? mail.to : [mail.from, ...mail.to], own, seen);
      // Runs after To has been worked out, because both share the seen set: whoever is in To
      // already is left out here.
      const cc = mode === 'replyAll' ? withoutOwn(mail.cc, own, seen) : [];
      // Empty lines become a bare ">" so that no trailing blank is added.
      const quoted = plainText(mail)
        .split('\n')
        .map((line) => (line ? `> ${line}` : '>'))
        .join('\n');
      return {
        to,
        cc,
        bcc: [],
        subject: prefixed('AW:', mail.subject, REPLY_PREFIX),
        text: `\n\nAm ${stamp} schrieb ${full(mail.from)}:\n${quoted}\n`,
        attachments: [],
      };
    }
    case 'forward': {
      const head = [
        '-------- Weitergeleitete Nachricht --------',
        `Betreff: ${mail.subject}`,
        `Datum: ${stamp}`,
        `Von: ${full(mail.from)}`,
        `An: ${mail.to.map(full).join(', ')}`,
      ];
      // The line is added only when there are copies. Blind copies are not mentioned in the
      // forwarded header at all.
      if (mail.cc.length > 0) head.push(`Kopie: ${mail.cc.map(full).join(', ')}`);
      return {
        to: [],
        cc: [],
        bcc: [],
        subject: prefixed('WG:', mail.subject, FORWARD_PREFIX),
        text: `\n\n${head.join('\n')}\n\n${plainText(mail)}\n`,
        attachments,
      };
    }
    case 'draft':
      // Without this check, any mail could be opened as a draft, and its Bcc list would be given
      // out with it.
      if (mail.folder !== DRAFTS) throw unprocessable('Diese Nachricht ist kein Entwurf.');
      return {
        to: mail.to,
        cc: mail.cc,
        bcc: mail.bcc,
        subject: mail.subject,
        text: mail.text,
        attachments,
      };
    default:
      throw badRequest(
        mode === undefined
          ? 'Es fehlt die Angabe „mode“.'
          : `Unbekannte Art „${mode}“: erlaubt sind reply, replyAll, forward und draft.`,
      );
  }
}

const ADDRESS =
  /^[^\s@<>(),;:"[\]\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** Splits "Anna <a@x.de>, b@y.de" at commas and semicolons outside quotes and angle brackets. */
export function parseAddresses(text: string, field: string): Person[] {
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let angled = false;
  for (const char of text) {
    // Quotes count only outside angle brackets and brackets only outside quotes, so the comma in
    // "Berg, Anna" does not split the entry. The characters themselves stay in the item and are
    // dealt with below.
    if (char === '"' && !angled) quoted = !quoted;
    else if (char === '<' && !quoted) angled = true;
    else if (char === '>' && !quoted) angled = false;
    if ((char === ',' || char === ';') && !quoted && !angled) {
      items.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  // The last entry has no separator after it. If it is empty, the loop below skips it, like the
  // gaps left by doubled commas.
  items.push(current);
  const people: Person[] = [];
  for (const raw of items) {
    const item = raw.trim();
    if (!item) continue;
    // Text before a closing pair of angle brackets is the name; without brackets the whole item is
    // taken as the address and the name is empty.
    const named = /^(.*?)\s*<([^<>]*)>$/.exec(item);
    const email = (named ? named[2] : item).trim();
    const name = named
      ? named[1]
          .trim()
          .replace(/^"(.*)"$/, '$1')
          .replace(/"/g, '')
      : '';
    // One bad entry refuses the whole list, and the message quotes the entry as typed, so the user
    // can find it.
    if (!ADDRESS.test(email)) {
      throw unprocessable(`Ungültige Adresse im Feld „${field}“: „${item}“.`, 'address');
    }
    people.push({ name, email });
  }
  return people;
}

interface Sender {
  id: number;
  email: string;
}

/**
 * Id 0 stands for the mailbox's main address, the others are alias ids. Aliases without the right
 * to send are left out, so send refuses them just like unknown ids.
 */
export function senders(mailbox: Mailbox): Sender[] {
  return [
    { id: 0, email: mailbox.address },
    ...mailbox.aliases.filter((alias) => alias.canSend).map(({ id, email }) => ({ id, email })),
  ];
}

export function senderName(mailbox: Mailbox): string {
  return mailbox.senderName || mailbox.name;
}

/**
 * A run of line breaks becomes one blank, which keeps the subject on a single line.
 */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

function send(ctx: CoreContext) {
  const mailbox = ctx.data;
  const body = ctx.body;
  const draft = requireBoolean(body, 'draft');
  const to = parseAddresses(requireString(body, 'to', 10_000), 'An');
  const cc = parseAddresses(optionalString(body, 'cc', '', 10_000), 'Kopie');
  const bcc = parseAddresses(optionalString(body, 'bcc', '', 10_000), 'Blindkopie');
  const subject = oneLine(requireString(body, 'subject', 998));
  const text = requireString(body, 'text', 500_000);
  // Id 0 is a real sender, so the fallback must apply to undefined alone; with || the main address
  // would be swapped for the default sender.
  const fromId = optionalInt(body, 'from') ?? mailbox.defaultSender;
  const sender = senders(mailbox).find((candidate) => candidate.id === fromId);
  if (!sender) throw unprocessable('Diesen Absender gibt es in deinem Postfach nicht.', 'sender');
  // A draft may be saved without recipients, mail that goes out may not.
  if (!draft && to.length + cc.length + bcc.length === 0) {
    throw unprocessable('Bitte mindestens einen Empfänger angeben.', 'recipient');
  }
  if (to.length + cc.length + bcc.length > MAX_RECIPIENTS) {
    throw unprocessable(`Höchstens ${MAX_RECIPIENTS} Empfänger je Nachricht.`, 'recipient');
  }

  const draftId = optionalInt(body, 'draft_id');
  const replaced = draftId === undefined ? undefined : findMail(mailbox, draftId);
  // The mail named by draft_id is removed further down, so this check keeps a received or sent
  // mail from being deleted that way.
  if (replaced && replaced.folder !== DRAFTS) {
    throw unprocessable('„draft_id“ bezeichnet keinen Entwurf.');
  }
  const referenceType = optionalString(body, 'reference_type', '');
  if (referenceType !== '' && referenceType !== 'reply' && referenceType !== 'forward') {
    throw unprocessable('„reference_type“ muss reply oder forward sein.');
  }
  const referenceId = optionalInt(body, 'reference_id');
  // An id without a type is accepted: it can serve as the source of attachments, but marks nothing
  // as answered.
  if (referenceType !== '' && referenceId === undefined) {
    throw unprocessable('Das Feld „reference_id“ fehlt.', 'missing');
  }
  const reference = referenceId === undefined ? undefined : findMail(mailbox, referenceId);

  // Uploads are only looked up here and stay pending. If a later check refuses the mail, the
  // client can try again with the same ids.
  const uploads = optionalList(body, 'attachments').map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw unprocessable('Jeder Eintrag in „attachments“ muss ein Objekt sein.');
    }
    const id = requireInt(entry as Record<string, unknown>, 'id');
    const pending = mailbox.attachments.get(id);
    if (!pending) {
      throw unprocessable(
        'Ein Anhang ist nicht mehr verfügbar. Bitte die Datei erneut anhängen.',
        'attachment',
      );
    }
    return pending;
  });
  // When both are given, the keys refer to the draft, not to the mail it answers. With neither,
  // the lookup below finds nothing and any key is refused.
  const source = replaced ?? reference;
  const forwarded = optionalList(body, 'forward_attachments').map((key) => {
    if (typeof key !== 'string') {
      throw unprocessable('„forward_attachments“ muss eine Liste von Texten sein.');
    }
    const found = source?.attachments.find((attachment) => attachment.key === key);
    if (!found) throw unprocessable(`Der Anhang „${key}“ wurde nicht gefunden.`, 'attachment');
    return found;
  });
  const files = [...forwarded, ...uploads];
  const total = files.reduce((sum, file) => sum + file.bytes.length, 0);
  // Exactly 25 MB, counted as 26,214,400 bytes, is still accepted.
  if (total > MAX_ATTACHMENTS) {
    throw unprocessable('Die Anhänge sind zusammen größer als 25 MB.', 'too_large');
  }

  // Everything is checked: from here on the mailbox changes.
  const store = ctx.store;
  // Attachments get new keys from "2" upwards, forwarded ones before uploads. A file with key "3"
  // in the original can thus have key "2" here. Old keys must not be used with the new mail.
  const mail: StoredMail = {
    id: store.ids.mail(),
    folder: draft ? DRAFTS : SENT,
    subject,
    from: { name: senderName(mailbox), email: sender.email },
    to,
    cc,
    bcc,
    date: seconds(Date.now()),
    unread: false,
    flagged: false,
    answered: false,
    html: '',
    text,
    attachments: files.map((file, index) => ({
      key: String(index + 2),
      name: file.name,
      type: file.type,
      bytes: file.bytes,
    })),
  };
  // The old draft can go now, because the list of files already holds the attachments taken over
  // from it.
  if (replaced) mailbox.mails.splice(mailbox.mails.indexOf(replaced), 1);
  for (const upload of uploads) mailbox.attachments.delete(upload.id);
  mailbox.mails.push(mail);
  // Saving a draft neither marks the original as answered nor reaches anyone.
  if (!draft) {
    if (reference && referenceType === 'reply') reference.answered = true;
    deliver(store, mail);
  }
  // Saving again creates a new mail with a new id, so the client has to use this one as its next
  // draft_id.
  return { id: mail.id };
}

/** Hands a sent mail to the recipients that live on this server. */
function deliver(store: Store, mail: StoredMail): void {
  // Remembers mailboxes, not addresses: a mailbox reached through several entries in To, Cc and
  // Bcc gets one copy.
  const reached = new Set<Mailbox>();
  for (const person of [...mail.to, ...mail.cc, ...mail.bcc]) {
    const target = store.recipientMailbox(person.email);
    if (!target || reached.has(target)) continue;
    reached.add(target);
    // The copy has its own id and attachment objects, so reading, moving or deleting it leaves the
    // sender's mail alone. The blind copy list is emptied, as it would reveal the other hidden
    // recipients.
    target.mails.push({
      ...mail,
      id: store.ids.mail(),
      folder: INBOX,
      bcc: [],
      unread: true,
      attachments: mail.attachments.map((attachment) => ({ ...attachment })),
    });
    const away = target.autoresponder;
    const senderBox = store.recipientMailbox(mail.from.email);
    // Mail that is itself automatic gets no answer, nor does mail to oneself. The answer is also
    // placed straight into the sender's inbox without another call of deliver, so two absent
    // people cannot set off an endless exchange.
    if (away.allowed && away.active && !mail.auto && senderBox && senderBox !== target) {
      senderBox.mails.push({
        id: store.ids.mail(),
        folder: INBOX,
        subject: away.subject || `Abwesend: ${mail.subject}`,
        from: { name: senderName(target), email: target.address },
        to: [mail.from],
        cc: [],
        bcc: [],
        date: mail.date,
        unread: true,
        flagged: false,
        answered: false,
        html: '',
        text: away.text,
        attachments: [],
        auto: true,
      });
    }
  }
}

function search(ctx: CoreContext) {
  // Trimmed before it is measured, so blanks do not count towards the two characters; a missing
  // query counts as empty.
  const q = (ctx.query.q ?? '').trim();
  if (q.length < 2) throw unprocessable('Bitte mindestens zwei Zeichen eingeben.', 'too_short');
  if (q.length > 200) throw unprocessable('Der Suchbegriff ist zu lang.', 'too_long');
  const needle = q.toLocaleLowerCase('de');
  const hit = (text: string) => text.toLocaleLowerCase('de').includes(needle);
  const personHit = (person: Person) => hit(person.name) || hit(person.email);
  // Looks at subject, sender, To and Cc in all folders, trash and spam included. The message text
  // is not searched, and neither is Bcc.
  const items = ctx.data.mails
    .filter(
      (mail) =>
        hit(mail.subject) ||
        personHit(mail.from) ||
        mail.to.some(personHit) ||
        mail.cc.some(personHit),
    )
    .sort(byDateDesc)
    .slice(0, SEARCH_LIMIT)
    .map(summary);
  return { items };
}

/**
 * The placeholders in the patterns are what pathId and ctx.params.key read in the handlers, so the
 * names have to match.
 */
export const mailRoutes: CoreRoute[] = [
  { method: 'GET', pattern: 'folders', handler: (ctx) => folderList(ctx.data) },
  { method: 'GET', pattern: 'folders/:id/mails', handler: listMails },
  { method: 'GET', pattern: 'mails/:id', handler: readMail },
  { method: 'DELETE', pattern: 'mails/:id', handler: deleteMail },
  { method: 'POST', pattern: 'mails/:id/flags', handler: setFlags },
  { method: 'POST', pattern: 'mails/:id/move', handler: moveMail },
  { method: 'GET', pattern: 'mails/:id/attachments/:key', handler: downloadAttachment },
  { method: 'GET', pattern: 'mails/:id/compose', handler: compose },
  { method: 'POST', pattern: 'send', handler: send },
  { method: 'GET', pattern: 'search', handler: search },
];
