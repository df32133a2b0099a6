// What the browser journeys and the list benchmark both need: a Chromium, a free local port
// and a fresh web build with the stand-in's endpoint baked in.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { precompress } from '../server/precompress';

const ROOT = join(__dirname, '..');
const BUILD_MS = 300_000;

/**
 * Chromium's flags for the tests: no background traffic, which this machine's closed network
 * would refuse at every start.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's chromium, or CHROMIUM_PATH; a missing one fails with what to install. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file.`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'Chromium not found. Install Debian\'s chromium ("apt-get install -y chromium") ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * A build cache of this checkout for these build settings. Metro's cache lives in the temp dir
 * and does not notice a changed EXPO_PUBLIC_* value (Expo inlines them while transforming), so
 * builds for another endpoint, another checkout or another app root must never share one.
 */
export function privateCacheDir(env: Record<string, string | undefined>): string {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === BARE_ROOT_VARIABLE)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}=${value ?? ''}`);
  const key = createHash('sha256')
    .update([ROOT, ...settings].join('\0'))
    .digest('hex')
    .slice(0, 16);
  return join(tmpdir(), `vantrell-build-${key}`);
}

/** Set to a folder inside the checkout, the app's routes come from there (app.config.ts). */
export const BARE_ROOT_VARIABLE = 'VANTRELL_ROUTER_ROOT';

export interface BuildOptions {
  /**
   * Where Metro keeps its cache; by default a folder beside `outDir`, as private as the build
   * (a run on a free port never builds for the same endpoint again).
   */
  cacheDir?: string;
  platform?: 'web' | 'android';
}

/**
 * Exports the web target with the API endpoint baked in (Expo inlines EXPO_PUBLIC_* at build),
 * then writes its compressed copies. `onStart` gets the way to stop the build early (a signal,
 * the watchdog).
 */
export async function buildWeb(
  outDir: string,
  env: Record<string, string>,
  onStart: (stop: () => void) => void = () => undefined,
  options: BuildOptions = {},
): Promise<void> {
  const platform = options.platform ?? 'web';
  const cacheDir = options.cacheDir ?? join(outDir, '..', 'tmp');
  mkdirSync(cacheDir, { recursive: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  const child = spawn('npx', args, {
    cwd: ROOT,
    env: { ...process.env, ...env, TMPDIR: cacheDir, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const stopChild = () => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
    // The whole group: npx, expo and Metro's workers.
    process.kill(-child.pid, 'SIGTERM');
  };
  onStart(stopChild);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(stopChild, BUILD_MS);
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  clearTimeout(timer);
  if (code !== 0) {
    console.error(output);
    throw new Error(`expo export ended with ${code ?? 'a signal'}`);
  }
  if (platform === 'web') await precompress(outDir);
}
