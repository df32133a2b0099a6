/*
 * Shows one remote folder and sends the user's changes to the server. load fetches a listing and
 * is the one place that writes both the state folderId, which drives rendering, and the ref shown,
 * which code resuming after an await reads. Uploading, renaming, deleting and creating folders go
 * through run, which sets the busy text, reports an ApiException and then calls load instead of
 * patching the list. The body shows an error first, else a spinner, else the list. After an await,
 * state is touched only once mounted has been checked.
 */
import { useIsFocused } from 'expo-router';
import {
  type ReactNode,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, FAB, Tooltip, useTheme } from 'react-native-paper';

import { Api, ApiException } from '@/core/api';
import { shareForCloud } from '@/core/shared-items';
import type { AppTheme } from '@/core/theme';
import { downloadAndShare, type TransferContext } from '@/core/transfers';
import { fileStore } from '@/platform/files';
import { filePicker } from '@/platform/picker';
import type { PickedFile, ShareAnchor } from '@/platform/types';
import {
  BarAction,
  Hint,
  type SheetRow,
  TopBar,
  choose,
  confirm,
  showMessage,
  useMounted,
} from '@/screens/common';
import { FLOATING_BUTTON_SPACE, useMessageClearance } from '@/screens/common/messages';

import {
  BUSY_DELETE,
  BUSY_NEW_FOLDER,
  BUSY_OPENING,
  BUSY_RENAME,
  BUSY_UPLOAD,
  CloudEntry,
  CloudListing,
  deleteQuestion,
  progressText,
  uploadLabel,
  uploadedMessage,
  uploadingText,
} from './cloud/listing';
import { BusyLine, CloudRow, QuotaBlock } from './cloud/parts';
import { useBackUp } from './cloud/back-up';
import { SharedBar } from './cloud/shared-bar';
import {
  type Anchor,
  type MenuAction,
  NameDialog,
  type NameArgs,
  RowMenu,
  usePrompt,
} from './cloud/prompts';

/**
 * The id the server uses for the top folder, and the way up when a listing names no parent.
 */
const ROOT = 0;

type AddChoice = 'upload' | 'folder';

/**
 * The values come back from choose and are matched in add, so a new row needs a branch there too.
 */
const ADD_ROWS: SheetRow<AddChoice>[] = [
  { icon: 'upload-file', label: 'Dateien hochladen', value: 'upload' },
  { icon: 'create-new-folder', label: 'Neuer Ordner', value: 'folder' },
];

/** The "Cloud" tab: one folder of the mailbox's storage at a time, and what can be done there. */
export function CloudScreen() {
  const theme = useTheme<AppTheme>();
  const mounted = useMounted();
  const visible = useIsFocused();
  const [folderId, setFolderId] = useState(ROOT);
  const [listing, setListing] = useState<CloudListing>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState<string>();
  const [refreshing, setRefreshing] = useState(false);
  const nameDialog = usePrompt<NameArgs, string>();
  const rowMenu = usePrompt<Anchor, MenuAction>();
  // The same condition that renders the floating button, so space is asked for only while the
  // button is there.
  useMessageClearance(listing ? FLOATING_BUTTON_SPACE : 0);

  // The shown folder as the asynchronous steps see it: answers for another one are dropped.
  const shown = useRef(ROOT);

  // Without an argument this refreshes the shown folder and leaves the old rows in place. With one
  // it switches folders; 0 counts as given, because the test is against undefined.
  const load = async (folder?: number) => {
    const target = folder ?? shown.current;
    if (folder !== undefined) {
      // The ref changes at once, the state only with the next render, so a request started in
      // between already sees the new folder.
      shown.current = folder;
      setFolderId(folder);
      // Brings back the spinner, so rows of the folder just left can't be tapped. An earlier error
      // is not cleared here and stays until a load succeeds.
      setListing(undefined);
    }
    // The user may have moved on to another folder, or left the screen.
    const wanted = () => mounted.current && shown.current === target;
    try {
      const answer = CloudListing.fromJson(await Api.instance.get('cloud', { folder: target }));
      // Tap folder 5, then back: shown is 0 again when the answer for target 5 arrives, so it is
      // dropped.
      if (!wanted()) return;
      setListing(answer);
      setError(undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The listing is kept beside the error, so the add button and the parent id survive a failed
      // refresh.
      if (wanted()) setError(e.message);
    }
  };

  // The first showing loads once; after that, each return to view (tab chosen again, a page
  // over the tabs closed) loads the shown folder again.
  const wasVisible = useRef(true);
  const started = useRef(false);
  // load is a new function on each render; as an effect event it stays out of the dependencies,
  // and the effect runs only when visible changes.
  const reload = useEffectEvent(() => void load());
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      reload();
    } else if (visible && !wasVisible.current) {
      reload();
    }
    // Written last, because the comparison above needs the value of the previous run.
    wasVisible.current = visible;
  }, [visible]);

  const inFolder = folderId !== ROOT;
  // Before a listing has arrived the parent is unknown, so going up from a deeper folder then
  // lands in the root.
  const up = () => void load(listing?.parent ?? ROOT);

  // Without the visible part, a sub-folder left open here would catch the back button while
  // another tab is in front.
  useBackUp(inFolder && visible, up);

  const area = useRef<View>(null);
  const anchor = useRef<ShareAnchor>(undefined);
  const measure = () =>
    area.current?.measureInWindow((x, y, width, height) => {
      anchor.current = { x, y, width, height };
    });
  // Functions rather than values, so a long transfer reads the state at the moment it needs it.
  const transfer: TransferContext = {
    isMounted: () => mounted.current,
    showMessage,
    anchor: () => anchor.current,
  };

  const open = async (entry: CloudEntry) => {
    if (entry.folder) {
      await load(entry.id);
      return;
    }
    // Does not use run: a download changes nothing on the server, so no reload has to follow.
    setBusy(BUSY_OPENING);
    try {
      await downloadAndShare(transfer, entry.route, entry.name, `cloud-${entry.id}`);
    } finally {
      if (mounted.current) setBusy(undefined);
    }
  };

  /** Shows `message` while `operation` runs, reports its failure, then reloads the folder. */
  const run = async (message: string, operation: () => Promise<unknown>) => {
    setBusy(message);
    try {
      await operation();
    } catch (e) {
      // Anything but an ApiException goes on to the caller without a message or reload, but the
      // busy text must go first or the add button would stay disabled.
      if (!(e instanceof ApiException)) {
        if (mounted.current) setBusy(undefined);
        throw e;
      }
      if (mounted.current) showMessage(e);
    }
    if (!mounted.current) return;
    setBusy(undefined);
    // Runs after a reported failure too: if the second of three files is refused, the first is
    // already in the folder.
    await load();
  };

  const upload = async () => {
    const files = await filePicker.pickFiles();
    if (files.length === 0 || !mounted.current) return;
    await uploadFiles(files);
  };

  const uploadFiles = async (files: readonly PickedFile[]) => {
    // Where the files go is fixed now, whatever folder is shown by the time they are sent.
    const folder = shown.current;
    const count = files.length;
    // One file at a time; a refused one throws out of the loop, which skips both the remaining
    // files and the success message.
    await run(BUSY_UPLOAD, async () => {
      for (const [i, file] of files.entries()) {
        const label = uploadLabel(i + 1, count, file.name);
        if (mounted.current) setBusy(uploadingText(label));
        await Api.instance.upload(file, {
          route: 'cloud/upload',
          fields: { folder },
          onProgress: (fraction) => {
            if (mounted.current) setBusy(progressText(label, fraction));
          },
        });
      }
      if (mounted.current) showMessage(uploadedMessage(count));
    });
  };

  // Files another app shared, to be saved in the folder the user goes to.
  const shared = useSyncExternalStore(shareForCloud.subscribe, shareForCloud.get);
  const saveShared = async () => {
    // Taken at the moment of the tap rather than from the rendered value; null or an item without
    // files ends here.
    const item = shareForCloud.take();
    if (!item || item.files.length === 0) return;
    await uploadFiles(item.files.map((file) => fileStore.picked(file)));
  };

  const askName = (title: string, initial = '') => nameDialog.ask({ title, initial });

  const newFolder = async () => {
    const name = await askName('Neuer Ordner');
    // Undefined means the dialog was cancelled. Trimming serves the blank check only, the name is
    // sent as typed.
    if (name === undefined || name.trim() === '' || !mounted.current) return;
    await run(BUSY_NEW_FOLDER, () =>
      Api.instance.post('cloud/folders', { parent: shown.current, name }),
    );
  };

  const add = async () => {
    const choice = await choose(ADD_ROWS);
    if (!mounted.current) return;
    if (choice === 'upload') await upload();
    else if (choice === 'folder') await newFolder();
  };

  const menu = async (action: MenuAction, entry: CloudEntry) => {
    if (action === 'rename') {
      const name = await askName('Umbenennen', entry.name);
      if (name === undefined || name.trim() === '' || !mounted.current) return;
      await run(BUSY_RENAME, () => Api.instance.post(entry.route, { name }));
      return;
    }
    const question = deleteQuestion(entry);
    const yes = await confirm({ ...question, confirmLabel: 'Löschen', cancelLabel: 'Abbrechen' });
    if (!yes || !mounted.current) return;
    await run(BUSY_DELETE, () => Api.instance.delete(entry.route));
  };

  // The parameter is the menu's position and hides the share sheet's ref of the same name.
  const openMenu = async (entry: CloudEntry, anchor: Anchor) => {
    const action = await rowMenu.ask(anchor);
    if (action !== undefined && mounted.current) await menu(action, entry);
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const title = inFolder ? (listing?.name ?? '') : 'Cloud';
  let body: ReactNode;
  // Tested before the listing, since a failed refresh leaves both set.
  if (error !== undefined) {
    body = (
      <View style={styles.centre}>
        <Hint icon="cloud-off" text={error} onRetry={() => void load()} />
      </View>
    );
  } else if (!listing) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Wird geladen" />
      </View>
    );
  } else {
    // The key prefix keeps folder 5 (d5) and file 5 (f5) apart in one list.
    body = (
      <>
        {shared ? (
          <SharedBar
            item={shared}
            disabled={busy !== undefined}
            onSave={() => void saveShared()}
            onCancel={() => shareForCloud.set(null)}
          />
        ) : null}
        {busy !== undefined ? <BusyLine text={busy} /> : null}
        {listing.limit > 0 ? <QuotaBlock listing={listing} /> : null}
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={listing.items}
          keyExtractor={(entry) => `${entry.folder ? 'd' : 'f'}${entry.id}`}
          renderItem={({ item }) => (
            <CloudRow
              entry={item}
              onOpen={(e) => void open(e)}
              onMenu={(e, anchor) => void openMenu(e, anchor)}
            />
          )}
          ItemSeparatorComponent={Divider}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Hint icon="folder-open" text="Dieser Ordner ist leer." />
            </View>
          }
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
        />
      </>
    );
  }

  // Dialog and menu sit outside the body, so they stay mounted when it changes between error,
  // spinner and list.
  return (
    <View
      ref={area}
      onLayout={measure}
      style={[styles.page, { backgroundColor: theme.app.screen }]}
    >
      <TopBar
        title={title}
        leading={inFolder ? <BarAction icon="arrow-back" label="Zurück" onPress={up} /> : null}
      />
      <View style={styles.body}>{body}</View>
      {listing ? (
        <View style={styles.fabPlace} pointerEvents="box-none">
          <Tooltip title="Hinzufügen">
            <FAB
              icon="add"
              accessibilityLabel="Hinzufügen"
              disabled={busy !== undefined}
              onPress={() => void add()}
              color={theme.app.onFab}
              style={{ backgroundColor: busy !== undefined ? undefined : theme.app.fab }}
            />
          </Tooltip>
        </View>
      ) : null}
      <NameDialog pending={nameDialog.pending} />
      <RowMenu pending={rowMenu.pending} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  // Room below the last row for the floating button.
  listContent: { flexGrow: 1, paddingBottom: 96 },
  empty: { paddingTop: 48 },
  fabPlace: { position: 'absolute', right: 16, bottom: 16 },
});
