/*
 * Builds one theme object per brightness and blends between two of them when the mode changes.
 * appTheme lays the stored tones and the app's own colours over Paper's base theme and keeps the
 * result in a module-level cache, so a brightness gives the same object on every call.
 * useThemeChange relies on that identity to tell whether there is anything to animate; on each
 * frame it gets a blend from mixThemes, which walks the colour trees and mixes the strings it can
 * parse.
 */
import { useEffect, useRef, useState } from 'react';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { TONES, type ToneRole } from './tones';

/**
 * ARGB with the opaque alpha ff in the top byte. appTheme does not read it: the colours come from
 * TONES, so a new seed needs a new table as well.
 */
export const SEED = 0xff2a4ec0;
/** Corner radius of text fields and filled buttons. */
export const RADIUS = 14;
export const THEME_CHANGE_MS = 200;

type Brightness = 'light' | 'dark';

interface AppColors {
  /** Background behind a screen's content. */
  screen: string;
  topBar: string;
  onTopBar: string;
  fab: string;
  onFab: string;
}

export type AppTheme = MD3Theme & { app: AppColors };

/**
 * The colours that take the place of tonal ones. screen is used twice, as Paper's background and
 * as app.screen.
 */
const replaced = {
  light: { primary: '#2A4EC0', surface: '#FFFFFF', screen: '#F3F5FA', topBar: '#162C68' },
  dark: { primary: '#8EA6FF', surface: '#10162A', screen: '#0A0F1F', topBar: '#10162A' },
} as const;

function toneScheme(brightness: Brightness) {
  return (role: ToneRole) => TONES[brightness][role];
}

/**
 * Takes '#rrggbb' only. '#2A4EC0' with alpha 0.4 gives 'rgba(42, 78, 192, 0.4)', a form
 * parseColour reads back, so faded colours blend too.
 */
function fade(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Callers share these objects, so a theme must not be changed after it is built.
 */
const cache: Partial<Record<Brightness, AppTheme>> = {};

/** The Material 3 tonal scheme of the seed colour, with the app's own colours put in. */
export function appTheme(brightness: Brightness): AppTheme {
  const hit = cache[brightness];
  if (hit) return hit;
  const c = toneScheme(brightness);
  const own = replaced[brightness];
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // Later keys win: the base is spread first, and what is not set below, such as the fonts, stays
  // Paper's.
  const theme: AppTheme = {
    ...base,
    dark: brightness === 'dark',
    colors: {
      ...base.colors,
      primary: own.primary,
      onPrimary: c('onPrimary'),
      primaryContainer: c('primaryContainer'),
      onPrimaryContainer: c('onPrimaryContainer'),
      secondary: c('secondary'),
      onSecondary: c('onSecondary'),
      secondaryContainer: c('secondaryContainer'),
      onSecondaryContainer: c('onSecondaryContainer'),
      tertiary: c('tertiary'),
      onTertiary: c('onTertiary'),
      tertiaryContainer: c('tertiaryContainer'),
      onTertiaryContainer: c('onTertiaryContainer'),
      error: c('error'),
      onError: c('onError'),
      errorContainer: c('errorContainer'),
      onErrorContainer: c('onErrorContainer'),
      background: own.screen,
      onBackground: c('onBackground'),
      surface: own.surface,
      onSurface: c('onSurface'),
      surfaceVariant: c('surfaceVariant'),
      onSurfaceVariant: c('onSurfaceVariant'),
      outline: c('outline'),
      outlineVariant: c('outlineVariant'),
      shadow: c('shadow'),
      scrim: c('scrim'),
      inverseSurface: c('inverseSurface'),
      inverseOnSurface: c('inverseOnSurface'),
      inversePrimary: c('inversePrimary'),
      // Disabled states are the on-surface colour faded, as Material prescribes.
      surfaceDisabled: fade(c('onSurface'), 0.12),
      onSurfaceDisabled: fade(c('onSurface'), 0.38),
      backdrop: fade(c('scrim'), 0.4),
      elevation: {
        level0: 'transparent',
        level1: c('surfaceContainerLow'),
        level2: c('surfaceContainer'),
        level3: c('surfaceContainerHigh'),
        level4: c('surfaceContainerHigh'),
        level5: c('surfaceContainerHighest'),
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

type Rgba = [number, number, number, number];

/**
 * Gives null for other notations, such as '#fff' or a colour name.
 */
function parseColour(value: string): Rgba | null {
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/i.exec(value);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
  return null;
}

/**
 * Moves each channel in a straight line, alpha included: '#000000' to '#FFFFFF' at 0.5 gives
 * 'rgba(128, 128, 128, 1)'.
 */
function mixColour(from: string, to: string, t: number): string {
  const a = parseColour(from);
  const b = parseColour(to);
  // If either side cannot be parsed there is nothing to blend, and the target colour shows at
  // once.
  if (!a || !b || t >= 1) return to;
  const [r, g, bl, alpha] = a.map((v, i) => v + (b[i] - v) * t);
  const channel = (v: number) => Math.round(v);
  // parseColour must be able to read this string again when a change is interrupted; rounding
  // keeps alpha out of exponent notation, which its pattern does not accept.
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(bl)}, ${Math.round(alpha * 1000) / 1000})`;
}

function mixValues<T>(from: T, to: T, t: number): T {
  if (typeof to === 'string' && typeof from === 'string') return mixColour(from, to, t) as T;
  if (to && typeof to === 'object' && from && typeof from === 'object') {
    const out: Record<string, unknown> = {};
    // The target's keys decide the shape: a key missing in the source comes through with the
    // target's value.
    for (const [key, value] of Object.entries(to)) {
      out[key] = mixValues((from as Record<string, unknown>)[key], value, t);
    }
    return out as T;
  }
  return to;
}

/**
 * The theme a share `t` (0 to 1) of the way from one mode's theme to the other's: every
 * colour blended, everything else (fonts, shapes, the dark flag) already the target's.
 */
export function mixThemes(from: AppTheme, to: AppTheme, t: number): AppTheme {
  // Hands back the target object itself, not a copy, so the shown theme is identical to the target
  // once the change is over.
  if (t >= 1 || from === to) return to;
  return {
    ...to,
    colors: mixValues(from.colors, to.colors, t),
    app: mixValues(from.app, to.app, t),
  };
}

/** The theme to show: on a change of mode it moves to the new one over THEME_CHANGE_MS. */
export function useThemeChange(target: AppTheme): AppTheme {
  const [shown, setShown] = useState(target);
  // Holds the same theme as the state, but the effect can read it without depending on it;
  // otherwise each frame would restart the animation.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    // True on mount, when the ref starts out as the target, so the first theme appears without a
    // blend.
    if (from === target) return;
    const start = Date.now();
    let frame = requestAnimationFrame(function step() {
      // A frame rarely lands on the end exactly: 50 ms gives 0.25, while 216 ms would give 1.08
      // and is capped at 1.
      const t = Math.min(1, (Date.now() - start) / THEME_CHANGE_MS);
      shownRef.current = mixThemes(from, target, t);
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // frame holds the latest request, so this stops the running change. The next one then starts
    // from the half-blended theme in shownRef, without a jump in colour.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}
