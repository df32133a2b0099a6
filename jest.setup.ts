// Shared set-up for the app's Jest tests.

// The secure store is an in-memory map in tests; `storedValues()` of src/test/fakes reads it.
jest.mock('@/platform/secure-store', () => {
  const { memoryStore } = jest.requireActual('./src/test/fakes');
  return { secureStore: memoryStore() };
});
