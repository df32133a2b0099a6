// A screen whose data came in a shape the app cannot read shows a retry, not a spinner that
// never ends: route files export `ScreenError` as their `ErrorBoundary`, and loads hand
// such program errors to it with `useProgramError`.
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MSG_BAD_ANSWER } from '@/core/api';

import { Hint } from './hint';
import { Page } from './page';

/**
 * What a load calls with an error that is not an `ApiException` (an answer of the wrong
 * shape): the screen's error boundary takes it over.
 */
export function useProgramError(): (error: unknown) => void {
  const [, setState] = useState(0);
  return useCallback((error: unknown) => {
    setState(() => {
      throw error;
    });
  }, []);
}

interface ScreenErrorProps {
  error: Error;
  retry: () => Promise<void>;
}

/** The error boundary of a screen: the failure in the debug log, the user a retry. */
export function ScreenError({ error, retry }: ScreenErrorProps) {
  useEffect(() => {
    console.warn('Ungültige Antwort vom Server: ' + String(error));
  }, [error]);
  return (
    <Page title="" onBack={router.canGoBack() ? () => router.back() : undefined}>
      <View style={styles.centre}>
        <Hint icon="error-outline" text={MSG_BAD_ANSWER} onRetry={() => void retry()} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
