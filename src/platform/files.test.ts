/**
 * @jest-environment node
 */
// The file adapters against what they stand on: real files (Node), Blobs (browser), and a
// stand-in for expo-file-system's File and FileHandle (Android).
import { resolveObjectURL, type Blob as NodeBlob } from 'node:buffer';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { URL as NodeURL } from 'node:url';

import * as DocumentPicker from 'expo-document-picker';

// eslint-disable-next-line import/no-duplicates -- the linter resolves './files' to its web twin
import { fileAt, fileStore as nativeStore } from './files';
import { fileStore as nodeStore, nodeFile } from './files.node';
// eslint-disable-next-line import/no-duplicates
import { blobFile, fileStore as webStore, storedBlob } from './files.web';
import { filePicker } from './picker';
import { deleteCopies } from '@/core/shared-items';
import { sharing as webSharing } from './share.web';

// Has no result of its own; each picker test sets the answer it needs.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// A file system in memory with the parts of expo-file-system that the adapter uses.
jest.mock('expo-file-system', () => {
  // The state lives inside the factory, which jest hoists above the imports, and is handed out
  // with the module so that the tests can seed and inspect it. Keys are complete URIs, values
  // whole contents.
  const disk = new Map<string, Uint8Array>();
  // Counts up on open() and down on close(), so 0 after an operation means that no handle was left
  // open.
  const handles = { open: 0 };
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      // A single argument is a finished URI, as the picker gives it. With two, the second is a
      // plain name and gets encoded: "a#b" becomes "a%23b" and remains one path segment.
      this.uri = parts.length === 1 ? parts[0] : `${parts[0]}/${encodeURIComponent(parts[1])}`;
    }
    get exists() {
      return disk.has(this.uri);
    }
    get size() {
      return disk.get(this.uri)?.byteLength ?? 0;
    }
    create() {
      // Replaces an existing entry by an empty one, which is what the adapter asks for with
      // `overwrite: true`.
      disk.set(this.uri, new Uint8Array(0));
    }
    delete() {
      disk.delete(this.uri);
    }
    open() {
      // Taken out of `this` first, because inside the handle's methods `this` is the handle and no
      // longer the File.
      const uri = this.uri;
      handles.open += 1;
      return {
        offset: 0,
        readBytes(length: number) {
          // slice() stops at the end of the content, so a read may come out short; the offset then
          // moves by what was really read.
          const bytes = disk.get(uri)!.slice(this.offset, this.offset + length);
          this.offset += bytes.byteLength;
          return bytes;
        },
        writeBytes(bytes: Uint8Array) {
          // Appends to whatever is there, so old content would stay in front of the new if the
          // adapter did not empty the file first.
          const old = disk.get(uri)!;
          const next = new Uint8Array(old.byteLength + bytes.byteLength);
          next.set(old);
          next.set(bytes, old.byteLength);
          disk.set(uri, next);
        },
        close() {
          handles.open -= 1;
        },
      };
    }
  }
  return {
    File,
    FileMode: { ReadOnly: 'r', WriteOnly: 'w' },
    Paths: { cache: { uri: 'file:///data/app/cache/' } },
    disk,
    handles,
  };
});

/**
 * The same object that the adapter imports, so `disk` and `handles` show its effects directly.
 */
const fake = jest.requireMock('expo-file-system') as {
  disk: Map<string, Uint8Array>;
  handles: { open: number };
};

/**
 * As 13 is odd, 256 values pass before the pattern repeats: index 19 holds 247, index 20 holds 260
 * & 255 = 4. A read that is off by a few bytes therefore gives different content.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 13) & 0xff);

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'files-'));
  fake.disk.clear();
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The whole file, an empty range, a piece from the middle, and the last byte alone; `end` is
 * exclusive throughout.
 */
const ranges: [number, number][] = [
  [0, 1000],
  [0, 0],
  [10, 20],
  [999, 1000],
];

describe('reading byte ranges', () => {
  test.each(ranges)('node file %i..%i', async (start, end) => {
    const path = nodePath.join(dir, 'a.bin');
    await fs.writeFile(path, bytes);
    const file = nodeFile(path);
    expect(file).toMatchObject({ name: 'a.bin', size: 1000 });
    expect(await file.read(start, end)).toEqual(bytes.slice(start, end));
  });

  test.each(ranges)('browser Blob %i..%i', async (start, end) => {
    const file = blobFile(new Blob([bytes]), 'b.bin');
    expect(file.size).toBe(1000);
    expect(await file.read(start, end)).toEqual(bytes.slice(start, end));
  });

  test.each(ranges)('Android file handle %i..%i, handle closed again', async (start, end) => {
    fake.disk.set('file:///picked/c.bin', bytes);
    const file = nativeStore.picked({ uri: 'file:///picked/c.bin', name: 'Bericht.pdf', size: 5 });
    // The file system's length wins over the picker's.
    expect(file).toMatchObject({ name: 'Bericht.pdf', size: 1000 });
    expect(await file.read(start, end)).toEqual(bytes.slice(start, end));
    // Holds for the empty range too, where the adapter returns before it opens a handle.
    expect(fake.handles.open).toBe(0);
  });

  test('a range past the end of a node file gives what there is', async () => {
    const path = nodePath.join(dir, 'a.bin');
    await fs.writeFile(path, bytes);
    // The range asks for 1010 bytes but only 10 are left. The read loop ends when a read gives 0,
    // and the buffer is cut to those 10 instead of keeping zeros at its end.
    expect(await nodeFile(path).read(990, 2000)).toEqual(bytes.slice(990));
  });
});

describe('writing downloads', () => {
  test('node: create empties an older file, remove tolerates a missing one', async () => {
    const path = nodePath.join(dir, 'd.bin');
    // Longer than the five bytes written below, so any remainder of it would show in the result.
    await fs.writeFile(path, 'a much longer old content');
    const writer = await nodeStore.create(path);
    await writer.write(new TextEncoder().encode('neu'));
    await writer.write(new TextEncoder().encode('er'));
    await writer.close();
    expect(await fs.readFile(path, 'utf8')).toBe('neuer');
    await nodeStore.remove(path);
    await expect(nodeStore.remove(path)).resolves.toBeUndefined();
  });

  test('Android: the temporary directory has no trailing slash; names stay one segment', async () => {
    expect(nativeStore.tempDir()).toBe('file:///data/app/cache');
    // Joined with "/" as callers do, which is why tempDir() must not end in one. fileAt cuts at
    // the last slash and passes the rest on as a name, so "#", "?" and "%" arrive as %23, %3F and
    // %25.
    const path = `${nativeStore.tempDir()}/7-a#b?c%.txt`;
    expect(fileAt(path).uri).toBe('file:///data/app/cache/7-a%23b%3Fc%25.txt');
    fake.disk.set(fileAt(path).uri, new TextEncoder().encode('old content'));
    const writer = await nativeStore.create(path);
    await writer.write(new TextEncoder().encode('x'));
    await writer.close();
    expect(new TextDecoder().decode(fake.disk.get(fileAt(path).uri))).toBe('x');
    expect(fake.handles.open).toBe(0);
    await nativeStore.remove(path);
    // The second call finds no file and must pass without an error.
    await nativeStore.remove(path);
    expect(fake.disk.size).toBe(0);
  });

  test('browser: the download is kept only once complete, and can be removed', async () => {
    const path = `${webStore.tempDir()}/cloud-1-x.txt`;
    const writer = await webStore.create(path);
    await writer.write(new TextEncoder().encode('ab'));
    // The chunks wait in the writer's own array until close() joins them, so a download that
    // breaks off never appears under its path.
    expect(storedBlob(path)).toBeUndefined();
    await writer.write(new TextEncoder().encode('c'));
    await writer.close();
    expect(await storedBlob(path)?.text()).toBe('abc');
    await webStore.remove(path);
    expect(storedBlob(path)).toBeUndefined();
  });
});

test("Android: the share library's cache copy, named with #, ? and %, is deleted by its name", async () => {
  // The "%20" is literally part of the name: encoded once it becomes "%2520", so treating the name
  // as an already encoded URI would miss the file.
  const name = 'Rechnung #3 ?a=1 50% a%20b.pdf';
  fake.disk.set(`file:///data/app/cache/${encodeURIComponent(name)}`, bytes);
  fake.disk.set('file:///data/app/cache/other.pdf', bytes);
  // The library's form of the path: file:// and the name as it is, unencoded.
  await deleteCopies([`file:///data/app/cache/${name}`]);
  expect([...fake.disk.keys()]).toEqual(['file:///data/app/cache/other.pdf']);
});

describe('browser share', () => {
  // The Node environment has no `document`; the one a test puts in place must not stay for the
  // next.
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  test('hands the kept file to an <a download> with a blob URL', async () => {
    // Records the link as it was at the moment of the click, because share() takes it out of the
    // document again afterwards.
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    const link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      attached: false,
      click() {
        clicked.push({ href: this.href, download: this.download, attached: this.attached });
      },
      remove() {
        this.attached = false;
      },
    };
    (globalThis as { document?: unknown }).document = {
      createElement: (tag: string) => (tag === 'a' ? link : null),
      body: { appendChild: (node: typeof link) => (node.attached = true) },
    };
    const path = `${webStore.tempDir()}/42-2-1-a_b_c.pdf`;
    const writer = await webStore.create(path);
    await writer.write(new TextEncoder().encode('%PDF'));
    await writer.close();

    // Expo's test set-up puts its own URL in place; blob URLs are Node's here.
    jest
      .spyOn(URL, 'createObjectURL')
      .mockImplementation((blob) => NodeURL.createObjectURL(blob as NodeBlob));
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => NodeURL.revokeObjectURL(url));
    // The blob URL is revoked by a timer. Fake timers hold it back, so the content can be read
    // through the URL first, and its end is seen once they run.
    jest.useFakeTimers();
    try {
      await webSharing.share(path);
      expect(clicked).toHaveLength(1);
      expect(clicked[0]).toMatchObject({ download: '42-2-1-a_b_c.pdf', attached: true });
      expect(await resolveObjectURL(clicked[0].href)?.text()).toBe('%PDF');
      expect(link.attached).toBe(false);
      jest.runAllTimers();
      expect(resolveObjectURL(clicked[0].href)).toBeUndefined();
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });

  test('a path without a download is a program error', async () => {
    // The message must name the path, so that the failing call can be found.
    await expect(webSharing.share('/tmp/nichts')).rejects.toThrow('/tmp/nichts');
  });
});

describe('document picker', () => {
  const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;

  test('asks for several files of any type and wraps each', async () => {
    // The wrapped files take their sizes from this disk, so the entries must exist before picking.
    fake.disk.set('file:///cache/a.txt', bytes.slice(0, 3));
    fake.disk.set('file:///cache/b.pdf', bytes.slice(0, 7));
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///cache/a.txt', name: 'a.txt', size: 3, lastModified: 0 },
        { uri: 'file:///cache/b.pdf', name: 'b.pdf', size: 7, lastModified: 0 },
      ],
    });
    const files = await filePicker.pickFiles();
    expect(getDocument).toHaveBeenCalledWith(
      expect.objectContaining({ type: '*/*', multiple: true }),
    );
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['a.txt', 3],
      ['b.pdf', 7],
    ]);
    // Reads from the second file to show that each wrapper keeps its own URI: bytes 2 to 4 are 26,
    // 39 and 52.
    expect(await files[1].read(2, 5)).toEqual(bytes.slice(2, 5));
  });

  test('gives nothing when the user cancels', async () => {
    // `assets` is null on a cancel, so the picker has to check for that before it goes through the
    // list.
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(filePicker.pickFiles()).resolves.toEqual([]);
  });
});
