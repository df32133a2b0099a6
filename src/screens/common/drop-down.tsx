import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { type AppTheme, RADIUS } from '@/core/theme';

export interface DropDownEntry<T> {
  value: T;
  label: string;
}

interface DropDownFieldProps<T> {
  label: string;
  entries: readonly DropDownEntry<T>[];
  value: T;
  onChange: (value: T) => void;
}

/**
 * An outlined field whose entries open right below it, as wide as the field; picking one
 * closes them, and a value without an entry shows no text. They open in place rather than
 * over a full-screen layer (Paper's Menu or a dialog): in the browser target, the press that
 * opens a layer would land on it and close it again, and a dialog needs a role of its own
 * that Paper does not give. The entries are radios, so that the chosen one is announced as
 * checked on Android and in the browser alike (a menu item has no such state). No entries:
 * the field cannot be opened.
 */
export function DropDownField<T>({ label, entries, value, onChange }: DropDownFieldProps<T>) {
  const theme = useTheme<AppTheme>();
  const [open, setOpen] = useState(false);
  const current = entries.find((entry) => entry.value === value);
  const disabled = entries.length === 0;
  const accent = open ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <View>
      <TouchableRipple
        onPress={() => setOpen((shown) => !shown)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={current ? `${label}: ${current.label}` : label}
        accessibilityState={{ expanded: open, disabled }}
        aria-expanded={open}
        style={[
          styles.field,
          {
            backgroundColor: theme.colors.surface,
            borderColor: open ? theme.colors.primary : theme.colors.outlineVariant,
          },
          open && styles.fieldOpen,
        ]}
        borderless
      >
        <View style={[styles.inner, open && styles.innerOpen]}>
          <Text
            variant="bodyLarge"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.value, { color: theme.colors.onSurface }]}
          >
            {current?.label ?? ''}
          </Text>
          <View aria-hidden>
            <Icon source={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={accent} />
          </View>
        </View>
      </TouchableRipple>
      <View aria-hidden pointerEvents="none" style={styles.label}>
        {/* Breaks the frame's line behind the label, as the text fields' notch does. */}
        <View style={[styles.notch, { backgroundColor: theme.app.screen }]} />
        <Text variant="bodySmall" style={{ color: accent }}>
          {label}
        </Text>
      </View>
      {open ? (
        <Surface
          elevation={2}
          accessibilityRole="radiogroup"
          aria-label={label}
          style={[styles.menu, { backgroundColor: theme.colors.elevation.level2 }]}
        >
          {/* Clipped inside: Paper's Surface loses its shadow when it clips itself. */}
          <View style={styles.menuInner}>
            {entries.map((entry) => {
              const selected = entry.value === value;
              return (
                <TouchableRipple
                  key={String(entry.value)}
                  accessibilityRole="radio"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ checked: selected }}
                  aria-checked={selected}
                  onPress={() => {
                    setOpen(false);
                    onChange(entry.value);
                  }}
                  style={[
                    styles.entry,
                    selected && { backgroundColor: theme.colors.secondaryContainer },
                  ]}
                >
                  <Text
                    variant="bodyLarge"
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={{
                      color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface,
                    }}
                  >
                    {entry.label}
                  </Text>
                </TouchableRipple>
              );
            })}
          </View>
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { minHeight: 56, borderWidth: 1, borderRadius: RADIUS, justifyContent: 'center' },
  fieldOpen: { borderWidth: 2 },
  // The value lines up with the text fields' text; the wider frame when open does not move it.
  inner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 15, paddingRight: 11 },
  innerOpen: { paddingLeft: 14, paddingRight: 10 },
  value: { flex: 1 },
  label: { position: 'absolute', left: 11, top: -9, paddingHorizontal: 4 },
  notch: { position: 'absolute', left: 0, right: 0, top: 8, height: 3 },
  menu: { marginTop: 4, borderRadius: 4 },
  menuInner: { borderRadius: 4, paddingVertical: 8, overflow: 'hidden' },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
