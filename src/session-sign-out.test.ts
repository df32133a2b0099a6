/*
 * Runs Session.signOut against a faked server, push device and token store, and checks that the
 * session ends on the device whatever becomes of the logout request. signedIn builds the common
 * start: a stored token is restored, push is started, and the listener comes last. The tests then
 * vary the logout answer, the push configuration or the transport.
 */
import { Api } from '@/core/api';
import { PushService } from '@/core/push';
import { type FakeAnswer, fakeFetch, fakePushDevice, ok, refuse, storedValues } from '@/test/fakes';

import { Session } from './session';

const stored = storedValues();

async function signedIn(logout: FakeAnswer, pushAppId = 'app-1') {
  stored.clear();
  stored.set('auth_token', 'tok-1');
  const device = fakePushDevice({ id: 'sub-1' });
  PushService.resetForTests(device);
  const fake = fakeFetch((req) =>
    req.route === 'config'
      ? ok({ push_app_id: pushAppId })
      : req.route === 'auth/logout'
        ? logout
        : ok(),
  );
  global.fetch = fake.fn as unknown as typeof fetch;
  const session = new Session(Api.resetForTests());
  await session.restore();
  await PushService.start();
  const notified = jest.fn();
  // Attached only after restore, which notifies too; the counts below therefore cover the sign-out
  // alone.
  session.addListener(notified);
  const logouts = () => fake.requests.filter((r) => r.route === 'auth/logout');
  return { session, device, notified, logouts };
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// In the 401 case the hook and signOut both end in _forget. Whichever comes second finds signedIn
// already false and returns, so one notification is left.
test.each([
  ['the server agrees', ok()],
  ['no connection', { fail: new TypeError('Network request failed') }],
  ['an error envelope', refuse(500, 'Interner Fehler.')],
  ['a 401 that forgets through the hook', refuse(401, 'Sitzung abgelaufen.', 'token')],
] as const)('sign-out when %s: opt-out, logout with the token, signed out once', async (_n, a) => {
  const { session, device, notified, logouts } = await signedIn(a);
  await expect(session.signOut()).resolves.toBeUndefined();
  expect(device.calls.at(-1)).toBe('optOut');
  expect(logouts()).toHaveLength(1);
  expect(logouts()[0].method).toBe('POST');
  expect(logouts()[0].body).toEqual({});
  expect(logouts()[0].headers['x-auth-token']).toBe('tok-1');
  expect(session.signedIn).toBe(false);
  expect(stored.has('auth_token')).toBe(false);
  expect(notified).toHaveBeenCalledTimes(1);
});

test('sign-out while push never started sends the logout without an opt-out', async () => {
  const { session, device, logouts } = await signedIn(ok(), '');
  await session.signOut();
  expect(device.calls).toEqual([]);
  expect(logouts()).toHaveLength(1);
  expect(session.signedIn).toBe(false);
});

test('whatever the transport throws, sign-out still ends the session here', async () => {
  const { session } = await signedIn(ok());
  // Replaced after signedIn, which installs a fetch of its own. signOut swallows only
  // ApiException, so it can resolve here only if the RangeError reaches it as one.
  global.fetch = (() => {
    throw new RangeError('kaputt');
  }) as unknown as typeof fetch;
  await expect(session.signOut()).resolves.toBeUndefined();
  expect(session.signedIn).toBe(false);
  expect(stored.has('auth_token')).toBe(false);
});

test('after sign-out the next start finds no token', async () => {
  const { session } = await signedIn(ok());
  await session.signOut();
  // The second session shares just the token store with the first, so its state shows what
  // sign-out left there.
  const next = new Session(Api.resetForTests());
  await next.restore();
  expect(next.signedIn).toBe(false);
});
