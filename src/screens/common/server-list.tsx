import { useIsFocused } from 'expo-router';
import {
  type ReactElement,
  type Ref,
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { FlatList, RefreshControl, type RefreshControlProps, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Api, ApiException, type JsonMap, type Query, isJsonMap } from '@/core/api';

import { Hint } from './hint';
import { useMounted } from './mounted';
import { useProgramError } from './screen-error';

export interface ServerListHandle {
  /** Loads the route again; completes when the answer has been taken or dropped. */
  reload(): Promise<void>;
}

export interface ServerListProps {
  route: string;
  query?: Query;
  /** Shown when the answer is an empty list. */
  emptyText: string;
  /** Build the content also for an empty list. */
  alwaysBuild?: boolean;
  /**
   * The content: a scrollable list (FlatList, ScrollView, SectionList). ServerList puts its
   * pull to refresh on the element returned; a builder that wraps its list in something else
   * passes `refreshControl` on to the list itself.
   */
  builder: (
    items: JsonMap[],
    reload: () => Promise<void>,
    refreshControl: ReactElement<RefreshControlProps>,
  ) => ReactElement;
  ref?: Ref<ServerListHandle>;
}

interface Scrollable {
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** The request's signature; answers for an older one are dropped. */
export function requestSignature(route: string, query?: Query): string {
  return route + ' ' + (query === undefined ? 'null' : JSON.stringify(query));
}

function rowsOf(route: string, data: unknown): JsonMap[] {
  if (!Array.isArray(data)) throw new Error(`The answer to "${route}" is not a list.`);
  return data.map((element, index) => {
    if (!isJsonMap(element)) throw new Error(`Element ${index} of "${route}" is not an object.`);
    return { ...element };
  });
}

/**
 * The body of a list screen: loads `route` with `query`, shows a spinner, the error with a
 * retry, the empty text, or what `builder` makes of the items. It loads again when its values
 * change and whenever it becomes visible again (its tab chosen again, a page over it closed).
 */
export function ServerList({
  route,
  query,
  emptyText,
  alwaysBuild = false,
  builder,
  ref,
}: ServerListProps) {
  const mounted = useMounted();
  const visible = useIsFocused();
  const signature = requestSignature(route, query);
  const [items, setItems] = useState<JsonMap[]>();
  const [error, setError] = useState<string>();
  const [refreshing, setRefreshing] = useState(false);

  const current = useRef({ route, query, signature });
  useLayoutEffect(() => {
    current.current = { route, query, signature };
  });

  const crash = useProgramError();
  const reload = useCallback(async () => {
    const asked = current.current;
    try {
      const rows = rowsOf(asked.route, await Api.instance.get(asked.route, asked.query));
      // A newer request for other values is under way; its answer is the one to show.
      if (!mounted.current || current.current.signature !== asked.signature) return;
      setError(undefined);
      setItems(rows);
    } catch (e) {
      // A screen that is gone ignores it.
      if (!(e instanceof ApiException)) return crash(e);
      if (mounted.current) setError(e.message);
    }
  }, [mounted, crash]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  // What the list had last been told: undefined signature until the first load.
  const seen = useRef<{ signature?: string; visible: boolean }>({ visible: true });
  useEffect(() => {
    const before = seen.current;
    seen.current = { signature, visible };
    const first = before.signature === undefined;
    const changed = before.signature !== signature;
    const uncovered = visible && !before.visible;
    if (first || changed || uncovered) void reload();
  }, [signature, visible, reload]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [reload, mounted]);

  if (error !== undefined) {
    return (
      <View style={styles.centre}>
        <Hint icon="cloud-off" text={error} onRetry={() => void reload()} />
      </View>
    );
  }
  if (items === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Wird geladen" />
      </View>
    );
  }
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
  );
  if (items.length > 0 || alwaysBuild) {
    return (
      <Built builder={builder} items={items} reload={reload} refreshControl={refreshControl} />
    );
  }
  return (
    <FlatList
      data={[emptyText]}
      keyExtractor={() => 'empty'}
      renderItem={() => (
        <View style={styles.empty}>
          <Hint icon="inbox" text={emptyText} />
        </View>
      )}
      refreshControl={refreshControl}
    />
  );
}

/** The builder's list with the pull to refresh put on it. */
function Built({
  builder,
  items,
  reload,
  refreshControl,
}: Pick<ServerListProps, 'builder'> & {
  items: JsonMap[];
  reload: () => Promise<void>;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const content = builder(items, reload, refreshControl) as ReactElement<Scrollable>;
  if (!isValidElement(content) || content.props.refreshControl !== undefined) return content;
  return cloneElement(content, { refreshControl });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { paddingTop: 80 },
});
