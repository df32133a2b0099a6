import { useEffect, useLayoutEffect, useRef } from 'react';

import type { useBrowserBack as Native } from './browser-back';

type Entry = { id?: unknown } | null;

/**
 * While `guard()` holds, the browser's back button does not leave the page by itself: the
 * router would drop the screen without asking it (a history pop resets the navigation
 * state), so the pop is caught before the router hears of it, the page's entry is restored,
 * and `onBack` decides.
 */
export const useBrowserBack: typeof Native = (guard, onBack) => {
  const latest = useRef({ guard, onBack });
  useLayoutEffect(() => {
    latest.current = { guard, onBack };
  });
  // The entry of this page: the top one whenever it has drawn.
  const own = useRef<unknown>(undefined);
  const restoring = useRef(false);
  useEffect(() => {
    if (!restoring.current) own.current = (window.history.state as Entry)?.id;
  });
  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const id = (event.state as Entry)?.id;
      if (restoring.current) {
        if (id !== own.current) return;
        // The step forward onto this page again: the router must not see it either.
        restoring.current = false;
        event.stopImmediatePropagation();
        latest.current.onBack();
        return;
      }
      if (id === own.current || !latest.current.guard()) return;
      event.stopImmediatePropagation();
      restoring.current = true;
      window.history.go(1);
    };
    // A capturing listener on the window runs before the router's own one there.
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, []);
};
