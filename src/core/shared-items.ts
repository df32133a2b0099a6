// What other apps share with this one waits here until a signed-in, unlocked app can offer
// the choice, and then until the composer or the cloud tab takes it.
import type { ShareIntent } from 'expo-share-intent';

import type { SharedItem } from '@/platform/types';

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

/** The library's record in the app's terms; null when it carries nothing usable. */
export function sharedItemOf(intent: ShareIntent): SharedItem | null {
  const files = (intent.files ?? [])
    .filter((file) => typeof file.path === 'string' && file.path !== '')
    .map((file) => ({
      uri: file.path,
      name: file.fileName || 'Datei',
      size: typeof file.size === 'number' && file.size >= 0 ? file.size : 0,
      mimeType: file.mimeType || null,
    }));
  const text = intent.text?.trim() ? intent.text : null;
  if (files.length === 0 && text === null) return null;
  return { files, text: files.length > 0 ? null : text };
}
