import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Api, ApiException, type JsonMap } from '@/core/api';
import { shareForCompose, sharedUpload } from '@/core/shared-items';
import type { Attachment } from '@/models';
import { filePicker } from '@/platform/picker';
import type { PickedFile } from '@/platform/types';
import { accountProvider, useAccount } from '@/queries';
import { type ComposeParams, composeParams } from '@/router';
import { keptWork } from '@/core/kept-work';
import { AppTextInput } from '@/screens/common/fields';
import { LoadState, Page } from '@/screens/common/page';
import { choose } from '@/screens/common/sheets';
import { showMessage } from '@/screens/common/messages';
import { useAction } from '@/screens/common/action';
import { useMounted } from '@/screens/common/mounted';
import { useUnloadGuard } from '@/screens/common/unload-guard';

import { AttachmentChips, type ChipEntry } from './attachment-chips';
import { hasRecipient, readPrefill, sendBody, sendFailure, senderFor, uploadLabel } from './body';
import { useBrowserBack } from '../common/browser-back';
import { ComposeActions, MessageField, UploadLine, copiesToggle } from './parts';
import { SenderField } from './sender-field';

const NO_RECIPIENT = 'Bitte mindestens einen Empfänger angeben.';
const MSG_STILL_SENDING = 'Die Nachricht wird noch gesendet …';

type Texts = { to: string; cc: string; bcc: string; subject: string; text: string };
type Selection = { start: number; end: number };

/** A composer's input kept past the end of a session, for the next sign-in of its address. */
interface KeptMail {
  params: ComposeParams;
  texts: Texts;
  uploads: readonly JsonMap[];
  forwardAttachments: readonly Attachment[];
  senderId: number | undefined;
}
let keptMail: KeptMail | undefined;

function composeHref({ mode, id, to }: ComposeParams) {
  const params: Record<string, string> = {};
  if (mode !== undefined) params.mode = mode;
  if (id !== undefined) params.id = String(id);
  if (to !== undefined) params.to = to;
  return { pathname: '/compose' as const, params };
}

/** "/compose": the query as the screen's values. */
export function ComposeRoute() {
  const params = composeParams(useLocalSearchParams());
  return <ComposeScreen {...params} />;
}

/**
 * Writes a mail: new, a reply, a forward, or a draft continued. The server prefills the
 * fields for a mode with an id; a link from outside only ever fills fields in, nothing
 * leaves the phone without the user's own press.
 */
function ComposeScreen({ mode, id, to }: ComposeParams) {
  const navigation = useNavigation();
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const account = useAccount();
  const loadedAccount = account.status === 'loaded' ? account.value : undefined;

  // Input that the end of the last session kept: this screen starts with it.
  const [restored] = useState(() => {
    const mail = keptMail;
    keptMail = undefined;
    return mail;
  });
  const prefills = mode !== undefined && id !== undefined && !restored;
  const [texts, setTexts] = useState<Texts>(
    () =>
      restored?.texts ?? {
        to: to ?? '',
        cc: '',
        bcc: '',
        subject: (!prefills && shareForCompose.get()?.subject) || '',
        text: (!prefills && shareForCompose.get()?.text) || '',
      },
  );
  const [uploads, setUploads] = useState<readonly JsonMap[]>(restored?.uploads ?? []);
  const [forwardAttachments, setForwardAttachments] = useState<readonly Attachment[]>(
    restored?.forwardAttachments ?? [],
  );
  const [senderId, setSenderId] = useState<number | undefined>(restored?.senderId);
  const [showCopies, setShowCopies] = useState(
    () => restored !== undefined && (restored.texts.cc !== '' || restored.texts.bcc !== ''),
  );
  const [loading, setLoading] = useState(prefills);
  const [sending, setSendingState] = useState(false);
  const [uploading, setUploadingState] = useState(false);
  const [progress, setProgress] = useState({ name: '', fraction: 0 });
  const [selection, setSelection] = useState<Selection | undefined>(undefined);

  // What the actions read after a wait: the values of the last drawing, and flags that a
  // second press within the same frame already sees.
  const latest = useRef({ texts, uploads, forwardAttachments, senderId });
  useLayoutEffect(() => {
    latest.current = { texts, uploads, forwardAttachments, senderId };
  });
  const flags = useRef({
    sending: false,
    uploading: false,
    dirty: restored !== undefined,
    closing: false,
    loading: prefills,
  });
  const sendAction = useAction();
  // The send under way, for a leave that has to wait for its outcome.
  const running = useRef<Promise<unknown> | undefined>(undefined);

  // When the server ends the session, what was typed is kept for the next sign-in.
  useEffect(
    () =>
      keptWork.add(() => {
        if (!flags.current.dirty || flags.current.closing) return undefined;
        const params = { mode, id, to };
        const mail = { params, ...latest.current };
        return {
          reopen: () => {
            keptMail = mail;
            router.push(composeHref(params));
          },
        };
      }),
    [mode, id, to],
  );
  useUnloadGuard(() => flags.current.dirty && !flags.current.closing);
  const setSending = (value: boolean) => {
    flags.current.sending = value;
    setSendingState(value);
  };
  const setUploading = (value: boolean) => {
    flags.current.uploading = value;
    setUploadingState(value);
  };
  // Nothing on the screen shows it: only leaving reads it.
  const setDirty = (value: boolean) => {
    flags.current.dirty = value;
  };

  const close = useCallback(() => {
    flags.current.closing = true;
    if (navigation.canGoBack()) navigation.goBack();
    // Opened from outside with nothing beneath.
    else router.replace('/');
  }, [navigation]);

  const started = useRef(false);
  useEffect(() => {
    if (!prefills || started.current) return;
    started.current = true;
    void (async () => {
      flags.current.loading = true;
      setLoading(true);
      try {
        const prefill = readPrefill(await Api.instance.get(`mails/${id}/compose`, { mode }), mode);
        if (!mounted.current) return;
        setTexts({
          to: prefill.to,
          cc: prefill.cc,
          bcc: prefill.bcc,
          subject: prefill.subject,
          text: prefill.text,
        });
        setShowCopies(prefill.cc !== '' || prefill.bcc !== '');
        // The reply is written above the quote.
        setSelection({ start: 0, end: 0 });
        setForwardAttachments((list) => [...list, ...prefill.attachments]);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!mounted.current) return;
        showMessage(error);
        close();
      } finally {
        flags.current.loading = false;
        if (mounted.current) setLoading(false);
      }
    })();
  }, [prefills, id, mode, mounted, close]);

  async function attach() {
    if (flags.current.uploading) return;
    const files = await filePicker.pickFiles();
    if (files.length === 0 || !mounted.current) return;
    await uploadAll(files);
  }

  async function uploadAll(files: readonly PickedFile[]) {
    setUploading(true);
    try {
      // One after the other; a failure drops the rest of the pick.
      for (const file of files) {
        setProgress({ name: file.name, fraction: 0 });
        const answer = await Api.instance.upload(file, {
          onProgress: (fraction) => {
            if (mounted.current) setProgress({ name: file.name, fraction });
          },
        });
        if (!mounted.current) return;
        setUploads((list) => [...list, answer]);
        setDirty(true);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showMessage(error);
    } finally {
      if (mounted.current) {
        setUploading(false);
        setProgress({ name: '', fraction: 0 });
      }
    }
  }

  // What another app shared, chosen by the user "Als Anhang senden": the files go up at once,
  // a text becomes the message. A text is never fetched, links in it neither.
  const takenShare = useRef(false);
  useEffect(() => {
    if (prefills || takenShare.current) return;
    takenShare.current = true;
    const shared = shareForCompose.take();
    if (!shared) return;
    // The text is in the field already (see the texts' first value).
    if (shared.text !== null || shared.subject) setDirty(true);
    if (shared.files.length > 0) {
      void uploadAll(shared.files.map((file) => sharedUpload(file)));
    }
    // Runs once, with the item that waited when the composer opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function send(draft = false) {
    // Before the prefill has come, a save would put an empty draft in place of the one
    // being continued.
    if (flags.current.sending || flags.current.uploading || flags.current.loading) return;
    const mail = latest.current;
    if (!draft && !hasRecipient(mail.texts)) {
      showMessage(NO_RECIPIENT);
      return;
    }
    setSending(true);
    let sent: Promise<unknown> | undefined;
    try {
      const body = sendBody(
        {
          mode,
          id,
          senderId: mail.senderId,
          ...mail.texts,
          uploads: mail.uploads,
          forwardAttachments: mail.forwardAttachments,
        },
        // The account as loaded now, which may be newer than the last drawing.
        queryClient.getQueryData(accountProvider.queryKey),
        draft,
      );
      sent = sendAction.run((change) => Api.instance.post('send', body, change), {
        key: draft ? 'draft' : 'send',
        report: sendFailure,
      });
      running.current = sent;
      const done = await sent;
      if (!done || !mounted.current) return;
      showMessage(draft ? 'Entwurf gespeichert.' : 'Nachricht gesendet.');
      setDirty(false);
      close();
    } finally {
      if (running.current === sent) running.current = undefined;
      flags.current.sending = false;
      if (mounted.current) setSending(false);
    }
  }

  /** Leaving while a send runs: the user hears its outcome before the composer goes. */
  async function afterSend(): Promise<boolean> {
    if (!running.current) return true;
    showMessage(MSG_STILL_SENDING);
    await running.current;
    return mounted.current && !flags.current.closing;
  }

  const leaving = useRef(false);
  async function leave() {
    if (leaving.current) return;
    if (!flags.current.dirty) {
      leaving.current = true;
      try {
        if (await afterSend()) close();
      } finally {
        leaving.current = false;
      }
      return;
    }
    leaving.current = true;
    try {
      const busy = flags.current.sending || flags.current.uploading;
      const answer = await choose([
        {
          icon: 'save',
          label: 'Als Entwurf speichern',
          value: 'save' as const,
          // A draft now would race the send or miss the file still going up.
          disabled: busy,
        },
        { icon: 'delete', label: 'Verwerfen', value: 'drop' as const },
      ]);
      if (!mounted.current) return;
      if (answer === 'save') await send(true);
      else if (answer === 'drop') {
        if (!(await afterSend())) return;
        setDirty(false);
        close();
      }
    } finally {
      leaving.current = false;
    }
  }
  const leaveRef = useRef(leave);
  useLayoutEffect(() => {
    leaveRef.current = leave;
  });

  // Back gesture, hardware back and every other pop of this page run the leave rule.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { type } = event.data.action;
        const isBack = type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP';
        if (!isBack || flags.current.closing || !flags.current.dirty) return;
        event.preventDefault();
        void leaveRef.current();
      }),
    [navigation],
  );
  useBrowserBack(
    () => flags.current.dirty && !flags.current.closing,
    () => void leaveRef.current(),
  );

  const change = (key: keyof Texts, value: string) => {
    setTexts((current) => ({ ...current, [key]: value }));
    if (key === 'text') setSelection(undefined);
    setDirty(true);
  };

  const field = (key: 'to' | 'cc' | 'bcc', label: string, suffix?: ReactNode) => (
    <AppTextInput
      label={label}
      value={texts[key]}
      onChangeText={(value) => change(key, value)}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      right={suffix}
    />
  );

  const senders = loadedAccount?.senders ?? [];
  const chips: ChipEntry[] = [
    ...forwardAttachments.map((attachment) => ({
      key: `f${attachment.key}`,
      name: attachment.name,
      size: attachment.size,
      onRemove: () => setForwardAttachments((list) => list.filter((a) => a !== attachment)),
    })),
    ...uploads.map((upload, index) => ({
      key: `u${index}-${String(upload.id ?? '')}`,
      ...uploadLabel(upload),
      onRemove: () => setUploads((list) => list.filter((u) => u !== upload)),
    })),
  ];

  return (
    <Page
      title="Neue E-Mail"
      onBack={() => void leave()}
      actions={
        <ComposeActions
          sending={sending}
          uploading={uploading}
          loading={loading}
          onAttach={() => void attach()}
          onSave={() => void send(true)}
          onSend={() => void send()}
        />
      }
    >
      {loading ? (
        <LoadState />
      ) : (
        <ScrollView
          style={styles.page}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          {senders.length >= 2 ? (
            <SenderField
              senders={senders}
              value={senderFor(senderId, loadedAccount)}
              onChange={setSenderId}
            />
          ) : null}
          {field(
            'to',
            'An',
            copiesToggle(showCopies, () => setShowCopies((shown) => !shown)),
          )}
          {showCopies ? field('cc', 'Kopie') : null}
          {showCopies ? field('bcc', 'Blindkopie') : null}
          <AppTextInput
            label="Betreff"
            value={texts.subject}
            onChangeText={(value) => change('subject', value)}
            autoCapitalize="sentences"
          />
          {uploading ? <UploadLine {...progress} /> : null}
          <AttachmentChips entries={chips} />
          <MessageField
            value={texts.text}
            onChangeText={(value) => change('text', value)}
            selection={selection}
            onSelectionTaken={() => setSelection(undefined)}
          />
        </ScrollView>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
});
