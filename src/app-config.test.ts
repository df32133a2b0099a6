import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = () => require('../app.config').default as (ctx: ConfigContext) => ExpoConfig;

function cleartext(variant: string | undefined): unknown {
  const before = process.env.APP_VARIANT;
  if (variant === undefined) delete process.env.APP_VARIANT;
  else process.env.APP_VARIANT = variant;
  try {
    let config!: ExpoConfig;
    jest.isolateModules(() => {
      config = load()({ config: {} } as ConfigContext);
    });
    const plugin = config.plugins?.find(
      (p) => Array.isArray(p) && p[0] === 'expo-build-properties',
    ) as [string, { android: { usesCleartextTraffic: boolean } }];
    return plugin[1].android.usesCleartextTraffic;
  } finally {
    if (before === undefined) delete process.env.APP_VARIANT;
    else process.env.APP_VARIANT = before;
  }
}

test.each([
  [undefined, false],
  ['production', false],
  ['development', true],
])('APP_VARIANT %s allows cleartext: %s', (variant, allowed) => {
  expect(cleartext(variant)).toBe(allowed);
});

test('the app is named vantrell, follows the system mode and keeps out of backups', () => {
  const config = load()({ config: {} } as ConfigContext);
  expect(config.name).toBe('vantrell');
  expect(config.userInterfaceStyle).toBe('automatic');
  expect(config.android?.allowBackup).toBe(false);
});
