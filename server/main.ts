// npm run provider: the stand-in provider on 127.0.0.1 for development and tests.
// PORT (8080), PROVIDER_DEMO_PASSWORD, PROVIDER_PUSH_APP_ID, EXPO_PUBLIC_MAIL_DOMAIN,
// PROVIDER_TEST_CONTROLS=1 (routes under /__test).
import { buildServer } from './app';
import { API_PATH } from './protocol';
import { settingsFromEnv, signInLines } from './settings';

/**
 * Settings come first because the server, the printed addresses and the sign-in lines all depend
 * on them. The addresses are printed only once listen has resolved, so a port that cannot be
 * opened leaves no start message and rejects into the catch below.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = buildServer({
    testControls: settings.testControls,
    demoPassword: settings.demoPassword,
    mailDomain: settings.mailDomain,
    pushAppId: settings.pushAppId,
    logRequests: process.env.PROVIDER_QUIET !== '1',
  });
  const address = await app.listen({ host: '127.0.0.1', port: settings.port });
  console.log(`vantrell Stand-in-Server läuft: ${address}`);
  console.log(`  API:       ${address}${API_PATH}`);
  console.log(`  Webseiten: ${address}/index.php?action=signup`);
  for (const line of signInLines(settings)) console.log(`  ${line}`);
  if (settings.testControls) console.log(`  Teststeuerung: ${address}/__test/…`);
  // Exits only after close has finished. Each handler is registered with once, so repeating the
  // same signal gets Node's default action and ends a close that hangs.
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Der Server konnte nicht starten: ${String(error)}`);
  process.exit(1);
});
