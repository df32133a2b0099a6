/*
 * Maps the app's shortcuts onto expo-quick-actions and reduces the actions it reports, at start or
 * while running, to their bare ids.
 */
import * as QuickActions from 'expo-quick-actions';

import type { LauncherShortcuts } from './types';

export const launcherShortcuts = {
  setItems: (items) =>
    QuickActions.setItems(items.map(({ id, title, icon }) => ({ id, title, icon }))),
  initial: () => QuickActions.initial?.id ?? null,
  onUse(listener) {
    const subscription = QuickActions.addListener((action) => listener(action.id));
    return () => subscription.remove();
  },
} satisfies LauncherShortcuts;
