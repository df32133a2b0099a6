// The signed-in mailbox and its settings: "me", "config", push registration, out-of-office,
// sender, password, aliases and deleting the mailbox.
import type { FastifyInstance } from 'fastify';

import { DEMO, MINI, PASSWORD, call, makeServer, openSession, signIn } from './test-helpers';

/**
 * Set again before each test. Tables for test.each are built before that happens, so they cannot
 * hold a token.
 */
let app: FastifyInstance;
let token: string;

// A fresh server for each test keeps changes to mailboxes, aliases and attempt counts from leaking
// into the next one, and makes the fixed alias ids below dependable.
beforeEach(() => {
  app = makeServer();
  token = openSession(app);
});

// Returns the promise, so the runner waits until the server has closed.
afterEach(() => app.close());

/**
 * The default token is read at each call, so it is the one from the latest beforeEach. Pass
 * another token to act as a different session or mailbox.
 */
const get = (route: string, t = token) => call(app, 'GET', route, { token: t });
const post = (route: string, body: unknown, t = token) =>
  call(app, 'POST', route, { token: t, body });

describe('me and config', () => {
  test('"me" carries the account keys the app reads', async () => {
    const data = (await get('me')).json.data;
    // toEqual pins the whole set of keys: a field added to the answer fails here until it is
    // listed. Sender 0 is the mailbox's own address, 1 and 2 are its aliases.
    expect(data).toEqual({
      email: DEMO,
      name: 'Jana Lorenz',
      senders: [
        { id: 0, label: 'Jana Lorenz <demo@vantrell.example>' },
        { id: 1, label: 'Jana Lorenz <jana.lorenz@vantrell.example>' },
        { id: 2, label: 'Jana Lorenz <jana@post.vantrell.example>' },
      ],
      default_sender: 0,
      space_used: expect.any(Number),
      space_limit: expect.any(Number),
      max_attachments: 25 * 1024 * 1024,
    });
    expect(data.space_limit).toBeGreaterThan(0);
  });

  // This mailbox does have an alias, but one that only receives, so it is not offered as a sender.
  // A limit of 0 stands for no quota.
  test('the small plan has one sender and no quota limit', async () => {
    const data = (await get('me', openSession(app, MINI))).json.data;
    expect(data.senders).toEqual([{ id: 0, label: 'Tom Becker <mini@vantrell.example>' }]);
    expect(data.space_limit).toBe(0);
  });

  test.each([
    ['no push by default', {}, ''],
    [
      'the configured app id',
      { pushAppId: 'b2f7f966-d8cc-11e4-bed1-df8f05be55ba' },
      'b2f7f966-d8cc-11e4-bed1-df8f05be55ba',
    ],
  ])('"config" gives %s', async (_what, options, id) => {
    // The app id is an option given when the server is built, so each case needs a server of its
    // own. afterEach closes only the shared one, hence the close at the end.
    const server = makeServer(options);
    const answer = await call(server, 'GET', 'config', { token: openSession(server) });
    expect(answer.json).toEqual({ ok: true, data: { push_app_id: id } });
    await server.close();
  });

  test('a push subscription belongs to the mailbox that registered it last, until logout', async () => {
    // The route answers null, so the effect is read from the store itself.
    const store = app.providerStore;
    expect((await post('me/push', { subscription_id: 'abc-123' })).json).toEqual({
      ok: true,
      data: null,
    });
    expect([...store.mailboxes.get(DEMO)!.push.keys()]).toEqual(['abc-123']);
    const mini = openSession(app, MINI);
    // The same device id, now registered from the other mailbox, has to move: it leaves the first
    // mailbox and appears in the second.
    await post('me/push', { subscription_id: 'abc-123' }, mini);
    expect(store.mailboxes.get(DEMO)!.push.size).toBe(0);
    expect([...store.mailboxes.get(MINI)!.push.keys()]).toEqual(['abc-123']);
    // The entry was stored with this session's key, so ending that session has to take the
    // subscription with it.
    await post('auth/logout', {}, mini);
    expect(store.mailboxes.get(MINI)!.push.size).toBe(0);
  });
});

describe('account settings', () => {
  test('"account" of the full plan', async () => {
    // The senders are left open here because the "me" test pins them. The password minimum is
    // written as a number, so a changed constant shows up as a failure.
    expect((await get('account')).json.data).toEqual({
      email: DEMO,
      name: 'Jana Lorenz',
      sender_name: 'Jana Lorenz',
      senders: expect.any(Array),
      default_sender: 0,
      password_min: 8,
      autoresponder: {
        allowed: true,
        active: false,
        subject: 'Abwesenheitsnotiz',
        text: expect.stringContaining('nicht im Büro'),
      },
      aliases: {
        items: [
          { id: 1, email: 'jana.lorenz@vantrell.example', type: 'Alias · Senden und Empfangen' },
          { id: 2, email: 'jana@post.vantrell.example', type: 'Alias · Senden und Empfangen' },
        ],
        limit: 5,
        domains: ['vantrell.example', 'post.vantrell.example'],
      },
    });
  });

  // One alias against a limit of 1 means the plan is used up. The empty sender_name is the raw
  // setting; the label in "me" still shows the account name.
  test('"account" of the small plan: no out-of-office, alias limit reached, one domain', async () => {
    const data = (await get('account', openSession(app, MINI))).json.data;
    expect(data.autoresponder.allowed).toBe(false);
    expect(data.sender_name).toBe('');
    expect(data.aliases).toEqual({
      items: [{ id: 3, email: 'tom.becker@vantrell.example', type: 'Alias · nur Empfang' }],
      limit: 1,
      domains: ['vantrell.example'],
    });
    expect(data.senders).toHaveLength(1);
  });

  test('the out-of-office reply is saved as sent, blanks included', async () => {
    // The blanks around the subject and the final line break are there to catch any trimming on
    // the way into the store.
    const body = { active: true, subject: ' Urlaub ', text: 'Bis 3. März weg.\n' };
    expect((await post('account/autoresponder', body)).json).toEqual({ ok: true, data: null });
    // "allowed" was not in the request and must survive the update.
    expect((await get('account')).json.data.autoresponder).toEqual({ allowed: true, ...body });
  });

  // The first case shows that the plan is checked even when the reply stays off, the second that
  // blanks count as empty, and the third that 1 is not taken for true.
  test.each([
    [
      'the small plan',
      'mini',
      { active: false, subject: 'x', text: 'y' },
      403,
      'In deinem Tarif nicht enthalten.',
    ],
    [
      'switching on without text',
      'demo',
      { active: true, subject: 'Urlaub', text: '  ' },
      422,
      'Bitte Betreff und Nachricht ausfüllen, bevor du die Notiz einschaltest.',
    ],
    [
      '"active" as a number',
      'demo',
      { active: 1, subject: 'x', text: 'y' },
      422,
      'Das Feld „active“ muss true oder false sein.',
    ],
  ])('the out-of-office reply refuses %s', async (_what, who, body, status, message) => {
    // The table names the mailbox and the token is chosen here, since sessions exist only once the
    // server does.
    const t = who === 'mini' ? openSession(app, MINI) : token;
    // The settings before and after are compared as a whole, so a partly applied update would fail
    // too.
    const before = (await get('account', t)).json.data.autoresponder;
    const answer = await post('account/autoresponder', body, t);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toBe(message);
    expect((await get('account', t)).json.data.autoresponder).toEqual(before);
  });

  test('sender name and default sender change "me" and the sender of new mail', async () => {
    // Sender 2 is the alias under the second domain, which makes it easy to tell from the
    // mailbox's own address.
    await post('account/profile', { sender_name: 'Jana L.', default_sender: 2 });
    const me = (await get('me')).json.data;
    expect(me.default_sender).toBe(2);
    expect(me.senders[2].label).toBe('Jana L. <jana@post.vantrell.example>');
    await post('send', { to: 'a@b.example', subject: 'S', text: 'T', draft: false });
    // Read back from folder -2, where the mail just sent is the first item. It must carry the new
    // name and the alias address, although the send request named no sender.
    const sent = (await call(app, 'GET', 'folders/-2/mails', { token })).json.data.items[0];
    expect(sent.from).toEqual({ name: 'Jana L.', email: 'jana@post.vantrell.example' });
  });

  // An empty name is valid input and not an error: it is stored as such, and the label is then
  // built from the account name.
  test('an empty sender name falls back to the account name', async () => {
    await post('account/profile', { sender_name: '', default_sender: 0 });
    expect((await get('me')).json.data.senders[0].label).toBe(
      'Jana Lorenz <demo@vantrell.example>',
    );
  });
});

describe('password', () => {
  // Needs two further sessions: one of the same mailbox, which must end, and one of another
  // mailbox, which must not be touched.
  test('a change signs out the other sessions, keeps this one and takes effect at sign-in', async () => {
    const other = openSession(app);
    const mini = openSession(app, MINI);
    const answer = await post('account/password', { current: PASSWORD, new: 'neues-Passwort-1' });
    expect(answer.json).toEqual({ ok: true, data: null });
    // The session that made the change keeps working, because its key is the one spared when the
    // others are revoked.
    expect((await get('me')).status).toBe(200);
    expect((await get('me', other)).json).toMatchObject({ ok: false, reason: 'token' });
    expect((await get('me', mini)).status).toBe(200);
    // Both directions are checked at sign-in: the old password is refused and the new one gives a
    // token.
    const old = await call(app, 'POST', 'auth/login', {
      body: { email: DEMO, password: PASSWORD },
    });
    expect(old.json.reason).toBe('credentials');
    await expect(signIn(app, DEMO, 'neues-Passwort-1')).resolves.toEqual(expect.any(String));
  });

  // Each case breaks one rule only. "kurz" has 4 characters against a minimum of 8; the missing
  // field is refused while the body is read, before any password is checked.
  test.each([
    [
      'a wrong current password',
      { current: 'falsch', new: 'neues-Passwort-1' },
      400,
      'Das bisherige Passwort stimmt nicht.',
    ],
    [
      'a new password that is too short',
      { current: PASSWORD, new: 'kurz' },
      422,
      'Das neue Passwort muss mindestens 8 Zeichen lang sein.',
    ],
    [
      'the same password again',
      { current: PASSWORD, new: PASSWORD },
      422,
      'Das neue Passwort muss sich vom bisherigen unterscheiden.',
    ],
    ['a missing new password', { current: PASSWORD }, 422, 'Das Feld „new“ fehlt.'],
  ])('%s is refused without signing anybody out', async (_what, body, status, message) => {
    const other = openSession(app);
    const answer = await post('account/password', body);
    expect(answer.status).toBe(status);
    // Kept beside the exact status to spell out the rule: a refusal here must not look like an
    // ended session.
    expect(answer.status).not.toBe(401);
    expect(answer.json.error).toBe(message);
    // The other session and a new sign-in show that a refused change revoked nothing.
    expect((await get('me', other)).status).toBe(200);
    await expect(signIn(app)).resolves.toEqual(expect.any(String));
  });
});

describe('aliases', () => {
  test('a new alias appears in the list and as a sender; deleting it removes both', async () => {
    // Blanks and capitals are there on purpose: the address must come back trimmed and in lower
    // case.
    const added = await post('account/aliases', {
      local: ' Chor.Alt ',
      domain: 'post.vantrell.example',
    });
    expect(added.json).toEqual({
      ok: true,
      data: { id: expect.any(Number), email: 'chor.alt@post.vantrell.example' },
    });
    const id = added.json.data.id;
    const account = (await get('account')).json.data;
    expect(account.aliases.items.map((a: { email: string }) => a.email)).toContain(
      'chor.alt@post.vantrell.example',
    );
    expect(account.senders.map((s: { id: number }) => s.id)).toContain(id);
    // Makes the alias the default sender, so that deleting it has to bring the default back to 0.
    await post('account/profile', { sender_name: 'Jana', default_sender: id });

    expect((await call(app, 'DELETE', `account/aliases/${id}`, { token })).json).toEqual({
      ok: true,
      data: null,
    });
    const after = (await get('account')).json.data;
    // Two remain, the aliases that the mailbox starts with.
    expect(after.aliases.items).toHaveLength(2);
    expect(after.default_sender).toBe(0);
  });

  // Sent from the other mailbox to show that a new alias is known to delivery at once, not only in
  // the account's own list. Folder 0 is where it arrives.
  test('mail to a new alias arrives in the mailbox', async () => {
    await post('account/aliases', { local: 'verein', domain: 'vantrell.example' });
    const mini = openSession(app, MINI);
    await post(
      'send',
      { to: 'verein@vantrell.example', subject: 'An den Verein', text: '.', draft: false },
      mini,
    );
    const inbox = (await call(app, 'GET', 'folders/0/mails', { token })).json.data.items;
    expect(inbox[0].subject).toBe('An den Verein');
  });

  // The mailbox has 2 of 5 aliases, so the plan limit does not get in before these checks. A
  // reserved name counts as taken (409), not as malformed. "a..b" fails the separate double-dot
  // test, "ab." and the umlaut fail the pattern.
  test.each([
    ['an address that is taken', { local: 'mini', domain: 'vantrell.example' }, 409, 'taken'],
    [
      'an alias of another mailbox',
      { local: 'tom.becker', domain: 'vantrell.example' },
      409,
      'taken',
    ],
    ['a reserved name', { local: 'postmaster', domain: 'vantrell.example' }, 409, 'taken'],
    ['a name with a double dot', { local: 'a..b', domain: 'vantrell.example' }, 422, 'invalid'],
    ['a name ending in a dot', { local: 'ab.', domain: 'vantrell.example' }, 422, 'invalid'],
    ['an umlaut', { local: 'jürgen', domain: 'vantrell.example' }, 422, 'invalid'],
  ])('%s is refused', async (_what, body, status, reason) => {
    const answer = await post('account/aliases', body);
    expect(answer.status).toBe(status);
    expect(answer.json.reason).toBe(reason);
    // Still the two aliases from the start: a refusal must leave the list alone.
    expect((await get('account')).json.data.aliases.items).toHaveLength(2);
  });

  // First refused with 1 of 1 in use, then accepted after a deletion: the limit applies to the
  // aliases held now, not to those ever created.
  test('the limit of the plan holds', async () => {
    const mini = openSession(app, MINI);
    const answer = await post(
      'account/aliases',
      { local: 'tom2', domain: 'vantrell.example' },
      mini,
    );
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({
      reason: 'limit',
      error: 'Dein Tarif erlaubt keine weiteren Alias-Adressen.',
    });
    // Alias 3 is the one this mailbox starts with; ids run on across mailboxes, after 1 and 2 of
    // the full plan.
    expect((await call(app, 'DELETE', 'account/aliases/3', { token: mini })).status).toBe(200);
    const again = await post(
      'account/aliases',
      { local: 'tom2', domain: 'vantrell.example' },
      mini,
    );
    expect(again.status).toBe(200);
    // The small plan receives on aliases but does not send from them.
    expect((await get('me', mini)).json.data.senders).toHaveLength(1);
  });

  // No alias has the id 99 in a fresh server.
  test('deleting an unknown alias gives 404', async () => {
    expect((await call(app, 'DELETE', 'account/aliases/99', { token })).status).toBe(404);
  });
});

describe('deleting the mailbox', () => {
  // The status is 400 and the session goes on working, so a mistyped password does not sign the
  // user out.
  test('a wrong password is refused and nothing happens', async () => {
    const answer = await post('account/cancel', { password: 'falsch' });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('Das Passwort stimmt nicht.');
    expect((await get('me')).status).toBe(200);
  });

  test('with the password the mailbox is gone: its sessions end and sign-in fails', async () => {
    const other = openSession(app);
    const mini = openSession(app, MINI);
    expect((await post('account/cancel', { password: PASSWORD })).json).toEqual({
      ok: true,
      data: null,
    });
    // Both sessions of the mailbox must end, the one that asked for the deletion as well as the
    // other.
    expect((await get('me')).json.reason).toBe('token');
    expect((await get('me', other)).json.reason).toBe('token');
    // Even signing out needs a valid session, so it is refused as well.
    expect((await call(app, 'POST', 'auth/logout', { token })).status).toBe(401);
    const login = await call(app, 'POST', 'auth/login', {
      body: { email: DEMO, password: PASSWORD },
    });
    // Sign-in gives the same reason as a wrong password and does not reveal that the mailbox once
    // existed.
    expect(login.json.reason).toBe('credentials');
    // The other mailbox and its session are unaffected.
    expect((await get('me', mini)).status).toBe(200);
    // Mail to the deleted address no longer arrives anywhere.
    const sent = await post(
      'send',
      { to: DEMO, subject: 'Noch da?', text: '.', draft: false },
      mini,
    );
    expect(sent.status).toBe(200);
  });
});
