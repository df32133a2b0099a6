// npm run bench:upload: memory and speed of Api.upload for a 64 MiB file, against the
// stand-in provider on loopback, compared with one plain multipart POST of the same bytes.
//
// The server runs in a child process: it keeps the assembled file in memory, and in one
// process that would count as the client's memory. The child also carries one extra route,
// "/bench/plain": the API itself refuses a file part above one piece, so the plain POST goes
// there and is read by the same multipart parser into one buffer, as "upload" reads a piece.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import nodePath from 'node:path';
import { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type * as NodeFiles from '@/platform/files.node';

import { DEFAULT_DEMO_PASSWORD, DEFAULT_MAIL_DOMAIN } from '../server/settings';

const MiB = 1_048_576;
const FILE_SIZE = 64 * MiB;
const MEMORY_BOUND = 8 * MiB;
const RATIO_BOUND = 0.5;
const RUNS = 5;
const PLAIN_PATH = '/bench/plain';
// By its file name: Node's resolver takes a ".node" specifier for a native addon.
const NODE_FILES = nodePath.join(__dirname, '../src/platform/files.node.ts');

type Memory = Pick<NodeJS.MemoryUsage, 'rss' | 'heapUsed' | 'external' | 'arrayBuffers'>;
const KINDS = ['rss', 'heapUsed', 'external', 'arrayBuffers'] as const;

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const app = buildServer({ logRequests: false });
  app.post(PLAIN_PATH, async (request) => {
    const part = await request.file({ limits: { fileSize: 2 * FILE_SIZE } });
    if (!part) throw new Error('no file part');
    const bytes = await part.toBuffer();
    return { ok: true, data: { size: bytes.length } };
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The parent holds our stdin; when it goes, so do we.
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
  process.stdin.resume();
  process.stdout.write(`LISTENING ${address}\n`);
}

function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1], '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString();
      const match = /LISTENING (\S+)/.exec(out);
      if (match) resolve({ child, origin: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the server ended early (exit ${code})`)));
  });
}

/**
 * The app's client in Node: its two native adapters are swapped for Node ones before it is
 * loaded (the secure store for a map, the file adapter for real files).
 */
function installNodeAdapters(): void {
  const values = new Map<string, string>();
  const secureStore = {
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  };
  const loader = Module as unknown as {
    _load(request: string, parent: unknown, isMain: boolean): unknown;
  };
  const load = loader._load;
  loader._load = function (request, parent, isMain) {
    if (request === '@/platform/secure-store') return { secureStore };
    if (request === '@/platform/files') request = NODE_FILES;
    return load.call(this, request, parent, isMain);
  };
}

async function makeFile(path: string, size: number): Promise<void> {
  const handle = await fs.open(path, 'w');
  try {
    const block = Buffer.alloc(MiB);
    for (let at = 0; at < size; at += MiB) {
      randomFillSync(block);
      await handle.write(block, 0, Math.min(MiB, size - at));
    }
  } finally {
    await handle.close();
  }
}

/**
 * One multipart POST of the whole file, streamed from disk through the same fetch that the
 * client uses, so that both figures come from one HTTP stack.
 */
async function plainPost(origin: string, path: string, size: number): Promise<void> {
  const boundary = '----bench' + Math.random().toString(36).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.bin"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  async function* body() {
    yield head;
    for await (const chunk of createReadStream(path)) yield chunk;
    yield tail;
  }
  const response = await fetch(origin + PLAIN_PATH, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + size + tail.length),
    },
    body: Readable.toWeb(Readable.from(body())) as ReadableStream<Uint8Array>,
    duplex: 'half',
  } as RequestInit);
  const answer = (await response.json()) as { ok: boolean; data?: { size: number } };
  if (!answer.ok || answer.data?.size !== size) {
    throw new Error(`plain POST: ${response.status} ${JSON.stringify(answer)}`);
  }
}

function mib(bytes: number): string {
  return (bytes / MiB).toFixed(2) + ' MiB';
}

function describe(memory: Memory): string {
  return KINDS.map((kind) => `${kind} ${mib(memory[kind])}`).join(', ');
}

/** Peaks of memory above a baseline taken now, after a full collection. */
function meter(gc: () => void, collect = true) {
  gc();
  gc();
  const baseline = process.memoryUsage();
  const peak: Memory = { rss: 0, heapUsed: 0, external: 0, arrayBuffers: 0 };
  return {
    peak,
    sample() {
      if (collect) gc();
      const now = process.memoryUsage();
      for (const kind of KINDS) peak[kind] = Math.max(peak[kind], now[kind] - baseline[kind]);
    },
  };
}

async function main(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;

  const { child, origin } = await startServer();
  const path = nodePath.join(os.tmpdir(), `vantrell-bench-${process.pid}.bin`);
  const warmPath = path + '.warm';
  try {
    process.env.EXPO_PUBLIC_API_URL = `${origin}/mobile-api/index.php`;
    installNodeAdapters();
    const { Api } = await import('@/core/api');
    const { nodeFile } = (await import(NODE_FILES)) as typeof NodeFiles;
    const api = Api.instance;
    const session = (await api.post('auth/login', {
      email: `demo@${DEFAULT_MAIL_DOMAIN}`,
      password: DEFAULT_DEMO_PASSWORD,
    })) as { token: string };
    api.token = session.token;

    await makeFile(path, FILE_SIZE);
    await makeFile(warmPath, 3 * MiB + 1);

    let onPiece = () => {};
    /** Uploads the file to the cloud's root and gives the milliseconds that took. */
    const upload = async (filePath: string): Promise<number> => {
      const file = nodeFile(filePath);
      const start = performance.now();
      const result = await api.upload(file, {
        route: 'cloud/upload',
        fields: { folder: 0 },
        onProgress: () => onPiece(),
      });
      const took = performance.now() - start;
      if (result.size !== file.size)
        throw new Error(`the server holds ${String(result.size)} bytes`);
      // Keeps the server's cloud from filling up over the runs.
      await api.delete(`cloud/files/${String(result.id)}`);
      return took;
    };

    // Warm up connections and code paths, so the baseline holds what any request needs.
    await upload(warmPath);
    await plainPost(origin, warmPath, 3 * MiB + 1);

    // Memory that the upload keeps: collected before every sample, at the start and end of
    // each request, after each piece and every few milliseconds in between (pieces in flight).
    const live = meter(gc);
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      live.sample();
      const response = await realFetch(input, init);
      live.sample();
      return response;
    };
    onPiece = live.sample;
    const liveSampler = setInterval(live.sample, 5);
    try {
      await upload(path);
    } finally {
      clearInterval(liveSampler);
      globalThis.fetch = realFetch;
    }

    // Speed, without collections in between; the memory seen here includes garbage that the
    // engine has not collected yet, shown for information.
    const raw = meter(gc, false);
    let sampling = false;
    onPiece = raw.sample;
    const rawSampler = setInterval(() => sampling && raw.sample(), 1);
    // Taken in turns, so that a busy machine slows both alike.
    const timesChunked: number[] = [];
    const timesPlain: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        gc();
        sampling = true;
        timesChunked.push(await upload(path));
        sampling = false;
        const start = performance.now();
        await plainPost(origin, path, FILE_SIZE);
        timesPlain.push(performance.now() - start);
      }
    } finally {
      clearInterval(rawSampler);
      onPiece = () => {};
    }

    const speed = (ms: number) => FILE_SIZE / MiB / (ms / 1000);
    const chunked = speed(Math.min(...timesChunked));
    const plain = speed(Math.min(...timesPlain));
    const ratio = chunked / plain;
    const over = KINDS.filter((kind) => kind !== 'heapUsed' && live.peak[kind] >= MEMORY_BOUND);

    console.log(`Upload of ${mib(FILE_SIZE)} to ${origin} (best of ${RUNS} runs each)`);
    console.log(`  Api.upload in pieces: ${chunked.toFixed(1)} MiB/s`);
    console.log(`  one plain POST:       ${plain.toFixed(1)} MiB/s`);
    console.log(`  ratio:                ${ratio.toFixed(2)} (must be at least ${RATIO_BOUND})`);
    console.log(
      `  extra memory kept at peak: ${describe(live.peak)} (rss, external and arrayBuffers` +
        ` must stay under ${mib(MEMORY_BOUND)})`,
    );
    console.log(`  with uncollected garbage:  ${describe(raw.peak)} (for information)`);
    const failures = [
      ratio < RATIO_BOUND && 'throughput ratio',
      ...over.map((kind) => `memory (${kind})`),
    ].filter(Boolean);
    if (failures.length > 0) {
      console.error(`FAILED: ${failures.join(', ')}`);
      process.exitCode = 1;
    } else {
      console.log('OK');
    }
  } finally {
    await fs.rm(path, { force: true });
    await fs.rm(warmPath, { force: true });
    child.stdin!.end();
    child.kill();
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
