import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { type AppTheme, RADIUS } from '@/core/theme';
import type { Sender } from '@/models';

interface SenderFieldProps {
  senders: readonly Sender[];
  value: number;
  onChange: (id: number) => void;
}

/** The drop-down "Von": an outlined field that opens a menu of the account's senders. */
export function SenderField({ senders, value, onChange }: SenderFieldProps) {
  const theme = useTheme<AppTheme>();
  const [open, setOpen] = useState(false);
  // Paper's Menu focuses its anchor in the browser when it mounts closed, which would take
  // the focus from the field being typed in as this field appears: mounted at the first open.
  const [menuMounted, setMenuMounted] = useState(false);
  const chosen = senders.find((sender) => sender.id === value);
  const label = chosen?.label ?? '';
  const [width, setWidth] = useState<number | undefined>(undefined);
  const anchor = (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={`Von: ${label}`}
      onPress={() => {
        setMenuMounted(true);
        setOpen(true);
      }}
      borderless
      style={[
        styles.field,
        { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
      ]}
    >
      <View style={styles.inner}>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={[styles.value, { color: theme.colors.onSurface }]}
        >
          {label}
        </Text>
        <Icon source="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {!menuMounted ? (
        anchor
      ) : (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          overlayAccessibilityLabel="Schließen"
          anchorPosition="bottom"
          contentStyle={{ backgroundColor: theme.colors.elevation.level2 }}
          style={width ? { width } : undefined}
          anchor={anchor}
        >
          <View accessibilityRole="menu">
            {senders.map((sender) => (
              <Menu.Item
                key={sender.id}
                title={sender.label}
                accessibilityLabel={sender.label}
                // Paper keeps menus narrow; these entries may use the whole width of the field.
                style={[
                  width ? { maxWidth: width, width } : null,
                  sender.id === value ? { backgroundColor: theme.colors.secondaryContainer } : null,
                ]}
                contentStyle={width ? { maxWidth: width - 24 } : undefined}
                onPress={() => {
                  setOpen(false);
                  onChange(sender.id);
                }}
              />
            ))}
          </View>
        </Menu>
      )}
      {/* The label sits on the outline as a floated field label does. */}
      <Text
        variant="bodySmall"
        style={[
          styles.label,
          { color: theme.colors.onSurfaceVariant, backgroundColor: theme.colors.surface },
        ]}
        aria-hidden
      >
        Von
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: RADIUS, minHeight: 56, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12, gap: 8 },
  value: { flex: 1 },
  label: { position: 'absolute', left: 12, top: -8, paddingHorizontal: 4, pointerEvents: 'none' },
});
