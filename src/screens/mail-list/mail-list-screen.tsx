import { useQueryClient } from '@tanstack/react-query';
import { router, useNavigation } from 'expo-router';
import {
  type ReactElement,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AppState,
  type AppStateStatus,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { Drawer } from 'react-native-drawer-layout';
import { ActivityIndicator, Divider, FAB, useTheme } from 'react-native-paper';

import { PushService } from '@/core/push';
import type { AppTheme } from '@/core/theme';
import { TRASH, to } from '@/locations';
import type { Folder, MailSummary } from '@/models';
import { invalidateFolders } from '@/queries';
import { BarAction } from '@/screens/common/top-bar';
import { Hint } from '@/screens/common/hint';
import { Page } from '@/screens/common/page';
import { confirm } from '@/screens/common/dialogs';
import { showMessage, FLOATING_BUTTON_SPACE, useMessageClearance } from '@/screens/common/messages';
import { useMounted } from '@/screens/common/mounted';
import { onTabsUncovered } from '@/screens/common/uncover';
import { FolderDrawer } from '@/screens/mail-list/folder-drawer';
import { MailPages, mailHref, nearEnd, showsRecipient } from '@/screens/mail-list/mail-pages';
import { MailTile } from '@/screens/mail-list/mail-tile';
import { useProgramError } from '@/screens/common/screen-error';
import { SwipeRow } from '@/screens/mail-list/swipe-row';
import { useSession } from '@/state';

export { MailTile } from '@/screens/mail-list/mail-tile';

const DRAWER_WIDTH = 304;

/** The mail tab at "/": one folder's mail page by page, and the folder drawer. */
export function MailListScreen() {
  const theme = useTheme<AppTheme>();
  useMessageClearance(FLOATING_BUTTON_SPACE);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const programError = useProgramError();
  const [pages] = useState(
    () =>
      new MailPages({
        invalidateFolders: () => void invalidateFolders(queryClient),
        showMessage,
        programError,
      }),
  );
  const state = useSyncExternalStore(pages.subscribe, pages.getState, pages.getState);
  const [refreshing, setRefreshing] = useState(false);
  const drawer = useDrawer();

  // The first page goes out with the list's first frame, and push once the list has been
  // drawn (push handles its own failures); a list taken away before that sends nothing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void pages.load();
      requestAnimationFrame(() => {
        if (mounted.current) void PushService.start();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      pages.dispose();
    };
  }, [pages, mounted]);

  const session = useSession();
  const signingOut = useRef(false);
  // The drawer stays open: the router leaves for the sign-in screen when the session ends.
  const signOut = useCallback(() => {
    if (signingOut.current) return;
    signingOut.current = true;
    void session.signOut().finally(() => {
      signingOut.current = false;
    });
  }, [session]);

  useForegroundRefresh(pages);
  const awaitReturn = useReturnRefresh(pages);

  const onPull = useCallback(async () => {
    setRefreshing(true);
    try {
      await pages.refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [pages, mounted]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      if (nearEnd(contentOffset.y, layoutMeasurement.height, contentSize.height)) {
        void pages.load();
      }
    },
    [pages],
  );

  const open = useCallback(
    (mail: MailSummary) => {
      awaitReturn();
      router.push(mailHref(pages.state.folderId, mail.id));
    },
    [pages, awaitReturn],
  );

  const remove = useCallback(
    async (mail: MailSummary) => {
      if (pages.state.folderId === TRASH) {
        const sure = await confirm({
          title: 'Endgültig löschen?',
          message: 'Die Nachricht lässt sich danach nicht wiederherstellen.',
          cancelLabel: 'Abbrechen',
          confirmLabel: 'Löschen',
        });
        if (!sure || !mounted.current) return false;
      }
      void pages.delete(mail.id);
      return true;
    },
    [pages, mounted],
  );

  const openFolder = useCallback(
    (folder: Folder) => {
      drawer.close();
      void pages.openFolder(folder);
    },
    [pages, drawer],
  );

  const star = useCallback((id: number) => void pages.toggleStar(id), [pages]);
  const recipient = showsRecipient(state.folderId);
  // Rows get only stable actions: a page 1 that brings the same mails draws no row again.
  const renderItem = useCallback(
    ({ item }: { item: MailSummary }) => (
      <MailRow
        mail={item}
        showRecipient={recipient}
        onOpen={open}
        onStar={star}
        onDelete={remove}
      />
    ),
    [open, star, remove, recipient],
  );

  const retry = useCallback(() => void pages.refresh(), [pages]);
  const empty = state.mails.length === 0;
  const write = useCallback(() => {
    awaitReturn();
    router.push(to.compose());
  }, [awaitReturn]);

  return (
    <Drawer
      open={drawer.isOpen}
      onOpen={drawer.open}
      onClose={drawer.close}
      onGestureStart={drawer.mount}
      onTransitionEnd={drawer.settled}
      drawerStyle={{ width: DRAWER_WIDTH, backgroundColor: theme.colors.surface }}
      overlayAccessibilityLabel="Navigationsmenü schließen"
      renderDrawerContent={() =>
        drawer.mounted ? (
          <FolderDrawer selectedId={state.folderId} onOpenFolder={openFolder} onSignOut={signOut} />
        ) : null
      }
    >
      <MailListBody
        title={state.folderTitle}
        mails={state.mails}
        // Shown only by an empty list: a list with rows is not drawn again for them.
        error={empty ? state.error : undefined}
        hasMore={empty && state.hasMore}
        renderItem={renderItem}
        refreshing={refreshing}
        onPull={onPull}
        onScroll={onScroll}
        onRetry={retry}
        onMenu={drawer.open}
        onWrite={write}
      />
    </Drawer>
  );
}

const SEARCH = <BarAction icon="search" label="Suchen" onPress={() => router.push('/search')} />;

/**
 * The list's page below the drawer. Drawn again only when what it shows changes: a refresh
 * whose page 1 brings the same mails (as on the way back from a mail) draws none of it.
 */
const MailListBody = memo(function MailListBody(props: {
  title: string;
  mails: readonly MailSummary[];
  error: string | undefined;
  hasMore: boolean;
  renderItem: ({ item }: { item: MailSummary }) => ReactElement;
  refreshing: boolean;
  onPull: () => Promise<void>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRetry: () => void;
  onMenu: () => void;
  onWrite: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const { title, mails, error, hasMore, refreshing, onMenu, onPull, onRetry } = props;
  // The same bar buttons each time: new mails draw the list, not the top bar.
  const menu = useMemo(
    () => <BarAction icon="menu" label="Navigationsmenü öffnen" onPress={onMenu} />,
    [onMenu],
  );
  return (
    <Page title={title} surface leading={menu} actions={SEARCH}>
      <FlashList
        data={mails}
        keyExtractor={keyOf}
        renderItem={props.renderItem}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<Placeholder error={error} hasMore={hasMore} onRetry={onRetry} />}
        ListFooterComponent={mails.length > 0 ? <View style={styles.end} /> : null}
        onScroll={props.onScroll}
        // A row that comes back (a failed delete) or a new mail on top shows where it is:
        // keeping the first visible row in place would push it out of sight above.
        maintainVisibleContentPosition={NO_ANCHOR}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onPull()} />}
        style={{ backgroundColor: theme.colors.surface }}
        testID="mail-list"
      />
      <FAB
        icon="edit"
        label="Schreiben"
        accessibilityLabel="Schreiben"
        color={theme.app.onFab}
        style={[styles.fab, { backgroundColor: theme.app.fab }]}
        onPress={props.onWrite}
      />
    </Page>
  );
});

const keyOf = (mail: MailSummary) => String(mail.id);
const NO_ANCHOR = { disabled: true };

/** One mail's row with its swipes; drawn again only when its mail or folder rules change. */
const MailRow = memo(function MailRow(props: {
  mail: MailSummary;
  showRecipient: boolean;
  onOpen: (mail: MailSummary) => void;
  onStar: (id: number) => void;
  onDelete: (mail: MailSummary) => Promise<boolean>;
}) {
  const { mail, showRecipient, onOpen, onStar, onDelete } = props;
  const tap = useCallback(() => onOpen(mail), [onOpen, mail]);
  const starIt = useCallback(() => onStar(mail.id), [onStar, mail.id]);
  const remove = useCallback(() => onDelete(mail), [onDelete, mail]);
  const tile = useCallback(
    (onTap: () => void) => <MailTile mail={mail} showRecipient={showRecipient} onTap={onTap} />,
    [mail, showRecipient],
  );
  return (
    <SwipeRow
      testID={`swipe-${mail.id}`}
      rowKey={mail.id}
      onTap={tap}
      onStar={starIt}
      onDelete={remove}
    >
      {tile}
    </SwipeRow>
  );
});

function Placeholder(props: { error: string | undefined; hasMore: boolean; onRetry: () => void }) {
  const { error, hasMore, onRetry } = props;
  const { height } = useWindowDimensions();
  let content;
  if (error !== undefined) {
    content = <Hint icon="cloud-off" text={error} onRetry={onRetry} />;
  } else if (hasMore) {
    content = <ActivityIndicator accessibilityLabel="Wird geladen" />;
  } else {
    content = <Hint icon="inbox" text="Hier ist nichts." />;
  }
  return <View style={[styles.placeholder, { height: height * 0.6 }]}>{content}</View>;
}

/** The drawer's open state, and whether its content (with its two queries) is mounted. */
function useDrawer() {
  const [isOpen, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  const open = useCallback(() => {
    setMounted(true);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const mount = useCallback(() => setMounted(true), []);
  // Closed and still: the content goes, and with it the watch on the folders and the account.
  const settled = useCallback((closing: boolean) => {
    if (closing) setMounted(false);
  }, []);
  return { isOpen, mounted: mounted || isOpen, open, close, mount, settled };
}

/** Page 1 anew whenever the app comes back from the background. */
function useForegroundRefresh(pages: MailPages) {
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const back = last === 'background' && next === 'active';
      last = next;
      if (back) void pages.refresh();
    });
    return () => subscription.remove();
  }, [pages]);
}

/**
 * Page 1 anew when a screen pushed from the list (a mail, the composer) has been closed:
 * the list is shown again after it was covered. The returned call marks such a push.
 */
function useReturnRefresh(pages: MailPages): () => void {
  // The focus event, not a focus state: being uncovered draws the list no second time. A mail
  // closed right over the tabs says so as it starts closing, a frame before the focus.
  const navigation = useNavigation();
  const awaiting = useRef(false);
  useEffect(() => {
    const uncovered = () => {
      if (!awaiting.current) return;
      awaiting.current = false;
      void pages.refresh();
    };
    const stopFocus = navigation.addListener('focus', uncovered);
    const stopUncovered = onTabsUncovered(uncovered);
    return () => {
      stopFocus();
      stopUncovered();
    };
  }, [navigation, pages]);
  return useCallback(() => {
    awaiting.current = true;
  }, []);
}

const styles = StyleSheet.create({
  end: { height: 96 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
