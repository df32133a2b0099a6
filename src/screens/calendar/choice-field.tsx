import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, useTheme } from 'react-native-paper';

import { type AppTheme, RADIUS } from '@/core/theme';

export interface Choice<T> {
  value: T;
  text: string;
}

export interface ChoiceFieldProps<T> {
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
}

/**
 * A drop-down field: looks like the app's outlined text field with its label in the frame;
 * a tap opens the choices as a list of radio rows (as Android's spinner in dialog mode does),
 * and picking one closes it. A value without a choice shows no text.
 */
export function ChoiceField<T>({ label, choices, value, onChange }: ChoiceFieldProps<T>) {
  const theme = useTheme<AppTheme>();
  const [open, setOpen] = useState(false);
  const current = choices.find((choice) => choice.value === value);
  const keyOf = (choice: Choice<T>) => String(choice.value);

  return (
    <>
      <View>
        {/* Named by its two texts, as they stand: the label and the value. */}
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          style={[
            styles.field,
            { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
          ]}
        >
          <View style={styles.label}>
            {/* Breaks the frame's line behind the label, as the text fields' notch does. */}
            <View style={[styles.notch, { backgroundColor: theme.app.screen }]} />
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {label}
            </Text>
          </View>
          <Text variant="bodyLarge" style={styles.value} numberOfLines={1}>
            {current?.text ?? ''}
          </Text>
        </Pressable>
        <View
          style={styles.arrow}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Icon source="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </View>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          {/* Paper's dialog names no role of its own; screen readers need it. */}
          <View role="dialog" aria-modal aria-label={label}>
            <Dialog.Title>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.choices}>
              <ScrollView>
                {choices.map((choice) => {
                  const checked = choice === current;
                  return (
                    <Pressable
                      key={keyOf(choice)}
                      accessibilityRole="radio"
                      accessibilityLabel={choice.text}
                      aria-checked={checked}
                      style={styles.choice}
                      onPress={() => {
                        setOpen(false);
                        onChange(choice.value);
                      }}
                    >
                      <Icon
                        source={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                        size={24}
                        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
                      />
                      <Text variant="bodyLarge">{choice.text}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={() => setOpen(false)}>Abbrechen</Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: RADIUS,
    paddingLeft: 15,
    paddingRight: 40,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Sits in the frame's upper edge, as the label of a filled text field does.
  label: { position: 'absolute', top: -9, left: 11, paddingHorizontal: 4 },
  notch: { position: 'absolute', left: 0, right: 0, top: 8, height: 2 },
  value: { flex: 1 },
  arrow: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
  choices: { paddingHorizontal: 0 },
  choice: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
  },
});
