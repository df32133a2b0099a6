import { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';

import { appTheme } from '@/core/theme';
import { Providers } from '@/main';
import { FormRoute } from '@/screens/common/forms';
import { resetMessagesForTests } from '@/screens/common/messages';
import { Session } from '@/session';

interface RenderScreenOptions {
  /** The session the screen reaches through `useSession`; a fresh signed-out one by default. */
  session?: Session;
  queryClient?: QueryClient;
  /** Further routes of the root stack (file name to screen), for screens pushed over `ui`. */
  routes?: Record<string, ComponentType>;
  /** The route file of `ui` itself, when it must lie inside a group ("(tabs)/index"). */
  uiRoute?: string;
}

/**
 * Renders `ui` as the one page of a small app with the real providers, the message and
 * dialog hosts and a root stack that `openForm` can push onto. The router of expo-router's
 * testing library runs on fake timers, which RNTL's waitFor and findBy advance.
 */
export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  resetMessagesForTests();
  const session = options.session ?? new Session();
  const queryClient =
    options.queryClient ?? new QueryClient({ defaultOptions: { queries: { retry: false } } });
  function Layout() {
    return (
      <Providers theme={appTheme('light')} session={session} queryClient={queryClient}>
        <Stack screenOptions={{ headerShown: false }} />
      </Providers>
    );
  }
  const result = renderRouter({
    _layout: Layout,
    [options.uiRoute ?? 'index']: () => ui,
    form: FormRoute,
    ...options.routes,
  });
  return { ...result, session, queryClient };
}
