import { File, FileMode, Paths } from 'expo-file-system';

import type { FileStore, PickedFile, PickerAsset } from './types';

/**
 * The file at a path made of `fileStore.tempDir()`, "/" and a name. The name goes in as a
 * path segment, so characters such as "#", "?" or "%" stay part of the name.
 */
export function fileAt(path: string): File {
  const cut = path.lastIndexOf('/');
  return new File(path.slice(0, cut), path.slice(cut + 1));
}

function pickedFile(asset: PickerAsset): PickedFile {
  const file = new File(asset.uri);
  // The length of what we read counts, so the file system's figure wins over the picker's.
  const size = file.size ?? asset.size ?? 0;
  return {
    name: asset.name,
    size,
    async read(start, end) {
      if (end <= start) return new Uint8Array(0);
      const handle = file.open(FileMode.ReadOnly);
      try {
        handle.offset = start;
        return handle.readBytes(end - start);
      } finally {
        handle.close();
      }
    },
  };
}

export const fileStore = {
  tempDir: () => Paths.cache.uri.replace(/\/+$/, ''),
  picked: pickedFile,
  async create(path) {
    const file = fileAt(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        handle.close();
      },
    };
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
} satisfies FileStore;
