// npm run demo: builds the web target against this machine and serves it together with the
// stand-in provider and the site pages from one origin. "--skip-build" serves the last build.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, privateCacheDir } from '../e2e/web-build';

import { buildServer } from './app';
import { API_PATH } from './protocol';
import { settingsFromEnv, signInLines } from './settings';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = 'dist-web';

function exportWeb(env: Record<string, string>): Promise<void> {
  // Metro's cache does not notice a changed EXPO_PUBLIC_* value, so the demo's cache belongs
  // to this checkout and this endpoint alone: a rebuild for the same one reuses it, and
  // another checkout building at once cannot bake its endpoint into this build.
  const cacheDir = privateCacheDir({ ...process.env, ...env });
  return buildWeb(path.join(ROOT, OUT_DIR), env, () => undefined, { cacheDir });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const origin = `http://127.0.0.1:${settings.port}`;
  const webRoot = path.join(ROOT, OUT_DIR);
  if (!process.argv.includes('--skip-build')) {
    console.log(`Baue die Web-Fassung für ${origin} …`);
    await exportWeb({
      EXPO_PUBLIC_API_URL: `${origin}${API_PATH}`,
      EXPO_PUBLIC_MAIL_DOMAIN: settings.mailDomain,
    });
  }
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`${OUT_DIR}/index.html fehlt: erst ohne --skip-build starten.`);
  }
  const app = buildServer({
    testControls: settings.testControls,
    demoPassword: settings.demoPassword,
    mailDomain: settings.mailDomain,
    pushAppId: settings.pushAppId,
    webRoot,
  });
  await app.listen({ host: '127.0.0.1', port: settings.port });
  console.log(`vantrell-Demo läuft: ${origin}/`);
  console.log(`  API:       ${origin}${API_PATH}`);
  for (const line of signInLines(settings)) console.log(`  ${line}`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Die Demo konnte nicht starten: ${String(error)}`);
  process.exit(1);
});
