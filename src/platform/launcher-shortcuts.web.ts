import type { LauncherShortcuts } from './types';

// A browser has no launcher: there are no shortcuts to set or to use.
export const launcherShortcuts = {
  setItems: async () => undefined,
  initial: () => null,
  onUse: () => () => undefined,
} satisfies LauncherShortcuts;
