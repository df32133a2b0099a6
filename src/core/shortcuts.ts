// The launcher's shortcuts, and the one location the app is asked to open next: a shortcut
// used while signed out waits through sign-in and is opened after it.
import { AppState, type AppStateStatus } from 'react-native';

import { to } from '@/locations';
import { launcherShortcuts } from '@/platform/launcher-shortcuts';
import type { LauncherShortcuts } from '@/platform/types';

import { observable } from './store';

interface Shortcut {
  id: string;
  title: string;
  /** The drawable of its icon (written by plugins/shortcut-icons.js). */
  icon: string;
  location: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { id: 'compose', title: 'Neue E-Mail', icon: 'shortcut_compose', location: to.compose() },
  { id: 'calendar', title: 'Kalender', icon: 'shortcut_calendar', location: '/calendar' },
  { id: 'search', title: 'Suchen', icon: 'shortcut_search', location: '/search' },
];

function shortcutLocation(id: string | null): string | null {
  return SHORTCUTS.find((shortcut) => shortcut.id === id)?.location ?? null;
}

/** How a location is entered: tab locations are gone to, full-screen ones pushed on top. */
export function entryOf(location: string): 'goTo' | 'push' {
  return location === to.compose() || location === '/search' ? 'push' : 'goTo';
}

/** The location waiting to be opened once the app is signed in and shows its tabs. */
export const pendingLocation = observable<string | null>(null);

interface AppStateLike {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Puts the shortcuts on the launcher and defers the location of each one used. Setting them
 * needs an activity; when there is none yet, they are set on the next return to the front.
 */
export function startShortcuts(
  adapter: LauncherShortcuts = launcherShortcuts,
  appState: AppStateLike = AppState,
): () => void {
  let done = false;
  let busy = false;
  const put = () => {
    if (done || busy) return;
    busy = true;
    adapter.setItems(SHORTCUTS).then(
      () => {
        done = true;
        busy = false;
      },
      (error: unknown) => {
        busy = false;
        console.warn('Verknüpfungen konnten nicht gesetzt werden: ' + String(error));
      },
    );
  };
  put();
  const foreground = appState.addEventListener('change', (next) => {
    if (next === 'active') put();
  });
  const first = shortcutLocation(adapter.initial());
  if (first) pendingLocation.set(first);
  const removeUse = adapter.onUse((id) => {
    const location = shortcutLocation(id);
    if (location) pendingLocation.set(location);
  });
  return () => {
    foreground.remove();
    removeUse();
  };
}
