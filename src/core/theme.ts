import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED = 0xff2a4ec0;
/** Corner radius of text fields and filled buttons. */
export const RADIUS = 14;
export const THEME_CHANGE_MS = 200;

export type Brightness = 'light' | 'dark';

export interface AppColors {
  /** Background behind a screen's content. */
  screen: string;
  topBar: string;
  onTopBar: string;
  fab: string;
  onFab: string;
}

export type AppTheme = MD3Theme & { app: AppColors };

const replaced = {
  light: { primary: '#2A4EC0', surface: '#FFFFFF', screen: '#F3F5FA', topBar: '#162C68' },
  dark: { primary: '#8EA6FF', surface: '#10162A', screen: '#0A0F1F', topBar: '#10162A' },
} as const;

function toneScheme(brightness: Brightness) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), brightness === 'dark', 0);
  return (color: (typeof MaterialDynamicColors)['primary']) => hexFromArgb(color.getArgb(scheme));
}

function fade(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

const cache: Partial<Record<Brightness, AppTheme>> = {};

/** The Material 3 tonal scheme of the seed colour, with the app's own colours put in. */
export function appTheme(brightness: Brightness): AppTheme {
  const hit = cache[brightness];
  if (hit) return hit;
  const c = toneScheme(brightness);
  const d = MaterialDynamicColors;
  const own = replaced[brightness];
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const theme: AppTheme = {
    ...base,
    dark: brightness === 'dark',
    colors: {
      ...base.colors,
      primary: own.primary,
      onPrimary: c(d.onPrimary),
      primaryContainer: c(d.primaryContainer),
      onPrimaryContainer: c(d.onPrimaryContainer),
      secondary: c(d.secondary),
      onSecondary: c(d.onSecondary),
      secondaryContainer: c(d.secondaryContainer),
      onSecondaryContainer: c(d.onSecondaryContainer),
      tertiary: c(d.tertiary),
      onTertiary: c(d.onTertiary),
      tertiaryContainer: c(d.tertiaryContainer),
      onTertiaryContainer: c(d.onTertiaryContainer),
      error: c(d.error),
      onError: c(d.onError),
      errorContainer: c(d.errorContainer),
      onErrorContainer: c(d.onErrorContainer),
      background: own.screen,
      onBackground: c(d.onBackground),
      surface: own.surface,
      onSurface: c(d.onSurface),
      surfaceVariant: c(d.surfaceVariant),
      onSurfaceVariant: c(d.onSurfaceVariant),
      outline: c(d.outline),
      outlineVariant: c(d.outlineVariant),
      shadow: c(d.shadow),
      scrim: c(d.scrim),
      inverseSurface: c(d.inverseSurface),
      inverseOnSurface: c(d.inverseOnSurface),
      inversePrimary: c(d.inversePrimary),
      // Disabled states are the on-surface colour faded, as Material prescribes.
      surfaceDisabled: fade(c(d.onSurface), 0.12),
      onSurfaceDisabled: fade(c(d.onSurface), 0.38),
      backdrop: fade(c(d.scrim), 0.4),
      elevation: {
        level0: 'transparent',
        level1: c(d.surfaceContainerLow),
        level2: c(d.surfaceContainer),
        level3: c(d.surfaceContainerHigh),
        level4: c(d.surfaceContainerHigh),
        level5: c(d.surfaceContainerHighest),
      },
    },
    app: {
      screen: own.screen,
      topBar: own.topBar,
      onTopBar: '#FFFFFF',
      fab: '#E9AE3C',
      onFab: '#241C00',
    },
  };
  cache[brightness] = theme;
  return theme;
}
