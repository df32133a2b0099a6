// Files going up: single requests, pieces assembled in order, and the refusals that keep a
// broken or foreign upload from turning into a file.
import type { FastifyInstance } from 'fastify';

import type { UploadedFile } from './contract';
import { PIECE_SIZE } from './protocol';
import {
  DEMO,
  MINI,
  call,
  makeServer,
  openSession,
  patterned,
  postForm,
  uploadInPieces,
} from './test-helpers';
import { cleanName, uploadTaker } from './upload-routes';

let app: FastifyInstance;
let token: string;

// A fresh server for each test keeps the stored uploads and attachments apart, so the tests can
// expect exact counts.
beforeEach(() => {
  app = makeServer();
  token = openSession(app);
});

afterEach(() => app.close());

const piece = (bytes: Buffer) => ({ name: 'teil', type: 'application/octet-stream', bytes });

const chunkedUpload = (bytes: Buffer, route = 'upload', name = 'Bericht.pdf') =>
  uploadInPieces(app, token, bytes, route, name);

/**
 * Sends a real mail, not a draft, with the given attachment and returns the mail's id. The
 * attachment is the data that "upload" answered with, passed back unchanged.
 */
async function sendWith(attachment: unknown) {
  const answer = await call(app, 'POST', 'send', {
    token,
    body: {
      from: 0,
      to: 'anna.berg@example.org',
      cc: '',
      bcc: '',
      subject: 'Mit Anhang',
      text: 'Siehe Anhang.',
      draft: false,
      attachments: [attachment],
      forward_attachments: [],
    },
  });
  expect(answer.status).toBe(200);
  return answer.json.data.id as number;
}

describe('single upload', () => {
  // The sizes are the edges of a single request: nothing at all, and the largest file that still
  // fits. An empty file is allowed here, whereas an empty piece of a chunked upload is refused.
  test.each([
    ['an empty file', 0],
    ['a small file', 5000],
    ['exactly one piece', PIECE_SIZE],
  ])('%s goes up in one request', async (_what, size) => {
    const bytes = patterned(size);
    const answer = await postForm(
      app,
      'upload',
      token,
      {},
      {
        name: 'Notiz.txt',
        type: 'text/plain',
        bytes,
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.json.data).toEqual({
      id: expect.any(Number),
      name: 'Notiz.txt',
      size,
      type: 'text/plain',
    });
    const id = await sendWith(answer.json.data);
    // The first attachment of such a mail has the key 2. Downloading it compares the stored bytes
    // with those sent, not just the size that was reported.
    const download = await call(app, 'GET', `mails/${id}/attachments/2`, { token });
    expect(download.status).toBe(200);
    expect(download.raw.equals(bytes)).toBe(true);
  });

  test('one byte more than a piece is too large for one request', async () => {
    const answer = await postForm(app, 'upload', token, {}, piece(patterned(PIECE_SIZE + 1)));
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ ok: false, reason: 'too_large' });
    // The refusal must also leave nothing in the mailbox that a later "send" could attach.
    expect(app.providerStore.mailboxes.get(DEMO)!.attachments.size).toBe(0);
  });

  // The folders go, and the general type sent with the part gives way to the one for the
  // extension, which is matched without regard to case.
  test('the file name is cleaned and the type follows the extension', async () => {
    const answer = await postForm(
      app,
      'upload',
      token,
      {},
      {
        name: '../../etc/Bild.PNG',
        type: 'application/octet-stream',
        bytes: patterned(10),
      },
    );
    expect(answer.json.data).toMatchObject({ name: 'Bild.PNG', type: 'image/png' });
  });

  test('an uploaded file is attached once: a second send with it is refused', async () => {
    const upload = (await postForm(app, 'upload', token, {}, piece(patterned(10)))).json.data;
    // Sending uses the attachment up, so the same upload data no longer refers to anything the
    // second time.
    await sendWith(upload);
    const again = await call(app, 'POST', 'send', {
      token,
      body: { to: 'a@b.example', subject: '', text: '', draft: false, attachments: [upload] },
    });
    expect(again.status).toBe(422);
    expect(again.json.reason).toBe('attachment');
  });
});

describe('chunked upload', () => {
  test('3 MiB and one byte arrive in four pieces and are assembled byte for byte', async () => {
    // The odd byte forces a last piece of length 1, at offset 3145728 with pieces of 1 MiB, which
    // would show an error of one in the offsets or in the end check.
    const bytes = patterned(3 * PIECE_SIZE + 1);
    const final = await chunkedUpload(bytes);
    expect(final.status).toBe(200);
    expect(final.json.data).toEqual({
      id: expect.any(Number),
      name: 'Bericht.pdf',
      size: bytes.length,
      type: 'application/pdf',
    });
    const id = await sendWith(final.json.data);
    const mail = await call(app, 'GET', `mails/${id}`, { token });
    expect(mail.json.data.attachments).toEqual([
      { key: '2', name: 'Bericht.pdf', size: bytes.length },
    ]);
    const download = await call(app, 'GET', `mails/${id}/attachments/2`, { token });
    expect(download.status).toBe(200);
    expect(download.headers['content-length']).toBe(String(bytes.length));
    expect(download.raw.equals(bytes)).toBe(true);
    // The pieces are gone once the file was made.
    expect(app.providerStore.mailboxes.get(DEMO)!.uploads.size).toBe(0);
  });

  // Number 0 asks for a new upload; the second request uses the number from the first answer. Two
  // pieces of 4 bytes bring the count to 8 of 10, so the upload stays open.
  test('each piece answers with the same upload number and what has arrived', async () => {
    const first = await postForm(
      app,
      'upload/chunk',
      token,
      { upload: 0, offset: 0, size: 10 },
      piece(patterned(4)),
    );
    expect(first.json.data).toEqual({ upload: expect.any(Number), received: 4 });
    const second = await postForm(
      app,
      'upload/chunk',
      token,
      { upload: first.json.data.upload, offset: 4, size: 10 },
      piece(patterned(4)),
    );
    expect(second.json.data).toEqual({ upload: first.json.data.upload, received: 8 });
  });

  // Starts an upload with one full piece and returns its number. The next valid offset is then
  // PIECE_SIZE, which the refusals below build on.
  async function started(size = 3 * PIECE_SIZE) {
    const answer = await postForm(
      app,
      'upload/chunk',
      token,
      { upload: 0, offset: 0, size },
      piece(patterned(PIECE_SIZE)),
    );
    return answer.json.data.upload as number;
  }

  // The fields are functions because the upload number is known only once the test has started its
  // upload. The rows with number 0 try to open a second upload instead of continuing the first.
  test.each([
    [
      'a piece at the wrong offset',
      (n: number) => ({ upload: n, offset: 0, size: 3 * PIECE_SIZE }),
      422,
      'offset',
    ],
    [
      'a piece that skips ahead',
      (n: number) => ({ upload: n, offset: 2 * PIECE_SIZE, size: 3 * PIECE_SIZE }),
      422,
      'offset',
    ],
    [
      'a changed total size',
      (n: number) => ({ upload: n, offset: PIECE_SIZE, size: 4 * PIECE_SIZE }),
      422,
      'size',
    ],
    [
      'an unknown upload number',
      () => ({ upload: 999, offset: PIECE_SIZE, size: 3 * PIECE_SIZE }),
      404,
      'upload',
    ],
    [
      'a first piece not at 0',
      () => ({ upload: 0, offset: 5, size: 3 * PIECE_SIZE }),
      422,
      'offset',
    ],
    ['a missing offset', (n: number) => ({ upload: n, size: 3 * PIECE_SIZE }), 422, 'missing'],
    [
      'an offset that is no number',
      (n: number) => ({ upload: n, offset: 'eins', size: 3 * PIECE_SIZE }),
      422,
      'invalid',
    ],
    [
      'a size beyond the limit',
      () => ({ upload: 0, offset: 0, size: 200 * PIECE_SIZE }),
      413,
      'too_large',
    ],
  ])('%s is refused and the upload is unchanged', async (_what, fields, status, reason) => {
    const number = await started();
    const answer = await postForm(
      app,
      'upload/chunk',
      token,
      fields(number),
      piece(patterned(PIECE_SIZE)),
    );
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ok: false, reason });
    // The answer has to carry a readable message besides its reason code; a lower-case letter is
    // the sign of one.
    expect(answer.json.error).toMatch(/[a-zäöü]/);
    const upload = app.providerStore.mailboxes.get(DEMO)!.uploads.get(number)!;
    expect(upload.received).toBe(PIECE_SIZE);
    // A count of 1 shows that the rows with number 0 did not leave a second upload behind.
    expect(app.providerStore.mailboxes.get(DEMO)!.uploads.size).toBe(1);
  });

  test('a piece that reaches past the end of the file is refused', async () => {
    // The file has room for 10 more bytes and the piece brings 11, so offset and size are right
    // and the end check alone can refuse it.
    const number = await started(PIECE_SIZE + 10);
    const answer = await postForm(
      app,
      'upload/chunk',
      token,
      { upload: number, offset: PIECE_SIZE, size: PIECE_SIZE + 10 },
      piece(patterned(11)),
    );
    expect(answer.status).toBe(422);
    expect(answer.json.error).toBe('Das Teilstück reicht über das Ende der Datei hinaus.');
  });

  // These are first pieces with number 0, so the empty table afterwards shows that a refusal comes
  // before the upload is kept. The chunk handler has no limit of its own for the length of a
  // piece; the 413 has to come from an earlier step.
  test.each([
    ['a piece larger than 1 MiB', piece(patterned(PIECE_SIZE + 1)), 413],
    ['an empty piece', piece(Buffer.alloc(0)), 422],
    ['no piece', undefined, 422],
  ])('%s is refused', async (_what, file, status) => {
    const answer = await postForm(
      app,
      'upload/chunk',
      token,
      { upload: 0, offset: 0, size: 5 * PIECE_SIZE },
      file,
    );
    expect(answer.status).toBe(status);
    expect(app.providerStore.mailboxes.get(DEMO)!.uploads.size).toBe(0);
  });

  // The order of the requests matters: the same upload is first refused as incomplete, then
  // completed, then refused for a wrong size, and at last accepted.
  test('an incomplete upload cannot be finished; after the last piece it can', async () => {
    const bytes = patterned(PIECE_SIZE + 100);
    const number = await started(bytes.length);
    const early = await postForm(app, 'upload', token, {
      upload: number,
      name: 'a.bin',
      size: bytes.length,
      type: '',
    });
    expect(early.status).toBe(422);
    expect(early.json.reason).toBe('incomplete');
    await postForm(
      app,
      'upload/chunk',
      token,
      { upload: number, offset: PIECE_SIZE, size: bytes.length },
      piece(bytes.subarray(PIECE_SIZE)),
    );
    // The pieces are complete but 5 is not their total, so the request fails before a commit is
    // registered.
    const wrongSize = await postForm(app, 'upload', token, {
      upload: number,
      name: 'a.bin',
      size: 5,
      type: '',
    });
    expect(wrongSize.status).toBe(422);
    // A refused final request keeps the pieces, so it can be sent again.
    const done = await postForm(app, 'upload', token, {
      upload: number,
      name: 'a.bin',
      size: bytes.length,
      type: '',
    });
    expect(done.status).toBe(200);
    expect(done.json.data.size).toBe(bytes.length);
  });

  test("one mailbox cannot use another mailbox's upload number", async () => {
    const number = await started(PIECE_SIZE + 1);
    const mini = openSession(app, MINI);
    // For its owner this piece would be valid: the offset, the size and the single missing byte
    // all fit. The 404 therefore comes from the mailbox alone.
    const piece2 = await postForm(
      app,
      'upload/chunk',
      mini,
      { upload: number, offset: PIECE_SIZE, size: PIECE_SIZE + 1 },
      piece(patterned(1)),
    );
    expect(piece2.status).toBe(404);
    const final = await postForm(app, 'upload', mini, {
      upload: number,
      name: 'x',
      size: PIECE_SIZE + 1,
      type: '',
    });
    expect(final.status).toBe(404);
    // The owner's upload must not have grown by the byte the other mailbox sent.
    expect(app.providerStore.mailboxes.get(DEMO)!.uploads.get(number)!.received).toBe(PIECE_SIZE);
  });

  test('a final request without file and without upload number is refused', async () => {
    const answer = await postForm(app, 'upload', token, { name: 'x.txt' });
    expect(answer.status).toBe(422);
    expect(answer.json.error).toBe('Es wurde keine Datei übertragen.');
  });
});

describe('takeUpload for the feature modules', () => {
  // A function, because beforeEach builds a new app for each test and the mailbox has to be looked
  // up in the current one.
  const mailbox = () => app.providerStore.mailboxes.get(DEMO)!;
  const whole: UploadedFile = { name: 'a.txt', type: 'text/plain', bytes: Buffer.from('abc') };

  // The very same object comes back, with its name and type untouched, and no commit is registered
  // since there are no pieces to drop.
  test('gives the "file" part as it came', () => {
    const commits: (() => void)[] = [];
    const take = uploadTaker(mailbox(), {}, whole, (commit) => commits.push(commit));
    expect(take()).toBe(whole);
    expect(commits).toEqual([]);
  });

  test('gives an assembled upload and forgets it only on commit', () => {
    // The finished upload is put straight into the mailbox, which spares the requests that would
    // build it. The two pieces of 3 bytes must match the size of 6, or it would count as
    // incomplete.
    mailbox().uploads.set(77, {
      id: 77,
      size: 6,
      received: 6,
      pieces: [Buffer.from('abc'), Buffer.from('def')],
    });
    const commits: (() => void)[] = [];
    const take = uploadTaker(
      mailbox(),
      { upload: '77', name: 'sub/Liste.csv', size: '6', type: '' },
      undefined,
      (c) => commits.push(c),
    );
    const file = take();
    expect(file).toEqual({ name: 'Liste.csv', type: 'text/csv', bytes: Buffer.from('abcdef') });
    // Taking the file must not forget it: a route may still fail after this point, and the client
    // could then repeat the request without sending the pieces again.
    expect(mailbox().uploads.has(77)).toBe(true);
    commits.forEach((commit) => commit());
    expect(mailbox().uploads.has(77)).toBe(false);
  });

  test.each([
    ['no file and no number', {}, 422],
    ['a number that is no number', { upload: 'x' }, 422],
    ['an unknown number', { upload: '5' }, 404],
  ])('refuses %s', (_what, body, status) => {
    const take = uploadTaker(mailbox(), body, undefined, () => {});
    // The function is handed over uncalled, so that toThrow can call it and catch the error.
    expect(take).toThrow(expect.objectContaining({ status }));
  });

  // "../" ends in a slash and leaves an empty name, while ".." has no slash and survives the
  // split; both end as the fallback name.
  test.each([
    ['a plain name', 'Brief.pdf', 'Brief.pdf'],
    ['folders in front', 'a/b\\c.txt', 'c.txt'],
    ['control characters', 'a\u0000b\nc.txt', 'abc.txt'],
    ['nothing left', '../', 'Datei'],
    ['only dots', '..', 'Datei'],
  ])('cleans %s', (_what, name, cleaned) => {
    expect(cleanName(name)).toBe(cleaned);
  });
});
