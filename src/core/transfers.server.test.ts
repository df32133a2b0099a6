/**
 * @jest-environment node
 */
// Uploads and downloads through real HTTP against a listening stand-in provider.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import type { FastifyInstance } from 'fastify';

import { nodeFile } from '@/platform/files.node';

import { buildServer } from '../../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_MAIL_DOMAIN } from '../../server/settings';
import { Api, ApiException } from './api';
import { AppConfig } from './config';

// fastify loads light-my-request, which loads "cookie", an ES module Jest cannot load; no
// cookie is ever set here.
jest.mock('cookie', () => ({
  stringifySetCookie: () => {
    throw new Error('no cookies here');
  },
}));
// Code that imports the platform file module gets its Node version, so a download lands on the
// real disk, where these tests read it back.
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.node'));

/**
 * Node's own fetch. Expo's test set-up puts the fetch of the phone build in its place and
 * keeps the one it replaced under "original" + name (sic: lower-case "f").
 */
function nodeFetch(): typeof fetch {
  const g = globalThis as Record<string, unknown>;
  // The replaced fetch is tried first under both spellings and the current global last; a
  // candidate carrying the expo.builtin symbol is passed over. Where no set-up has replaced fetch,
  // the plain global is found.
  const candidate = [g.originalfetch, g.originalFetch, g.fetch].find(
    (f): f is typeof fetch =>
      typeof f === 'function' && !(Symbol.for('expo.builtin') in (f as object)),
  );
  if (!candidate) throw new Error("Node's fetch is not to be found in this test environment.");
  // Its failures are Node's own, from Node's realm: the client must know them as they are.
  return candidate;
}

const MiB = 1_048_576;
const DEMO = `demo@${DEFAULT_MAIL_DOMAIN}`;

let server: FastifyInstance;
let origin: string;
let api: Api;
let dir: string;

beforeAll(async () => {
  global.fetch = nodeFetch();
  server = buildServer({ testControls: true });
  // Port 0 has the system choose a free port; the address that listen() returns carries it, so the
  // endpoint can only be built after this.
  origin = await server.listen({ host: '127.0.0.1', port: 0 });
  AppConfig.endpoint = `${origin}/mobile-api/index.php`;
});

afterAll(async () => {
  await server.close();
});

// Order matters: the reset comes before the login, and the token is set before the test makes
// requests of its own.
beforeEach(async () => {
  await control('POST', '/__test/reset');
  api = Api.resetForTests();
  const session = (await api.post('auth/login', {
    email: DEMO,
    password: DEFAULT_DEMO_PASSWORD,
  })) as { token: string };
  api.token = session.token;
  // Empties the log after the login; otherwise auth/login would stand in front of the routes that
  // the tests compare in full.
  await control('DELETE', '/__test/log');
  dir = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'transfers-server-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Calls a test route of the server and unwraps its data. An answer without ok throws, so a fault
 * that could not be set up stops the test at once. The JSON content type goes along only with a
 * body, because Fastify refuses an empty body declared as JSON.
 */
async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { ok: boolean; data: any };
  if (!json.ok) throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
  return json.data;
}

async function requestLog(): Promise<{ route: string; body_keys: string[]; status: number }[]> {
  return (await control('GET', '/__test/log')).entries;
}

async function fileOnDisk(name: string, length: number): Promise<{ path: string; bytes: Buffer }> {
  const bytes = Buffer.alloc(length);
  // i * 31 alone repeats every 256 bytes and would make all full pieces alike. i >> 16 adds 1 per
  // 64 KiB, so byte 0 is 0, the byte at 1 MiB is 16 and the one at 2 MiB is 32; swapped pieces
  // break the comparison.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + (i >> 16)) & 0xff;
  const path = nodePath.join(dir, name);
  await fs.writeFile(path, bytes);
  return { path, bytes };
}

const mailbox = () => server.providerStore.mailboxes.get(DEMO)!;

test('a file of 3 MiB and 1 byte is assembled by the server from four pieces', async () => {
  const total = 3 * MiB + 1;
  const { path, bytes } = await fileOnDisk('quelle.bin', total);
  const progress: number[] = [];

  const result = await api.upload(nodeFile(path, 'Bericht März.pdf'), {
    route: 'cloud/upload',
    fields: { folder: 0 },
    onProgress: (p) => progress.push(p),
  });

  expect(result).toMatchObject({ name: 'Bericht März.pdf', size: total });
  const stored = mailbox().cloud.files.find((f) => f.id === result.id)!;
  expect(stored.type).toBe('application/pdf');
  expect(stored.bytes.equals(bytes)).toBe(true);
  // The total is 3,145,729 bytes, so three full pieces give about 0.333, 0.667 and 0.9999997, and
  // the last piece of one byte gives exactly 1.
  expect(progress).toEqual([1, 2, 3].map((n) => (n * MiB) / total).concat([1]));
  const log = await requestLog();
  expect(log.map((e) => [e.route, e.status])).toEqual([
    ['upload/chunk', 200],
    ['upload/chunk', 200],
    ['upload/chunk', 200],
    ['upload/chunk', 200],
    ['cloud/upload', 200],
  ]);
  expect(log[0].body_keys).toEqual(['upload', 'offset', 'size', 'file']);
  expect(log[4].body_keys.sort()).toEqual(['folder', 'name', 'size', 'type', 'upload']);

  // And back: the download streams the same bytes into a file.
  const copy = nodePath.join(dir, 'kopie.pdf');
  await api.download(`cloud/files/${result.id}`, copy);
  expect((await fs.readFile(copy)).equals(bytes)).toBe(true);
});

test("a file of exactly 1 MiB goes up whole to the composer's route", async () => {
  // The limit for a single request is inclusive: 1,048,576 bytes still go up whole, one byte more
  // would need pieces.
  const { path, bytes } = await fileOnDisk('foto.jpg', MiB);

  const result = await api.upload(nodeFile(path));

  expect(result).toMatchObject({ name: 'foto.jpg', size: MiB, type: 'image/jpeg' });
  expect(
    mailbox()
      .attachments.get(result.id as number)!
      .bytes.equals(bytes),
  ).toBe(true);
  expect((await requestLog()).map((e) => e.route)).toEqual(['upload']);
});

test("a refused piece ends the upload with the server's message", async () => {
  const { path } = await fileOnDisk('gross.bin', 2 * MiB + 5);
  await control('POST', '/__test/faults', {
    route: 'upload/chunk',
    status: 507,
    error: 'Kein Platz mehr.',
    reason: 'storage',
  });
  const progress: number[] = [];

  const error = await api
    .upload(nodeFile(path), { onProgress: (p) => progress.push(p) })
    .catch((e) => e);

  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ message: 'Kein Platz mehr.', reason: 'storage' });
  // Progress counts only accepted pieces, so a refused first piece reports none, and the single
  // log entry shows that neither a retry nor the final request follows.
  expect(progress).toEqual([]);
  expect((await requestLog()).map((e) => e.route)).toEqual(['upload/chunk']);
});

test('a connection dropped during a piece is "no connection"', async () => {
  const { path } = await fileOnDisk('gross.bin', 2 * MiB);
  await control('POST', '/__test/faults', { route: 'upload/chunk', drop: true });

  const error = await api.upload(nodeFile(path)).catch((e) => e);

  expect(error).toBeInstanceOf(ApiException);
  expect(error.message).toBe('Keine Verbindung zum Server.');
});

test('a download of a missing file leaves no file', async () => {
  const target = nodePath.join(dir, 'fehlt.bin');
  // An older file stands at the target, so the test shows that a failed download removes what was
  // there, not merely that it creates nothing.
  await fs.writeFile(target, 'alt');

  const error = await api.download('cloud/files/999999', target).catch((e) => e);

  expect(error).toBeInstanceOf(ApiException);
  expect(error.message).toBe('Die Datei konnte nicht geladen werden.');
  await expect(fs.stat(target)).rejects.toThrow();
});
