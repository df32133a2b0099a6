/*
 * Turns typed text into a list of matching mails. Each change stores the trimmed text as the
 * query; `useLoad` receives it, or null while it is too short, and runs the loader, which asks the
 * API and passes the reply through `itemsOf`. What comes back selects a failure with retry, a
 * prompt, an empty notice or the rows, and a tapped row opens the address from `mailHref`.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Platform, StyleSheet, TextInput, type TextStyle, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Api, type Json, isJsonMap } from '@/core/api';
import { MailSummary } from '@/models';
import { Hint } from '@/screens/common/hint';
import { Page } from '@/screens/common/page';
import { useLoad } from '@/screens/common/load';
import { mailHref } from '@/screens/mail-list/mail-pages';
import { MailTile } from '@/screens/mail-list/mail-tile';

/**
 * Runs from the last change of the trimmed query; a space typed at the end leaves the query equal
 * and does not restart it.
 */
export const SEARCH_DELAY_MS = 400;
/**
 * The bar itself shows where the field is: no focus frame of the browser around it. The
 * toolkit's types know only drawn outlines, react-native-web passes "none" on.
 */
const NO_FOCUS_FRAME = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;
const MIN_LENGTH = 2;
const FIELD_HINT = 'Betreff, Absender, Empfänger';

/**
 * A malformed reply throws instead of passing for an empty result. A missing or null `items` does
 * count as no hits: `{}` gives [], while `{ items: 'x' }` throws.
 */
function itemsOf(data: Json): MailSummary[] {
  if (!isJsonMap(data)) throw new Error('search: the answer must be an object');
  const items = data.items ?? [];
  if (!Array.isArray(items)) throw new Error('search: "items" must be a list');
  return items.map((item) => MailSummary.fromJson(item));
}

/** Characters as a reader counts them, not UTF-16 units. */
const length = (text: string) => [...text].length;

/** "/search": all mail by subject, sender and recipient, asked a short pause after typing. */
export function SearchScreen() {
  // Kept trimmed, while the field holds the raw text: the input gets no `value`, because writing
  // the trimmed text back would swallow the space typed between two words.
  const [query, setQuery] = useState('');
  const {
    data: results,
    error,
    reload,
  } = useLoad(
    length(query) < MIN_LENGTH ? null : query,
    async (q) => itemsOf(await Api.instance.get('search', { q })),
    { delayMs: SEARCH_DELAY_MS },
  );

  // The order matters: the error comes first, so a failure keeps its retry even when the query
  // becomes too short. If `body` stays undefined, there are rows to list.
  let body;
  if (error !== undefined) {
    body = <Hint icon="cloud-off" text={error} onRetry={() => void reload()} />;
  } else if (results === undefined) {
    body = <Hint icon="search" text="Mindestens zwei Zeichen eingeben." />;
  } else if (results.length === 0) {
    body = <Hint icon="search-off" text="Nichts gefunden." />;
  }

  return (
    <Page
      title=""
      onBack={() => router.back()}
      surface
      barContent={
        <TextInput
          autoFocus
          onChangeText={(text) => setQuery(text.trim())}
          placeholder={FIELD_HINT}
          accessibilityLabel={FIELD_HINT}
          placeholderTextColor="rgba(255, 255, 255, 0.7)"
          selectionColor="#FFFFFF"
          cursorColor="#FFFFFF"
          returnKeyType="search"
          autoCorrect={false}
          style={[styles.field, NO_FOCUS_FRAME]}
        />
      }
    >
      {body !== undefined ? (
        <View style={styles.hint}>{body}</View>
      ) : (
        <FlatList
          data={results}
          keyExtractor={(mail) => String(mail.id)}
          ItemSeparatorComponent={Divider}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <MailTile
              mail={item}
              showRecipient={false}
              onTap={() => router.push(mailHref(item.folder, item.id))}
            />
          )}
        />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 18,
    minHeight: 48,
    paddingHorizontal: 8,
    borderWidth: 0,
  },
  hint: { flex: 1, justifyContent: 'flex-start', paddingTop: 48 },
});
