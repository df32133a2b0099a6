import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active` (a sub-folder shown), the system's back leads up a folder instead of leaving
 * the tab; otherwise back is the shell's.
 */
export function useBackUp(active: boolean, up: () => void): void {
  const goUp = useEffectEvent(() => {
    up();
    return true;
  });
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => goUp());
    return () => subscription.remove();
  }, [active]);
}
