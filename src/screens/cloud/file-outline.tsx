// The outlined file of Material's icons, which its icon font lacks: a page with a folded
// corner, drawn with views so that the app needs no second icon font for one glyph.
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';

/** An icon source for Paper's `Icon`, drawn in a 24-unit box scaled to `size`. */
export function FileOutline({ size, color }: { size: number; color: string }) {
  const theme = useTheme<AppTheme>();
  const unit = size / 24;
  const line = Math.max(1, Math.round(2 * unit));
  const fold = 6 * unit;
  return (
    <View style={{ width: size, height: size }} testID="file-outline">
      <View
        style={[
          styles.page,
          {
            left: 4 * unit,
            top: 2 * unit,
            width: 16 * unit,
            height: 20 * unit,
            borderWidth: line,
            borderColor: color,
            borderRadius: 2 * unit,
          },
        ]}
      />
      {/* The corner cut off the page, and the fold under it. */}
      <View
        style={[
          styles.fold,
          {
            right: 4 * unit - 0.5,
            top: 2 * unit - 0.5,
            width: fold + line,
            height: fold + line,
            backgroundColor: theme.colors.surface,
            borderLeftWidth: line,
            borderBottomWidth: line,
            borderColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.fold,
          {
            right: 4 * unit - fold * 0.21,
            top: 2 * unit + fold * 0.5 - line / 2,
            width: fold * 1.42,
            height: line,
            backgroundColor: color,
            transform: [{ rotate: '45deg' }],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute' },
  fold: { position: 'absolute' },
});
