// What other apps share with this one waits here until a signed-in, unlocked app can offer
// the choice, and then until the composer or the cloud tab takes it.
import type { ShareIntent } from 'expo-share-intent';

import { ApiException } from '@/core/api';
import { fileStore } from '@/platform/files';
import type { PickedFile, PickerAsset, SharedFile, SharedItem } from '@/platform/types';

import { observable } from './store';

export type { SharedFile, SharedItem } from '@/platform/types';

export type ShareTarget = 'attach' | 'cloud';

export const SHARE_LABELS: Record<ShareTarget, string> = {
  attach: 'Als Anhang senden',
  cloud: 'In der Cloud speichern',
};

/** A text goes into a mail only; files can also be stored in the cloud. */
export function shareTargets(item: SharedItem): ShareTarget[] {
  return item.files.length > 0 ? ['attach', 'cloud'] : ['attach'];
}

/** The line under the choice's title: what is about to be shared. */
export function shareSummary(item: SharedItem): string {
  const count = item.files.length;
  if (count === 1) return item.files[0].name;
  if (count > 1) return `${count} Dateien`;
  return 'Text';
}

/** Shared but not yet chosen for. */
export const incomingShare = observable<SharedItem | null>(null);
/** Chosen for the composer: the files to attach or the text to write. */
export const shareForCompose = observable<SharedItem | null>(null);
/** Chosen for the cloud: the files to upload into the folder the user picks. */
export const shareForCloud = observable<SharedItem | null>(null);

export const SHARE_READ_FAILED = 'Die geteilte Datei konnte nicht gelesen werden.';

/** Where the app's own things are: its package (and so its providers) and its cache. */
interface ShareEnv {
  ownPackage: string | null;
  /** The cache directory as a file:// address, without a trailing slash. */
  cacheDir: string;
}

export interface ReceivedShare {
  /** What can be offered; null when nothing usable came. */
  item: SharedItem | null;
  /** Shared files that will not be read: not another app's content address. */
  refused: number;
  /** The library's copies in the cache (file:// addresses with the name unencoded), to delete. */
  copies: string[];
}

/**
 * Another app's content address. A file:// address, or one of this app's own providers (its
 * sharing provider maps the whole files directory), would let the sender make us attach a
 * private file of ours.
 */
export function isForeignContent(address: string, ownPackage: string | null): boolean {
  const match = /^content:\/\/([^/?#]+)/i.exec(address);
  if (!match) return false;
  const authority = match[1].toLowerCase();
  if (ownPackage === null) return false;
  const own = ownPackage.toLowerCase();
  return authority !== own && !authority.startsWith(own + '.');
}

/** The library's copy of a file in our cache, or null (a path elsewhere, or none). */
function cacheCopy(path: string | null | undefined, cacheDir: string): string | null {
  if (typeof path !== 'string' || !path.startsWith(cacheDir + '/')) return null;
  const rest = path.slice(cacheDir.length + 1);
  // One name directly in the cache, as the library writes it.
  if (rest === '' || rest.includes('/') || rest === '.' || rest === '..') return null;
  return path;
}

/**
 * The library's record in the app's terms. Each file is read through the content address
 * the sender gave: the library's own copy carries an unencoded path, may have been written
 * over by a file of the same name, and a document from the Files app comes as a /storage
 * path that the app has no permission to read.
 */
export function receiveShare(intent: ShareIntent, env: ShareEnv): ReceivedShare {
  const copies = new Set<string>();
  let refused = 0;
  const files: SharedFile[] = [];
  for (const file of intent.files ?? []) {
    const copy = cacheCopy(file.path, env.cacheDir);
    if (copy !== null) copies.add(copy);
    const address = file.contentUri || file.path || '';
    if (!isForeignContent(address, env.ownPackage)) {
      refused++;
      continue;
    }
    files.push({
      uri: address,
      name: file.fileName || 'Datei',
      size: typeof file.size === 'number' && file.size >= 0 ? file.size : 0,
      mimeType: file.mimeType || null,
    });
  }
  const text = intent.text?.trim() ? intent.text : null;
  const subject = intent.meta?.subject?.trim() ? intent.meta.subject : null;
  const item: SharedItem | null =
    files.length > 0
      ? { files, text: null, subject }
      : text !== null
        ? { files: [], text, subject }
        : null;
  return { item, refused, copies: [...copies] };
}

/**
 * A shared file as an upload reads it, through its content address. Any failure to open or
 * read it becomes the user's message, so that it is shown like every other failure of an
 * upload and nothing throws past the screen.
 */
export function sharedUpload(
  shared: SharedFile,
  open: (asset: PickerAsset) => PickedFile = (asset) => fileStore.picked(asset),
): PickedFile {
  const fail = (error: unknown): never => {
    if (error instanceof ApiException) throw error;
    console.warn('Geteilte Datei nicht lesbar: ' + String(error));
    throw new ApiException(SHARE_READ_FAILED);
  };
  let opened: PickedFile | null = null;
  let failure: unknown = null;
  try {
    opened = open({ uri: shared.uri, name: shared.name, size: shared.size });
  } catch (error) {
    failure = error;
  }
  return {
    name: shared.name,
    size: opened?.size ?? shared.size,
    async read(start, end) {
      if (opened === null) return fail(failure);
      try {
        return await opened.read(start, end);
      } catch (error) {
        return fail(error);
      }
    },
  };
}

/** Deletes the library's copies of a share from the cache; a copy that is gone is fine. */
export async function deleteCopies(copies: readonly string[]): Promise<void> {
  for (const copy of copies) {
    try {
      await fileStore.remove(copy);
    } catch (error) {
      console.warn('Kopie der geteilten Datei nicht gelöscht: ' + String(error));
    }
  }
}
