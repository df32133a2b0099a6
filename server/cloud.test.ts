/*
 * Runs the cloud routes directly against a seeded storage, without a server or a sign-in. Each
 * test calls setup for its own data and drives the routes through the caller it returns; refusalOf
 * catches the error of a refused call, so that status, reason and message can be compared. Tests
 * of refusals also take a snapshot first and compare the whole storage afterwards, which shows
 * that a refused request changed nothing.
 */
import { inflateSync } from 'node:zlib';

import { cloudRoutes, cloudUsage, seedCloud, type CloudData } from './cloud';
import type { FileReply, UploadedFile } from './contract';
import { refusalOf, routeCaller } from './organizer-harness';

/**
 * Months count from 0, so this is 14 May 2025, 10:00 local time.
 */
const NOW = new Date(2025, 4, 14, 10, 0);
/**
 * Rounded down just as seedCloud does it, so that expected dates match to the second.
 */
const NOW_SECONDS = Math.floor(NOW.getTime() / 1000);

/**
 * The last two fields of an entry are optional because folders carry neither.
 */
interface Listing {
  id: number;
  name: string;
  parent: number | null;
  used: number;
  limit: number;
  items: { id: number; folder: boolean; name: string; size?: number; modified?: number }[];
}

function setup(plan: 'full' | 'mini' = 'full') {
  const data = seedCloud(plan, NOW);
  const call = routeCaller(cloudRoutes, data);
  // Query values arrive as text over the wire, so a number is turned into a string first.
  const listing = (folder: number | string = 0) =>
    call('GET', 'cloud', { query: { folder: String(folder) } }) as Listing;
  const names = (folder: number = 0) => listing(folder).items.map((i) => i.name);
  /** The id of the entry reached by a path of names from the root. */
  const idOf = (...path: string[]) => {
    // Each name found becomes the folder searched next: for Dokumente, Verträge the root listing
    // yields 1 and the listing of 1 yields 2. Only the last name may be a file, since a file's id
    // cannot be listed. An empty path gives 0, the root.
    let folder = 0;
    let id = 0;
    for (const name of path) {
      const item = listing(folder).items.find((i) => i.name === name);
      if (!item) throw new Error(`no entry ${path.join('/')}`);
      id = item.id;
      folder = item.id;
    }
    return id;
  };
  // The folder is left untyped so that tests can pass text, as a form field does, or a plain
  // number.
  const upload = (folder: unknown, file: UploadedFile) =>
    call('POST', 'cloud/upload', { body: { folder }, upload: file }) as Listing['items'][number];
  return { data, call, listing, names, idOf, upload };
}

/** A deep copy to compare against after a refusal (structuredClone turns Buffers into plain arrays). */
const snapshot = (data: CloudData): CloudData => ({
  ...data,
  folders: data.folders.map((f) => ({ ...f })),
  files: data.files.map((f) => ({ ...f, bytes: Buffer.from(f.bytes) })),
});

/**
 * An empty type means that the sender named none, as with a chunked upload.
 */
const file = (name: string, bytes: Buffer | string, type = ''): UploadedFile => ({
  name,
  type,
  bytes: Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes),
});

describe('cloud seed', () => {
  test('full plan: nested folders first, then files, with a 2 GiB limit', () => {
    const { listing, names, idOf } = setup();
    const root = listing(0);
    expect(root).toMatchObject({ id: 0, name: 'Cloud', parent: null, limit: 2 * 1024 ** 3 });
    // Pairs each name with its folder flag, so both the order and the split between folders and
    // files are pinned.
    expect(root.items.map((i) => [i.name, i.folder])).toEqual([
      ['Archiv', true],
      ['Dokumente', true],
      ['Fotos', true],
      ['Einkaufsliste.md', false],
      ['Willkommen.txt', false],
    ]);
    expect(names(idOf('Dokumente'))).toEqual([
      'Rechnungen',
      'Verträge',
      'Haushaltsbuch.csv',
      'Lebenslauf.pdf',
    ]);
    expect(names(idOf('Dokumente', 'Verträge'))).toEqual(['Handyvertrag.pdf', 'Mietvertrag.pdf']);
    expect(names(idOf('Fotos'))).toEqual(['Urlaub an der Ostsee', 'Profilbild.png']);
    expect(names(idOf('Fotos', 'Urlaub an der Ostsee'))).toEqual([
      'Sonnenuntergang.png',
      'Strand.png',
    ]);
    // An empty folder answers an empty list, not a refusal.
    expect(names(idOf('Archiv'))).toEqual([]);
  });

  test('full plan: "used" is the sum of the stored bytes, the same as the account shows', () => {
    const { data, listing } = setup();
    // Added up here from the stored bytes, independently of cloudUsage, which is itself checked
    // below.
    const total = data.files.reduce((sum, f) => sum + f.bytes.length, 0);
    // A range, because the exact size of the compressed pictures depends on the zlib in use.
    expect(total).toBeGreaterThan(2000);
    expect(total).toBeLessThan(50_000);
    expect(listing().used).toBe(total);
    expect(cloudUsage(data)).toEqual({ used: total, limit: 2 * 1024 ** 3 });
  });

  test('mini plan: one folder, two files, no limit', () => {
    const { data, names, idOf } = setup('mini');
    expect(names()).toEqual(['Dokumente', 'Willkommen.txt']);
    expect(names(idOf('Dokumente'))).toEqual(['Lebenslauf.pdf']);
    expect(cloudUsage(data).limit).toBe(0);
  });

  test('ids are numbers shared by folders and files, never twice', () => {
    const { data } = setup();
    // Folders and files draw from one counter, so an id alone tells which entry is meant.
    const ids = [...data.folders.map((f) => f.id), ...data.files.map((f) => f.id)];
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every(Number.isInteger)).toBe(true);
    // The counter must stand just past the highest id (16 entries, so 17), or the next entry would
    // take one already in use.
    expect(data.nextId).toBe(Math.max(...ids) + 1);
  });
});

describe('cloud listing', () => {
  test('a sub-folder answers its name, its parent and entries with the keys the app reads', () => {
    const { listing, idOf } = setup();
    const docs = idOf('Dokumente');
    // Verträge lies two levels down, so its parent is the id of Dokumente; that of Dokumente is 0,
    // the root.
    const contracts = listing(idOf('Dokumente', 'Verträge'));
    expect(contracts).toMatchObject({ name: 'Verträge', parent: docs });
    expect(listing(docs).parent).toBe(0);
    // Sorted by name, the mobile phone contract comes before the lease although the seed lists it
    // second.
    const [handy] = contracts.items;
    // Compares the complete key list in its order, so an extra field, such as the file's bytes,
    // would fail here.
    expect(Object.keys(handy)).toEqual(['id', 'folder', 'name', 'size', 'modified']);
    expect(handy).toMatchObject({
      folder: false,
      name: 'Handyvertrag.pdf',
      modified: NOW_SECONDS - 60 * 86_400,
    });
    // A folder must lack the keys size and modified altogether, not carry them as undefined.
    expect(Object.keys(listing().items[0])).toEqual(['id', 'folder', 'name']);
  });

  test('without "folder" the root is listed', () => {
    const { call } = setup();
    expect(call('GET', 'cloud')).toMatchObject({ id: 0, name: 'Cloud' });
  });

  // A well-formed number without a folder behind it is a 404; text that cannot be a folder number
  // is a 400.
  test.each([
    ['an unknown folder', '999', 404, 'Der Ordner wurde nicht gefunden.'],
    ['a file id', 'FILE', 404, 'Der Ordner wurde nicht gefunden.'],
    ['a negative number', '-1', 400, 'Die Angabe „folder“ muss eine Ordnernummer sein.'],
    ['a word', 'Fotos', 400, 'Die Angabe „folder“ muss eine Ordnernummer sein.'],
  ])('listing %s is refused', (_, folder, status, message) => {
    const { data, call } = setup();
    // Ids exist only after setup, so the table carries the word FILE and the real id is put in
    // here.
    const id = folder === 'FILE' ? String(data.files[0].id) : folder;
    expect(refusalOf(() => call('GET', 'cloud', { query: { folder: id } }))).toMatchObject({
      status,
      message,
    });
  });
});

describe('cloud downloads', () => {
  // The name comes first and its folders after it, because a rest parameter must stand last; idOf
  // gets them back in path order.
  function download(name: string, ...path: string[]) {
    const { call, idOf } = setup();
    return call('GET', `cloud/files/${idOf(...path, name)}`) as FileReply;
  }

  test('a text file comes back with its bytes, name and type', () => {
    const reply = download('Willkommen.txt');
    expect(reply).toMatchObject({ kind: 'file', name: 'Willkommen.txt', type: 'text/plain' });
    expect(reply.bytes.toString('utf8')).toMatch(/^Willkommen in Ihrer vantrell Cloud!\n/);
  });

  test('a picture is a real PNG', () => {
    const reply = download('Strand.png', 'Fotos', 'Urlaub an der Ostsee');
    expect(reply.type).toBe('image/png');
    const png = reply.bytes;
    // The fixed eight-byte signature that opens every PNG file.
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Each chunk is a four-byte length, a four-byte type, the data and a four-byte checksum. After
    // the signature the length of IHDR lies at 8, its type at 12 and its data, width first, at 16.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect([width, height]).toEqual([64, 64]);
    // IHDR holds 13 bytes of data, 16 to 28, and its checksum fills 29 to 32, so the next chunk's
    // length starts at 33.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is one filter byte plus three bytes per pixel: 64 × (1 + 3 × 64) = 12,352 bytes
    // once unpacked.
    expect(pixels.length).toBe(height * (1 + 3 * width));
    // The closing chunk is empty, so its type sits between the last eight and the last four bytes,
    // just before the checksum.
    expect(png.toString('latin1', png.length - 8, png.length - 4)).toBe('IEND');
  });

  test('a document is a PDF whose cross-reference table points at its objects', () => {
    const reply = download('Mietvertrag.pdf', 'Dokumente', 'Verträge');
    expect(reply.type).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so positions in the string equal the byte
    // offsets a PDF stores.
    const pdf = reply.bytes.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf).toContain('(Gartenweg 7, 12345 Musterstadt, 2. OG links.) Tj');
    // The number after startxref is the offset of the cross-reference table; the next line checks
    // that the table really begins there.
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Matches the entries of objects in use, marked n. The entry for object 0 is marked f and is
    // left out, so the list starts with object 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    // Object numbers start at 1 and the array index at 0, hence the shift by one.
    offsets.forEach((offset, i) =>
      expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true),
    );
  });

  // Here a word is a 404 as well, unlike the folder query above, which refuses it with 400. A
  // folder's id must not open as a file either.
  test.each([['999'], ['abc'], ['FOLDER']])('the file %s is not found', (raw) => {
    const { data, call } = setup();
    const id = raw === 'FOLDER' ? String(data.folders[0].id) : raw;
    expect(refusalOf(() => call('GET', `cloud/files/${id}`))).toMatchObject({
      status: 404,
      message: 'Die Datei wurde nicht gefunden.',
    });
  });
});

describe('cloud names', () => {
  // One entry of each kind, both in the root, so that files and folders go through the same rename
  // cases.
  const renames = [
    ['a file', 'cloud/files', () => ['Willkommen.txt']],
    ['a folder', 'cloud/folders', () => ['Archiv']],
  ] as const;

  test.each(renames)(
    'renaming %s keeps its place; blanks at the ends are dropped',
    (_, base, path) => {
      const { call, idOf, names } = setup();
      const id = idOf(...path());
      expect(call('POST', `${base}/${id}`, { body: { name: '  Zuerst lesen  ' } })).toMatchObject({
        id,
        name: 'Zuerst lesen',
      });
      expect(names()).toContain('Zuerst lesen');
      expect(names()).not.toContain(path()[0]);
    },
  );

  // The check for a taken name has to leave out the entry being renamed, or saving it unchanged
  // would be a 409.
  test.each(renames)('renaming %s to its own name succeeds', (_, base, path) => {
    const { call, idOf } = setup();
    const id = idOf(...path());
    expect(call('POST', `${base}/${id}`, { body: { name: path()[0] } })).toMatchObject({
      name: path()[0],
    });
  });

  // A missing name or one that is not text is a 400, text that cannot serve as a name a 422, and a
  // name in use a 409. With 255 characters allowed, 256 is the shortest that fails.
  test.each([
    ['no name', {}, 400, 'Die Angabe „name“ fehlt oder ist kein Text.'],
    ['a number', { name: 7 }, 400, 'Die Angabe „name“ fehlt oder ist kein Text.'],
    ['blanks only', { name: '   ' }, 422, 'Bitte einen Namen eingeben.'],
    ['a slash', { name: 'a/b' }, 422, 'Ein Name darf weder „/“ noch „\\“ enthalten.'],
    ['a backslash', { name: 'a\\b' }, 422, 'Ein Name darf weder „/“ noch „\\“ enthalten.'],
    ['"..", the folder above', { name: '..' }, 422, 'Dieser Name ist nicht erlaubt.'],
    ['a line break', { name: 'a\nb' }, 422, 'Der Name enthält unzulässige Zeichen.'],
    [
      '256 characters',
      { name: 'x'.repeat(256) },
      422,
      'Der Name ist zu lang (höchstens 255 Zeichen).',
    ],
    [
      'the name of a folder beside it',
      { name: 'Dokumente' },
      409,
      'In diesem Ordner gibt es schon „Dokumente“.',
    ],
    [
      'the name of a file beside it in other case',
      { name: 'EINKAUFSLISTE.md' },
      409,
      'In diesem Ordner gibt es schon „EINKAUFSLISTE.md“.',
    ],
  ])('a name with %s is refused everywhere and nothing changes', (_, body, status, message) => {
    const { data, call, idOf } = setup();
    const before = snapshot(data);
    // Both entries lie in the root, beside Dokumente and Einkaufsliste.md, so the rows about taken
    // names apply to them too.
    const requests = [
      `cloud/files/${idOf('Willkommen.txt')}`,
      `cloud/folders/${idOf('Archiv')}`,
    ].map((route) => ({ route, body }));
    // Creating a folder is the third way to set a name and must answer with the same status and
    // message.
    requests.push({ route: 'cloud/folders', body: { ...body, parent: 0 } });
    for (const r of requests) {
      expect(refusalOf(() => call('POST', r.route, { body: r.body }))).toMatchObject({
        status,
        message,
      });
    }
    // The comparison includes nextId, so a refused creation may not use up an id.
    expect(data).toEqual(before);
  });

  test('the same name is fine in another folder', () => {
    const { call, idOf, names } = setup();
    // Names have to be unique only within one folder; the root keeps its own Dokumente.
    call('POST', 'cloud/folders', { body: { parent: idOf('Archiv'), name: 'Dokumente' } });
    expect(names(idOf('Archiv'))).toEqual(['Dokumente']);
  });
});

describe('cloud folders', () => {
  test('a new folder appears in its parent, sorted among the others, and can be entered', () => {
    const { call, names, listing, idOf } = setup();
    const created = call('POST', 'cloud/folders', { body: { parent: 0, name: 'Belege' } }) as {
      id: number;
    };
    // The answer has exactly the shape of a folder's entry in a listing, without size or date.
    expect(created).toEqual({ id: expect.any(Number), folder: true, name: 'Belege' });
    expect(names()).toEqual([
      'Archiv',
      'Belege',
      'Dokumente',
      'Fotos',
      'Einkaufsliste.md',
      'Willkommen.txt',
    ]);
    // Using the id just returned as parent shows that a new folder can hold others at once.
    const nested = call('POST', 'cloud/folders', {
      body: { parent: created.id, name: '2025' },
    }) as { id: number };
    expect(listing(nested.id)).toMatchObject({ name: '2025', parent: idOf('Belege'), items: [] });
  });

  // The body is JSON, so the parent must be a real number and "0" as text is refused. An upload
  // differs: its folder is a form field and arrives as text.
  test.each([
    ['no parent', { name: 'X' }, 400, 'Die Angabe „parent“ fehlt oder ist keine Ordnernummer.'],
    [
      'a parent as text',
      { parent: '0', name: 'X' },
      400,
      'Die Angabe „parent“ fehlt oder ist keine Ordnernummer.',
    ],
    ['an unknown parent', { parent: 999, name: 'X' }, 404, 'Der Ordner wurde nicht gefunden.'],
  ])('a new folder with %s is refused', (_, body, status, message) => {
    const { data, call } = setup();
    const before = snapshot(data);
    expect(refusalOf(() => call('POST', 'cloud/folders', { body }))).toMatchObject({
      status,
      message,
    });
    expect(data).toEqual(before);
  });

  test('deleting a folder deletes its sub-folders and files at any depth, nothing else', () => {
    const { data, call, idOf, names, listing } = setup();
    const docs = idOf('Dokumente');
    // Adds a third level, Dokumente/Verträge/Alt, with a file in it, so that a deletion reaching
    // only direct children would be noticed.
    const deep = call('POST', 'cloud/folders', {
      body: { parent: idOf('Dokumente', 'Verträge'), name: 'Alt' },
    }) as { id: number };
    call('POST', 'cloud/upload', {
      body: { folder: String(deep.id) },
      upload: file('alt.txt', 'alt'),
    });
    // Collected before the deletion, because afterwards idOf could no longer find these folders.
    const inside = new Set([
      docs,
      idOf('Dokumente', 'Verträge'),
      idOf('Dokumente', 'Rechnungen'),
      deep.id,
    ]);
    // Keeps the files whose folder is not in the set, in stored order; the check below also fails
    // if the deletion reorders them.
    const keptFiles = data.files.filter((f) => !inside.has(f.folder)).map((f) => f.name);
    const usedAfter = data.files
      .filter((f) => !inside.has(f.folder))
      .reduce((s, f) => s + f.bytes.length, 0);

    // The route returns nothing; over the wire that becomes data: null.
    expect(call('DELETE', `cloud/folders/${docs}`)).toBeUndefined();
    expect(names()).toEqual(['Archiv', 'Fotos', 'Einkaufsliste.md', 'Willkommen.txt']);
    expect(data.folders.some((f) => inside.has(f.id))).toBe(false);
    expect(data.files.map((f) => f.name)).toEqual(keptFiles);
    expect(listing().used).toBe(usedAfter);
    for (const id of inside) {
      expect(refusalOf(() => call('GET', 'cloud', { query: { folder: String(id) } })).status).toBe(
        404,
      );
    }
  });

  test('deleting a file frees its bytes', () => {
    const { call, idOf, listing, names } = setup();
    const before = listing().used;
    const id = idOf('Willkommen.txt');
    // Read while the file still exists, since the amount freed cannot be looked up later.
    const size = listing().items.find((i) => i.id === id)!.size!;
    call('DELETE', `cloud/files/${id}`);
    expect(names()).not.toContain('Willkommen.txt');
    expect(listing().used).toBe(before - size);
    // Deleting the same file twice is an error, not a silent success.
    expect(refusalOf(() => call('DELETE', `cloud/files/${id}`)).status).toBe(404);
  });

  // Folder 0, the root, can be listed but neither renamed nor deleted: both answer as if it did
  // not exist.
  test.each([
    ['POST', 'cloud/folders/999'],
    ['DELETE', 'cloud/folders/999'],
    ['DELETE', 'cloud/folders/0'],
    ['POST', 'cloud/folders/0'],
    ['POST', 'cloud/files/999'],
    ['DELETE', 'cloud/files/x'],
  ] as const)('%s %s gives 404 and changes nothing', (method, route) => {
    const { data, call } = setup();
    const before = snapshot(data);
    // The name sent is a valid one, so the refusal can only come from the missing entry.
    const error = refusalOf(() => call(method, route, { body: { name: 'Neu' } }));
    expect(error).toMatchObject({ status: 404, reason: 'not_found' });
    expect(error.message).toMatch(/^(Der Ordner|Die Datei) wurde nicht gefunden\.$/);
    expect(data).toEqual(before);
  });
});

describe('cloud uploads', () => {
  // Runs even when a test fails, so a frozen clock never carries over into the next one.
  afterEach(() => jest.useRealTimers());

  test('an upload lands in the folder given as a form field, dated now, and downloads again', () => {
    // The clock stands six days after the seed's moment, so the date of the upload can only come
    // from the clock, not from the seed.
    jest.useFakeTimers({ now: new Date(2025, 4, 20, 8, 0), doNotFake: ['nextTick'] });
    const { call, upload, idOf, listing } = setup();
    const archive = idOf('Archiv');
    const before = listing().used;
    // "Hallo Welt" is ten bytes long, which gives the size below and the growth of the used space.
    const stored = upload(String(archive), file('Notiz.txt', 'Hallo Welt'));
    expect(stored).toEqual({
      id: expect.any(Number),
      folder: false,
      name: 'Notiz.txt',
      size: 10,
      modified: Math.floor(new Date(2025, 4, 20, 8, 0).getTime() / 1000),
    });
    expect(listing(archive).items).toEqual([stored]);
    expect(listing().used).toBe(before + 10);
    const reply = call('GET', `cloud/files/${stored.id}`) as FileReply;
    expect(reply).toMatchObject({ name: 'Notiz.txt', type: 'text/plain' });
    expect(reply.bytes.toString()).toBe('Hallo Welt');
  });

  // A specific type that was sent wins even against the extension, as with bild.jpg sent as WebP.
  // An empty or generic one gives way to the extension, whatever its case.
  test.each([
    ['the type sent', 'bild.jpg', 'image/webp', 'image/webp'],
    ['the name, when none was sent (chunked)', 'Bericht.PDF', '', 'application/pdf'],
    [
      'the name, when only the generic type was sent',
      'lied.mp3',
      'application/octet-stream',
      'audio/mpeg',
    ],
    ['the generic type for an unknown extension', 'daten.xyz', '', 'application/octet-stream'],
  ])('the stored type is %s', (_, name, type, stored) => {
    const { call, upload } = setup();
    const { id } = upload('0', file(name, 'x', type));
    expect((call('GET', `cloud/files/${id}`) as FileReply).type).toBe(stored);
  });

  // Unlike a rename, an upload with a taken name is not refused but numbered before its extension.
  // Folders count as taken too, so a file named Archiv becomes "Archiv (2)". Of a path only the
  // last part is kept.
  test.each([
    ['a name already taken', 'Willkommen.txt', 'Willkommen (2).txt'],
    ['the same name in other case', 'willkommen.TXT', 'willkommen (2).TXT'],
    ['a name without extension', 'Archiv', 'Archiv (2)'],
    ['a path', 'C:\\Users\\anna\\Bild.png', 'Bild.png'],
    ['a path with slashes', '../../etc/passwd', 'passwd'],
  ])('an upload with %s is stored under a free plain name', (_, name, stored) => {
    const { upload, names } = setup();
    expect(upload(0, file(name, 'x')).name).toBe(stored);
    expect(names()).toContain(stored);
  });

  test('uploading the same name three times numbers on', () => {
    const { upload } = setup();
    // The calls run in order, so the third finds both the plain name and "(2)" taken and moves on
    // to 3.
    expect([1, 2, 3].map(() => upload('0', file('Scan.pdf', 'x')).name)).toEqual([
      'Scan.pdf',
      'Scan (2).pdf',
      'Scan (3).pdf',
    ]);
  });

  // Passing 0 means no limit; the tests below do so and then set a limit relative to the bytes
  // already used.
  function smallQuota(limit: number) {
    const context = setup();
    context.data.limit = limit;
    return context;
  }

  test('an upload beyond the quota is refused with a German message and stores nothing', () => {
    const { data, upload } = smallQuota(0);
    const used = cloudUsage(data).used;
    // Leaves exactly 1,000 bytes free, so the file of 1,001 bytes fails by a single byte. Sizes
    // this small are given in bytes in the message.
    data.limit = used + 1000;
    const before = snapshot(data);
    const error = refusalOf(() => upload('0', file('Video.mp4', Buffer.alloc(1001))));
    expect(error).toMatchObject({
      status: 413,
      reason: 'quota',
      message:
        'Nicht genug Speicherplatz: „Video.mp4“ ist 1001 Byte groß, frei sind noch 1000 Byte.',
    });
    expect(data).toEqual(before);
  });

  // The limit is inclusive: used space may equal it but not exceed it.
  test.each([
    ['exactly fills the quota', 1000, true],
    ['is one byte too many', 1001, false],
  ])('an upload that %s', (_, size, accepted) => {
    const { data, upload } = smallQuota(0);
    data.limit = cloudUsage(data).used + 1000;
    const run = () => upload('0', file('a.bin', Buffer.alloc(size)));
    if (accepted) expect(run()).toMatchObject({ size });
    else expect(refusalOf(run).status).toBe(413);
  });

  test('the quota message gives sizes in German units', () => {
    const { data, upload } = smallQuota(0);
    // 1,536 KB free are 1.5 MB, and the file's 3 MB and 300 KB come to 3.29, rounded to 3.3. The
    // message writes both with a decimal comma.
    data.limit = cloudUsage(data).used + 1536 * 1024;
    const error = refusalOf(() =>
      upload('0', file('a.bin', Buffer.alloc(3 * 1024 * 1024 + 300 * 1024))),
    );
    expect(error.message).toBe(
      'Nicht genug Speicherplatz: „a.bin“ ist 3,3 MB groß, frei sind noch 1,5 MB.',
    );
  });

  test('without a limit any size is stored', () => {
    // The small plan's limit of 0 must not be read as no space left.
    const { upload } = setup('mini');
    expect(upload('0', file('gross.bin', Buffer.alloc(5 * 1024 * 1024)))).toMatchObject({
      size: 5 * 1024 * 1024,
    });
  });

  test.each([
    ['no folder field', undefined, 400],
    ['a folder field that is no number', 'Fotos', 400],
    ['an unknown folder', '999', 404],
  ])('an upload with %s is refused before the file is taken', (_, folder, status) => {
    const { data, call } = setup();
    const before = snapshot(data);
    // A mock in place of the upload itself: the folder has to be checked before the route asks for
    // the file, so a refused request never takes it.
    const takeUpload = jest.fn(() => file('a.txt', 'x'));
    const error = refusalOf(() =>
      call('POST', 'cloud/upload', { body: folder === undefined ? {} : { folder }, takeUpload }),
    );
    expect(error.status).toBe(status);
    expect(takeUpload).not.toHaveBeenCalled();
    expect(data).toEqual(before);
  });

  // Blanks, ".." and a path ending in a slash leave no usable name once the folders are cut off,
  // and no substitute is made up.
  test.each([['   '], ['..'], ['dir/']])('an upload named %j is refused', (name) => {
    const { data, upload } = setup();
    const before = snapshot(data);
    expect(refusalOf(() => upload('0', file(name, 'x')))).toMatchObject({
      status: 422,
      message: 'Die Datei hat keinen gültigen Namen.',
    });
    expect(data).toEqual(before);
  });

  test('a long name is cut to 255 characters and keeps its extension', () => {
    const { upload } = setup();
    // 300 letters plus ".pdf" are 304 characters; the cut falls on the letters, leaving 251 of
    // them and the extension.
    const name = upload('0', file(`${'a'.repeat(300)}.pdf`, 'x')).name;
    expect(name).toHaveLength(255);
    expect(name.endsWith('a.pdf')).toBe(true);
  });

  test('the upload route is the only multipart one', () => {
    // Compares the whole list, so marking another cloud route as multipart fails here.
    expect(cloudRoutes.filter((r) => r.multipart).map((r) => r.pattern)).toEqual(['cloud/upload']);
  });
});
