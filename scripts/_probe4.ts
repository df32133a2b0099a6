/*
 * Compares ways of sending 64 MiB to a server in a child process, over four rounds: the client's
 * own upload, bare pieces by fetch, the same pieces by node:http, and one single body. Sign-in
 * gives the token the requests share, and the loader hook must stand before the client is
 * imported. The client's upload reads /tmp/probe64.bin, which has to exist already;
 * scripts/_probe3.ts writes it.
 */
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import http from 'node:http';
import Module from 'node:module';
import nodePath from 'node:path';
import { promises as fs } from 'node:fs';
const NODE_FILES = nodePath.join(__dirname, '../src/platform/files.node.ts');
const loader = Module as any; const load = loader._load;
loader._load = function (request: string, parent: unknown, isMain: boolean) {
  if (request === '@/platform/secure-store') return { secureStore: { get: async () => null, set: async () => {}, remove: async () => {} } };
  if (request === '@/platform/files') request = NODE_FILES;
  return load.call(this, request, parent, isMain);
};
async function main() {
  // The child gets this process's execArgv, so loader flags that let Node run TypeScript reach it
  // too.
  const child = spawn(process.execPath, [...process.execArgv, 'scripts/bench-upload.ts', '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const origin: string = await new Promise((res) => { let o = ''; child.stdout!.on('data', (d) => { o += d; const m = /LISTENING (\S+)/.exec(o); if (m) res(m[1]); }); });
  const login = await fetch(`${origin}/mobile-api/index.php?r=auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'demo@vantrell.example', password: 'vantrell-demo' }) });
  const token = ((await login.json()) as any).data.token;
  const piece = Buffer.alloc(1048576); randomFillSync(piece);
  const b = '----x';
  // Builds one piece as multipart text by hand: upload number, offset and full size (67,108,864)
  // come before the file part. Each piece carries the same 1 MiB of bytes; only the number and
  // offset change, so i = 3 is sent at offset 3,145,728.
  const mk = (upload: number, offset: number) => Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="upload"\r\n\r\n${upload}\r\n--${b}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n${offset}\r\n--${b}\r\nContent-Disposition: form-data; name="size"\r\n\r\n${64*1048576}\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="teil"\r\nContent-Type: application/octet-stream\r\n\r\n`), piece, Buffer.from(`\r\n--${b}--\r\n`)]);
  const headers = { 'content-type': `multipart/form-data; boundary=${b}`, 'x-auth-token': token };
  const bodies = Array.from({ length: 64 }, (_, i) => i);
  const agent = new http.Agent({ keepAlive: true });
  const viaHttp = (url: string, body: Buffer) => new Promise<any>((res, rej) => { const r = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': body.length } }, (resp) => { let t = ''; resp.on('data', (d) => t += d); resp.on('end', () => res(JSON.parse(t))); }); r.on('error', rej); r.end(body); });
  process.env.EXPO_PUBLIC_API_URL = `${origin}/mobile-api/index.php`;
  const { Api } = await import('@/core/api');
  const { nodeFile } = await import(NODE_FILES);
  const api = Api.instance; api.token = token;
  for (let rep = 0; rep < 4; rep++) {
    { const f = nodeFile('/tmp/probe64.bin'); let tr = 0; const times: number[] = [];
      const w = { name: f.name, size: f.size, read: async (a: number, b: number) => { const t0 = performance.now(); const x = await f.read(a, b); tr += performance.now() - t0; return x; } };
      // Fetch resolves once the headers are in, so reading the body counts under "other". Line by
      // line the real fetch is put back before the delete, or the next round would wrap the
      // wrapper.
      const real = globalThis.fetch; globalThis.fetch = (async (i: any, init: any) => { const t0 = performance.now(); const r = await real(i, init); times.push(performance.now() - t0); return r; }) as any;
      const t = performance.now(); const r = await api.upload(w, { route: 'cloud/upload', fields: { folder: 0 } }); const total = performance.now() - t; globalThis.fetch = real;
      const sum = times.reduce((a, b) => a + b, 0);
      console.log('Api.upload', total.toFixed(0), 'read', tr.toFixed(0), 'fetch-to-headers', sum.toFixed(0), 'final', times[times.length - 1].toFixed(0), 'other', (total - tr - sum).toFixed(0)); await api.delete(`cloud/files/${r.id}`); }
    for (const kind of ['fetch', 'http']) {
      // Starts at 0 and then carries the number from each answer into the next body, so the pieces
      // must go one after another. Building each body is part of the measured time.
      let upload = 0; const t = performance.now();
      for (const i of bodies) {
        const url = `${origin}/mobile-api/index.php?r=upload/chunk`;
        const body = mk(upload, i * 1048576);
        const j = kind === 'fetch' ? await (await fetch(url, { method: 'POST', headers, body })).json() as any : await viaHttp(url, body);
        upload = j.data.upload;
      }
      console.log(kind, 'raw 64 pieces', (performance.now() - t).toFixed(0), 'ms');
    }
    // Joined before the clock starts, unlike the pieces above, so this figure is the request and
    // its answer alone.
    const whole = Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: application/octet-stream\r\n\r\n`), Buffer.alloc(64 * 1048576, 7), Buffer.from(`\r\n--${b}--\r\n`)]);
    const t2 = performance.now();
    await (await fetch(`${origin}/bench/plain`, { method: 'POST', headers, body: whole })).json();
    console.log('plain in memory', (performance.now() - t2).toFixed(0), 'ms');
  }
  child.stdin!.end(); child.kill();
}
void main();
