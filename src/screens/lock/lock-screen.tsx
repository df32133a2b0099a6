import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { type AppLock, appLock, isCovered } from '@/core/app-lock';
import type { AppTheme } from '@/core/theme';
import { type SessionLike, useSessionState } from '@/state';

import { MainButton } from '../common/fields';

export function useLockState(lock: AppLock = appLock) {
  return useSyncExternalStore(lock.subscribe, () => lock.state);
}

/** What the lock needs of the session: its state, and the way out when nothing can unlock. */
interface LockSession extends SessionLike {
  signOut(): Promise<void>;
}

/**
 * Keeps the app below mounted (an unsent composer keeps its text) and lays the lock screen
 * over it while the app is locked. Until the setting is read, a signed-in app is covered
 * blank, so that no mail shows for a moment before the lock.
 */
export function LockGate(props: {
  theme: AppTheme;
  lock?: AppLock;
  session: LockSession;
  children: ReactNode;
}) {
  const lock = props.lock ?? appLock;
  const state = useLockState(lock);
  const { session } = props;
  const { restored, signedIn } = useSessionState(session);
  const showsAccount = restored && signedIn;
  const signedOut = restored && !signedIn;
  // Up as the app leaves the foreground with the lock on, so that the last frame on return is
  // the cover and not the mail that was open. A lock whose setting could not be read guards a
  // session only: without one, the sign-in form stays reachable.
  const covered =
    (isCovered(state) && !(state.unread && signedOut)) || (!state.loaded && showsAccount);

  useEffect(() => {
    if (!covered) return;
    // Back must not move the hidden screens while the cover is up.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [covered]);

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        aria-hidden={covered}
        {...(Platform.OS === 'web' && covered ? { inert: true } : {})}
      >
        {props.children}
      </View>
      {covered ? (
        <LockScreen
          theme={props.theme}
          ready={state.loaded && state.locked}
          canAuthenticate={state.canAuthenticate}
          onUnlock={() => lock.unlock()}
          onSignOut={async () => {
            // Ends the session and with it the lock, also when no session is left to end.
            await session.signOut();
            await lock.signedOut();
          }}
        />
      ) : null}
    </View>
  );
}

function LockScreen(props: {
  theme: AppTheme;
  ready: boolean;
  canAuthenticate: boolean;
  onUnlock: () => void;
  onSignOut: () => Promise<void>;
}) {
  const { theme } = props;
  const [signingOut, setSigningOut] = useState(false);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: theme.app.topBar }]}
      testID="lock-screen"
    >
      {/* Its own provider: the cover lies outside the app's. */}
      <PaperProvider theme={theme}>
        {props.ready ? (
          <View style={styles.content}>
            <MaterialIcons name="lock-outline" size={56} color={theme.app.onTopBar} aria-hidden />
            <Text
              variant="titleLarge"
              style={[styles.text, { color: theme.app.onTopBar }]}
              role="heading"
            >
              vantrell ist gesperrt.
            </Text>
            {props.canAuthenticate ? (
              <MainButton onPress={props.onUnlock}>Entsperren</MainButton>
            ) : (
              <>
                <Text style={[styles.text, { color: theme.app.onTopBar }]}>
                  Auf diesem Gerät ist keine Displaysperre mehr eingerichtet.
                </Text>
                <MainButton
                  busy={signingOut}
                  onPress={() => {
                    setSigningOut(true);
                    void props.onSignOut().finally(() => setSigningOut(false));
                  }}
                >
                  Abmelden
                </MainButton>
              </>
            )}
          </View>
        ) : null}
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { zIndex: 1000, elevation: 1000 },
  content: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    gap: 24,
    paddingHorizontal: 32,
  },
  text: { textAlign: 'center' },
});
