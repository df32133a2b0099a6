import { act } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import type { PushData, PushDevice } from '@/platform/push';
import type { SecureStore } from '@/platform/types';

/** An in-memory secure store for tests. */
export function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store = {
    values,
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  } satisfies SecureStore & { values: Map<string, string> };
  return store;
}

export interface SentRequest {
  method: string;
  url: URL;
  route: string | null;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string; contentType?: string }
  | { fail: Error }
  /** Headers and the first bytes of a JSON body arrive, then reading the body fails. */
  | { status?: number; cutBody: Error };

/**
 * What expo's fetch (the phone's global fetch) rejects with when no answer came: a plain
 * Error subclass named after its class only, message "fetch failed: " and the native text.
 */
export class FetchError extends Error {
  constructor(nativeMessage: string, cause?: unknown) {
    super(`fetch failed: ${nativeMessage}`);
    this.cause = cause;
  }
}

/** A body stream that gives `head` and then fails with `error`, as a cut connection does. */
function failingBody(head: Uint8Array, error: Error): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(head);
        return;
      }
      controller.error(error);
    },
  });
}

/**
 * A stand-in for the platform fetch: answers by route ("r") and records every request.
 * Unknown routes answer with an ok envelope carrying null.
 */
export function fakeFetch(
  answer: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({
    json: { ok: true, data: null },
  }),
) {
  const requests: SentRequest[] = [];
  const fn = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[k.toLowerCase()] = v;
    }
    let body: unknown = init.body;
    if (typeof init.body === 'string' && headers['content-type'] === 'application/json') {
      body = JSON.parse(init.body);
    }
    const req: SentRequest = {
      method: init.method ?? 'GET',
      url,
      route: url.searchParams.get('r'),
      headers,
      body,
    };
    requests.push(req);
    const a = await answer(req);
    if ('fail' in a) throw a.fail;
    if ('cutBody' in a) {
      return new Response(failingBody(new TextEncoder().encode('{"ok":true,"da'), a.cutBody), {
        status: a.status ?? 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    }
    if ('json' in a) {
      return new Response(JSON.stringify(a.json), {
        status: a.status ?? 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    }
    return new Response(a.text, {
      status: a.status ?? 200,
      headers: { 'content-type': a.contentType ?? 'text/html' },
    });
  });
  return { fn, requests };
}

/** A fake server (installed as `fetch`) whose answers the test hands out one by one, in any order. */
export function heldAnswers() {
  const waiting: { req: SentRequest; answer: (a: FakeAnswer) => void }[] = [];
  const fake = fakeFetch(
    (req) => new Promise<FakeAnswer>((resolve) => waiting.push({ req, answer: resolve })),
  );
  global.fetch = fake.fn as unknown as typeof fetch;
  return {
    requests: fake.requests,
    /** Answers the open request whose query parameter `key` is `value`. */
    async answer(key: string, value: string, a: FakeAnswer) {
      const index = waiting.findIndex((w) => w.req.url.searchParams.get(key) === value);
      if (index < 0) throw new Error(`no open request with ${key}=${value}`);
      const [open] = waiting.splice(index, 1);
      await act(async () => open.answer(a));
    },
  };
}

export const ok = (data: unknown = null): FakeAnswer => ({ json: { ok: true, data } });
export const refuse = (status: number, error: unknown, reason?: string): FakeAnswer => ({
  status,
  json: { ok: false, error, ...(reason !== undefined && { reason }) },
});

/** The values of the (mocked) secure store that the app uses in tests. */
export function storedValues(): Map<string, string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { secureStore } = require('@/platform/secure-store') as {
    secureStore: ReturnType<typeof memoryStore>;
  };
  return secureStore.values;
}

/** The ApiException a promise fails with; any other outcome fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

/** A push service on a test device: answers as configured and records what the app asked. */
export function fakePushDevice(
  options: { grant?: boolean; id?: string | null; failInit?: Error } = {},
) {
  const taps: ((data: PushData) => void)[] = [];
  const changes: (() => void)[] = [];
  const calls: string[] = [];
  const device: PushDevice & {
    calls: string[];
    grant: boolean;
    id: string | null;
    permission: boolean;
    optedIn: boolean | undefined;
    tap(data: PushData): void;
    assignId(id: string): void;
    listenerCounts(): { taps: number; changes: number };
  } = {
    calls,
    grant: options.grant ?? true,
    id: options.id ?? null,
    permission: false,
    optedIn: undefined,
    async initialize(appId: string) {
      calls.push('initialize ' + appId);
      if (options.failInit) throw options.failInit;
    },
    onTap: (listener: (data: PushData) => void) => void taps.push(listener),
    onSubscriptionChange: (listener: () => void) => void changes.push(listener),
    async requestPermission() {
      calls.push('requestPermission');
      device.permission = device.grant;
      return device.grant;
    },
    async optIn() {
      calls.push('optIn');
      device.optedIn = true;
    },
    async optOut() {
      calls.push('optOut');
      device.optedIn = false;
    },
    async subscriptionId() {
      return device.id;
    },
    /** The user taps a notification carrying `data`. */
    tap: (data: PushData) => taps.forEach((listener) => listener(data)),
    /** The service assigns (or changes) the subscription id. */
    assignId(id: string) {
      device.id = id;
      changes.forEach((listener) => listener());
    },
    listenerCounts: () => ({ taps: taps.length, changes: changes.length }),
  };
  return device;
}

// What each tab screen loads first, answered empty: enough for tests that open the whole app.
const EMPTY_LISTS = new Set(['dates', 'contacts', 'tasks', 'notes']);

function emptyScreenAnswer(req: SentRequest): FakeAnswer | null {
  const route = req.route ?? '';
  if (/^folders\/-?\d+\/mails$/.test(route)) return ok({ items: [], has_more: false });
  if (EMPTY_LISTS.has(route)) return ok([]);
  if (route === 'cloud') return ok({ name: '', parent: 0, used: 0, limit: 0, items: [] });
  const mail = /^mails\/(\d+)$/.exec(route);
  if (mail && req.method === 'GET') {
    return ok({ id: Number(mail[1]), from: { email: 'anna@example.org' }, attachments: [] });
  }
  return null;
}

/**
 * For tests that open the whole app: the first loads of the tab screens (and of a mail) get
 * empty answers, every other request goes to `answer`; so do the routes in `own`.
 */
export function withEmptyTabs(
  answer: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>,
  own: readonly string[] = [],
): (req: SentRequest) => FakeAnswer | Promise<FakeAnswer> {
  return (req) => (own.includes(req.route ?? '') ? null : emptyScreenAnswer(req)) ?? answer(req);
}

/**
 * A stand-in for the `@/platform/files` module whose files hold zero bytes of their size:
 * `jest.mock('@/platform/files', () => jest.requireActual('@/test/fakes').zeroFilesModule())`.
 */
export function zeroFilesModule() {
  return {
    fileStore: {
      tempDir: () => '/tmp',
      picked: (asset: { name: string; size?: number }) => ({
        name: asset.name,
        size: asset.size ?? 0,
        read: async (start: number, end: number) => new Uint8Array(end - start),
      }),
    },
  };
}
