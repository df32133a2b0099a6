/*
 * Draws the navigation drawer of the mail list: a blue header with the account's address and
 * storage use, the folder list, and a sign-out row below it. Header and Folders each read their
 * own query, so either part can still be loading or have failed while the other is already drawn.
 * Folder entries and the sign-out entry share one row component. Presses travel upward through the
 * two callbacks; nothing here navigates or ends the session itself.
 */
import { useQueryClient } from '@tanstack/react-query';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Badge,
  Divider,
  Icon,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fileSize } from '@/core/format';
import type { AppTheme } from '@/core/theme';
import type { Account, Folder } from '@/models';
import { invalidateFolders, useAccount, useFolders } from '@/queries';
import { Hint } from '@/screens/common/hint';
import { type IconName } from '@/screens/common/icons';

import { AMBER } from './mail-tile';

export const HEADER_BLUE = '#162C68';

/**
 * Keyed by the folder's type. A type without an entry, such as "folder", gets the fallback in
 * folderIcon.
 */
const FOLDER_ICONS: Record<string, IconName> = {
  inbox: 'inbox',
  outbox: 'send',
  drafts: 'drafts',
  spam: 'report',
  trash: 'delete',
};

export function folderIcon(type: string): IconName {
  return FOLDER_ICONS[type] ?? 'folder-open';
}

/** One indent step for user folders below another user folder, whatever the depth. */
export function isIndented(folder: Folder): boolean {
  // Both ids count: folder 2 with parent 1 is indented, folder 1 with parent -1 is not. Folder 3
  // with parent 2 gets the same single step as folder 2.
  return folder.id >= 1 && folder.parent >= 1;
}

/** The used part of the quota, held between 0 and 1. */
export function quotaShare(account: Account): number {
  // The limit must be above 0: 0 / 0 is NaN, which min and max pass on, so Header checks the limit
  // before it calls this. 512 MB of 2 GB gives 0.25; use beyond the limit stays at 1.
  return Math.min(1, Math.max(0, account.spaceUsed / account.spaceLimit));
}

export interface FolderDrawerProps {
  /**
   * Compared with folder.id by ===, since 0 is a valid id and must not be read as "none selected".
   */
  selectedId: number;
  onOpenFolder: (folder: Folder) => void;
  onSignOut: () => void;
}

/** The drawer's content; it watches the account and the folders only while it is mounted. */
export function FolderDrawer({ selectedId, onOpenFolder, onSignOut }: FolderDrawerProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.drawer, { backgroundColor: theme.colors.surface }]}>
      <Header />
      <View style={styles.folders}>
        <Folders selectedId={selectedId} onOpenFolder={onOpenFolder} />
      </View>
      <Divider />
      <DrawerRow icon="logout" label="Abmelden" onPress={onSignOut} />
    </View>
  );
}

function Header() {
  // The blue background reaches the top edge of the screen; adding the inset to the padding keeps
  // the brand text below the status bar.
  const insets = useSafeAreaInsets();
  const account = useAccount();
  // An account that is loading or has failed becomes undefined here, and the header then shows the
  // brand alone, without a spinner or a message.
  const loaded = account.status === 'loaded' ? account.value : undefined;
  return (
    <View style={[styles.header, { paddingTop: insets.top + 20 }]}>
      <Text variant="headlineMedium" style={styles.brand} accessibilityRole="header">
        vantrell
      </Text>
      {loaded ? (
        <Text variant="bodyMedium" style={styles.email} numberOfLines={1}>
          {loaded.email}
        </Text>
      ) : null}
      {loaded && loaded.spaceLimit > 0 ? (
        <View style={styles.quota}>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel="Speicherplatz"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(quotaShare(loaded) * 100) }}
          >
            <View style={[styles.fill, { width: `${quotaShare(loaded) * 100}%` }]} />
          </View>
          <Text variant="bodySmall" style={styles.quotaText}>
            {`${fileSize(loaded.spaceUsed)} von ${fileSize(loaded.spaceLimit)}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function Folders({ selectedId, onOpenFolder }: Omit<FolderDrawerProps, 'onSignOut'>) {
  const queryClient = useQueryClient();
  const folders = useFolders();
  if (folders.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Wird geladen" />
      </View>
    );
  }
  // The retry goes through the shared query client. Its promise is dropped with void, because the
  // new outcome shows up here through useFolders.
  if (folders.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Hint
          icon="cloud-off"
          text={folders.error.message}
          onRetry={() => void invalidateFolders(queryClient)}
        />
      </View>
    );
  }
  // The inline renderItem is a new function on each render, and that makes the list draw its rows
  // again when selectedId changes. A stable function would need selectedId passed as extraData.
  return (
    <FlatList
      data={folders.value}
      keyExtractor={(folder) => String(folder.id)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <DrawerRow
          icon={folderIcon(item.type)}
          label={item.title}
          unread={item.unread}
          indented={isIndented(item)}
          selected={item.id === selectedId}
          onPress={() => onOpenFolder(item)}
          testID={`folder-${item.id}`}
        />
      )}
    />
  );
}

/**
 * The sign-out row leaves out unread, indented and selected, so it gets no badge, the 16 inset and
 * the unselected colours.
 */
function DrawerRow(props: {
  icon: IconName;
  label: string;
  unread?: number;
  indented?: boolean;
  selected?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const { unread = 0, selected = false } = props;
  const colour = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  // A count of 0 gives undefined, so the row shows no badge at all rather than a badge with "0".
  const badge = unread >= 1 ? unread : undefined;
  return (
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={props.testID}
      borderless
      style={[
        styles.row,
        { paddingStart: props.indented ? 40 : 16 },
        selected && { backgroundColor: theme.colors.secondaryContainer },
      ]}
    >
      <View style={styles.rowInner}>
        <View importantForAccessibility="no-hide-descendants">
          <Icon source={props.icon} size={24} color={colour} />
        </View>
        <Text
          variant="labelLarge"
          numberOfLines={1}
          style={[
            styles.label,
            { color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface },
          ]}
        >
          {props.label}
        </Text>
        {badge !== undefined ? (
          <Badge style={styles.badge} testID={`unread-${props.label}`}>
            {badge}
          </Badge>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * "folders" takes all the free height, which pushes the sign-out row to the bottom. "track" hides
 * its overflow so that the square-ended fill follows the rounded ends.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1 },
  header: { backgroundColor: HEADER_BLUE, paddingHorizontal: 20, paddingBottom: 20, gap: 6 },
  brand: { color: '#FFFFFF', fontWeight: '900' },
  email: { color: 'rgba(255, 255, 255, 0.8)' },
  quota: { marginTop: 10, gap: 6 },
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  fill: { height: 4, backgroundColor: AMBER },
  quotaText: { color: 'rgba(255, 255, 255, 0.75)' },
  folders: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  row: {
    minHeight: 56,
    justifyContent: 'center',
    paddingEnd: 24,
    marginHorizontal: 12,
    borderRadius: 28,
  },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
  badge: { alignSelf: 'center' },
});
