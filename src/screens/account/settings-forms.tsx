import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Api, ApiException, type JsonMap, isJsonMap, textForm } from '@/core/api';
import type { AppTheme } from '@/core/theme';
import {
  AppTextInput,
  DropDownField,
  SwitchRow,
  BarAction,
  FormPage,
  Hint,
  TopBar,
  showMessage,
  useFormResult,
  useMounted,
} from '@/screens/common';

import { fieldText, listAt, objectAt } from './values';

export const MSG_NOT_IN_PLAN = 'In deinem Tarif nicht enthalten.';
export const MSG_PASSWORDS_DIFFER = 'Die beiden neuen Passwörter sind verschieden.';
export const MSG_PASSWORD_CHANGED = 'Passwort geändert. Andere Geräte wurden abgemeldet.';

export interface AccountFormProps {
  /** The account settings ("data" of "account"). */
  account: JsonMap;
}

/** The out-of-office reply; a padlock instead when the plan has none. */
export function AutoresponderForm({ account }: AccountFormProps) {
  const data = objectAt(account, 'autoresponder');
  if (data.allowed !== true) return <NotInPlan title="Abwesenheitsnotiz" />;
  return <AutoresponderFields data={data} />;
}

function AutoresponderFields({ data }: { data: JsonMap }) {
  const [active, setActive] = useState(data.active === true);
  const [subject, setSubject] = useState(() => fieldText(data.subject));
  const [text, setText] = useState(() => fieldText(data.text));
  return (
    <FormPage
      title="Abwesenheitsnotiz"
      // Both texts go as typed: leading and trailing blanks may be meant.
      onSave={() => Api.instance.post('account/autoresponder', { active, subject, text })}
      controls={[
        <SwitchRow
          key="active"
          title="Eingeschaltet"
          value={active}
          onValueChange={setActive}
          inForm
        />,
        <AppTextInput key="subject" label="Betreff" value={subject} onChangeText={setSubject} />,
        <AppTextInput
          key="text"
          label="Nachricht"
          value={text}
          onChangeText={setText}
          minLines={6}
          textAlignVertical="top"
        />,
      ]}
    />
  );
}

function NotInPlan({ title }: { title: string }) {
  const theme = useTheme<AppTheme>();
  const closeForm = useFormResult();
  return (
    <View style={[styles.page, { backgroundColor: theme.app.screen }]}>
      <TopBar
        title={title}
        leading={<BarAction icon="arrow-back" label="Zurück" onPress={() => closeForm(false)} />}
      />
      <View style={styles.centre}>
        <Hint icon="lock-outline" text={MSG_NOT_IN_PLAN} />
      </View>
    </View>
  );
}

interface Sender {
  id: number;
  label: string;
}

function sendersOf(account: JsonMap): Sender[] {
  return listAt(account, 'senders')
    .filter(isJsonMap)
    .map((entry) => ({ id: Number(entry.id), label: fieldText(entry.label) }));
}

/** The sender's id to start with: the default when it is one of the list, else the first. */
export function startSender(senders: readonly Sender[], defaultSender: unknown): number {
  const match = senders.find((sender) => sender.id === defaultSender);
  if (match) return match.id;
  // Without any entry there is nothing to choose; the default goes back as it came.
  return senders[0]?.id ?? (Number.isInteger(defaultSender) ? (defaultSender as number) : 0);
}

/** The sender name and the default sender address. */
export function SenderForm({ account }: AccountFormProps) {
  const [senders] = useState(() => sendersOf(account));
  const [sender, setSender] = useState(() => startSender(senders, account.default_sender));
  const [name, setName] = useState(() => fieldText(account.sender_name));
  return (
    <FormPage
      title="Absender"
      onSave={() =>
        Api.instance.post('account/profile', { sender_name: name, default_sender: sender })
      }
      controls={[
        <AppTextInput
          key="name"
          label="Absendername"
          value={name}
          onChangeText={setName}
          placeholder={fieldText(account.name)}
          accessibilityLabel="Absendername"
        />,
        <DropDownField
          key="sender"
          label="Standard-Absender"
          entries={senders.map((s) => ({ value: s.id, label: s.label }))}
          value={sender}
          onChange={setSender}
        />,
      ]}
    />
  );
}

// Only the user types these; the system must not complete, correct or remember them.
const PASSWORD_FIELD = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
} as const;
const NEW_PASSWORD = Platform.OS === 'web' ? 'new-password' : 'password-new';

/** A new password; this device stays signed in. */
export function PasswordForm({ account }: AccountFormProps) {
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');

  async function save() {
    if (next !== repeat) throw new ApiException(MSG_PASSWORDS_DIFFER);
    await Api.instance.post('account/password', { current, new: next });
    if (mounted.current) showMessage(MSG_PASSWORD_CHANGED);
  }

  return (
    <FormPage
      title="Passwort ändern"
      onSave={save}
      controls={[
        <AppTextInput
          key="current"
          label="Bisheriges Passwort"
          value={current}
          onChangeText={setCurrent}
          autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
          {...PASSWORD_FIELD}
        />,
        <AppTextInput
          key="new"
          label={`Neues Passwort (mindestens ${textForm(account.password_min)} Zeichen)`}
          value={next}
          onChangeText={setNext}
          autoComplete={NEW_PASSWORD}
          {...PASSWORD_FIELD}
        />,
        <AppTextInput
          key="repeat"
          label="Neues Passwort wiederholen"
          value={repeat}
          onChangeText={setRepeat}
          autoComplete={NEW_PASSWORD}
          {...PASSWORD_FIELD}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
