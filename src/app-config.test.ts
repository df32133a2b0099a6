/**
 * @jest-environment node
 */
// The Android build as Expo resolves it, plugins and all (what `expo prebuild` would write),
// for both variants: a later plugin cannot bring back a permission or open cleartext quietly.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Attributes {
  [name: string]: string;
}
interface Manifest {
  manifest: {
    $: Attributes;
    'uses-permission'?: { $: Attributes }[];
    application: { $: Attributes }[];
  };
}
/**
 * The slice of the CLI's JSON that the tests read. The parsed output is cast to it without a
 * check, so a changed shape shows up as a failing test, not as a type error.
 */
interface Resolved {
  name: string;
  userInterfaceStyle: string;
  android: { package: string; allowBackup: boolean; blockedPermissions: string[] };
  _internal: { modResults: { android: { manifest: Manifest } } };
}

/**
 * Runs the Expo CLI in a child process, so the config and its plugins load with the given variant
 * and leave this process's environment alone.
 */
function resolved(variant: string | undefined): Resolved {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Removed first, so that undefined means unset even when the shell that runs the tests has a
  // variant.
  delete env.APP_VARIANT;
  if (variant !== undefined) env.APP_VARIANT = variant;
  // Throws when the CLI exits with an error. stderr has a pipe of its own, which keeps warnings
  // out of the JSON on stdout.
  const out = execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return JSON.parse(out) as Resolved;
}

/**
 * Resolved once while the tests are collected, because describe.each needs its rows by then. A CLI
 * failure therefore stops this whole suite.
 */
const variants = {
  production: resolved(undefined),
  development: resolved('development'),
};

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function manifestOf(config: Resolved) {
  return config._internal.modResults.android.manifest.manifest;
}

describe.each(Object.entries(variants))('the %s build', (_variant, config) => {
  test('is named vantrell, follows the system mode and keeps out of backups', () => {
    expect(config.name).toBe('vantrell');
    expect(config.userInterfaceStyle).toBe('automatic');
    expect(config.android.allowBackup).toBe(false);
    // Manifest attributes are text, so this is the string 'false' where the config above has the
    // boolean.
    expect(manifestOf(config).application[0].$['android:allowBackup']).toBe('false');
  });

  test('asks for none of the permissions it does not use', () => {
    const permissions = manifestOf(config)['uses-permission'] ?? [];
    for (const name of BLOCKED) {
      // The comparison below wants exactly one entry per name. No entry gives [], and a second,
      // plain request gives ['remove', undefined]; both fail.
      const entries = permissions.filter((p) => p.$['android:name'] === name);
      // Left in the manifest only as a removal, so that no library's manifest adds it.
      expect(entries.map((p) => p.$['tools:node'])).toEqual(['remove']);
    }
  });

  test('refuses cleartext traffic by default', () => {
    expect(manifestOf(config).application[0].$['android:usesCleartextTraffic']).toBe('false');
  });
});

test('production: its own package, no network security exceptions', () => {
  const config = variants.production;
  expect(config.android.package).toBe('app.vantrell.mail');
  expect(manifestOf(config).application[0].$['android:networkSecurityConfig']).toBeUndefined();
});

test('development: a package of its own, cleartext only through the local hosts config', () => {
  const config = variants.development;
  expect(config.android.package).toBe('app.vantrell.mail.dev');
  expect(manifestOf(config).$.package).toBe('app.vantrell.mail.dev');
  expect(manifestOf(config).application[0].$['android:networkSecurityConfig']).toBe(
    '@xml/network_security_config',
  );
});

test('the network security config allows cleartext for exactly the local hosts', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { networkSecurityConfig } = require('../plugins/cleartext-hosts') as {
    networkSecurityConfig(hosts: string[]): string;
  };
  const xml = networkSecurityConfig(['127.0.0.1', 'localhost', '10.0.2.2']);
  expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  // Captures the host between the tags; the comparison then fixes the number and the order of the
  // hosts as well.
  const allowed = [...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map(
    (m) => m[1],
  );
  expect(allowed).toEqual(['127.0.0.1', 'localhost', '10.0.2.2']);
  // Three hosts still yield one permitting attribute, so a further element that opens cleartext
  // would fail here.
  expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
});
