// What the app does beyond its screens: opens a shortcut's location once the tabs are shown,
// receives shared items and offers what to do with them.
import { router } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { showMessage } from './screens/common/messages';
import { useLockState } from './screens/lock/lock-screen';
import {
  SHARE_LABELS,
  SHARE_READ_FAILED,
  type ShareTarget,
  incomingShare,
  shareForCloud,
  shareForCompose,
  shareSummary,
  shareTargets,
} from './core/shared-items';
import { entryOf, pendingLocation } from './core/shortcuts';
import { to } from './locations';
import { ShareIntake } from './platform/share-intake';
import type { SharedItem } from './platform/types';
import type { SessionState } from './router';

/** `ready`: signed in, and the location is where the redirect rules want it. */
export function AppExtras({ state, settled }: { state: SessionState; settled: boolean }) {
  // The lock holds back the share dialog but not a waiting shortcut: the effect below depends on
  // `ready` alone, so its screen can open underneath the cover.
  const lock = useLockState();
  const ready = state.restored && state.signedIn && settled;
  const waiting = useSyncExternalStore(pendingLocation.subscribe, pendingLocation.get);
  // Runs again when either value changes, so a shortcut used before sign-in waits in the store and
  // is opened as soon as `ready` turns true.
  useEffect(() => {
    if (!ready || waiting === null) return;
    // Cannot be null here, as `waiting` was checked just above.
    const location = pendingLocation.take()!;
    // A push puts the location on top of the current screen, so going back returns there; the
    // others are reached with navigate.
    if (entryOf(location) === 'push') router.push(location);
    else router.navigate(location);
  }, [ready, waiting]);

  // useCallback keeps both handlers the same across renders, so ShareIntake does not see new props
  // each time.
  const onItem = useCallback((item: SharedItem) => incomingShare.set(item), []);
  const onUnreadable = useCallback(() => showMessage(SHARE_READ_FAILED), []);
  return (
    <>
      <ShareIntake onItem={onItem} onUnreadable={onUnreadable} />
      {ready && lock.loaded && !lock.locked ? <ShareChooser /> : null}
    </>
  );
}

/** The choice for a shared item: into a new mail, or into the cloud. */
function ShareChooser() {
  // Follows the store, so the dialog appears when an item is set and closes when it is taken.
  const item = useSyncExternalStore(incomingShare.subscribe, incomingShare.get);
  if (!item) return null;
  // Null means cancelled, by the button or by dismissing the dialog.
  const choose = (target: ShareTarget | null) => {
    // Taken before the target is looked at, so cancelling drops the item too and the dialog does
    // not come back.
    const taken = incomingShare.take();
    if (!taken || target === null) return;
    if (target === 'attach') {
      // Handed over before the navigation, so the item is already there when the composer opens.
      // The cloud branch keeps the same order.
      shareForCompose.set(taken);
      router.push(to.compose());
    } else {
      shareForCloud.set(taken);
      router.navigate('/cloud');
    }
  };
  return (
    <Portal>
      <Dialog visible onDismiss={() => choose(null)} testID="share-dialog">
        <Dialog.Title>Teilen</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium" numberOfLines={2} style={styles.summary}>
            {shareSummary(item)}
          </Text>
          {shareTargets(item).map((target) => (
            <List.Item
              key={target}
              title={SHARE_LABELS[target]}
              role="button"
              accessibilityLabel={SHARE_LABELS[target]}
              left={(props) => (
                <List.Icon {...props} icon={target === 'attach' ? 'attach-file' : 'cloud-upload'} />
              )}
              onPress={() => choose(target)}
              style={styles.row}
            />
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => choose(null)}>Abbrechen</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 8 },
  summary: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { minHeight: 56, justifyContent: 'center' },
});
