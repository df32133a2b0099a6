// Shared helpers of the server's tests: a seeded server, sign-in, and requests shaped the way
// the app sends them (JSON bodies, multipart forms built by the platform's FormData).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { API_PATH } from './protocol';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_MAIL_DOMAIN } from './settings';

// fastify's inject needs the "cookie" package only for request cookies, which these tests never
// send; its current release is an ES module that Jest's CommonJS runtime cannot load.
jest.mock('cookie', () => ({
  stringifySetCookie: () => {
    throw new Error('cookies are not used in these tests');
  },
}));

export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const DEMO = `demo@${DEFAULT_MAIL_DOMAIN}`;
export const MINI = `mini@${DEFAULT_MAIL_DOMAIN}`;
/** A fixed seed moment: Friday, 14 March 2025, 10:00 in Berlin. */
export const NOW = new Date('2025-03-14T09:00:00Z');
export const NOW_SECONDS = Math.floor(NOW.getTime() / 1000);

export function makeServer(options: ServerOptions = {}): FastifyInstance {
  return buildServer({ now: NOW, ...options });
}

export interface Answer {
  status: number;
  headers: LightMyRequestResponse['headers'];
  body: string;
  raw: Buffer;
  /** The parsed JSON body (undefined when the body is not JSON). */
  json: any;
}

function wrap(response: LightMyRequestResponse): Answer {
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return {
    status: response.statusCode,
    headers: response.headers,
    body: response.body,
    raw: response.rawPayload,
    json,
  };
}

export function apiUrl(route: string, query: Record<string, string | number> = {}): string {
  const params = new URLSearchParams({ r: route });
  for (const [key, value] of Object.entries(query)) params.append(key, String(value));
  return `${API_PATH}?${params.toString()}`;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string | number>;
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH' | 'HEAD' | 'OPTIONS',
  route: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'x-tz-offset': '3600', ...options.headers };
  if (options.token) headers['x-auth-token'] = options.token;
  let payload: string | undefined;
  if (method === 'POST') {
    headers['content-type'] ??= 'application/json';
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body ?? {});
  }
  const response = await app.inject({
    method,
    url: apiUrl(route, options.query),
    headers,
    payload,
  });
  return wrap(response);
}

export async function signIn(
  app: FastifyInstance,
  email: string = DEMO,
  password: string = PASSWORD,
): Promise<string> {
  const answer = await call(app, 'POST', 'auth/login', {
    body: { email, password, device: 'Android', platform: 'A' },
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.body}`);
  return answer.json.data.token as string;
}

/** A session opened behind the API, for tests that are not about signing in (scrypt is slow). */
export function openSession(app: FastifyInstance, address: string = DEMO): string {
  const mailbox = app.providerStore.mailboxes.get(address);
  if (!mailbox) throw new Error(`no mailbox ${address}`);
  return app.providerStore.openSession(mailbox, 'Android', 'A');
}

export interface FilePart {
  name: string;
  type?: string;
  bytes: Buffer;
}

/** A multipart body exactly as fetch would send the FormData. */
export async function form(
  fields: Record<string, string | number>,
  file?: FilePart,
): Promise<{ payload: Buffer; contentType: string }> {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, String(value));
  if (file) {
    data.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }),
      file.name,
    );
  }
  const encoded = new Response(data);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

export async function postForm(
  app: FastifyInstance,
  route: string,
  token: string | undefined,
  fields: Record<string, string | number>,
  file?: FilePart,
): Promise<Answer> {
  const { payload, contentType } = await form(fields, file);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) headers['x-auth-token'] = token;
  return wrap(await app.inject({ method: 'POST', url: apiUrl(route), headers, payload }));
}

/** Bytes that follow their position, so a piece out of place shows. */
export function patterned(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8) * 7) & 0xff;
  return bytes;
}

/**
 * Sends a file in pieces of 1 MiB to "upload/chunk" the way the app does, checking each
 * answer, and gives the answer of the final request to `route` with `fields`.
 */
export async function uploadInPieces(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  route: string,
  name: string,
  fields: Record<string, string | number> = {},
): Promise<Answer> {
  const pieceSize = 1_048_576;
  let number = 0;
  for (let offset = 0; offset < bytes.length; offset += pieceSize) {
    const part = bytes.subarray(offset, Math.min(offset + pieceSize, bytes.length));
    const answer = await postForm(
      app,
      'upload/chunk',
      token,
      { upload: number, offset, size: bytes.length },
      { name: 'teil', type: 'application/octet-stream', bytes: part },
    );
    expect(answer.status).toBe(200);
    expect(answer.json.data.upload).toEqual(expect.any(Number));
    number = answer.json.data.upload;
  }
  return postForm(app, route, token, {
    ...fields,
    upload: number,
    name,
    size: bytes.length,
    type: '',
  });
}
