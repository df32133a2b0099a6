import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Icon, IconButton, Text, TextInput, Tooltip, useTheme } from 'react-native-paper';

import { Api, type JsonMap, isJsonMap, textForm } from '@/core/api';
import type { AppTheme } from '@/core/theme';
import { AppTextInput } from '@/screens/common/fields';
import { DropDownField } from '@/screens/common/drop-down';
import { FormPage } from '@/screens/common/form-page';
import { Page } from '@/screens/common/page';
import { confirm } from '@/screens/common/dialogs';
import { openForm, useFormField, useFormResult } from '@/screens/common/forms';
import { useAction } from '@/screens/common/action';
import { useMounted } from '@/screens/common/mounted';
import { FLOATING_BUTTON_SPACE, useMessageClearance } from '@/screens/common/messages';

import { settingText, listAt, objectAt } from './values';

/** About as many characters as one line of a dialog's title holds on a small phone. */
const TITLE_LINE = 20;

/**
 * An address as the delete question's title shows it: one too long for a line gets break
 * chances (zero-width spaces) after the "@" and before the domain's dots, so that it wraps
 * there instead of mid-word. A shorter one stays as it is.
 */
export function breakableAddress(email: string): string {
  if (email.length <= TITLE_LINE) return email;
  const at = email.lastIndexOf('@');
  if (at < 0) return email;
  return `${email.slice(0, at + 1)}\u200B${email.slice(at + 1).replaceAll('.', '\u200B.')}`;
}

interface AliasScreenProps {
  account: JsonMap;
  /** Loads the settings again; the page is then built anew from them. */
  reload: () => Promise<void>;
}

/** The mailbox's alias addresses: how many the plan allows, delete, add. */
export function AliasScreen({ account, reload }: AliasScreenProps) {
  const theme = useTheme<AppTheme>();
  const closeForm = useFormResult();
  const mounted = useMounted();
  const aliases = objectAt(account, 'aliases');
  const items = listAt(aliases, 'items').filter(isJsonMap);
  const limit = aliases.limit;
  const domains = listAt(aliases, 'domains').map(textForm);
  const canAdd = typeof limit === 'number' && items.length < limit && domains.length > 0;
  const action = useAction({ reload });
  useMessageClearance(canAdd ? FLOATING_BUTTON_SPACE : 0);

  async function remove(alias: JsonMap) {
    const email = settingText(alias.email);
    const sure = await confirm({
      title: `${breakableAddress(email)} löschen?`,
      message: 'An diese Adresse kommt dann keine Post mehr an.',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Löschen',
    });
    if (!sure || !mounted.current) return;
    // The id comes from the server; encoded, it can only ever name one alias.
    const route = `account/aliases/${encodeURIComponent(textForm(alias.id))}`;
    const done = await action.run((change) => Api.instance.delete(route, change), { key: route });
    if (done && mounted.current) await reload();
  }

  async function add() {
    if (await openForm(<AliasForm domains={domains} />)) {
      if (mounted.current) await reload();
    }
  }

  return (
    <Page title="Alias-Adressen" onBack={() => closeForm(false)}>
      <ScrollView contentContainerStyle={styles.list}>
        <Text variant="bodyMedium" style={[styles.count, { color: theme.colors.onSurfaceVariant }]}>
          {`${items.length} von ${textForm(limit)} in deinem Tarif`}
        </Text>
        {items.map((alias) => (
          <View key={textForm(alias.id)} style={styles.row}>
            <View aria-hidden>
              <Icon source="alternate-email" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
            <View style={styles.rowText}>
              <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="middle">
                {settingText(alias.email)}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {textForm(alias.type)}
              </Text>
            </View>
            <Tooltip title="Löschen">
              <IconButton
                icon="delete-outline"
                accessibilityLabel="Löschen"
                style={styles.delete}
                onPress={() => void remove(alias)}
              />
            </Tooltip>
          </View>
        ))}
      </ScrollView>
      {canAdd ? (
        <Tooltip title="Neuer Alias">
          <FAB
            icon="add"
            accessibilityLabel="Neuer Alias"
            style={styles.fab}
            onPress={() => void add()}
          />
        </Tooltip>
      ) : null}
    </Page>
  );
}

interface AliasFormProps {
  /** The domains a new alias may use; at least one. */
  domains: readonly string[];
}

/** A new alias address: a name, and the domain when there is a choice. */
export function AliasForm({ domains }: AliasFormProps) {
  const [name, setName] = useFormField('name', '');
  const [domain, setDomain] = useFormField('domain', domains[0]);
  const single = domains.length === 1;
  return (
    <FormPage
      title="Neuer Alias"
      // Nothing is checked here: the server knows which names are allowed.
      onSave={(change) =>
        Api.instance.post('account/aliases', { local: name.trim(), domain }, change)
      }
      controls={[
        <AppTextInput
          key="name"
          label="Name"
          value={name}
          onChangeText={setName}
          autoFocus
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          right={single ? <TextInput.Affix text={'@' + domains[0]} /> : undefined}
        />,
        ...(single
          ? []
          : [
              <DropDownField
                key="domain"
                label="Domain"
                entries={domains.map((d) => ({ value: d, label: '@' + d }))}
                value={domain}
                onChange={setDomain}
              />,
            ]),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8, paddingBottom: 96 },
  count: { paddingHorizontal: 16, paddingVertical: 12 },
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 4,
  },
  rowText: { flex: 1 },
  // A touch target of 48 × 48.
  delete: { width: 48, height: 48, margin: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
