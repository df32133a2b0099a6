import Constants from 'expo-constants';
import { useShareIntent } from 'expo-share-intent';
import { useEffect } from 'react';

import { deleteCopies, receiveShare } from '@/core/shared-items';

import { fileStore } from './files';
import type { SharedItem } from './types';

export interface ShareIntakeProps {
  onItem(item: SharedItem): void;
  /** Something was shared that cannot be read (or may not be: not another app's content). */
  onUnreadable(): void;
}

/** Receives what other apps share with this one and hands it on once. */
export function ShareIntake({ onItem, onUnreadable }: ShareIntakeProps) {
  // The item is handed on at once and waits in the app; it must not vanish on the way.
  const { hasShareIntent, shareIntent, resetShareIntent, error } = useShareIntent({
    resetOnBackground: false,
  });
  useEffect(() => {
    if (!hasShareIntent && error === null) return;
    resetShareIntent();
    if (!hasShareIntent) {
      // The library could not take the share apart (an intent it does not know, no address).
      console.warn('Teilen fehlgeschlagen: ' + String(error));
      onUnreadable();
      return;
    }
    const received = receiveShare(shareIntent, {
      ownPackage: Constants.expoConfig?.android?.package ?? null,
      cacheDir: fileStore.tempDir(),
    });
    // Files are read through their content addresses; the library's copies are not needed.
    void deleteCopies(received.copies);
    if (received.refused > 0) onUnreadable();
    if (received.item) onItem(received.item);
  }, [hasShareIntent, shareIntent, error, resetShareIntent, onItem, onUnreadable]);
  return null;
}
