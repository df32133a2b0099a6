// The connect time-out and the size limit of answers, through Api as screens use it.
import { failure } from '@/test/fakes';

import { Api, MAX_ANSWER_BYTES } from './api';

/**
 * What the user reads when the connect time-out has run out, by either transport.
 */
const NO_ANSWER = 'Der Server antwortet nicht. Bitte erneut versuchen.';

type Listener = (event: { loaded: number }) => void;

/** A stand-in for XMLHttpRequest that a test moves through its events by hand. */
class FakeXhr {
  /**
   * The newest instance. Tests reach the request that exchange creates through it, and undefined
   * shows that XMLHttpRequest was not used.
   */
  static last: FakeXhr | undefined;
  readyState = 0;
  status = 0;
  responseText = '';
  responseType = '';
  method = '';
  url = '';
  sent: unknown;
  aborted = false;
  headers: Record<string, string> = {};
  responseHeaders: Record<string, string> = {};
  private _listeners = new Map<string, Listener[]>();
  /**
   * Has listeners of its own because xhrExchange listens for 'progress' and 'load' on both
   * objects: here they count request bytes, on the request itself they concern the answer.
   */
  readonly upload = {
    listeners: new Map<string, Listener[]>(),
    addEventListener(type: string, listener: Listener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    },
  };

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    // Looks names up in lower case, so the keys of responseHeaders must be lower case. An absent
    // header is null, as with the real object.
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  addEventListener(type: string, listener: Listener) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Fires 'abort' before it returns, so the listener in xhrExchange settles the promise first and
   * the later fail in onAbort does nothing.
   */
  abort() {
    this.aborted = true;
    this.emit('abort');
  }
  emit(type: string, loaded = 0) {
    for (const listener of this._listeners.get(type) ?? []) listener({ loaded });
  }
  /** Bytes of the request body went out. */
  sending(loaded: number) {
    for (const listener of this.upload.listeners.get('progress') ?? []) listener({ loaded });
  }
  sentAll() {
    for (const listener of this.upload.listeners.get('load') ?? []) listener({ loaded: 0 });
  }
  /**
   * Goes through the states in the real order: headers at 2, then the text, then 4 and 'load'. The
   * text must be set before 'load', since that listener reads it.
   */
  answer(status: number, json: unknown) {
    this.status = status;
    this.responseHeaders = { 'content-type': 'application/json; charset=utf-8' };
    this.readyState = 2;
    this.emit('readystatechange');
    this.responseText = JSON.stringify(json);
    this.readyState = 4;
    this.emit('readystatechange');
    this.emit('load');
  }
}

let api: Api;

beforeEach(() => {
  api = Api.resetForTests();
  FakeXhr.last = undefined;
  // exchange looks for the global on each call, so with this in place requests with a body go to
  // the fake and the others to fetch.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});

afterEach(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  jest.useRealTimers();
});

// First: the stream machinery under it misbehaves once fake timers have driven it.
describe('the size limit of answers (fetch)', () => {
  const MiB = 1_048_576;

  test('a JSON answer past 32 MiB is refused without reading it whole', async () => {
    let pulled = 0;
    // Spaces, which stay inside the JSON string that the first chunk opens and nothing closes.
    const chunk = new Uint8Array(MiB).fill(0x20);
    global.fetch = jest.fn(
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              // The first pull brings 19 bytes and each later one 1 MiB, so the 33rd crosses the
              // limit. The bound of 40 leaves room for chunks that the stream pulls ahead.
              pulled += 1;
              controller.enqueue(
                pulled === 1 ? new TextEncoder().encode('{"ok":true,"data":"') : chunk,
              );
            },
          }),
          { headers: { 'content-type': 'application/json' } },
        ),
    ) as unknown as typeof fetch;
    const e = await failure(api.get('mails/1'));
    expect(e.message).toBe('Ungültige Antwort vom Server.');
    // The stream has no end: it stopped right after the limit.
    expect(pulled).toBeLessThan(40);
  });

  test('a declared length past 32 MiB is refused before any of it is read', async () => {
    const body = new ReadableStream<Uint8Array>({
      pull() {
        throw new Error('must not be read');
      },
    });
    global.fetch = jest.fn(
      async () =>
        new Response(body, {
          headers: {
            'content-type': 'application/json',
            'content-length': String(MAX_ANSWER_BYTES + 1),
          },
        }),
    ) as unknown as typeof fetch;
    // One byte over is enough: readText compares the header with the limit before it takes a
    // reader.
    const e = await failure(api.get('mails/1'));
    expect(e.message).toBe('Ungültige Antwort vom Server.');
  });

  test('an answer of just 32 MiB is read', async () => {
    const head = '{"ok":true,"data":"';
    // The 2 is for the closing quote and brace. All characters are ASCII, so the text is exactly
    // MAX_ANSWER_BYTES long in bytes too, and readText refuses only what is larger.
    const text = head + 'x'.repeat(MAX_ANSWER_BYTES - head.length - 2) + '"}';
    global.fetch = jest.fn(
      async () => new Response(text, { headers: { 'content-type': 'application/json' } }),
    ) as unknown as typeof fetch;
    const data = (await api.get('mails/1')) as string;
    expect(data.length).toBe(MAX_ANSWER_BYTES - head.length - 2);
  });
});

describe('the connect time-out of a request with a body', () => {
  // The async advance used below also lets promise callbacks run between timers, which the request
  // needs to make progress.
  beforeEach(() => jest.useFakeTimers());

  test('a server that accepts no connection is given up after 20 s', async () => {
    const pending = failure(api.post('notes', { title: 'T' }));
    // One millisecond short of the time-out, then the last one, which pins the limit from both
    // sides.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(FakeXhr.last!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeXhr.last!.aborted).toBe(true);
    expect((await pending).message).toBe(NO_ANSWER);
  });

  test('an upload piece whose body takes 30 s to send succeeds', async () => {
    const pending = api.send('upload/chunk', { upload: 0, offset: 0, size: 10 });
    // Read with no await in between, so the request must reach XMLHttpRequest within the api.send
    // call itself.
    const xhr = FakeXhr.last!;
    expect(xhr.method).toBe('POST');
    expect(xhr.sent).toBeInstanceOf(Uint8Array);
    await jest.advanceTimersByTimeAsync(800);
    // The first progress proves the connection and ends the connect time-out. Without that the
    // request would be aborted during the loop, which runs to 30.8 s.
    xhr.sending(8192);
    for (let second = 1; second <= 30; second++) {
      await jest.advanceTimersByTimeAsync(1000);
      // Only the event counts here, not the number: onConnected ignores how much was sent.
      xhr.sending(8192 + second * 35_000);
    }
    xhr.sentAll();
    await jest.advanceTimersByTimeAsync(500);
    xhr.answer(200, { ok: true, data: { upload: 4 } });
    await expect(pending).resolves.toEqual({ upload: 4 });
    expect(xhr.aborted).toBe(false);
  });

  test('an answer that comes 25 s after a fully sent request succeeds', async () => {
    const pending = api.post('mails/send', { to: 'a@b.example' });
    const xhr = FakeXhr.last!;
    expect(xhr.headers['content-type']).toBe('application/json');
    expect(xhr.sent).toBe('{"to":"a@b.example"}');
    await jest.advanceTimersByTimeAsync(300);
    xhr.sending(20);
    // From here on no bytes move until the answer, 25 s later. The 20 s limit must not apply to
    // this wait.
    xhr.sentAll();
    await jest.advanceTimersByTimeAsync(25_000);
    xhr.answer(200, { ok: true, data: 'gesendet' });
    await expect(pending).resolves.toBe('gesendet');
  });

  test('a connection that breaks after the body went out is "no connection"', async () => {
    // Even without data, post has to send some body, or exchange would choose fetch and
    // FakeXhr.last would stay undefined.
    const pending = failure(api.post('notes'));
    FakeXhr.last!.sending(2);
    // Longer than the connect time-out, so a timer still running would give the NO_ANSWER message
    // instead of the one for a lost connection.
    await jest.advanceTimersByTimeAsync(30_000);
    FakeXhr.last!.emit('error');
    expect((await pending).message).toBe('Keine Verbindung zum Server.');
  });

  test('an answer past the limit is refused while it arrives', async () => {
    const pending = failure(api.post('notes'));
    const xhr = FakeXhr.last!;
    xhr.sentAll();
    // Sent on the request, not on upload, so it counts answer bytes. xhrExchange fails with
    // BodyTooLarge before it aborts; in the other order the abort event would settle the promise
    // first and hide the reason.
    xhr.emit('progress', MAX_ANSWER_BYTES + 1);
    expect(xhr.aborted).toBe(true);
    expect((await pending).message).toBe('Ungültige Antwort vom Server.');
  });
});

describe('requests without a body (fetch)', () => {
  beforeEach(() => jest.useFakeTimers());

  // fetch reports nothing between the start and the answer's headers: the platform cannot
  // tell a slow connection from a slow answer here, so the 20 s hold until the headers.
  test('headers that take 25 s are given up after 20 s', async () => {
    global.fetch = jest.fn(
      (_url: unknown, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // The mock has to heed the signal itself, as real fetch does; otherwise the promise
          // would never settle.
          init.signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    ) as unknown as typeof fetch;
    const pending = failure(api.get('folders'));
    await jest.advanceTimersByTimeAsync(20_000);
    expect((await pending).message).toBe(NO_ANSWER);
    // Shows that a request without a body went through fetch although the fake was there.
    expect(FakeXhr.last).toBeUndefined();
  });

  test('a body that streams for longer than 20 s after the headers is read whole', async () => {
    const parts = ['{"ok":true,', '"data":', '[1,2,3]}'];
    // Each pull leaves a function here, and the stream waits until the test calls it.
    const gates: (() => void)[] = [];
    global.fetch = jest.fn(
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull: (controller) =>
              new Promise<void>((resolve) =>
                gates.push(() => {
                  const part = parts.shift();
                  if (part === undefined) controller.close();
                  else controller.enqueue(new TextEncoder().encode(part));
                  // Ends this pull; the stream asks for no further part before that.
                  resolve();
                }),
              ),
          }),
          { headers: { 'content-type': 'application/json' } },
        ),
    ) as unknown as typeof fetch;
    const pending = api.get('folders');
    // Three parts and one more turn to close the stream. The four waits add up to 60 s, but the
    // time-out already ended when fetch returned the headers.
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(15_000);
      gates.shift()?.();
    }
    await expect(pending).resolves.toEqual([1, 2, 3]);
  });
});
