/*
 * Drives the search screen on Jest's fake clock with replies that stay open until a test releases
 * them, so a test sets both when the typing pause ends and when a reply lands. `type` fills the
 * field, `wait` moves the clock, and the object from `server` lists the sent queries and answers
 * one by its text. Each test makes that object before it renders the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { Api } from '@/core/api';
import { SearchScreen } from '@/screens/search/search-screen';
import { type FakeAnswer, heldAnswers, ok, refuse } from '@/test/fakes';
import { renderScreen } from '@/test/render';

/**
 * Must equal the field's label in the screen to the letter, or `type` finds nothing.
 */
const FIELD = 'Betreff, Absender, Empfänger';

/** Holds every search until the test answers it by its query. */
function server() {
  const held = heldAnswers();
  return {
    // One entry for each request, so a repeated query shows up again: the retry below turns ['an',
    // 'an'] into three entries.
    queries: () => held.requests.map((r) => r.url.searchParams.get('q')),
    routes: () => held.requests.map((r) => r.route),
    answer: (q: string, a: FakeAnswer) => held.answer('q', q, a),
  };
}

const hit = (id: number, subject: string, folder = 0) => ({
  id,
  folder,
  subject,
  from: { name: 'Anna Berg', email: 'anna@example.org' },
  to: [{ name: 'Jana Lorenz', email: 'jana@example.org' }],
});

const type = (text: string) => fireEvent.changeText(screen.getByLabelText(FIELD), text);
/**
 * The async act also lets promises that the timers set off settle and render before the next
 * check.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  Api.resetForTests();
});

describe('timing', () => {
  test('one character sends nothing; the second sends one request 400 ms later', async () => {
    const s = server();
    renderScreen(<SearchScreen />);
    expect(screen.getByText('Mindestens zwei Zeichen eingeben.')).toBeTruthy();
    type('a');
    await wait(1000);
    expect(s.queries()).toEqual([]);
    expect(screen.getByText('Mindestens zwei Zeichen eingeben.')).toBeTruthy();

    type('an');
    // 399 ms plus 1 ms pins the edge: just below the pause nothing is sent, at 400 ms the request
    // is out.
    await wait(399);
    expect(s.queries()).toEqual([]);
    await wait(1);
    expect(s.queries()).toEqual(['an']);
    expect(s.routes()).toEqual(['search']);
  });

  // Counted after trimming: ' a ' leaves one character and '   ' none. The emoji is one character
  // but two UTF-16 units, so a check of the string's own length would let it through.
  test.each([' a ', '   ', 'ä', '😀'])('%j counts as too short and sends nothing', async (text) => {
    const s = server();
    renderScreen(<SearchScreen />);
    type(text);
    await wait(1000);
    expect(s.queries()).toEqual([]);
    expect(screen.getByText('Mindestens zwei Zeichen eingeben.')).toBeTruthy();
  });

  test('three quick keystrokes send one request, for all three, trimmed', async () => {
    const s = server();
    renderScreen(<SearchScreen />);
    type('b');
    await wait(300);
    type('be');
    await wait(300);
    // 'be' from 300 ms would go out at 700 ms, but 'ber ' at 600 ms restarts the pause and moves
    // the request to 1000 ms.
    type('ber ');
    await wait(399);
    expect(s.queries()).toEqual([]);
    await wait(1);
    expect(s.queries()).toEqual(['ber']);
  });

  test('the answer for an older query is dropped; the newer one is shown', async () => {
    const s = server();
    renderScreen(<SearchScreen />);
    type('an');
    await wait(400);
    type('ann');
    // The reply lands while 'ann' is still in its pause. No newer result could hide the old row
    // yet, so its absence shows that it was dropped.
    await s.answer('an', ok({ items: [hit(1, 'Veraltet')] }));
    expect(screen.queryByText('Veraltet')).toBeNull();
    await wait(400);
    expect(s.queries()).toEqual(['an', 'ann']);
    await s.answer('ann', ok({ items: [hit(2, 'Aktuell')] }));
    expect(screen.getByText('Aktuell')).toBeTruthy();
    // Every row names its sender, a sent mail's too.
    expect(screen.getByText('Anna Berg')).toBeTruthy();
  });

  test('no search starts after the screen is closed', async () => {
    const s = server();
    renderScreen(<Text>Liste</Text>, { routes: { search: () => <SearchScreen /> } });
    act(() => router.push('/search'));
    type('anna');
    act(() => router.back());
    await screen.findByText('Liste');
    // The pause begun by 'anna' would have ended by now if leaving the screen had not cancelled
    // it.
    await wait(1000);
    expect(s.queries()).toEqual([]);
  });
});

describe('results', () => {
  test('an answer without entries shows "Nichts gefunden."', async () => {
    const s = server();
    renderScreen(<SearchScreen />);
    type('xyz');
    await wait(400);
    await s.answer('xyz', ok({ items: [] }));
    expect(screen.getByText('Nichts gefunden.')).toBeTruthy();
  });

  test('a failure stays when the query gets too short; the retry searches again', async () => {
    const s = server();
    renderScreen(<SearchScreen />);
    type('an');
    await wait(400);
    await s.answer('an', refuse(500, 'Die Suche ist gerade nicht möglich.'));
    expect(screen.getByText('Die Suche ist gerade nicht möglich.')).toBeTruthy();

    // Below two characters the load is off, yet the message wins over the prompt because the
    // screen checks the error first.
    type('a');
    await wait(400);
    expect(screen.getByText('Die Suche ist gerade nicht möglich.')).toBeTruthy();
    type('an');
    await wait(400);
    expect(s.queries()).toEqual(['an', 'an']);
    await s.answer('an', refuse(500, 'Immer noch nicht.'));
    expect(screen.getByText('Immer noch nicht.')).toBeTruthy();

    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(s.queries()).toEqual(['an', 'an', 'an']));
    await s.answer('an', ok({ items: [hit(1, 'Gefunden')] }));
    expect(screen.getByText('Gefunden')).toBeTruthy();
    expect(screen.queryByText('Immer noch nicht.')).toBeNull();
  });

  test.each([
    ['a draft opens the composer', -3, '/compose', { mode: 'draft', id: '7' }],
    ['a sent mail opens the reader', -2, '/mail/7', { id: '7' }],
    ['an inbox mail opens the reader', 0, '/mail/7', { id: '7' }],
  ])('%s; closing it loads nothing', async (_name, folder, path, params) => {
    const s = server();
    const view = renderScreen(<SearchScreen />, {
      routes: { 'mail/[id]': () => <Text>Mail</Text>, compose: () => <Text>Mail</Text> },
    });
    type('an');
    await wait(400);
    await s.answer('an', ok({ items: [hit(7, 'Treffer', folder)] }));
    fireEvent.press(screen.getByText('Treffer'));
    expect(await screen.findByText('Mail')).toBeTruthy();
    expect(view.getPathname()).toBe(path);
    expect(view.getSearchParams()).toEqual(params);
    act(() => router.back());
    await screen.findByText('Treffer');
    // Well past the 400 ms pause, so a search set off by the return would be in the log.
    await wait(1000);
    expect(s.queries()).toEqual(['an']);
  });
});
