// Files coming up: pieces of a large file through "upload/chunk", and the composer's
// "upload", which keeps the file until "send" attaches it. Any multipart route gets its file
// through takeUpload, whole from the "file" part or assembled from the pieces.
import { ApiError, type UploadedFile } from './contract';
import { MAX_ATTACHMENTS } from './mail-routes';
import { MAX_UPLOAD_SIZE, intText, notFound, unprocessable } from './protocol';
import type { CoreContext, CoreRoute } from './router';
import type { ChunkedUpload, Mailbox } from './store';

/**
 * Keys are lower case and without the dot, as typeForName looks them up.
 */
const TYPES: Record<string, string> = {
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  gif: 'image/gif',
  heic: 'image/heic',
  htm: 'text/html',
  html: 'text/html',
  ics: 'text/calendar',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  json: 'application/json',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  odt: 'application/vnd.oasis.opendocument.text',
  pdf: 'application/pdf',
  png: 'image/png',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  vcf: 'text/vcard',
  webp: 'image/webp',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/**
 * Takes what follows the last dot, in lower case: "Bild.PNG" gives "png" and so image/png. A name
 * without a dot, or with an extension such as "bin" that the table lacks, becomes
 * application/octet-stream.
 */
export function typeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** A file name fit to keep: no folders, no control characters, not empty, not endless. */
export function cleanName(name: string): string {
  // Both kinds of slash separate folders, so "a/b\c.txt" leaves "c.txt", while "../" leaves
  // nothing and ends as "Datei".
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 255);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'Datei' : cleaned;
}

/**
 * The file of a multipart request. A chunked upload is only handed out, not yet forgotten:
 * `commit` drops it once the route has succeeded, so a refused request can be repeated.
 */
export function uploadTaker(
  mailbox: Mailbox,
  body: Record<string, unknown>,
  part: UploadedFile | undefined,
  onTaken: (commit: () => void) => void,
): () => UploadedFile {
  // A "file" part wins over an upload number and needs no commit.
  return () => {
    if (part) return part;
    if (body.upload === undefined) {
      throw unprocessable('Es wurde keine Datei übertragen.', 'missing');
    }
    const number = intText(body.upload, 'upload');
    // Numbers are looked up in this mailbox's own uploads, so a number from another mailbox is
    // simply unknown.
    const upload = mailbox.uploads.get(number);
    if (!upload) throw notFound('Dieser Upload ist nicht bekannt.', 'upload');
    if (upload.received < upload.size) {
      throw unprocessable(
        `Der Upload ist noch nicht vollständig (${upload.received} von ${upload.size} Bytes).`,
        'incomplete',
      );
    }
    // The size is optional here, but when sent it must match the one the pieces were uploaded
    // under.
    if (body.size !== undefined && intText(body.size, 'size') !== upload.size) {
      throw unprocessable('Die angegebene Größe passt nicht zum Upload.', 'size');
    }
    const name = cleanName(typeof body.name === 'string' ? body.name : '');
    const type = typeof body.type === 'string' && body.type.trim() !== '' ? body.type.trim() : '';
    // Reached after the checks have passed, so a refused request registers no commit and the
    // pieces stay.
    onTaken(() => mailbox.uploads.delete(number));
    // Joining in stored order is enough, because chunk accepts a piece at the next missing byte
    // and nowhere else.
    return { name, type: type || typeForName(name), bytes: Buffer.concat(upload.pieces) };
  };
}

/**
 * Takes one piece of a large file. Upload number 0 starts a new upload, and the answer names the
 * number to use for the pieces that follow. The checks come before the first change, so a refused
 * piece leaves an upload as it was.
 */
function chunk(ctx: CoreContext) {
  const mailbox = ctx.data;
  const body = ctx.body;
  const piece = ctx.file;
  const number = intText(body.upload, 'upload');
  const offset = intText(body.offset, 'offset');
  const size = intText(body.size, 'size');
  if (!piece) throw unprocessable('Das Teilstück fehlt (Feld „file“).', 'missing');
  if (size < 1 || offset < 0 || number < 0) {
    throw unprocessable('„upload“, „offset“ und „size“ dürfen nicht negativ sein.');
  }
  // The announced size is checked before anything is kept; together with the check against the end
  // of the file it bounds what one upload can hold.
  if (size > MAX_UPLOAD_SIZE) {
    throw new ApiError(413, 'Die Datei ist zu groß (höchstens 100 MB).', 'too_large');
  }
  if (piece.bytes.length === 0) throw unprocessable('Das Teilstück ist leer.', 'empty');

  let upload: ChunkedUpload | undefined;
  if (number === 0) {
    upload = { id: 0, size, received: 0, pieces: [] };
  } else {
    upload = mailbox.uploads.get(number);
    if (!upload) throw notFound('Dieser Upload ist nicht bekannt.', 'upload');
    if (upload.size !== size) {
      throw unprocessable('Die Dateigröße passt nicht zu den bisherigen Teilstücken.', 'size');
    }
  }
  // Pieces must arrive in order, without gaps or repeats: after 4 bytes the next offset has to be
  // 4. A new upload has received 0, so its first piece must start at 0.
  if (offset !== upload.received) {
    throw unprocessable(
      `Das Teilstück kommt an der falschen Stelle: erwartet ab Byte ${upload.received}, erhalten ab Byte ${offset}.`,
      'offset',
    );
  }
  if (offset + piece.bytes.length > size) {
    throw unprocessable('Das Teilstück reicht über das Ende der Datei hinaus.', 'size');
  }
  // The number is given out this late so that a refused first piece leaves no empty upload behind.
  // The piece is added after keepUpload, which therefore has to keep this very object and not a
  // copy.
  if (number === 0) {
    upload.id = ctx.store.ids.misc();
    ctx.store.keepUpload(mailbox, upload);
  }
  upload.pieces.push(piece.bytes);
  upload.received += piece.bytes.length;
  return { upload: upload.id, received: upload.received };
}

function attach(ctx: CoreContext) {
  const file = ctx.takeUpload();
  // This limit is lower than the one for chunked uploads, so a file can arrive completely in
  // pieces and still be refused as an attachment.
  if (file.bytes.length > MAX_ATTACHMENTS) {
    throw new ApiError(413, 'Ein Anhang darf höchstens 25 MB groß sein.', 'too_large');
  }
  const id = ctx.store.ids.misc();
  ctx.store.keepAttachment(ctx.data, { id, ...file });
  return { id, name: file.name, size: file.bytes.length, type: file.type };
}

export const uploadRoutes: CoreRoute[] = [
  { method: 'POST', pattern: 'upload/chunk', multipart: true, handler: chunk },
  { method: 'POST', pattern: 'upload', multipart: true, handler: attach },
];
