import { type RefObject, useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted. Every step after an `await` checks it:
 * an answer for a screen that is gone must change nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
