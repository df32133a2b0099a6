import type { ConfigContext, ExpoConfig } from 'expo/config';

// A development build pointed at the local stand-in server talks plain HTTP;
// every other build refuses cleartext traffic.
const allowCleartext = process.env.APP_VARIANT === 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'vantrell',
  slug: 'vantrell',
  scheme: 'vantrell',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.vantrell.mail',
    allowBackup: false,
    predictiveBackGestureEnabled: false,
    // The screen guard is used to hide the window, not to watch for screenshots; and the
    // biometric prompt needs only USE_BIOMETRIC.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.USE_FINGERPRINT',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'de',
  },
  plugins: [
    'expo-router',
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
        android: { usesCleartextTraffic: allowCleartext },
      },
    ],
  ],
  experiments: { typedRoutes: false },
});
