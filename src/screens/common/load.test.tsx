/*
 * Drives `useLoad` through the small `Probe` page and checks which answers it takes, what stays
 * visible meanwhile, and when it asks again. Requests are held until a test answers them by their
 * "q", so the test decides the order in which answers arrive. `Probe` shows the loading flag apart
 * from the data, which lets a test see a load running while an older answer is still on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, isJsonMap } from '@/core/api';
import { type LoadOptions, useLoad } from '@/screens/common/load';
import { LoadState } from '@/screens/common/page';
import { type FakeAnswer, heldAnswers, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

/** Holds every request until the test answers it by its "q". */
function probeServer() {
  const held = heldAnswers();
  return {
    // Lists the "q" of the requests in the order they were sent; answered ones stay in the list,
    // so a repeat shows up as ['a', 'a'].
    asked: () => held.requests.map((r) => r.url.searchParams.get('q')),
    answer: (q: string, a: FakeAnswer) => held.answer('q', q, a),
  };
}

const titled = (title: string) => ok({ title });

/** A page that loads "probe?q=<key>" and shows the title of the answer. */
function Probe({ options, first = 'a' }: { options?: LoadOptions; first?: string | null }) {
  // The key is state, so the buttons change it within the same mounted page, which is what puts
  // two loads in competition.
  const [key, setKey] = useState(first);
  const { data, error, loading, reload } = useLoad(
    key,
    async (q) => {
      const answer = await Api.instance.get('probe', { q });
      if (!isJsonMap(answer)) throw new Error('probe: not an object');
      return String(answer.title);
    },
    options,
  );
  // Data is shown only without an error; otherwise `LoadState` takes its place, as spinner or as
  // message with retry.
  return (
    <View style={{ flex: 1 }}>
      <Button onPress={() => setKey('b')}>Zu b</Button>
      <Button onPress={() => setKey(null)}>Zu nichts</Button>
      <Button onPress={() => router.push('/over')}>Darüber</Button>
      <Text>{loading ? 'lädt' : 'ruht'}</Text>
      {data !== undefined && error === undefined ? (
        <Text>{`Gezeigt: ${data}`}</Text>
      ) : (
        <LoadState error={error} onRetry={() => void reload()} />
      )}
    </View>
  );
}

function Over() {
  return <Button onPress={() => router.back()}>Schließen</Button>;
}

beforeEach(() => {
  Api.resetForTests();
});

describe('the answer taken', () => {
  test.each([
    ['the old one first', ['a', 'b']],
    ['the new one first', ['b', 'a']],
  ])('of a key changed before its answer came, only the new key counts: %s', async (_, order) => {
    const server = probeServer();
    renderScreen(<Probe />);
    fireEvent.press(screen.getByText('Zu b'));
    // Both requests must be out before the first answer, or there would be no race. In the order
    // b, a the page shows B first, and the late A must not replace it.
    await waitFor(() => expect(server.asked()).toEqual(['a', 'b']));
    for (const q of order) await server.answer(q, titled(q.toUpperCase()));
    expect(screen.getByText('Gezeigt: B')).toBeTruthy();
    expect(screen.queryByText('Gezeigt: A')).toBeNull();
    // The dropped answer must not leave the loading flag on either.
    expect(screen.getByText('ruht')).toBeTruthy();
  });

  test('a failure for a key that was left is dropped; the new key shows its own answer', async () => {
    const server = probeServer();
    renderScreen(<Probe />);
    fireEvent.press(screen.getByText('Zu b'));
    await server.answer('a', refuse(500, 'Kaputt.'));
    // Only "a" has been answered so far, so a message here could come only from the key that was
    // left.
    expect(screen.queryByText('Kaputt.')).toBeNull();
    await server.answer('b', titled('B'));
    expect(screen.getByText('Gezeigt: B')).toBeTruthy();
  });

  test.each([
    ['kept', {}, true],
    ['dropped for the spinner', { dropOnKeyChange: true }, false],
  ])('while a new key loads, the old answer is %s', async (_, options, kept) => {
    const server = probeServer();
    renderScreen(<Probe options={options} />);
    await server.answer('a', titled('A'));
    fireEvent.press(screen.getByText('Zu b'));
    expect(screen.getByText('lädt')).toBeTruthy();
    // Exactly one of the two is visible: the old title while the data is kept, or the spinner once
    // `dropOnKeyChange` has cleared it.
    expect(screen.queryByText('Gezeigt: A') !== null).toBe(kept);
    expect(screen.queryByLabelText('Wird geladen') !== null).toBe(!kept);
    await server.answer('b', titled('B'));
    expect(screen.getByText('Gezeigt: B')).toBeTruthy();
  });

  test('a null key sends nothing, shows nothing, and drops the answer still on its way', async () => {
    const server = probeServer();
    renderScreen(<Probe />);
    fireEvent.press(screen.getByText('Zu nichts'));
    // Loading ends at once with the null key, although the request for "a" is still unanswered.
    expect(screen.getByText('ruht')).toBeTruthy();
    await server.answer('a', titled('A'));
    expect(screen.queryByText('Gezeigt: A')).toBeNull();
    expect(server.asked()).toEqual(['a']);
  });
});

describe('failure', () => {
  test('shows the message with a retry; the retry asks again and the answer replaces it', async () => {
    const server = probeServer();
    renderScreen(<Probe />);
    await server.answer('a', refuse(503, 'Wartungsarbeiten.'));
    expect(screen.getByText('Wartungsarbeiten.')).toBeTruthy();
    expect(screen.getByText('ruht')).toBeTruthy();

    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(screen.getByText('lädt')).toBeTruthy();
    // The message stays until the new answer is in.
    expect(screen.getByText('Wartungsarbeiten.')).toBeTruthy();
    await server.answer('a', titled('A'));
    expect(screen.getByText('Gezeigt: A')).toBeTruthy();
    expect(screen.queryByText('Wartungsarbeiten.')).toBeNull();
    // The retry asks for the same key again, hence "a" twice.
    expect(server.asked()).toEqual(['a', 'a']);
  });
});

describe('a page that is gone', () => {
  test.each([
    ['answer', titled('A')],
    ['failure', refuse(500, 'Kaputt.')],
  ])('a late %s changes nothing and reports nothing', async (_, late) => {
    const server = probeServer();
    // The spy is set before the page renders, so an error logged at any point of its life, such as
    // for an update after it has gone, fails the test.
    const error = jest.spyOn(console, 'error');
    renderScreen(<Text>Liste</Text>, { routes: { probe: () => <Probe /> } });
    act(() => router.push('/probe'));
    // The request must be under way before the page is left; otherwise the answer below would not
    // be a late one.
    await waitFor(() => expect(server.asked()).toEqual(['a']));
    act(() => router.back());
    await screen.findByText('Liste');
    await server.answer('a', late);
    expect(screen.queryByText('Kaputt.')).toBeNull();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('a delayed load whose page went before the pause ended sends nothing', async () => {
    const server = probeServer();
    renderScreen(<Text>Liste</Text>, {
      routes: { probe: () => <Probe options={{ delayMs: 400 }} /> },
    });
    act(() => router.push('/probe'));
    // 200 ms is inside the pause of 400 ms, so the page leaves with its load still waiting.
    await act(async () => jest.advanceTimersByTime(200));
    act(() => router.back());
    await screen.findByText('Liste');
    // This brings the total to 1200 ms, far past the pause, so a timer that survived the page
    // would have sent its request by now.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(server.asked()).toEqual([]);
  });
});

describe('uncovered', () => {
  test.each([
    ['loads again', { reloadWhenUncovered: true }, ['a', 'a']],
    ['loads nothing', {}, ['a']],
  ])('when a page over it closes, a screen that asks for it %s', async (_, options, asked) => {
    const server = probeServer();
    // `Over` is a route of its own: pushing it covers the probe, and its button goes back and
    // uncovers it.
    renderScreen(<Probe options={options} />, { routes: { over: Over } });
    await server.answer('a', titled('A'));
    fireEvent.press(screen.getByText('Darüber'));
    fireEvent.press(await screen.findByText('Schließen'));
    await screen.findByText('Gezeigt: A');
    // Gives a reload time to go out, and in the second case shows that none follows.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(server.asked()).toEqual(asked);
    // The page shown stays while it loads again.
    expect(screen.getByText('Gezeigt: A')).toBeTruthy();
  });
});
