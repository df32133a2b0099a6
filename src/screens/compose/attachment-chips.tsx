import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { fileSize } from '@/core/format';
import type { AppTheme } from '@/core/theme';
import { ICON_TARGET } from '@/screens/common/fields';

export interface ChipEntry {
  key: string;
  name: string;
  size: number;
  onRemove: () => void;
}

const CROSS = 18;

/** The attachments as chips, wrapped over as many lines as needed; the cross removes one. */
export function AttachmentChips({ entries }: { entries: readonly ChipEntry[] }) {
  const theme = useTheme<AppTheme>();
  if (entries.length === 0) return null;
  const colors = {
    backgroundColor: theme.colors.secondaryContainer,
    color: theme.colors.onSecondaryContainer,
  };
  return (
    <View style={styles.wrap}>
      {entries.map((entry) => (
        <View key={entry.key} style={[styles.chip, { backgroundColor: colors.backgroundColor }]}>
          <View aria-hidden>
            <Icon source="attach-file" size={18} color={theme.colors.primary} />
          </View>
          <Text
            variant="labelLarge"
            numberOfLines={1}
            ellipsizeMode="middle"
            style={[styles.text, { color: colors.color }]}
          >
            {`${entry.name} · ${fileSize(entry.size)}`}
          </Text>
          <IconButton
            icon="close"
            size={CROSS}
            iconColor={colors.color}
            accessibilityLabel={`${entry.name} entfernen`}
            style={styles.cross}
            onPress={entry.onRemove}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    maxWidth: '100%',
    borderRadius: 8,
    paddingLeft: 8,
    gap: 8,
  },
  text: { flexShrink: 1 },
  // The chip is 32 high; its cross is a full touch target of 48 standing out above and below,
  // and to the end as far as the gap to the next chip.
  cross: { ...ICON_TARGET, margin: 0, marginLeft: -8, marginRight: -8 },
});
