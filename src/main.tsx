import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider,
  router,
  useIsFocused,
  usePathname,
  useSegments,
} from 'expo-router';
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from './platform/gesture-root';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppExtras } from './app-extras';
import { type AppLock, appLock } from './core/app-lock';
import { startShortcuts } from './core/shortcuts';
import { type AppTheme, appTheme, useThemeChange } from './core/theme';
import { keptWork } from './core/kept-work';
import { accountProvider, makeQueryClient } from './queries';
import { FORM_PATH, fillNotificationHandlers, redirectFor } from './router';
import { AskHost } from './screens/common/ask';
import { MessageHost } from './screens/common/messages';
import { LockGate } from './screens/lock/lock-screen';
import { registerGermanPickers } from './screens/common/dates';
import { Session } from './session';
import { sessionProvider, useSessionState } from './state';

// The toolkit's own texts (date and time pickers) in German.
registerGermanPickers();

interface AppServices {
  session: Session;
  queryClient: QueryClient;
}

let services: AppServices | undefined;

/** Start-up: the one Session (and with it Api.instance), the handler slots, then restore. */
export function startApp(): AppServices {
  if (services) return services;
  const session = new Session();
  fillNotificationHandlers(router);
  services = { session, queryClient: makeQueryClient() };
  const { queryClient } = services;
  keptWork.addressOf = () => queryClient.getQueryData(accountProvider.queryKey)?.email;
  session.restore().catch((error: unknown) => {
    console.warn('Sitzung konnte nicht geladen werden: ' + String(error));
  });
  void appLock.start(session);
  startShortcuts();
  return services;
}

/** Forgets the app's services so that the next start makes new ones; only tests need this. */
export function resetAppForTests(): void {
  services = undefined;
  appLock.resetForTests();
}

// Icon glyphs are private-use characters that screen readers would read out one by one; the
// control around an icon carries the name (its label or its text), so the glyph is hidden.
// The test id stays on a plain box around it, where tests (and tools) still find the icon.
const iconSettings = {
  icon: ({ testID, ...props }: { name: string; color?: string; size: number; testID?: string }) => {
    const glyph = (
      <MaterialIcons
        {...(props as React.ComponentProps<typeof MaterialIcons>)}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
    return testID === undefined ? glyph : <View testID={testID}>{glyph}</View>;
  },
};

// In the browser the stack hides a covered screen with display: none, and showing it again
// lays all of it out and measures every row anew. The screens opened over the tabs are marked
// as lying over them instead, so the tabs stay laid out below, and a covered screen is taken
// out of touch, focus and the accessibility tree (inert, aria-hidden) but stays painted under
// the opaque screen above: uncovering it then paints nothing anew. On Android the native
// stack keeps the covered screen's views anyway.
const WEB = Platform.OS === 'web';
const OVER_TABS = WEB ? ({ presentation: 'containedTransparentModal' } as const) : undefined;

function CoveredHidden({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  // react-native-web hands no inert on; its view is the page's element itself.
  useLayoutEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (element) element.inert = !focused;
  }, [focused]);
  return (
    <View ref={box} style={styles.shown} aria-hidden={!focused}>
      {children}
    </View>
  );
}

// The stack calls the layout as a function, in its own render: the hook goes in an element.
const coveredHidden = ({ children }: { children: ReactElement }) => (
  <CoveredHidden>{children}</CoveredHidden>
);

const styles = StyleSheet.create({
  shown: { flex: 1 },
});

/** The screens of the root stack below, each behind a guard. */
const GUARDED = new Set(['start', 'login', '(tabs)', 'mail', 'search', 'compose', 'form']);

export function RootLayout() {
  const { session, queryClient } = startApp();
  // Both flags come from one snapshot (see useSessionState): never read them apart here.
  const state = useSessionState(session);
  const theme = useThemeChange(appTheme(useColorScheme() === 'dark' ? 'dark' : 'light'));
  // The stack with its guards, drawn again only when the session or the theme changes: the
  // location changes with every step, and each step would otherwise draw all of it again.
  const stack = useMemo(() => {
    // A location is reachable only where the redirect rules leave it alone; the router then
    // sends the app on to the first reachable one whenever the session changes.
    const open = (path: string) => redirectFor(state, path) === null;
    return (
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.app.screen },
        }}
        screenLayout={WEB ? coveredHidden : undefined}
      >
        <Stack.Protected guard={open('/start')}>
          <Stack.Screen name="start" />
        </Stack.Protected>
        <Stack.Protected guard={open('/login')}>
          <Stack.Screen name="login" />
        </Stack.Protected>
        <Stack.Protected guard={open('/')}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="mail/[id]" options={OVER_TABS} />
          <Stack.Screen name="search" options={OVER_TABS} />
          <Stack.Screen name="compose" options={OVER_TABS} />
        </Stack.Protected>
        {/* Pages of openForm lie over "/login" (site pages) and over the tabs. */}
        <Stack.Protected guard={open(FORM_PATH)}>
          <Stack.Screen name="form" />
        </Stack.Protected>
      </Stack>
    );
  }, [state, theme]);
  // The guards pick the screen; this keeps the location itself in line with the rules
  // (the browser's address, and a location reached while the session changes). Read here,
  // before the screens below are drawn: a screen shown by its guard already counts as the
  // location once drawn, while the address still lags behind.
  const target = redirectFor(state, usePathname());
  // A screen of the stack below that its guard closes is left by the guards themselves, in
  // the same render and to the same place, but the address stays behind: going to the
  // target then finds its screen already shown and only brings the address in line, where a
  // replace would build the screen a second time. An unknown location is replaced.
  const guarded = GUARDED.has(useSegments()[0] ?? '');
  useEffect(() => {
    if (target === null) return;
    if (guarded) router.navigate(target);
    else router.replace(target);
  }, [target, guarded]);
  return (
    <Providers theme={theme} session={session} queryClient={queryClient} lock={appLock}>
      {stack}
      <AppExtras state={state} settled={target === null} />
    </Providers>
  );
}

/** The providers around the app; tests wrap their screens in the same ones. */
export function Providers(props: {
  theme: AppTheme;
  session: Session;
  queryClient: QueryClient;
  /** The app lock's cover; screen tests leave it out. */
  lock?: AppLock;
  children: ReactNode;
}) {
  const { theme } = props;
  const navTheme = useMemo(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.app.screen,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
      },
    };
  }, [theme]);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <QueryClientProvider client={props.queryClient}>
          <sessionProvider.Provider value={props.session}>
            <MaybeLockGate theme={theme} lock={props.lock} session={props.session}>
              <PaperProvider theme={theme} settings={iconSettings}>
                <ThemeProvider value={navTheme}>
                  {props.children}
                  <MessageHost />
                  <AskHost />
                </ThemeProvider>
              </PaperProvider>
            </MaybeLockGate>
          </sessionProvider.Provider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Outside Paper's provider, so that no dialog or message of a screen shows above the cover.
function MaybeLockGate(props: {
  theme: AppTheme;
  lock?: AppLock;
  session: Session;
  children: ReactNode;
}) {
  if (!props.lock) return <>{props.children}</>;
  return (
    <LockGate theme={props.theme} lock={props.lock} session={props.session}>
      {props.children}
    </LockGate>
  );
}
