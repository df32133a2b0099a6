/*
 * Shows one mail by its id and carries out what the reader offers on it: flagging, moving, marking
 * unread, deleting, replying and opening attachments. A load fetches the mail, builds the page for
 * its HTML and stores both as one state value; a counter decides whether an answer is still
 * current when it arrives. Loading with external content allowed takes the same path and yields a
 * new page, hence a fresh web view. Actions that finish with the mail go through one helper, which
 * closes the reader on success. After an await, state is touched only while the screen is mounted.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Banner, ProgressBar, Text, useTheme } from 'react-native-paper';

import { Api, ApiException } from '@/core/api';
import type { AppTheme } from '@/core/theme';
import { downloadAndShare } from '@/core/transfers';
import { type ComposeMode, DRAFTS, TRASH, to } from '@/locations';
import { type Attachment, Folder, MailDetail } from '@/models';
import { externalLinks } from '@/platform/linking';
import { MailView } from '@/platform/mail-view';
import { mailIdParam } from '@/router';
import {
  BarAction,
  Hint,
  Spinner,
  TopBar,
  choose,
  showMessage,
  useMounted,
} from '@/screens/common';
import { mailPage } from '@/screens/mail/mail-page';
import { decideMailLink } from '@/screens/mail/navigate';
import { AttachmentStrip, MailHeader, NO_SUBJECT, ReplyBar } from '@/screens/mail/reader-parts';

export const BLOCKED_TEXT = 'Bilder von fremden Servern sind blockiert.';
export const DELETED = 'Endgültig gelöscht.';
export const TRASHED = 'In den Papierkorb verschoben.';
export const movedTo = (title: string) => `Nach „${title}“ verschoben.`;

type ReplyMode = Exclude<ComposeMode, 'draft'>;

/** The mail as shown, with the page its web view loads (none for a mail without HTML). */
interface Shown {
  /**
   * Replaced on its own when the star is toggled; `page` and `generation` then stay, so the web
   * view is not built again.
   */
  detail: MailDetail;
  /**
   * Undefined makes the screen show `detail.text` in a scroll view instead of the web view.
   */
  page: string | undefined;
  /** Counts the pages made, so that each new one gets a view of its own. */
  generation: number;
}

/** Leaves the reader; opened by its address alone, it gives way to the mail tab. */
function close(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** The reader at "/mail/<id>". */
export function MailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <MailScreen id={mailIdParam(id)} />;
}

/** One mail: header, body, attachments, and what can be done with it. */
export function MailScreen({ id }: { id: number }) {
  const theme = useTheme<AppTheme>();
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown>();
  const [error, setError] = useState<string>();
  const [busyKey, setBusyKey] = useState<string>();
  // The first load starts with the screen, so the screen starts as loading.
  const [reloading, setReloading] = useState(true);
  // The newest load wins: an older answer (the plain first load arriving after "Anzeigen",
  // say) must not take back the images the user allowed.
  const generation = useRef(0);

  // Its identity changes with `id`, which is what makes the effect below load again for another
  // mail.
  const fetchMail = useCallback(
    async (external: boolean) => {
      // Taken before the request goes out. If the first load holds 1 and "Anzeigen" then takes 2,
      // answer 1 finds 1 !== 2 and is dropped, whichever of the two arrives first.
      const mine = ++generation.current;
      try {
        const data = await Api.instance.get(`mails/${id}`, external ? { external: 1 } : undefined);
        const detail = MailDetail.fromJson(data);
        // A mail with nothing blocked gets its images at once; one with blocked content gets them
        // only when this load asked for external content.
        const imagesAllowed = external || !detail.externalBlocked;
        const page = detail.html !== '' ? mailPage(detail.html, imagesAllowed) : undefined;
        if (!mounted.current || mine !== generation.current) return;
        setShown({ detail, page, generation: mine });
      } catch (e) {
        // Only API failures become a message on the screen. Anything else, such as an answer
        // `fromJson` cannot read, is passed on as a programming error.
        if (!(e instanceof ApiException)) throw e;
        if (!mounted.current || mine !== generation.current) return;
        setError(e.message);
      } finally {
        // An outdated load must leave this alone: clearing it would hide the progress bar and
        // enable "Anzeigen" while the newer load still runs.
        if (mounted.current && mine === generation.current) setReloading(false);
      }
    },
    [id, mounted],
  );

  useEffect(() => {
    void fetchMail(false);
  }, [fetchMail]);

  /** A later load: the mail shown stays until the new one is ready. */
  function load(external = false) {
    // With no mail shown yet, clearing the error swaps the retry hint for the spinner.
    setError(undefined);
    setReloading(true);
    void fetchMail(external);
  }

  // Handles compose and external links itself and returns false for them; true is returned only
  // for a link of kind `follow`.
  const onNavigate = useCallback((target: string) => {
    const link = decideMailLink(target);
    if (link.kind === 'compose') router.push(to.compose({ to: link.to }));
    else if (link.kind === 'open') externalLinks.open(link.url);
    return link.kind === 'follow';
  }, []);

  const back = <BarAction icon="arrow-back" label="Zurück" onPress={close} />;

  // Nothing sets `shown` back to undefined, so this branch serves only until a first load
  // succeeds; later loads run behind the mail with the progress bar.
  if (!shown) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.app.screen }]}>
        <TopBar title="" leading={back} />
        <View style={styles.center}>
          {error !== undefined ? (
            <Hint icon="cloud-off" text={error} onRetry={() => load()} />
          ) : (
            <Spinner color={theme.colors.primary} size={36} />
          )}
        </View>
      </View>
    );
  }

  const { detail, page } = shown;

  // Runs an action after which the mail is done with. On an API failure the reader stays open with
  // the message, so the user can try again; on success it shows `done`, if given, and closes.
  async function act(action: () => Promise<unknown>, done?: string) {
    try {
      await action();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showMessage(e);
      return;
    }
    // If the user has already left the reader, `close` would take them back from whatever screen
    // they are on now.
    if (!mounted.current) return;
    if (done !== undefined) showMessage(done);
    close();
  }

  async function toggleFlag() {
    const flagged = !detail.flagged;
    // Shown before the server answers. The updater works on the current state, so a load that
    // finished since this render keeps its new page and only the flag changes.
    setShown((current) =>
      current ? { ...current, detail: current.detail.withFlags({ flagged }) } : current,
    );
    try {
      await Api.instance.post(`mails/${id}/flags`, { flagged });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The star keeps its new state: the user sees the failure and can tap again.
      if (mounted.current) showMessage(e);
    }
  }

  async function move() {
    let folders: Folder[];
    try {
      const data = await Api.instance.get('folders');
      // A plain Error, so the catch below passes it on instead of showing it as an API message.
      if (!Array.isArray(data)) throw new Error('folders: the answer must be a list');
      folders = data.map((json) => Folder.fromJson(json));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showMessage(e);
      return;
    }
    if (!mounted.current) return;
    // The mail's own folder and the drafts are not offered as targets. An undefined result ends
    // the move without a request.
    const target = await choose(
      folders
        .filter((folder) => folder.id !== detail.folder && folder.id !== DRAFTS)
        .map((folder) => ({ icon: 'folder-open' as const, label: folder.title, value: folder })),
    );
    // Checked again because the screen may have gone while the choice was open.
    if (target === undefined || !mounted.current) return;
    await act(
      () => Api.instance.post(`mails/${id}/move`, { folder: target.id }),
      movedTo(target.title),
    );
  }

  async function download(attachment: Attachment) {
    // Marks the attachment as busy in the strip; the `finally` below clears the mark even when the
    // download throws.
    setBusyKey(attachment.key);
    try {
      // The last argument joins mail id and attachment key with the dots replaced: key "1.2" of
      // mail 7 gives "7-1-2".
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
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <TopBar
        title=""
        leading={back}
        actions={
          <>
            <BarAction
              icon={detail.flagged ? 'star' : 'star-border'}
              label="Markieren"
              onPress={() => void toggleFlag()}
            />
            <BarAction
              icon="drive-file-move-outline"
              label="Verschieben"
              onPress={() => void move()}
            />
            <BarAction
              icon="mark-email-unread"
              label="Als ungelesen markieren"
              onPress={() =>
                void act(() => Api.instance.post(`mails/${id}/flags`, { unread: true }))
              }
            />
            <BarAction
              icon="delete-outline"
              label="Löschen"
              onPress={() =>
                void act(
                  () => Api.instance.delete(`mails/${id}`),
                  detail.folder === TRASH ? DELETED : TRASHED,
                )
              }
            />
          </>
        }
        bottom={
          reloading ? (
            <ProgressBar indeterminate accessibilityLabel="Wird geladen" style={styles.progress} />
          ) : null
        }
      />
      <MailHeader mail={detail} />
      {detail.externalBlocked ? (
        <Banner
          visible
          icon="hide-image"
          actions={[{ label: 'Anzeigen', onPress: () => load(true), disabled: reloading }]}
        >
          {BLOCKED_TEXT}
        </Banner>
      ) : null}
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
              {detail.text}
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { height: 3 },
  body: { flex: 1, borderTopWidth: StyleSheet.hairlineWidth },
  text: { padding: 16, alignItems: 'flex-start' },
});
