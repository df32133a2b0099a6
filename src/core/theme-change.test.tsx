/*
 * Checks how two themes are blended by a share from 0 to 1, and that a mounted component passes
 * through such blends when its target theme changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type AppTheme, THEME_CHANGE_MS, appTheme, mixThemes, useThemeChange } from './theme';

const light = appTheme('light');
const dark = appTheme('dark');

// Halfway, each channel is the rounded mean: 255 and 16 give 135.5, so 136. At 1 the colour keeps
// its hex form because the target theme itself is returned.
test.each([
  [0, 'rgba(255, 255, 255, 1)'],
  [0.5, 'rgba(136, 139, 149, 1)'],
  [1, '#10162A'],
])('surface %s of the way from light to dark is %s', (t, surface) => {
  expect(mixThemes(light, dark, t).colors.surface).toBe(surface);
});

test('a mixed theme blends every colour and takes the rest from the target', () => {
  const half = mixThemes(light, dark, 0.5);
  expect(half.dark).toBe(true);
  expect(half.fonts).toBe(dark.fonts);
  expect(half.roundness).toBe(dark.roundness);
  expect(half.app.topBar).toBe('rgba(19, 33, 73, 1)');
  expect(half.colors.elevation.level0).toBe('rgba(0, 0, 0, 0)');
  expect(half.colors.surfaceDisabled).toMatch(/^rgba\(\d+, \d+, \d+, 0\.12\)$/);
  expect(mixThemes(light, dark, 1)).toBe(dark);
});

function Probe({ target }: { target: AppTheme }) {
  const shown = useThemeChange(target);
  return <Text testID="surface">{shown.colors.surface}</Text>;
}

test('a change of mode moves to the new theme over 200 ms', () => {
  jest.useFakeTimers({ now: 0 });
  try {
    render(<Probe target={light} />);
    const surface = () => screen.getByTestId('surface').props.children as string;
    expect(surface()).toBe('#FFFFFF');
    // Rerendering keeps the same Probe mounted, so the hook sees its target change instead of
    // starting afresh with dark.
    screen.rerender(<Probe target={dark} />);
    act(() => jest.advanceTimersByTime(THEME_CHANGE_MS / 2));
    expect(surface()).toMatch(/^rgba\(/);
    expect(surface()).not.toBe('rgba(255, 255, 255, 1)');
    // Together with the first half this makes 300 ms, safely past the end of the change.
    act(() => jest.advanceTimersByTime(THEME_CHANGE_MS));
    expect(surface()).toBe('#10162A');
  } finally {
    jest.useRealTimers();
  }
});
