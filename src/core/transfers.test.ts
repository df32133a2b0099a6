/**
 * @jest-environment node
 */
// Node's own fetch, Response and FormData: the multipart bodies are parsed by a real parser.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import { fileStore } from '@/platform/files';
import { sharing } from '@/platform/share';
import type { PickedFile } from '@/platform/types';
import {
  FetchError,
  failure,
  fakeFetch,
  ok,
  refuse,
  type FakeAnswer,
  type SentRequest,
} from '@/test/fakes';

import { Api, ApiException } from './api';
import { cleanFileName, downloadAndShare, type TransferContext } from './transfers';
import { contentTypeFor } from './transfers-form';

jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.node'));
// No share sheet opens in a test; the mock resolves at once and records the path it was given.
jest.mock('@/platform/share', () => ({ sharing: { share: jest.fn(async () => undefined) } }));

const MiB = 1_048_576;
const share = sharing.share as jest.Mock;

let api: Api;
let dir: string;

beforeEach(async () => {
  api = Api.resetForTests();
  api.token = 'tok';
  // mockClear forgets the recorded calls but keeps the resolving implementation, which mockReset
  // would remove.
  share.mockClear();
  dir = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'transfers-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** Bytes that differ from piece to piece, so a piece sent twice or out of order shows. */
function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // i * 7 repeats every 256 bytes, so whole pieces would be equal without the second term. i >> 20
  // adds the number of the piece: the first byte is 0 in the first MiB, 1 in the second and 2 in
  // the third.
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >> 20)) & 0xff;
  return bytes;
}

/** A picked file in memory that records which ranges were read. */
function memoryFile(name: string, bytes: Uint8Array) {
  const reads: [number, number][] = [];
  const file: PickedFile = {
    name,
    size: bytes.byteLength,
    // The end is exclusive, as in slice: a file of 1 MiB + 1 byte is read as [0, MiB] and [MiB,
    // MiB + 1].
    read: async (start, end) => {
      reads.push([start, end]);
      return bytes.slice(start, end);
    },
  };
  return { file, reads };
}

type Part = string | { fileName: string; type: string; bytes: Uint8Array };

/** The multipart body of a recorded request, parsed by Node's own FormData parser. */
async function partsOf(req: SentRequest): Promise<[string, Part][]> {
  expect(req.method).toBe('POST');
  const type = req.headers['content-type'];
  expect(type).toMatch(/^multipart\/form-data; boundary=/);
  // The boundary is only in the request's content type, so that header must go along, or
  // formData() could not split the body.
  const form = await new Response(req.body as Uint8Array<ArrayBuffer>, {
    headers: { 'content-type': type },
  }).formData();
  // A list of pairs rather than an object: it keeps the order of the parts, which some tests
  // compare, and would show a field sent twice.
  const parts: [string, Part][] = [];
  for (const [key, value] of form as unknown as Iterable<[string, string | File]>) {
    parts.push([
      key,
      typeof value === 'string'
        ? value
        : {
            fileName: value.name,
            type: value.type,
            bytes: new Uint8Array(await value.arrayBuffer()),
          },
    ]);
  }
  return parts;
}

/**
 * Leaves file parts out. Of a field sent twice only the last value would remain, so tests that
 * care about order or repeats look at the pairs themselves.
 */
function textFields(parts: [string, Part][]): Record<string, string> {
  return Object.fromEntries(parts.filter((p): p is [string, string] => typeof p[1] === 'string'));
}

function fileOf(parts: [string, Part][]) {
  const files = parts.filter(([, v]) => typeof v !== 'string');
  // Allows no file part or exactly one; two or more fail here. With none the result is undefined,
  // which is what the final request of an upload in pieces must give.
  expect(files).toHaveLength(files.length === 0 ? 0 : 1);
  return files[0]?.[1] as Exclude<Part, string> | undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

/** A server that numbers pieces from 7 on and answers the final request with `final`. */
function serveUpload(final: FakeAnswer = ok({ id: 99 }), piece?: (n: number) => FakeAnswer) {
  // The first piece is answered with 6 + 1 = 7, the second with 8. Starting away from 0 and 1
  // exposes a client that counts pieces itself instead of sending back the number it was given. A
  // piece function, where passed, decides the answer instead.
  let pieces = 0;
  const fake = fakeFetch((req) => {
    if (req.route !== 'upload/chunk') return final;
    pieces += 1;
    return piece?.(pieces) ?? ok({ upload: 6 + pieces });
  });
  global.fetch = fake.fn as unknown as typeof fetch;
  return fake;
}

describe('upload of a file of at most one piece', () => {
  // Both ends of the single-request range: an empty file still makes one read of [0, 0] and one
  // request with an empty file part, and exactly 1 MiB is not yet split. The upper-case extension
  // must give the same type as a lower-case one.
  test.each([
    ['an empty file', 'leer.txt', 0, 'text/plain'],
    ['exactly one MiB', 'bild.PNG', MiB, 'image/png'],
  ])('%s goes up in one request with a "file" part', async (_name, fileName, length, type) => {
    const fake = serveUpload(ok({ id: 5, url: 'x' }));
    const bytes = pattern(length);
    const { file, reads } = memoryFile(fileName, bytes);
    const progress: number[] = [];

    const result = await api.upload(file, { onProgress: (p) => progress.push(p) });

    expect(result).toEqual({ id: 5, url: 'x' });
    expect(fake.requests.map((r) => r.route)).toEqual(['upload']);
    expect(reads).toEqual([[0, length]]);
    const parts = await partsOf(fake.requests[0]);
    expect(parts.map(([k]) => k)).toEqual(['file']);
    const part = fileOf(parts)!;
    expect(part.fileName).toBe(fileName);
    expect(part.type).toBe(type);
    expect(sameBytes(part.bytes, bytes)).toBe(true);
    // Progress belongs to uploads in pieces; a single request reports nothing, not even a closing
    // 1.
    expect(progress).toEqual([]);
    expect(fake.requests[0].headers['x-auth-token']).toBe('tok');
  });

  test('caller fields go along, "name" included, to the caller\'s route', async () => {
    const fake = serveUpload();
    const { file } = memoryFile('brief.pdf', pattern(10));

    // In a single request the caller's "name" is an ordinary field beside the file part, which
    // keeps the file's own name. In pieces the client sets "name" itself and the caller's value is
    // lost.
    await api.upload(file, { fields: { folder: 3, name: 'eigener Name' }, route: 'cloud/upload' });

    expect(fake.requests.map((r) => r.route)).toEqual(['cloud/upload']);
    const parts = await partsOf(fake.requests[0]);
    expect(textFields(parts)).toEqual({ folder: '3', name: 'eigener Name' });
    expect(fileOf(parts)).toMatchObject({ fileName: 'brief.pdf', type: 'application/pdf' });
  });

  test('a file name with quotes and umlauts arrives unchanged', async () => {
    const fake = serveUpload();
    // Quotes delimit the file name in the part's header, so unescaped ones would cut it short; the
    // parser must give back the very same string.
    const { file } = memoryFile('Größe "neu".txt', pattern(3));
    await api.upload(file);
    expect(fileOf(await partsOf(fake.requests[0]))?.fileName).toBe('Größe "neu".txt');
  });
});

describe('upload in pieces', () => {
  test('one MiB and one byte: two pieces and the final request', async () => {
    const fake = serveUpload();
    const bytes = pattern(MiB + 1);
    const { file, reads } = memoryFile('film.mp4', bytes);
    const progress: number[] = [];

    await api.upload(file, { onProgress: (p) => progress.push(p) });

    expect(fake.requests.map((r) => r.route)).toEqual(['upload/chunk', 'upload/chunk', 'upload']);
    expect(reads).toEqual([
      [0, MiB],
      [MiB, MiB + 1],
    ]);
    // Promise.all keeps the order of the requests, so the three names match the order of sending.
    const [first, second, final] = await Promise.all(fake.requests.map(partsOf));
    expect(first.map(([k]) => k)).toEqual(['upload', 'offset', 'size', 'file']);
    expect(textFields(first)).toEqual({ upload: '0', offset: '0', size: String(MiB + 1) });
    // A piece travels under a neutral name and type; the real file name is sent only with the
    // final request.
    expect(fileOf(first)).toMatchObject({ fileName: 'teil', type: 'application/octet-stream' });
    expect(fileOf(first)!.bytes.byteLength).toBe(MiB);
    // The first piece sends upload 0, since no number exists yet. The answer 7 goes out with the
    // second piece, and its answer 8 with the final request.
    expect(textFields(second)).toEqual({ upload: '7', offset: String(MiB), size: String(MiB + 1) });
    expect(fileOf(second)!.bytes).toEqual(bytes.slice(MiB));
    // Compared as pairs, so the order counts and a file part would fail. The type goes out empty,
    // although the name ends in .mp4.
    expect(final).toEqual([
      ['upload', '8'],
      ['name', 'film.mp4'],
      ['size', String(MiB + 1)],
      ['type', ''],
    ]);
    expect(progress).toHaveLength(2);
    // 1,048,576 / 1,048,577 is about 0.999999046: the first piece is nearly the whole file but
    // must not be reported as finished.
    expect(progress[0]).toBeCloseTo(0.99999905, 8);
    expect(progress[1]).toBe(1);
  });

  test('a larger file: pieces in order, numbers chained, caller fields kept or replaced', async () => {
    const fake = serveUpload(ok({ id: 12 }));
    const total = 3 * MiB + 5;
    const bytes = pattern(total);
    const { file } = memoryFile('archiv.zip', bytes);
    const progress: number[] = [];

    const result = await api.upload(file, {
      fields: { folder: 4, name: 'anders', size: 1, type: 'x', upload: 'alt' },
      onProgress: (p) => progress.push(p),
      route: 'cloud/upload',
    });

    expect(result).toEqual({ id: 12 });
    expect(fake.requests.map((r) => r.route)).toEqual([
      ...Array(4).fill('upload/chunk'),
      'cloud/upload',
    ]);
    const parts = await Promise.all(fake.requests.map(partsOf));
    const pieces = parts.slice(0, 4);
    expect(pieces.map((p) => textFields(p).upload)).toEqual(['0', '7', '8', '9']);
    // Offsets count bytes, not pieces: 0, 1048576, 2097152 and 3145728, with the last piece
    // holding the remaining 5 bytes.
    expect(pieces.map((p) => textFields(p).offset)).toEqual(
      ['0', '1', '2', '3'].map((n) => String(+n * MiB)),
    );
    expect(pieces.every((p) => textFields(p).size === String(total))).toBe(true);
    expect(sameBytes(Buffer.concat(pieces.map((p) => fileOf(p)!.bytes)), bytes)).toBe(true);
    expect(textFields(parts[4])).toEqual({
      folder: '4',
      name: 'archiv.zip',
      size: String(total),
      type: '',
      upload: '10',
    });
    expect(fileOf(parts[4])).toBeUndefined();
    expect(progress).toEqual([MiB / total, (2 * MiB) / total, (3 * MiB) / total, 1]);
  });

  test('the first failing piece ends the upload, without progress for it', async () => {
    // The first piece is accepted with number 1 and the second refused. Neither the third piece
    // nor the final request may follow, so two requests remain, and progress stops at 1 MiB of 3,
    // that is 1 / 3.
    const fake = serveUpload(ok(), (n) =>
      n === 2 ? refuse(507, 'Speicher voll.', 'quota') : ok({ upload: n }),
    );
    const { file } = memoryFile('gross.bin', pattern(3 * MiB));
    const progress: number[] = [];

    const e = await failure(api.upload(file, { onProgress: (p) => progress.push(p) }));

    expect(e.message).toBe('Speicher voll.');
    expect(e.reason).toBe('quota');
    expect(fake.requests.map((r) => r.route)).toEqual(['upload/chunk', 'upload/chunk']);
    expect(progress).toEqual([1 / 3]);
  });

  test("a transport failure of a piece is the client's", async () => {
    let calls = 0;
    global.fetch = jest.fn(async () => {
      calls += 1;
      // Only the first piece gets an answer; after that the fetch rejects with a TypeError, as
      // fetch does when the network fails. The file needs three pieces, so a count of 2 shows that
      // the client neither retries nor goes on.
      if (calls === 1)
        return new Response(JSON.stringify({ ok: true, data: { upload: 1 } }), {
          headers: { 'content-type': 'application/json' },
        });
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const { file } = memoryFile('gross.bin', pattern(2 * MiB + 1));
    const e = await failure(api.upload(file));
    expect(e.message).toBe('Keine Verbindung zum Server.');
    expect(calls).toBe(2);
  });

  // Each answer is formally ok but holds no whole number to chain the next piece to. The error
  // must not be an ApiException, because callers such as downloadAndShare show those to the user
  // and pass others on. One request and no progress show that the upload stops before the piece
  // counts as done.
  test.each<[string, unknown]>([
    ['no "upload"', {}],
    ['a text "upload"', { upload: '3' }],
    ['a fraction', { upload: 1.5 }],
    ['null data', null],
    ['a list', [3]],
  ])('a piece answer with %s is a program error', async (_name, data) => {
    const fake = serveUpload(ok(), () => ok(data));
    const { file } = memoryFile('gross.bin', pattern(MiB + 1));
    const progress: number[] = [];

    const error = await api.upload(file, { onProgress: (p) => progress.push(p) }).catch((e) => e);

    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(fake.requests).toHaveLength(1);
    expect(progress).toEqual([]);
  });

  test("a failure of the caller's progress function is its own, not the client's", async () => {
    serveUpload();
    const boom = new RangeError('boom');
    const { file } = memoryFile('gross.bin', pattern(MiB + 1));
    // toBe compares identity, so the very object thrown by the callback must come out, neither
    // wrapped nor turned into a connection failure.
    await expect(
      api.upload(file, {
        onProgress: () => {
          throw boom;
        },
      }),
    ).rejects.toBe(boom);
  });

  // The final data must be an object. null and a list are the tricky cases, as typeof calls both
  // "object".
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [1]],
    ['a number', 4],
  ])('a final answer of %s is a program error', async (_name, data) => {
    serveUpload(ok(data));
    const { file } = memoryFile('klein.txt', pattern(4));
    const error = await api.upload(file).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

// The last extension decides, whatever its case: paket.tar.gz is gzip. No extension, a bare
// trailing dot and an unknown one fall back to octet-stream. "constructor" guards the lookup: a
// plain object used as a table would return the function inherited from Object.prototype.
test.each([
  ['Bericht.PDF', 'application/pdf'],
  ['foto.jpeg', 'image/jpeg'],
  ['foto.JPG', 'image/jpeg'],
  ['tabelle.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['termin.ics', 'text/calendar'],
  ['karte.vcf', 'text/vcard'],
  ['mail.eml', 'message/rfc822'],
  ['paket.tar.gz', 'application/gzip'],
  ['teil', 'application/octet-stream'],
  ['ohne.', 'application/octet-stream'],
  ['komisch.constructor', 'application/octet-stream'],
  ['datei.xyz', 'application/octet-stream'],
])('content type of %s is %s', (name, type) => {
  expect(contentTypeFor(name)).toBe(type);
});

/** A fetch that answers with the given status and body, sent in pieces of `chunk` bytes. */
function serveBytes(
  status: number,
  bytes: Uint8Array,
  options: { chunk?: number; cutAfter?: number; cut?: Error } = {},
) {
  const chunk = options.chunk ?? 64 * 1024;
  const requests: { url: URL; init: RequestInit }[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    requests.push({ url: new URL(String(input)), init });
    // Kept per call, so each response streams the bytes from the start.
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Tested before the end of the data, and only between chunks. With chunk 1000 and cutAfter
        // 5000, five chunks go out and the sixth pull breaks the stream; slice makes the last
        // chunk of a complete body shorter where needed.
        if (options.cutAfter !== undefined && at >= options.cutAfter) {
          controller.error(options.cut ?? new TypeError('terminated'));
          return;
        }
        if (at >= bytes.byteLength) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(at, at + chunk));
        at += chunk;
      },
    });
    return new Response(body, { status, headers: { 'content-type': 'application/octet-stream' } });
  }) as unknown as typeof fetch;
  return requests;
}

async function exists(path: string): Promise<boolean> {
  // A stat that fails for whatever reason counts as absent.
  return fs.stat(path).then(
    () => true,
    () => false,
  );
}

describe('download', () => {
  test('status 200 streams the body into the file, over an older one', async () => {
    const path = nodePath.join(dir, 'a.bin');
    // The older file is longer than the new one, 5 MiB against 1 MiB + 17 bytes. Writing over it
    // without cutting it off would leave an old tail and fail the comparison.
    await fs.writeFile(path, pattern(5 * MiB));
    const bytes = pattern(MiB + 17);
    const requests = serveBytes(200, bytes);

    await api.download('cloud/files/7', path);

    expect(sameBytes(await fs.readFile(path), bytes)).toBe(true);
    expect(requests).toHaveLength(1);
    expect(requests[0].url.searchParams.get('r')).toBe('cloud/files/7');
    expect((requests[0].init.headers as Record<string, string>)['x-auth-token']).toBe('tok');
    expect(requests[0].init.method ?? 'GET').toBe('GET');
  });

  // Only 200 counts as success: 201 and 206 are refused too, although they lie in the 2xx range. A
  // 401 here must not set off onUnauthorized, and the error text in the body is ignored in favour
  // of the fixed message.
  test.each([404, 401, 500, 201, 206])(
    'status %i leaves no file and fails with the message',
    async (status) => {
      const onUnauthorized = jest.fn();
      api.onUnauthorized = onUnauthorized;
      const path = nodePath.join(dir, 'b.bin');
      await fs.writeFile(path, 'alt');
      serveBytes(status, new TextEncoder().encode('{"ok":false,"error":"Nicht gefunden"}'));

      const e = await failure(api.download('mails/1/attachments/2', path));

      expect(e.message).toBe('Die Datei konnte nicht geladen werden.');
      expect(e.reason).toBeUndefined();
      expect(await exists(path)).toBe(false);
      expect(onUnauthorized).not.toHaveBeenCalled();
    },
  );

  test("no connection is the client's failure and leaves no file", async () => {
    const path = nodePath.join(dir, 'c.bin');
    global.fetch = jest.fn(async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch;
    const e = await failure(api.download('cloud/files/1', path));
    expect(e.message).toBe('Keine Verbindung zum Server.');
    expect(await exists(path)).toBe(false);
  });

  // The same break arrives as a TypeError in one environment and as a plain Error in the other, so
  // the client cannot go by the class alone. By then 5000 bytes have been streamed, and that part
  // must be gone afterwards.
  test.each([
    ['in Node', new TypeError('terminated')],
    ['on the phone', new Error('unexpected end of stream on http://10.0.2.2:8080/...')],
  ])('a body cut off half way %s leaves no partial file', async (_name, cut) => {
    const path = nodePath.join(dir, 'd.bin');
    serveBytes(200, pattern(MiB), { chunk: 1000, cutAfter: 5000, cut });
    const e = await failure(api.download('cloud/files/1', path));
    expect(e.message).toBe('Keine Verbindung zum Server.');
    expect(await exists(path)).toBe(false);
  });

  test("a refusal of the phone's fetch leaves no file", async () => {
    const path = nodePath.join(dir, 'c2.bin');
    global.fetch = jest.fn(async () => {
      throw new FetchError('Failed to connect to /10.0.2.2:8080');
    }) as unknown as typeof fetch;
    const e = await failure(api.download('cloud/files/1', path));
    expect(e.message).toBe('Keine Verbindung zum Server.');
    expect(await exists(path)).toBe(false);
  });

  test("no answer in 20 seconds is the client's time-out", async () => {
    jest.useFakeTimers();
    try {
      // This fetch settles only when its signal is aborted. A client that passed no signal, or
      // never aborted it, would leave the download hanging.
      global.fetch = jest.fn(
        (_input: RequestInfo | URL, init: RequestInit = {}) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () =>
              reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
            );
          }),
      ) as unknown as typeof fetch;
      const result = failure(api.download('cloud/files/1', nodePath.join(dir, 'e.bin')));
      // The async form also runs pending promise callbacks between timers, so work that waits on
      // promises can go on while the clock moves.
      await jest.advanceTimersByTimeAsync(20_000);
      expect((await result).message).toBe('Der Server antwortet nicht. Bitte erneut versuchen.');
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with a clock
      // that stands still.
      jest.useRealTimers();
    }
  });
});

describe('downloadAndShare', () => {
  // mounted is a function, asked anew at each isMounted(), so a test can let the screen go while a
  // download is running.
  function screen(mounted = () => true) {
    const messages: string[] = [];
    const context: TransferContext = {
      isMounted: mounted,
      showMessage: (text) => messages.push(text),
    };
    return { context, messages };
  }

  test('keeps the file under the prefix and the cleaned name, then shares it', async () => {
    const bytes = pattern(300);
    serveBytes(200, bytes);
    const { context, messages } = screen();
    // Downloads go to the system's temporary directory, not to the test's own dir, so afterEach
    // does not remove them. The file is deleted beforehand, lest one from an earlier run be taken
    // for this result, and again at the end.
    const expected = nodePath.join(os.tmpdir(), '42-2-1-a_b_c.pdf');
    await fs.rm(expected, { force: true });

    await downloadAndShare(context, 'mails/42/attachments/2.1', 'a/b:c.pdf', '42-2-1');

    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toBe(expected);
    expect(sameBytes(await fs.readFile(expected), bytes)).toBe(true);
    expect(messages).toEqual([]);
    await fs.rm(expected, { force: true });
  });

  test('a back slash in the name and a separator in the prefix stay inside the directory', async () => {
    serveBytes(200, pattern(3));
    const { context } = screen();
    await downloadAndShare(context, 'cloud/files/9', '..\\x', 'cloud-../9');
    const path = share.mock.calls[0][0] as string;
    // The back slash of the name and the slash of the prefix each become "_". The dots may stay,
    // since without a separator they are only part of one file name.
    expect(path).toBe(nodePath.join(os.tmpdir(), 'cloud-.._9-.._x'));
    await fs.rm(path, { force: true });
  });

  test('stops before the share sheet when the screen is gone', async () => {
    serveBytes(200, pattern(3));
    let mounted = true;
    const { context, messages } = screen(() => mounted);
    const done = downloadAndShare(context, 'cloud/files/9', 'x.txt', 'cloud-9');
    // The call has already run up to its first await, so the screen goes away during the download.
    // isMounted() is asked only after it: the file is kept, but neither the share sheet nor a
    // message appears.
    mounted = false;
    await done;
    expect(share).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    expect(await exists(nodePath.join(os.tmpdir(), 'cloud-9-x.txt'))).toBe(true);
    await fs.rm(nodePath.join(os.tmpdir(), 'cloud-9-x.txt'), { force: true });
  });

  test.each([
    ['shown', true, ['Die Datei konnte nicht geladen werden.']],
    ['gone', false, []],
  ])('a failed download on a screen still %s', async (_name, mounted, shown) => {
    serveBytes(404, new Uint8Array(0));
    const { context, messages } = screen(() => mounted);
    // An ApiException ends in a message or in silence, never in a rejection; the caller need not
    // catch it. On a screen that is gone even the message is dropped.
    await expect(
      downloadAndShare(context, 'cloud/files/9', 'x.txt', 'cloud-9'),
    ).resolves.toBeUndefined();
    expect(messages).toEqual(shown);
    expect(share).not.toHaveBeenCalled();
    expect(await exists(nodePath.join(os.tmpdir(), 'cloud-9-x.txt'))).toBe(false);
  });

  test('a program error passes on', async () => {
    const boom = new RangeError('boom');
    serveBytes(200, pattern(3));
    // Only one call of create rejects; later calls reach the real method again. The RangeError is
    // no ApiException, so downloadAndShare rethrows it and shows nothing.
    jest.spyOn(fileStore, 'create').mockRejectedValueOnce(boom);
    const { context, messages } = screen();
    await expect(downloadAndShare(context, 'cloud/files/9', 'x.txt', 'cloud-9')).rejects.toBe(boom);
    expect(messages).toEqual([]);
  });
});

describe('names of downloads', () => {
  const bytes = (text: string) => new TextEncoder().encode(text).byteLength;

  // Separators and colons turn into "_", while control and bidi characters vanish without a trace,
  // line breaks and tabs included. If only dots and white space are left, as with ".." or " . ",
  // the whole name becomes "Datei".
  test.each([
    ['a/b:c.pdf', 'a/b:c.pdf'.replace(/[/:]/g, '_')],
    ['..\\x', '.._x'],
    ['rechnung\u202Efdp.exe', 'rechnungfdp.exe'],
    ['a\u2066b\u2067c\u2068d\u2069e\u202Af\u202Bg\u202Ch\u202Di.txt', 'abcdefghi.txt'],
    ['bericht\u0000.pdf', 'bericht.pdf'],
    ['zeile\r\neins\t.txt', 'zeileeins.txt'],
    ['\u0085\u009f\u007f', 'Datei'],
    ['', 'Datei'],
    ['\u202E', 'Datei'],
    ['..', 'Datei'],
    [' . ', 'Datei'],
    ['Größe März.pdf', 'Größe März.pdf'],
  ])('%j is kept as %j', (name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });

  // Worked out in UTF-8 bytes: ".pdf" takes 4 of 200, leaving 196, which is 98 times "ä" at 2
  // bytes or 49 emoji at 4. The "extension" of 251 bytes exceeds the limit of 16, so that name is
  // cut plainly at 200.
  test.each([
    ['umlauts with an extension', 'ä'.repeat(150) + '.pdf', 'ä'.repeat(98) + '.pdf'],
    ['a plain long name', 'x'.repeat(300) + '.docx', 'x'.repeat(195) + '.docx'],
    ['no extension', 'ö'.repeat(150), 'ö'.repeat(100)],
    ['an overlong "extension"', 'a.' + 'b'.repeat(250), ('a.' + 'b'.repeat(250)).slice(0, 200)],
    ['emoji never cut in half', '😀'.repeat(60) + '.png', '😀'.repeat(49) + '.png'],
  ])('a long name with %s is cut to 200 bytes', (_name, name, expected) => {
    const cleaned = cleanFileName(name);
    expect(cleaned).toBe(expected);
    expect(bytes(cleaned)).toBeLessThanOrEqual(200);
  });

  test('a name of exactly 200 bytes stays whole', () => {
    // 196 + 4 is exactly 200 bytes; the limit is inclusive, so nothing is cut.
    const name = 'y'.repeat(196) + '.txt';
    expect(cleanFileName(name)).toBe(name);
  });

  test('a long umlaut name and a NUL download and share as cleaned names', async () => {
    // The limit holds for the name alone. The prefix and its "-" add 8 bytes after the cut, so the
    // first file name on disk has 208 bytes.
    for (const [name, expected] of [
      ['ü'.repeat(200) + '.pdf', 'cloud-3-' + 'ü'.repeat(98) + '.pdf'],
      ['a\u0000b.txt', 'cloud-3-ab.txt'],
    ]) {
      // Cleared in each round, so that calls[0] is the call of this name and not of the one
      // before.
      share.mockClear();
      serveBytes(200, pattern(5));
      const messages: string[] = [];
      await downloadAndShare(
        { isMounted: () => true, showMessage: (text) => messages.push(text) },
        'cloud/files/3',
        name,
        'cloud-3',
      );
      expect(messages).toEqual([]);
      expect(share.mock.calls[0][0]).toBe(nodePath.join(os.tmpdir(), expected));
      await fs.rm(share.mock.calls[0][0], { force: true });
    }
  });
});
