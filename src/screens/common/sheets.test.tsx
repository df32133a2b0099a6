/*
 * Follows the promise of `choose` to its three endings: a tapped row, a newer sheet taking its
 * place, and the tree being unmounted. Each test renders a page first and then calls `choose` from
 * outside any component, so the answer is collected in a local variable through `then`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { choose } from '@/screens/common/sheets';
import { renderScreen } from '@/test/render';

const rows = [
  { icon: 'save', label: 'Behalten', value: 'keep' },
  { icon: 'delete', label: 'Weg damit', value: 'drop' },
] as const;

test('a tapped row answers with its value', async () => {
  renderScreen(<Text>Seite</Text>);
  let answer: string | undefined = 'none';
  act(() => void choose(rows).then((value) => (answer = value)));
  fireEvent.press(await screen.findByLabelText('Weg damit'));
  await waitFor(() => expect(answer).toBe('drop'));
});

test('a newer sheet answers the open one with nothing', async () => {
  renderScreen(<Text>Seite</Text>);
  const answers: (string | undefined)[] = [];
  act(() => void choose(rows).then((value) => answers.push(value)));
  act(
    () => void choose([{ icon: 'check', label: 'Ja', value: 'yes' }]).then((v) => answers.push(v)),
  );
  // The first promise settles as soon as the second sheet is asked for; the second stays open
  // until its own row is tapped.
  await waitFor(() => expect(answers).toEqual([undefined]));
  fireEvent.press(await screen.findByLabelText('Ja'));
  await waitFor(() => expect(answers).toEqual([undefined, 'yes']));
});

test('a sheet still open when its host goes answers with nothing', async () => {
  const { unmount } = renderScreen(<Text>Seite</Text>);
  // Starts as 'none' because undefined is the answer expected here: an unset variable would pass
  // before `choose` had answered.
  let answer: string | undefined = 'none';
  act(() => void choose(rows).then((value) => (answer = value)));
  await screen.findByLabelText('Behalten');
  unmount();
  await waitFor(() => expect(answer).toBeUndefined());
});
