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
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={current ? `${label}: ${current.text}` : label}
        style={[
          styles.field,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        ]}
      >
        <Text
          variant="bodySmall"
          style={[
            styles.label,
            { color: theme.colors.onSurfaceVariant, backgroundColor: theme.colors.surface },
          ]}
        >
          {label}
        </Text>
        <Text variant="bodyLarge" style={styles.value} numberOfLines={1}>
          {current?.text ?? ''}
        </Text>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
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
                    accessibilityState={{ checked }}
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
    paddingLeft: 16,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // Sits in the frame's upper edge, as the label of a filled text field does.
  label: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4 },
  value: { flex: 1 },
  choices: { paddingHorizontal: 0 },
  choice: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
  },
});
