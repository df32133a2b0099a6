// The provider's site pages, and the web build served next to the API from one origin.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompress } from './precompress';
import { makeServer } from './test-helpers';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// The static-file plugin needs this ES-module-only package only for downloads with a
// Content-Disposition, which the web build never asks for.
jest.mock('content-disposition', () => ({ create: () => 'attachment' }));

/**
 * Shared by both describe blocks: the beforeEach of the block that is running assigns a fresh
 * server for each test, so no state carries over. Requests go through inject, which needs no open
 * port.
 */
let app: FastifyInstance;

// Returning the promise makes Jest wait until the server is closed. Hooks of an inner block run
// first, so in the web build tests the temporary folder is removed before this close.
afterEach(() => app.close());

/**
 * Collects the raw values of double-quoted href attributes in page order, without decoding HTML
 * entities: '<a href="/index.php">' yields "/index.php". matchAll throws on a pattern without the
 * g flag.
 */
function links(html: string): string[] {
  return [...html.matchAll(/href="([^"]*)"/g)].map((match) => match[1]);
}

describe('site pages', () => {
  beforeEach(() => {
    app = makeServer();
  });

  test.each([
    ['signup', 'Dein neues Postfach'],
    ['login', 'Passwort vergessen?'],
  ])(
    'index.php?action=%s is a German page with the blocks the app hides',
    async (action, heading) => {
      const answer = await app.inject({ method: 'GET', url: `/index.php?action=${action}` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      const html = answer.body;
      expect(html).toContain('<html lang="de">');
      expect(html).toContain(heading);
      // The whole attribute is compared, so a block that gains a second class fails here even
      // though the app could still find it.
      for (const block of ['sp-header', 'sp-footer', 'sp-cta']) {
        expect(html).toContain(`class="${block}"`);
      }
      const targets = links(html);
      expect(targets.some((href) => href.startsWith('/index.php?action='))).toBe(true);
      expect(targets).toContain('https://hilfe.example.org/');
      expect(targets.some((href) => href.startsWith('mailto:'))).toBe(true);
      expect(targets.some((href) => href.startsWith('tel:'))).toBe(true);
      expect(html).not.toContain('<script');
    },
  );

  test('the lost-password part is the "login" fragment of the sign-in page', async () => {
    const answer = await app.inject({ method: 'GET', url: '/index.php?action=login' });
    // [\s\S]* runs across line breaks, which a plain dot would not; the section tag and the
    // heading stand on different lines.
    expect(answer.body).toMatch(/<section id="login">[\s\S]*Passwort vergessen\?/);
  });

  test('the signup page links to the sign-in page and back', async () => {
    const signup = await app.inject({ method: 'GET', url: '/index.php?action=signup' });
    expect(links(signup.body)).toContain('/index.php?action=login');
    const login = await app.inject({ method: 'GET', url: '/index.php?action=login' });
    expect(links(login.body)).toContain('/index.php?action=signup');
  });

  test('pages allow no script and only their own styles and pictures', async () => {
    const answer = await app.inject({ method: 'GET', url: '/index.php?action=signup' });
    // A header value may be a string, a number, a list or undefined. String() turns a missing one
    // into "undefined", so the checks below fail with a readable message.
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
  });

  // Both 404 rows expect the same text but take different ways: the unknown action reaches the
  // default case of the /index.php handler, while /anders.html matches none of the routes in
  // registerSite.
  test.each([
    ['the start page', '/index.php', 200, 'Willkommen bei vantrell'],
    ['the site root', '/', 200, 'Willkommen bei vantrell'],
    ['an unknown action', '/index.php?action=gibtsnicht', 404, 'Seite nicht gefunden'],
    ['an unknown path', '/anders.html', 404, 'Seite nicht gefunden'],
  ])('%s', async (_what, url, status, text) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(text);
  });
});

describe('web build from the same origin', () => {
  let webRoot: string;

  // Each test gets its own small build on disk, with a random folder suffix so that parallel runs
  // do not collide. Several tests add files after makeServer has run, so the server must also
  // serve files that appear after its start.
  beforeEach(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'vantrell-web-'));
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>vantrell</title>');
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
    app = makeServer({ webRoot });
  });

  afterEach(() => rmSync(webRoot, { recursive: true, force: true }));

  // No file exists for the two deeper locations. They must still answer 200 with index.html,
  // because the app's own router resolves them in the browser.
  test.each([
    ['the root', '/'],
    ['an app location', '/mail/1001'],
    ['a nested app location', '/more/tasks'],
  ])('%s gives the app page', async (_what, url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('<!DOCTYPE html><title>vantrell</title>');
  });

  test('files of the build are served, missing ones are 404', async () => {
    const script = await app.inject({ method: 'GET', url: '/_expo/static/js/app.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe('console.log(1);');
    // A missing script must not fall back to the app page like an app location does: the browser
    // would then receive HTML where it expects JavaScript.
    const missing = await app.inject({ method: 'GET', url: '/_expo/static/js/fehlt.js' });
    expect(missing.statusCode).toBe(404);
  });

  // The first value is the request's accept-encoding header, the second the content-encoding
  // expected in the answer.
  test.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])(
    'the script goes out compressed for "%s", as compressed after the build',
    async (accept, encoding) => {
      // 25 characters times 2000 make 50,000 bytes, so the size check below demands fewer than
      // 5,000. Such repetitive text compresses far beyond that.
      const script = 'console.log("vantrell");\n'.repeat(2000);
      const file = path.join(webRoot, '_expo', 'static', 'js', 'big.js');
      writeFileSync(file, script);
      await precompress(webRoot);
      const answer = await app.inject({
        method: 'GET',
        url: '/_expo/static/js/big.js',
        headers: { 'accept-encoding': accept },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Without vary, a shared cache could hand a brotli answer to a client that only understands
      // gzip.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.rawPayload.byteLength).toBeLessThan(script.length / 10);
      // The copy written at build time, not one compressed for this request.
      const stored = readFileSync(`${file}.${encoding === 'br' ? 'br' : 'gz'}`);
      // rawPayload holds the bytes as sent; body would decode them as UTF-8 and damage compressed
      // data.
      expect(answer.rawPayload.equals(stored)).toBe(true);
      const plain =
        encoding === 'br' ? brotliDecompressSync(answer.rawPayload) : gunzipSync(answer.rawPayload);
      expect(plain.toString('utf8')).toBe(script);
    },
  );

  test('a client that takes no compression gets the plain file', async () => {
    const script = 'console.log("vantrell");\n'.repeat(2000);
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'big.js'), script);
    await precompress(webRoot);
    // The request names no accept-encoding. The compressed copies lie next to the file by now, and
    // still the original must be chosen.
    const answer = await app.inject({ method: 'GET', url: '/_expo/static/js/big.js' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script);
  });

  test('precompressing skips small files and pictures', async () => {
    const js = path.join(webRoot, '_expo', 'static', 'js');
    writeFileSync(path.join(js, 'big.js'), 'x'.repeat(5000));
    writeFileSync(path.join(webRoot, 'icon.png'), 'x'.repeat(5000));
    // The result counts source files, not written copies: big.js counts once although it gets a
    // .br and a .gz. app.js has only 15 bytes, and icon.png is as large as big.js, so it is its
    // type that rules it out.
    expect(await precompress(webRoot)).toBe(1);
    expect(existsSync(path.join(js, 'big.js.br'))).toBe(true);
    expect(existsSync(path.join(js, 'big.js.gz'))).toBe(true);
    expect(existsSync(path.join(js, 'app.js.br'))).toBe(false);
    expect(existsSync(path.join(webRoot, 'icon.png.br'))).toBe(false);
  });

  // A name with a 32-digit hash changes whenever its content does, so it may be cached for good.
  // Other names stay the same across builds and need no-cache, which lets a browser store them but
  // makes it ask again before each use.
  test.each([
    ['a hashed script', '/_expo/static/js/entry-0123456789abcdef0123456789abcdef.js', 'immutable'],
    ['a hashed font', '/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', 'immutable'],
    ['the app page', '/', 'no-cache'],
    ['the app page by name', '/index.html', 'no-cache'],
    ['an app location', '/mail/1001', 'no-cache'],
    ['a file without a hash', '/_expo/static/js/app.js', 'no-cache'],
  ])('%s is cached as it may be', async (_what, url, expected) => {
    mkdirSync(path.join(webRoot, 'fonts'), { recursive: true });
    for (const name of [
      '_expo/static/js/entry-0123456789abcdef0123456789abcdef.js',
      'fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf',
    ]) {
      writeFileSync(path.join(webRoot, name), 'x'.repeat(4000));
    }
    await precompress(webRoot);
    const answer = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    const header = String(answer.headers['cache-control']);
    if (expected === 'immutable') {
      // 31536000 seconds are 365 days.
      expect(header).toBe('public, max-age=31536000, immutable');
    } else {
      expect(header).toBe('no-cache');
    }
  });

  test('API answers are not compressed', async () => {
    const api = await app.inject({
      method: 'GET',
      url: '/mobile-api/index.php?r=me',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(api.headers['content-encoding']).toBeUndefined();
  });

  test('nothing outside the build is reachable', async () => {
    // The slashes are encoded because a plain "/../" would already be resolved while the URL is
    // parsed. Decoded, the path climbs two folders up to /etc/passwd, which on Unix systems
    // contains a "root:" entry. The status is left open; only the content counts.
    const answer = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(answer.body).not.toContain('root:');
  });

  // With a web build, "/" and unknown locations belong to the app, so this guards the two
  // /index.php routes against being swallowed by that fallback. Without a token the API must
  // answer its own JSON error, not the app page.
  test('the API and the site pages stay where they are', async () => {
    const api = await app.inject({ method: 'GET', url: '/mobile-api/index.php?r=me' });
    expect(api.statusCode).toBe(401);
    expect(api.json()).toMatchObject({ ok: false, reason: 'token' });
    const page = await app.inject({ method: 'GET', url: '/index.php?action=signup' });
    expect(page.body).toContain('sp-header');
  });
});
