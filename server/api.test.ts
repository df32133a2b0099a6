// The wire rules of the endpoint: envelope, sign-in, tokens, and every kind of bad input.
import type { FastifyInstance } from 'fastify';

import {
  DEMO,
  MINI,
  PASSWORD,
  apiUrl,
  call,
  form,
  makeServer,
  openSession,
  postForm,
  signIn,
} from './test-helpers';

/**
 * Both are reassigned before each test. A test may therefore mark mails, log out or use up sign-in
 * attempts, but it must not count on anything an earlier test did.
 */
let app: FastifyInstance;
let token: string;

beforeEach(() => {
  app = makeServer();
  // openSession hands back the token directly, without a login request, so it is not awaited and
  // no password is checked. Without an address the session belongs to the demo mailbox, which is
  // why mail 1001 is within reach of this token.
  token = openSession(app);
});

// The arrow function returns the promise of close(), so the runner waits for the server to shut
// down before it goes on.
afterEach(() => app.close());

/** A picture of what a client can see of the demo mailbox, to prove that nothing changed. */
async function snapshot(t = token) {
  // The default for t is evaluated at each call, so it is the token of the running test and not
  // the one from load time. The three requests only read, so their order does not matter and they
  // can run together.
  const [folders, inbox, account] = await Promise.all([
    call(app, 'GET', 'folders', { token: t }),
    call(app, 'GET', 'folders/0/mails', { token: t }),
    call(app, 'GET', 'account', { token: t }),
  ]);
  return [folders.body, inbox.body, account.body];
}

describe('sign-in', () => {
  // The first column only fills the %s in the test name. Whatever spelling goes in, the answer
  // must carry DEMO, the full address in its normal form, so clients can rely on one spelling.
  test.each([
    ['the full address', DEMO],
    ['the local part alone', 'demo'],
    ['capitals and blanks around it', '  Demo@Vantrell.Example '],
  ])('takes %s', async (_what, email) => {
    const answer = await call(app, 'POST', 'auth/login', {
      body: { email, password: PASSWORD, device: 'Android', platform: 'A' },
    });
    expect(answer.status).toBe(200);
    // toEqual compares the whole envelope: an extra key in data, such as an internal field of the
    // mailbox, would fail here.
    expect(answer.json).toEqual({
      ok: true,
      data: { token: expect.any(String), email: DEMO, name: 'Jana Lorenz' },
    });
    // expect.any(String) would also accept an empty token, so the length is checked separately. It
    // is a lower bound, and a longer token format still passes.
    expect(answer.json.data.token.length).toBeGreaterThanOrEqual(40);
  });

  // An unknown mailbox and a wrong password get the same status and reason, so the answer does not
  // tell which addresses exist. Blanks are dropped around the address but count in the password.
  // Empty strings belong here because they are still strings; a missing key is a different case,
  // tested next.
  test.each([
    ['a wrong password', { email: DEMO, password: 'falsch-falsch' }],
    ['an unknown mailbox', { email: 'niemand', password: PASSWORD }],
    ['another domain', { email: 'demo@example.org', password: PASSWORD }],
    ['the password with a blank added', { email: DEMO, password: PASSWORD + ' ' }],
    ['an empty address', { email: '', password: PASSWORD }],
    ['an empty password', { email: DEMO, password: '' }],
  ])('refuses %s with 401 and reason "credentials"', async (_what, body) => {
    const answer = await call(app, 'POST', 'auth/login', { body });
    expect(answer.status).toBe(401);
    expect(answer.json.ok).toBe(false);
    expect(answer.json.reason).toBe('credentials');
    expect(answer.json.error).toMatch(/E-Mail-Adresse|Passwort/);
  });

  // Here the shape of the request is wrong, not its content: a key is missing or is not a string.
  // The client must be able to tell this from a failed sign-in, hence 422 and a reason other than
  // "credentials".
  test.each([
    ['no address', { password: PASSWORD }],
    ['a number as address', { email: 42, password: PASSWORD }],
    ['a list as password', { email: DEMO, password: [PASSWORD] }],
  ])('refuses %s as a malformed request, not as wrong credentials', async (_what, body) => {
    const answer = await call(app, 'POST', 'auth/login', { body });
    expect(answer.status).toBe(422);
    expect(answer.json.reason).not.toBe('credentials');
  });

  test('holds back an address after many failed attempts, even with the right password', async () => {
    // i runs from 0 to 19, so twenty wrong passwords still get the ordinary 401. The next attempt
    // is number 21 and is held back although its password is right, which shows that the limit is
    // applied ahead of the password result.
    for (let i = 0; i < 20; i++) {
      const wrong = await call(app, 'POST', 'auth/login', {
        body: { email: MINI, password: `falsch-${i}` },
      });
      expect(wrong.status).toBe(401);
    }
    const right = await call(app, 'POST', 'auth/login', {
      body: { email: MINI, password: PASSWORD },
    });
    expect(right.status).toBe(429);
    expect(right.json.reason).toBe('throttled');
    // Other mailboxes are not affected.
    await expect(signIn(app, DEMO)).resolves.toEqual(expect.any(String));
  });

  // All 200 requests are started before one answer is awaited. If failures were counted only after
  // the password check had finished, many requests would see a count still below the limit and get
  // through.
  test('parallel guesses cannot pass the limit before it counts them', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(app, 'POST', 'auth/login', { body: { email: MINI, password: `raten-${i}` } }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // The counts are exact: 20 guesses are judged and the other 180 of the 200 are held back. A
    // limit that lets through even one more under load fails here.
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(180);
    const right = await call(app, 'POST', 'auth/login', {
      body: { email: MINI, password: PASSWORD },
    });
    expect(right.status).toBe(429);
  });

  test('guesses at the password behind a token share the limit of the mailbox', async () => {
    const mini = openSession(app, MINI);
    // Ten failures on the password route and ten on the cancel route add up to the same limit of
    // 20 as at sign-in. Each is a 400 and not a 401, because the token is valid and a client
    // should not take the wrong password for an expired session.
    for (let i = 0; i < 10; i++) {
      const guess = await call(app, 'POST', 'account/password', {
        token: mini,
        body: { current: `falsch-${i}`, new: 'neues-Passwort-1' },
      });
      expect(guess.status).toBe(400);
    }
    for (let i = 0; i < 10; i++) {
      const guess = await call(app, 'POST', 'account/cancel', {
        token: mini,
        body: { password: `falsch-${i}` },
      });
      expect(guess.status).toBe(400);
    }
    // Once the shared count is used up, the right password is refused on each route that checks
    // one, sign-in included.
    for (const [route, body] of [
      ['account/cancel', { password: PASSWORD }],
      ['account/password', { current: PASSWORD, new: 'neues-Passwort-1' }],
      ['auth/login', { email: MINI, password: PASSWORD }],
    ] as const) {
      const held = await call(app, 'POST', route, { token: mini, body });
      // The route is part of the compared array so that a failure message shows which of the three
      // cases broke.
      expect([route, held.status, held.json.reason]).toEqual([route, 429, 'throttled']);
    }
    // The hold concerns password checks. A session that is already open keeps working, so wrong
    // guesses cannot lock the owner out of it.
    expect((await call(app, 'GET', 'me', { token: mini })).status).toBe(200);
  });

  test('every sign-in gives a new token, and each works on its own', async () => {
    const second = await signIn(app);
    expect(second).not.toBe(token);
    // The older token is tried after the second sign-in, so a sign-in that ended earlier sessions
    // would be noticed.
    for (const t of [token, second]) {
      expect((await call(app, 'GET', 'me', { token: t })).status).toBe(200);
    }
  });

  test('keeps only hashes: neither the password nor the token is in the store', async () => {
    const store = app.providerStore;
    // JSON.stringify turns a Map into {}, so both maps are spread into arrays first; otherwise the
    // dump would be empty and the test would pass without checking anything. Sessions are dumped
    // with their keys, since a plain token could sit there as well. Mails are blanked so that
    // their text plays no part.
    const dump = JSON.stringify({
      mailboxes: [...store.mailboxes.values()].map((m) => ({ ...m, mails: [] })),
      sessions: [...store.sessions.entries()],
    });
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(token);
  });
});

describe('tokens', () => {
  // Both cases share the reason "token", which is what a client can act on. Only the text differs:
  // a request without a token asks for a sign-in, an unrecognised one speaks of an expired
  // session.
  test.each([
    ['no token', undefined, 'Bitte melde dich an.'],
    ['an unknown token', 'abc', 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.'],
  ])('%s gives 401 with reason "token"', async (_what, t, message) => {
    const answer = await call(app, 'GET', 'folders', { token: t });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ ok: false, error: message, reason: 'token' });
  });

  // No body is sent with the POST routes either. They still answer 401 and not 415 or 422, because
  // the token is checked before the body is looked at.
  test.each([
    ['GET', 'config'],
    ['GET', 'me'],
    ['GET', 'folders/0/mails'],
    ['GET', 'mails/1001'],
    ['POST', 'send'],
    ['GET', 'account'],
    ['POST', 'auth/logout'],
    ['POST', 'upload'],
  ] as const)('%s %s needs a token', async (method, route) => {
    const answer = await call(app, method, route);
    expect(answer.status).toBe(401);
    expect(answer.json.reason).toBe('token');
  });

  test('logout revokes the token and leaves other sessions alone', async () => {
    const other = openSession(app);
    const out = await call(app, 'POST', 'auth/logout', { token });
    expect(out.json).toEqual({ ok: true, data: null });
    expect((await call(app, 'GET', 'me', { token })).json.reason).toBe('token');
    // A second logout with the same token is refused like any other call with it, since the
    // session it named is gone.
    expect((await call(app, 'POST', 'auth/logout', { token })).status).toBe(401);
    expect((await call(app, 'GET', 'me', { token: other })).status).toBe(200);
  });

  test('a token reaches only its own mailbox', async () => {
    const mini = openSession(app, MINI);
    expect((await call(app, 'GET', 'me', { token: mini })).json.data.email).toBe(MINI);
    const miniInbox = await call(app, 'GET', 'folders/0/mails', { token: mini });
    // The exact list, in order, shows both that the mails of this mailbox are there and that none
    // of another mailbox is mixed in.
    expect(miniInbox.json.data.items.map((m: { id: number }) => m.id)).toEqual([
      2001, 2002, 2003, 2004,
    ]);

    const demoMail = 1001;
    const miniMail = 2006;
    // The first eight calls reach for things of the demo mailbox with the other token, the last
    // three go the opposite way. Each call starts as the array is built, so the requests overlap
    // and no case may rely on the one before it.
    const cases = [
      call(app, 'GET', `mails/${demoMail}`, { token: mini }),
      call(app, 'DELETE', `mails/${demoMail}`, { token: mini }),
      call(app, 'POST', `mails/${demoMail}/flags`, { token: mini, body: { flagged: true } }),
      call(app, 'POST', `mails/${demoMail}/move`, { token: mini, body: { folder: -5 } }),
      call(app, 'GET', `mails/1003/attachments/2`, { token: mini }),
      call(app, 'GET', `mails/${demoMail}/compose`, { token: mini, query: { mode: 'reply' } }),
      call(app, 'GET', 'folders/1/mails', { token: mini }),
      call(app, 'DELETE', 'account/aliases/1', { token: mini }),
      call(app, 'GET', `mails/${miniMail}`, { token }),
      call(app, 'GET', 'folders/6/mails', { token }),
      call(app, 'DELETE', 'account/aliases/3', { token }),
    ];
    // A foreign id is answered with 404, like an id that does not exist, so the answer does not
    // reveal that it belongs to somebody else.
    for (const answer of await Promise.all(cases)) expect(answer.status).toBe(404);
    // A search names no id that could be refused, so the right answer is a normal, empty list.
    const search = await call(app, 'GET', 'search', { token: mini, query: { q: 'Dachsanierung' } });
    expect(search.json.data.items).toEqual([]);
    // Read with the owner's token, the mail is still there and still unread: none of the refused
    // calls deleted it or marked it as read.
    expect((await call(app, 'GET', `mails/${demoMail}`, { token })).json.data.unread).toBe(true);
  });
});

describe('routing', () => {
  // 404 means that no route has this path, 405 that the path is known but not with this method. An
  // empty segment must not pass for a mail id. PUT gets its 405 because the endpoint accepts that
  // method from the framework and lets the router refuse it.
  test.each([
    ['an unknown route', 'GET', 'gibt/es/nicht', 404, 'route'],
    ['a known prefix with more segments', 'GET', 'folders/0/mails/7', 404, 'route'],
    ['an empty segment', 'GET', 'mails//flags', 404, 'route'],
    ['a wrong method', 'DELETE', 'folders', 405, 'method'],
    ['PUT on a mail', 'PUT', 'mails/1001', 405, 'method'],
    ['GET on send', 'GET', 'send', 405, 'method'],
  ] as const)('%s is refused', async (_what, method, route, status, reason) => {
    const answer = await call(app, method, route, { token });
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
    expect(answer.json.reason).toBe(reason);
    expect(typeof answer.json.error).toBe('string');
  });

  test('405 names the allowed methods', async () => {
    const answer = await call(app, 'POST', 'mails/1001', { token });
    // The header and the German message are built from the same list, so both show the methods in
    // the order the router gives them.
    expect(answer.headers.allow).toBe('GET, DELETE');
    expect(answer.json.error).toContain('GET, DELETE');
  });

  // Sent through app.inject because call takes a route and so cannot leave it out. No token is
  // sent either: the query is read before the token, so the answer is 400 and not 401.
  test('a request without "r" is refused', async () => {
    const answer = await app.inject({ method: 'GET', url: '/mobile-api/index.php' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ ok: false, reason: 'route' });
  });

  test('a repeated query parameter is refused', async () => {
    // Two values for "page" arrive as an array. Picking one of them would be a silent guess, so
    // the request is refused and the message names the parameter.
    const answer = await app.inject({
      method: 'GET',
      url: `${apiUrl('folders/0/mails')}&page=1&page=2`,
      headers: { 'x-auth-token': token },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain('page');
  });

  // registerApi serves a single path, so this answer is made elsewhere in the server. It must keep
  // the same envelope, because clients parse each answer the same way.
  test('other paths under /mobile-api answer with the envelope', async () => {
    const answer = await app.inject({ method: 'GET', url: '/mobile-api/anders.php' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ ok: false });
  });

  test('answers are not cached and allow calls from the development web build', async () => {
    const answer = await call(app, 'GET', 'me', { token });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // Browsers send the preflight without the token, so it must succeed unauthenticated. If
    // x-auth-token were not among the allowed headers, the browser would block the real request.
    const preflight = await call(app, 'OPTIONS', 'me');
    expect(preflight.status).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('x-auth-token');
  });
});

describe('bad input never changes data', () => {
  // 1024 * 1024 + 10 = 1048586 characters, so the text alone is just over one mebibyte even before
  // the JSON around it is counted.
  const big = 'x'.repeat(1024 * 1024 + 10);
  // The status tells the kind of failure: 400 for JSON that does not parse, is not an object or
  // carries a forbidden key, 415 for another content type, 413 for size. The bodies are raw
  // strings, because an object passed through JSON.stringify could not express these cases.
  test.each([
    ['malformed JSON', 'POST', 'mails/1001/flags', '{"flagged": tru', 'application/json', 400],
    ['a JSON list', 'POST', 'mails/1001/flags', '[true]', 'application/json', 400],
    ['a JSON text', 'POST', 'mails/1001/flags', '"flagged"', 'application/json', 400],
    [
      'a prototype key',
      'POST',
      'account/profile',
      '{"__proto__": {"x": 1}}',
      'application/json',
      400,
    ],
    [
      'a form body',
      'POST',
      'mails/1001/flags',
      'flagged=true',
      'application/x-www-form-urlencoded',
      415,
    ],
    ['plain text', 'POST', 'send', 'Hallo', 'text/plain', 415],
    ['an oversized body', 'POST', 'send', `{"text":"${big}"}`, 'application/json', 413],
  ])('%s is refused', async (_what, method, route, payload, type, status) => {
    const before = await snapshot();
    const answer = await app.inject({
      method: method as 'POST',
      url: apiUrl(route),
      headers: { 'x-auth-token': token, 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    const json = answer.json();
    expect(json.ok).toBe(false);
    expect(typeof json.error).toBe('string');
    // A stack trace line looks like "at handler (api.ts:12". The pattern catches a file name with
    // a line number anywhere in the answer.
    expect(answer.body).not.toMatch(/at .*\.(ts|js):\d+/);
    expect(await snapshot()).toEqual(before);
  });

  // These bodies are valid JSON with wrong content, mostly 422. Folder 99 is a well-formed id that
  // names nothing, hence 404, and "abc" in the route is no id at all, hence 400. Values are not
  // converted: the text "false" for draft would count as true in a loose check. The line break in
  // the sender name matters because it could start a further mail header.
  test.each([
    ['flags without a flag', 'mails/1001/flags', {}, 422],
    ['flagged as a text', 'mails/1001/flags', { flagged: 'true' }, 422],
    ['unread as a number', 'mails/1001/flags', { unread: 1 }, 422],
    ['move without folder', 'mails/1001/move', {}, 422],
    ['move to a text', 'mails/1001/move', { folder: '1' }, 422],
    ['move to a fraction', 'mails/1001/move', { folder: 1.5 }, 422],
    ['move to an unknown folder', 'mails/1001/move', { folder: 99 }, 404],
    ['move into drafts', 'mails/1001/move', { folder: -3 }, 422],
    ['flags on a mail id that is no number', 'mails/abc/flags', { flagged: true }, 400],
    ['send without keys', 'send', {}, 422],
    [
      'send with "to" as a list',
      'send',
      { to: ['a@b.de'], subject: '', text: '', draft: false },
      422,
    ],
    [
      'send with a broken address',
      'send',
      { to: 'kein-at', subject: '', text: '', draft: false },
      422,
    ],
    [
      'send with an unknown sender',
      'send',
      { to: 'a@b.example', subject: 's', text: 't', draft: false, from: 77 },
      422,
    ],
    [
      'send with a lost upload',
      'send',
      { to: 'a@b.example', subject: 's', text: 't', draft: false, attachments: [{ id: 999 }] },
      422,
    ],
    [
      'send with a foreign key',
      'send',
      { to: 'a@b.example', subject: 's', text: 't', draft: false, forward_attachments: ['2'] },
      422,
    ],
    [
      'send with "draft" as a text',
      'send',
      { to: 'a@b.example', subject: 's', text: 't', draft: 'false' },
      422,
    ],
    [
      'profile with a line break',
      'account/profile',
      { sender_name: 'A\r\nBcc: x@y.de', default_sender: 0 },
      422,
    ],
    [
      'profile with an unknown sender',
      'account/profile',
      { sender_name: 'A', default_sender: 5 },
      422,
    ],
    ['autoresponder without keys', 'account/autoresponder', {}, 422],
    ['password without keys', 'account/password', {}, 422],
    [
      'alias with a blank name',
      'account/aliases',
      { local: '  ', domain: 'vantrell.example' },
      422,
    ],
    ['alias with a bad name', 'account/aliases', { local: 'a b', domain: 'vantrell.example' }, 422],
    [
      'alias under a foreign domain',
      'account/aliases',
      { local: 'neu', domain: 'example.org' },
      422,
    ],
    ['push without id', 'me/push', {}, 422],
    ['push with a strange id', 'me/push', { subscription_id: 'a b<c>' }, 422],
  ])('%s is refused', async (_what, route, body, status) => {
    const before = await snapshot();
    const answer = await call(app, 'POST', route, { token, body });
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
    // A loose check that the error holds readable text: one lower-case letter is enough, so
    // wording can change freely.
    expect(answer.json.error).toMatch(/[a-zäöü]/);
    expect(await snapshot()).toEqual(before);
  });

  test('a multipart body on a JSON route and JSON on a multipart route are refused', async () => {
    // The form is well formed and its field even has the right name. The refusal must come from
    // the content type alone, otherwise the text "true" would reach a handler that expects a
    // boolean.
    const multipart = await form({ flagged: 'true' });
    const wrongForm = await app.inject({
      method: 'POST',
      url: apiUrl('mails/1001/flags'),
      headers: { 'x-auth-token': token, 'content-type': multipart.contentType },
      payload: multipart.payload,
    });
    expect(wrongForm.statusCode).toBe(415);
    const wrongJson = await call(app, 'POST', 'upload', { token, body: { file: 'x' } });
    expect(wrongJson.status).toBe(415);
    expect(wrongJson.json.error).toContain('multipart/form-data');
  });

  test('a broken multipart body gives 400', async () => {
    // The form is built correctly and then loses its last 30 bytes, and with them the end of the
    // closing boundary. The parser waits for more data that never comes, and this must end as a
    // client error and not as a 500.
    const { payload, contentType } = await form(
      { upload: 0 },
      { name: 'a.txt', bytes: Buffer.from('abc') },
    );
    const answer = await app.inject({
      method: 'POST',
      url: apiUrl('upload'),
      headers: { 'x-auth-token': token, 'content-type': contentType },
      payload: payload.subarray(0, payload.length - 30),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().ok).toBe(false);
  });

  // The two statuses have different origins. A file in the wrong field is refused by readForm
  // itself with 400, while 413 is what toApiError makes of a limit reported by the multipart
  // parser.
  test.each([
    ['a file in another field', [['anhang', 'a.txt']], 400],
    [
      'two files',
      [
        ['file', 'a.txt'],
        ['file', 'b.txt'],
      ],
      413,
    ],
  ])('%s is refused', async (_what, parts, status) => {
    // The form is written by hand to control the field names and the number of files. Each part
    // opens with --XX and --XX-- closes the form; XX must match the boundary in the header below,
    // and the CRLF pairs are part of the format.
    const payload =
      parts
        .map(
          ([field, name]) =>
            `--XX\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
            'Content-Type: text/plain\r\n\r\nabc\r\n',
        )
        .join('') + '--XX--\r\n';
    const answer = await app.inject({
      method: 'POST',
      url: apiUrl('upload'),
      headers: { 'x-auth-token': token, 'content-type': 'multipart/form-data; boundary=XX' },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().ok).toBe(false);
    // With two files the first one is complete and valid, yet it must not stay behind when the
    // request as a whole is refused.
    expect(app.providerStore.mailboxes.get(DEMO)!.attachments.size).toBe(0);
  });

  // What makes a file is the kind of form part, not the field name. A text field called "file"
  // ends up among the fields, and the upload route then finds no file.
  test('a form whose "file" is a text field carries no file', async () => {
    const answer = await postForm(app, 'upload', token, { file: 'kein Dateiteil' });
    expect(answer.status).toBe(422);
    expect(answer.json.error).toBe('Es wurde keine Datei übertragen.');
  });
});
