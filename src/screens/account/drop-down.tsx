/*
 * Draws a bordered field with a floating label and, when pressed, a menu of its entries. The
 * caller owns the chosen value: the field finds the matching entry to show its label, and a pick
 * is handed out through onChange. Only the open state and the measured width are kept here. The
 * width flows from the field's layout event into the menu's style, which keeps the two aligned.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { type AppTheme, RADIUS } from '@/core/theme';

/**
 * Values are compared with === and their String form serves as the React key. They should
 * therefore be primitives with distinct text forms: 1 and '1' would share a key, and an object
 * rebuilt on each render would not match.
 */
export interface DropDownEntry<T> {
  value: T;
  label: string;
}

export interface DropDownFieldProps<T> {
  label: string;
  entries: readonly DropDownEntry<T>[];
  value: T;
  onChange: (value: T) => void;
}

/** An outlined field that opens its entries in a menu as wide as itself. */
export function DropDownField<T>({ label, entries, value, onChange }: DropDownFieldProps<T>) {
  const theme = useTheme<AppTheme>();
  const [open, setOpen] = useState(false);
  // It is 0 until the first layout event and is measured again whenever the layout changes, for
  // instance after a rotation. The menu opens on a press, by which time the field has been laid
  // out.
  const [width, setWidth] = useState(0);
  // Undefined when no entry has the value: the field then shows no text, and its accessibility
  // label is the bare label instead of "label: entry".
  const current = entries.find((entry) => entry.value === value);
  // With no entries there is nothing to pick, so the field can't be pressed and an empty menu
  // never opens.
  const disabled = entries.length === 0;
  return (
    <View>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ width, backgroundColor: theme.colors.elevation.level2 }}
        anchor={
          <TouchableRipple
            onPress={() => setOpen(true)}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={current ? `${label}: ${current.label}` : label}
            accessibilityState={{ expanded: open, disabled }}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[
              styles.field,
              {
                backgroundColor: theme.colors.surface,
                borderColor: open ? theme.colors.primary : theme.colors.outlineVariant,
              },
            ]}
            borderless
          >
            <View style={styles.inner}>
              <Text
                variant="bodyLarge"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.value, { color: theme.colors.onSurface }]}
              >
                {current?.label ?? ''}
              </Text>
              <View aria-hidden>
                <Icon
                  source={open ? 'arrow-drop-up' : 'arrow-drop-down'}
                  size={24}
                  color={theme.colors.onSurfaceVariant}
                />
              </View>
            </View>
          </TouchableRipple>
        }
      >
        {entries.map((entry) => (
          <TouchableRipple
            key={String(entry.value)}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            accessibilityState={{ selected: entry.value === value }}
            onPress={() => {
              // The menu closes on every pick, including that of the entry already selected, for
              // which onChange is called as well. The new choice shows only once the caller passes
              // it back as value.
              setOpen(false);
              onChange(entry.value);
            }}
            style={[
              styles.entry,
              entry.value === value && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
              {entry.label}
            </Text>
          </TouchableRipple>
        ))}
      </Menu>
      <Text
        variant="bodySmall"
        aria-hidden
        pointerEvents="none"
        style={[
          styles.label,
          {
            color: open ? theme.colors.primary : theme.colors.onSurfaceVariant,
            backgroundColor: theme.colors.surface,
          },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * The label sits 8 above the field's top edge, and its surface-coloured background interrupts the
 * border line behind it. It lies over the field, hence pointerEvents "none" in the markup, which
 * lets touches through.
 */
const styles = StyleSheet.create({
  field: { minHeight: 56, borderWidth: 1, borderRadius: RADIUS, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12 },
  value: { flex: 1 },
  label: { position: 'absolute', left: 12, top: -8, paddingHorizontal: 4, zIndex: 1 },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
