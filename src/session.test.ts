/*
 * Drives Session and Api together over a faked fetch and token store: restoring, signing in,
 * losing the session to a 401, and a store that throws. setUp attaches the listener before
 * restore, so restore accounts for the first notification. Most tests then compare the flags, the
 * token in memory, the stored token and the number of notifications, because these must change
 * together.
 */
import { Api } from '@/core/api';
import { failure, fakeFetch, ok, refuse, storedValues } from '@/test/fakes';

import { Session } from './session';

const stored = storedValues();

/**
 * The Session constructor puts its handler on this Api's onUnauthorized, so a 401 to a request
 * made through the returned api signs out the returned session. The fake's own fields are spread
 * in to give tests the recorded requests.
 */
function setUp(answer: Parameters<typeof fakeFetch>[0]) {
  const fake = fakeFetch(answer);
  global.fetch = fake.fn as unknown as typeof fetch;
  const api = Api.resetForTests();
  const session = new Session(api);
  const notified = jest.fn();
  session.addListener(notified);
  return { ...fake, api, session, notified };
}

const state = (s: Session) => ({ restored: s.restored, signedIn: s.signedIn });

beforeEach(() => stored.clear());

test('a fresh install restores to signed out without a request', async () => {
  const { session, requests, notified } = setUp(() => ok());
  expect(state(session)).toEqual({ restored: false, signedIn: false });
  await session.restore();
  expect(state(session)).toEqual({ restored: true, signedIn: false });
  expect(requests).toHaveLength(0);
  expect(notified).toHaveBeenCalledTimes(1);
});

// Restoring trusts the stored token without asking the server; only a later request can show that
// it has expired.
test('a stored token signs in at start; the first 401 forgets it once', async () => {
  stored.set('auth_token', 'old');
  const { session, api, requests, notified } = setUp(() => refuse(401, 'Abgelaufen.', 'token'));
  await session.restore();
  expect(state(session)).toEqual({ restored: true, signedIn: true });
  expect(requests).toHaveLength(0);
  expect(api.token).toBe('old');

  // allSettled, because all three reject. The first 401 to reach _forget clears signedIn before
  // its first await, so the other two return early.
  const results = await Promise.allSettled([api.get('me'), api.get('folders'), api.get('x')]);
  expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
  // Lets promise work that may still be pending after the rejections finish, such as the token's
  // removal and the notification that follows it.
  await new Promise((r) => setTimeout(r, 0));
  expect(requests.every((r) => r.headers['x-auth-token'] === 'old')).toBe(true);
  expect(state(session)).toEqual({ restored: true, signedIn: false });
  expect(stored.has('auth_token')).toBe(false);
  expect(api.token).toBeUndefined();
  expect(notified).toHaveBeenCalledTimes(2); // restore, then one forget
});

test('signIn posts the body, stores the token and notifies', async () => {
  const { session, api, requests, notified } = setUp(() => ok({ token: 'tok-9' }));
  await session.restore();
  // The spaces around the password are deliberate: it must reach the server unchanged. Session
  // trims the address only for the copy it keeps.
  await session.signIn('anna', ' pw ');
  expect(requests[0].route).toBe('auth/login');
  expect(requests[0].body).toEqual({
    email: 'anna',
    password: ' pw ',
    device: 'Android',
    platform: 'A',
  });
  expect(state(session)).toEqual({ restored: true, signedIn: true });
  expect(api.token).toBe('tok-9');
  expect(stored.get('auth_token')).toBe('tok-9');
  // One from restore, one from signIn.
  expect(notified).toHaveBeenCalledTimes(2);
});

// In each case the post rejects before signIn reaches setToken. A 401 here meets a session that is
// not signed in, so _forget would return without notifying.
test.each([
  ['wrong password', refuse(401, 'E-Mail oder Passwort falsch.', 'credentials')],
  ['another 401', refuse(401, 'Gesperrt.', 'locked')],
  ['no connection', { fail: new TypeError('Network request failed') }],
] as const)('a rejected sign-in (%s) changes nothing', async (_name, answer) => {
  const { session, api, notified } = setUp(() => answer);
  await session.restore();
  // Drops the notification from restore, so that the check at the end concerns the sign-in alone.
  notified.mockClear();
  await expect(session.signIn('a@b.c', 'x')).rejects.toMatchObject({ name: 'ApiException' });
  expect(state(session)).toEqual({ restored: true, signedIn: false });
  expect(api.token).toBeUndefined();
  expect(stored.size).toBe(0);
  expect(notified).not.toHaveBeenCalled();
});

// The request itself succeeds here; signIn refuses the answer because token is undefined, and
// throws before anything is stored.
test('a sign-in answer without a token is reported and changes nothing', async () => {
  const { session } = setUp(() => ok({}));
  await session.restore();
  await expect(session.signIn('a', 'b')).rejects.toThrow('Ungültige Antwort vom Server.');
  expect(session.signedIn).toBe(false);
  expect(stored.size).toBe(0);
});

describe('a secure store that fails', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { secureStore } = require('@/platform/secure-store') as {
    secureStore: { get: jest.Mock | ((key: string) => Promise<string | null>) };
  };
  let info: jest.SpyInstance;
  beforeEach(() => {
    info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Also puts back the store's own get and remove, so a failure set up in one test does not
    // reach the next.
    jest.restoreAllMocks();
  });

  test('an unreadable token counts as signed out, and says so in the debug log', async () => {
    stored.set('auth_token', 'old');
    const { session, api, notified, requests } = setUp(() => ok());
    // Must be in place before restore, which reads the token. The rejection is caught there, and
    // restored still becomes true, so the app gets past its start.
    jest.spyOn(secureStore, 'get').mockRejectedValue(new Error('Keystore locked'));
    await session.restore();
    expect(state(session)).toEqual({ restored: true, signedIn: false });
    expect(api.token).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(0);
    expect(info).toHaveBeenCalledWith(expect.stringContaining('Keystore locked'));
  });

  test('a token that cannot be deleted still signs the app out on screen', async () => {
    stored.set('auth_token', 'old');
    const { session, api, notified } = setUp(() => refuse(401, 'Abgelaufen.', 'token'));
    await session.restore();
    // Set after restore, so that only the deletion fails. _forget logs the error and notifies in
    // its finally block: restore plus one forget makes two notifications, although the store keeps
    // its copy.
    jest
      .spyOn(secureStore as unknown as { remove: () => Promise<void> }, 'remove')
      .mockRejectedValue(new Error('write failed'));
    await failure(api.get('me'));
    await new Promise((r) => setTimeout(r, 0));
    expect(state(session)).toEqual({ restored: true, signedIn: false });
    expect(api.token).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(info).toHaveBeenCalledWith(expect.stringContaining('write failed'));
  });
});
