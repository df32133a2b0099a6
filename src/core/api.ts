import { fileStore } from '@/platform/files';
import { secureStore } from '@/platform/secure-store';
import type { PickedFile } from '@/platform/types';

import { CHANGES_WAIT } from './change-waits';
import { AppConfig } from './config';
import { encodeForm, filePart, OCTET_STREAM, type FormFields } from './transfers-form';
import { clientHasConnectTimeout } from './client-timeout';
import { BodyTooLarge, exchange, type HttpRequest } from './transfers-http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export const TOKEN_KEY = 'auth_token';
const CONNECT_TIMEOUT_MS = 20_000;
/** Longest wait for the answer to a change where no connect time-out of the client exists. */
const CHANGE_TIMEOUT_MS = 120_000;
const REQUEST_ID_HEADER = 'x-request-id';

export const MSG_NO_CONNECTION = 'Keine Verbindung zum Server.';
export const MSG_NO_ANSWER = 'Der Server antwortet nicht. Bitte erneut versuchen.';
const MSG_DOWNLOAD_FAILED = 'Die Datei konnte nicht geladen werden.';

/** Size of every upload piece but the last, and the largest file sent in one request. */
export const PIECE_SIZE = 1_048_576;
const PIECE_ROUTE = 'upload/chunk';
const PIECE_FILE_NAME = 'teil';
const DEFAULT_UPLOAD_ROUTE = 'upload';

type UploadFields = Record<string, string | number | boolean>;

interface UploadOptions {
  fields?: UploadFields;
  /** Called after each piece with the part of the file sent so far (0 to 1). */
  onProgress?: (fraction: number) => void;
  route?: string;
  requestId?: string;
}

/** A failure meant for the user: `message` is German and ready to show. */
export class ApiException extends Error {
  readonly reason?: string;
  /**
   * True when the server may have acted all the same: no connection, no answer, an answer
   * cut off or not from the API (a proxy's page).
   */
  readonly outcomeUnknown: boolean;
  /** The HTTP status of the answer that failed, when there was one. */
  readonly status?: number;

  constructor(message: string, reason?: string, outcomeUnknown = false, status?: number) {
    super(message);
    this.name = 'ApiException';
    this.reason = reason;
    this.outcomeUnknown = outcomeUnknown;
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** The value as text whatever its JSON type; missing reads as "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a response gives `_unwrap`: the status and the decoded body (JSON value or text). */
interface RawResponse {
  status: number;
  body: unknown;
}

/** Offset of the local time zone from UTC in whole seconds, positive east of Greenwich. */
export function tzOffsetSeconds(now: Date = new Date()): number {
  // getTimezoneOffset is in minutes and positive west of Greenwich.
  return Math.trunc(-now.getTimezoneOffset() * 60) || 0;
}

export function queryString(route: string, query?: Query): string {
  const params = new URLSearchParams();
  params.append('r', route);
  if (query) {
    for (const [key, value] of Object.entries(query)) params.append(key, textForm(value));
  }
  return params.toString();
}

/** Largest answer read as an envelope; a larger one would only fill the phone's memory. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export const MSG_BAD_ANSWER = 'Ungültige Antwort vom Server.';

// Texts of the failures that the platforms' HTTP stacks raise when no connection could be
// made or it broke: OkHttp under both fetch implementations on the phone, undici in Node,
// the browsers' fetch and XMLHttpRequest. They carry no codes that survive the bridge.
const NO_ANSWER_TEXTS =
  /time-?out|timed out|after \d+ ?ms|certif|ssl|tls|handshake|trust anchor|chain validation|cancel|abort/i;
const NO_CONNECTION_TEXTS =
  /network|failed to connect|unable to resolve|no address associated|resolve host|refused|reset|broken pipe|socket|unreachable|unexpected end of stream|other side closed|terminated|econn|enotfound|eai_again|epipe|ehost|enet|failed to fetch|load failed|fetch failed/i;

/** The message, name and code of an error and of its causes, as one text. */
function describe(error: unknown, depth = 0): string {
  if (typeof error !== 'object' || error === null || depth > 4) return String(error ?? '');
  const e = error as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };
  return [e.name, e.message, e.code, e.cause === undefined ? '' : describe(e.cause, depth + 1)]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
}

/**
 * The user's message for a failure of the HTTP client itself (sending, or reading the body):
 * no connection, or no (usable) answer. Compared by name and text, not by class: failures
 * come from other realms (Node's fetch in tests) and from expo's own FetchError.
 */
function transportFailure(error: unknown, timedOut = false): ApiException {
  if (error instanceof ApiException) return error;
  const unknown = (message: string) => new ApiException(message, undefined, true);
  if (error instanceof BodyTooLarge) return unknown(MSG_BAD_ANSWER);
  const name = nameOf(error);
  if (timedOut || name === 'AbortError' || name === 'TimeoutError') {
    return unknown(MSG_NO_ANSWER);
  }
  const text = describe(error);
  if (NO_ANSWER_TEXTS.test(text)) return unknown(MSG_NO_ANSWER);
  if (name === 'TypeError' || name === 'FetchError' || NO_CONNECTION_TEXTS.test(text)) {
    return unknown(MSG_NO_CONNECTION);
  }
  return unknown(MSG_NO_ANSWER);
}

/** A fresh id for one change; random, so that ids of two phones never meet. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How a change is sent: `requestId` is the id to repeat under; a fresh one when absent. */
export interface ChangeOptions {
  requestId?: string;
}

/** The work of the HTTP client: every failure of it becomes the user's message. */
async function transport<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw transportFailure(error, signal.aborted);
  }
}

export class Api {
  private static _instance: Api | undefined;

  static get instance(): Api {
    Api._instance ??= new Api();
    return Api._instance;
  }

  /** Gives a fresh instance; only tests need this. */
  static resetForTests(): Api {
    Api._instance = new Api();
    return Api._instance;
  }

  token: string | undefined;
  onUnauthorized: (() => unknown) | undefined;
  /** Whether a change waits for its answer past the connect time-out (up to 120 s). */
  changesWait = CHANGES_WAIT;

  private readonly _endpoint: string;

  private constructor() {
    this._endpoint = AppConfig.endpoint;
  }

  get(route: string, query?: Query): Promise<Json> {
    return this._exchange(route, query, { method: 'GET' });
  }

  post(route: string, body?: JsonMap, options?: ChangeOptions): Promise<Json> {
    return this._exchange(
      route,
      undefined,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      },
      options,
    );
  }

  delete(route: string, options?: ChangeOptions): Promise<Json> {
    return this._exchange(route, undefined, { method: 'DELETE' }, options);
  }

  /** POST of a multipart body; the one request step of an upload. */
  send(route: string, form: FormData | FormFields, options?: ChangeOptions): Promise<Json> {
    if (typeof FormData !== 'undefined' && form instanceof FormData) {
      return this._exchange(route, undefined, { method: 'POST', body: form }, options);
    }
    const { body, contentType } = encodeForm(form as FormFields);
    return this._exchange(
      route,
      undefined,
      { method: 'POST', headers: { 'content-type': contentType }, body },
      options,
    );
  }

  /**
   * Sends a file: whole when it is at most one piece, otherwise piece by piece to
   * "upload/chunk" and then a final request that names the assembled upload. Only one
   * piece is in memory at a time. Gives the "data" object of the final answer.
   */
  async upload(
    file: PickedFile,
    { fields = {}, onProgress, route = DEFAULT_UPLOAD_ROUTE, requestId }: UploadOptions = {},
  ): Promise<JsonMap> {
    // Each request of an upload has its own id; a repeat of the upload repeats them all.
    const base = requestId ?? newRequestId();
    const total = file.size;
    const name = file.name;
    let final: FormFields;
    if (total <= PIECE_SIZE) {
      final = { ...fields, file: filePart(name, await readRange(file, 0, total)) };
    } else {
      let upload = 0;
      for (let offset = 0; offset < total; offset += PIECE_SIZE) {
        const end = Math.min(offset + PIECE_SIZE, total);
        const piece = await readRange(file, offset, end);
        const answer = await this.send(
          PIECE_ROUTE,
          {
            upload,
            offset,
            size: total,
            file: filePart(PIECE_FILE_NAME, piece, OCTET_STREAM),
          },
          { requestId: `${base}-${offset / PIECE_SIZE}` },
        );
        if (!isJsonMap(answer) || !Number.isInteger(answer.upload)) {
          throw new Error(`The answer to "${PIECE_ROUTE}" has no integer "upload".`);
        }
        onProgress?.(end / total);
        upload = answer.upload as number;
      }
      final = { ...fields, upload, name, size: total, type: '' };
    }
    const data = await this.send(route, final, { requestId: base });
    if (!isJsonMap(data)) throw new Error(`The answer to "${route}" is not an object.`);
    return { ...data };
  }

  /**
   * Streams the answer of a route into the file at `path`. Any status but 200 leaves no file
   * there; the body is not read as an envelope then, and a 401 does not end the session.
   */
  async download(route: string, path: string): Promise<void> {
    await this.run(async (signal, connected) => {
      const res = await transport(
        exchange({
          url: this.url(route),
          method: 'GET',
          headers: this.headers(),
          signal,
          connected,
          maxBodyBytes: Number.POSITIVE_INFINITY,
        }),
        signal,
      );
      if (res.status !== 200) {
        res.discard();
        await fileStore.remove(path);
        throw new ApiException(MSG_DOWNLOAD_FAILED);
      }
      const writer = await fileStore.create(path);
      try {
        const chunks = res.chunks()[Symbol.asyncIterator]();
        for (;;) {
          const next = await transport(chunks.next(), signal);
          if (next.done) break;
          await writer.write(next.value);
        }
      } catch (error) {
        // A body cut off half way must not stay behind looking like the file.
        await writer.close();
        await fileStore.remove(path);
        throw error;
      }
      await writer.close();
    });
  }

  async setToken(token: string | undefined): Promise<void> {
    this.token = token;
    if (token === undefined) await secureStore.remove(TOKEN_KEY);
    else await secureStore.set(TOKEN_KEY, token);
  }

  async loadToken(): Promise<boolean> {
    const stored = await secureStore.get(TOKEN_KEY);
    this.token = stored ?? undefined;
    return stored != null;
  }

  /** The request URL for a route and query: the endpoint plus the query string. */
  url(route: string, query?: Query): string {
    return `${this._endpoint}?${queryString(route, query)}`;
  }

  headers(extra?: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { ...extra };
    if (this.token !== undefined) headers['x-auth-token'] = this.token;
    headers['x-tz-offset'] = String(tzOffsetSeconds());
    return headers;
  }

  private async _exchange(
    route: string,
    query: Query | undefined,
    init: RequestInit,
    change?: ChangeOptions,
  ) {
    const extra = { ...(init.headers as Record<string, string> | undefined) };
    const isChange = init.method !== 'GET';
    if (isChange) extra[REQUEST_ID_HEADER] = change?.requestId ?? newRequestId();
    const response = await this.run(async (signal, connected) => {
      const res = await transport(
        exchange({
          url: this.url(route, query),
          method: init.method ?? 'GET',
          headers: this.headers(extra),
          body: init.body as HttpRequest['body'],
          signal,
          connected,
          maxBodyBytes: MAX_ANSWER_BYTES,
        }),
        signal,
      );
      const text = await transport(res.text(), signal);
      return { status: res.status, body: decodeBody(text, res.header('content-type')) };
    }, isChange);
    return this._unwrap(response);
  }

  /**
   * Runs one request step under the connect time-out: the step's signal aborts when no
   * connection is known 20 s after the start. The step reports the connection (the first
   * bytes of its body out, or the answer's headers in); from then on sending and waiting for
   * the answer take as long as they need. Failures of the HTTP client inside the step are
   * the step's to translate (`transportFailure`); everything else passes through. A `change`
   * where changes wait (`changesWait`) has 120 s for the whole request instead.
   */
  async run<T>(
    step: (signal: AbortSignal, connected: () => void) => Promise<T>,
    change = false,
  ): Promise<T> {
    const controller = new AbortController();
    // A waiting change has one limit for the whole request, not one for the connection; a
    // client with its own connect time-out needs no timer for anything else.
    const waits = change && this.changesWait;
    const timer =
      !waits && clientHasConnectTimeout()
        ? undefined
        : setTimeout(() => controller.abort(), waits ? CHANGE_TIMEOUT_MS : CONNECT_TIMEOUT_MS);
    try {
      return await step(controller.signal, waits ? () => undefined : () => clearTimeout(timer));
    } catch (error) {
      // A step that let the abort of the time-out through untranslated still gets its text.
      if (!(error instanceof ApiException) && controller.signal.aborted) {
        throw transportFailure(error, true);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _unwrap(response: RawResponse): Json {
    const { status, body } = response;
    if (!isJsonMap(body)) {
      // Not the API's answer (a proxy's page, a cut-off envelope): it may have acted.
      throw new ApiException(`Ungültige Antwort vom Server (${status}).`, undefined, true, status);
    }
    if (body.ok === true) return body.data === undefined ? null : body.data;
    const message =
      body.error === undefined || body.error === null ? 'Fehler' : textForm(body.error);
    const reason = typeof body.reason === 'string' ? body.reason : undefined;
    if (
      status === 401 &&
      reason !== 'credentials' &&
      this.token !== undefined &&
      this.onUnauthorized
    ) {
      // Not awaited: the caller gets its failure while the session forgets the token.
      void Promise.resolve(this.onUnauthorized()).catch((error: unknown) => {
        console.warn('Abmeldung fehlgeschlagen: ' + String(error));
      });
    }
    throw new ApiException(message, reason, false, status);
  }
}

/** Exactly the bytes from start to end; a file that changed under us is a program error. */
async function readRange(file: PickedFile, start: number, end: number): Promise<Uint8Array> {
  const bytes = await file.read(start, end);
  if (bytes.byteLength !== end - start) {
    throw new Error(`Read ${bytes.byteLength} bytes of "${file.name}" instead of ${end - start}.`);
  }
  return bytes;
}

/** JSON where the server declares JSON, otherwise the text. A JSON body that fails to parse stays text. */
function decodeBody(text: string, type: string | null): unknown {
  if (!/\bjson\b/i.test(type ?? '')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
