import { View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';

/** A page that only carries its top bar, for locations whose screen does not exist yet. */
export function placeholderScreen(title: string) {
  function PlaceholderScreen() {
    const theme = useTheme<AppTheme>();
    return (
      <View style={{ flex: 1, backgroundColor: theme.app.screen }}>
        <Appbar.Header style={{ backgroundColor: theme.app.topBar }}>
          <Appbar.Content title={title} color={theme.app.onTopBar} />
        </Appbar.Header>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}
