// The file adapter for Node (tests, benchmarks): the same interface over real files.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import type { FileStore, PickedFile, PickerAsset } from './types';

/** Fills `bytes` from `position` on, or less at the end of the file; gives the count read. */
function readAt(filePath: string, bytes: Uint8Array, position: number): Promise<number> {
  // The callback API: fs.promises' FileHandle costs several times as much per piece.
  return new Promise((resolve, reject) => {
    fs.open(filePath, 'r', (openError, fd) => {
      if (openError) return reject(openError);
      let at = 0;
      const finish = (readError: Error | null) =>
        fs.close(fd, (closeError) => {
          const error = readError ?? closeError;
          if (error) reject(error);
          else resolve(at);
        });
      const readMore = () =>
        fs.read(fd, bytes, at, bytes.byteLength - at, position + at, (readError, count) => {
          at += readError ? 0 : count;
          if (readError || count === 0 || at >= bytes.byteLength) finish(readError);
          else readMore();
        });
      readMore();
    });
  });
}

/** A picked file over a file on disk; each read opens it and reads just the range. */
export function nodeFile(filePath: string, name: string = nodePath.basename(filePath)): PickedFile {
  const size = fs.statSync(filePath).size;
  return {
    name,
    size,
    async read(start, end) {
      const bytes = new Uint8Array(Math.max(0, end - start));
      if (bytes.byteLength === 0) return bytes;
      const count = await readAt(filePath, bytes, start);
      return count === bytes.byteLength ? bytes : bytes.subarray(0, count);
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
