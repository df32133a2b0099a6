import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTextInput, BarAction, Spinner } from '@/screens/common';

export interface ComposeActionsProps {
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
      // The field's end button is 40 across; the slop makes it a full touch target.
      hitSlop={4}
    />
  );
}

/** Twelve lines of body text and the field's inner padding. */
const MESSAGE_MIN_HEIGHT = 12 * 24 + 32;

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
  const [height, setHeight] = useState(MESSAGE_MIN_HEIGHT);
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
      multiline
      autoCapitalize="sentences"
      // The browser's text area keeps its height; the field grows with its text instead.
      onContentSizeChange={(event) => {
        const next = Math.max(MESSAGE_MIN_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height));
        // Within a pixel is the same height: a new one would measure again for ever.
        setHeight((current) => (Math.abs(next - current) > 1 ? next : current));
      }}
      style={{ height }}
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
