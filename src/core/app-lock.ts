// The app lock: when the user has switched it on, the app asks for the device's own
// authentication at a cold start and after more than a minute in the background, and a cover
// hides everything until it succeeds. The setting lives in secure storage on the device only.
import { AppState, type AppStateStatus } from 'react-native';

import { deviceLock as platformLock } from '@/platform/device-lock';
import { secureStore } from '@/platform/secure-store';
import type { AuthOutcome, DeviceLock, SecureStore } from '@/platform/types';

export const LOCK_KEY = 'app_lock';
/** Away for longer than this, the app locks again. */
const RELOCK_AFTER_MS = 60_000;

/** A moment on two clocks: the wall clock, and one that no setting of the device moves. */
export interface Moment {
  wall: number;
  monotonic: number;
}

export interface LockState {
  /** False until the setting has been read: the cover stays up so nothing shows before. */
  loaded: boolean;
  enabled: boolean;
  locked: boolean;
  /** When the app went into the background, or null while it is in front. */
  hiddenAt: Moment | null;
  /** False once the device said that no authentication can succeed (nothing enrolled). */
  canAuthenticate: boolean;
  /** The setting could not be read: locked to be safe, as there may be a session to guard. */
  unread?: true;
}

export type LockEvent =
  | { kind: 'coldStart'; enabled: boolean; unread?: boolean }
  | { kind: 'background'; at: Moment }
  | { kind: 'foreground'; at: Moment }
  | { kind: 'authenticated'; outcome: AuthOutcome }
  | { kind: 'enrolment'; available: boolean }
  | { kind: 'switched'; on: boolean }
  | { kind: 'signedOut' };

export const INITIAL_LOCK: LockState = {
  loaded: false,
  enabled: false,
  locked: false,
  hiddenAt: null,
  canAuthenticate: true,
};

/**
 * Time away as the longer of both clocks: the monotonic one cannot be set back, the wall
 * clock goes on while the device sleeps. A wall clock that went backwards counts as too long.
 */
function awayTooLong(from: Moment, to: Moment): boolean {
  const wall = to.wall - from.wall;
  if (wall < 0) return true;
  return Math.max(wall, to.monotonic - from.monotonic) > RELOCK_AFTER_MS;
}

/** The lock's rules as one pure step. */
export function nextLockState(state: LockState, event: LockEvent): LockState {
  switch (event.kind) {
    case 'coldStart':
      return {
        ...INITIAL_LOCK,
        loaded: true,
        enabled: event.enabled,
        locked: event.enabled,
        ...(event.unread ? { unread: true as const } : {}),
      };
    case 'background':
      return state.hiddenAt === null ? { ...state, hiddenAt: event.at } : state;
    case 'foreground': {
      if (state.hiddenAt === null) return state;
      const relock = state.enabled && awayTooLong(state.hiddenAt, event.at);
      return { ...state, hiddenAt: null, locked: state.locked || relock };
    }
    case 'authenticated':
      if (event.outcome === 'success') return { ...state, locked: false, canAuthenticate: true };
      if (event.outcome === 'unavailable') return { ...state, canAuthenticate: false };
      return state;
    case 'enrolment':
      return state.canAuthenticate === event.available
        ? state
        : { ...state, canAuthenticate: event.available };
    case 'switched':
      return { ...state, enabled: event.on, locked: false };
    case 'signedOut':
      return { ...state, enabled: false, locked: false, canAuthenticate: true };
  }
}

/** Whether the cover is up: while locked, and while away with the lock on. */
export function isCovered(state: LockState): boolean {
  return state.locked || (state.enabled && state.hiddenAt !== null);
}

type Listener = () => void;

interface SessionLike {
  signedIn: boolean;
  addListener(listener: Listener): () => void;
}

/** The monotonic clock of the platform (React Native's performance.now is steady). */
const monotonicNow = () => performance.now();

export class AppLock {
  private _state: LockState = INITIAL_LOCK;
  private readonly _listeners = new Set<Listener>();
  private readonly _engageListeners = new Set<Listener>();
  private _authenticating = false;
  private _guarded = false;
  private _stop: (() => void) | null = null;
  private _available: boolean | null = null;

  constructor(
    private readonly _device: DeviceLock = platformLock,
    private readonly _store: SecureStore = secureStore,
    private readonly _now: () => number = Date.now,
    private readonly _monotonic: () => number = monotonicNow,
  ) {}

  get state(): LockState {
    return this._state;
  }

  /** Whether the switch can be turned on, once known: a biometric or device credential is enrolled. */
  get availableNow(): boolean | null {
    return this._available;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Called each time the cover goes up. A window of its own (React Native's Modal) lies above
   * the cover and outside the window guard, so whoever shows one closes it here.
   */
  onEngage = (listener: Listener): (() => void) => {
    this._engageListeners.add(listener);
    return () => this._engageListeners.delete(listener);
  };

  /** Reads the setting, follows the app's foreground state and the session; asks at once when on. */
  async start(session?: SessionLike): Promise<void> {
    if (this._stop) return;
    const appState = AppState.addEventListener('change', (next) => this.onAppState(next));
    let signedIn = session?.signedIn ?? false;
    const removeListener = session?.addListener(() => {
      if (signedIn && !session.signedIn) void this.signedOut();
      signedIn = session.signedIn;
    });
    this._stop = () => {
      appState.remove();
      removeListener?.();
    };
    let enabled: boolean;
    let unread = false;
    try {
      enabled = (await this._store.get(LOCK_KEY)) === 'on';
    } catch (error) {
      // Unreadable: it may be on, so the app stays locked until the user authenticates.
      console.warn('App-Sperre konnte nicht geladen werden: ' + String(error));
      enabled = true;
      unread = true;
    }
    this._dispatch({ kind: 'coldStart', enabled, unread });
    // Asked at once when the lock is known to be on; after an unreadable setting only when the
    // user presses "Entsperren", as there may be no session at all (the token is in the same store).
    if (this._state.locked && !unread) await this.unlock();
    else await this.available().catch(() => false);
  }

  onAppState(next: AppStateStatus): void {
    // The device credential screen takes the app to the background and back on its own.
    if (this._authenticating) return;
    if (next === 'background') {
      this._dispatch({ kind: 'background', at: this._moment() });
    } else if (next === 'active') {
      // A fingerprint may have been enrolled meanwhile.
      void this.available().catch(() => false);
      const wasLocked = this._state.locked;
      this._dispatch({ kind: 'foreground', at: this._moment() });
      if (this._state.locked && !wasLocked) void this.unlock();
    }
  }

  /** Back to before `start`; only tests need this. */
  resetForTests(): void {
    this._stop?.();
    this._stop = null;
    this._state = INITIAL_LOCK;
    this._available = null;
    this._authenticating = false;
    this._guarded = false;
    this._engageListeners.clear();
  }

  /** Asks for authentication; the cover stays on failure, cancel and every error. */
  async unlock(): Promise<void> {
    if (this._authenticating || !this._state.locked) return;
    this._authenticating = true;
    try {
      // Nothing enrolled any more (the device lock was removed): no prompt could succeed;
      // the lock screen then offers signing out instead.
      if (!(await this.available())) return;
      const outcome = await this._device.authenticate('vantrell entsperren');
      this._dispatch({ kind: 'authenticated', outcome });
    } catch (error) {
      console.warn('Entsperren fehlgeschlagen: ' + String(error));
    } finally {
      this._authenticating = false;
    }
  }

  /**
   * Asks the device whether a biometric or device credential is enrolled; remembers it.
   * Fails when the device cannot tell.
   */
  async available(): Promise<boolean> {
    const available = await this._device.available();
    this._dispatch({ kind: 'enrolment', available });
    if (available !== this._available) {
      this._available = available;
      this._emit();
    }
    return available;
  }

  /** Switches the lock after a successful authentication; true when it changed. */
  async setEnabled(on: boolean): Promise<boolean> {
    if (on === this._state.enabled || this._authenticating) return false;
    if (on && !(await this.available().catch(() => false))) return false;
    this._authenticating = true;
    try {
      const outcome = await this._device.authenticate(
        on ? 'App-Sperre einschalten' : 'App-Sperre ausschalten',
      );
      if (outcome !== 'success') return false;
      if (on) await this._store.set(LOCK_KEY, 'on');
      else await this._store.remove(LOCK_KEY);
      this._dispatch({ kind: 'switched', on });
      return true;
    } finally {
      this._authenticating = false;
    }
  }

  /** Sign-out turns the lock off: the next user of the app sets their own. */
  async signedOut(): Promise<void> {
    this._dispatch({ kind: 'signedOut' });
    try {
      await this._store.remove(LOCK_KEY);
    } catch (error) {
      console.warn('App-Sperre konnte nicht gelöscht werden: ' + String(error));
    }
  }

  private _moment(): Moment {
    return { wall: this._now(), monotonic: this._monotonic() };
  }

  private _dispatch(event: LockEvent): void {
    const next = nextLockState(this._state, event);
    if (next === this._state) return;
    const engaged = !isCovered(this._state) && isCovered(next);
    this._state = next;
    this._syncGuard();
    if (engaged) for (const listener of [...this._engageListeners]) listener();
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  // Secure for as long as the lock is on: the recent-apps preview is taken as the app leaves,
  // before any JavaScript could react, so the flag must already be set by then.
  private _syncGuard(): void {
    const { enabled, locked } = this._state;
    const guard = enabled || locked;
    if (guard === this._guarded) return;
    this._guarded = guard;
    this._device.guardWindow(guard).catch((error: unknown) => {
      console.warn('Fensterschutz nicht möglich: ' + String(error));
    });
  }
}

/** The one lock of the app. */
export const appLock = new AppLock();
