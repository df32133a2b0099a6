import type { FileStore, PickedFile, PickerAsset } from './types';

// The browser has no file system for the app: a download is kept as a Blob under its path
// until the share step hands it to the browser's own download.
const stored = new Map<string, Blob>();

/** A picked file over a browser File or Blob; a byte range is a slice, never the whole. */
export function blobFile(blob: Blob, name: string): PickedFile {
  return {
    name,
    size: blob.size,
    async read(start, end) {
      return new Uint8Array(await blob.slice(start, end).arrayBuffer());
    },
  };
}

/** The downloaded content at `path`, if there is one. */
export function storedBlob(path: string): Blob | undefined {
  return stored.get(path);
}

export const fileStore = {
  tempDir: () => '/tmp',
  picked(asset: PickerAsset) {
    if (!asset.file) throw new Error(`The picked file "${asset.name}" has no browser file.`);
    return blobFile(asset.file, asset.name);
  },
  async create(path) {
    stored.delete(path);
    const parts: BlobPart[] = [];
    return {
      async write(chunk) {
        parts.push(chunk as Uint8Array<ArrayBuffer>);
      },
      async close() {
        stored.set(path, new Blob(parts));
      },
    };
  },
  async remove(path) {
    stored.delete(path);
  },
} satisfies FileStore;
