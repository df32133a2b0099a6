// The cloud routes over the wire: listings, real downloads, whole and chunked uploads.
import type { FastifyInstance } from 'fastify';

import {
  call,
  DEMO,
  makeServer,
  MINI,
  patterned,
  postForm,
  signIn,
  uploadInPieces,
} from './test-helpers';

/**
 * Both are replaced before each test, so a changed quota or a stored file cannot reach the next
 * one.
 */
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = makeServer();
  token = await signIn(app);
});

afterEach(() => app.close());

/**
 * The largest size sent whole: a file of exactly 1 MiB goes in one request, and PIECE + 1 is the
 * smallest that travels in pieces.
 */
const PIECE = 1024 * 1024;

/**
 * Reads app and token when it is called, not when it is defined, so it works only once beforeEach
 * has run.
 */
const get = (route: string, query?: Record<string, string | number>) =>
  call(app, 'GET', route, { token, query });

/**
 * Folders come without a size, hence the optional field.
 */
interface Item {
  id: number;
  folder: boolean;
  name: string;
  size?: number;
}

/**
 * Asserts the 200 itself, so a test that expects a refusal has to call get directly.
 */
async function items(folder: number): Promise<Item[]> {
  const answer = await get('cloud', { folder });
  expect(answer.status).toBe(200);
  return answer.json.data.items;
}

/**
 * Looks at one level only; deeper entries take nested calls. Throwing on a missing name keeps an
 * undefined id from turning up later as a confusing 404.
 */
async function idOf(folder: number, name: string): Promise<number> {
  const item = (await items(folder)).find((i) => i.name === name);
  if (!item) throw new Error(`no ${name} in ${folder}`);
  return item.id;
}

/** Sends a file the way the app does: whole up to 1 MiB, else in pieces and a final request. */
async function upload(folder: number, name: string, bytes: Buffer) {
  if (bytes.length <= PIECE) {
    return postForm(app, 'cloud/upload', token, { folder }, { name, bytes });
  }
  return uploadInPieces(app, token, bytes, 'cloud/upload', name, { folder });
}

describe('cloud over the API', () => {
  test('the root listing carries the quota as the app reads it, and "me" the same numbers', async () => {
    const answer = await get('cloud', { folder: 0 });
    const data = answer.json.data;
    expect(data).toMatchObject({ name: 'Cloud', parent: null, limit: 2 * 1024 ** 3 });
    // Folders come first, then files, each group by name. The seed plants Dokumente, Fotos and
    // Archiv in that order, so the sorting happens in the listing.
    expect(data.items.map((i: Item) => i.name)).toEqual([
      'Archiv',
      'Dokumente',
      'Fotos',
      'Einkaufsliste.md',
      'Willkommen.txt',
    ]);
    // Compared with the listing's own numbers, not with constants: the two routes must agree
    // whatever the seed holds.
    const me = await get('me');
    expect(me.json.data).toMatchObject({ space_used: data.used, space_limit: data.limit });
  });

  test('the small plan has no limit', async () => {
    const mini = await signIn(app, MINI);
    const answer = await call(app, 'GET', 'cloud', { token: mini, query: { folder: 0 } });
    // A limit of 0 stands for unlimited, not for a full storage.
    expect(answer.json.data.limit).toBe(0);
  });

  test('a download answers the file itself as an attachment', async () => {
    // Reads from the inside out: the id of Fotos leads to the holiday folder, whose id leads to
    // the picture.
    const id = await idOf(await idOf(await idOf(0, 'Fotos'), 'Urlaub an der Ostsee'), 'Strand.png');
    const answer = await get(`cloud/files/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(String(answer.headers['content-disposition'])).toContain('filename="Strand.png"');
    // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared.
    expect(answer.raw.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Comparing with the bytes in the store shows that nothing was re-encoded or cut on the way
    // out.
    const stored = app.providerStore.mailboxes.get(DEMO)!.cloud.files.find((f) => f.id === id)!;
    expect(answer.raw.equals(stored.bytes)).toBe(true);
  });

  test('a download of an unknown file is a 404 with a German message', async () => {
    // The seed numbers its few entries from 1, so 4711 is far beyond any id in use.
    const answer = await get('cloud/files/4711');
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ ok: false, error: 'Die Datei wurde nicht gefunden.' });
  });

  test('a whole upload lands in the folder and comes back unchanged', async () => {
    const archive = await idOf(0, 'Archiv');
    const bytes = patterned(5000);
    const answer = await upload(archive, 'Scan.pdf', bytes);
    expect(answer.status).toBe(200);
    expect(answer.json.data).toMatchObject({ folder: false, name: 'Scan.pdf', size: 5000 });
    // Archiv is empty in the seed, so the first entry must be the upload.
    const [stored] = await items(archive);
    const download = await get(`cloud/files/${stored.id}`);
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(download.raw.equals(bytes)).toBe(true);
  });

  test('a chunked upload is assembled from its pieces', async () => {
    const bytes = patterned(PIECE + 1);
    const answer = await upload(0, 'Video.mp4', bytes);
    expect(answer.status).toBe(200);
    const id = await idOf(0, 'Video.mp4');
    const download = await get(`cloud/files/${id}`);
    expect(download.headers['content-type']).toBe('video/mp4');
    expect(download.raw.equals(bytes)).toBe(true);
  });

  test('an upload beyond the quota is refused with a German message and stores nothing', async () => {
    const cloud = app.providerStore.mailboxes.get(DEMO)!.cloud;
    const used = (await get('cloud', { folder: 0 })).json.data.used as number;
    // Changes the live store behind the API. With 1,024 bytes free, the 2,048-byte file gives the
    // "2 KB" and "1 KB" of the message below.
    cloud.limit = used + 1024;
    const answer = await upload(0, 'Foto.jpg', patterned(2048));
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({
      ok: false,
      error: 'Nicht genug Speicherplatz: „Foto.jpg“ ist 2 KB groß, frei sind noch 1 KB.',
      reason: 'quota',
    });
    expect((await items(0)).map((i) => i.name)).not.toContain('Foto.jpg');
  });

  test('a refused chunked upload can be sent again once there is room', async () => {
    const cloud = app.providerStore.mailboxes.get(DEMO)!.cloud;
    // One byte is already less than the seed uses, so any upload is refused; setting 0 further
    // down lifts the limit altogether.
    cloud.limit = 1;
    const bytes = patterned(PIECE + 10);
    expect((await upload(0, 'Gross.bin', bytes)).status).toBe(413);
    cloud.limit = 0;
    // Sends the same name and bytes as before: the refused attempt must leave nothing behind that
    // blocks a second one.
    expect((await upload(0, 'Gross.bin', bytes)).status).toBe(200);
  });

  test('folders are made, renamed and deleted with everything inside', async () => {
    const made = await call(app, 'POST', 'cloud/folders', {
      token,
      body: { parent: 0, name: 'Steuer' },
    });
    expect(made.status).toBe(200);
    const steuer = made.json.data.id as number;
    const inner = await call(app, 'POST', 'cloud/folders', {
      token,
      body: { parent: steuer, name: '2024' },
    });
    await upload(inner.json.data.id, 'Beleg.txt', Buffer.from('Beleg'));

    // Names clash regardless of case, so "fotos" collides with the seeded "Fotos". The message
    // repeats the spelling that was sent.
    const dup = await call(app, 'POST', `cloud/folders/${steuer}`, {
      token,
      body: { name: 'fotos' },
    });
    expect(dup.status).toBe(409);
    expect(dup.json.error).toBe('In diesem Ordner gibt es schon „fotos“.');

    const renamed = await call(app, 'POST', `cloud/folders/${steuer}`, {
      token,
      body: { name: 'Steuer 2024' },
    });
    expect(renamed.json.data.name).toBe('Steuer 2024');

    expect((await call(app, 'DELETE', `cloud/folders/${steuer}`, { token })).json).toEqual({
      ok: true,
      data: null,
    });
    expect((await items(0)).map((i) => i.name)).not.toContain('Steuer 2024');
    // The inner folder is asked for by its own id, because a missing parent alone would not prove
    // that the deletion went down the tree.
    expect((await get('cloud', { folder: inner.json.data.id })).status).toBe(404);
    // Looks into the store, as a file left without its folder would no longer show in any listing.
    const files = app.providerStore.mailboxes.get(DEMO)!.cloud.files;
    expect(files.some((f) => f.name === 'Beleg.txt')).toBe(false);
  });

  test('a name with a slash is refused', async () => {
    const id = await idOf(0, 'Willkommen.txt');
    const answer = await call(app, 'POST', `cloud/files/${id}`, { token, body: { name: 'a/b' } });
    expect(answer.status).toBe(422);
    expect(answer.json.error).toBe('Ein Name darf weder „/“ noch „\\“ enthalten.');
  });
});
