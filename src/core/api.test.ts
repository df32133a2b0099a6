/*
 * Drives Api against a fake fetch and checks both directions: how an answer or a failure becomes
 * data or an error with a user-facing message, and what a request carries in its query, headers
 * and body. Every test starts with an Api from resetForTests and empty stored values; it installs
 * its answer on global.fetch, makes the call, and then looks at the result or at the recorded
 * requests. Time limits are tested with fake timers, so the waits of 20 and 120 seconds take no
 * real time. The last groups cover the reaction to a 401, the stored token and the site address
 * derived from the endpoint.
 */
import {
  FetchError,
  failure,
  fakeFetch,
  ok,
  refuse,
  storedValues,
  type FakeAnswer,
} from '@/test/fakes';

import { Api, queryString, tzOffsetSeconds } from './api';
import { AppConfig, siteUrlOf } from './config';

const stored = storedValues();

let api: Api;

/**
 * Installs a fake fetch that gives the same answer to each request, or asks the given function for
 * one. The returned object holds the recorded `requests`.
 */
function serve(answer: FakeAnswer | ((r: unknown) => FakeAnswer)) {
  const fake = fakeFetch(typeof answer === 'function' ? answer : () => answer);
  global.fetch = fake.fn as unknown as typeof fetch;
  return fake;
}

beforeEach(() => {
  stored.clear();
  // A new instance each time, so a token, a hook or changesWait set by one test does not reach the
  // next.
  api = Api.resetForTests();
});

describe('answers', () => {
  // The envelope decides, not the HTTP status: a body with ok true under status 500 still counts
  // as a success, and absent data becomes null.
  test.each<[string, FakeAnswer, unknown]>([
    ['data of an ok envelope', ok({ a: 1 }), { a: 1 }],
    ['null when data is missing', { json: { ok: true } }, null],
    ['a list under status 500', { status: 500, json: { ok: true, data: [1, 2] } }, [1, 2]],
    ['a text', ok('x'), 'x'],
  ])('%s', async (_name, answer, expected) => {
    serve(answer);
    await expect(api.get('me')).resolves.toEqual(expected);
  });

  // The last two columns are the expected message and reason. Success takes ok to be the boolean
  // true; 1 or "true" fails. An absent or null error text falls back to 'Fehler', while the number
  // 42 is turned into '42'. A body that is not a JSON object sent as JSON gives the message with
  // the status in it.
  test.each<[string, FakeAnswer, string, string | undefined]>([
    ['error text and reason', refuse(400, 'Falsch.', 'bad'), 'Falsch.', 'bad'],
    ['status 200 with ok false', refuse(200, 'Nein.'), 'Nein.', undefined],
    ['missing error', { status: 400, json: { ok: false } }, 'Fehler', undefined],
    ['null error', { status: 400, json: { ok: false, error: null } }, 'Fehler', undefined],
    ['numeric error', { status: 400, json: { ok: false, error: 42 } }, '42', undefined],
    ['ok 1 is no success', { json: { ok: 1, data: 5 } }, 'Fehler', undefined],
    ['ok "true" is no success', { json: { ok: 'true', error: 'E' } }, 'E', undefined],
    [
      'a non-text reason is dropped',
      { status: 400, json: { ok: false, error: 'E', reason: 3 } },
      'E',
      undefined,
    ],
    [
      'HTML page with 502',
      { status: 502, text: '<html>Bad Gateway</html>' },
      'Ungültige Antwort vom Server (502).',
      undefined,
    ],
    ['JSON list', { status: 200, json: [1] }, 'Ungültige Antwort vom Server (200).', undefined],
    ['JSON text', { status: 201, json: 'ok' }, 'Ungültige Antwort vom Server (201).', undefined],
    ['JSON null', { status: 200, json: null }, 'Ungültige Antwort vom Server (200).', undefined],
    ['empty body', { status: 200, text: '' }, 'Ungültige Antwort vom Server (200).', undefined],
    [
      'object sent as text/plain',
      { status: 200, text: '{"ok":true}', contentType: 'text/plain' },
      'Ungültige Antwort vom Server (200).',
      undefined,
    ],
    [
      'broken JSON',
      { status: 500, text: '{"ok":', contentType: 'application/json' },
      'Ungültige Antwort vom Server (500).',
      undefined,
    ],
  ])('fails on %s', async (_name, answer, message, reason) => {
    serve(answer);
    // Turns the expected rejection into a value, so that several properties can be checked.
    const e = await failure(api.get('me'));
    expect(e.message).toBe(message);
    expect(e.reason).toBe(reason);
    // A plain Error would read "Error: Falsch." here. The bare message lets callers show the error
    // as text directly.
    expect(String(e)).toBe(message);
  });

  // The two outcomes for transport failures. This one is for a connection that could not be made
  // or broke off; NO_ANSWER covers time-outs, cancellations, rejected certificates and whatever
  // cannot be classified.
  const NO_CONNECTION = 'Keine Verbindung zum Server.';
  const NO_ANSWER = 'Der Server antwortet nicht. Bitte erneut versuchen.';
  // Builds an error with a `code`, the form in which Node reports the reason beneath a failed
  // fetch.
  const cause = (code: string, message = code) => Object.assign(new Error(message), { code });

  // Each as the platform raises it: expo's FetchError with OkHttp's text on the phone, a
  // TypeError from the browsers and from React Native's own fetch, undici's in Node.
  test.each<[string, FakeAnswer, string]>([
    [
      'a refused connection on the phone',
      { fail: new FetchError('Failed to connect to /10.0.2.2:8080') },
      NO_CONNECTION,
    ],
    [
      'a DNS failure on the phone',
      {
        fail: new FetchError(
          'Unable to resolve host "post.example": No address associated with hostname',
        ),
      },
      NO_CONNECTION,
    ],
    ['a reset on the phone', { fail: new FetchError('Connection reset') }, NO_CONNECTION],
    [
      'a FetchError with an unknown native text',
      { fail: new FetchError('Unknown error') },
      NO_CONNECTION,
    ],
    [
      'a body cut off on the phone',
      { cutBody: new Error('unexpected end of stream on http://10.0.2.2:8080/...') },
      NO_CONNECTION,
    ],
    ['a body that fails for an unknown cause', { cutBody: new Error('boom') }, NO_ANSWER],
    [
      'a body cut off in Node',
      {
        cutBody: new TypeError('terminated', {
          cause: cause('UND_ERR_SOCKET', 'other side closed'),
        }),
      },
      NO_CONNECTION,
    ],
    ['the browser offline', { fail: new TypeError('Failed to fetch') }, NO_CONNECTION],
    [
      "React Native's fetch offline",
      { fail: new TypeError('Network request failed') },
      NO_CONNECTION,
    ],
    [
      'Node without a server',
      { fail: new TypeError('fetch failed', { cause: cause('ECONNREFUSED') }) },
      NO_CONNECTION,
    ],
    [
      'a DNS failure in Node',
      { fail: new TypeError('fetch failed', { cause: cause('ENOTFOUND') }) },
      NO_CONNECTION,
    ],
    [
      "Node's connect time-out",
      { fail: new TypeError('fetch failed', { cause: cause('UND_ERR_CONNECT_TIMEOUT') }) },
      NO_ANSWER,
    ],
    [
      'a rejected certificate on the phone',
      {
        fail: new FetchError(
          'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
        ),
      },
      NO_ANSWER,
    ],
    [
      "the phone's own connect time-out",
      { fail: new FetchError('failed to connect to /10.0.2.2 (port 8080) after 20000ms') },
      NO_ANSWER,
    ],
    [
      'a cancellation on the phone',
      { fail: new FetchError('The operation was aborted.') },
      NO_ANSWER,
    ],
    [
      'an AbortError',
      { fail: Object.assign(new Error('aborted'), { name: 'AbortError' }) },
      NO_ANSWER,
    ],
    ['an unclassified failure of fetch', { fail: new RangeError('boom') }, NO_ANSWER],
  ])('translates %s', async (_name, answer, message) => {
    // A connect time-out and a refused connection can arrive as the same error class, so the rows
    // differ in text or in the code of the cause. "Failed to connect to" alone means no
    // connection, but with "after 20000ms" it is a time-out.
    serve(answer);
    const e = await failure(api.post('x'));
    expect(e.message).toBe(message);
    expect(e.reason).toBeUndefined();
  });

  test('no answer within 20 s becomes the time-out message', async () => {
    // Must come before the request, or its time limit would run on the real clock.
    jest.useFakeTimers();
    try {
      global.fetch = jest.fn(
        (_url: unknown, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // This fetch settles solely through the abort signal, so the test passes only if Api
            // itself aborts the request.
            init.signal?.addEventListener('abort', () =>
              reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
            );
          }),
      ) as unknown as typeof fetch;
      // The rejection is picked up before the clock moves, so it does not surface as unhandled
      // while the timers run.
      const pending = failure(api.get('slow'));
      // Stops one millisecond short: the signal is not aborted at 19,999 ms and is at 20,000.
      await jest.advanceTimersByTimeAsync(19_999);
      expect((global.fetch as jest.Mock).mock.calls[0][1].signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await pending).message).toBe('Der Server antwortet nicht. Bitte erneut versuchen.');
    } finally {
      // Put back even after a failed check, so the following tests run on the real clock.
      jest.useRealTimers();
    }
  });
});

describe('requests', () => {
  test('GET puts "r" first, then the query in text form', async () => {
    const { requests } = serve(ok());
    await api.get('folders/3/mails', { page: 1, external: true, q: 'a b', none: null });
    const req = requests[0];
    expect(req.method).toBe('GET');
    expect(req.url.origin + req.url.pathname).toBe(AppConfig.endpoint);
    // Compared as a list of pairs, which checks the order too. Values go out as text, so even null
    // is sent, as 'null'.
    expect([...req.url.searchParams.entries()]).toEqual([
      ['r', 'folders/3/mails'],
      ['page', '1'],
      ['external', 'true'],
      ['q', 'a b'],
      ['none', 'null'],
    ]);
    expect(req.body).toBeUndefined();
  });

  test('POST without a body sends {} as JSON; with one, the body', async () => {
    const { requests } = serve(ok());
    await api.post('auth/logout');
    await api.post('notes', { title: 'T', n: 2 });
    expect(requests.map((r) => [r.method, r.route, r.headers['content-type'], r.body])).toEqual([
      ['POST', 'auth/logout', 'application/json', {}],
      ['POST', 'notes', 'application/json', { title: 'T', n: 2 }],
    ]);
    // The fields of the body must not turn up in the query as well.
    expect([...requests[1].url.searchParams.keys()]).toEqual(['r']);
  });

  test('DELETE carries only the route', async () => {
    const { requests } = serve(ok());
    await api.delete('notes/4');
    expect(requests[0].method).toBe('DELETE');
    // The full query string, with the slash of the route encoded as %2F.
    expect(requests[0].url.search).toBe('?r=notes%2F4');
  });

  test('the token header follows the token, the offset header is always sent', async () => {
    const { requests } = serve(ok());
    await api.get('a');
    await api.setToken('t-1');
    await api.get('b');
    await api.setToken(undefined);
    await api.get('c');
    // One Api instance makes the three calls, so the header has to come and go with setToken, not
    // with the instance.
    expect(requests.map((r) => r.headers['x-auth-token'])).toEqual([undefined, 't-1', undefined]);
    // Distinguishes an absent header from one that is present with the value undefined.
    expect('x-auth-token' in requests[0].headers).toBe(false);
    for (const r of requests) expect(r.headers['x-tz-offset']).toMatch(/^-?\d+$/);
  });

  // The expected values hold where the test process runs in Berlin time. East of Greenwich is
  // positive: one hour ahead in winter gives 3600, two in summer 7200.
  test.each([
    ['winter in Berlin', new Date('2025-01-15T12:00:00Z'), 3600],
    ['summer in Berlin', new Date('2025-07-15T12:00:00Z'), 7200],
  ])('x-tz-offset in %s', (_name, date, seconds) => {
    expect(tzOffsetSeconds(date)).toBe(seconds);
  });

  test('x-tz-offset is negative west of Greenwich', () => {
    const date = new Date('2025-01-15T12:00:00Z');
    // getTimezoneOffset counts minutes with the opposite sign, so 300 becomes -300 * 60 = -18000.
    const spy = jest.spyOn(date, 'getTimezoneOffset').mockReturnValue(300);
    expect(tzOffsetSeconds(date)).toBe(-18000);
    spy.mockReturnValue(0);
    // Negating 0 gives -0 in JavaScript, which Object.is tells apart from 0, so the result must be
    // a plain zero.
    expect(Object.is(tzOffsetSeconds(date), 0)).toBe(true);
  });

  test('every change carries a random x-request-id, a load none; a given id is sent as it is', async () => {
    const { requests } = serve(ok());
    await api.get('notes');
    await api.post('notes', { text: 'a' });
    await api.post('notes', { text: 'a' });
    await api.delete('notes/4');
    await api.post('notes', { text: 'a' }, { requestId: 'wiederholung-1' });
    // Index 0 is the load, 1 to 3 are changes without an id of their own, and 4 is the one with a
    // given id.
    const ids = requests.map((r) => r.headers['x-request-id']);
    expect(ids[0]).toBeUndefined();
    for (const id of ids.slice(1, 4)) expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Three different ids, although two of the POSTs are identical: the id belongs to the call,
    // not to its content.
    expect(new Set(ids.slice(1, 4)).size).toBe(3);
    expect(ids[4]).toBe('wiederholung-1');
  });

  describe('time-outs where changes wait for their answer', () => {
    /** A fetch that never answers and hears its abort, as the platform's does. */
    function hanging() {
      global.fetch = jest.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () =>
              reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
            ),
          ),
      ) as unknown as typeof fetch;
    }
    // Runs after the outer beforeEach, so changesWait is set on the new instance. It raises the
    // limit for POST and DELETE to 120 s and leaves loads at 20 s.
    beforeEach(() => {
      jest.useFakeTimers();
      api.changesWait = true;
      hanging();
    });
    afterEach(() => jest.useRealTimers());

    // The calls are wrapped in functions because the table is built before beforeEach has created
    // `api` and installed the fake timers.
    test.each([
      ['a load gives up after 20 s', () => api.get('notes'), 20_000],
      ['a POST waits 120 s', () => api.post('notes', { text: 'a' }), 120_000],
      ['a DELETE waits 120 s', () => api.delete('notes/4'), 120_000],
    ])('%s', async (_name, start, limit) => {
      let settled = false;
      // The flag shows whether the call has ended without awaiting it, which would block. For a
      // POST it must be false at 119,999 ms and the error arrives at 120,000.
      const outcome = failure(start()).finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error.message).toBe('Der Server antwortet nicht. Bitte erneut versuchen.');
      // After a time-out nobody can tell whether the server carried out the request. The mark is
      // expected on the load as well.
      expect(error.outcomeUnknown).toBe(true);
    });
  });

  test('queryString encodes the route as a query value', () => {
    expect(queryString('mails/7/attachments/2.1')).toBe('r=mails%2F7%2Fattachments%2F2.1');
  });
});

describe('the 401 rule', () => {
  // The last column is how often the hook runs. It takes a token and a reason other than
  // 'credentials'; that reason stands for a sign-in that was refused, not for a session that
  // ended.
  test.each<[string, string | undefined, boolean, number]>([
    ['another reason with a token', 'token', true, 1],
    ['no reason with a token', undefined, true, 1],
    ['reason credentials with a token', 'credentials', true, 0],
    ['another reason without a token', 'token', false, 0],
  ])('%s', async (_name, reason, withToken, calls) => {
    serve(refuse(401, 'Bitte neu anmelden.', reason));
    const hook = jest.fn();
    api.onUnauthorized = hook;
    if (withToken) await api.setToken('t');
    // The caller gets the server's message and reason in every row, whether or not the hook runs.
    const e = await failure(api.get('me'));
    expect(e.message).toBe('Bitte neu anmelden.');
    expect(e.reason).toBe(reason);
    expect(hook).toHaveBeenCalledTimes(calls);
  });

  // Uses the same reason and a token, so the status alone makes the difference.
  test('a 403 never calls the hook', async () => {
    serve(refuse(403, 'Nein.', 'token'));
    const hook = jest.fn();
    api.onUnauthorized = hook;
    await api.setToken('t');
    await failure(api.get('me'));
    expect(hook).not.toHaveBeenCalled();
  });

  test('the caller still gets its failure while the hook is still running', async () => {
    serve(refuse(401, 'Abgelaufen.'));
    // A promise that does not settle. If the request waited for the hook, this test would run into
    // Jest's time limit.
    api.onUnauthorized = () => new Promise(() => {});
    await api.setToken('t');
    await expect(api.get('me')).rejects.toThrow('Abgelaufen.');
  });
});

describe('stored token', () => {
  test('setToken writes and deletes "auth_token"; loadToken reads it back', async () => {
    await api.setToken('abc');
    expect(stored.get('auth_token')).toBe('abc');
    // A new instance over the same stored values, like a restart of the app: the token must come
    // from storage, not from memory.
    const fresh = Api.resetForTests();
    await expect(fresh.loadToken()).resolves.toBe(true);
    expect(fresh.token).toBe('abc');
    await fresh.setToken(undefined);
    expect(stored.has('auth_token')).toBe(false);
    // The result tells whether a token was found. After the deletion it is false and `token` is
    // undefined.
    await expect(fresh.loadToken()).resolves.toBe(false);
    expect(fresh.token).toBeUndefined();
  });
});

describe('siteUrl', () => {
  // Removes the ending /mobile-api/index.php and keeps a path before it, such as /x. The dot is
  // matched literally and the ending must be at the very end, so indexXphp and a trailing slash
  // leave the address unchanged.
  test.each([
    ['https://post.example/mobile-api/index.php', 'https://post.example'],
    ['http://127.0.0.1:8080/mobile-api/index.php', 'http://127.0.0.1:8080'],
    ['https://h.example/x/mobile-api/index.php', 'https://h.example/x'],
    ['https://h.example/mobile-api/indexXphp', 'https://h.example/mobile-api/indexXphp'],
    ['https://h.example/mobile-api/index.php/', 'https://h.example/mobile-api/index.php/'],
    ['https://h.example/api', 'https://h.example/api'],
  ])('%s gives %s', (endpoint, site) => {
    expect(siteUrlOf(endpoint)).toBe(site);
  });

  test('the default endpoint gives the provider host', () => {
    // Compares with the function's result instead of a fixed host, so the test holds for whichever
    // endpoint is configured.
    expect(AppConfig.siteUrl).toBe(siteUrlOf(AppConfig.endpoint));
    // No slash at the end, so a path that starts with one can be appended directly.
    expect(AppConfig.siteUrl).not.toMatch(/\/$/);
  });
});
