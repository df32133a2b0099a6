// Shared set-up for the app's Jest tests.

import { NativeModules } from 'react-native';

import { guardConsole } from './src/test/console-guard';

// Gesture handlers render plain views without their native module.
import 'react-native-gesture-handler/jestSetup';

// The preset's native constants name React Native 1000.0, for which libraries take the old
// ways of early versions (the drawer reaches for the deprecated InteractionManager): they name
// the installed version, as the phone's do.
{
  const [major, minor, patch] = (require('react-native/package.json').version as string)
    .split('.')
    .map(Number);
  const constants = NativeModules.PlatformConstants.getConstants();
  NativeModules.PlatformConstants.getConstants = () => ({
    ...constants,
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// The secure store is an in-memory map in tests; `storedValues()` of src/test/fakes reads it.
jest.mock('@/platform/secure-store', () => {
  const { memoryStore } = jest.requireActual('./src/test/fakes');
  return { secureStore: memoryStore() };
});

// Icon fonts count as loaded, so icons do not update themselves after a test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// No native push service in tests: a quiet fake device (PushService.resetForTests swaps it).
jest.mock('@/platform/push', () => {
  const { fakePushDevice } = jest.requireActual('./src/test/fakes');
  return { pushDevice: fakePushDevice() };
});

// Animations without their native module jump to their end.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The device lock, the launcher's shortcuts and the share intake are native; tests drive fakes.
jest.mock('@/platform/device-lock', () => ({
  deviceLock: {
    available: jest.fn(async () => false),
    authenticate: jest.fn(async () => 'failed'),
    guardWindow: jest.fn(async () => undefined),
  },
}));
jest.mock('@/platform/launcher-shortcuts', () => ({
  launcherShortcuts: {
    setItems: jest.fn(async () => undefined),
    initial: jest.fn(() => null),
    onUse: jest.fn(() => () => undefined),
  },
}));
jest.mock('@/platform/share-intake', () => ({ ShareIntake: () => null }));

// A test fails on a console error or warning that it did not ask for, as the browser journeys
// do; what came after the last test's end still counts.
const consoleGuard = guardConsole();
afterEach(() => consoleGuard.check());
afterAll(() => consoleGuard.check());
