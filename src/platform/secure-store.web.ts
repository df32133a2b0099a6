import type { SecureStore } from './types';

// The browser target has no secure enclave; localStorage serves the desktop demo and tests only.
export const secureStore = {
  get: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  set: async (key, value) => globalThis.localStorage?.setItem(key, value),
  remove: async (key) => globalThis.localStorage?.removeItem(key),
} satisfies SecureStore;
