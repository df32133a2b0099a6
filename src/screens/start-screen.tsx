import { router } from 'expo-router';
import { View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';
import { Hint, TextButton, TopBar } from '@/screens/common';

/** Shown until the stored token has been looked for. */
export function StartScreen() {
  const theme = useTheme<AppTheme>();
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.app.screen,
      }}
    >
      <ActivityIndicator accessibilityLabel="Wird geladen" />
    </View>
  );
}

/** A location the app does not know: said in German, with the way back to the mail tab. */
export function NotFoundScreen() {
  const theme = useTheme<AppTheme>();
  return (
    <View style={{ flex: 1, backgroundColor: theme.app.screen }}>
      <TopBar title="Seite nicht gefunden" />
      <Hint icon="explore-off" text="Diese Seite gibt es in der App nicht." />
      {/* Right below the text: the hint's own margin would set the way back apart. */}
      <View style={{ alignItems: 'center', marginTop: -20 }}>
        <TextButton onPress={() => router.replace('/')}>Zur Startseite</TextButton>
      </View>
    </View>
  );
}
