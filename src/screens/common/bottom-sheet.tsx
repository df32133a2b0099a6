/*
 * Draws its children in a Paper modal that is pushed to the bottom edge of the screen. The caller
 * owns the visibility: a press on the backdrop only calls onDismiss, and the sheet closes once
 * visible turns false. The system bars are kept clear in two ways, by a margin above the modal and
 * by padding inside the sheet.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/core/theme';

interface BottomSheetProps {
  visible: boolean;
  /** Back, or a tap beside the sheet. */
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
}

/** A sheet at the bottom edge with a drag handle; it stays clear of the system bars. */
export function BottomSheet({ visible, onDismiss, testID, children }: BottomSheetProps) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  // With a bottom inset of 24, the sheet gets 8 + 24 = 32 of padding, so its background still
  // reaches the screen edge.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Schließen"
        style={[styles.place, { marginTop: insets.top }]}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, paddingBottom: 8 + insets.bottom },
        ]}
        testID={testID}
      >
        <View
          style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]}
          accessible={false}
        />
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  place: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8, maxHeight: '100%' },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginBottom: 8,
  },
});
