/*
 * Checks the themes that appTheme builds: the app's own colours in each mode, the plain hex form
 * of the tonal ones, and that a mode gives one shared object. The last test computes the tones
 * afresh from SEED, so the stored table and the seed can only change together.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { SEED, appTheme } from './theme';
import { TONES, TONE_ROLES } from './tones';

test.each([
  ['light', '#2A4EC0', '#FFFFFF', '#F3F5FA', '#162C68'],
  ['dark', '#8EA6FF', '#10162A', '#0A0F1F', '#10162A'],
] as const)('%s theme puts in the own colours', (mode, primary, surface, screen, topBar) => {
  const theme = appTheme(mode);
  expect(theme.dark).toBe(mode === 'dark');
  expect(theme.colors.primary).toBe(primary);
  expect(theme.colors.surface).toBe(surface);
  expect(theme.colors.background).toBe(screen);
  expect(theme.app).toEqual({
    screen,
    topBar,
    onTopBar: '#FFFFFF',
    fab: '#E9AE3C',
    onFab: '#241C00',
  });
});

test('the rest of the scheme is the tonal scheme of the seed, opaque', () => {
  const light = appTheme('light');
  const dark = appTheme('dark');
  expect(light.colors.onPrimary).toBe('#ffffff');
  expect(light.colors.secondary).not.toBe(dark.colors.secondary);
  for (const theme of [light, dark]) {
    for (const [name, value] of Object.entries(theme.colors)) {
      // These four cannot match the pattern: elevation is an object of levels, and the other three
      // are rgba() strings with an alpha below 1.
      if (['elevation', 'backdrop', 'surfaceDisabled', 'onSurfaceDisabled'].includes(name))
        continue;
      // Comparing the pair, not the value alone, puts the colour's name into the failure message.
      expect([name, value]).toEqual([name, expect.stringMatching(/^#[0-9a-fA-F]{6}$/)]);
    }
  }
});

test('themes are made once per mode', () => {
  expect(appTheme('light')).toBe(appTheme('light'));
});

test.each(['light', 'dark'] as const)(
  'the stored %s tones are the colour library’s tonal scheme of the seed',
  (brightness) => {
    // The third argument is the contrast level; 0 is the standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), brightness === 'dark', 0);
    const computed = Object.fromEntries(
      TONE_ROLES.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))]),
    );
    expect(TONES[brightness]).toEqual(computed);
  },
);
