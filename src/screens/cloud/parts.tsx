// The pieces of the cloud screen's body: the busy line, the quota block and one row.
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Icon,
  IconButton,
  ProgressBar,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { fileSize, shortDate } from '@/core/format';
import type { AppTheme } from '@/core/theme';

import { FileOutline } from './file-outline';
import type { CloudEntry, CloudListing } from './listing';
import type { Anchor } from './prompts';

/** An indeterminate bar across the screen with what is going on under it. */
export function BusyLine({ text }: { text: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.busy} accessibilityLiveRegion="polite">
      {/* A box of its own: in the browser the bar takes the whole height of its parent. */}
      <View style={styles.bar}>
        <ProgressBar indeterminate color={theme.colors.primary} accessibilityLabel={text} />
      </View>
      <Text variant="bodySmall" style={[styles.busyText, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
    </View>
  );
}

/** How much of the storage is in use: a bar and "<used> von <limit> belegt". */
export function QuotaBlock({ listing }: { listing: CloudListing }) {
  const theme = useTheme<AppTheme>();
  const text = `${fileSize(listing.used)} von ${fileSize(listing.limit)} belegt`;
  return (
    <View style={styles.quota}>
      <View
        style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View
          testID="quota-fill"
          style={[
            styles.fill,
            {
              backgroundColor: theme.colors.primary,
              width: `${listing.usedFraction * 100}%`,
            },
          ]}
        />
      </View>
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {text}
      </Text>
    </View>
  );
}

interface CloudRowProps {
  entry: CloudEntry;
  onOpen: (entry: CloudEntry) => void;
  /** The "Aktionen" button was pressed; `anchor` is where it is on screen. */
  onMenu: (entry: CloudEntry, anchor: Anchor) => void;
}

/** A folder or a file: icon, name, size and date for files, and the "Aktionen" menu. */
export const CloudRow = memo(function CloudRow({ entry, onOpen, onMenu }: CloudRowProps) {
  const theme = useTheme<AppTheme>();
  const button = useRef<View>(null);
  const subtitle = entry.folder ? undefined : fileSubtitle(entry);
  const openMenu = () =>
    button.current?.measureInWindow((x, y, width, height) =>
      onMenu(entry, { x, y, width, height }),
    );
  return (
    <View testID="cloud-row" style={[styles.row, { backgroundColor: theme.colors.surface }]}>
      <TouchableRipple
        style={styles.main}
        onPress={() => onOpen(entry)}
        // Named by its texts, as they are shown.
        accessibilityRole="button"
      >
        <View style={styles.mainInner}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Icon
              source={entry.folder ? 'folder' : FileOutline}
              size={24}
              color={entry.folder ? theme.colors.primary : theme.colors.onSurfaceVariant}
            />
          </View>
          <View style={styles.texts}>
            <Text
              variant="bodyLarge"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ color: theme.colors.onSurface }}
            >
              {entry.name}
            </Text>
            {subtitle ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
      <View ref={button} collapsable={false} testID="row-menu-anchor">
        <Tooltip title="Aktionen">
          <IconButton
            icon="more-vert"
            accessibilityLabel="Aktionen"
            onPress={openMenu}
            style={styles.menuButton}
          />
        </Tooltip>
      </View>
    </View>
  );
});

/** "<size> · <modified>"; a part the answer left out is left out here too. */
function fileSubtitle(entry: CloudEntry): string {
  const parts: string[] = [];
  if (entry.size !== undefined) parts.push(fileSize(entry.size));
  if (entry.modified !== undefined) parts.push(shortDate(entry.modified));
  return parts.join(' · ');
}

const styles = StyleSheet.create({
  busy: { paddingBottom: 2 },
  bar: { height: 4 },
  busyText: { paddingHorizontal: 16, paddingTop: 6 },
  quota: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 12, gap: 6 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  main: { flex: 1, minHeight: 56 },
  mainInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    minHeight: 56,
  },
  texts: { flex: 1 },
  menuButton: { width: 48, height: 48, margin: 0 },
});
