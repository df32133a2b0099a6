import { useShareIntent } from 'expo-share-intent';
import { useEffect } from 'react';

import { sharedItemOf } from '@/core/shared-items';

import type { SharedItem } from './types';

export interface ShareIntakeProps {
  onItem(item: SharedItem): void;
}

/** Receives what other apps share with this one and hands it on once. */
export function ShareIntake({ onItem }: ShareIntakeProps) {
  // The item is handed on at once and waits in the app; it must not vanish on the way.
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({
    resetOnBackground: false,
  });
  useEffect(() => {
    if (!hasShareIntent) return;
    const item = sharedItemOf(shareIntent);
    resetShareIntent();
    if (item) onItem(item);
  }, [hasShareIntent, shareIntent, resetShareIntent, onItem]);
  return null;
}
