import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/core/theme';
import { AppTextInput, ICON_TARGET, Spinner } from '@/screens/common/fields';
import { BarAction } from '@/screens/common/top-bar';

interface ComposeActionsProps {
  sending: boolean;
  uploading: boolean;
  loading: boolean;
  onAttach: () => void;
  onSave: () => void;
  onSend: () => void;
}

/** The composer's top bar buttons: attach, save as draft, send (a spinner while sending). */
export function ComposeActions(props: ComposeActionsProps) {
  const { sending, uploading, loading } = props;
  return (
    <>
      <BarAction
        icon="attach-file"
        label="Datei anhängen"
        disabled={uploading}
        onPress={props.onAttach}
      />
      <BarAction
        icon="save"
        label="Als Entwurf speichern"
        disabled={sending || uploading || loading}
        onPress={props.onSave}
      />
      {sending ? (
        <View
          style={styles.busy}
          accessibilityLabel="Senden"
          accessibilityState={{ busy: true, disabled: true }}
        >
          <Spinner color="#FFFFFF" />
        </View>
      ) : (
        <BarAction
          icon="send"
          label="Senden"
          disabled={uploading || loading}
          onPress={props.onSend}
        />
      )}
    </>
  );
}

/** The end button of "An": shows or hides "Kopie" and "Blindkopie". */
export function copiesToggle(shown: boolean, onPress: () => void) {
  // Paper places only its own icon type at a field's end; it carries the tooltip text as label.
  return (
    <TextInput.Icon
      icon={shown ? 'expand-less' : 'expand-more'}
      accessibilityLabel="Kopie und Blindkopie"
      onPress={onPress}
      forceTextInputFocus={false}
      // Paper's end button is 40 across: a full touch target, centred where its icon was.
      style={styles.copies}
    />
  );
}

interface MessageFieldProps {
  value: string;
  onChangeText: (value: string) => void;
  /** A cursor place to take once, such as the start after a prefill; undefined leaves it. */
  selection: { start: number; end: number } | undefined;
  onSelectionTaken: () => void;
}

/** The message text: no label, at least twelve lines high and growing with its text. */
export function MessageField({
  value,
  onChangeText,
  selection,
  onSelectionTaken,
}: MessageFieldProps) {
  return (
    <AppTextInput
      placeholder="Nachricht"
      accessibilityLabel="Nachricht"
      value={value}
      onChangeText={onChangeText}
      selection={selection}
      onSelectionChange={() => {
        if (selection) onSelectionTaken();
      }}
      minLines={12}
      autoCapitalize="sentences"
      contentStyle={styles.messageContent}
    />
  );
}

/** The file going up: one line with its name and how much of it has arrived. */
export function UploadLine({ name, fraction }: { name: string; fraction: number }) {
  const theme = useTheme<AppTheme>();
  // Rounded down: 100 % only once the last piece is up.
  const percent = Math.floor(fraction * 100);
  return (
    <View
      style={styles.upload}
      accessibilityLabel="Wird hochgeladen"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      accessibilityLiveRegion="polite"
    >
      <View aria-hidden>
        <Icon source="upload" size={18} color={theme.colors.primary} />
      </View>
      <Text
        variant="bodyMedium"
        numberOfLines={1}
        ellipsizeMode="middle"
        style={[styles.uploadName, { color: theme.colors.onSurfaceVariant }]}
      >
        {name}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {`${percent} %`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  copies: { ...ICON_TARGET, margin: 0 },
  upload: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  uploadName: { flexShrink: 1 },
  busy: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  messageContent: { paddingTop: 16, textAlignVertical: 'top' },
});
