import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Where the development build may talk plain HTTP: this machine, and it seen from the emulator. */
export const LOCAL_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

// A development build pointed at the local stand-in server talks plain HTTP to this machine
// only, and installs next to the real app; every other build refuses cleartext traffic.
const development = process.env.APP_VARIANT === 'development';

const PACKAGE = 'app.vantrell.mail';

// The start benchmark builds a bare reference app from these same packages with its routes
// from a folder of its own (scripts/bench-start/app); every other build uses app/.
const routerRoot = process.env.VANTRELL_ROUTER_ROOT;

// Files come through the system picker and go out through a content provider: no storage
// permission. No window over other apps, no vibration of our own. Blocked, so that a
// library's manifest cannot bring them back.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The screen guard hides the window and watches for no screenshots; the biometric prompt
  // needs only USE_BIOMETRIC.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.USE_FINGERPRINT',
];
// The push app id comes from the server at run time; the plugin only sets up the native side.
const pushMode = development ? 'development' : 'production';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'vantrell',
  slug: 'vantrell',
  scheme: 'vantrell',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: development ? `${PACKAGE}.dev` : PACKAGE,
    allowBackup: false,
    blockedPermissions: BLOCKED_PERMISSIONS,
    predictiveBackGestureEnabled: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'de',
  },
  plugins: [
    // OneSignal's plugin must come first.
    ['onesignal-expo-plugin', { mode: pushMode }],
    routerRoot ? ['expo-router', { root: routerRoot }] : 'expo-router',
    'expo-secure-store',
    'expo-sharing',
    'expo-font',
    'expo-splash-screen',
    ['expo-localization', { supportedLocales: { android: ['de'], ios: ['de'] } }],
    'expo-local-authentication',
    'expo-quick-actions',
    [
      'expo-share-intent',
      {
        // Any file, several files at once, and text; nothing for iOS, which is not built.
        androidIntentFilters: ['text/*', '*/*'],
        androidMultiIntentFilters: ['*/*'],
        disableIOS: true,
      },
    ],
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: false },
      },
    ],
    ...(development
      ? [['./plugins/cleartext-hosts', { hosts: LOCAL_HOSTS }] as [string, unknown]]
      : []),
  ],
  experiments: { typedRoutes: false },
});
