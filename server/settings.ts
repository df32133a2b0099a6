// Settings of the stand-in provider, read from the environment by the start scripts.
// The defaults are the demo's published values; none of them is a secret of a real system.

export const DEFAULT_DEMO_PASSWORD = 'vantrell-demo';
export const DEFAULT_MAIL_DOMAIN = 'vantrell.example';
export const DEFAULT_PORT = 8080;

export interface Settings {
  port: number;
  demoPassword: string;
  mailDomain: string;
  pushAppId: string;
  testControls: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT || DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT ist keine gültige Portnummer: ${env.PORT}`);
  }
  return {
    port,
    demoPassword: env.PROVIDER_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    mailDomain: env.EXPO_PUBLIC_MAIL_DOMAIN || DEFAULT_MAIL_DOMAIN,
    pushAppId: env.PROVIDER_PUSH_APP_ID ?? '',
    testControls: env.PROVIDER_TEST_CONTROLS === '1',
  };
}

/** How to sign in to the demo; a password of one's own stays unprinted. */
export function signInLines(settings: Settings): string[] {
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? DEFAULT_DEMO_PASSWORD
      : '(wie in PROVIDER_DEMO_PASSWORD gesetzt)';
  return [
    `Anmelden:  demo@${settings.mailDomain} (voller Tarif) oder mini@${settings.mailDomain} (kleiner Tarif)`,
    `Passwort:  ${password}`,
  ];
}
