import { secureStore } from '@/platform/secure-store';

import { AppConfig } from './config';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export const TOKEN_KEY = 'auth_token';
export const CONNECT_TIMEOUT_MS = 20_000;

export const MSG_NO_CONNECTION = 'Keine Verbindung zum Server.';
export const MSG_NO_ANSWER = 'Der Server antwortet nicht. Bitte erneut versuchen.';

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
  send(route: string, form: FormData): Promise<Json> {
    return this._exchange(route, undefined, { method: 'POST', body: form });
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
