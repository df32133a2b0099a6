import { useEffect, useLayoutEffect, useRef } from 'react';

import type { useBrowserBack as Native } from './browser-back';

/** The part of the browser's Navigation API used here (not in every browser yet). */
interface TraverseEvent extends Event {
  navigationType: string;
  cancelable: boolean;
  destination: { index: number };
}
interface BrowserNavigation extends EventTarget {
  currentEntry: { index: number } | null;
}

/**
 * While `guard()` holds, the browser's back button does not leave the page by itself and
 * `onBack` decides instead. The router would drop the screen on a history pop without
 * asking it, and the pop cannot be stopped, so the step back is cancelled before it happens
 * (Navigation API). Where a browser lacks that API, back leaves as before.
 */
export const useBrowserBack: typeof Native = (guard, onBack) => {
  const latest = useRef({ guard, onBack });
  useLayoutEffect(() => {
    latest.current = { guard, onBack };
  });
  useEffect(() => {
    const navigation = (window as { navigation?: BrowserNavigation }).navigation;
    if (!navigation) return;
    const onNavigate = (event: Event) => {
      const step = event as TraverseEvent;
      const here = navigation.currentEntry?.index ?? 0;
      const back = step.navigationType === 'traverse' && step.destination.index < here;
      if (!back || !step.cancelable || !latest.current.guard()) return;
      step.preventDefault();
      latest.current.onBack();
    };
    navigation.addEventListener('navigate', onNavigate);
    return () => navigation.removeEventListener('navigate', onNavigate);
  }, []);
};
