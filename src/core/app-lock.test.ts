/*
 * Checks the lock in two layers. The first feeds events to `nextLockState` and compares the
 * resulting states, with no device, store or timer involved. The second drives `AppLock` through
 * its public methods against a scripted device and an in-memory store, and checks four things: the
 * state, the stored setting, the prompts and the window guard. In that layer `start` comes first,
 * because it reads the setting and may already use up a prompt answer.
 */
import {
  AppLock,
  INITIAL_LOCK,
  LOCK_KEY,
  type LockEvent,
  type LockState,
  type Moment,
  isCovered,
  nextLockState,
} from './app-lock';
import type { AuthOutcome, DeviceLock } from '@/platform/types';
import { memoryStore } from '@/test/fakes';

/**
 * Base state of the rule tests: lock on, user in, app in front. The other states are spread from
 * this shared object, so a transition that mutated its input would corrupt later cases.
 */
const on: LockState = {
  loaded: true,
  enabled: true,
  locked: false,
  hiddenAt: null,
  canAuthenticate: true,
};
/**
 * Times are in milliseconds. With one argument both clocks agree; a second one sets them apart.
 */
const at = (wall: number, monotonic = wall): Moment => ({ wall, monotonic });
const off: LockState = { ...on, enabled: false };

describe('the lock rules', () => {
  // Folds one trip to the background and back over the state. For 61 s the events are at 1,000 and
  // 62,000, so both clocks show 61,000 ms away.
  const away = (state: LockState, seconds: number) =>
    [
      { kind: 'background', at: at(1_000) },
      { kind: 'foreground', at: at(1_000 + seconds * 1000) },
    ].reduce((s, e) => nextLockState(s, e as LockEvent), state);

  // The actual states are computed while the table is being built, before any case runs. The limit
  // itself is still free: 60 s away stays unlocked, 61 s locks.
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
    [
      'nothing enrolled any more: locked, with no way to authenticate',
      nextLockState({ ...on, locked: true }, { kind: 'authenticated', outcome: 'unavailable' }),
      { ...on, locked: true, canAuthenticate: false },
    ],
    [
      'the enrolment check finds nothing',
      nextLockState({ ...on, locked: true }, { kind: 'enrolment', available: false }),
      { ...on, locked: true, canAuthenticate: false },
    ],
    ['switched off', nextLockState(on, { kind: 'switched', on: false }), off],
    ['sign-out while locked', nextLockState({ ...on, locked: true }, { kind: 'signedOut' }), off],
  ])('%s', (_, actual, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so optional fields of the state
    // need not be listed in the table.
    expect(actual).toEqual(expected);
  });

  const trip = (from: Moment, to: Moment) =>
    nextLockState(nextLockState(on, { kind: 'background', at: from }), {
      kind: 'foreground',
      at: to,
    });

  // Either clock alone can lock. Set back 2 min during 90 s, the wall clock shows -90,000 ms, but
  // the monotonic one shows 90,000, over the minute. Set back 40 s during 30 s, the two show
  // -10,000 and 30,000: neither is over a minute, yet it locks, so a wall clock that ran backwards
  // is enough by itself.
  it.each<[string, boolean, Moment, Moment]>([
    ['30 s on both clocks', false, at(0, 0), at(30_000, 30_000)],
    ['the wall clock set back 2 min during 90 s away', true, at(500_000, 0), at(410_000, 90_000)],
    ['the wall clock set back by 40 s during 30 s away', true, at(500_000, 0), at(490_000, 30_000)],
    ['the wall clock put forward 10 min during 5 s away', true, at(0, 0), at(600_000, 5_000)],
    // The monotonic clock stands still while the device sleeps; the wall clock does not.
    ['10 min of sleep that the monotonic clock missed', true, at(0, 0), at(600_000, 2_000)],
    ['the monotonic clock at 61 s, the wall clock at 59 s', true, at(0, 0), at(59_000, 61_000)],
  ])('%s: locks %s', (_, locks, from, to) => {
    expect(trip(from, to).locked).toBe(locks);
  });

  // Covered is not the same as locked: the cover is up as soon as the app leaves, without waiting
  // for the minute, and is gone after a return within it.
  it('covers while away with the lock on, and not with the lock off', () => {
    const away = (state: LockState) => nextLockState(state, { kind: 'background', at: at(0) });
    expect(isCovered(away(on))).toBe(true);
    expect(isCovered(away(off))).toBe(false);
    expect(isCovered(nextLockState(away(on), { kind: 'foreground', at: at(1_000) }))).toBe(false);
  });

  // Counted from the second notice the absence would be 31 s and would not lock; counted from the
  // first it is 61 s. A repeated background event must therefore keep the earlier moment.
  it('counts the time from the first time the app left, not from a second notice', () => {
    let s = nextLockState(on, { kind: 'background', at: at(0) });
    s = nextLockState(s, { kind: 'background', at: at(30_000) });
    expect(nextLockState(s, { kind: 'foreground', at: at(61_000) }).locked).toBe(true);
  });
});

/**
 * Prompts take their answers from `outcomes` in order, and a prompt beyond the list fails, so an
 * unplanned one cannot unlock. An answer set with `mockResolvedValueOnce` goes first and leaves
 * the list untouched.
 */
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

    // A second `AppLock` on the same store plays the restart: only what was stored carries over.
    const device = fakeDevice(['cancelled']);
    const restarted = new AppLock(device, store);
    await restarted.start();
    expect(device.authenticate).toHaveBeenCalledTimes(1);
    expect(restarted.state.locked).toBe(true);
    expect(device.guardWindow).toHaveBeenLastCalledWith(true);

    device.authenticate.mockResolvedValueOnce('success');
    await restarted.unlock();
    expect(restarted.state.locked).toBe(false);
    // Secure for as long as the lock is on, unlocked or not; released when it is switched off.
    expect(device.guardWindow).toHaveBeenLastCalledWith(true);
    device.authenticate.mockResolvedValueOnce('success');
    expect(await restarted.setEnabled(false)).toBe(true);
    expect(device.guardWindow).toHaveBeenLastCalledWith(false);
  });

  // A success is lined up on purpose: the refusal then comes from the enrolment check and not from
  // a failed prompt.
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

  // The clock is a variable the test moves, so no real minute passes.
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
    // Read without an await in between: the lock must be set synchronously on return, before the
    // prompt has an answer.
    expect(lock.state.locked).toBe(true);
    await Promise.resolve();
    // `setImmediate` fires after the pending promise callbacks have run, which lets the prompt
    // that nobody awaits here finish.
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
    // The flag changes before the listeners run, since they get no argument and the session is
    // where the new value can be read.
    session.signedIn = false;
    listeners.forEach((l) => l());
    await new Promise((resolve) => setImmediate(resolve));
    expect(lock.state.enabled).toBe(false);
    expect(store.values.has(LOCK_KEY)).toBe(false);
  });

  it.each<[string, Partial<DeviceLock>, ReturnType<typeof memoryStore>, string]>([
    [
      'a failing enrolment check',
      { available: jest.fn(async () => Promise.reject(new Error('BiometricManager'))) },
      memoryStore({ [LOCK_KEY]: 'on' }),
      'Entsperren fehlgeschlagen: Error: BiometricManager',
    ],
    [
      'a failing read of the setting',
      {},
      {
        ...memoryStore(),
        get: async () => Promise.reject(new Error('KeyStore')),
      } as ReturnType<typeof memoryStore>,
      'App-Sperre konnte nicht geladen werden: Error: KeyStore',
    ],
  ])(
    'fails closed on %s: locked, the setting kept, the error logged',
    async (_, part, store, logged) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The user cancels the prompt where one comes: what counts is that the app came up locked.
      const device = { ...fakeDevice(['cancelled']), ...part };
      const lock = new AppLock(device, store);
      await lock.start();
      // The store with the failing read starts empty, so only the enrolment case has a setting to
      // find unchanged.
      if (store.values.size > 0) expect(store.values.get(LOCK_KEY)).toBe('on');
      expect(lock.state).toMatchObject({ locked: true, enabled: true });
      expect(device.guardWindow).toHaveBeenLastCalledWith(true);
      expect(warn).toHaveBeenCalledWith(logged);
      warn.mockRestore();
    },
  );

  it('after an unreadable setting it asks only when the user wants in', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = fakeDevice(['success']);
    const store = { ...memoryStore(), get: async () => Promise.reject(new Error('KeyStore')) };
    const lock = new AppLock(device, store);
    await lock.start();
    // Unlike a stored "on", which prompts during `start`, an unreadable setting locks silently and
    // leaves the prompt to `unlock`.
    expect(lock.state).toMatchObject({ locked: true, unread: true });
    expect(device.authenticate).not.toHaveBeenCalled();
    await lock.unlock();
    expect(device.authenticate).toHaveBeenCalledTimes(1);
    expect(lock.state.locked).toBe(false);
    warn.mockRestore();
  });

  it('stays locked when nothing is enrolled any more and offers no prompt that cannot succeed', async () => {
    const store = memoryStore({ [LOCK_KEY]: 'on' });
    const device = fakeDevice(['success'], false);
    const lock = new AppLock(device, store);
    await lock.start();
    expect(lock.state).toMatchObject({ enabled: true, locked: true, canAuthenticate: false });
    expect(device.authenticate).not.toHaveBeenCalled();
    expect(store.values.get(LOCK_KEY)).toBe('on');
  });

  it('tells whoever shows a window of its own when the cover goes up, once each time', async () => {
    const device = fakeDevice(['success']);
    const lock = new AppLock(device, memoryStore({ [LOCK_KEY]: 'on' }));
    await lock.start();
    const engaged = jest.fn();
    const remove = lock.onEngage(engaged);
    lock.onAppState('background');
    lock.onAppState('background');
    expect(engaged).toHaveBeenCalledTimes(1);
    // Returning takes the cover down, so the next background event raises it anew. Without this
    // step the last count would stay at 1 even if `remove` did nothing.
    lock.onAppState('active');
    remove();
    lock.onAppState('background');
    expect(engaged).toHaveBeenCalledTimes(1);
  });
});
