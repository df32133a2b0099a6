// The native side of expo-share-intent 8 (with the app's patch) for tests: it turns an Android
// share intent into the "onChange" value that ExpoShareIntentModule.kt sends, so that the
// library's own JavaScript (useShareIntent, parseShareIntent) runs on what the phone gives it.
// Line numbers are those of android/src/main/java/expo/modules/shareintent/ExpoShareIntentModule.kt
// after patches/expo-share-intent+8.0.1.patch.

export const PACKAGE = 'app.vantrell.mail';
export const CACHE = `/data/user/0/${PACKAGE}/cache`;

/** A document behind a content address, as its provider describes it. */
export interface Document {
  /** OpenableColumns.DISPLAY_NAME */
  name: string;
  /** OpenableColumns.SIZE */
  size: number;
  /** ContentResolver#getType */
  type: string;
}

export interface ShareIntentFake {
  action: 'android.intent.action.SEND' | 'android.intent.action.SEND_MULTIPLE';
  type: string;
  text?: string;
  subject?: string;
  /** EXTRA_STREAM: one address for SEND, several for SEND_MULTIPLE. */
  stream?: string | string[];
}

interface NativeResult {
  event: 'onChange' | 'onError';
  value: unknown;
  /** Files the module wrote into the app's cache (absolute paths). */
  written: string[];
}

const authorityOf = (address: string) => /^[a-z]+:\/\/([^/?#]*)/i.exec(address)?.[1] ?? null;
const schemeOf = (address: string) => /^([a-z]+):/i.exec(address)?.[1].toLowerCase() ?? null;

/** Runs handleShareIntent (lines 135-185) on an intent, with `documents` as the providers. */
export function nativeShare(
  intent: ShareIntentFake,
  documents: Record<string, Document>,
): NativeResult {
  const written: string[] = [];
  const subject = intent.subject ?? null;

  // isForeignContent (lines 62-67): content:// of another app only.
  const isForeignContent = (address: string) => {
    if (schemeOf(address) !== 'content') return false;
    const authority = authorityOf(address);
    if (!authority) return false;
    return authority !== PACKAGE && !authority.startsWith(`${PACKAGE}.`);
  };

  // getAbsolutePath (lines 244-298): a primary document of the Files app becomes its
  // /storage path (lines 249-255, nothing copied); any other content address is copied into
  // the cache under its display name (getDataColumn, lines 309-358), so a second file of
  // the same name writes over the first.
  const absolutePath = (address: string, doc: Document): string => {
    if (authorityOf(address) === 'com.android.externalstorage.documents') {
      const id = decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
      const [volume, rest] = id.split(':');
      if (volume.toLowerCase() === 'primary') return `/storage/emulated/0/${rest}`;
    }
    const copy = `${CACHE}/${doc.name.slice(doc.name.lastIndexOf('/') + 1)}`;
    written.push(copy);
    return copy;
  };

  // getFileInfo (lines 69-77) and readFileInfo (lines 80-133): the bare address for what is
  // not read, and for a provider that cannot describe its document (the query throws).
  const fileInfo = (address: string) => {
    if (!isForeignContent(address)) return { contentUri: address };
    const doc = documents[address];
    if (!doc) return { contentUri: address };
    return {
      contentUri: address,
      filePath: absolutePath(address, doc),
      fileName: doc.name,
      fileSize: String(doc.size),
      mimeType: doc.type,
      width: null,
      height: null,
      duration: null,
    };
  };

  // Only text/plain without a stream is text (line 148).
  if (intent.type.startsWith('text/plain') && intent.stream === undefined) {
    if (intent.action === 'android.intent.action.SEND') {
      return {
        event: 'onChange',
        value: { text: intent.text ?? null, type: 'text', meta: { title: null, subject } },
        written,
      };
    }
    return {
      event: 'onError',
      value: `Invalid action for text sharing: ${intent.action}`,
      written,
    };
  }
  const streams = intent.stream === undefined ? [] : [intent.stream].flat();
  if (streams.length === 0) {
    return { event: 'onError', value: `empty uri for file sharing: ${intent.action}`, written };
  }
  const files =
    intent.action === 'android.intent.action.SEND'
      ? [fileInfo(streams[0])]
      : streams.map((address) => fileInfo(address));
  return { event: 'onChange', value: { files, type: 'file', meta: { subject } }, written };
}

/**
 * A stand-in for the library's native module object (build/ExpoShareIntentModule.js), as
 * `useShareIntent` uses it: listeners for "onChange" and "onError", getShareIntent on start.
 */
export function fakeShareModule() {
  const listeners = new Map<string, Set<(event: { value: unknown }) => void>>();
  let pending: NativeResult | null = null;
  const emit = (result: NativeResult) => {
    for (const listener of listeners.get(result.event) ?? []) listener({ value: result.value });
  };
  return {
    written: [] as string[],
    addListener(event: string, listener: (event: { value: unknown }) => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => listeners.get(event)!.delete(listener) };
    },
    // The intent the app was started with is handed over on request (lines 206-213).
    getShareIntent() {
      if (pending) {
        const result = pending;
        pending = null;
        emit(result);
      }
    },
    clearShareIntent() {
      pending = null;
    },
    hasShareIntent: () => pending !== null,
    /** The app is started by a share (the module answers getShareIntent). */
    startWith(result: NativeResult) {
      this.written.push(...result.written);
      pending = result;
    },
    /** A share arrives while the app runs (OnNewIntent, line 223). */
    share(result: NativeResult) {
      this.written.push(...result.written);
      emit(result);
    },
  };
}
