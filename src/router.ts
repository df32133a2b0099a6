import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { to } from './locations';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The root-stack route that shows pages opened with openForm. */
export const FORM_PATH = '/form';

export interface SessionState {
  restored: boolean;
  signedIn: boolean;
}

/**
 * Where a location leads for the session's state: the target path, or null when it stays.
 * `path` is the matched location without its query string.
 */
export function redirectFor(state: SessionState, path: string): string | null {
  if (!state.restored) return path === '/start' ? null : '/start';
  // Pages opened with openForm lie over "/login" (site pages) as well as over the tabs.
  if (path === FORM_PATH) return null;
  if (state.signedIn) return path === '/login' || path === '/start' ? '/' : null;
  return path === '/login' ? null : '/login';
}

interface Tab {
  /** The route name of the branch in the tab frame. */
  name: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  /** The branch's first location. */
  root: string;
}

export const TABS: readonly Tab[] = [
  { name: '(mail)', label: 'E-Mail', icon: 'mail-outline', selectedIcon: 'mail', root: '/' },
  {
    name: 'calendar',
    label: 'Kalender',
    icon: 'calendar-today',
    selectedIcon: 'calendar-month',
    root: '/calendar',
  },
  {
    name: 'contacts',
    label: 'Kontakte',
    icon: 'people-outline',
    selectedIcon: 'people',
    root: '/contacts',
  },
  { name: 'cloud', label: 'Cloud', icon: 'cloud-queue', selectedIcon: 'cloud', root: '/cloud' },
  {
    name: 'more',
    label: 'Mehr',
    icon: 'keyboard-control',
    selectedIcon: 'keyboard-control',
    root: '/more',
  },
];

export interface ComposeParams {
  mode?: string;
  id?: number;
  to?: string;
}

/** The "/compose" query as the screen gets it: an id that is not a decimal integer counts as absent. */
export function composeParams(query: Record<string, string | string[] | undefined>): ComposeParams {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
  const mode = one(query.mode);
  const rawId = one(query.id);
  const to = one(query.to);
  const id = rawId !== undefined && /^-?\d+$/.test(rawId) ? Number(rawId) : undefined;
  return {
    ...(mode !== undefined && { mode }),
    ...(id !== undefined && Number.isSafeInteger(id) && { id }),
    ...(to !== undefined && { to }),
  };
}

/** The "/mail/:id" parameter as an integer; the app only builds this location from numbers. */
export function mailIdParam(value: string | string[] | undefined): number {
  const text = Array.isArray(value) ? value[0] : value;
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
}

type Navigate = { push(href: string): void; navigate(href: string): void };

/** The two slots that the push service calls when the user taps a notification. */
export const notificationHandlers: {
  onOpenMail?: (id: number) => void;
  onOpenCalendar?: () => void;
} = {};

export function fillNotificationHandlers(router: Navigate): void {
  notificationHandlers.onOpenMail = (id) => router.push(to.mail(id));
  notificationHandlers.onOpenCalendar = () => router.navigate('/calendar');
}
