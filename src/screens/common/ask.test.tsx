/*
 * Checks that at most one question is open at a time, and that a question closed without an answer
 * resolves with its "nothing" value. The tests start a question inside act, wait until the host
 * has drawn it, end it in some way, and then compare what its promise gave with what is still on
 * screen. Questions live in one module-wide list, so asking a second one is enough to settle the
 * first. The later tests cover a question tied to a page's lifetime and two pickers opened from
 * one form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { ask, dismissAll, useAsk } from '@/screens/common/ask';
import { choose } from '@/screens/common/sheets';
import { confirm } from '@/screens/common/dialogs';
import { usePickers } from '@/screens/organizer/organizer';
import { renderScreen } from '@/test/render';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/screens/organizer/picker-dialogs', () => require('@/test/fake-pickers'));

/** A question of its own: one button that answers "ja". */
const yesQuestion = (label: string) =>
  ask<string>((answer, open) =>
    open ? <Button onPress={() => answer('ja')}>{label}</Button> : null,
  );

/**
 * Each row holds a name for the test title, a function that asks, a text that shows the question
 * is drawn, and the value that means "nothing". That value is undefined for choose and ask, but
 * false for confirm, which turns anything other than true into false.
 */
const asked: [string, () => Promise<unknown>, string, unknown][] = [
  [
    'confirm',
    () => confirm({ title: 'Wirklich?', confirmLabel: 'Ja', cancelLabel: 'Nein' }),
    'Wirklich?',
    false,
  ],
  ['choose', () => choose([{ icon: 'check', label: 'Zeile', value: 1 }]), 'Zeile', undefined],
  ['ask', () => yesQuestion('Frage'), 'Frage', undefined],
];

describe('one question at a time', () => {
  test.each(asked)(
    'a newer question answers an open %s with nothing',
    async (_, first, text, nothing) => {
      renderScreen(<Text>Seite</Text>);
      const answers: unknown[] = [];
      // The void keeps act synchronous. If the callback returned the promise, act would wait for
      // an answer that only comes later in the test.
      act(() => void first().then((value) => answers.push(value)));
      await screen.findByText(text);

      let second: Promise<string | undefined> | undefined;
      act(() => void (second = yesQuestion('Neuer')));
      // Opening the newer question first dismisses the open one, so the list holds exactly one
      // answer here, while the second promise is still waiting.
      await waitFor(() => expect(answers).toEqual([nothing]));
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());

      // The newer one is open and answers as usual.
      fireEvent.press(screen.getByText('Neuer'));
      await expect(second).resolves.toBe('ja');
    },
  );

  test.each(asked)(
    'dismissAll answers an open %s with nothing and closes it',
    async (_, first, text, nothing) => {
      renderScreen(<Text>Seite</Text>);
      // Starts with a value that no question gives. With undefined as the start, the check below
      // would pass for choose and ask before anything was answered.
      let answer: unknown = 'offen';
      act(() => void first().then((value) => (answer = value)));
      await screen.findByText(text);
      act(() => dismissAll());
      await waitFor(() => expect(answer).toBe(nothing));
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    },
  );

  test('an answer given twice counts once', async () => {
    renderScreen(<Text>Seite</Text>);
    const answers: unknown[] = [];
    // Set while the host draws the question, since that is when the function passed to ask runs.
    // The act around ask makes sure this drawing has happened before give is called.
    let give!: (value?: string) => void;
    act(
      () =>
        void ask<string>((answer) => {
          give = answer;
          return null;
        }).then((value) => answers.push(value)),
    );
    // The first call marks the entry as no longer open, so the second finds it closed and returns
    // without resolving. Only "erste" arrives.
    act(() => {
      give('erste');
      give('zweite');
    });
    await waitFor(() => expect(answers).toEqual(['erste']));
  });
});

describe('a question asked by a page', () => {
  function Asker() {
    const askHere = useAsk();
    return (
      <Button
        onPress={() =>
          void askHere<string>((answer, open) =>
            open ? <Text onPress={() => answer('x')}>Offene Frage</Text> : null,
          ).then((value) => pageAnswers.push(value))
        }
      >
        Fragen
      </Button>
    );
  }
  const pageAnswers: unknown[] = [];

  test('is answered with nothing and closed when the page goes', async () => {
    // The array is shared by the whole describe block and is a constant, so it is emptied in
    // place.
    pageAnswers.length = 0;
    renderScreen(<Text>Liste</Text>, { routes: { asker: Asker } });
    act(() => router.push('/asker'));
    fireEvent.press(await screen.findByText('Fragen'));
    await screen.findByText('Offene Frage');
    // Going back unmounts Asker, and the cleanup in useAsk then closes whatever that component
    // still waits for.
    act(() => router.back());
    await screen.findByText('Liste');
    await waitFor(() => expect(pageAnswers).toEqual([undefined]));
    expect(screen.queryByText('Offene Frage')).toBeNull();
  });
});

test('a time picker opened over a date picker answers the date with nothing', async () => {
  const answers: unknown[] = [];
  function Form() {
    const { pickDate, pickTime } = usePickers();
    // Months count from zero: the picker starts at 1 March 2026 and may range from 1 January to 31
    // December 2026.
    const day = {
      initial: new Date(2026, 2, 1),
      first: new Date(2026, 0, 1),
      last: new Date(2026, 11, 31),
    };
    return (
      <>
        <Button onPress={() => void pickDate(day).then((v) => answers.push(v))}>Tag</Button>
        <Button onPress={() => void pickTime(8, 0).then((v) => answers.push(v))}>Zeit</Button>
      </>
    );
  }
  renderScreen(<Form />);
  fireEvent.press(screen.getByText('Tag'));
  expect(await screen.findByTestId('date-picker')).toBeTruthy();
  fireEvent.press(screen.getByText('Zeit'));
  // Exactly one entry: the date was answered with undefined, and the time picker is still waiting.
  await waitFor(() => expect(answers).toEqual([undefined]));
  expect(screen.queryByTestId('date-picker')).toBeNull();
  fireEvent.press(screen.getByText('Wählen 23:45'));
  // The time picker was opened with 8:00, so 23:45 can only come from the choice made in it.
  await waitFor(() => expect(answers).toEqual([undefined, { hours: 23, minutes: 45 }]));
  expect(screen.queryByTestId('time-picker')).toBeNull();
});
