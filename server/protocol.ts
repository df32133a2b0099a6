// The mobile API's wire rules: envelope, limits, and the checks that turn loose JSON into
// typed values or a German refusal. Handlers validate everything before they change data.
import { ApiError } from './contract';

export const API_PATH = '/mobile-api/index.php';

/** Size of one upload piece, and the largest file part a single request may carry. */
export const PIECE_SIZE = 1024 * 1024;
/** Largest JSON body; the biggest real one (a long mail) stays far below this. */
export const JSON_LIMIT = PIECE_SIZE;
/** Room for a piece plus the form's fields and boundaries. */
export const BODY_LIMIT = PIECE_SIZE + 64 * 1024;
/** Largest file that a chunked upload may announce. */
export const MAX_UPLOAD_SIZE = 100 * 1024 * 1024;

export const MAIL_PAGE_SIZE = 20;

export type Envelope = { ok: true; data: unknown } | { ok: false; error: string; reason?: string };

/** A value for a log line: control and bidi characters escaped, so input cannot forge lines. */
export function logSafe(value: unknown): string {
  return String(value).replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function okEnvelope(data: unknown): Envelope {
  return { ok: true, data: data === undefined ? null : data };
}

export function errorEnvelope(message: string, reason?: string): Envelope {
  return reason === undefined
    ? { ok: false, error: message }
    : { ok: false, error: message, reason };
}

export function badRequest(message: string, reason = 'invalid'): ApiError {
  return new ApiError(400, message, reason);
}

export function unprocessable(message: string, reason = 'invalid'): ApiError {
  return new ApiError(422, message, reason);
}

export function notFound(message: string, reason = 'not_found'): ApiError {
  return new ApiError(404, message, reason);
}

export function forbidden(message: string, reason = 'plan'): ApiError {
  return new ApiError(403, message, reason);
}

type Body = Record<string, unknown>;

function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;
}

function missing(key: string): ApiError {
  return unprocessable(`Das Feld „${key}“ fehlt.`, 'missing');
}

function wrongType(key: string, what: string): ApiError {
  return unprocessable(`Das Feld „${key}“ muss ${what} sein.`, 'invalid');
}

export function requireString(body: Body, key: string, maxLength = 100_000): string {
  if (!has(body, key)) throw missing(key);
  return checkString(body[key], key, maxLength);
}

export function optionalString(body: Body, key: string, fallback: string, maxLength = 100_000) {
  if (!has(body, key) || body[key] === null) return fallback;
  return checkString(body[key], key, maxLength);
}

function checkString(value: unknown, key: string, maxLength: number): string {
  if (typeof value !== 'string') throw wrongType(key, 'ein Text');
  if (value.length > maxLength) {
    throw unprocessable(
      `Das Feld „${key}“ ist zu lang (höchstens ${maxLength} Zeichen).`,
      'too_long',
    );
  }
  return value;
}

export function requireBoolean(body: Body, key: string): boolean {
  if (!has(body, key)) throw missing(key);
  const value = body[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'true oder false');
  return value;
}

export function optionalBoolean(body: Body, key: string): boolean | undefined {
  if (!has(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'true oder false');
  return value;
}

export function requireInt(body: Body, key: string): number {
  if (!has(body, key)) throw missing(key);
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongType(key, 'eine ganze Zahl');
  }
  return value;
}

export function optionalInt(body: Body, key: string): number | undefined {
  if (!has(body, key) || body[key] === null) return undefined;
  return requireInt(body, key);
}

export function optionalList(body: Body, key: string): unknown[] {
  if (!has(body, key) || body[key] === null) return [];
  const value = body[key];
  if (!Array.isArray(value)) throw wrongType(key, 'eine Liste');
  return value;
}

/** A whole number written in decimal, as multipart fields and query values carry them. */
export function intText(value: unknown, key: string): number {
  if (value === undefined) throw missing(key);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) {
    throw wrongType(key, 'eine ganze Zahl');
  }
  return Number(value);
}

/** A path segment that names a record by number. */
export function pathId(params: Record<string, string>, key = 'id'): number {
  const value = params[key] ?? '';
  if (!/^-?\d{1,15}$/.test(value)) throw badRequest(`Ungültige Kennung „${value}“.`);
  return Number(value);
}

/** Whole seconds since 1970, as moments travel on the wire. */
export function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** What the server's content parsers leave as the body: the raw bytes, parsed on demand. */
export type RawBody = { kind: 'json'; raw: Buffer } | { kind: 'other'; type: string };

/** A JSON body as an object. Keys that could reach an object's prototype are refused. */
export function parseJsonObject(raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'), (key, item: unknown) => {
      if (key === '__proto__') throw new SyntaxError('prototype key');
      return item;
    });
  } catch {
    throw badRequest('Der Inhalt ist kein gültiges JSON.', 'json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('Der Inhalt muss ein JSON-Objekt sein.', 'json');
  }
  return value as Record<string, unknown>;
}
