import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { fileSize } from '@/core/format';

export interface ChipEntry {
  key: string;
  name: string;
  size: number;
  onRemove: () => void;
}

/** The attachments as chips, wrapped over as many lines as needed; the cross removes one. */
export function AttachmentChips({ entries }: { entries: readonly ChipEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.wrap}>
      {entries.map((entry) => {
        const text = `${entry.name} · ${fileSize(entry.size)}`;
        return (
          <Chip
            key={entry.key}
            icon="attach-file"
            onClose={entry.onRemove}
            closeIconAccessibilityLabel={`${entry.name} entfernen`}
            accessibilityLabel={text}
            style={styles.chip}
            textStyle={styles.text}
            ellipsizeMode="middle"
          >
            {text}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { maxWidth: '100%' },
  text: { flexShrink: 1 },
});
