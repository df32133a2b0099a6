/*
 * Drives a form page from opening to closing and checks what openForm resolves with: true after a
 * save or delete, false after leaving. The tests open the page from a button on a first screen,
 * act on the page, and then read the recorded results. An empty result list means the page is
 * still open, which is how the failed and cancelled cases are told apart from the finished ones.
 * The last group uses a form whose field is registered with the page, so that leaving it with
 * changes brings up a question.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { AppTextInput } from '@/screens/common/fields';
import { FormPage } from '@/screens/common/form-page';
import { openForm, useFormField } from '@/screens/common/forms';
import { renderScreen } from '@/test/render';

/** A screen with one button that opens `page` and records what openForm gave back. */
function openerFor(page: React.ReactElement) {
  // The caller gets this same array back while it is still empty; the result is added when the
  // page closes.
  const results: boolean[] = [];
  renderScreen(
    <Button onPress={() => void openForm(page).then((result) => results.push(result))}>
      Öffnen
    </Button>,
  );
  fireEvent.press(screen.getByText('Öffnen'));
  return results;
}

/**
 * A promise that the test settles by hand, so that a save can be held in progress. The executor
 * runs at once, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const isDisabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

test('a double press on "Speichern" saves once and the page closes with true', async () => {
  const save = deferred();
  const onSave = jest.fn(() => save.promise);
  const results = openerFor(
    <FormPage title="Notiz" onSave={onSave} controls={[<Text key="a">Inhalt</Text>]} />,
  );
  await screen.findByText('Inhalt');

  // Both presses within one frame: the second comes before the page is drawn again.
  const button = screen.getByLabelText('Speichern');
  // One act around both presses holds back the redraw until the end, so the button is not yet
  // drawn as disabled when the second press arrives.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(onSave).toHaveBeenCalledTimes(1);
  // The save is still unsettled here, so this sees the page while it is busy.
  expect(isDisabled('Speichern')).toBe(true);

  // The async act also lets the steps that wait for the save run before the test goes on.
  await act(async () => save.resolve());
  await waitFor(() => expect(results).toEqual([true]));
  expect(screen.queryByText('Inhalt')).toBeNull();
});

test('a failed save shows the message, keeps the page and enables the buttons again', async () => {
  const onSave = jest.fn(() => Promise.reject(new ApiException('Der Titel fehlt.')));
  const results = openerFor(
    <FormPage
      title="Notiz"
      onSave={onSave}
      onDelete={async () => undefined}
      controls={[<Text key="a">Inhalt</Text>]}
    />,
  );
  await screen.findByText('Inhalt');

  fireEvent.press(screen.getByLabelText('Speichern'));
  expect(await screen.findByText('Der Titel fehlt.')).toBeTruthy();
  expect(screen.getByText('Inhalt')).toBeTruthy();
  expect(isDisabled('Speichern')).toBe(false);
  expect(isDisabled('Löschen')).toBe(false);
  expect(results).toEqual([]);

  // The buttons work again.
  fireEvent.press(screen.getByLabelText('Speichern'));
  // Two calls in total: the failed one and this new attempt.
  await waitFor(() => expect(onSave).toHaveBeenCalledTimes(2));
});

describe('"Löschen" asks first', () => {
  // Stops with the confirm dialog open and nothing answered, so each test below only has to choose
  // one way out.
  async function openWithDelete() {
    const onDelete = jest.fn(async () => undefined);
    const results = openerFor(
      <FormPage title="Notiz" onSave={async () => undefined} onDelete={onDelete} controls={[]} />,
    );
    fireEvent.press(await screen.findByLabelText('Löschen'));
    expect(await screen.findByText('Wirklich löschen?')).toBeTruthy();
    return { onDelete, results };
  }

  test('a tap beside the dialog deletes nothing', async () => {
    const { onDelete, results } = await openWithDelete();
    // Paper builds this id from the dialog's own testID by adding "-backdrop".
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    // Gives pending promise steps time to run. Without it, the checks that nothing was deleted
    // could pass before a delete had its chance to start.
    await act(async () => undefined);
    expect(onDelete).not.toHaveBeenCalled();
    expect(results).toEqual([]);
    expect(screen.getByLabelText('Speichern')).toBeTruthy();
  });

  test('"Abbrechen" deletes nothing', async () => {
    const { onDelete, results } = await openWithDelete();
    fireEvent.press(screen.getByText('Abbrechen'));
    await act(async () => undefined);
    expect(onDelete).not.toHaveBeenCalled();
    expect(results).toEqual([]);
  });

  test('"Löschen" in the dialog deletes and closes the page with true', async () => {
    const { onDelete, results } = await openWithDelete();
    // The dialog's button, not the one in the top bar (which is labelled, not texted).
    fireEvent.press(screen.getByText('Löschen'));
    await waitFor(() => expect(results).toEqual([true]));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

test('back closes a page with false', async () => {
  const results = openerFor(
    <FormPage title="Notiz" onSave={async () => undefined} controls={[<Text key="a">X</Text>]} />,
  );
  await screen.findByText('X');
  act(() => router.back());
  await waitFor(() => expect(results).toEqual([false]));
  expect(screen.getByText('Öffnen')).toBeTruthy();
});

describe('leaving a form with changed fields', () => {
  /** A form with one field that the page knows of. */
  function NameForm() {
    // The field is known to the page under "name", with "Anna" as the value that later input is
    // compared with.
    const [name, setName] = useFormField('name', 'Anna');
    return (
      <FormPage
        title="Kontakt"
        onSave={async () => undefined}
        controls={[<AppTextInput key="name" label="Name" value={name} onChangeText={setName} />]}
      />
    );
  }

  // Functions, so that the arrow is looked up when the test goes back and not while the table is
  // built, when nothing is drawn yet.
  const backs: [string, () => void][] = [
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Zurück'))],
    ['the system back', () => router.back()],
  ];

  test.each(backs)('an untouched form closes at once by %s', async (_name, back) => {
    const results = openerFor(<NameForm />);
    await screen.findByLabelText('Name');
    // router.back() changes the navigation state outside any fired event, so it needs act; for the
    // arrow, the extra act does no harm.
    act(() => back());
    await waitFor(() => expect(results).toEqual([false]));
    expect(screen.queryByText('Änderungen verwerfen?')).toBeNull();
  });

  test.each(backs)('%s asks; "Weiter bearbeiten" keeps the input', async (_name, back) => {
    const results = openerFor(<NameForm />);
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Anna Berg');
    act(() => back());
    expect(await screen.findByText('Änderungen verwerfen?')).toBeTruthy();
    fireEvent.press(screen.getByText('Weiter bearbeiten'));
    // Waits for the dialog's answer to be handled, so that a page closing by mistake would show up
    // in the results.
    await act(async () => undefined);
    expect(results).toEqual([]);
    expect(screen.getByLabelText('Name').props.value).toBe('Anna Berg');
  });

  test.each(backs)('%s asks; "Verwerfen" closes with false', async (_name, back) => {
    const results = openerFor(<NameForm />);
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Anna Berg');
    act(() => back());
    // A string query matches the whole text, so this finds the button and not the title
    // "Änderungen verwerfen?".
    fireEvent.press(await screen.findByText('Verwerfen'));
    await waitFor(() => expect(results).toEqual([false]));
    expect(screen.getByText('Öffnen')).toBeTruthy();
  });

  test('a field typed back to its first value counts as untouched', async () => {
    const results = openerFor(<NameForm />);
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Anna Berg');
    // Going from "Anna" to "Anna Berg" and back to "Anna" leaves no difference, so the arrow
    // closes the page without a question.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Anna');
    fireEvent.press(screen.getByLabelText('Zurück'));
    await waitFor(() => expect(results).toEqual([false]));
  });
});
