import { View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';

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
