import type { DeviceLock } from './types';

// A browser has no device lock to ask: the app lock cannot be switched on there.
export const deviceLock = {
  available: async () => false,
  authenticate: async () => 'failed' as const,
  guardWindow: async () => undefined,
} satisfies DeviceLock;
