// App tests run under the Expo preset; the stand-in server's tests run in plain Node.
module.exports = {
  // Whole screens render in these tests; on a loaded machine one can take seconds, which says
  // nothing about the app's speed (benchmarks measure that).
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/app'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // Worklets run in plain JavaScript in tests: its resolver skips the native builds.
      resolver: '<rootDir>/jest.resolver.js',
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|@material/material-color-utilities|@tanstack/.*|standard-navigation|color|color-string|color-convert|color-name|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      // htmlparser2 and its parts come as ES modules only.
      transformIgnorePatterns: [
        'node_modules/(?!(htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities)/)',
      ],
    },
  ],
};
