import { StyleSheet, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';

import type { IconName } from './icons';

/** The icon before a list row's text; the row's text names it, so the glyph is decoration. */
export function leadingIcon(icon: IconName | undefined) {
  if (!icon) return undefined;
  return function LeadingIcon(props: { color: string }) {
    return (
      <View aria-hidden style={styles.leading}>
        <List.Icon color={props.color} icon={icon} />
      </View>
    );
  };
}

interface SwitchRowProps {
  icon?: IconName;
  title: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
  /** Inside a form's margins: the title lines up with the fields. */
  inForm?: boolean;
}

/**
 * A row that is one switch: tapping anywhere on it flips it, and assistive tech sees a
 * single switch named by the row's text. A real Switch inside would be a second control
 * nested in the row's button, which axe flags and screen readers announce twice.
 */
export function SwitchRow({
  icon,
  title,
  subtitle,
  value,
  disabled = false,
  onValueChange,
  inForm = false,
}: SwitchRowProps) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      left={leadingIcon(icon)}
      right={() => <SwitchLook value={value} disabled={disabled} />}
      style={inForm ? [styles.row, styles.inForm] : styles.row}
    />
  );
}

/** Material 3's switch, drawn only: the row around it takes the touches. */
function SwitchLook({ value, disabled }: { value: boolean; disabled: boolean }) {
  const { colors } = useTheme<AppTheme>();
  const thumb = value ? 24 : 16;
  return (
    <View aria-hidden style={[styles.switchBox, disabled && styles.disabled]}>
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: colors.primary, borderColor: colors.primary }
            : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
        ]}
      >
        <View
          style={{
            width: thumb,
            height: thumb,
            borderRadius: thumb / 2,
            backgroundColor: value ? colors.onPrimary : colors.outline,
            alignSelf: value ? 'flex-end' : 'flex-start',
            marginHorizontal: value ? 2 : 6,
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', paddingLeft: 16 },
  inForm: { paddingLeft: 0, paddingRight: 0 },
  leading: { justifyContent: 'center' },
  switchBox: { justifyContent: 'center' },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
});
