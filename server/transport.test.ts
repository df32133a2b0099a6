// Requests broken below the routes, and what the server writes to its log about requests.
import net from 'node:net';

import { buildServer } from './app';
import { makeServer } from './test-helpers';

/** Sends raw bytes to a listening server and gives back everything it answers. */
async function raw(port: number, request: string): Promise<string> {
  // Resolves on "end", when the server closes its side, so a connection kept open after the answer
  // would leave the test waiting until it times out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('a request broken on the wire', () => {
  const app = buildServer();
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read back once listening has begun. A
    // real socket is needed because inject does not send bytes through the HTTP parser.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  test.each([
    ['no valid request line', 'GARBAGE\r\n\r\n', 400, 'invalid'],
    [
      'headers too large',
      `GET /mobile-api/index.php?r=me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'too_large',
    ],
  ])('%s gets the JSON envelope', async (_name, request, status, reason) => {
    const answer = await raw(port, request);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toMatchObject({ ok: false, reason });
  });
});

test('a URL that cannot be decoded gets the envelope on the API path', async () => {
  const app = makeServer();
  // The last escape, "%A", lacks its second hex digit, so decoding the path fails.
  const answer = await app.inject({ method: 'GET', url: '/mobile-api/%E0%A4%A' });
  expect(answer.statusCode).toBe(400);
  expect(answer.json()).toEqual({
    ok: false,
    error: 'Die Anfrage ist fehlerhaft.',
    reason: 'invalid',
  });
  await app.close();
});

test('control characters in logged values are escaped', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = buildServer({ logRequests: true });
  await app.inject({
    method: 'GET',
    url: '/mobile-api/index.php?r=' + encodeURIComponent('me\n200 OK auth/login\u202E\u0007'),
  });
  await app.close();
  // The lines are taken before mockRestore, which also clears the recorded calls.
  const lines = log.mock.calls.map((call) => String(call[0]));
  log.mockRestore();
  expect(lines).toHaveLength(1);
  // A raw line feed would let a request forge a second log line, U+202E would reverse the text
  // shown after it, and U+0007 is the bell.
  expect(lines[0]).not.toMatch(/[\n\u202E\u0007]/);
  expect(lines[0]).toContain('me\\u000a200 OK auth/login\\u202e\\u0007');
});
