// Sign-in and sign-out, the signed-in mailbox ("me", "config", push registration) and the
// account settings: out-of-office reply, sender, password, aliases, deleting the mailbox.
import { ApiError } from './contract';
import { MAX_ATTACHMENTS, senderName, senders } from './mail-routes';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import {
  forbidden,
  notFound,
  optionalString,
  pathId,
  requireBoolean,
  requireInt,
  requireString,
  unprocessable,
} from './protocol';
import type { CoreContext, CoreRoute, PublicContext } from './router';
import type { Mailbox, Store } from './store';

/**
 * Both bounds are inclusive: changePassword accepts 8 up to 128 characters. account() sends the
 * minimum to the client, so the form and the check work from the same number.
 */
export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

/**
 * Builds the error and leaves the throwing to the caller. The reason "throttled" sets this refusal
 * apart from a wrong password.
 */
function throttled(): ApiError {
  return new ApiError(
    429,
    'Zu viele fehlgeschlagene Versuche. Bitte in einigen Minuten erneut versuchen.',
    'throttled',
  );
}

/**
 * Checks a password of `address` under the shared per-mailbox limit: the attempt is counted
 * before the hash is awaited, a held-back address is refused without checking.
 */
async function checkPassword(
  store: Store,
  address: string,
  password: string,
  hash: string | undefined,
): Promise<boolean> {
  // Several requests can wait for a hash at the same time. Because the attempt is taken first,
  // each of them is already counted when the next one asks.
  if (!store.passwordAttempts.take(address)) throw throttled();
  // An unknown address costs as much time as a known one, so timing reveals nothing.
  const matches = await verifyPassword(password, hash ?? (await decoyHash()));
  // Only a match is reported to the limiter, so a wrong password leaves its attempt standing.
  // Sign-in, password change and cancellation draw on the same count for an address.
  if (matches) store.passwordAttempts.succeeded(address);
  return matches;
}

/**
 * Compared with the lower-cased local part in addAlias, so entries must be lower case. They are
 * blocked under every domain a mailbox may use.
 */
const RESERVED_LOCALS = new Set([
  'abuse',
  'admin',
  'hostmaster',
  'info',
  'noreply',
  'postmaster',
  'root',
  'security',
  'support',
  'team',
  'webmaster',
]);

/**
 * One answer for an unknown address and for a wrong password, so the reply does not tell which of
 * the two it was.
 */
function credentialsWrong(): ApiError {
  return new ApiError(401, 'E-Mail-Adresse oder Passwort ist falsch.', 'credentials');
}

/** An address typed without "@" means one of the provider's own. */
export function normalizeAddress(typed: string, domain: string): string {
  const address = typed.trim().toLowerCase();
  return address.includes('@') ? address : `${address}@${domain}`;
}

async function login(ctx: PublicContext) {
  const { store, body } = ctx;
  const typed = requireString(body, 'email', 320);
  const password = requireString(body, 'password', 1000);
  const device = optionalString(body, 'device', '', 100);
  const platform = optionalString(body, 'platform', '', 20);
  // Empty input is refused before checkPassword and so uses up no attempt. The password is not
  // trimmed: blanks are part of it.
  if (typed.trim() === '' || password === '') {
    throw new ApiError(401, 'Bitte E-Mail-Adresse und Passwort eingeben.', 'credentials');
  }
  const address = normalizeAddress(typed, store.mailDomain);
  const known = store.mailboxes.get(address);
  // For an unknown address the hash is undefined; checkPassword then compares with the decoy and
  // still counts the attempt under that address.
  const matches = await checkPassword(store, address, password, known?.passwordHash);
  // Looked up again because the mailbox may have been deleted while the hash was computed; a
  // session must not be opened for the earlier object. The mailbox test below also keeps a match
  // with the decoy hash from signing anybody in.
  const mailbox = store.mailboxes.get(address);
  if (!mailbox || !matches) throw credentialsWrong();
  const token = store.openSession(mailbox, device, platform);
  return { token, email: mailbox.address, name: mailbox.name };
}

function senderList(mailbox: Mailbox) {
  const name = senderName(mailbox);
  return senders(mailbox).map((sender) => ({ id: sender.id, label: `${name} <${sender.email}>` }));
}

/**
 * A stored id that is no longer among the senders reads as 0, the mailbox's own address. With
 * senders 0 and 1 and a stored 2 the result is 0; the stored value stays as it is.
 */
function defaultSender(mailbox: Mailbox): number {
  return senders(mailbox).some((sender) => sender.id === mailbox.defaultSender)
    ? mailbox.defaultSender
    : 0;
}

function me(ctx: CoreContext) {
  const mailbox = ctx.data;
  const usage = ctx.store.usage(mailbox);
  return {
    email: mailbox.address,
    name: mailbox.name,
    senders: senderList(mailbox),
    default_sender: defaultSender(mailbox),
    space_used: usage.used,
    space_limit: usage.limit,
    max_attachments: MAX_ATTACHMENTS,
  };
}

/**
 * The id is trimmed before the pattern is applied, and the pattern needs at least one character,
 * so blank input ends in 422.
 */
function registerPush(ctx: CoreContext) {
  const id = requireString(ctx.body, 'subscription_id', 200).trim();
  if (!/^[A-Za-z0-9._:-]+$/.test(id)) {
    throw unprocessable('Ungültige Push-Kennung.');
  }
  // A device belongs to the mailbox that signed in on it last.
  for (const mailbox of ctx.store.mailboxes.values()) mailbox.push.delete(id);
  // The session key is kept with the id, which ties the subscription to this sign-in and not just
  // to the mailbox.
  ctx.data.push.set(id, ctx.session.key);
  return null;
}

/**
 * "sender_name" is the stored value and may be empty, whereas the labels in "senders" then show
 * the account name. The out-of-office settings and the domains are copied, so the answer does not
 * share those objects with the store.
 */
function account(ctx: CoreContext) {
  const mailbox = ctx.data;
  return {
    email: mailbox.address,
    name: mailbox.name,
    sender_name: mailbox.senderName,
    senders: senderList(mailbox),
    default_sender: defaultSender(mailbox),
    password_min: PASSWORD_MIN,
    autoresponder: { ...mailbox.autoresponder },
    aliases: {
      items: mailbox.aliases.map((alias) => ({
        id: alias.id,
        email: alias.email,
        type: alias.canSend ? 'Alias · Senden und Empfangen' : 'Alias · nur Empfang',
      })),
      limit: mailbox.aliasLimit,
      domains: [...mailbox.domains],
    },
  };
}

function setAutoresponder(ctx: CoreContext) {
  const mailbox = ctx.data;
  const active = requireBoolean(ctx.body, 'active');
  const subject = requireString(ctx.body, 'subject', 200);
  const text = requireString(ctx.body, 'text', 10_000);
  if (!mailbox.autoresponder.allowed) throw forbidden('In deinem Tarif nicht enthalten.');
  // Blank fields are allowed while the reply is off, so a half-written note can be saved. Trimming
  // serves this check only.
  if (active && (subject.trim() === '' || text.trim() === '')) {
    throw unprocessable('Bitte Betreff und Nachricht ausfüllen, bevor du die Notiz einschaltest.');
  }
  // The spread keeps "allowed", which comes from the mailbox and never from the request.
  mailbox.autoresponder = { ...mailbox.autoresponder, active, subject, text };
  return null;
}

function setProfile(ctx: CoreContext) {
  const mailbox = ctx.data;
  const name = requireString(ctx.body, 'sender_name', 100);
  const sender = requireInt(ctx.body, 'default_sender');
  // Tested before trimming, so a line break at the end is refused, not silently dropped. The range
  // also covers tabs and other control characters; angle brackets would blur the "name <address>"
  // form of the labels.
  if (/[\r\n\u0000-\u001f<>]/.test(name)) {
    throw unprocessable(
      'Der Absendername darf keine Zeilenumbrüche und keine spitzen Klammern enthalten.',
    );
  }
  // Both checks come before the first assignment: a refused request changes neither the name nor
  // the sender.
  if (!senders(mailbox).some((candidate) => candidate.id === sender)) {
    throw unprocessable('Diesen Absender gibt es in deinem Postfach nicht.', 'sender');
  }
  mailbox.senderName = name.trim();
  mailbox.defaultSender = sender;
  return null;
}

/**
 * Checks the current password first, then the rules for the new one, so those answers go only to
 * someone who knows the current password.
 */
async function changePassword(ctx: CoreContext) {
  const mailbox = ctx.data;
  const current = requireString(ctx.body, 'current', 1000);
  const next = requireString(ctx.body, 'new', 1000);
  // Answers 400 and not 401, because 401 is also what a request with an ended session gets.
  if (!(await checkPassword(ctx.store, mailbox.address, current, mailbox.passwordHash))) {
    throw new ApiError(400, 'Das bisherige Passwort stimmt nicht.', 'password');
  }
  // Spreading counts code points, not UTF-16 units: four emoji of one code point each count as 4
  // and are too short, although their length is 8.
  if ([...next].length < PASSWORD_MIN) {
    throw unprocessable(
      `Das neue Passwort muss mindestens ${PASSWORD_MIN} Zeichen lang sein.`,
      'password_min',
    );
  }
  if ([...next].length > PASSWORD_MAX) {
    throw unprocessable(`Das neue Passwort darf höchstens ${PASSWORD_MAX} Zeichen lang sein.`);
  }
  // Comparing plain text is enough here, since "current" has just matched the stored hash.
  if (next === current) {
    throw unprocessable(
      'Das neue Passwort muss sich vom bisherigen unterscheiden.',
      'password_same',
    );
  }
  // Sessions are revoked only once the new hash is in place. If hashing fails, the old password
  // and all sessions remain.
  mailbox.passwordHash = await hashPassword(next);
  ctx.store.revokeOthers(mailbox.address, ctx.session.key);
  return null;
}

function addAlias(ctx: CoreContext) {
  const mailbox = ctx.data;
  const local = requireString(ctx.body, 'local', 200).trim().toLowerCase();
  const domain = requireString(ctx.body, 'domain', 200).trim().toLowerCase();
  // Comes before the checks on the name, so a full mailbox gets "limit" whatever was typed. With a
  // limit of 1 and one alias, 1 >= 1 refuses.
  if (mailbox.aliases.length >= mailbox.aliasLimit) {
    throw forbidden('Dein Tarif erlaubt keine weiteren Alias-Adressen.', 'limit');
  }
  if (local === '') throw unprocessable('Bitte einen Namen für die Adresse eingeben.', 'missing');
  // First and last character must be a letter or digit, with up to 62 others between them, so 1 to
  // 64 in all. The pattern alone would let "a..b" through, hence the second test.
  if (!/^[a-z0-9](?:[a-z0-9._-]{0,62}[a-z0-9])?$/.test(local) || local.includes('..')) {
    throw unprocessable(
      'Der Name darf nur Buchstaben (a–z), Ziffern, Punkt, Binde- und Unterstrich enthalten und muss mit einem Buchstaben oder einer Ziffer beginnen und enden.',
    );
  }
  if (!mailbox.domains.includes(domain)) {
    throw unprocessable('Unter dieser Domain lassen sich keine Adressen anlegen.', 'domain');
  }
  const email = `${local}@${domain}`;
  // A reserved name gets the same answer as a taken one. No await lies between this check and the
  // push, so two requests cannot both claim an address.
  if (RESERVED_LOCALS.has(local) || ctx.store.addressTaken(email)) {
    throw new ApiError(409, `Die Adresse ${email} ist leider schon vergeben.`, 'taken');
  }
  // Whether an alias can send is fixed here from the plan at the time of creation.
  const alias = { id: ctx.store.ids.misc(), email, canSend: mailbox.plan === 'full' };
  mailbox.aliases.push(alias);
  return { id: alias.id, email: alias.email };
}

function deleteAlias(ctx: CoreContext) {
  const mailbox = ctx.data;
  const id = pathId(ctx.params);
  // Only the caller's own aliases are searched, so the id of another mailbox's alias gives 404 as
  // well.
  const index = mailbox.aliases.findIndex((alias) => alias.id === id);
  if (index < 0) throw notFound('Diese Alias-Adresse gibt es nicht.');
  mailbox.aliases.splice(index, 1);
  // Alias ids double as sender ids. Without this reset the stored default would point at an alias
  // that is gone.
  if (mailbox.defaultSender === id) mailbox.defaultSender = 0;
  return null;
}

/**
 * Being signed in is not enough to delete the mailbox: the password is asked for again, under the
 * same attempt limit as sign-in.
 */
async function cancelAccount(ctx: CoreContext) {
  const mailbox = ctx.data;
  const password = requireString(ctx.body, 'password', 1000);
  if (!(await checkPassword(ctx.store, mailbox.address, password, mailbox.passwordHash))) {
    throw new ApiError(400, 'Das Passwort stimmt nicht.', 'password');
  }
  ctx.store.deleteMailbox(mailbox.address);
  return null;
}

/**
 * Only sign-in is marked public; the other handlers work on the mailbox and session in their
 * context. The push app id is captured when the table is built.
 */
export function accountRoutes(options: { pushAppId: string }): CoreRoute[] {
  return [
    { method: 'POST', pattern: 'auth/login', public: true, handler: login },
    {
      method: 'POST',
      pattern: 'auth/logout',
      // Ends only the session that made the request; other devices stay signed in.
      handler: (ctx) => {
        ctx.store.revoke(ctx.session.key);
        return null;
      },
    },
    { method: 'GET', pattern: 'config', handler: () => ({ push_app_id: options.pushAppId }) },
    { method: 'GET', pattern: 'me', handler: me },
    { method: 'POST', pattern: 'me/push', handler: registerPush },
    { method: 'GET', pattern: 'account', handler: account },
    { method: 'POST', pattern: 'account/autoresponder', handler: setAutoresponder },
    { method: 'POST', pattern: 'account/profile', handler: setProfile },
    { method: 'POST', pattern: 'account/password', handler: changePassword },
    { method: 'POST', pattern: 'account/aliases', handler: addAlias },
    { method: 'DELETE', pattern: 'account/aliases/:id', handler: deleteAlias },
    { method: 'POST', pattern: 'account/cancel', handler: cancelAccount },
  ];
}
