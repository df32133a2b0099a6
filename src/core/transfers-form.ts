// Multipart bodies are built here as one byte array instead of a FormData: React Native's
// FormData cannot carry bytes held in memory (its Blob cannot be made from an array, and the
// expo fetch rejects {uri} parts), while a Uint8Array body goes out unchanged on Android, in
// the browser and in Node.

export const OCTET_STREAM = 'application/octet-stream';

const CONTENT_TYPES = new Map<string, string>(
  Object.entries({
    '7z': 'application/x-7z-compressed',
    aac: 'audio/aac',
    avi: 'video/x-msvideo',
    bmp: 'image/bmp',
    csv: 'text/csv',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    eml: 'message/rfc822',
    epub: 'application/epub+zip',
    gif: 'image/gif',
    gz: 'application/gzip',
    heic: 'image/heic',
    htm: 'text/html',
    html: 'text/html',
    ics: 'text/calendar',
    jpeg: 'image/jpeg',
    jpg: 'image/jpeg',
    js: 'text/javascript',
    json: 'application/json',
    m4a: 'audio/mp4',
    md: 'text/markdown',
    mkv: 'video/x-matroska',
    mov: 'video/quicktime',
    mp3: 'audio/mpeg',
    mp4: 'video/mp4',
    mpeg: 'video/mpeg',
    odp: 'application/vnd.oasis.opendocument.presentation',
    ods: 'application/vnd.oasis.opendocument.spreadsheet',
    odt: 'application/vnd.oasis.opendocument.text',
    oga: 'audio/ogg',
    ogg: 'audio/ogg',
    ogv: 'video/ogg',
    opus: 'audio/opus',
    pdf: 'application/pdf',
    png: 'image/png',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    rar: 'application/vnd.rar',
    rtf: 'application/rtf',
    svg: 'image/svg+xml',
    tar: 'application/x-tar',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    txt: 'text/plain',
    vcf: 'text/vcard',
    wav: 'audio/wav',
    webm: 'video/webm',
    webp: 'image/webp',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    xml: 'application/xml',
    zip: 'application/zip',
  }),
);

/** The content type that the file name's extension gives; octet-stream when it gives none. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return OCTET_STREAM;
  const extension = fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES.get(extension) ?? OCTET_STREAM;
}

/** A file part of a multipart body. */
export interface FilePart {
  readonly kind: 'file';
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

type FormValue = string | number | boolean | FilePart;
export type FormFields = Record<string, FormValue>;

export function filePart(
  fileName: string,
  bytes: Uint8Array,
  contentType: string = contentTypeFor(fileName),
): FilePart {
  return { kind: 'file', fileName, contentType, bytes };
}

function isFilePart(value: FormValue): value is FilePart {
  return typeof value === 'object' && value !== null && value.kind === 'file';
}

// As browsers do: a quote or line break would end the header parameter early.
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function makeBoundary(): string {
  let random = '';
  while (random.length < 24) random += Math.random().toString(36).slice(2);
  return '----vantrell' + random.slice(0, 24);
}

/** The "multipart/form-data" body of the fields, in their order, with its content type. */
export function encodeForm(
  fields: FormFields,
  boundary: string = makeBoundary(),
): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`;
    if (isFilePart(value)) {
      head += `; filename="${quoted(value.fileName)}"\r\nContent-Type: ${value.contentType}\r\n\r\n`;
      pieces.push(encoder.encode(head), value.bytes, encoder.encode('\r\n'));
    } else {
      pieces.push(encoder.encode(`${head}\r\n\r\n${String(value)}\r\n`));
    }
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));

  let length = 0;
  for (const piece of pieces) length += piece.byteLength;
  const body = new Uint8Array(new ArrayBuffer(length));
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
