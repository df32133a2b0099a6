// Shared set-up for the app's Jest tests.

// Gesture handlers render plain views without their native module.
import 'react-native-gesture-handler/jestSetup';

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
