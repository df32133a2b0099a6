/*
 * Provides the list rows and the group heading used to build settings pages. The rows hold no
 * state: each reports a press to its caller and draws what its props say. In both, the whole
 * List.Item carries the accessibility role and label, while the icons drawn here are hidden from
 * screen readers.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';
import { type IconName } from '@/screens/common/icons';
import { leadingIcon } from '@/screens/common/switch-row';

interface SettingRowProps {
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

interface CheckRowProps {
  title: string;
  /**
   * The caller keeps this value; the row changes its look only when a new one comes in.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
}

/** A check box before its text; the whole row is the check box. */
export function CheckRow({ title, value, onValueChange, disabled = false }: CheckRowProps) {
  // A press reports the opposite of the current value: with value false, onValueChange gets true,
  // and the box is drawn ticked after the caller has stored that. The icon is mere decoration, so
  // the checked state is also given to assistive technology on the row itself.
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
  // Later styles win, so the primary colour comes last, after the spacing and the font.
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

/**
 * Both kinds of row share the same minimum height and left padding, so they line up when mixed in
 * one list.
 */
const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', paddingLeft: 16 },
  leading: { justifyContent: 'center' },
  trailing: { justifyContent: 'center' },
  head: { paddingTop: 20, paddingBottom: 4 },
});
