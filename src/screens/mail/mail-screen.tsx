import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Banner, ProgressBar, Text, useTheme } from 'react-native-paper';

import { Api, ApiException, type ChangeOptions } from '@/core/api';
import type { AppTheme } from '@/core/theme';
import { downloadAndShare } from '@/core/transfers';
import { type ComposeMode, DRAFTS, TRASH, to } from '@/locations';
import { type Attachment, Folder, MailDetail } from '@/models';
import { externalLinks } from '@/platform/linking';
import { MailView, mailLinks } from '@/platform/mail-view';
import { mailIdParam } from '@/router';
import { BarAction } from '@/screens/common/top-bar';
import { LoadState, Page } from '@/screens/common/page';
import { choose } from '@/screens/common/sheets';
import { showMessage } from '@/screens/common/messages';
import { useAction } from '@/screens/common/action';
import { useLoad } from '@/screens/common/load';
import { useMounted } from '@/screens/common/mounted';
import { useUncoversTabs } from '@/screens/common/uncover';
import { cleanMailHtml, mailPage } from '@/screens/mail/mail-page';
import { decideMailLink } from '@/screens/mail/navigate';
import { AttachmentStrip, MailHeader, NO_SUBJECT, ReplyBar } from '@/screens/mail/reader-parts';

const BLOCKED_TEXT = 'Bilder von fremden Servern sind blockiert.';
const DELETED = 'Endgültig gelöscht.';
export const TRASHED = 'In den Papierkorb verschoben.';
const movedTo = (title: string) => `Nach „${title}“ verschoben.`;

type ReplyMode = Exclude<ComposeMode, 'draft'>;

/** The mail as shown, with the page its web view loads (none for a mail without HTML). */
interface Shown {
  detail: MailDetail;
  page: string | undefined;
  /** The text shown when there is no page: the mail's, or its HTML's past the work limit. */
  text: string;
  /** Pictures from other servers wait for "Anzeigen". */
  heldBack: boolean;
  /** Counts the pages made, so that each new one gets a view of its own. */
  generation: number;
}

/**
 * The page for the mail's HTML, or the text shown instead. Web pictures load only once the
 * user allowed them for this mail: the server may have held them back, or the mail's markup
 * may refer to another server in a way the server did not see.
 */
function bodyOf(detail: MailDetail, external: boolean): Omit<Shown, 'detail' | 'generation'> {
  if (detail.html === '') return { page: undefined, text: detail.text, heldBack: false };
  const cleaned = cleanMailHtml(detail.html, mailLinks);
  if (cleaned.kind === 'text') {
    return { page: undefined, text: detail.text || cleaned.text, heldBack: false };
  }
  return {
    page: mailPage(cleaned.html, external, mailLinks),
    text: detail.text,
    heldBack: !external && (detail.externalBlocked || cleaned.remote),
  };
}

/** Leaves the reader; opened by its address alone, it gives way to the mail tab. */
function close(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** The reader at "/mail/<id>". */
export function MailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  useUncoversTabs();
  return <MailScreen id={mailIdParam(id)} />;
}

/** One mail: header, body, attachments, and what can be done with it. */
function MailScreen({ id }: { id: number }) {
  const theme = useTheme<AppTheme>();
  const mounted = useMounted();
  const [busyKey, setBusyKey] = useState<string>();
  // Each page made gets a view of its own.
  const pages = useRef(0);
  // The newest load wins: an older answer (the plain first load arriving after "Anzeigen",
  // say) must not take back the images the user allowed.
  // What the newest load read, for the reload after an unknown outcome.
  const fetched = useRef<MailDetail | undefined>(undefined);
  const {
    data: shown,
    error,
    loading: reloading,
    reload,
    update,
  } = useLoad(String(id), async (_key: string, external?: boolean) => {
    const data = await Api.instance.get(`mails/${id}`, external ? { external: 1 } : undefined);
    const detail = MailDetail.fromJson(data);
    fetched.current = detail;
    return {
      detail,
      generation: ++pages.current,
      ...bodyOf(detail, external === true),
    } satisfies Shown;
  });

  // What the reload after an unknown outcome found on the server.
  const reloaded = useRef<MailDetail | undefined>(undefined);
  const action = useAction({
    reload: async () => {
      fetched.current = undefined;
      await reload(false);
      reloaded.current = fetched.current;
    },
  });

  /** A later load: the mail shown stays until the new one is ready. */
  const load = (external = false) => void reload(external);

  const onNavigate = useCallback((target: string) => {
    const link = decideMailLink(target);
    if (link.kind === 'compose') router.push(to.compose({ to: link.to }));
    else if (link.kind === 'open') externalLinks.open(link.url);
    return link.kind === 'follow';
  }, []);

  if (!shown) {
    return (
      <Page title="" onBack={close}>
        <LoadState error={reloading ? undefined : error} onRetry={() => load()} />
      </Page>
    );
  }

  const { detail, page, text, heldBack } = shown;

  /** One change of the mail; the reader closes once it is done. */
  async function changeMail(
    key: string,
    work: (change: ChangeOptions) => Promise<unknown>,
    done?: string,
  ) {
    reloaded.current = undefined;
    const result = await action.run(work, { key });
    if (!result || !mounted.current) return;
    if (done !== undefined) showMessage(done);
    close();
  }

  async function remove() {
    const inTrash = detail.folder === TRASH;
    await changeMail(
      'delete',
      (change) => Api.instance.delete(`mails/${id}`, change),
      inTrash ? DELETED : TRASHED,
    );
    // The answer was lost, but the reload shows that the server moved it: done after all.
    if (!inTrash && reloaded.current?.folder === TRASH && mounted.current) {
      showMessage(TRASHED);
      close();
    }
  }

  async function toggleFlag() {
    const flagged = !detail.flagged;
    // On a failure the star keeps its new state: the user sees the failure and can tap
    // again; after an unknown outcome the reload shows what the server holds.
    await action.run(
      (change) => {
        update((current) => ({ ...current, detail: current.detail.withFlags({ flagged }) }));
        return Api.instance.post(`mails/${id}/flags`, { flagged }, change);
      },
      { key: `flag:${flagged}` },
    );
  }

  async function move() {
    if (action.busy) return;
    let folders: Folder[];
    try {
      const data = await Api.instance.get('folders');
      if (!Array.isArray(data)) throw new Error('folders: the answer must be a list');
      folders = data.map((json) => Folder.fromJson(json));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showMessage(e);
      return;
    }
    if (!mounted.current) return;
    const target = await choose(
      folders
        .filter((folder) => folder.id !== detail.folder && folder.id !== DRAFTS)
        .map((folder) => ({ icon: 'folder-open' as const, label: folder.title, value: folder })),
    );
    if (target === undefined || !mounted.current) return;
    await changeMail(
      `move:${target.id}`,
      (change) => Api.instance.post(`mails/${id}/move`, { folder: target.id }, change),
      movedTo(target.title),
    );
  }

  async function download(attachment: Attachment) {
    setBusyKey(attachment.key);
    try {
      await downloadAndShare(
        { isMounted: () => mounted.current, showMessage },
        `mails/${id}/attachments/${attachment.key}`,
        attachment.name,
        `${id}-${attachment.key.replaceAll('.', '-')}`,
      );
    } finally {
      if (mounted.current) setBusyKey(undefined);
    }
  }

  const compose = (mode: ReplyMode) => router.push(to.compose({ mode, id }));

  return (
    <Page
      title=""
      onBack={close}
      surface
      actions={
        <>
          <BarAction
            icon={detail.flagged ? 'star' : 'star-border'}
            label="Markieren"
            disabled={action.busy}
            onPress={() => void toggleFlag()}
          />
          <BarAction
            icon="drive-file-move-outline"
            label="Verschieben"
            disabled={action.busy}
            onPress={() => void move()}
          />
          <BarAction
            icon="mark-email-unread"
            label="Als ungelesen markieren"
            disabled={action.busy}
            onPress={() =>
              void changeMail('unread', (change) =>
                Api.instance.post(`mails/${id}/flags`, { unread: true }, change),
              )
            }
          />
          <BarAction
            icon="delete-outline"
            label="Löschen"
            disabled={action.busy}
            onPress={() => void remove()}
          />
        </>
      }
      barBottom={
        reloading ? (
          <ProgressBar indeterminate accessibilityLabel="Wird geladen" style={styles.progress} />
        ) : null
      }
    >
      {/* Header and banner give way to the body: past their share they scroll. */}
      <ScrollView style={styles.top} contentContainerStyle={styles.topContent}>
        <MailHeader mail={detail} />
        {heldBack ? (
          <Banner
            visible
            icon="hide-image"
            actions={[
              {
                label: 'Anzeigen',
                onPress: () => load(true),
                disabled: reloading,
                contentStyle: styles.bannerAction,
              },
            ]}
          >
            {BLOCKED_TEXT}
          </Banner>
        ) : null}
      </ScrollView>
      <View style={[styles.body, { borderTopColor: theme.colors.outlineVariant }]}>
        {page !== undefined ? (
          <MailView
            key={shown.generation}
            page={page}
            title={detail.subject === '' ? NO_SUBJECT : detail.subject}
            onNavigate={onNavigate}
          />
        ) : (
          <ScrollView contentContainerStyle={styles.text}>
            <Text variant="bodyLarge" selectable>
              {text}
            </Text>
          </ScrollView>
        )}
      </View>
      {detail.attachments.length > 0 ? (
        <AttachmentStrip
          attachments={detail.attachments}
          busyKey={busyKey}
          onOpen={(attachment) => void download(attachment)}
        />
      ) : null}
      <ReplyBar
        actions={[
          { icon: 'reply', label: 'Antworten', onPress: () => compose('reply') },
          { icon: 'reply-all', label: 'Allen', onPress: () => compose('replyAll') },
          { icon: 'forward', label: 'Weiterleiten', onPress: () => compose('forward') },
        ]}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  progress: { height: 3 },
  top: { flexGrow: 0, flexShrink: 1 },
  // A touch target of 48, as every other on the screen.
  bannerAction: { minHeight: 48 },
  topContent: { flexGrow: 0 },
  // The mail keeps at least half the screen, however long its subject or address lines.
  body: { flex: 1, minHeight: '50%', borderTopWidth: StyleSheet.hairlineWidth },
  text: { padding: 16, alignItems: 'flex-start' },
});
