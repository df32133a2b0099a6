// The app lock: when the user has switched it on, the app asks for the device's own
// authentication at a cold start and after more than a minute in the background, and a cover
// hides everything until it succeeds. The setting lives in secure storage on the device only.
import { AppState, type AppStateStatus } from 'react-native';

import { deviceLock as platformLock } from '@/platform/device-lock';
import { secureStore } from '@/platform/secure-store';
import type { AuthOutcome, DeviceLock, SecureStore } from '@/platform/types';

export const LOCK_KEY = 'app_lock';
/** Away for longer than this, the app locks again. */
export const RELOCK_AFTER_MS = 60_000;

export interface LockState {
  /** False until the setting has been read: the cover stays up so nothing shows before. */
  loaded: boolean;
  enabled: boolean;
  locked: boolean;
  /** When the app went into the background, or null while it is in front. */
  hiddenAt: number | null;
}

export type LockEvent =
  | { kind: 'coldStart'; enabled: boolean }
  | { kind: 'background'; at: number }
  | { kind: 'foreground'; at: number }
  | { kind: 'authenticated'; outcome: AuthOutcome }
  | { kind: 'switched'; on: boolean }
  | { kind: 'signedOut' };

export const INITIAL_LOCK: LockState = {
  loaded: false,
  enabled: false,
  locked: false,
  hiddenAt: null,
};

/** The lock's rules as one pure step. */
export function nextLockState(state: LockState, event: LockEvent): LockState {
  switch (event.kind) {
    case 'coldStart':
      return { loaded: true, enabled: event.enabled, locked: event.enabled, hiddenAt: null };
    case 'background':
      return state.hiddenAt === null ? { ...state, hiddenAt: event.at } : state;
    case 'foreground': {
      const away = state.hiddenAt === null ? 0 : event.at - state.hiddenAt;
      const relock = state.enabled && away > RELOCK_AFTER_MS;
      return { ...state, hiddenAt: null, locked: state.locked || relock };
    }
    case 'authenticated':
      return event.outcome === 'success' ? { ...state, locked: false } : state;
    case 'switched':
      return { ...state, enabled: event.on, locked: false };
    case 'signedOut':
      return { ...state, enabled: false, locked: false };
  }
}

type Listener = () => void;

interface SessionLike {
  signedIn: boolean;
  addListener(listener: Listener): () => void;
}

export class AppLock {
  private _state: LockState = INITIAL_LOCK;
  private readonly _listeners = new Set<Listener>();
  private _authenticating = false;
  private _guarded = false;
  private _stop: (() => void) | null = null;
  private _available: boolean | null = null;

  constructor(
    private readonly _device: DeviceLock = platformLock,
    private readonly _store: SecureStore = secureStore,
    private readonly _now: () => number = Date.now,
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
    let enabled = false;
    try {
      enabled = (await this._store.get(LOCK_KEY)) === 'on';
    } catch (error) {
      // Unreadable: the lock cannot be told on, and a lock nobody can open would be worse.
      console.warn('App-Sperre konnte nicht geladen werden: ' + String(error));
    }
    this._dispatch({ kind: 'coldStart', enabled });
    if (this._state.locked) await this.unlock();
    else await this.available();
  }

  onAppState(next: AppStateStatus): void {
    // The device credential screen takes the app to the background and back on its own.
    if (this._authenticating) return;
    if (next === 'background') {
      this._dispatch({ kind: 'background', at: this._now() });
    } else if (next === 'active') {
      // A fingerprint may have been enrolled meanwhile.
      void this.available();
      const wasLocked = this._state.locked;
      this._dispatch({ kind: 'foreground', at: this._now() });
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
  }

  /** Asks for authentication; the cover stays on failure or cancel. */
  async unlock(): Promise<void> {
    if (this._authenticating || !this._state.locked) return;
    this._authenticating = true;
    try {
      if (!(await this.available())) {
        // Nothing is enrolled any more (the device lock was removed): no prompt could ever
        // succeed, so the setting goes rather than shutting the user out for good.
        console.warn('App-Sperre ausgeschaltet: keine Gerätesperre eingerichtet');
        await this._store.remove(LOCK_KEY);
        this._dispatch({ kind: 'switched', on: false });
        return;
      }
      const outcome = await this._device.authenticate('vantrell entsperren');
      this._dispatch({ kind: 'authenticated', outcome });
    } catch (error) {
      console.warn('Entsperren fehlgeschlagen: ' + String(error));
    } finally {
      this._authenticating = false;
    }
  }

  /** Asks the device whether a biometric or device credential is enrolled; remembers it. */
  async available(): Promise<boolean> {
    const available = await this._device.available().catch(() => false);
    if (available !== this._available) {
      this._available = available;
      this._emit();
    }
    return available;
  }

  /** Switches the lock after a successful authentication; true when it changed. */
  async setEnabled(on: boolean): Promise<boolean> {
    if (on === this._state.enabled || this._authenticating) return false;
    if (on && !(await this.available())) return false;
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

  private _dispatch(event: LockEvent): void {
    const next = nextLockState(this._state, event);
    if (next === this._state) return;
    this._state = next;
    this._syncGuard();
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  // Secure while locked, and while away with the lock on, so the recent-apps preview taken
  // on leaving shows nothing that the lock would hide on return.
  private _syncGuard(): void {
    const { enabled, locked, hiddenAt } = this._state;
    const guard = locked || (enabled && hiddenAt !== null);
    if (guard === this._guarded) return;
    this._guarded = guard;
    this._device.guardWindow(guard).catch((error: unknown) => {
      console.warn('Fensterschutz nicht möglich: ' + String(error));
    });
  }
}

/** The one lock of the app. */
export const appLock = new AppLock();
