// The device-lock adapter over stand-ins that do what expo-local-authentication and
// expo-screen-capture do on Android (src/test/native-fakes.ts).
import type { AuthOutcome } from './types';

// Lifts any mock registered for the adapter, as the real one is under test here.
jest.unmock('@/platform/device-lock');

type Device = Parameters<typeof import('@/test/native-fakes').fakeLocalAuthentication>[0];

/**
 * Loads a fresh adapter for one device state. isolateModules gives it a module registry of its
 * own, and doMock, which is not hoisted as jest.mock is, can use the local fakes. Both must be
 * registered before requireActual, because the adapter imports the two Expo modules while it
 * loads. The callback runs synchronously, so `result` is set by the time it is returned.
 */
function adapter(device: Device, capture: { noActivity?: boolean } = {}) {
  let result!: {
    lock: typeof import('./device-lock').deviceLock;
    screen: ReturnType<typeof import('@/test/native-fakes').fakeScreenCapture>;
  };
  jest.isolateModules(() => {
    const fakes = jest.requireActual('@/test/native-fakes') as typeof import('@/test/native-fakes');
    const auth = fakes.fakeLocalAuthentication(device);
    const screen = fakes.fakeScreenCapture(capture);
    jest.doMock('expo-local-authentication', () => auth);
    jest.doMock('expo-screen-capture', () => screen);
    result = { lock: jest.requireActual('./device-lock').deviceLock, screen };
  });
  return result;
}

test.each<[string, Device, boolean]>([
  ['nothing set on the device', { secure: false }, false],
  ['a PIN only', { secure: true }, true],
  ['a PIN and a fingerprint', { secure: true, strongBiometrics: true }, true],
])('available with %s: %s', async (_, device, available) => {
  expect(await adapter(device).lock.available()).toBe(available);
});

// One row for each outcome: 'user_cancel' is in the adapter's CANCELLED set, while 'lockout' is in
// neither set and so falls through to 'failed'.
test.each<[string, Device, AuthOutcome]>([
  ['a passed prompt', { secure: true }, 'success'],
  ['a cancelled prompt', { secure: true, prompt: 'user_cancel' }, 'cancelled'],
  ['too many attempts', { secure: true, prompt: 'lockout' }, 'failed'],
  ['a device lock that was removed', { secure: false }, 'unavailable'],
])('authenticate after %s: %s', async (_, device, outcome) => {
  expect(await adapter(device).lock.authenticate('vantrell entsperren')).toBe(outcome);
});

// Only returned error codes become outcomes; an exception reaches the caller as it is.
test('without an activity the prompt fails as the module throws', async () => {
  await expect(
    adapter({ secure: true, noActivity: true }).lock.authenticate('vantrell entsperren'),
  ).rejects.toThrow('Activity is null');
});

test('the window guard sets FLAG_SECURE and clears it again', async () => {
  const { lock, screen } = adapter({ secure: true });
  await lock.guardWindow(true);
  expect(screen.window.secure).toBe(true);
  await lock.guardWindow(false);
  expect(screen.window.secure).toBe(false);
});

test('without an activity the window guard fails, and a later try can still set it', async () => {
  // The missing activity goes into the second argument here, as it is the screen-capture module
  // that has to fail.
  const { lock, screen } = adapter({ secure: true }, { noActivity: true });
  await expect(lock.guardWindow(true)).rejects.toThrow('Activity is null');
  // The key was taken back, so that the next call reaches the window again.
  expect(screen.keys.size).toBe(0);
});
