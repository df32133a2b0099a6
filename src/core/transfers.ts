import { fileStore } from '@/platform/files';
import { sharing } from '@/platform/share';
import type { ShareAnchor } from '@/platform/types';

import { Api, ApiException } from './api';

/** What `downloadAndShare` needs of the screen that asked for it. */
export interface TransferContext {
  isMounted(): boolean;
  showMessage(text: string): void;
  /** The screen's area, where a share sheet that opens from a place comes from. */
  anchor?(): ShareAnchor | undefined;
}

/** Longest name kept for a download, in UTF-8 bytes; file systems allow 255 with the prefix. */
const MAX_NAME_BYTES = 200;
const MAX_EXTENSION_BYTES = 16;
const FALLBACK_NAME = 'Datei';

// Control characters end or garble a path on some file systems; the bidi controls let
// "rechnung\u202Efdp.exe" pass for "rechnungexe.pdf" in the share sheet.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/** The longest start of `text` of at most `bytes` UTF-8 bytes, never half a character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let out = '';
  for (const char of text) {
    const size = utf8Length(char);
    if (used + size > bytes) break;
    used += size;
    out += char;
  }
  return out;
}

/**
 * A name from a server answer as one file name: no separators or drive colon (each becomes
 * "_"), no control or bidi characters, at most 200 UTF-8 bytes with its extension kept, and
 * "Datei" when nothing is left.
 */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(UNSAFE, '').replace(/[/\\:]/g, '_');
  if (cleaned.replace(/[.\s]/g, '') === '') return FALLBACK_NAME;
  if (utf8Length(cleaned) <= MAX_NAME_BYTES) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 ? cleaned.slice(dot) : '';
  if (extension !== '' && utf8Length(extension) <= MAX_EXTENSION_BYTES) {
    const stem = cutToBytes(cleaned.slice(0, dot), MAX_NAME_BYTES - utf8Length(extension));
    return stem + extension;
  }
  return cutToBytes(cleaned, MAX_NAME_BYTES);
}

/** The prefix made of ids from the server: separators (and control characters) never pass. */
function cleanPrefix(prefix: string): string {
  return prefix.replace(UNSAFE, '').replace(/[/\\:]/g, '_');
}

/**
 * Where a download of `name` is kept: the temporary directory, the prefix, "-" and the name.
 * The prefix is cleaned too; it holds ids from the server, and ids with a separator in them
 * must not reach another directory.
 */
function downloadPath(prefix: string, name: string): string {
  return `${fileStore.tempDir()}/${cleanPrefix(prefix)}-${cleanFileName(name)}`;
}

/**
 * Downloads a route into the temporary directory and opens the share sheet for the file.
 * A failure of the download is shown on the screen, if it is still shown; the file stays in
 * the temporary directory, and the next download of the same item writes over it.
 */
export async function downloadAndShare(
  context: TransferContext,
  route: string,
  name: string,
  prefix: string,
): Promise<void> {
  const path = downloadPath(prefix, name);
  try {
    await Api.instance.download(route, path);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.isMounted()) context.showMessage(error.message);
    return;
  }
  if (!context.isMounted()) return;
  await sharing.share(path, context.anchor?.());
}
