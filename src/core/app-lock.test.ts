import {
  AppLock,
  INITIAL_LOCK,
  LOCK_KEY,
  type LockEvent,
  type LockState,
  nextLockState,
} from './app-lock';
import type { AuthOutcome, DeviceLock } from '@/platform/types';
import { memoryStore } from '@/test/fakes';

const on: LockState = { loaded: true, enabled: true, locked: false, hiddenAt: null };
const off: LockState = { ...on, enabled: false };

describe('the lock rules', () => {
  const away = (state: LockState, seconds: number) =>
    [
      { kind: 'background', at: 1_000 },
      { kind: 'foreground', at: 1_000 + seconds * 1000 },
    ].reduce((s, e) => nextLockState(s, e as LockEvent), state);

  it.each<[string, LockState, LockState]>([
    [
      'cold start with the lock on',
      nextLockState(INITIAL_LOCK, { kind: 'coldStart', enabled: true }),
      { ...on, locked: true },
    ],
    [
      'cold start with the lock off',
      nextLockState(INITIAL_LOCK, { kind: 'coldStart', enabled: false }),
      off,
    ],
    ['59 s in the background', away(on, 59), on],
    ['60 s in the background', away(on, 60), on],
    ['61 s in the background', away(on, 61), { ...on, locked: true }],
    ['61 s away with the lock off', away(off, 61), off],
    [
      'failed authentication',
      nextLockState({ ...on, locked: true }, { kind: 'authenticated', outcome: 'failed' }),
      { ...on, locked: true },
    ],
    [
      'cancelled authentication',
      nextLockState({ ...on, locked: true }, { kind: 'authenticated', outcome: 'cancelled' }),
      { ...on, locked: true },
    ],
    [
      'successful authentication',
      nextLockState({ ...on, locked: true }, { kind: 'authenticated', outcome: 'success' }),
      on,
    ],
    ['switched off', nextLockState(on, { kind: 'switched', on: false }), off],
    ['sign-out while locked', nextLockState({ ...on, locked: true }, { kind: 'signedOut' }), off],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('counts the time from the first time the app left, not from a second notice', () => {
    let s = nextLockState(on, { kind: 'background', at: 0 });
    s = nextLockState(s, { kind: 'background', at: 30_000 });
    expect(nextLockState(s, { kind: 'foreground', at: 61_000 }).locked).toBe(true);
  });
});

function fakeDevice(outcomes: AuthOutcome[] = [], available = true) {
  const device = {
    available: jest.fn(async () => available),
    authenticate: jest.fn(async () => outcomes.shift() ?? 'failed'),
    guardWindow: jest.fn(async () => undefined),
  } satisfies DeviceLock;
  return device;
}

describe('AppLock', () => {
  it('keeps the setting on the device: a restart comes up locked and asks at once', async () => {
    const store = memoryStore();
    const first = new AppLock(fakeDevice(['success']), store);
    await first.start();
    expect(await first.setEnabled(true)).toBe(true);
    expect(store.values.get(LOCK_KEY)).toBe('on');

    const device = fakeDevice(['cancelled']);
    const restarted = new AppLock(device, store);
    await restarted.start();
    expect(device.authenticate).toHaveBeenCalledTimes(1);
    expect(restarted.state.locked).toBe(true);
    expect(device.guardWindow).toHaveBeenLastCalledWith(true);

    device.authenticate.mockResolvedValueOnce('success');
    await restarted.unlock();
    expect(restarted.state.locked).toBe(false);
    expect(device.guardWindow).toHaveBeenLastCalledWith(false);
  });

  it('cannot be switched on without an enrolled biometric or device credential', async () => {
    const device = fakeDevice(['success'], false);
    const lock = new AppLock(device, memoryStore());
    await lock.start();
    expect(await lock.available()).toBe(false);
    expect(await lock.setEnabled(true)).toBe(false);
    expect(device.authenticate).not.toHaveBeenCalled();
    expect(lock.state.enabled).toBe(false);
  });

  it.each<[AuthOutcome, boolean]>([
    ['success', true],
    ['failed', false],
    ['cancelled', false],
  ])('switching asks first: %s switches %s', async (outcome, changed) => {
    const store = memoryStore();
    const lock = new AppLock(fakeDevice([outcome]), store);
    await lock.start();
    expect(await lock.setEnabled(true)).toBe(changed);
    expect(lock.state.enabled).toBe(changed);
    expect(store.values.has(LOCK_KEY)).toBe(changed);
  });

  it('locks after more than a minute away and asks again; the window is guarded while away', async () => {
    let now = 0;
    const device = fakeDevice(['success']);
    const lock = new AppLock(device, memoryStore({ [LOCK_KEY]: 'on' }), () => now);
    device.authenticate.mockResolvedValueOnce('success');
    await lock.start();
    expect(lock.state.locked).toBe(false);

    lock.onAppState('background');
    expect(device.guardWindow).toHaveBeenLastCalledWith(true);
    now = 61_000;
    device.authenticate.mockResolvedValueOnce('failed');
    lock.onAppState('active');
    expect(lock.state.locked).toBe(true);
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(device.authenticate).toHaveBeenCalledTimes(2);
    expect(lock.state.locked).toBe(true);
  });

  it('turns itself off at sign-out', async () => {
    const store = memoryStore({ [LOCK_KEY]: 'on' });
    const listeners: (() => void)[] = [];
    const session = {
      signedIn: true,
      addListener: (l: () => void) => (listeners.push(l), () => undefined),
    };
    const lock = new AppLock(fakeDevice(['success']), store);
    await lock.start(session);
    session.signedIn = false;
    listeners.forEach((l) => l());
    await new Promise((resolve) => setImmediate(resolve));
    expect(lock.state.enabled).toBe(false);
    expect(store.values.has(LOCK_KEY)).toBe(false);
  });

  it('lets the user in when nothing is enrolled any more, instead of a lock nobody can open', async () => {
    const store = memoryStore({ [LOCK_KEY]: 'on' });
    const device = fakeDevice([], false);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lock = new AppLock(device, store);
    await lock.start();
    expect(lock.state).toMatchObject({ enabled: false, locked: false });
    expect(store.values.has(LOCK_KEY)).toBe(false);
    expect(warn).toHaveBeenCalledWith('App-Sperre ausgeschaltet: keine Gerätesperre eingerichtet');
    warn.mockRestore();
  });
});
