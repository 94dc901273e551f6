import { StyleSheet } from 'react-native';

import type { Severity } from '@/data/models/severity';
import { ICON_FONT_FAMILY } from './glyph';
import { SeverityStyle } from './severity-style';
import type { AppTheme } from './theme';

/** The size of the glyph in a row's badge. */
export const BADGE_GLYPH_SIZE = 22;

/** A badge's look: its own, or that of the row's last severity. */
export type BadgeTone = Severity | 'quiet';

function colorStyles(theme: AppTheme) {
  const { colors } = theme;
  const muted = colors.onSurfaceVariant || colors.onSurface;
  // Without a severity a badge takes the same quiet colours an info event would give it, so
  // only warnings and alarms stand out.
  const tones: Record<BadgeTone, { foreground: string; background: string }> = {
    critical: SeverityStyle.of(theme, 'critical'),
    warning: SeverityStyle.of(theme, 'warning'),
    info: SeverityStyle.of(theme, 'info'),
    quiet: { background: colors.surfaceContainerHighest || colors.surface, foreground: muted },
  };
  const badge = (tone: BadgeTone) => ({ backgroundColor: tones[tone].background });
  // What a glyph of the icon font puts on its text (`Glyph`), in the badge's colour.
  const glyph = (tone: BadgeTone) => ({
    fontSize: BADGE_GLYPH_SIZE,
    color: tones[tone].foreground,
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal' as const,
    fontStyle: 'normal' as const,
  });
  return {
    text: StyleSheet.create({
      ink: { color: colors.onSurface },
      muted: { color: muted },
      primary: { color: colors.primary },
      critical: { color: tones.critical.foreground },
    }),
    // The line between two rows, as the toolkit's divider draws it.
    divider: StyleSheet.create({ line: { height: 1, backgroundColor: colors.outlineVariant } })
      .line,
    badge: StyleSheet.create({
      critical: badge('critical'),
      warning: badge('warning'),
      info: badge('info'),
      quiet: badge('quiet'),
    }),
    glyph: StyleSheet.create({
      critical: glyph('critical'),
      warning: glyph('warning'),
      info: glyph('info'),
      quiet: glyph('quiet'),
    }),
  };
}

export type RowColorStyles = ReturnType<typeof colorStyles>;

const byTheme = new WeakMap<AppTheme, RowColorStyles>();

/**
 * The colours of list rows as styles registered once per theme. A style object made in a render
 * is worked out again on every render of every row by the browser build; a registered one is
 * worked out once, and a row that a keystroke or a fling redraws only looks it up.
 */
export function rowColorStyles(theme: AppTheme): RowColorStyles {
  let styles = byTheme.get(theme);
  if (styles === undefined) {
    styles = colorStyles(theme);
    byTheme.set(theme, styles);
  }
  return styles;
}
