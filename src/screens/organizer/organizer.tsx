// The pattern of the four organizer screens (calendar, contacts, tasks, notes): a list page
// with a ServerList and an add button, and an item form that posts to the kind's route for a
// new item and to "<kind>/<id>" for an existing one. Each screen says only what differs.
import { useNavigation } from 'expo-router';
import { type ReactElement, type ReactNode, type RefObject, useCallback, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';
import { Divider, FAB, Tooltip, useTheme } from 'react-native-paper';

import { Api, type Json, type JsonMap, textForm } from '@/core/api';
import { isoDay, mediumDate } from '@/core/format';
import type { AppTheme } from '@/core/theme';

import { FormPage } from '../common/form-page';
import { type IconName } from '../common/icons';
import { Page } from '../common/page';
import { type ServerListHandle } from '../common/server-list';
import { openForm } from '../common/forms';
import { FLOATING_BUTTON_SPACE, useMessageClearance } from '../common/messages';

// The shared form rows and the awaited pickers live next door.
export {
  type DatePick,
  ICON_TARGET,
  PickerRow,
  type PickerRowProps,
  usePickers,
} from './form-rows';

type OrganizerKind = 'dates' | 'contacts' | 'tasks' | 'notes';

/** Room at the end of a list so that its last row is not hidden under the add button. */
export const FAB_ROOM = 90;

// --- Records -------------------------------------------------------------------------------

/** The item's identifier as text, or undefined for a new item (no record, id absent or null). */
export function itemId(record?: JsonMap | null): string | undefined {
  const id = record?.id;
  return id === undefined || id === null ? undefined : textForm(id);
}

/** "<kind>" for a new item, "<kind>/<id>" for an existing one. */
export function itemRoute(kind: OrganizerKind, record?: JsonMap | null): string {
  const id = itemId(record);
  return id === undefined ? kind : `${kind}/${id}`;
}

/** The text form of a record's value, empty when there is no record or the value is absent or null. */
export function recordText(record: JsonMap | null | undefined, key: string): string {
  const value: Json | undefined = record?.[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/** A calendar day written yyyy-MM-dd as local midnight; undefined for anything else. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise read as 19xx
  // 2025-02-30 rolls over into March: not a real day.
  return isoDay(date) === text ? date : undefined;
}

/** "Mo., 3. März" for a stored day; a text that is no day is shown as it is. */
export function mediumDay(text: string): string {
  const date = parseDay(text);
  return date ? mediumDate(date) : text;
}

// --- List page -----------------------------------------------------------------------------

/**
 * The list side of an organizer screen: `listRef` goes to its ServerList as `ref`, and
 * `openItem(page)` opens an item's form with openForm and reloads the list when the form
 * saved or deleted something (true). It resolves with the form's result.
 */
export function useItemList(): {
  listRef: RefObject<ServerListHandle | null>;
  openItem: (page: ReactElement) => Promise<boolean>;
} {
  const listRef = useRef<ServerListHandle>(null);
  const openItem = useCallback(async (page: ReactElement) => {
    const saved = await openForm(page);
    // The list loads twice after a save: once as the closed form uncovers it, and once here.
    // Both are wanted (every uncovering reloads, and a form that saved reloads its list):
    // do not fold them into one.
    if (saved) await listRef.current?.reload();
    return saved;
  }, []);
  return { listRef, openItem };
}

interface OrganizerPageProps {
  title: string;
  /** The add button's tooltip and its icon. */
  addLabel: string;
  addIcon: IconName;
  onAdd: () => void;
  /** A back arrow before the title, for pages above a tab's first page. */
  back?: boolean;
  /** The body below the top bar; usually a ServerList, maybe with a field above it. */
  children: ReactNode;
}

/** A list page: top bar with the title, the body, and the floating add button. */
export function OrganizerPage({
  title,
  addLabel,
  addIcon,
  onAdd,
  back = false,
  children,
}: OrganizerPageProps) {
  const theme = useTheme<AppTheme>();
  const navigation = useNavigation();
  useMessageClearance(FLOATING_BUTTON_SPACE);
  return (
    <Page
      title={title}
      onBack={back && navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      <View style={styles.page}>{children}</View>
      <View style={styles.fab} pointerEvents="box-none">
        <Tooltip title={addLabel}>
          <FAB
            icon={addIcon}
            accessibilityLabel={addLabel}
            color={theme.app.onFab}
            style={{ backgroundColor: theme.app.fab }}
            onPress={onAdd}
          />
        </Tooltip>
      </View>
    </Page>
  );
}

interface ItemListProps {
  items: JsonMap[];
  renderItem: ListRenderItem<JsonMap>;
  /** A 1-pixel divider between rows (contacts, tasks) or none (note cards). */
  divided?: boolean;
  /** Padding around the rows; the end always keeps FAB_ROOM free. */
  padding?: number;
  /** Room between undivided rows (cards). */
  gap?: number;
  /** Put on by ServerList (its pull to refresh). */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** The rows of a ServerList's builder: always pullable, room for the add button at the end. */
export function ItemList({
  items,
  renderItem,
  divided = false,
  padding = 0,
  gap = 0,
  refreshControl,
}: ItemListProps) {
  return (
    <FlatList
      data={items}
      keyExtractor={(item, index) => itemId(item) ?? `#${index}`}
      renderItem={renderItem}
      ItemSeparatorComponent={divided ? RowDivider : undefined}
      contentContainerStyle={{ padding, paddingBottom: FAB_ROOM, gap: divided ? 0 : gap }}
      refreshControl={refreshControl}
      // Pull to refresh also when the rows do not fill the screen.
      alwaysBounceVertical
    />
  );
}

function RowDivider() {
  return <Divider style={styles.divider} />;
}

// --- Item form -----------------------------------------------------------------------------

interface ItemFormProps {
  kind: OrganizerKind;
  /** The item as it came from the list (or "<kind>/<id>"); none for a new item. */
  record?: JsonMap | null;
  title: string;
  /** The save body, built key by key from the form's state at the moment of saving. */
  body: () => JsonMap;
  controls: ReactNode;
}

/**
 * An item's FormPage: "Speichern" posts `body()` to the item's route, "Löschen" (existing
 * items only, after the question) deletes it; the answers are not read.
 */
export function ItemForm({ kind, record, title, body, controls }: ItemFormProps) {
  const route = itemRoute(kind, record);
  const existing = itemId(record) !== undefined;
  return (
    <FormPage
      title={title}
      onSave={(change) => Api.instance.post(route, body(), change)}
      onDelete={existing ? (change) => Api.instance.delete(route, change) : undefined}
      controls={controls}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  divider: { height: 1 },
});
