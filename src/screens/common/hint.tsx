import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';

import { TextButton } from './fields';
import type { IconName } from './icons';

interface HintProps {
  icon: IconName;
  text: string;
  /** When given, a retry button runs it. */
  onRetry?: () => void;
}

/** A placeholder for empty or failed content: a large icon, a centred text, maybe a retry. */
export function Hint({ icon, text, onRetry }: HintProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.hint}>
      <Icon source={icon} size={48} color={theme.colors.outline} />
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
      {onRetry ? <TextButton onPress={onRetry}>Erneut versuchen</TextButton> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { margin: 32, alignSelf: 'center', alignItems: 'center', gap: 12 },
  text: { textAlign: 'center' },
});
