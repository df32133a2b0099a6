// The HTTP exchange under Api: one request out, the status, headers and body back, and a
// signal for the moment a connection is known to stand, so that the connect time-out can end
// there and not at the answer. fetch tells that moment only with the answer's headers;
// XMLHttpRequest tells it earlier, with the first upload progress of a request body.

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer> | FormData;
  signal: AbortSignal;
  /** Called once as soon as a connection to the server is known to exist. */
  connected(): void;
  /** Largest body that `text()` reads; more fails with `BodyTooLarge`. */
  maxBodyBytes: number;
}

interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /** The whole body as text, read piece by piece and refused past the limit. */
  text(): Promise<string>;
  /** The body as a stream of bytes, for downloads. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the body unread. */
  discard(): void;
}

/** A body past the limit of its request. */
export class BodyTooLarge extends Error {
  constructor() {
    super('The answer is larger than the client takes.');
    this.name = 'BodyTooLarge';
  }
}

/** Sends a request: with a body through XMLHttpRequest where there is one, else fetch. */
export function exchange(request: HttpRequest): Promise<HttpResponse> {
  if (request.body !== undefined && typeof XMLHttpRequest === 'function') {
    return xhrExchange(request);
  }
  return fetchExchange(request);
}

async function fetchExchange(request: HttpRequest): Promise<HttpResponse> {
  const res = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
  request.connected();
  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    text: () => readText(res, request.maxBodyBytes),
    chunks: () => bodyChunks(res),
    discard() {
      // Nothing of this body is wanted; a failing cancel changes nothing for the user.
      void res.body?.cancel().catch(() => undefined);
    },
  };
}

async function* bodyChunks(res: Response): AsyncIterable<Uint8Array> {
  if (!res.body) {
    // React Native's own fetch (when the expo one is switched off) has no body stream.
    yield new Uint8Array(await res.arrayBuffer());
    return;
  }
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

async function readText(res: Response, limit: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void res.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge();
  }
  if (!res.body) {
    const text = await res.text();
    // Without a stream the length is known only afterwards; still refused as too large.
    if (text.length > limit) throw new BodyTooLarge();
    return text;
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** An error as XMLHttpRequest reports it: no detail, so it reads as a lost connection. */
function networkError(): TypeError {
  return new TypeError('Network request failed');
}

/**
 * The HTTP client's own time-out ran out. React Native raises "timeout" for OkHttp's
 * SocketTimeoutException (NetworkEventUtil.onRequestError), on the phone the connect time-out.
 */
function timeoutError(): Error {
  return Object.assign(new Error('The HTTP client timed out.'), { name: 'TimeoutError' });
}

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

function xhrExchange(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let connected = false;
    const onConnected = () => {
      if (connected) return;
      connected = true;
      request.connected();
    };
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      request.signal.removeEventListener('abort', onAbort);
      reject(error);
    };
    const onAbort = () => {
      xhr.abort();
      fail(abortError());
    };
    if (request.signal.aborted) {
      reject(abortError());
      return;
    }
    request.signal.addEventListener('abort', onAbort);

    xhr.open(request.method, request.url, true);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // Bytes of the body went out: the connection stands, however slow the rest is.
    xhr.upload.addEventListener('progress', onConnected);
    xhr.upload.addEventListener('load', onConnected);
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState >= 2) onConnected();
    });
    xhr.addEventListener('progress', (event) => {
      if (event.loaded > request.maxBodyBytes) {
        fail(new BodyTooLarge());
        xhr.abort();
      }
    });
    xhr.addEventListener('error', () => fail(networkError()));
    xhr.addEventListener('timeout', () => fail(timeoutError()));
    xhr.addEventListener('abort', () => fail(abortError()));
    xhr.addEventListener('load', () => {
      if (settled) return;
      settled = true;
      request.signal.removeEventListener('abort', onAbort);
      onConnected();
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      if (text.length > request.maxBodyBytes) {
        reject(new BodyTooLarge());
        return;
      }
      const status = xhr.status;
      resolve({
        status,
        header: (name) => xhr.getResponseHeader(name),
        text: async () => text,
        async *chunks() {
          yield new TextEncoder().encode(text);
        },
        discard() {},
      });
    });
    xhr.send(request.body as XMLHttpRequestBodyInit);
  });
}
