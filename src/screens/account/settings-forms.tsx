/*
 * Holds the forms for the out-of-office reply, the sender and the password. Each takes the loaded
 * account settings, seeds its form fields from them where there is something to show, and hands
 * FormPage a list of controls and an onSave that posts to the server. The settings are read
 * through the helpers in values, which turn absent texts, lists and objects into empty ones. A
 * form therefore opens even when parts of the settings are missing.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  Api,
  ApiException,
  type ChangeOptions,
  type JsonMap,
  isJsonMap,
  textForm,
} from '@/core/api';
import { AppTextInput } from '@/screens/common/fields';
import { DropDownField } from '@/screens/common/drop-down';
import { FormPage } from '@/screens/common/form-page';
import { Hint } from '@/screens/common/hint';
import { Page } from '@/screens/common/page';
import { SwitchRow } from '@/screens/common/switch-row';
import { showMessage } from '@/screens/common/messages';
import { useFormField, useFormResult } from '@/screens/common/forms';
import { useMounted } from '@/screens/common/mounted';

import { settingText, listAt, objectAt } from './values';

export const MSG_NOT_IN_PLAN = 'In deinem Tarif nicht enthalten.';
export const MSG_PASSWORDS_DIFFER = 'Die beiden neuen Passwörter sind verschieden.';
export const MSG_PASSWORD_CHANGED = 'Passwort geändert. Andere Geräte wurden abgemeldet.';

interface AccountFormProps {
  /** The account settings ("data" of "account"). */
  account: JsonMap;
}

/** The out-of-office reply; a padlock instead when the plan has none. */
export function AutoresponderForm({ account }: AccountFormProps) {
  // A missing "autoresponder" object reads as empty, so allowed is undefined and the padlock page
  // appears. Only a literal true opens the form.
  const data = objectAt(account, 'autoresponder');
  if (data.allowed !== true) return <NotInPlan title="Abwesenheitsnotiz" />;
  // The fields are a component of their own because they call hooks, which must not run on some
  // renders and be skipped on others after the early return above.
  return <AutoresponderFields data={data} />;
}

function AutoresponderFields({ data }: { data: JsonMap }) {
  // Comparing with true gives the switch a real boolean; an absent setting counts as off.
  const [active, setActive] = useFormField('active', data.active === true);
  const [subject, setSubject] = useFormField('subject', () => settingText(data.subject));
  const [text, setText] = useFormField('text', () => settingText(data.text));
  return (
    <FormPage
      title="Abwesenheitsnotiz"
      // Both texts go as typed: leading and trailing blanks may be meant.
      onSave={(change) =>
        Api.instance.post('account/autoresponder', { active, subject, text }, change)
      }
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

/**
 * Stands in for a form whose feature the plan lacks. There is nothing to save, so its only way out
 * closes with false.
 */
function NotInPlan({ title }: { title: string }) {
  const closeForm = useFormResult();
  return (
    <Page title={title} onBack={() => closeForm(false)}>
      <View style={styles.centre}>
        <Hint icon="lock-outline" text={MSG_NOT_IN_PLAN} />
      </View>
    </Page>
  );
}

interface Sender {
  id: number;
  label: string;
}

/**
 * Entries that aren't objects are dropped, and a missing list gives an empty one. Number makes the
 * ids numeric, so an id arriving as '7' becomes 7, the type that startSender and the posted
 * default_sender work with.
 */
function sendersOf(account: JsonMap): Sender[] {
  return listAt(account, 'senders')
    .filter(isJsonMap)
    .map((entry) => ({ id: Number(entry.id), label: settingText(entry.label) }));
}

/** The sender's id to start with: the default when it is one of the list, else the first. */
export function startSender(senders: readonly Sender[], defaultSender: unknown): number {
  // With the ids 3 and 7, a default of 7 gives 7, while a default of 9 matches nothing and gives
  // 3, the first. With no senders, 9 comes back as 9 and null becomes 0. The comparison is strict,
  // so only a number can match.
  const match = senders.find((sender) => sender.id === defaultSender);
  if (match) return match.id;
  // Without any entry there is nothing to choose; the default goes back as it came.
  return senders[0]?.id ?? (Number.isInteger(defaultSender) ? (defaultSender as number) : 0);
}

/** The sender name and the default sender address. */
export function SenderForm({ account }: AccountFormProps) {
  // Built once when the form mounts. The entries on offer thus stay the ones the starting choice
  // was taken from, even if the account prop changes while the form is open.
  const [senders] = useState(() => sendersOf(account));
  const [sender, setSender] = useFormField('sender', () =>
    startSender(senders, account.default_sender),
  );
  // Posted as typed. The account's own name appears only as the placeholder, so an emptied field
  // sends an empty sender_name and not that name.
  const [name, setName] = useFormField('name', () => settingText(account.sender_name));
  return (
    <FormPage
      title="Absender"
      onSave={(change) =>
        Api.instance.post('account/profile', { sender_name: name, default_sender: sender }, change)
      }
      controls={[
        <AppTextInput
          key="name"
          label="Absendername"
          value={name}
          onChangeText={setName}
          placeholder={settingText(account.name)}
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
/**
 * The two platforms spell this hint differently: browsers know the HTML token "new-password",
 * while "password-new" is a React Native value. Both new password fields share it.
 */
const NEW_PASSWORD = Platform.OS === 'web' ? 'new-password' : 'password-new';

/** A new password; this device stays signed in. */
export function PasswordForm({ account }: AccountFormProps) {
  const mounted = useMounted();
  // All three fields are marked secret, unlike those of the other forms here, and start empty
  // because the settings supply no password to show.
  const [current, setCurrent] = useFormField('current', '', { secret: true });
  const [next, setNext] = useFormField('next', '', { secret: true });
  const [repeat, setRepeat] = useFormField('repeat', '', { secret: true });

  async function save(change: ChangeOptions) {
    // The check comes before the request, so a typing slip never reaches the server. It is exact,
    // without trimming: 'abc' and 'abc ' differ. As save is async, the throw reaches FormPage as a
    // rejected promise, the same way a failed request does.
    if (next !== repeat) throw new ApiException(MSG_PASSWORDS_DIFFER);
    // Only the current and the new password are sent; the repetition has done its work by now. If
    // the request fails, the await throws and the success message below is skipped.
    await Api.instance.post('account/password', { current, new: next }, change);
    // The password is already changed at this point; a page left in the meantime merely goes
    // without the message.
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

/**
 * flex: 1 makes the box fill the page, without which the padlock hint could not be centred
 * vertically.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
