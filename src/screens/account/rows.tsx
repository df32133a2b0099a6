import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';
import type { IconName } from '@/screens/common';

function leadingIcon(icon: IconName | undefined) {
  if (!icon) return undefined;
  return function LeadingIcon(props: { color: string }) {
    // The row's text names it; the glyph is decoration.
    return (
      <View aria-hidden style={styles.leading}>
        <List.Icon color={props.color} icon={icon} />
      </View>
    );
  };
}

export interface SettingRowProps {
  icon?: IconName;
  title: string;
  onPress: () => void;
}

/** A menu row: icon, title and a chevron; the whole row is the button. */
export function SettingRow({ icon, title, onPress }: SettingRowProps) {
  return (
    <List.Item
      title={title}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      left={leadingIcon(icon)}
      right={(props) => (
        <View aria-hidden style={styles.trailing}>
          <Icon source="chevron-right" size={24} color={props.color} />
        </View>
      )}
      style={styles.row}
    />
  );
}

export interface SwitchRowProps {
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
 * single switch named by the row's text (a separate switch inside would be a second control).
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

export interface CheckRowProps {
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/** A check box before its text; the whole row is the check box. */
export function CheckRow({ title, value, onValueChange, disabled = false }: CheckRowProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <List.Item
      title={title}
      titleNumberOfLines={3}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      left={() => (
        <View aria-hidden style={styles.leading}>
          <Icon
            source={value ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={value ? colors.primary : colors.onSurfaceVariant}
          />
        </View>
      )}
      style={styles.row}
    />
  );
}

/** A short head above a group of rows, in the primary colour. */
export function SectionHead({ children }: { children: ReactNode }) {
  const { colors, fonts } = useTheme<AppTheme>();
  return (
    <List.Subheader
      accessibilityRole="header"
      style={[styles.head, fonts.labelLarge, { color: colors.primary }]}
    >
      {children}
    </List.Subheader>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', paddingLeft: 16 },
  inForm: { paddingLeft: 0, paddingRight: 0 },
  leading: { justifyContent: 'center' },
  trailing: { justifyContent: 'center' },
  head: { paddingTop: 20, paddingBottom: 4 },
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
