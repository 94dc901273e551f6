import { useEffect, useRef, useState } from 'react';
import { Platform, useColorScheme, type ViewStyle } from 'react-native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { darkSchemeColors, lightSchemeColors, type SchemeColors } from './theme-colors.generated';

/** The brand seed the schemes are computed from (see scripts/gen-theme.ts). */
const SEED_COLOR = '#012E58';
/** Brand amber: stands in for both the secondary and the tertiary role. */
const AMBER = '#FEC400';

/** How long a switch between the light and the dark theme is animated. */
const THEME_ANIMATION_MS = 200;

type PaperColors = MD3Theme['colors'];

/**
 * Paper's colour type stops at the 2021 role set; the newer role the screens use is carried
 * here so that they read it from the same theme object.
 */
export interface AppColors extends PaperColors {
  surfaceContainerHighest: string;
}

export interface AppTheme extends MD3Theme {
  colors: AppColors;
  /** App bars are surface-coloured. */
  appBar: { backgroundColor: string };
  /**
   * Filled buttons are at least 48 high and take the full width available: pass `style` and
   * `contentStyle` to Paper's `Button mode="contained"`.
   */
  filledButton: { style: ViewStyle; contentStyle: ViewStyle };
  /** Text fields use the outlined border: pass as `mode` to Paper's `TextInput`. */
  textInputMode: 'outlined';
  /**
   * Choice chips: `selectedColor` is the fill of a selected chip (amber, more opaque in the dark
   * theme so it reads on a dark surface), `checkmarkColor` the colour of its check mark.
   */
  chip: { selectedColor: string; checkmarkColor: string };
}

type Rgba = { r: number; g: number; b: number; a: number };

function parseColor(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (fn) {
    return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] === undefined ? 1 : +fn[4] };
  }
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  return null;
}

function formatColor({ r, g, b, a }: Rgba): string {
  const c = (v: number) => Math.round(Math.min(255, Math.max(0, v)));
  if (a >= 1) return `rgb(${c(r)}, ${c(g)}, ${c(b)})`;
  return `rgba(${c(r)}, ${c(g)}, ${c(b)}, ${Math.round(a * 1000) / 1000})`;
}

/** `color` (an opaque "#RRGGBB") at the given opacity. */
function withAlpha(color: string, alpha: number): string {
  const rgba = parseColor(color);
  if (!rgba) throw new Error(`not a colour: ${color}`);
  return formatColor({ ...rgba, a: alpha });
}

/** Opaque result of laying `top` at `alpha` over `base` (both "#RRGGBB"). */
function over(base: string, top: string, alpha: number): string {
  const b = parseColor(base);
  const t = parseColor(top);
  if (!b || !t) throw new Error(`not a colour: ${base} / ${top}`);
  const mix = (x: number, y: number) => x + (y - x) * alpha;
  return formatColor({ r: mix(b.r, t.r), g: mix(b.g, t.g), b: mix(b.b, t.b), a: 1 });
}

function appColors(s: SchemeColors): AppColors {
  return {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: AMBER,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: AMBER,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: s.background,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    backdrop: withAlpha(s.neutralVariant20, 0.4),
    // Tonal elevation: the surface tint laid over the surface at the standard opacities. Kept
    // opaque because translucent backgrounds make React Native push shadows onto children.
    elevation: {
      level0: 'transparent',
      level1: over(s.surface, s.surfaceTint, 0.05),
      level2: over(s.surface, s.surfaceTint, 0.08),
      level3: over(s.surface, s.surfaceTint, 0.11),
      level4: over(s.surface, s.surfaceTint, 0.12),
      level5: over(s.surface, s.surfaceTint, 0.14),
    },
    surfaceContainerHighest: s.surfaceContainerHighest,
  };
}

/** The text font of every platform; see `fonts` below. */
export const TEXT_FONT_FAMILY = 'Roboto';

/**
 * Paper asks for Roboto by name in the browser (ui/fonts.web.ts brings it) and for sans-serif on
 * Android, which is Roboto. On iOS it would take the system font; the app carries Roboto there
 * (app.config.ts), so every platform draws the same letters.
 */
const fonts =
  Platform.OS === 'ios'
    ? configureFonts({ config: { fontFamily: TEXT_FONT_FAMILY } })
    : MD3LightTheme.fonts;

function theme(brightness: 'light' | 'dark'): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const colors = appColors(dark ? darkSchemeColors : lightSchemeColors);
  return {
    ...base,
    dark,
    colors,
    fonts,
    appBar: { backgroundColor: colors.surface },
    filledButton: { style: { alignSelf: 'stretch' }, contentStyle: { minHeight: 48 } },
    textInputMode: 'outlined',
    chip: {
      selectedColor: withAlpha(AMBER, dark ? 0.35 : 0.28),
      checkmarkColor: dark ? '#FFFFFF' : SEED_COLOR,
    },
  };
}

export const lightTheme: AppTheme = theme('light');
export const darkTheme: AppTheme = theme('dark');

function isAppTheme(theme: MD3Theme): theme is AppTheme {
  return 'surfaceContainerHighest' in theme.colors && 'chip' in theme;
}

/** The theme that the device's light/dark setting asks for. For the root. */
export function useSystemAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}

/**
 * The theme in force at this place of the tree: the one the root hands to PaperProvider, or,
 * where no app theme was provided (a view rendered on its own), the device's choice.
 */
export function useAppTheme(): AppTheme {
  const provided = useTheme();
  const system = useSystemAppTheme();
  return isAppTheme(provided) ? provided : system;
}

function lerpValue(from: unknown, to: unknown, t: number): unknown {
  if (typeof from === 'string' && typeof to === 'string') {
    const a = parseColor(from);
    const b = parseColor(to);
    if (!a || !b) return to;
    const mix = (x: number, y: number) => x + (y - x) * t;
    return formatColor({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
  }
  if (from && to && typeof from === 'object' && typeof to === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to)) {
      out[key] = lerpValue((from as Record<string, unknown>)[key], value, t);
    }
    return out;
  }
  return to;
}

/**
 * The theme `t` of the way from `from` to `to` (0..1): every colour is blended, everything else
 * is taken from `to`. At 1 the result is `to` itself.
 */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  const colors = lerpValue(from.colors, to.colors, t) as AppColors;
  const chip = lerpValue(from.chip, to.chip, t) as AppTheme['chip'];
  const appBar = lerpValue(from.appBar, to.appBar, t) as AppTheme['appBar'];
  return { ...to, colors, chip, appBar };
}

/**
 * Follows `target`, blending from the previous theme over `durationMs` whenever it changes
 * (a switch of the device's dark mode), so the screen does not flash between the two.
 */
export function useAnimatedTheme(target: AppTheme, durationMs = THEME_ANIMATION_MS): AppTheme {
  const [shown, setShown] = useState(target);
  // What is on screen now, so that a change mid-way starts from the blend, not from the end.
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const step = () => {
      const t = durationMs > 0 ? (Date.now() - start) / durationMs : 1;
      shownRef.current = lerpTheme(from, target, t);
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}
