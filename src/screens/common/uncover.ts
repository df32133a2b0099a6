import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

// The tabs come back into view when the page right over them is closed by a step back. They
// hear of it as the closing starts, before the frame without the page is drawn: a reload they
// owe for having been covered goes out that frame's work earlier than at their focus.
const listeners = new Set<() => void>();

/** The tabs' route in the app's root stack. */
const TABS_ROUTE = '(tabs)';

const BACK = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** Calls `listener` whenever a page over the tabs starts closing by a step back. */
export function onTabsUncovered(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For a page of the root stack: tells the tabs when a step back closes it right over them. */
export function useUncoversTabs(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Replaced by another page (a reply opened in its place), the tabs stay covered.
        if (!BACK.has(event.data.action.type)) return;
        const { routes } = navigation.getState() ?? { routes: [] };
        const own = routes.findIndex((route) => route.key === event.target);
        if (own < 1 || routes[own - 1].name !== TABS_ROUTE) return;
        for (const listener of [...listeners]) listener();
      }),
    [navigation],
  );
}
