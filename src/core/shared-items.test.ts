// What arrives from another app's share sheet, as the phone hands it over: the native fake
// gives the module's event, the library's own parser makes its record, the app reads that.
import { parseShareIntent } from 'expo-share-intent/build/utils';

import {
  CACHE,
  type Document,
  PACKAGE,
  type ShareIntentFake,
  nativeShare,
} from '@/test/share-intent-native';

import { type ReceivedShare, receiveShare, sharedUpload } from './shared-items';
import { ApiException } from './api';

const SEND = 'android.intent.action.SEND' as const;
const SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE' as const;

/**
 * Takes one share along the same path as in the app: the native fake builds the module's event
 * from the intent, the library's real parser turns that into its record, and receiveShare judges
 * the record. `documents` maps a content address to what its provider tells about it; an address
 * missing there is one the library can neither describe nor copy, as in the gallery row.
 */
function received(intent: ShareIntentFake, documents: Record<string, Document> = {}) {
  const native = nativeShare(intent, documents);
  // Any other event ends the test here with its value as the message, so a share the fake turned
  // down is not mistaken for a wrong result of receiveShare.
  if (native.event !== 'onChange') throw new Error(String(native.value));
  const parsed = parseShareIntent(native.value as never, {});
  return receiveShare(parsed, { ownPackage: PACKAGE, cacheDir: `file://${CACHE}` });
}

/**
 * The same id gives the same string, so a row can use it as the stream, as the key of its document
 * and as the expected uri.
 */
const mail = (id: number) => `content://com.android.providers.media.documents/document/${id}`;
const pdf = (name: string, size = 1200): Document => ({ name, size, type: 'application/pdf' });

test.each<[string, ShareIntentFake, Record<string, Document>, ReceivedShare]>([
  [
    'a name with "#", "?", "%" and "%20": read through its address, the copy deleted by name',
    { action: SEND, type: 'application/pdf', stream: mail(1) },
    { [mail(1)]: pdf('Rechnung #3 ?a=1 50% a%20b.pdf') },
    {
      item: {
        files: [
          {
            uri: mail(1),
            name: 'Rechnung #3 ?a=1 50% a%20b.pdf',
            size: 1200,
            mimeType: 'application/pdf',
          },
        ],
        text: null,
        subject: null,
      },
      refused: 0,
      // The library's form: file:// and the path unencoded.
      copies: [`file://${CACHE}/Rechnung #3 ?a=1 50% a%20b.pdf`],
    },
  ],
  [
    'a single .txt file: a file, not an empty text',
    { action: SEND, type: 'text/plain', stream: 'content://com.example.notes/n/7' },
    { 'content://com.example.notes/n/7': { name: 'Notiz.txt', size: 42, type: 'text/plain' } },
    {
      item: {
        files: [
          {
            uri: 'content://com.example.notes/n/7',
            name: 'Notiz.txt',
            size: 42,
            mimeType: 'text/plain',
          },
        ],
        text: null,
        subject: null,
      },
      refused: 0,
      copies: [`file://${CACHE}/Notiz.txt`],
    },
  ],
  [
    'a document of the Files app: its /storage path is not read, its address is',
    {
      action: SEND,
      type: 'application/pdf',
      stream:
        'content://com.android.externalstorage.documents/document/primary%3ADownload%2FVertrag.pdf',
    },
    {
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2FVertrag.pdf':
        pdf('Vertrag.pdf', 3000),
    },
    {
      item: {
        files: [
          {
            uri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2FVertrag.pdf',
            name: 'Vertrag.pdf',
            size: 3000,
            mimeType: 'application/pdf',
          },
        ],
        text: null,
        subject: null,
      },
      refused: 0,
      copies: [],
    },
  ],
  [
    'a content address the library could not describe nor copy',
    { action: SEND, type: 'image/jpeg', stream: 'content://com.example.gallery/p/9' },
    {},
    {
      item: {
        files: [
          { uri: 'content://com.example.gallery/p/9', name: 'Datei', size: 0, mimeType: null },
        ],
        text: null,
        subject: null,
      },
      refused: 0,
      copies: [],
    },
  ],
  [
    'a file:// address: refused',
    { action: SEND, type: 'application/pdf', stream: `file:///data/data/${PACKAGE}/files/x.pdf` },
    {},
    { item: null, refused: 1, copies: [] },
  ],
  [
    "an address of the app's own sharing provider: refused, nothing copied",
    {
      action: SEND,
      type: 'application/pdf',
      stream: `content://${PACKAGE}.SharingFileProvider/files/secret.pdf`,
    },
    { [`content://${PACKAGE}.SharingFileProvider/files/secret.pdf`]: pdf('secret.pdf') },
    { item: null, refused: 1, copies: [] },
  ],
  [
    'two files of the same name: each read through its own address',
    { action: SEND_MULTIPLE, type: '*/*', stream: [mail(1), 'content://com.example.mail/att/2'] },
    { [mail(1)]: pdf('scan.pdf', 10), 'content://com.example.mail/att/2': pdf('scan.pdf', 20) },
    {
      item: {
        files: [
          { uri: mail(1), name: 'scan.pdf', size: 10, mimeType: 'application/pdf' },
          {
            uri: 'content://com.example.mail/att/2',
            name: 'scan.pdf',
            size: 20,
            mimeType: 'application/pdf',
          },
        ],
        text: null,
        subject: null,
      },
      refused: 0,
      // Both went to one copy in the cache; it is deleted once.
      copies: [`file://${CACHE}/scan.pdf`],
    },
  ],
  [
    'several .txt files: files',
    {
      action: SEND_MULTIPLE,
      type: 'text/plain',
      stream: ['content://com.example.notes/n/1', 'content://com.example.notes/n/2'],
    },
    {
      'content://com.example.notes/n/1': { name: 'a.txt', size: 1, type: 'text/plain' },
      'content://com.example.notes/n/2': { name: 'b.txt', size: 2, type: 'text/plain' },
    },
    {
      item: {
        files: [
          {
            uri: 'content://com.example.notes/n/1',
            name: 'a.txt',
            size: 1,
            mimeType: 'text/plain',
          },
          {
            uri: 'content://com.example.notes/n/2',
            name: 'b.txt',
            size: 2,
            mimeType: 'text/plain',
          },
        ],
        text: null,
        subject: null,
      },
      refused: 0,
      copies: [`file://${CACHE}/a.txt`, `file://${CACHE}/b.txt`],
    },
  ],
  [
    'a file with a subject, one of two refused',
    {
      action: SEND_MULTIPLE,
      type: '*/*',
      subject: 'Unterlagen für Montag',
      stream: [mail(3), 'file:///sdcard/x.pdf'],
    },
    { [mail(3)]: pdf('Plan.pdf', 5) },
    {
      item: {
        files: [{ uri: mail(3), name: 'Plan.pdf', size: 5, mimeType: 'application/pdf' }],
        text: null,
        subject: 'Unterlagen für Montag',
      },
      refused: 1,
      copies: [`file://${CACHE}/Plan.pdf`],
    },
  ],
  [
    'a text with a subject',
    { action: SEND, type: 'text/plain', text: 'Bis morgen', subject: 'Treffen' },
    {},
    { item: { files: [], text: 'Bis morgen', subject: 'Treffen' }, refused: 0, copies: [] },
  ],
])('%s', (_, intent, documents, expected) => {
  // The comparison covers the order of files and copies too, so a copy listed twice for two files
  // of the same name would fail.
  expect(received(intent, documents)).toEqual(expected);
});

// The authority here is the package name followed by "x.files". It begins with the package but not
// with the package and a dot, so it counts as foreign; a plain prefix check would refuse it.
test("another app's provider whose name begins like ours is not ours", () => {
  const address = `content://${PACKAGE}x.files/a.pdf`;
  expect(
    received(
      { action: SEND, type: 'application/pdf', stream: address },
      { [address]: pdf('a.pdf') },
    ).refused,
  ).toBe(0);
});

describe('reading a shared file', () => {
  const shared = { uri: mail(1), name: 'a.pdf', size: 3, mimeType: null };
  const warn = jest.spyOn(console, 'warn');
  // Both failure rows make sharedUpload log a warning before it throws, so the output is silenced
  // while the calls are still recorded.
  beforeEach(() => warn.mockImplementation(() => undefined));
  afterAll(() => warn.mockRestore());

  // The rows fail at the two different moments sharedUpload has to cover: while it opens the file,
  // and later when the opened file is read.
  test.each<[string, () => never | { name: string; size: number; read: () => Promise<never> }]>([
    [
      'the address cannot be opened any more',
      () => {
        // Thrown while sharedUpload itself runs, which keeps the error and returns a file as
        // usual; it surfaces only at the first read.
        throw new Error('Could not open file descriptor for uri');
      },
    ],
    [
      'reading fails half way',
      () => ({ name: 'a.pdf', size: 3, read: () => Promise.reject(new Error('EIO')) }),
    ],
  ])('%s: the message, as an ApiException', async (_, open) => {
    const file = sharedUpload(shared, open as never);
    // The rejection is turned into a value to inspect. Had the read succeeded, its result would
    // land here instead and fail the ApiException check.
    const error = await file.read(0, 3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The text is written out rather than taken from SHARE_READ_FAILED, so a change to what the
    // user reads shows up here.
    expect((error as ApiException).message).toBe('Die geteilte Datei konnte nicht gelesen werden.');
    expect(warn).toHaveBeenCalled();
  });

  test('it is opened through its content address', async () => {
    const open = jest.fn(() => ({
      name: 'a.pdf',
      size: 3,
      read: async () => new Uint8Array([1, 2, 3]),
    }));
    const file = sharedUpload(shared, open);
    // Checked before any read, because sharedUpload opens the file at once. The MIME type is not
    // handed on: an extra `mimeType: null` would fail this match.
    expect(open).toHaveBeenCalledWith({ uri: mail(1), name: 'a.pdf', size: 3 });
    expect(await file.read(0, 3)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

// The native side is only imitated in the tests above, so they could pass while the installed
// Kotlin code behaves differently. This one looks for the patched lines in the library's sources;
// the match is literal, so even a reformatted line fails and calls for a look at the patch and the
// fake together.
test('the installed library carries the patch that the native fake models', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  // A relative path, resolved against the working directory: the tests have to run from the folder
  // that holds node_modules.
  const root = 'node_modules/expo-share-intent';
  const kotlin = readFileSync(
    `${root}/android/src/main/java/expo/modules/shareintent/ExpoShareIntentModule.kt`,
    'utf8',
  );
  // Plain text counts as text only without a stream, which is why a shared .txt file arrives as a
  // file.
  expect(kotlin).toContain('startsWith("text/plain") && !intent.hasExtra(Intent.EXTRA_STREAM)');
  // An address that is not foreign comes back bare, neither described nor copied, so receiveShare
  // can still count it as refused.
  expect(kotlin).toContain(
    'if (!isForeignContent(uri)) return mapOf("contentUri" to uri.toString())',
  );
  expect(readFileSync(`${root}/build/utils.js`, 'utf8')).toContain(
    'contentUri: file.contentUri || null,',
  );
});
