/*
 * Checks the `Hint` placeholder, the split of a text into its first user-perceived character, and
 * the initial and colour that `Avatar` derives from a person. The character table runs through
 * both `firstGrapheme` and `firstGraphemeFallback`, so the two must agree on every row.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Person } from '@/models';
import { AVATAR_COLORS, Avatar, avatarColor, initialOf } from '@/screens/common/avatar';
import { Hint } from '@/screens/common/hint';
import { firstGrapheme, firstGraphemeFallback } from '@/screens/common/graphemes';
import { renderScreen } from '@/test/render';

describe('Hint', () => {
  test('shows its text and runs the retry', () => {
    const retry = jest.fn();
    renderScreen(<Hint icon="cloud-off" text="Keine Verbindung zum Server." onRetry={retry} />);
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  test('has no retry button without onRetry', () => {
    renderScreen(<Hint icon="inbox" text="Keine Einträge" />);
    expect(screen.getByText('Keine Einträge')).toBeTruthy();
    expect(screen.queryByText('Erneut versuchen')).toBeNull();
  });
});

/**
 * Four pictographs and three joiners: 7 code points but 11 UTF-16 units. The fallback moves its
 * end from 1 over each joiner and pictograph pair to 3, 5 and 7, so the whole family stays
 * together.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const thumbsDark = '\u{1F44D}\u{1F3FF}';
/**
 * Two regional indicators make one flag; the letters after it must not be taken along.
 */
const flag = '\u{1F1E9}\u{1F1EA}';
const heart = '\u2764\uFE0F';

describe.each([
  ['Intl.Segmenter', firstGrapheme],
  ['fallback without Segmenter', firstGraphemeFallback],
])('first character (%s)', (_name, first) => {
  test.each([
    ['émile', 'é'],
    ['e\u0301mile', 'e\u0301'],
    [family + ' Familie', family],
    [thumbsDark + 'ok', thumbsDark],
    [flag + 'de', flag],
    [heart + ' x', heart],
    ['\u{1D400}bc', '\u{1D400}'], // a letter outside the basic plane (surrogate pair)
    ['Ñandú', 'Ñ'],
    ['', ''],
  ])('%j starts with %j', (text, expected) => {
    expect(first(text)).toBe(expected);
  });
});

describe('Avatar', () => {
  test.each([
    [' émile', '', 'É'],
    ['', 'e\u0301va@vantrell.example', 'E\u0301'],
    [family, '', family],
    [flag + ' Berlin', '', flag],
    ['', '', '?'],
    ['   ', '', '?'],
  ])('name %j, address %j shows %j', (name, email, initial) => {
    renderScreen(<Avatar person={new Person(name, email)} />);
    expect(screen.getByText(initial)).toBeTruthy();
  });

  test('the initial is upper case', () => {
    expect(initialOf('anna')).toBe('A');
  });

  test('the colour is one of the five and the same for the same trimmed text', () => {
    const names = ['Anna', 'Bernd', 'Clara', 'Dieter', 'Emil', 'Frida', 'Gustav', 'Hanna'];
    for (const name of names) {
      expect(AVATAR_COLORS).toContain(avatarColor(name));
      expect(avatarColor(name)).toBe(avatarColor(name));
    }
    // A hash that ignores the text would give one colour for all.
    expect(new Set(names.map(avatarColor)).size).toBeGreaterThan(1);

    // The spaces around the name must not change the colour, so the expected value is computed
    // from "Anna" alone.
    renderScreen(<Avatar person={new Person('  Anna ', '')} />);
    expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: avatarColor('Anna') });
  });
});
