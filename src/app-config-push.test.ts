/*
 * Loads the Expo app config afresh under a chosen APP_VARIANT and checks its first plugin entry.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

function pushPlugin(variant: string | undefined): unknown[] {
  const before = process.env.APP_VARIANT;
  if (variant === undefined) delete process.env.APP_VARIANT;
  else process.env.APP_VARIANT = variant;
  try {
    let config!: ExpoConfig;
    // A separate module registry makes app.config run again for this case, instead of returning
    // the result cached under the previous variant.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../app.config').default as (ctx: ConfigContext) => ExpoConfig;
      config = make({ config: {} } as ConfigContext);
    });
    return config.plugins?.[0] as unknown[];
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // absent one is deleted.
    if (before === undefined) delete process.env.APP_VARIANT;
    else process.env.APP_VARIANT = before;
  }
}

test.each([
  [undefined, 'production'],
  ['production', 'production'],
  ['development', 'development'],
])('APP_VARIANT %s sets push up first, in %s mode, without a built-in app id', (variant, mode) => {
  expect(pushPlugin(variant)).toEqual(['onesignal-expo-plugin', { mode }]);
});
