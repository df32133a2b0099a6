/*
 * Draws a bar that names what is to be saved and offers to save it here or to drop it. It keeps no
 * state: the summary is worked out from `item` on each drawing, and both presses go straight to
 * the caller, who has to take the bar away.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import { type SharedItem, shareSummary } from '@/core/shared-items';
import type { AppTheme } from '@/core/theme';

/** What another app shared, waiting for the folder the user picks by going there. */
export function SharedBar(props: {
  item: SharedItem;
  /**
   * Blocks only "Hier speichern"; "Abbrechen" stays usable, so the share can still be dropped
   * meanwhile.
   */
  disabled: boolean;
  onSave: () => void;
  onCancel: () => void;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <Surface
      elevation={1}
      style={[styles.bar, { backgroundColor: theme.colors.secondaryContainer }]}
      accessibilityLiveRegion="polite"
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
        {`In diesen Ordner speichern: ${shareSummary(props.item)}`}
      </Text>
      <View style={styles.actions}>
        <Button onPress={props.onCancel} contentStyle={styles.button}>
          Abbrechen
        </Button>
        <Button
          mode="contained"
          onPress={props.onSave}
          disabled={props.disabled}
          contentStyle={styles.button}
        >
          Hier speichern
        </Button>
      </View>
    </Surface>
  );
}

/**
 * `button` goes in as `contentStyle`, so the minimum height applies to the inside of each Paper
 * button.
 */
const styles = StyleSheet.create({
  bar: { marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 12, gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 48 },
});
