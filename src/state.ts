import { createContext, useContext } from 'react';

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
