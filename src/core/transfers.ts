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

/** A name from a server answer as one file name: no separators, no drive colon. */
export function cleanFileName(name: string): string {
  return name.replace(/[/\\:]/g, '_');
}

/**
 * Where a download of `name` is kept: the temporary directory, the prefix, "-" and the name.
 * The prefix is cleaned too; it holds ids from the server, and ids with a separator in them
 * must not reach another directory.
 */
export function downloadPath(prefix: string, name: string): string {
  return `${fileStore.tempDir()}/${cleanFileName(prefix)}-${cleanFileName(name)}`;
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
