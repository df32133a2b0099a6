/*
 * Builds the page for a new or an existing contact on top of `ItemForm`, which receives the inputs
 * and a function that yields the data to save. The text fields share one map of values keyed by
 * field name, and the birthday is a separate string because it is set through a date picker.
 * `CONTACT_FIELDS` drives the starting values, the inputs and the saved keys alike, so a text
 * field added there takes part in all three.
 */
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import type { JsonMap } from '@/core/api';
import { isoDay } from '@/core/format';
import { AppTextInput } from '@/screens/common/fields';
import { useFormField } from '@/screens/common/forms';

import {
  ItemForm,
  PickerRow,
  recordText,
  itemId,
  mediumDay,
  parseDay,
  usePickers,
} from '../organizer/organizer';

/**
 * Besides the keyboard, the kind decides on autofill, autocorrection and the height of the input.
 */
type Keyboard = 'name' | 'text' | 'email' | 'phone' | 'street' | 'multiline';

/** The form's fields, in the order shown and sent. */
const CONTACT_FIELDS: readonly { key: string; label: string; keyboard: Keyboard }[] = [
  { key: 'firstname', label: 'Vorname', keyboard: 'name' },
  { key: 'lastname', label: 'Nachname', keyboard: 'name' },
  { key: 'company', label: 'Firma', keyboard: 'text' },
  { key: 'email', label: 'E-Mail', keyboard: 'email' },
  { key: 'mobile', label: 'Mobil', keyboard: 'phone' },
  { key: 'phone', label: 'Telefon', keyboard: 'phone' },
  { key: 'work_email', label: 'E-Mail (Arbeit)', keyboard: 'email' },
  { key: 'work_phone', label: 'Telefon (Arbeit)', keyboard: 'phone' },
  { key: 'street', label: 'Straße und Hausnummer', keyboard: 'street' },
  { key: 'zip', label: 'PLZ', keyboard: 'text' },
  { key: 'city', label: 'Ort', keyboard: 'text' },
  { key: 'notes', label: 'Notizen', keyboard: 'multiline' },
];

/**
 * Typed over all kinds, so a new `Keyboard` member without an entry here does not compile. Kinds
 * without `complete` pass undefined and set no autofill hint.
 */
const KEYBOARDS: Record<
  Keyboard,
  { type: KeyboardTypeOptions; complete?: TextInputProps['autoComplete'] }
> = {
  name: { type: 'default', complete: 'name' },
  text: { type: 'default' },
  email: { type: 'email-address', complete: 'email' },
  phone: { type: 'phone-pad', complete: 'tel' },
  street: { type: 'default', complete: 'street-address' },
  multiline: { type: 'default' },
};

/**
 * Months count from 0 here, so this is 1 January 1900, the earliest day the picker offers.
 */
const FIRST_BIRTHDAY = new Date(1900, 0, 1);
const DEFAULT_BIRTHDAY = new Date(1990, 0, 1);

/** The birthday picker's first choice: the stored day when the picker can show it. */
function birthdayStart(birthday: string, today: Date): Date {
  const day = parseDay(birthday);
  // The upper limit is compared as ISO days because `today` carries a time of day. "1985-03-07" is
  // used as it is; an empty text, a day in 1890 or one after today starts the picker at 1 January
  // 1990.
  if (!day || day < FIRST_BIRTHDAY || isoDay(day) > isoDay(today)) return DEFAULT_BIRTHDAY;
  return day;
}

/** Creates, changes and deletes one contact. */
export function ContactForm({ record }: { record?: JsonMap | null }) {
  const [values, setValues] = useFormField('values', () =>
    Object.fromEntries(CONTACT_FIELDS.map(({ key }) => [key, recordText(record, key)])),
  );
  // Kept as the stored text, so a value that is not a valid day is sent back unchanged unless the
  // user picks or clears it.
  const [birthday, setBirthday] = useFormField('birthday', () => recordText(record, 'birthday'));
  const { pickDate } = usePickers();

  async function pickBirthday() {
    // Read once, so the picker's start and its last day rest on the same date even around
    // midnight.
    const today = new Date();
    const day = await pickDate({
      initial: birthdayStart(birthday, today),
      first: FIRST_BIRTHDAY,
      last: today,
    });
    // A cancelled picker yields no day, and the old birthday stays.
    if (day) setBirthday(isoDay(day));
  }

  // Sends the listed fields even when empty, so that clearing one reaches the server. Stored
  // values without an input here, such as `country`, are not part of it.
  const body = (): JsonMap => ({
    ...Object.fromEntries(CONTACT_FIELDS.map(({ key }) => [key, values[key]])),
    birthday,
  });

  // The id decides the title, not the mere presence of a record. The button that removes the
  // birthday exists only while one is set.
  return (
    <ItemForm
      kind="contacts"
      record={record}
      title={itemId(record) === undefined ? 'Neuer Kontakt' : 'Kontakt bearbeiten'}
      body={body}
      controls={[
        ...CONTACT_FIELDS.map(({ key, label, keyboard }) => {
          // Only the notes are multiline; they start three lines high.
          const multiline = keyboard === 'multiline';
          return (
            <AppTextInput
              key={key}
              label={label}
              value={values[key]}
              onChangeText={(text) => setValues((old) => ({ ...old, [key]: text }))}
              keyboardType={KEYBOARDS[keyboard].type}
              autoComplete={KEYBOARDS[keyboard].complete}
              autoCapitalize="none"
              autoCorrect={!['email', 'phone'].includes(keyboard)}
              minLines={multiline ? 3 : undefined}
            />
          );
        }),
        <PickerRow
          key="birthday"
          icon="cake"
          title={birthday === '' ? 'Geburtstag hinzufügen' : mediumDay(birthday)}
          onPress={() => void pickBirthday()}
          onClear={birthday === '' ? undefined : () => setBirthday('')}
          clearLabel="Geburtstag entfernen"
        />,
      ]}
    />
  );
}
