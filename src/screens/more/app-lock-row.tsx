import { useState, useSyncExternalStore } from 'react';

import { type AppLock, appLock } from '@/core/app-lock';
import { SwitchRow } from '@/screens/common/switch-row';
import { useMounted } from '@/screens/common/mounted';
import { useLockState } from '@/screens/lock/lock-screen';

export const LOCK_SUBTITLE = 'Fingerabdruck, Gesicht oder Gerätesperre beim Öffnen';
export const LOCK_UNAVAILABLE = 'Auf diesem Gerät nicht verfügbar';

/** The app lock's switch: usable where a biometric or device credential is enrolled. */
export function AppLockRow({ lock = appLock }: { lock?: AppLock }) {
  const mounted = useMounted();
  const { enabled } = useLockState(lock);
  // Asked at start and on each return to the foreground.
  const available = useSyncExternalStore(lock.subscribe, () => lock.availableNow);
  const [switching, setSwitching] = useState(false);

  function flip(on: boolean) {
    setSwitching(true);
    // A refused or cancelled authentication leaves the switch as it was.
    void lock.setEnabled(on).finally(() => {
      if (mounted.current) setSwitching(false);
    });
  }

  // Once on, it can always be switched off again, even where nothing is enrolled any more.
  const usable = available === true || enabled;
  return (
    <SwitchRow
      icon="fingerprint"
      title="App-Sperre"
      subtitle={available === false && !enabled ? LOCK_UNAVAILABLE : LOCK_SUBTITLE}
      value={enabled}
      disabled={!usable || switching}
      onValueChange={flip}
    />
  );
}
