import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';

import type { SessionState } from './router';
import type { Session } from './session';

const SessionContext = createContext<Session | null>(null);

/** Start-up provides the one Session; used without it, reading fails loudly. */
export const sessionProvider = {
  Provider: SessionContext.Provider,
};

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('sessionProvider is not implemented: start-up must provide it');
  return session;
}

/** What of a session the screens watch; a `Session`, or a stand-in in tests. */
export interface SessionLike {
  restored: boolean;
  signedIn: boolean;
  addListener(listener: () => void): () => void;
}

/** The session's state, new on each change: start-up, forms and the lock screen follow it. */
export function useSessionState(session: SessionLike): SessionState {
  const subscribe = useCallback((listener: () => void) => session.addListener(listener), [session]);
  // One string for both flags, so that a change of either gives one new snapshot. An object
  // snapshot would be new on every read and loop; two separate reads could show a restored
  // session as signed out for one render, and the redirect rules would send it to sign-in.
  const key = useSyncExternalStore(subscribe, () => `${session.restored}|${session.signedIn}`);
  return useMemo(() => {
    const [restored, signedIn] = key.split('|');
    return { restored: restored === 'true', signedIn: signedIn === 'true' };
  }, [key]);
}
