import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { glyphText } from './glyph';
import type { IconName } from './icon-glyphs.generated';
import { rowColorStyles, type BadgeTone } from './row-colors';
import { rowText, rowView } from './row-parts';
import type { AppTheme } from './theme';

/**
 * The round badge at the start of a list row: an icon in the colours of `tone`. Drawn as the
 * `Icon` draws a glyph (hidden from screen readers, the row's texts carry its meaning), with
 * styles registered per theme, and as a part of its row rather than a component of its own.
 */
export function rowBadge(theme: AppTheme, tone: BadgeTone, icon: IconName): ReactElement {
  const { badge, glyph } = rowColorStyles(theme);
  return rowView(
    [styles.badge, badge[tone]],
    rowText(glyph[tone], glyphText(icon), { glyph: true }),
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
