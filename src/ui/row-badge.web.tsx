import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { glyphText } from './glyph';
import type { IconName } from './icon-glyphs.generated';
import { rowColorStyles, type BadgeTone } from './row-colors';
import { rowText } from './row-parts';
import type { AppTheme } from './theme';

/**
 * The round badge at the start of a list row, as the phone's (`row-badge.tsx`) draws it, in one
 * element: the glyph's text is the disc, and a line as high as the disc centres the glyph in it
 * as the phone's centring view does. Hidden from screen readers as a whole: the glyph was all it
 * showed, and the row's texts carry its meaning.
 */
export function rowBadge(theme: AppTheme, tone: BadgeTone, icon: IconName): ReactElement {
  const { badge, glyph } = rowColorStyles(theme);
  return rowText([styles.badge, badge[tone], glyph[tone]], glyphText(icon), { glyph: true });
}

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    lineHeight: 40,
    textAlign: 'center',
    // Clipped to the disc. Unclipped, the browser gives nearly every row on screen a compositor
    // layer of its own (for overlap), about forty for a list, and a keystroke that swaps the
    // rows waits on the compositor preparing their tiles.
    overflow: 'hidden',
  },
});
