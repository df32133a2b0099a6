/*
 * Resolves a path to its file's URI and shares that, anchored only on request.
 */
import * as Sharing from 'expo-sharing';

import { fileAt } from './files';
import type { FileSharing } from './types';

export const sharing = {
  async share(path, anchor) {
    await Sharing.shareAsync(fileAt(path).uri, anchor ? { anchor } : {});
  },
} satisfies FileSharing;
