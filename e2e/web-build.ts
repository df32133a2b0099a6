// What the browser journeys and the list benchmark both need: a Chromium, a free local port
// and a fresh web build with the stand-in's endpoint baked in.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

const ROOT = join(__dirname, '..');
const BUILD_MS = 300_000;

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
 * Exports the web target with the API endpoint baked in (Expo inlines EXPO_PUBLIC_* at build).
 * `onStart` gets the way to stop the build early (a signal, the watchdog).
 */
export async function buildWeb(
  outDir: string,
  env: Record<string, string>,
  onStart: (stop: () => void) => void = () => undefined,
): Promise<void> {
  // Metro's cache lives in the temp dir and does not notice a changed EXPO_PUBLIC_* value, so
  // the build gets a private temp dir and starts it clean; other builds keep their cache.
  const cacheDir = join(outDir, '..', 'tmp');
  mkdirSync(cacheDir, { recursive: true });
  const args = ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir];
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
}
