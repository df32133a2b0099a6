import {
  type ReactElement,
  type Ref,
  cloneElement,
  isValidElement,
  useImperativeHandle,
} from 'react';
import { FlatList, RefreshControl, type RefreshControlProps, StyleSheet, View } from 'react-native';

import { Api, type JsonMap, type Query, isJsonMap } from '@/core/api';

import { Hint } from './hint';
import { useLoad } from './load';
import { LoadState } from './page';

export interface ServerListHandle {
  /** Loads the route again; completes when the answer has been taken or dropped. */
  reload(): Promise<void>;
}

interface ServerListProps {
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
function requestSignature(route: string, query?: Query): string {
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
  const signature = requestSignature(route, query);
  const {
    data: items,
    error,
    reload,
    refreshing,
    refresh,
  } = useLoad(signature, async () => rowsOf(route, await Api.instance.get(route, query)), {
    reloadWhenUncovered: true,
  });
  useImperativeHandle(ref, () => ({ reload: () => reload() }), [reload]);

  if (error !== undefined || items === undefined) {
    return <LoadState error={error} onRetry={() => void reload()} />;
  }
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
  );
  if (items.length > 0 || alwaysBuild) {
    return (
      <BuilderList
        builder={builder}
        items={items}
        reload={reload}
        refreshControl={refreshControl}
      />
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
function BuilderList({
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
  empty: { paddingTop: 80 },
});
