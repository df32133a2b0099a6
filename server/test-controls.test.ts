// The controls that tests steer the server with: reset, faults and the request log, and their
// absence when the server is not started for tests.
import type { FastifyInstance } from 'fastify';

import { DEMO, PASSWORD, call, makeServer, openSession, signIn } from './test-helpers';

let app: FastifyInstance;
let token: string;

// A new server for each test keeps faults, log entries and changed mails from reaching the next
// one.
beforeEach(() => {
  app = makeServer({ testControls: true });
  // The session is opened in the store and not through the API, so it leaves no log entry and the
  // log starts empty.
  token = openSession(app);
});

afterEach(() => app.close());

/**
 * Without a payload the key is left out entirely, so the request has neither body nor content
 * type, which the JSON check lets through. An object is sent as JSON. The answer must be JSON too,
 * or answer.json() throws.
 */
async function control(method: 'GET' | 'POST' | 'DELETE', path: string, payload?: unknown) {
  const answer = await app.inject({
    method,
    url: `/__test/${path}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: answer.statusCode, json: answer.json() };
}

/**
 * Sends the fields as the body itself; the route treats a body without a "faults" array as a list
 * of one.
 */
const fault = (fields: Record<string, unknown>) => control('POST', 'faults', fields);

describe('without the option', () => {
  test.each([
    ['POST', 'reset'],
    ['GET', 'faults'],
    ['POST', 'faults'],
    ['DELETE', 'faults'],
    ['GET', 'log'],
    ['DELETE', 'log'],
  ] as const)('%s /__test/%s does not exist', async (method, path) => {
    const plain = makeServer();
    const answer = await plain.inject({ method, url: `/__test/${path}`, payload: {} });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ ok: false });
    await plain.close();
  });

  test('faults of a test server do not leak into the API of a plain one', async () => {
    const plain = makeServer();
    const answer = await call(plain, 'GET', 'me', { token: openSession(plain) });
    expect(answer.status).toBe(200);
    await plain.close();
  });
});

describe('reset', () => {
  test('brings back the seed and ends every session', async () => {
    await call(app, 'DELETE', 'mails/1001', { token });
    await call(app, 'POST', 'account/aliases', {
      token,
      body: { local: 'neu', domain: 'vantrell.example' },
    });
    // Five requests are asked for and none is made, so the fault is still pending when the reset
    // comes.
    await fault({ route: 'me', status: 500, times: 5 });
    expect((await control('POST', 'reset')).json).toEqual({ ok: true, data: null });
    expect((await control('GET', 'faults')).json.data.faults).toEqual([]);
    // Has to be read before the next API call, which would add an entry; control requests are not
    // logged.
    expect((await control('GET', 'log')).json.data.entries).toEqual([]);
    expect((await call(app, 'GET', 'me', { token })).json.reason).toBe('token');
    // The reset ended the old session, so the seeded data can only be read with a new one.
    const fresh = openSession(app);
    expect((await call(app, 'GET', 'mails/1001', { token: fresh })).json.data.folder).toBe(0);
    const account = await call(app, 'GET', 'account', { token: fresh });
    // Two aliases are the seeded number; "neu" would be a third.
    expect(account.json.data.aliases.items).toHaveLength(2);
  });
});

describe('faults', () => {
  // The second case gives no error text, so playFault fills in its 401 message, while the given
  // reason replaces the default "token". In the last two cases a raw body takes the place of the
  // envelope.
  test.each([
    [
      'an error envelope',
      { status: 503, error: 'Wartungsarbeiten.', reason: 'maintenance' },
      503,
      'application/json',
      '{"ok":false,"error":"Wartungsarbeiten.","reason":"maintenance"}',
    ],
    [
      'a 401 with its reason',
      { status: 401, reason: 'expired' },
      401,
      'application/json',
      '{"ok":false,"error":"Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.","reason":"expired"}',
    ],
    [
      'an HTML page of a proxy',
      { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
      502,
      'text/html',
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
    ],
    [
      'a body of another type',
      { status: 200, body: 'kein JSON', content_type: 'text/plain' },
      200,
      'text/plain',
      'kein JSON',
    ],
  ])('answers with %s', async (_what, fields, status, type, body) => {
    expect((await fault({ route: 'folders', ...fields })).status).toBe(201);
    const answer = await call(app, 'GET', 'folders', { token });
    expect(answer.status).toBe(status);
    // Compared in part because the header may carry a charset, as the default "text/html;
    // charset=utf-8" does.
    expect(String(answer.headers['content-type'])).toContain(type);
    expect(answer.body).toBe(body);
    // Only the next request was meant.
    expect((await call(app, 'GET', 'folders', { token })).status).toBe(200);
  });

  test('a fault counts down over the given number of requests', async () => {
    await fault({ route: 'me', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(app, 'GET', 'me', { token })).status);
    // The first request takes times from 2 to 1, the second from 1 to 0, which removes the fault,
    // so the third is answered normally.
    expect(statuses).toEqual([500, 500, 200]);
  });

  test.each([
    ['a pattern', { route: 'mails/:id' }, 'mails/1002', 'mails/1002/compose'],
    ['a method', { route: 'mails/1002', method: 'delete' }, 'mails/1002', 'mails/1002'],
    ['any route', { route: '*', method: 'POST' }, 'send', 'folders'],
  ])('is matched by %s', async (_what, fields, hit, miss) => {
    // Ten times, so the fault is still pending when the second request is made. With the default
    // of one, the hit would use it up and the miss would prove nothing.
    await fault({ ...fields, status: 500, times: 10 });
    // The table writes "delete" in lower case on purpose of the match: parseFault stores it in
    // upper case, and the request has to be sent that way too.
    const hitMethod =
      'method' in fields ? (fields.method.toUpperCase() as 'DELETE' | 'POST') : 'GET';
    expect((await call(app, hitMethod, hit, { token, query: { mode: 'reply' } })).status).toBe(500);
    // Anything but the fault's own 500 will do here.
    expect((await call(app, 'GET', miss, { token, query: { mode: 'reply' } })).status).not.toBe(
      500,
    );
  });

  test('a faulted request changes nothing', async () => {
    await fault({ route: 'mails/:id', method: 'DELETE', status: 500 });
    expect((await call(app, 'DELETE', 'mails/1001', { token })).status).toBe(500);
    // The fault answered in place of the route, so the mail still lies in folder 0.
    expect((await call(app, 'GET', 'mails/1001', { token })).json.data.folder).toBe(0);
  });

  test('a delay holds the answer back and then answers as usual', async () => {
    // With neither status, error nor body, playFault only waits and returns false, and the route
    // then runs.
    await fault({ route: 'folders', delay_ms: 300 });
    const started = Date.now();
    const answer = await call(app, 'GET', 'folders', { token });
    // The 10 ms of slack allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(200);
    expect(answer.json.ok).toBe(true);
  });

  test('a dropped connection gives the client no answer at all', async () => {
    // A real connection is needed, since inject uses no network socket whose closing a client
    // could notice. Port 0 lets the system pick a free one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    await fault({ route: 'me', drop: true });
    const url = `${address}/mobile-api/index.php?r=me`;
    await expect(fetch(url, { headers: { 'x-auth-token': token } })).rejects.toThrow(
      'fetch failed',
    );
    // The fault was good for one request, so the same URL is answered now and the server has
    // survived the drop.
    const next = await fetch(url, { headers: { 'x-auth-token': token } });
    expect(next.status).toBe(200);
    const log = (await control('GET', 'log')).json.data.entries;
    expect(log[0]).toMatchObject({ route: 'me', dropped: true });
  });

  test('the list of pending faults can be read and cleared', async () => {
    await control('POST', 'faults', {
      faults: [
        { route: 'me', status: 500 },
        { route: 'folders', delay_ms: 5 },
      ],
    });
    const listed = (await control('GET', 'faults')).json.data.faults;
    // The order sent is kept, and it matters because take() uses the first fault that matches.
    expect(listed.map((f: { route: string }) => f.route)).toEqual(['me', 'folders']);
    expect((await control('DELETE', 'faults')).json).toEqual({ ok: true, data: null });
    expect((await control('GET', 'faults')).json.data.faults).toEqual([]);
    expect((await call(app, 'GET', 'me', { token })).status).toBe(200);
  });

  // In the last case the first fault is valid; the second fails for its missing route before its
  // status is looked at.
  test.each([
    ['no route', { status: 500 }],
    ['a status out of range', { route: 'me', status: 99 }],
    ['a negative delay', { route: 'me', delay_ms: -1 }],
    ['"drop" as a text', { route: 'me', drop: 'ja' }],
    ['one bad fault among good ones', { faults: [{ route: 'me' }, { status: 1 }] }],
  ])('a fault with %s is refused and nothing is kept', async (_what, fields) => {
    const answer = await control('POST', 'faults', fields);
    expect(answer.status).toBe(422);
    expect(answer.json.ok).toBe(false);
    // The route parses the whole list before it adds anything, so one bad fault also keeps the
    // good ones out.
    expect((await control('GET', 'faults')).json.data.faults).toEqual([]);
  });
});

describe('request log', () => {
  test('records route, method, query, body keys and status; never a password', async () => {
    // Signs in through the API, unlike openSession, so that the login with its password is itself
    // logged.
    const fresh = await signIn(app, 'demo', PASSWORD);
    await call(app, 'GET', 'folders/0/mails', { token: fresh, query: { page: 2 } });
    await call(app, 'POST', 'mails/1001/flags', { token: fresh, body: { flagged: true } });
    await call(app, 'POST', 'account/password', {
      token: fresh,
      body: { current: PASSWORD, new: 'geheim-geheim-1' },
    });
    await call(app, 'GET', 'gibt-es-nicht', { token: fresh });
    // Uses inject directly because the checks below need the raw text of the answer, which
    // control() does not return.
    const answer = await app.inject({ method: 'GET', url: '/__test/log' });
    const entries = answer.json().data.entries;
    // The page sent as the number 2 comes back as "2" because it travelled in the URL, and "r" is
    // logged as the route, not as part of the query. Body keys keep the order in which they were
    // sent.
    expect(
      entries.map((e: Record<string, unknown>) => [
        e.method,
        e.route,
        e.query,
        e.body_keys,
        e.status,
      ]),
    ).toEqual([
      ['POST', 'auth/login', {}, ['email', 'password', 'device', 'platform'], 200],
      ['GET', 'folders/0/mails', { page: '2' }, [], 200],
      ['POST', 'mails/1001/flags', {}, ['flagged'], 200],
      ['POST', 'account/password', {}, ['current', 'new'], 200],
      ['GET', 'gibt-es-nicht', {}, [], 404],
    ]);
    // Searching the whole text catches a leak in any field, not just in those compared above.
    expect(answer.body).not.toContain(PASSWORD);
    expect(answer.body).not.toContain('geheim-geheim-1');
    expect(answer.body).not.toContain(fresh);
    expect(answer.body).not.toContain(DEMO);
  });

  test('can be cleared', async () => {
    await call(app, 'GET', 'me', { token });
    expect((await control('DELETE', 'log')).json).toEqual({ ok: true, data: null });
    expect((await control('GET', 'log')).json.data.entries).toEqual([]);
  });
});

describe('only JSON', () => {
  test.each([
    ['POST', 'reset', 'text/plain', 'x'],
    ['POST', 'faults', 'application/x-www-form-urlencoded', 'route=me&status=500'],
    ['POST', 'faults', 'multipart/form-data; boundary=x', '--x--\r\n'],
    ['DELETE', 'log', 'text/plain', 'x'],
  ])('%s /__test/%s as %s is refused and changes nothing', async (method, path, type, payload) => {
    const before = (await control('GET', 'log')).json.data.entries.length;
    // Leaves an entry in the log and so gives a wrongly accepted reset or log deletion something
    // to remove.
    await call(app, 'GET', 'me', { token });
    const answer = await app.inject({
      method: method as 'POST' | 'DELETE',
      url: `/__test/${path}`,
      headers: { 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(415);
    // This wording belongs to the onRequest hook; jsonBody words its own 415 differently. The
    // refusal therefore comes before the route handler runs.
    expect(answer.json()).toEqual({
      ok: false,
      error: 'Erwartet wird JSON (application/json).',
      reason: 'content_type',
    });
    expect((await control('GET', 'faults')).json.data.faults).toEqual([]);
    // One more than before: the call to "me" is still there, and the refused request added
    // nothing.
    expect((await control('GET', 'log')).json.data.entries.length).toBe(before + 1);
    // A 200 shows both that the session survived, which a reset would have ended, and that the
    // form's fault for "me" was not taken in.
    expect((await call(app, 'GET', 'me', { token })).status).toBe(200);
  });

  test('JSON and empty requests still work', async () => {
    expect((await fault({ route: 'me', status: 500 })).status).toBe(201);
    // Sent with no body and no content type, the other form the hook accepts.
    expect((await control('POST', 'reset')).status).toBe(200);
  });
});
