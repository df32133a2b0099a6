/*
 * Uploads a 64 MiB file of random bytes three times through Api.upload to a server in this same
 * process and splits each total into fetch time and read time. The loader hook has to be set
 * before main imports the client, because it answers one '@/platform' module with a stub and sends
 * the other to files.node.ts. The patched fetch and the wrapped read add to counters that each
 * round resets.
 */
import Module from 'node:module';
import nodePath from 'node:path';
import { promises as fs } from 'node:fs';
import { randomFillSync } from 'node:crypto';
const NODE_FILES = nodePath.join(__dirname, '../src/platform/files.node.ts');
const loader = Module as any; const load = loader._load;
loader._load = function (request: string, parent: unknown, isMain: boolean) {
  if (request === '@/platform/secure-store') return { secureStore: { get: async () => null, set: async () => {}, remove: async () => {} } };
  if (request === '@/platform/files') request = NODE_FILES;
  return load.call(this, request, parent, isMain);
};
async function main() {
  const { buildServer } = await import('../server/app');
  const app = buildServer({ logRequests: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the address is known after listen; it must be set before the
  // client is imported.
  process.env.EXPO_PUBLIC_API_URL = `${origin}/mobile-api/index.php`;
  const { Api } = await import('@/core/api');
  const { nodeFile } = await import(NODE_FILES);
  const api = Api.instance;
  api.token = ((await api.post('auth/login', { email: 'demo@vantrell.example', password: 'vantrell-demo' })) as any).token;
  const path = '/tmp/probe64.bin';
  const h = await fs.open(path, 'w'); const blk = Buffer.alloc(1048576); for (let i = 0; i < 64; i++) { randomFillSync(blk); await h.write(blk); } await h.close();
  const realFetch = globalThis.fetch;
  let tFetch = 0, tRead = 0, nF = 0;
  // Reading the clone to its end puts the whole answer into tFetch, while the original body stays
  // unread for the client.
  globalThis.fetch = async (i: any, init: any) => { const t = performance.now(); const r = await realFetch(i, init); await r.clone().text(); tFetch += performance.now() - t; nF++; return r; };
  for (let rep = 0; rep < 3; rep++) {
    tFetch = 0; tRead = 0; nF = 0;
    const f = nodeFile(path);
    const wrapped = { name: f.name, size: f.size, read: async (s: number, e: number) => { const t = performance.now(); const b = await f.read(s, e); tRead += performance.now() - t; return b; } };
    const t = performance.now();
    const r = await api.upload(wrapped, { route: 'cloud/upload', fields: { folder: 0 } });
    console.log('total', (performance.now() - t).toFixed(0), 'fetch', tFetch.toFixed(0), 'read', tRead.toFixed(0), 'n', nF);
    await api.delete(`cloud/files/${r.id}`);
  }
  await app.close();
}
void main();
