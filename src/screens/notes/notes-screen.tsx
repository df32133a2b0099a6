/*
 * Shows the notes as a list of cards and edits one in a form opened on top. The add button and a
 * tap on a card take the same path and differ only in whether a record is passed along. Loading,
 * saving, deleting and the refresh afterwards are left to the shared organizer parts; what is
 * defined here is how a note looks and which field it has.
 */
import { StyleSheet } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { JsonMap } from '@/core/api';
import { longDate } from '@/core/format';
import type { AppTheme } from '@/core/theme';

import { AppTextInput } from '../common/fields';
import { ServerList } from '../common/server-list';
import { useFormField } from '../common/forms';
import {
  ItemForm,
  ItemList,
  OrganizerPage,
  recordText,
  itemId,
  useItemList,
} from '../organizer/organizer';

/** The note list at "/more/notes": cards of four lines with their date. */
export function NotesScreen() {
  const { listRef, openItem } = useItemList();
  // Without a note the form gets no record and creates one; with a note it changes that one.
  const edit = (note?: JsonMap) => void openItem(<NoteForm record={note} />);
  return (
    <OrganizerPage
      title="Notizen"
      addLabel="Neue Notiz"
      addIcon="note-add"
      onAdd={() => edit()}
      back
    >
      <ServerList
        ref={listRef}
        route="notes"
        emptyText="Keine Notizen."
        builder={(items) => (
          <ItemList
            items={items}
            padding={12}
            gap={8}
            renderItem={({ item }) => <NoteCard note={item} onPress={() => edit(item)} />}
          />
        )}
      />
    </OrganizerPage>
  );
}

/**
 * The text is cut to four lines for display only: a tap passes the whole record on, so the form
 * starts from the full text.
 */
function NoteCard({ note, onPress }: { note: JsonMap; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <Card mode="elevated" onPress={onPress} accessibilityRole="button">
      <Card.Content style={styles.card}>
        <Text variant="bodyLarge" numberOfLines={4} ellipsizeMode="tail">
          {recordText(note, 'text')}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {longDate(Number(note.date))}
        </Text>
      </Card.Content>
    </Card>
  );
}

/** Creates, changes and deletes one note: a single text field. */
export function NoteForm({ record }: { record?: JsonMap | null }) {
  // Decided by the id and not by the mere presence of a record, so a record without one is treated
  // as new. Title and focus both follow from it.
  const existing = itemId(record) !== undefined;
  // Starts with the record's text, or empty for a new note. The text is sent without trimming or
  // checking; whether an empty note is acceptable is for the server to say.
  const [text, setText] = useFormField('text', () => recordText(record, 'text'));
  return (
    <ItemForm
      kind="notes"
      record={record}
      title={existing ? 'Notiz' : 'Neue Notiz'}
      body={() => ({ text })}
      controls={[
        <AppTextInput
          key="text"
          accessibilityLabel="Text der Notiz"
          value={text}
          onChangeText={setText}
          minLines={12}
          autoCapitalize="sentences"
          // A new note is for typing at once; an existing one is first read.
          autoFocus={!existing}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: 6, paddingVertical: 14 },
});
