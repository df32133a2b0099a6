import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, TextInput } from 'react-native-paper';

import type { JsonMap } from '@/core/api';
import { to } from '@/locations';

import { AppTextInput } from '../common/fields';
import { Avatar } from '../common/avatar';
import { ServerList } from '../common/server-list';
import { useAsk } from '../common/ask';
import { ContactCard } from './contact-card';
import { ContactForm } from './contact-form';
import { contactName, contactPerson, contactSubtitle } from './rules';
import { ItemList, OrganizerPage, useItemList } from '../organizer/organizer';

export { addressText, contactName, contactSubtitle } from './rules';

export const SEARCH_DELAY_MS = 350;

/** The contacts tab: a search field, the list, the card in a sheet, the form. */
export function ContactsScreen() {
  const { listRef, openItem } = useItemList();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const ask = useAsk();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  function onChangeText(value: string) {
    setText(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(value.trim()), SEARCH_DELAY_MS);
  }

  const edit = (contact?: JsonMap) => void openItem(<ContactForm record={contact} />);

  // The card is asked like a dialog: it closes on back, on a tap beside it, or with its action.
  const showCard = (contact: JsonMap) =>
    ask((answer, open) => (
      <ContactCard
        contact={contact}
        visible={open}
        onClose={() => answer()}
        onEdit={edit}
        onWrite={(address) => router.push(to.compose({ to: address }))}
      />
    ));

  return (
    <OrganizerPage
      title="Kontakte"
      addLabel="Neuer Kontakt"
      addIcon="person-add-alt"
      onAdd={() => edit()}
    >
      <View style={styles.search}>
        <AppTextInput
          placeholder="Kontakte suchen"
          value={text}
          onChangeText={onChangeText}
          dense
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          left={SEARCH_MARK}
        />
      </View>
      <View style={styles.list} testID="contact-list">
        <ServerList
          ref={listRef}
          route="contacts"
          query={query === '' ? undefined : { q: query }}
          emptyText={query === '' ? 'Noch keine Kontakte.' : 'Nichts gefunden.'}
          builder={(items) => (
            <ItemList
              items={items}
              divided
              renderItem={({ item }) => (
                <ContactRow contact={item} onPress={() => void showCard(item)} />
              )}
            />
          )}
        />
      </View>
    </OrganizerPage>
  );
}

/**
 * The magnifier only decorates the field, which names itself: Paper draws it as a button, so
 * it is kept out of the focus order and hidden from assistive tech. (Paper takes its
 * adornments by element type: the element itself, not a component that returns it.)
 */
const SEARCH_MARK = (
  <TextInput.Icon
    icon="search"
    focusable={false}
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  />
);

function ContactRow({ contact, onPress }: { contact: JsonMap; onPress: () => void }) {
  const name = contactName(contact);
  return (
    <List.Item
      title={name}
      description={contactSubtitle(contact)}
      onPress={onPress}
      accessibilityRole="button"
      style={styles.row}
      left={() => (
        <View style={styles.avatar}>
          <Avatar person={contactPerson(contact)} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  list: { flex: 1 },
  row: { minHeight: 64, paddingLeft: 16 },
  avatar: { justifyContent: 'center' },
});
