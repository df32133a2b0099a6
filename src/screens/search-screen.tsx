/*
 * Searches mail while the user types and shows either a hint or the list of hits. Each keystroke
 * stores the trimmed text in a ref and restarts a timer; when it runs out, the search asks the
 * server and keeps the answer only if the text is still the same. Error and results are the two
 * states from which the body is chosen.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Divider, useTheme } from 'react-native-paper';

import { Api, ApiException, type Json, isJsonMap } from '@/core/api';
import type { AppTheme } from '@/core/theme';
import { MailSummary } from '@/models';
import { BarAction, Hint, useMounted } from '@/screens/common';
import { mailHref } from '@/screens/mail-list/mail-pages';
import { MailTile } from '@/screens/mail-list/mail-tile';

export const SEARCH_DELAY_MS = 400;
const MIN_LENGTH = 2;
const FIELD_HINT = 'Betreff, Absender, Empfänger';

/**
 * A missing or null "items" counts as no hits. Any other wrong shape throws a plain Error, which
 * the search passes on instead of showing it as a hint.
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
  const theme = useTheme<AppTheme>();
  const mounted = useMounted();
  // Undefined means there is nothing to show yet, an empty list means the server found nothing;
  // each has its own hint.
  const [results, setResults] = useState<MailSummary[]>();
  const [error, setError] = useState<string>();
  // A ref, so that a running search can compare its text with the newest one and typing alone
  // draws nothing.
  const query = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout>>(undefined);

  const search = useCallback(async () => {
    const asked = query.current;
    // Going below two characters also drops the old hits.
    if (length(asked) < MIN_LENGTH) {
      setResults(undefined);
      return;
    }
    try {
      const items = itemsOf(await Api.instance.get('search', { q: asked }));
      // A later keystroke has its own search on the way.
      if (!mounted.current || query.current !== asked) return;
      // Cleared only once an answer is in, so an error hint stays up during a retry.
      setError(undefined);
      setResults(items);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    }
  }, [mounted]);

  const changed = useCallback(
    (text: string) => {
      query.current = text.trim();
      // Keys at 0, 300 and 600 ms lead to one request, at 1000 ms.
      clearTimeout(debounce.current);
      debounce.current = setTimeout(() => void search(), SEARCH_DELAY_MS);
    },
    [search],
  );

  // Leaving the screen cancels a search that is still waiting for its pause.
  useEffect(() => () => clearTimeout(debounce.current), []);

  let body;
  // The error comes first, so it covers older hits. If no case applies, body stays undefined and
  // the list is drawn.
  if (error !== undefined) {
    body = <Hint icon="cloud-off" text={error} onRetry={() => void search()} />;
  } else if (results === undefined) {
    body = <Hint icon="search" text="Mindestens zwei Zeichen eingeben." />;
  } else if (results.length === 0) {
    body = <Hint icon="search-off" text="Nichts gefunden." />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]}>
      <Appbar.Header style={{ backgroundColor: theme.app.topBar }}>
        <BarAction icon="arrow-back" label="Zurück" onPress={() => router.back()} />
        <TextInput
          autoFocus
          onChangeText={changed}
          placeholder={FIELD_HINT}
          accessibilityLabel={FIELD_HINT}
          placeholderTextColor="rgba(255, 255, 255, 0.7)"
          selectionColor="#FFFFFF"
          cursorColor="#FFFFFF"
          returnKeyType="search"
          autoCorrect={false}
          style={styles.field}
        />
      </Appbar.Header>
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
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
