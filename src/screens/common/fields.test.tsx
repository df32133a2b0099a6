/*
 * Checks two behaviours of the shared text field: its height in the forms that use it for long
 * texts, and its keyboard type for addresses. The height tests open each real form, feed the field
 * made-up text measurements and read the height back from its style, because no real layout runs
 * under Jest. The address tests switch the platform before drawing, as the field picks its input
 * while it renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AutoresponderForm } from '@/screens/account/settings-forms';
import { DateForm } from '@/screens/calendar/date-form';
import { AppTextInput, linesHeight } from '@/screens/common/fields';
import { openForm } from '@/screens/common/forms';
import { MessageField } from '@/screens/compose/parts';
import { ContactForm } from '@/screens/contacts/contact-form';
import { NoteForm } from '@/screens/notes/notes-screen';
import { TaskForm } from '@/screens/tasks/tasks-screen';
import { renderScreen } from '@/test/render';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/screens/organizer/picker-dialogs', () => require('@/test/fake-pickers'));

/**
 * Returns once the page's save button is there. The promise of openForm is dropped, since it
 * settles only when the page closes.
 */
async function openPage(page: ReactElement) {
  renderScreen(<Button onPress={() => void openForm(page)}>Öffnen</Button>);
  fireEvent.press(screen.getByText('Öffnen'));
  await screen.findByLabelText('Speichern');
}

const heightOf = (label: string) =>
  StyleSheet.flatten(screen.getByLabelText(label).props.style).height as number;

/**
 * Plays the part of the native side reporting the text's size. The field uses only the height; the
 * width is there to complete the event.
 */
const measured = (label: string, height: number) =>
  fireEvent(screen.getByLabelText(label), 'contentSizeChange', {
    nativeEvent: { contentSize: { width: 300, height } },
  });

describe.each<[string, string, number, () => Promise<void>]>([
  ['the appointment', 'Beschreibung', 3, () => openPage(<DateForm day={new Date(2026, 2, 3)} />)],
  ['the task', 'Notizen', 3, () => openPage(<TaskForm />)],
  ['the contact', 'Notizen', 3, () => openPage(<ContactForm />)],
  ['the note', 'Text der Notiz', 12, () => openPage(<NoteForm />)],
  [
    'the out-of-office reply',
    'Nachricht',
    6,
    () => openPage(<AutoresponderForm account={{ autoresponder: { allowed: true } }} />),
  ],
  [
    'the composer',
    'Nachricht',
    12,
    async () => {
      // The composer's field is drawn by itself, without a form page, so it is awaited by its own
      // label.
      renderScreen(
        <MessageField
          value=""
          onChangeText={() => undefined}
          selection={undefined}
          onSelectionTaken={() => undefined}
        />,
      );
      await screen.findByLabelText('Nachricht');
    },
  ],
])('the text field of %s, "%s"', (_, label, lines, open) => {
  test(`is ${lines} lines high at first and grows with its text, never below that`, async () => {
    await open();
    expect(screen.getByLabelText(label).props.multiline).toBe(true);
    expect(heightOf(label)).toBe(linesHeight(lines));
    // For 3 lines the minimum is 3 × 24 + 32 = 104. A measured 405.4 is rounded up to 406, which
    // is 104 + 302.
    measured(label, linesHeight(lines) + 301.4);
    expect(heightOf(label)).toBe(linesHeight(lines) + 302);
    // A measurement of 40 lies below the minimum, so the field falls back to its first height.
    measured(label, 40);
    expect(heightOf(label)).toBe(linesHeight(lines));
  });
});

describe('an address field', () => {
  // Platform.OS is changed for the whole module registry, so it is put back after each test.
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  test.each([
    ['the phone', 'android', 'email-address'],
    ['the browser', 'web', 'default'],
  ] as const)(
    'on %s (%s) gets the keyboard type %s and keeps what is typed',
    async (_, os, type) => {
      Platform.OS = os;
      const typed: string[] = [];
      renderScreen(
        <AppTextInput
          label="An"
          keyboardType="email-address"
          onChangeText={(t) => typed.push(t)}
        />,
      );
      const field = await screen.findByLabelText('An');
      // In the browser an input of type "email" drops blanks at both ends: a text input it is.
      expect(field.props.keyboardType).toBe(type);
      fireEvent.changeText(field, ' anna@example.org ');
      expect(typed).toEqual([' anna@example.org ']);
    },
  );
});
