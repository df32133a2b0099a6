import type { ConfigContext, ExpoConfig } from 'expo/config';

// A development build pointed at the local stand-in server talks plain HTTP;
// every other build refuses cleartext traffic.
const allowCleartext = process.env.APP_VARIANT === 'development';
// The push app id comes from the server at run time; the plugin only sets up the native side.
const pushMode = process.env.APP_VARIANT === 'development' ? 'development' : 'production';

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
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'de',
  },
  plugins: [
    // OneSignal's plugin must come first.
    ['onesignal-expo-plugin', { mode: pushMode }],
    'expo-router',
    'expo-secure-store',
    'expo-sharing',
    'expo-font',
    'expo-splash-screen',
    ['expo-localization', { supportedLocales: { android: ['de'], ios: ['de'] } }],
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: allowCleartext },
      },
    ],
  ],
  experiments: { typedRoutes: false },
});
