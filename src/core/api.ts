import { fileStore } from '@/platform/files';
import { secureStore } from '@/platform/secure-store';
import type { FileWriter, PickedFile } from '@/platform/types';

import { AppConfig } from './config';
import { encodeForm, filePart, OCTET_STREAM, type FormFields } from './transfers-form';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export const TOKEN_KEY = 'auth_token';
export const CONNECT_TIMEOUT_MS = 20_000;

export const MSG_NO_CONNECTION = 'Keine Verbindung zum Server.';
export const MSG_NO_ANSWER = 'Der Server antwortet nicht. Bitte erneut versuchen.';
export const MSG_DOWNLOAD_FAILED = 'Die Datei konnte nicht geladen werden.';

/** Size of every upload piece but the last, and the largest file sent in one request. */
export const PIECE_SIZE = 1_048_576;
export const PIECE_ROUTE = 'upload/chunk';
export const PIECE_FILE_NAME = 'teil';
export const DEFAULT_UPLOAD_ROUTE = 'upload';

export type UploadFields = Record<string, string | number | boolean>;

export interface UploadOptions {
  fields?: UploadFields;
  /** Called after each piece with the part of the file sent so far (0 to 1). */
  onProgress?: (fraction: number) => void;
  route?: string;
}

/** A failure meant for the user: `message` is German and ready to show. */
export class ApiException extends Error {
  readonly reason?: string;

  constructor(message: string, reason?: string) {
    super(message);
    this.name = 'ApiException';
    this.reason = reason;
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
export interface RawResponse {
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

/** True for the failures fetch raises when no connection could be made. */
function isConnectionError(error: unknown): boolean {
  return error instanceof TypeError;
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

  private readonly _endpoint: string;

  private constructor() {
    this._endpoint = AppConfig.endpoint;
  }

  get(route: string, query?: Query): Promise<Json> {
    return this._exchange(route, query, { method: 'GET' });
  }

  post(route: string, body?: JsonMap): Promise<Json> {
    return this._exchange(route, undefined, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  }

  delete(route: string): Promise<Json> {
    return this._exchange(route, undefined, { method: 'DELETE' });
  }

  /** POST of a multipart body; the one request step of an upload. */
  send(route: string, form: FormData | FormFields): Promise<Json> {
    if (typeof FormData !== 'undefined' && form instanceof FormData) {
      return this._exchange(route, undefined, { method: 'POST', body: form });
    }
    const { body, contentType } = encodeForm(form as FormFields);
    return this._exchange(route, undefined, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
  }

  /**
   * Sends a file: whole when it is at most one piece, otherwise piece by piece to
   * "upload/chunk" and then a final request that names the assembled upload. Only one
   * piece is in memory at a time. Gives the "data" object of the final answer.
   */
  async upload(
    file: PickedFile,
    { fields = {}, onProgress, route = DEFAULT_UPLOAD_ROUTE }: UploadOptions = {},
  ): Promise<JsonMap> {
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
        const answer = await this.send(PIECE_ROUTE, {
          upload,
          offset,
          size: total,
          file: filePart(PIECE_FILE_NAME, piece, OCTET_STREAM),
        });
        if (!isJsonMap(answer) || !Number.isInteger(answer.upload)) {
          throw new Error(`The answer to "${PIECE_ROUTE}" has no integer "upload".`);
        }
        onProgress?.(end / total);
        upload = answer.upload as number;
      }
      final = { ...fields, upload, name, size: total, type: '' };
    }
    const data = await this.send(route, final);
    if (!isJsonMap(data)) throw new Error(`The answer to "${route}" is not an object.`);
    return { ...data };
  }

  /**
   * Streams the answer of a route into the file at `path`. Any status but 200 leaves no file
   * there; the body is not read as an envelope then, and a 401 does not end the session.
   */
  async download(route: string, path: string): Promise<void> {
    await this.run(async (signal, responded) => {
      const res = await fetch(this.url(route), { headers: this.headers(), signal });
      responded();
      if (res.status !== 200) {
        // Nothing of an error page is wanted; a failing cancel changes nothing for the user.
        void res.body?.cancel().catch(() => undefined);
        await fileStore.remove(path);
        throw new ApiException(MSG_DOWNLOAD_FAILED);
      }
      const writer = await fileStore.create(path);
      try {
        await copyBody(res, writer);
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

  private async _exchange(route: string, query: Query | undefined, init: RequestInit) {
    const response = await this.run(async (signal, responded) => {
      const { headers, ...rest } = init;
      const res = await fetch(this.url(route, query), {
        ...rest,
        headers: this.headers(headers as Record<string, string> | undefined),
        signal,
      });
      responded();
      return { status: res.status, body: await decodeBody(res) };
    });
    return this._unwrap(response);
  }

  /**
   * Runs one request and translates transport failures. The abort signal fires when no
   * response has arrived 20 s after the request started (fetch has no separate connect
   * time-out); once headers are in, the body may take as long as it needs.
   */
  async run<T>(request: (signal: AbortSignal, responded: () => void) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CONNECT_TIMEOUT_MS);
    const responded = () => clearTimeout(timer);
    try {
      return await request(controller.signal, responded);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (controller.signal.aborted || isAbortError(error)) {
        throw new ApiException(MSG_NO_ANSWER);
      }
      if (isConnectionError(error)) throw new ApiException(MSG_NO_CONNECTION);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _unwrap(response: RawResponse): Json {
    const { status, body } = response;
    if (!isJsonMap(body)) {
      throw new ApiException(`Ungültige Antwort vom Server (${status}).`);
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
    throw new ApiException(message, reason);
  }
}

function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    ((error as { name: unknown }).name === 'AbortError' ||
      (error as { name: unknown }).name === 'TimeoutError')
  );
}

/** Exactly the bytes from start to end; a file that changed under us is a program error. */
async function readRange(file: PickedFile, start: number, end: number): Promise<Uint8Array> {
  const bytes = await file.read(start, end);
  if (bytes.byteLength !== end - start) {
    throw new Error(`Read ${bytes.byteLength} bytes of "${file.name}" instead of ${end - start}.`);
  }
  return bytes;
}

async function copyBody(res: Response, writer: FileWriter): Promise<void> {
  if (!res.body) {
    // React Native's own fetch (when the expo one is switched off) has no body stream.
    await writer.write(new Uint8Array(await res.arrayBuffer()));
    return;
  }
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    await writer.write(value);
  }
}

/** JSON where the server declares JSON, otherwise the text. A JSON body that fails to parse stays text. */
async function decodeBody(res: Response): Promise<unknown> {
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  if (!/\bjson\b/i.test(type)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
