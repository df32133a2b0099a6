import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextInput, BarAction, Spinner, TopBar } from '@/screens/common';

export interface ComposeBarProps {
  sending: boolean;
  uploading: boolean;
  loading: boolean;
  onBack: () => void;
  onAttach: () => void;
  onSave: () => void;
  onSend: () => void;
}

/** The composer's top bar: back, attach, save as draft, send (a spinner while sending). */
export function ComposeBar(props: ComposeBarProps) {
  const { sending, uploading, loading } = props;
  return (
    <TopBar
      title="Neue E-Mail"
      leading={<BarAction icon="arrow-back" label="Zurück" onPress={props.onBack} />}
      actions={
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
      }
    />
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
      // The field's end button is 40 across; the slop makes it a full touch target.
      hitSlop={4}
    />
  );
}

export interface MessageFieldProps {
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

const styles = StyleSheet.create({
  busy: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  messageContent: { paddingTop: 16, textAlignVertical: 'top' },
});
