import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { Api, ApiException, type JsonMap, isJsonMap } from '@/core/api';
import type { AppTheme } from '@/core/theme';

import { useFormResult } from './forms';
import { Hint } from './hint';
import { useMounted } from './mounted';
import { useProgramError } from './screen-error';
import { BarAction, TopBar } from './top-bar';

/** The mailbox's settings as the server keeps them. */
export async function loadAccount(): Promise<JsonMap> {
  const data = await Api.instance.get('account');
  if (!isJsonMap(data)) throw new Error('The answer to "account" is not an object.');
  return { ...data };
}

export interface WithAccountProps {
  /** Shown in the top bar while loading or after a failure. */
  title: string;
  builder: (account: JsonMap, reload: () => Promise<void>) => ReactElement;
}

/** A page opened with `openForm` that loads the account settings before it shows its form. */
export function WithAccount({ title, builder }: WithAccountProps) {
  const theme = useTheme<AppTheme>();
  const closeForm = useFormResult();
  const mounted = useMounted();
  const [account, setAccount] = useState<JsonMap>();
  const [error, setError] = useState<string>();
  const crash = useProgramError();

  const load = useCallback(
    () =>
      loadAccount().then(
        (loaded) => {
          if (!mounted.current) return;
          setAccount(loaded);
          setError(undefined);
        },
        (e: unknown) => {
          if (!(e instanceof ApiException)) return crash(e);
          if (mounted.current) setError(e.message);
        },
      ),
    [mounted, crash],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Once shown, a later failed load leaves the page as it is.
  if (account) return builder(account, load);
  return (
    <View style={[styles.page, { backgroundColor: theme.app.screen }]}>
      <TopBar
        title={title}
        leading={<BarAction icon="arrow-back" label="Zurück" onPress={() => closeForm(false)} />}
      />
      <View style={styles.centre}>
        {error !== undefined ? (
          <Hint icon="cloud-off" text={error} onRetry={() => void load()} />
        ) : (
          <ActivityIndicator accessibilityLabel="Wird geladen" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
