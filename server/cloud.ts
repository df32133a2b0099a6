// The mailbox's cloud storage: a tree of folders under the root (id 0) holding files with
// their real bytes. Folders and files share one id sequence, so an id names one entry.

import { ApiError, type FileReply, type RouteContext, type RouteDef } from './contract';

export { seedCloud } from './cloud-seed';

export interface CloudFolder {
  id: number;
  /** 0 for a folder at the top. */
  parent: number;
  name: string;
}

export interface CloudFile {
  id: number;
  /**
   * Holds ROOT or the id of a stored folder. Deleting a folder also removes the files in and below
   * it, so no file keeps pointing to a deleted one.
   */
  folder: number;
  name: string;
  /**
   * Settled at upload; renameFile leaves it alone, so "a.txt" renamed to "a.pdf" is still served
   * as text/plain.
   */
  type: string;
  bytes: Buffer;
  /** Seconds since 1970 UTC. */
  modified: number;
}

/**
 * The handlers change this object in place. deleteFolder even replaces both arrays, so read them
 * from here each time instead of keeping a reference across calls.
 */
export interface CloudData {
  folders: CloudFolder[];
  files: CloudFile[];
  /** Bytes allowed in all; 0 means no limit. */
  limit: number;
  /**
   * Must stay above every id in use, folders and files alike. Creating an entry takes the value
   * and raises it, and deleting never lowers it, so an old id cannot come to mean a new entry.
   */
  nextId: number;
}

type Ctx = RouteContext<CloudData>;

/**
 * containerId accepts this id without looking for a record, and listFolder supplies the root's
 * name and its null parent.
 */
export const ROOT = 0;
const ROOT_NAME = 'Cloud';
export const NAME_MAX = 255;

const FOLDER_MISSING = 'Der Ordner wurde nicht gefunden.';
const FILE_MISSING = 'Die Datei wurde nicht gefunden.';

/**
 * Summed afresh from the files on each call, so uploads and deletions have no counter to keep in
 * step. Folders count as nothing.
 */
export function cloudUsage(data: CloudData): { used: number; limit: number } {
  return { used: data.files.reduce((sum, f) => sum + f.bytes.length, 0), limit: data.limit };
}

/**
 * Used for ordering only: "Foto 2" sorts before "Foto 10", and "a", "A" and "ä" compare as equal.
 * Whether two names clash is decided by sameName, which does tell "a" from "ä".
 */
const collator = new Intl.Collator('de-DE', { sensitivity: 'base', numeric: true });

function notFound(message: string): ApiError {
  return new ApiError(404, message, 'not_found');
}

function invalid(message: string): ApiError {
  return new ApiError(422, message, 'invalid');
}

/**
 * Takes plain digits only, so "", "-1" and "1.5" give null. Fifteen digits at most keep the number
 * exact, below 2^53.
 */
function idOf(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * A null id ends in the same 404 as an unknown one, so callers can pass the result of idOf
 * straight in.
 */
function folderById(data: CloudData, id: number | null): CloudFolder {
  const folder = id === null ? undefined : data.folders.find((f) => f.id === id);
  if (!folder) throw notFound(FOLDER_MISSING);
  return folder;
}

function fileById(data: CloudData, text: string | undefined): CloudFile {
  const id = idOf(text);
  const file = id === null ? undefined : data.files.find((f) => f.id === id);
  if (!file) throw notFound(FILE_MISSING);
  return file;
}

/** The root or an existing folder; anything else is refused. */
function containerId(data: CloudData, id: number | null): number {
  if (id === ROOT) return ROOT;
  return folderById(data, id).id;
}

/** Names differing only in case count as the same, as they do on the phones' file systems. */
function sameName(a: string, b: string): boolean {
  // NFC makes "ä" typed as one character equal to "a" followed by a combining mark; without it the
  // two would look alike yet count as different names.
  const fold = (s: string) => s.normalize('NFC').toLocaleLowerCase('de-DE');
  return fold(a) === fold(b);
}

/**
 * Folders and files are checked together, so a folder and a file cannot share a name either.
 * "except" is the entry being renamed, which lets "bericht" become "Bericht"; one id is enough
 * because both kinds draw from the same sequence.
 */
function nameTaken(data: CloudData, container: number, name: string, except?: number): boolean {
  return (
    data.folders.some((f) => f.parent === container && f.id !== except && sameName(f.name, name)) ||
    data.files.some((f) => f.folder === container && f.id !== except && sameName(f.name, name))
  );
}

/**
 * A name as a folder or file may bear it: trimmed, not empty, without path separators or
 * control characters, and not yet used by another entry of the same folder.
 */
function checkedName(data: CloudData, value: unknown, container: number, except?: number): string {
  // A missing or non-text name is a malformed request (400), a text that breaks a naming rule
  // gives 422, and a clash gives 409.
  if (typeof value !== 'string') {
    throw new ApiError(400, 'Die Angabe „name“ fehlt oder ist kein Text.', 'invalid');
  }
  // Trimming comes first so that a name of blanks counts as empty and the later checks see exactly
  // what will be stored.
  const name = value.trim();
  if (name === '') throw invalid('Bitte einen Namen eingeben.');
  if (/[/\\]/.test(name)) throw invalid('Ein Name darf weder „/“ noch „\\“ enthalten.');
  if (/[\u0000-\u001f\u007f]/.test(name)) throw invalid('Der Name enthält unzulässige Zeichen.');
  if (name === '.' || name === '..') throw invalid('Dieser Name ist nicht erlaubt.');
  if (name.length > NAME_MAX) {
    throw invalid(`Der Name ist zu lang (höchstens ${NAME_MAX} Zeichen).`);
  }
  if (nameTaken(data, container, name, except)) {
    throw new ApiError(409, `In diesem Ordner gibt es schon „${name}“.`, 'exists');
  }
  return name;
}

/** "Bericht.pdf" becomes "Bericht (2).pdf", then "Bericht (3).pdf", until the name is free. */
function freeName(data: CloudData, container: number, name: string): string {
  if (!nameTaken(data, container, name)) return name;
  const dot = name.lastIndexOf('.');
  // Only a dot after the first character starts an extension: ".profile" becomes ".profile (2)",
  // and "a.tar.gz" becomes "a.tar (2).gz".
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!nameTaken(data, container, candidate)) return candidate;
  }
}

/** The last part of an uploaded file's name, as a picker or browser may send a whole path. */
function uploadName(raw: string): string {
  const base = raw.split(/[/\\]/).pop() ?? '';
  // Control characters are dropped here, whereas checkedName refuses them.
  const name = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (name === '' || name === '.' || name === '..') {
    throw invalid('Die Datei hat keinen gültigen Namen.');
  }
  if (name.length <= NAME_MAX) return name;
  const dot = name.lastIndexOf('.');
  // An ending of up to 16 characters, dot included, survives the cut: a 300-character name ending
  // in ".pdf" keeps its first 251 characters plus ".pdf", 255 in all. A longer ending is cut like
  // the rest.
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  return name.slice(0, NAME_MAX - ext.length) + ext;
}

const TYPES: Record<string, string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  pdf: 'application/pdf',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** The content type that a file name's extension gives, or the generic one. */
export function typeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** Sizes in messages, written the German way: "512 Byte", "1,5 MB". */
export function bytesText(bytes: number): string {
  if (bytes < 1024) return `${bytes} Byte`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at TB, the last unit. 1572864 bytes give 1536 KB, then 1.5, written "1,5 MB".
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toLocaleString('de-DE', { maximumFractionDigits: 1 })} ${units[unit]}`;
}

function folderItem(f: CloudFolder) {
  return { id: f.id, folder: true, name: f.name };
}

function fileItem(f: CloudFile) {
  return { id: f.id, folder: false, name: f.name, size: f.bytes.length, modified: f.modified };
}

function listFolder({ data, query }: Ctx) {
  const raw = query.folder;
  // A listing without "folder" is the root's.
  const id = raw === undefined || raw === '' ? ROOT : idOf(raw);
  if (id === null) {
    throw new ApiError(400, 'Die Angabe „folder“ muss eine Ordnernummer sein.', 'invalid');
  }
  const container = containerId(data, id);
  const byName = (a: { name: string }, b: { name: string }) => collator.compare(a.name, b.name);
  // filter returns a new array, so sorting it leaves the stored order untouched.
  const folders = data.folders.filter((f) => f.parent === container).sort(byName);
  const files = data.files.filter((f) => f.folder === container).sort(byName);
  const { used, limit } = cloudUsage(data);
  const self = container === ROOT ? undefined : folderById(data, container);
  return {
    id: container,
    name: self ? self.name : ROOT_NAME,
    parent: self ? self.parent : null,
    used,
    limit,
    items: [...folders.map(folderItem), ...files.map(fileItem)],
  };
}

function download({ data, params }: Ctx): FileReply {
  const file = fileById(data, params.id);
  return { kind: 'file', name: file.name, type: file.type, bytes: file.bytes };
}

function renameFile({ data, params, body }: Ctx) {
  const file = fileById(data, params.id);
  // checkedName throws before the assignment, so a refused rename leaves the old name in place.
  file.name = checkedName(data, body.name, file.folder, file.id);
  return fileItem(file);
}

function deleteFile({ data, params }: Ctx): void {
  const file = fileById(data, params.id);
  data.files.splice(data.files.indexOf(file), 1);
}

function createFolder({ data, body }: Ctx) {
  const parent = body.parent;
  if (typeof parent !== 'number' || !Number.isSafeInteger(parent)) {
    throw new ApiError(400, 'Die Angabe „parent“ fehlt oder ist keine Ordnernummer.', 'invalid');
  }
  const container = containerId(data, parent);
  const name = checkedName(data, body.name, container);
  // The id is taken only after the parent and name have passed, so a refused request uses none up.
  const folder: CloudFolder = { id: data.nextId++, parent: container, name };
  data.folders.push(folder);
  return folderItem(folder);
}

function renameFolder({ data, params, body }: Ctx) {
  const folder = folderById(data, idOf(params.id));
  folder.name = checkedName(data, body.name, folder.parent, folder.id);
  return folderItem(folder);
}

/** Deletes the folder with everything in it, sub-folders at any depth included. */
function deleteFolder({ data, params }: Ctx): void {
  const top = folderById(data, idOf(params.id));
  const doomed = new Set([top.id]);
  // Parents come before their children nowhere in particular, so sweep until nothing is added.
  for (let grew = true; grew;) {
    grew = false;
    for (const f of data.folders) {
      // Skipping folders already in the set is what ends the sweep. With C (in B), B (in A) and A
      // stored in that order, deleting A adds B in the first pass, C in the second and nothing in
      // the third.
      if (!doomed.has(f.id) && doomed.has(f.parent)) {
        doomed.add(f.id);
        grew = true;
      }
    }
  }
  data.folders = data.folders.filter((f) => !doomed.has(f.id));
  data.files = data.files.filter((f) => !doomed.has(f.folder));
}

function upload(ctx: Ctx) {
  const { data, body } = ctx;
  const raw = body.folder;
  // Multipart fields arrive as texts, so "7" is parsed by idOf; a real number is accepted as well.
  const id =
    typeof raw === 'number' && Number.isSafeInteger(raw)
      ? raw
      : idOf(typeof raw === 'string' ? raw.trim() : undefined);
  if (id === null) {
    throw new ApiError(400, 'Die Angabe „folder“ fehlt oder ist keine Ordnernummer.', 'invalid');
  }
  const container = containerId(data, id);
  const uploaded = ctx.takeUpload();
  // A clash is settled by numbering the new file rather than by a 409 as in renaming.
  const name = freeName(data, container, uploadName(uploaded.name));
  const { used, limit } = cloudUsage(data);
  // Filling the storage exactly is allowed: with a limit of 1000 and 900 used, 100 bytes pass and
  // 101 are refused. Nothing has been stored at this point.
  if (limit > 0 && used + uploaded.bytes.length > limit) {
    // Usage may already exceed the limit; the message then says 0 instead of a negative size.
    const free = Math.max(0, limit - used);
    throw new ApiError(
      413,
      `Nicht genug Speicherplatz: „${name}“ ist ${bytesText(uploaded.bytes.length)} groß, frei sind noch ${bytesText(free)}.`,
      'quota',
    );
  }
  // A type that says nothing is replaced by one derived from the name's extension; any other type
  // sent is kept.
  const generic = uploaded.type === '' || uploaded.type === 'application/octet-stream';
  const file: CloudFile = {
    id: data.nextId++,
    folder: container,
    name,
    type: generic ? typeForName(name) : uploaded.type,
    bytes: uploaded.bytes,
    modified: Math.floor(Date.now() / 1000),
  };
  data.files.push(file);
  return fileItem(file);
}

/**
 * The handlers read params.id, so the patterns must keep the name ":id". The upload route needs
 * the multipart flag because its handler calls takeUpload.
 */
export const cloudRoutes: RouteDef<CloudData>[] = [
  { method: 'GET', pattern: 'cloud', handler: listFolder },
  { method: 'GET', pattern: 'cloud/files/:id', handler: download },
  { method: 'POST', pattern: 'cloud/files/:id', handler: renameFile },
  { method: 'DELETE', pattern: 'cloud/files/:id', handler: deleteFile },
  { method: 'POST', pattern: 'cloud/folders', handler: createFolder },
  { method: 'POST', pattern: 'cloud/folders/:id', handler: renameFolder },
  { method: 'DELETE', pattern: 'cloud/folders/:id', handler: deleteFolder },
  { method: 'POST', pattern: 'cloud/upload', multipart: true, handler: upload },
];
