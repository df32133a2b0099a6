import { router, useIsFocused } from 'expo-router';
import {
  type ReactNode,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Divider, FAB, Tooltip, useTheme } from 'react-native-paper';

import { Api, type ChangeOptions } from '@/core/api';
import { keptWork } from '@/core/kept-work';
import { shareForCloud, sharedUpload } from '@/core/shared-items';
import type { AppTheme } from '@/core/theme';
import { downloadAndShare, type TransferContext } from '@/core/transfers';
import { filePicker } from '@/platform/picker';
import type { PickedFile, ShareAnchor } from '@/platform/types';
import { ActionRunner, MSG_SLOW } from '@/screens/common/action';
import { Hint } from '@/screens/common/hint';
import { LoadState, Page } from '@/screens/common/page';
import { type SheetRow, choose } from '@/screens/common/sheets';
import { confirm } from '@/screens/common/dialogs';
import { showMessage, FLOATING_BUTTON_SPACE, useMessageClearance } from '@/screens/common/messages';
import { useAsk } from '@/screens/common/ask';
import { useLoad } from '@/screens/common/load';
import { useMounted } from '@/screens/common/mounted';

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
} from './listing';
import { BusyLine, CloudRow, QuotaBlock } from './parts';
import { useBackUp } from './back-up';
import { SharedBar } from './shared-bar';
import { type Anchor, type MenuAction, NameDialog, RowMenu } from './prompts';

const ROOT = 0;

/** A rename under way when the server ended the session (memory only). */
let keptRename: { folder: number; entry: CloudEntry; name: string } | undefined;

type AddChoice = 'upload' | 'folder';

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
  const [busy, setBusy] = useState<string>();
  const ask = useAsk();

  // The shown folder as the asynchronous steps see it: where an upload goes is fixed by it.
  const shown = useRef(ROOT);
  // The first showing loads once; after that, each return to view (tab chosen again, a page
  // over the tabs closed) loads the shown folder again.
  const {
    data: listing,
    error,
    reload,
    refreshing,
    refresh,
  } = useLoad(
    String(folderId),
    async (folder: string) =>
      CloudListing.fromJson(await Api.instance.get('cloud', { folder: +folder })),
    { reloadWhenUncovered: true, dropOnKeyChange: true },
  );
  useMessageClearance(listing ? FLOATING_BUTTON_SPACE : 0);

  /** Goes to `folder`, or loads the shown one again; completes when its answer is in. */
  const load = async (folder?: number) => {
    if (folder === undefined) return reload();
    shown.current = folder;
    setFolderId(folder);
  };

  const inFolder = folderId !== ROOT;
  const up = () => void load(listing?.parent ?? ROOT);

  useBackUp(inFolder && visible, up);

  const area = useRef<View>(null);
  const anchor = useRef<ShareAnchor>(undefined);
  const measure = () =>
    area.current?.measureInWindow((x, y, width, height) => {
      anchor.current = { x, y, width, height };
    });
  const transfer: TransferContext = {
    isMounted: () => mounted.current,
    showMessage,
    anchor: () => anchor.current,
  };

  // Files being fetched: a second tap on one of them starts no second download.
  const opening = useRef(new Set<number>());
  const open = async (entry: CloudEntry) => {
    if (entry.folder) {
      await load(entry.id);
      return;
    }
    if (opening.current.has(entry.id)) return;
    opening.current.add(entry.id);
    setBusy(BUSY_OPENING);
    try {
      await downloadAndShare(transfer, entry.route, entry.name, `cloud-${entry.id}`);
    } finally {
      opening.current.delete(entry.id);
      if (mounted.current) setBusy(undefined);
    }
  };

  // One lane of changes for the add button and one for each entry, so that operations on
  // different entries may overlap but none runs twice.
  const lanes = useRef(new Map<string, ActionRunner>());
  const laneOf = (name: string) => {
    let lane = lanes.current.get(name);
    if (!lane) {
      lane = new ActionRunner();
      lanes.current.set(name, lane);
    }
    const runner = lane;
    lane.hooks = {
      reload: () => load(),
      show: (message) => {
        if (mounted.current) showMessage(message);
      },
      // The busy line says so too while the server takes its time.
      onChange: () => {
        if (runner.slow && mounted.current) setBusy(MSG_SLOW);
      },
    };
    return lane;
  };

  /** Shows `message` while `operation` runs, reports its failure, then reloads the folder. */
  const run = async (
    lane: string,
    message: string,
    operation: (change: ChangeOptions) => Promise<unknown>,
    key?: string,
  ) => {
    const runner = laneOf(lane);
    if (runner.busy) return;
    setBusy(message);
    try {
      await runner.run(operation, { key });
    } catch (e) {
      if (mounted.current) setBusy(undefined);
      throw e;
    }
    if (!mounted.current) return;
    setBusy(undefined);
    // After an unknown outcome the lane has reloaded already.
    if (runner.lastOutcome !== 'unknown') await load();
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
    await run('add', BUSY_UPLOAD, async ({ requestId }) => {
      for (const [i, file] of files.entries()) {
        const label = uploadLabel(i + 1, count, file.name);
        if (mounted.current) setBusy(uploadingText(label));
        await Api.instance.upload(file, {
          route: 'cloud/upload',
          requestId: `${requestId}-${i}`,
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
    const item = shareForCloud.take();
    if (!item || item.files.length === 0) return;
    await uploadFiles(item.files.map((file) => sharedUpload(file)));
  };

  const askName = (title: string, initial = '') =>
    ask<string>((answer, open) => (
      <NameDialog title={title} initial={initial} open={open} answer={answer} />
    ));

  const newFolder = async () => {
    const name = await askName('Neuer Ordner');
    if (name === undefined || name.trim() === '' || !mounted.current) return;
    await run(
      'add',
      BUSY_NEW_FOLDER,
      (change) => Api.instance.post('cloud/folders', { parent: shown.current, name }, change),
      `folder:${name}`,
    );
  };

  const add = async () => {
    const choice = await choose(ADD_ROWS);
    if (!mounted.current) return;
    if (choice === 'upload') await upload();
    else if (choice === 'folder') await newFolder();
  };

  const rename = async (entry: CloudEntry, initial = entry.name) => {
    const name = await askName('Umbenennen', initial);
    if (name === undefined || name.trim() === '' || !mounted.current) return;
    // Should the server end the session meanwhile, the typed name waits for the next sign-in.
    const folder = shown.current;
    const unkeep = keptWork.add(() => ({
      reopen: () => {
        keptRename = { folder, entry, name };
        router.navigate('/cloud');
      },
    }));
    try {
      await run(
        entry.route,
        BUSY_RENAME,
        (change) => Api.instance.post(entry.route, { name }, change),
        `rename:${name}`,
      );
    } finally {
      unkeep();
    }
  };

  // A rename that the end of the last session interrupted: its folder, and the name as typed.
  const resumeRename = useEffectEvent(() => {
    const kept = keptRename;
    keptRename = undefined;
    if (!kept) return false;
    void load(kept.folder);
    void rename(kept.entry, kept.name);
    return true;
  });
  useEffect(() => {
    if (!keptRename) return;
    // After the first load has started: the kept folder's answer is the one shown.
    const timer = setTimeout(() => resumeRename(), 0);
    return () => clearTimeout(timer);
  }, []);

  const menu = async (action: MenuAction, entry: CloudEntry) => {
    if (action === 'rename') {
      await rename(entry);
      return;
    }
    const question = deleteQuestion(entry);
    const yes = await confirm({ ...question, confirmLabel: 'Löschen', cancelLabel: 'Abbrechen' });
    if (!yes || !mounted.current) return;
    await run(entry.route, BUSY_DELETE, (change) => Api.instance.delete(entry.route, change));
  };

  const openMenu = async (entry: CloudEntry, anchor: Anchor) => {
    const action = await ask<MenuAction>((answer, open) => (
      <RowMenu anchor={anchor} open={open} answer={answer} />
    ));
    if (action !== undefined && mounted.current) await menu(action, entry);
  };

  const title = inFolder ? (listing?.name ?? '') : 'Cloud';
  let body: ReactNode;
  if (error !== undefined || !listing) {
    body = <LoadState error={error} onRetry={() => void load()} />;
  } else {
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
        <FlashList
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
          alwaysBounceVertical
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
        />
      </>
    );
  }

  return (
    <Page ref={area} onLayout={measure} title={title} onBack={inFolder ? up : undefined}>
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
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  // Room below the last row for the floating button.
  listContent: { paddingBottom: 96 },
  empty: { paddingTop: 48 },
  fabPlace: { position: 'absolute', right: 16, bottom: 16 },
});
