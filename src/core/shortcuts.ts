// The launcher's shortcuts, and the one location the app is asked to open next: a shortcut
// used while signed out waits through sign-in and is opened after it.
import { to } from '@/locations';
import { launcherShortcuts } from '@/platform/launcher-shortcuts';
import type { LauncherShortcuts } from '@/platform/types';

export interface Shortcut {
  id: string;
  title: string;
  location: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { id: 'compose', title: 'Neue E-Mail', location: to.compose() },
  { id: 'calendar', title: 'Kalender', location: '/calendar' },
  { id: 'search', title: 'Suchen', location: '/search' },
];

export function shortcutLocation(id: string | null): string | null {
  return SHORTCUTS.find((shortcut) => shortcut.id === id)?.location ?? null;
}

/** How a location is entered: tab locations are gone to, full-screen ones pushed on top. */
export function entryOf(location: string): 'goTo' | 'push' {
  return location === to.compose() || location === '/search' ? 'push' : 'goTo';
}

type Listener = () => void;

/** The location waiting to be opened once the app is signed in and shows its tabs. */
export const deferred = {
  _location: null as string | null,
  _listeners: new Set<Listener>(),
  get(): string | null {
    return this._location;
  },
  set(location: string | null): void {
    this._location = location;
    for (const listener of [...this._listeners]) listener();
  },
  take(): string | null {
    const location = this._location;
    this._location = null;
    return location;
  },
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  },
};

/** Puts the shortcuts on the launcher and defers the location of each one used. */
export function startShortcuts(adapter: LauncherShortcuts = launcherShortcuts): () => void {
  adapter
    .setItems(SHORTCUTS)
    .catch((error: unknown) =>
      console.warn('Verknüpfungen konnten nicht gesetzt werden: ' + String(error)),
    );
  const first = shortcutLocation(adapter.initial());
  if (first) deferred.set(first);
  return adapter.onUse((id) => {
    const location = shortcutLocation(id);
    if (location) deferred.set(location);
  });
}
