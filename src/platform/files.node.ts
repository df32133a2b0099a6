// The file adapter for Node (tests, benchmarks): the same interface over real files.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import type { FileStore, PickedFile, PickerAsset } from './types';

/**
 * A picked file over a file on disk. Each read opens the file and reads just the range,
 * synchronously as expo's FileHandle does on the phone: a piece is a few hundred
 * microseconds from the page cache, less than the round trips through the thread pool.
 */
export function nodeFile(filePath: string, name: string = nodePath.basename(filePath)): PickedFile {
  const size = fs.statSync(filePath).size;
  return {
    name,
    size,
    async read(start, end) {
      const bytes = new Uint8Array(Math.max(0, end - start));
      if (bytes.byteLength === 0) return bytes;
      const fd = fs.openSync(filePath, 'r');
      let at = 0;
      try {
        while (at < bytes.byteLength) {
          const count = fs.readSync(fd, bytes, at, bytes.byteLength - at, start + at);
          if (count === 0) break;
          at += count;
        }
      } finally {
        fs.closeSync(fd);
      }
      return at === bytes.byteLength ? bytes : bytes.subarray(0, at);
    },
  };
}

export const fileStore = {
  tempDir: () => os.tmpdir(),
  picked: (asset: PickerAsset) => nodeFile(asset.uri, asset.name),
  async create(path) {
    const handle = await fs.promises.open(path, 'w');
    return {
      async write(chunk) {
        let at = 0;
        while (at < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, at, chunk.byteLength - at);
          at += bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  },
  remove: (path) => fs.promises.rm(path, { force: true }),
} satisfies FileStore;
