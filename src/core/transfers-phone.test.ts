// The HTTP client on the phone: the connect time-out is OkHttp's own (set by the app's
// client factory), so no JavaScript timer cuts a slow answer, and the client's time-out
// failure reads as "no answer". React Native's XMLHttpRequest (Libraries/Network/
// XMLHttpRequest.js, setReadyState) raises "timeout" instead of "error" when the native
// side flags a SocketTimeoutException (NetworkEventUtil.kt, onRequestError).
import { FetchError, failure } from '@/test/fakes';

import { Api } from './api';

jest.mock('./client-timeout', () => ({ clientHasConnectTimeout: () => true }));

const NO_ANSWER = 'Der Server antwortet nicht. Bitte erneut versuchen.';

type Listener = () => void;

/** XMLHttpRequest as React Native's has it, moved through its events by the test. */
class PhoneXhr {
  static last: PhoneXhr | undefined;
  readyState = 0;
  status = 0;
  responseText = '';
  responseType = '';
  private _listeners = new Map<string, Listener[]>();
  readonly upload = { addEventListener: () => undefined };
  constructor() {
    PhoneXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? 'application/json' : null;
  }
  addEventListener(type: string, listener: Listener) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  send() {}
  abort() {}
  /** The native request ended; `timedOut` is the flag NetworkEventUtil passes. */
  end(error: string, timedOut: boolean) {
    this.responseText = error;
    this.readyState = 4;
    this.emit('readystatechange');
    this.emit(timedOut ? 'timeout' : 'error');
  }
  answer(json: unknown) {
    this.status = 200;
    this.readyState = 2;
    this.emit('readystatechange');
    this.responseText = JSON.stringify(json);
    this.readyState = 4;
    this.emit('readystatechange');
    this.emit('load');
  }
  emit(type: string) {
    for (const listener of this._listeners.get(type) ?? []) listener();
  }
}

let api: Api;
beforeEach(() => {
  api = Api.resetForTests();
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = PhoneXhr;
  jest.useFakeTimers();
});
afterEach(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  jest.useRealTimers();
});

test.each<[string, () => Promise<unknown>, () => void, string]>([
  [
    'a request with a body, OkHttp gives up connecting',
    () => api.post('notes', { title: 'T' }),
    () =>
      PhoneXhr.last!.end(
        'failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41234) after 20000ms',
        true,
      ),
    NO_ANSWER,
  ],
  [
    'a request with a body, the connection breaks',
    () => api.post('notes', { title: 'T' }),
    () => PhoneXhr.last!.end('Connection reset', false),
    'Keine Verbindung zum Server.',
  ],
])('%s', async (_, start, fail, message) => {
  const pending = failure(start());
  fail();
  expect((await pending).message).toBe(message);
});

test('the connect time-out of a request without a body comes from the client', async () => {
  global.fetch = jest.fn(async () => {
    throw new FetchError('failed to connect to /10.0.2.2 (port 8080) after 20000ms');
  }) as unknown as typeof fetch;
  expect((await failure(api.get('folders'))).message).toBe(NO_ANSWER);
});

test('an answer whose headers take 60 s is not cut by a timer of the app', async () => {
  let answer: (response: Response) => void = () => undefined;
  let signal: AbortSignal | undefined;
  global.fetch = jest.fn(
    (_url: unknown, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        signal = init.signal ?? undefined;
        answer = resolve;
      }),
  ) as unknown as typeof fetch;
  const pending = api.get('folders');
  await jest.advanceTimersByTimeAsync(60_000);
  expect(signal?.aborted).toBe(false);
  answer(
    new Response(JSON.stringify({ ok: true, data: [1] }), {
      headers: { 'content-type': 'application/json' },
    }),
  );
  await expect(pending).resolves.toEqual([1]);
});

test('a request with a body that is answered after 60 s succeeds', async () => {
  const pending = api.post('mails/send', { to: 'a@b.example' });
  await jest.advanceTimersByTimeAsync(60_000);
  PhoneXhr.last!.answer({ ok: true, data: 'gesendet' });
  await expect(pending).resolves.toBe('gesendet');
});
