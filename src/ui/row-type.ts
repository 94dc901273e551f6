import { I18nManager, StyleSheet } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

type Fonts = MD3Theme['fonts'];

function typeStyles(fonts: Fonts) {
  // What the toolkit's Text puts under its variant's font, minus the colour, given per row.
  const base = {
    textAlign: 'left',
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  } as const;
  return StyleSheet.create({
    title: { ...base, ...fonts.titleMedium, fontWeight: '500' },
    strongTitle: { ...base, ...fonts.titleMedium, fontWeight: '700' },
    titleSmall: { ...base, ...fonts.titleSmall },
    bodyMedium: { ...base, ...fonts.bodyMedium },
    bodySmall: { ...base, ...fonts.bodySmall },
    labelSmall: { ...base, ...fonts.labelSmall },
    labelLarge: { ...base, ...fonts.labelLarge },
  });
}

export type RowTypeStyles = ReturnType<typeof typeStyles>;

const byFonts = new WeakMap<Fonts, RowTypeStyles>();

/**
 * The text styles of list rows, registered once per set of theme fonts, for plain texts. A
 * keystroke in a search or a fling redraws a screenful of rows; registered styles are resolved
 * once, where the toolkit's Text hands its font to every text as a fresh style to be worked out
 * again, and wraps each in a component that reads the theme.
 */
export function rowTypeStyles(fonts: Fonts): RowTypeStyles {
  let styles = byFonts.get(fonts);
  if (styles === undefined) {
    styles = typeStyles(fonts);
    byFonts.set(fonts, styles);
  }
  return styles;
}
